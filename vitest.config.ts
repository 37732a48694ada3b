import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const TEST_DIRS = ['src', 'server', 'scripts']
const TESTS = TEST_DIRS.map((dir) => `${dir}/**/*.test.ts`)

// A test file gets a DOM only when it reaches for one: it mounts a view or a component, uses a web
// implementation of the platform, or names the document or the window. Everything else (rule tables,
// services, page logic on the memory host, the stand-in) runs in plain Node, which starts far quicker.
// A file can still choose with a `// @vitest-environment …` line at its top.
const NEEDS_DOM = /@vue\/test-utils|mountPage|\.vue['"]|\/web['"]|\bdocument\b|\bwindow\b|happy-dom/
const domTests = TEST_DIRS.flatMap((dir) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((file) => `${dir}/${file}`))
  .filter((file) => file.endsWith('.test.ts') && NEEDS_DOM.test(readFileSync(file, 'utf8')))

// Kept apart from vite.config.ts so the stand-in server is not mounted into unit tests.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    setupFiles: ['src/test-support/setup.ts'],
    // The memory host has no page origin to derive the socket address from: configure one, as a phone build must.
    env: { VITE_WS_BASE: 'ws://127.0.0.1:5173' },
    restoreMocks: true,
    // The checks run side by side on a shared machine: a test that starts a server or a dev build gets room.
    testTimeout: 20000,
    hookTimeout: 30000,
    // Vant's style imports must go through Vite rather than Node.
    server: { deps: { inline: [/vant/] } },
    projects: [
      { extends: true, test: { name: 'node', environment: 'node', include: TESTS, exclude: [...domTests, 'e2e/**', 'node_modules/**'] } },
      { extends: true, test: { name: 'dom', environment: 'happy-dom', include: domTests.length ? domTests : ['no-dom-tests'] } },
    ],
  },
})
