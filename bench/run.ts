// Prints the logger's cost for hostile texts, the start route's download (its size in the build, gzip,
// and what the app server of `npm start` transfers), what the login and the home route fetch and how much
// of their scripts ran, and the cold start time (navigation to the home tab's first paint and to its
// first member card, median of several runs in Chromium). Figures only: it never fails.
import { chromium, type Browser, type Page } from '@playwright/test'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../scripts/chromium-path'
import { memberSession, returningStorage, startAppServer, type Session } from './app-server'
import { benchLogger } from './logger'
import { benchZoneAppend } from './zone-list'

const RUNS = Number(process.env.RUNS ?? 7)
const HOME = 'pages/home/index'
const LOGIN = 'subpackages/auth/pages/login/index'
// What Chromium asks for.
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

function initialAssets(): { js: string[]; css: string[] } {
  const html = readFileSync('dist/index.html', 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1])
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) }
}

/** Raw and gzip sizes in the build, and the bytes the app server sends for them to Chromium. */
async function sizes(base: string, files: string[]) {
  let raw = 0
  let gz = 0
  let sent = 0
  const encodings = new Set<string>()
  for (const f of files) {
    const buf = readFileSync(`dist/${f}`)
    raw += buf.length
    gz += gzipSync(buf).length
    const res = await fetch(`${base}/${f}`, { headers: { 'accept-encoding': ACCEPT_ENCODING } })
    await res.arrayBuffer()
    sent += Number(res.headers.get('content-length') ?? buf.length)
    encodings.add(res.headers.get('content-encoding') ?? 'none')
  }
  return { raw, gz, sent, encodings: [...encodings].join('/') }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function returningPage(browser: Browser, session?: Session): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  // A member who let the app use the location before: no purpose dialog over the home tab.
  if (session) await ctx.grantPermissions(['geolocation'])
  // The bench runs through tsx, whose transform names functions with a helper the page lacks.
  await ctx.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
  await ctx.addInitScript((stored) => {
    for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(k, v)
  }, returningStorage(session))
  return ctx.newPage()
}

async function firstCardDrawn(page: Page): Promise<void> {
  await page.waitForFunction((route) => {
    const img = document.querySelector(`.kit-page[data-route="${route}"] img.mc-img`) as HTMLImageElement | null
    return !!img && img.complete && img.naturalWidth > 0
  }, HOME)
}

/** Share of the script bytes that ran, from Chromium's block coverage. */
function ranShare(entries: { source?: string; functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] }[]): number {
  let total = 0
  let ran = 0
  for (const e of entries) {
    const length = e.source?.length ?? 0
    const counts = new Uint8Array(length)
    // Outer ranges first, so that a block that never ran clears its part of a function that did.
    const ranges = e.functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset)
    for (const r of ranges) counts.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset)
    total += length
    for (const c of counts) ran += c
  }
  return total ? ran / total : 0
}

/** One cold visit of a route: what it fetched (transferred, as Chromium counts the bodies) and how much of its scripts ran. */
async function routeFigures(browser: Browser, base: string, name: string, session: Session | undefined, ready: (page: Page) => Promise<void>) {
  const page = await returningPage(browser, session)
  const pending: Promise<{ path: string; body: number }>[] = []
  page.on('requestfinished', (req) => {
    const path = new URL(req.url()).pathname
    pending.push(req.sizes().then((s) => ({ path, body: s.responseBodySize })))
  })
  await page.coverage.startJSCoverage({ resetOnNavigation: false })
  await page.goto(`${base}/`)
  await ready(page)
  const coverage = await page.coverage.stopJSCoverage()
  // Everything the start asked for, to the last chunk it prefetches right away.
  await page.waitForLoadState('networkidle')
  const fetched = await Promise.all(pending)
  await page.context().close()
  const sum = (test: (p: string) => boolean) => fetched.filter((f) => test(f.path)).reduce((s, f) => s + f.body, 0)
  const scripts = fetched.filter((f) => f.path.endsWith('.js') && f.path !== '/sw.js')
  const ownScripts = coverage.filter((e) => new URL(e.url).pathname.startsWith('/assets/'))
  console.log(
    `${name}: ${kb(sum(() => true))} transferred in ${fetched.length} requests; JS ${kb(sum((p) => p.endsWith('.js')))} in ${scripts.length} files, ` +
      `CSS ${kb(sum((p) => p.endsWith('.css')))}; ${(ranShare(ownScripts) * 100).toFixed(0)}% of its script bytes ran by then`,
  )
  console.log(`  chunks: ${scripts.map((f) => f.path.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '')).join(', ')}`)
}

/**
 * Notes in the page, against the navigation's start, the frame in which the home tab first shows and
 * the one in which its first member card has its picture: timed in the browser, so the figures do not
 * carry the test driver's polling.
 */
function markStart(): void {
  const marks: { shell?: number; card?: number } = {}
  ;(window as unknown as { __start: typeof marks }).__start = marks
  const home = '.kit-page[data-route="pages/home/index"]'
  const shown = (el: Element | null) => !!el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden'
  const check = () => {
    if (!marks.shell && shown(document.querySelector(home))) requestAnimationFrame(() => (marks.shell ??= performance.now()))
    const img = document.querySelector(`${home} img.mc-img`) as HTMLImageElement | null
    if (!marks.card && img?.complete && img.naturalWidth > 0) requestAnimationFrame(() => (marks.card ??= performance.now()))
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  // Pictures report their loading on the element only: listen in the capture phase.
  document.addEventListener('load', check, true)
}

async function coldStart(browser: Browser, base: string, session: Session) {
  const times: number[] = []
  const cardTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await returningPage(browser, session)
    await page.context().addInitScript(markStart)
    await page.goto(`${base}/`)
    await page.waitForFunction(() => !!(window as unknown as { __start: { card?: number } }).__start.card)
    const marks = await page.evaluate(() => (window as unknown as { __start: { shell: number; card: number } }).__start)
    times.push(Math.round(marks.shell))
    cardTimes.push(Math.round(marks.card))
    await page.context().close()
  }
  console.log(`cold start to home tab paint: median ${median(times)} ms (runs: ${times.join(', ')}; in the browser, from the navigation's start)`)
  console.log(`cold start to the first member card: median ${median(cardTimes)} ms (runs: ${cardTimes.join(', ')})`)
  console.log(`first member card / empty shell: ${(median(cardTimes) / median(times)).toFixed(2)}x (goal 1.2x or better)`)
}

async function main() {
  const app = await startAppServer()
  let browser: Browser | undefined
  try {
    const { js, css } = initialAssets()
    const j = await sizes(app.base, js)
    const c = await sizes(app.base, css)
    const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
    console.log(`initial JS:  ${kb(j.raw)} raw, ${kb(j.gz)} gzip, ${kb(j.sent)} transferred by npm start (${j.encodings}) (${js.length} files; budget 90 KiB gzip)`)
    console.log(`initial CSS: ${kb(c.raw)} raw, ${kb(c.gz)} gzip, ${kb(c.sent)} transferred by npm start (${c.encodings}) (render-blocking)`)
    console.log(`all JS chunks: ${all.length}, ${kb(all.reduce((s, f) => s + statSync(`dist/assets/${f}`).size, 0))} raw`)

    const session = await memberSession(app.base)
    browser = await chromium.launch({
      executablePath: await chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    await routeFigures(browser, app.base, 'login route (no session)', undefined, (page) => page.locator(`.kit-page[data-route="${LOGIN}"]`).getByPlaceholder('请输入密码').waitFor())
    await routeFigures(browser, app.base, 'home route (stored session, to the first member card)', session, firstCardDrawn)
    await coldStart(browser, app.base, session)
    await benchZoneAppend(browser, app.base, session).catch((e: unknown) => console.log('zone list benchmark could not run:', e instanceof Error ? e.message : e))
  } catch (e) {
    console.log('start-up benchmark could not run:', e instanceof Error ? e.message : e)
  } finally {
    await browser?.close()
    await app.stop()
  }
}

benchLogger()
await main()
