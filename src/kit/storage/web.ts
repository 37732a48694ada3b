import type { StorageApi } from './types'

/** App keys live under a prefix so the platform's own keys and other apps on the origin stay apart. */
const PREFIX = 'miravel:'

export function createWebStorage(backing: Storage = window.localStorage): StorageApi {
  return {
    get<T>(key: string) {
      const text = backing.getItem(PREFIX + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
    clear() {
      for (const k of this.keys()) backing.removeItem(PREFIX + k)
    },
  }
}
