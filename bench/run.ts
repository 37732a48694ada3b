// Prints the logger's cost for hostile texts, the initial download size and the cold start time
// (navigation to the home tab's first paint and to its first member card, median of several runs in
// Chromium). Figures only: it never fails.
import { chromium, type Browser } from '@playwright/test'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { spawn } from 'node:child_process'
import { chromiumPath } from '../scripts/chromium-path'
import { benchLogger } from './logger'
import { benchZoneAppend } from './zone-list'

const RUNS = 7
const PORT = 4391

function initialAssets(): { js: string[]; css: string[] } {
  const html = readFileSync('dist/index.html', 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => `dist/${m[1]}`)
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) }
}

function sizes(files: string[]) {
  let raw = 0
  let gz = 0
  for (const f of files) {
    const buf = readFileSync(f)
    raw += buf.length
    gz += gzipSync(buf).length
  }
  return { raw, gz }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

async function main() {
  const { js, css } = initialAssets()
  const j = sizes(js)
  const c = sizes(css)
  const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
  console.log(`initial JS:  ${kb(j.raw)} raw, ${kb(j.gz)} gzip (${js.length} file)`)
  console.log(`initial CSS: ${kb(c.raw)} raw, ${kb(c.gz)} gzip`)
  console.log(`all JS chunks: ${all.length}, ${kb(all.reduce((s, f) => s + statSync(`dist/assets/${f}`).size, 0))} raw`)

  const server = spawn('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], { stdio: 'ignore' })
  let browser: Browser | undefined
  try {
    for (let i = 0; i < 50; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${PORT}/`)).ok) break
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 200))
    }
    // A stored session, as after an earlier run: without one the app opens the login page.
    const login = await (await fetch(`http://127.0.0.1:${PORT}/jw/api/member/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: 'miravel2027' }),
    })).json()
    const { token, ...profile } = login.body
    browser = await chromium.launch({
      executablePath: await chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    const times: number[] = []
    const cardTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
      await ctx.addInitScript((session) => {
        window.localStorage.setItem('__platform_privacy_agreed', '1')
        window.localStorage.setItem('miravel:auth_token', JSON.stringify(session.token))
        window.localStorage.setItem('miravel:user_info', JSON.stringify(session.profile))
        window.localStorage.setItem('miravel:lastMinorReminderDate', JSON.stringify(new Date().toISOString().slice(0, 10)))
      }, { token, profile })
      const page = await ctx.newPage()
      const t0 = Date.now()
      await page.goto(`http://127.0.0.1:${PORT}/`)
      await page.locator('.kit-page[data-route="pages/home/index"]').waitFor({ state: 'visible' })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
      times.push(Date.now() - t0)
      // The first member card with its picture drawn.
      await page.waitForFunction(() => {
        const img = document.querySelector('.kit-page[data-route="pages/home/index"] img.mc-img') as HTMLImageElement | null
        return !!img && img.complete && img.naturalWidth > 0
      })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
      cardTimes.push(Date.now() - t0)
      await ctx.close()
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    times.sort((a, b) => a - b)
    console.log(`cold start to home tab paint: median ${times[Math.floor(times.length / 2)]} ms (runs: ${times.join(', ')})`)
    console.log(`cold start to the first member card: median ${median(cardTimes)} ms (runs: ${cardTimes.join(', ')})`)
    console.log(`first member card / empty shell: ${(median(cardTimes) / median(times)).toFixed(2)}x (goal 1.2x or better)`)
    await benchZoneAppend(browser, `http://127.0.0.1:${PORT}`, { token, profile }).catch((e: unknown) =>
      console.log('zone list benchmark could not run:', e instanceof Error ? e.message : e),
    )
  } catch (e) {
    console.log('start-up benchmark could not run:', e instanceof Error ? e.message : e)
  } finally {
    await browser?.close()
    server.kill()
  }
}

benchLogger()
await main()
