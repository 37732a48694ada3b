import type { StorageApi } from './types'

/** Values go through JSON like the real storage, so tests see the same copies and failures. */
export function createMemoryStorage(): StorageApi & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    get<T>(key: string) {
      const text = raw.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      raw.set(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      raw.delete(key)
    },
    keys: () => [...raw.keys()],
    clear: () => raw.clear(),
  }
}
