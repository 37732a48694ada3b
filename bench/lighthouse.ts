// Lighthouse's mobile preset (simulated slow 4G, 4x CPU slowdown, a phone's screen) on the login route and
// the logged-in home route of `npm start`'s server, in the Chromium the tests use: the performance and
// accessibility scores (median of a few cold runs) with the metrics behind them and any accessibility
// finding. Figures only: it never fails.
import { chromium } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../scripts/chromium-path'
import { memberSession, returningStorage, startAppServer, type Session } from './app-server'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)

/** The elements an audit failed on, so a finding names what to mend. */
function failingNodes(details: unknown): string {
  const items = (details as { items?: { node?: { selector?: string; snippet?: string; explanation?: string } }[] } | undefined)?.items ?? []
  const nodes = items.map((i) => i.node?.snippet ?? i.node?.selector).filter((n): n is string => !!n)
  return nodes.length ? ` (${nodes.slice(0, 5).join(', ')})` : ''
}
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'total-byte-weight']

interface Browser {
  port: number
  endpoint: string
  stop(): Promise<void>
}

/** A fresh Chromium with its debugging port open for Lighthouse: a cold start, nothing cached. */
async function launch(): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'miravel-lighthouse-'))
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child: ChildProcess = spawn(await chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = ''
    child.stderr!.on('data', (b: Buffer) => {
      err += b.toString()
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`Chromium ended (exit ${code}): ${err.slice(-500)}`)))
  })
  return {
    port: Number(new URL(endpoint).port),
    endpoint,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Leaves a returning member's storage and permissions in the browser's profile (from a page of the origin that is not the app). */
async function seedStorage(b: Browser, base: string, session?: Session): Promise<void> {
  const cdp = await chromium.connectOverCDP(b.endpoint)
  try {
    const context = cdp.contexts()[0]
    // The member let the app use the location on an earlier visit: no purpose dialog over the home tab.
    if (session) await context.grantPermissions(['geolocation'], { origin: base })
    const page = await context.newPage()
    await page.goto(`${base}/static/version.json`)
    await page.evaluate((stored) => {
      for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(k, v)
    }, returningStorage(session))
    await page.close()
  } finally {
    await cdp.close()
  }
}

interface RunFigures {
  performance: number
  accessibility: number
  metrics: Record<string, string>
  findings: string[]
}

async function audit(base: string, session?: Session): Promise<RunFigures> {
  const b = await launch()
  try {
    await seedStorage(b, base, session)
    const result = await lighthouse(`${base}/`, {
      port: b.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The stored session stays: without it the home route would be the login page.
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    const findings = (categories.accessibility.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${ref.id}: ${audits[ref.id].title}${failingNodes(audits[ref.id].details)}`)
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      metrics: Object.fromEntries(METRICS.map((id) => [id, audits[id]?.displayValue ?? '?'])),
      findings,
    }
  } finally {
    await b.stop()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function route(name: string, base: string, session?: Session): Promise<void> {
  const runs: RunFigures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await audit(base, session))
  const perf = median(runs.map((r) => r.performance))
  const mid = runs.find((r) => r.performance === perf)!
  console.log(
    `Lighthouse mobile, ${name}: performance ${perf} (runs: ${runs.map((r) => r.performance).join(', ')}), accessibility ${median(runs.map((r) => r.accessibility))}`,
  )
  console.log(`  ${Object.entries(mid.metrics).map(([k, v]) => `${k} ${v}`).join(', ')}`)
  const findings = [...new Set(runs.flatMap((r) => r.findings))]
  if (findings.length) console.log(`  accessibility findings: ${findings.join('; ')}`)
}

// LIGHTHOUSE_ROUTES=home (or login) runs one of the two.
const only = process.env.LIGHTHOUSE_ROUTES ?? 'login,home'
const app = await startAppServer()
try {
  if (only.includes('login')) await route('login route (no session)', app.base)
  if (only.includes('home')) await route('home route (stored session)', app.base, await memberSession(app.base))
} catch (e) {
  console.log('Lighthouse benchmark could not run:', e instanceof Error ? e.message : e)
} finally {
  await app.stop()
}
