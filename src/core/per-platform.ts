import { platform, type Platform } from '@/kit/platform'

/**
 * State that belongs to the installed platform (its loading indicator, its dialog, its environment).
 * The app installs one platform for its whole life; each test installs a fresh one and so starts clean.
 */
export function perPlatform<T>(init: () => T): () => T {
  const states = new WeakMap<Platform, T>()
  return () => {
    const p = platform()
    let s = states.get(p)
    if (s === undefined) {
      s = init()
      states.set(p, s)
    }
    return s
  }
}
