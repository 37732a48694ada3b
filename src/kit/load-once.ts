/**
 * A load (a module brought in through import()) run on first use and shared after; one that failed (a
 * network that dropped) is tried again by the next use instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined
  return () =>
    (p ??= load().catch((e: unknown) => {
      p = undefined
      throw e
    }))
}
