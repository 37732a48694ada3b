// `npm run check`: the quick loop without a browser. The type checks, lint and the unit tests run at
// once; the type checks and lint keep their caches in node_modules/.cache, so a second run only looks at
// what changed. Exits non-zero when anything failed.
import { quickGates, runAtOnce } from './gates.ts'

const started = Date.now()
const results = await runAtOnce(quickGates({ cache: true, vitestArgs: process.argv.slice(2) }))
const failed = results.filter((r) => !r.ok)
console.log(
  `\ncheck: ${failed.length ? `failed: ${failed.map((r) => r.gate.title).join(', ')}` : 'all passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
)
process.exit(failed.length ? 1 : 0)
