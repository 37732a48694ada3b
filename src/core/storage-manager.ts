import { storage } from '@/kit/platform'
import { logInfo } from './logger'

const TAG = '[StorageManager]'

function isExpiredEntry(v: unknown, now: number): boolean {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const expireTime = (v as { expireTime?: unknown }).expireTime
  return typeof expireTime === 'number' && Number.isFinite(expireTime) && expireTime < now
}

/**
 * Removes every stored record whose numeric `expireTime` has passed. Texts (JSON texts included) and
 * records without an expiry stay. Never fails; a key list that cannot be read ends the sweep.
 */
export function sweepExpiredEntries(now = Date.now()): number {
  let keys: string[]
  try {
    keys = storage.keys()
  } catch {
    return 0
  }
  let removed = 0
  for (const key of keys) {
    try {
      if (!isExpiredEntry(storage.get<unknown>(key), now)) continue
      storage.remove(key)
      removed++
    } catch {
      /* one unreadable key does not stop the sweep */
    }
  }
  if (removed) logInfo(TAG, '已清除过期缓存:', removed)
  return removed
}

/** The sweep made once per process start; the key list is read after start-up has gone on. */
export const StorageManager = {
  cleanExpiredCache(): Promise<number> {
    return Promise.resolve().then(() => sweepExpiredEntries())
  },
}
