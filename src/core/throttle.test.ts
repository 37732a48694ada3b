/*
 * Tests the timing of both call limiters on fake timers, and their installation on the shared `$u`
 * object. A helper steps the clock one millisecond at a time and reports when the wrapped function
 * ran, so expectations read as call times in and run times out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { debounce, installThrottleHelpers, throttle } from './throttle'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

/** Calls `wrapped` at the given times (ms) and answers when `spy` ran. */
function callAt(times: number[], wrapped: (n: number) => void, spy: { mock: { calls: unknown[][] } }, until: number): number[] {
  const ran: number[] = []
  const seen = () => spy.mock.calls.length
  let last = 0
  // Each step calls, then checks, then advances. A timer due at 900 fires while the clock moves on
  // from 899 and is therefore reported as 900.
  for (let t = 0; t <= until; t++) {
    if (times.includes(t)) wrapped(t)
    if (seen() > last) {
      ran.push(t)
      last = seen()
    }
    vi.advanceTimersByTime(1)
  }
  return ran
}

describe('throttle and debounce', () => {
  // The call at 0 blocks until 300, the default wait, so 100 is dropped for good and 350 runs.
  it('throttle runs at once and drops calls during the wait (0, 100, 350 → 0, 350)', () => {
    const f = vi.fn()
    expect(callAt([0, 100, 350], throttle(f), f, 400)).toEqual([0, 350])
    expect(f.mock.calls).toEqual([[0], [350]])
  })

  it('each throttled wrapper has its own block and keeps the receiver', () => {
    const seen: unknown[] = []
    const f = function (this: unknown) {
      seen.push(this)
    }
    const a = throttle(f)
    const b = throttle(f)
    const self = { a, b }
    self.a()
    self.b()
    self.a()
    // The second call through `a` falls within its block, while `b` is unaffected: two runs, both
    // with `self` as receiver.
    expect(seen).toEqual([self, self])
  })

  it('debounce runs once, 500 ms after the last of a burst (0, 200, 400 → 900), with the last arguments', () => {
    const f = vi.fn()
    // Every call restarts the 500 ms timer, so only the one set at 400 survives and fires at 900.
    expect(callAt([0, 200, 400], debounce(f, 500), f, 1200)).toEqual([900])
    expect(f).toHaveBeenCalledWith(400)
  })

  it('installs both on the UI kit utility object, keeping what it held', () => {
    p.globals.$u = { other: 1 }
    installThrottleHelpers()
    expect(p.globals.$u).toEqual({ other: 1, debounce, throttle })
    // With the object gone, the installer has to create it.
    delete p.globals.$u
    installThrottleHelpers()
    expect(p.globals.$u).toEqual({ debounce, throttle })
  })
})
