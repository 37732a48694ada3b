import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Kept apart from vite.config.ts so the stand-in server is not mounted into unit tests.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**'],
    setupFiles: ['src/test-support/setup.ts'],
    restoreMocks: true,
    // Vant's style imports must go through Vite rather than Node.
    server: { deps: { inline: [/vant/] } },
  },
})
