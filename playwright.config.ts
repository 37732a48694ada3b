import { defineConfig } from '@playwright/test'
import { createServer } from 'node:net'
import { chromiumPath } from './scripts/chromium-path'

// The config is evaluated again in every worker: pick the port once and hand it down.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = String(
    await new Promise<number>((resolve) => {
      const s = createServer()
      s.listen(0, '127.0.0.1', () => {
        const port = (s.address() as { port: number }).port
        s.close(() => resolve(port))
      })
    }),
  )
}
const port = Number(process.env.E2E_PORT)
const asRoot = process.getuid?.() === 0
// Found once (the packaged build unpacks on first use) and handed down to the workers like the port.
process.env.E2E_CHROMIUM ||= await chromiumPath()
const executablePath = process.env.E2E_CHROMIUM

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 30000,
  expect: { timeout: 5000 },
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Europe/Berlin',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
      chromiumSandbox: !asRoot,
    },
  },
  webServer: {
    // Against the built app; the stand-in server is mounted into the preview server.
    command: `node_modules/.bin/vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60000,
  },
})
