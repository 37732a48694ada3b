/** A load refused without being tried: trying now would fail and be kept as failed (the device is offline). */
export class LoadUnavailableError extends Error {
  override name = 'LoadUnavailableError'
  constructor() {
    super('load:fail not tried while offline')
  }
}

/**
 * A load (a module brought in through import()) run on first use and shared after; one that failed (a
 * network that dropped) is tried again by the next use instead of failing for good.
 *
 * A browser keeps a failed module download, and those of the modules it imports, for the document's
 * life, so a retry of one that failed offline fails the same way. `canTry` says whether a try can succeed
 * now (the device is online): while it says no, nothing is tried and the call rejects with
 * `LoadUnavailableError`, which leaves the next call a real chance.
 */
export function loadOnce<T>(load: () => Promise<T>, canTry: () => boolean = () => true): () => Promise<T> {
  let p: Promise<T> | undefined
  return () => {
    if (!p && !canTry()) return Promise.reject(new LoadUnavailableError())
    return (p ??= load().catch((e: unknown) => {
      p = undefined
      throw e
    }))
  }
}
