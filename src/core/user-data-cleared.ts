import { logWarn } from './logger'
import { perPlatform } from './per-platform'

// Apart from the clean-up itself, so that a service on the first screen can listen without loading it.

const cleaners = perPlatform(() => new Set<() => void>())

/**
 * Runs `forget` whenever the member's data is cleared: for what a service holds in memory about the
 * member (the image cache's table of copies). Answers the way to stop.
 */
export function onUserDataCleared(forget: () => void): () => void {
  const set = cleaners()
  set.add(forget)
  return () => set.delete(forget)
}

/** Tells every listener that the member's data was cleared; one that fails keeps none of the others from it. */
export function announceUserDataCleared(): void {
  for (const forget of [...cleaners()]) {
    try {
      forget()
    } catch (e) {
      logWarn('[UserData]', '清除内存中的用户数据失败:', e)
    }
  }
}
