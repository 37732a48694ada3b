/*
 * Pins two shared helpers of the match pages: score formatting, checked as pure input and output,
 * and the guard for overlapping loads. The load test holds promises open and settles them out of
 * order, so each answer's arrival is decided by the test and no timers are needed.
 */
import { describe, expect, it } from 'vitest'
import { useLatestLoad } from './latest-load'
import { barWidth, percentText, SCORE_SCALES } from './score-scales'

describe('score scales', () => {
  it.each([
    // endpoint scale, value, decimals, shown
    [SCORE_SCALES.recommendationAverage, 0.875, 1, '87.5%'],
    [SCORE_SCALES.recommendation, 0.666, 0, '67%'],
    [SCORE_SCALES.smartMatch, 0.856, 0, '86%'],
    [SCORE_SCALES.dailyMatch, 72.5, 0, '73%'],
    [SCORE_SCALES.dailyDimension, 64.4, 0, '64%'],
    [SCORE_SCALES.dailyMatch, 0.9, 0, '1%'],
    [SCORE_SCALES.recommendation, 85, 0, '8500%'],
    [SCORE_SCALES.recommendation, null, 1, '0.0%'],
    [SCORE_SCALES.dailyMatch, 'x', 0, '0%'],
  ] as const)('a %s score of %s reads %s', (scale, value, decimals, shown) => {
    // The scale alone decides: 0.9 read as percent rounds to 1%, while 85 read as a ratio becomes
    // 8500%. The half in 72.5 rounds up to 73%.
    expect(percentText(value, scale, decimals)).toBe(shown)
  })

  it('fills a bar with the unrounded percentage, within the bar', () => {
    expect(barWidth(64.4, 'percent')).toBe('64.4%')
    expect(barWidth(0.5, 'ratio')).toBe('50%')
    expect(barWidth(130, 'percent')).toBe('100%')
    expect(barWidth(-3, 'percent')).toBe('0%')
  })
})

describe('overlapping loads', () => {
  const deferred = <T>() => {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    // The executor runs synchronously, so both functions are assigned before they are returned.
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  it('let only the latest answer count, and stay loading until it arrives', async () => {
    const { loading, run } = useLatestLoad()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = run(() => first.promise)
    const b = run(() => second.promise)
    // The newer load answers first; the older one still holds number 1 while `latest` is 2.
    second.resolve('new')
    expect(await b).toEqual({ kind: 'done', value: 'new' })
    expect(loading.value).toBe(false)
    first.resolve('old')
    expect(await a).toEqual({ kind: 'overtaken' })
    expect(loading.value).toBe(false)

    const late = deferred<string>()
    const last = deferred<string>()
    const c = run(() => late.promise)
    const d = run(() => last.promise)
    // A late rejection is dropped like a late value, and must not switch `loading` off.
    late.reject(new Error('late failure'))
    expect(await c).toEqual({ kind: 'overtaken' })
    expect(loading.value).toBe(true)
    last.reject(new Error('boom'))
    expect((await d).kind).toBe('failed')
    expect(loading.value).toBe(false)
  })
})
