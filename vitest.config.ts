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
    // The memory host has no page origin to derive the socket address from: configure one, as a phone build must.
    env: { VITE_WS_BASE: 'ws://127.0.0.1:5173' },
    restoreMocks: true,
    // Vant's style imports must go through Vite rather than Node.
    server: { deps: { inline: [/vant/] } },
  },
})
