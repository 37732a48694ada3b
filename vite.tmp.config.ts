/*
 * Serves and builds the Vue app with @ pointing at src, and gives sub-package code its own named
 * chunks.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const SUB_PACKAGES = ['user', 'merchant', 'auth', 'message', 'ai', 'activity', 'common']

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
  build: {
    target: 'es2022',
    rollupOptions: {
      output: {
        // One chunk per sub-package, loaded when one of its pages is first opened.
        manualChunks(id: string) {
          const m = /\/src\/subpackages\/([^/]+)\//.exec(id)
          // A module under /src/subpackages/user/ gives sub-user; a folder missing from the list
          // gets undefined, which leaves its placement to the bundler.
          if (m && SUB_PACKAGES.includes(m[1])) return `sub-${m[1]}`
          return undefined
        },
      },
    },
  },
})
