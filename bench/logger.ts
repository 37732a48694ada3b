// Logger cost of hostile texts: a long server message or a raw socket frame goes through redaction.
import { createLoggingConfig } from '../src/core/config'
import { createLogger, redactText } from '../src/core/logger'

const MB = 1 << 20

const TEXTS: [string, string][] = [
  ['letters', 'a'.repeat(MB)],
  ['slashes', '/'.repeat(MB)],
  ['secrets and numbers', 'token=abc /x?y 13812345678 '.repeat(MB / 27)],
]

function time(run: () => void): number {
  const t0 = performance.now()
  run()
  return performance.now() - t0
}

export function benchLogger(): void {
  const log = createLogger({ logging: createLoggingConfig(false) })
  for (const [name, text] of TEXTS) {
    time(() => log.logInfo(text))
    const line = time(() => log.logInfo(text))
    const full = time(() => redactText(text))
    console.log(`logger, 1 MB of ${name}: ${line.toFixed(1)} ms per line; redaction of the whole text ${full.toFixed(1)} ms`)
  }
}
