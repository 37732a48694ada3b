import { globals, hasPlatform } from '@/kit/platform'

/**
 * Runs `fn` at once, then drops (never delays) every call for `wait` ms. Each wrapper has its own block.
 */
export function throttle<A extends unknown[]>(fn: (this: any, ...args: A) => unknown, wait = 300): (this: any, ...args: A) => void {
  let blocked = false
  return function (this: any, ...args: A): void {
    if (blocked) return
    blocked = true
    setTimeout(() => (blocked = false), wait)
    fn.apply(this, args)
  }
}

/** Runs `fn` once, `wait` ms after the last call of a burst, with that call's receiver and arguments. */
export function debounce<A extends unknown[]>(fn: (this: any, ...args: A) => unknown, wait: number): (this: any, ...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: any, ...args: A): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn.apply(this, args)
    }, wait)
  }
}

/** Puts both helpers on the UI kit's shared utility object (`$u`), creating it when absent. */
export function installThrottleHelpers(): void {
  if (!hasPlatform()) return
  const existing = globals.$u
  const u = existing && typeof existing === 'object' ? (existing as Record<string, unknown>) : {}
  u.debounce = debounce
  u.throttle = throttle
  globals.$u = u
}
