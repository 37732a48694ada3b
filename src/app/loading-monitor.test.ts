/*
 * Drives the loading monitor with a fake clock that starts at 0, using the shared loading manager
 * on an in-memory platform. Each test calls setup first, which builds the platform, publishes the
 * environment unless told not to, and then creates the monitor. The tests move the clock to one
 * millisecond before a poll or period end and then across it, so the expected times follow
 * directly from the timing table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { PlatformName } from '@/kit/device/types'
import { initGlobalEnv } from '@/core/global-env'
import { LoadingManager } from '@/core/loading'
import { LoadingMonitor } from './loading-monitor'

let p: MemoryPlatform
let m: LoadingMonitor

/**
 * With 'none' the platform underneath is still Android, but no environment is published, so the
 * monitor falls back to its last timing row.
 */
function setup(platform: PlatformName | 'none') {
  p = createMemoryPlatform({ platform: platform === 'none' ? 'android' : platform })
  if (platform !== 'none') initGlobalEnv()
  m = new LoadingMonitor()
}

/** An indicator shown `at` ms into the period (the indicator's own 10000 ms safety hide comes later). */
async function stuckIndicatorAt(at: number) {
  // The safety hide counts from the moment of showing: shown at 1000, it would come at 11000,
  // after the iOS clean at 10000.
  await vi.advanceTimersByTimeAsync(at)
  LoadingManager.show()
}

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('monitoring period', () => {
  it.each([
    ['android', 3000],
    ['ios', 2000],
    ['harmonyos', 2000],
  ] as const)('on %s without an indicator ends at the first poll, %i ms in, without cleaning', async (platform, firstPoll) => {
    setup(platform)
    m.startMonitoring()
    await vi.advanceTimersByTimeAsync(firstPoll - 1)
    expect(m.isMonitoring).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.isMonitoring).toBe(false)
    expect(p.ui.loadingHistory).toEqual([])
    // Ending at a poll must clear the end timer as well as the interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('on iOS a stuck indicator survives the polls up to 8000 ms and is cleaned by the first one past it', async () => {
    setup('ios')
    m.startMonitoring()
    await stuckIndicatorAt(1000)
    // Now at 9999. The poll at 8000 saw exactly 8000 elapsed, which is not past the threshold; the
    // next one comes at 10000.
    await vi.advanceTimersByTimeAsync(8999)
    expect(LoadingManager.isShowing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(LoadingManager.isShowing()).toBe(false)
    expect(m.isMonitoring).toBe(false)
  })

  it('on Android a stuck indicator is cleaned at the end of the period, where the last poll and the end fall together', async () => {
    setup('android')
    m.startMonitoring()
    await stuckIndicatorAt(2500)
    // Now at 11999. The polls at 3000, 6000 and 9000 were all below the 10000 threshold, and the
    // indicator's own hide is not due until 12500.
    await vi.advanceTimersByTimeAsync(9499)
    expect(LoadingManager.isShowing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(LoadingManager.isShowing()).toBe(false)
    expect(m.isMonitoring).toBe(false)
  })

  it('without any environment uses the last row: polls every 1500 ms and cleans past 6000 ms', async () => {
    setup('none')
    expect([m.getCheckInterval(), m.getMaxCheckDuration(), m.getForceCleanThreshold()]).toEqual([1500, 8000, 6000])
    m.startMonitoring()
    // Published only after the start, so it must not change the timings of the running period.
    initGlobalEnv()
    await stuckIndicatorAt(100)
    // Now at 7499. The poll at 6000 is not past 6000, so the one at 7500 cleans.
    await vi.advanceTimersByTimeAsync(7399)
    expect(LoadingManager.isShowing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(LoadingManager.isShowing()).toBe(false)
    // the platform stays as resolved at the start
    expect(m.getCheckInterval()).toBe(1500)
  })

  it('a second start while a period runs starts no second timer', () => {
    setup('android')
    m.startMonitoring()
    const timers = vi.getTimerCount()
    m.startMonitoring()
    expect(vi.getTimerCount()).toBe(timers)
  })

  it('the end timer of an ended period does not cut a later one short', async () => {
    setup('android')
    m.startMonitoring()
    LoadingManager.show()
    await vi.advanceTimersByTimeAsync(100)
    LoadingManager.hide()
    // Now at 3000, where the first poll finds no indicator and ends the period.
    await vi.advanceTimersByTimeAsync(2900)
    expect(m.isMonitoring).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    m.startMonitoring()
    LoadingManager.show()
    // The second period began at 5000, so this is 12001 on the clock. Its polls at 8000 and 11000
    // found the indicator on, with 3000 and 6000 elapsed, and let it run on.
    await vi.advanceTimersByTimeAsync(7001)
    // 12000 ms after the first start: the second period still runs
    expect(m.isMonitoring).toBe(true)
  })
})

describe('immediate clean', () => {
  it('cleans a showing indicator and leaves a hidden one alone', () => {
    setup('android')
    m.immediateCheckAndClean()
    expect(p.ui.loadingHistory).toEqual([])
    LoadingManager.show()
    // Two shows raise the count to 2, and one forced clean must bring it to 0 where a single hide
    // would not.
    LoadingManager.show()
    m.immediateCheckAndClean()
    expect(LoadingManager.getCount()).toBe(0)
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })
})
