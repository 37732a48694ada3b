import { perPlatform } from './per-platform'

// Reads the first screen makes, started while the app is still getting ready (the file worker, the
// mount): the page asks as it always does and takes the answer already on its way. Each answer is
// taken once, and only while fresh; a later ask (a refresh, a retry) goes out anew.

/** An answer not taken within this time is dropped. */
export const EARLY_ANSWER_MS = 10_000

const pendingAnswers = perPlatform(() => new Map<string, { at: number; answer: Promise<unknown> }>())

/** Starts `ask` now for the key; a pending answer of the key is kept. */
export function startEarly(key: string, ask: () => Promise<unknown>): void {
  const pending = pendingAnswers()
  if (pending.has(key)) return
  const answer = ask()
  // Nobody may take it: a failure is the taker's to handle, never an unhandled rejection.
  answer.catch(() => undefined)
  pending.set(key, { at: Date.now(), answer })
}

/** The early answer of the key if one is fresh (taken at most once), else `ask()`. */
export function takeEarly<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const pending = pendingAnswers()
  const early = pending.get(key)
  pending.delete(key)
  if (early && Date.now() - early.at < EARLY_ANSWER_MS) return early.answer as Promise<T>
  return ask()
}
