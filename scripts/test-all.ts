// Runs every check and closes with one plain line "N passed, N failed" summed over both
// test runners. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { bin, quickGates, runAtOnce } from './gates.ts'

/**
 * The first two count tests. `broken` records a failed type check, lint or build, which has no
 * test count but still makes the exit code 1.
 */
let passed = 0
let failed = 0
let broken = false

function run(title: string, cmd: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  // The status is null when a signal ended the process or it could not start, so that counts as
  // failed too.
  const ok = r.status === 0
  if (!ok) console.log(`=== ${title}: failed (exit ${r.status ?? r.signal})`)
  return ok
}

/**
 * A report that is absent or cut short gives null, and the caller then goes by the runner's exit
 * status.
 */
function readJson(path: string): any {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

mkdirSync('test-results', { recursive: true })
mkdirSync('e2e-artifacts', { recursive: true })

// The checks without a browser run side by side; the end-to-end tests come after, on a quiet machine.
const unitReport = 'test-results/unit.json'
// A report left by an earlier run would otherwise be counted if this run died before writing its
// own.
rmSync(unitReport, { force: true })
const [appTypes, nodeTypes, lint, unitRun] = await runAtOnce(
  quickGates({ cache: false, vitestArgs: ['--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`] }),
)
if (!appTypes.ok || !nodeTypes.ok || !lint.ok) broken = true
const unitOk = unitRun.ok
const unit = readJson(unitReport)
if (unit) {
  passed += unit.numPassedTests ?? 0
  // A runner can fail without a failed test. It then adds 1, so the total never reads "0 failed";
  // with 2 failed tests it adds just the 2.
  failed += (unit.numFailedTests ?? 0) + (unitOk || unit.numFailedTests ? 0 : 1)
} else if (!unitOk) failed += 1

if (!run('build', bin('vite'), ['build'])) broken = true
else {
  const e2eReport = 'test-results/e2e.json'
  rmSync(e2eReport, { force: true })
  const e2eOk = run('end-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport })
  const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0
    // Flaky tests, which passed only on a retry, count as failures.
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0)
    if (!e2eOk && !e2e.stats.unexpected) failed += 1
  } else if (!e2eOk) failed += 1
}

if (broken) console.log('\nType check, lint or build failed (see above).')
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed || broken ? 1 : 0)
