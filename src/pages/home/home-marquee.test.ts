/*
 * Checks the strip's arithmetic on its own and then the whole strip under fake timers. The first
 * group feeds fixed platform flags to the width estimate and the offset step. The second builds a
 * new strip for each test on a memory platform, with the socket calls replaced by spies, and moves
 * the clock through the waits for asking, measuring and ticking. The variables `available`,
 * `measured` and `connected` are read at call time, so a test can change them midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import { WebSocketManager } from '@/core/websocket'
import { calculateDefaultWidth, FALLBACK_MARQUEE_MESSAGES, nextOffset, useHomeMarquee, type PlatformFlags } from './home-marquee'

const ANDROID: PlatformFlags = { isAndroid: true, isIOS: false, isHarmonyOS: false }
const HARMONY: PlatformFlags = { isAndroid: false, isIOS: false, isHarmonyOS: true }
const IOS: PlatformFlags = { isAndroid: false, isIOS: true, isHarmonyOS: false }
const OTHER: PlatformFlags = { isAndroid: false, isIOS: false, isHarmonyOS: false }

describe('strip width and reset point', () => {
  // Each text is 20·16 + 60 = 380, so two make 760, and three gaps of 200 bring 1360. Times 2 is
  // 2720, times 1.5 is 2040, and times 1.2 is 1632, which the minimum lifts to 2000.
  const twenty = '一'.repeat(20)
  it.each([
    ['Android', ANDROID, 2720],
    ['HarmonyOS', HARMONY, 2720],
    ['iOS', IOS, 2040],
    ['elsewhere', OTHER, 2000],
  ])('two texts of 20 ideographs on %s: %i px', (_name, flags, width) => {
    expect(calculateDefaultWidth([twenty, twenty], flags)).toBe(width)
  })

  it('counts other characters as 10', () => {
    // (16·2 + 10·3 + 60) + 200·2 = 522, times 1.5 stays below the minimum
    expect(calculateDefaultWidth(['中文abc'], IOS)).toBe(2000)
    // Forty repeats leave the minimum behind: 62·40 + 60 + 400 = 2940, times 1.2 is 3528.
    expect(calculateDefaultWidth(['中文abc'.repeat(40)], OTHER)).toBe(((16 * 2 + 10 * 3) * 40 + 60 + 400) * 1.2)
  })

  it.each([
    ['Android', ANDROID, -1099, -1100],
    ['HarmonyOS', HARMONY, -1099, -1100],
    ['iOS', IOS, -999, -1000],
    ['elsewhere', OTHER, -999, -1000],
  ])('with a 1000 px group, %s moves on to %i and resets at %i', (_name, flags, last, reset) => {
    // Both calls start one pixel before the value in question, so the step of 1 lands exactly on
    // it; reaching the limit already resets.
    expect(nextOffset(last + 1, 1, 1000, flags)).toBe(last)
    expect(nextOffset(reset + 1, 1, 1000, flags)).toBe(0)
  })
})

describe('texts from the socket', () => {
  let available: boolean
  let measured: number
  let marquee: ReturnType<typeof useHomeMarquee>
  let sent: unknown[]
  let connected: boolean

  beforeEach(() => {
    vi.useFakeTimers()
    createMemoryPlatform()
    initGlobalEnv()
    available = true
    measured = 900
    sent = []
    connected = true
    vi.spyOn(WebSocketManager, 'ensureSocketConnected').mockReturnValue(true)
    vi.spyOn(WebSocketManager, 'isSocketConnected').mockImplementation(() => connected)
    // Records the message before reporting the socket state, so an empty `sent` proves that no
    // send was even tried.
    vi.spyOn(WebSocketManager, 'sendSocketMessage').mockImplementation((m) => {
      sent.push(m)
      return connected
    })
    marquee = useHomeMarquee({ isInstanceAvailable: () => available, later: (fn, ms) => setTimeout(() => available && fn(), ms) })
    marquee.setMeasure(() => measured)
  })
  afterEach(() => {
    marquee.stopMarquee()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('asks the server half a second after mount and shows its texts in place of the fallback', async () => {
    marquee.start()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent).toEqual([{ type: 'get_latest_marquee' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(marquee.marqueeMessages.value).toEqual([...FALLBACK_MARQUEE_MESSAGES])
    // The built-in texts came at 1000 ms; 200 ms to settle and the motion delay follow before the
    // first measurement, which succeeds with 900.
    await vi.advanceTimersByTimeAsync(2000)
    expect(marquee.isMoving()).toBe(true)
    await vi.advanceTimersByTimeAsync(160)
    expect(marquee.marqueeTranslateX.value).toBeLessThan(0)

    marquee.handleMarqueeSocketMessage({ type: 'marquee_group', messages: [{ content: '周六活动报名' }, { content: '谨防诈骗' }] })
    expect(marquee.marqueeMessages.value).toEqual(['周六活动报名', '谨防诈骗'])
    expect(marquee.marqueeTranslateX.value).toBe(0)
  })

  it('keeps the built-in texts for an empty group and ignores other messages', () => {
    marquee.handleMarqueeSocketMessage({ type: 'marquee_group', messages: [] })
    expect(marquee.marqueeMessages.value).toEqual([...FALLBACK_MARQUEE_MESSAGES])
    marquee.handleMarqueeSocketMessage({ type: 'messageStatusChange', messages: [{ content: 'x' }] })
    marquee.handleMarqueeSocketMessage({ type: 'marquee_group', messages: 'x' })
    expect(marquee.marqueeMessages.value).toEqual([...FALLBACK_MARQUEE_MESSAGES])
  })

  it('without a socket sends nothing and puts in the built-in texts 1.5 s after mount', async () => {
    connected = false
    marquee.initMarqueeWebSocket()
    // The socket is looked at after 500 ms and again 1000 ms later, so 1499 is the last moment
    // without texts.
    await vi.advanceTimersByTimeAsync(1499)
    expect(marquee.marqueeMessages.value).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual([])
    expect(marquee.marqueeMessages.value).toEqual([...FALLBACK_MARQUEE_MESSAGES])
  })

  it('estimates the width after six failed measurements', async () => {
    measured = 0
    marquee.useFallbackMarqueeData()
    // 200 ms after the texts plus a delay of 300 lead to the first try; five retries 300 ms apart
    // make six, and 20 ms are margin.
    await vi.advanceTimersByTimeAsync(200 + 300 + 5 * 300 + 20)
    expect(marquee.marqueeGroupWidth.value).toBe(calculateDefaultWidth(FALLBACK_MARQUEE_MESSAGES, ANDROID))
    expect(marquee.isMoving()).toBe(true)
  })

  it('runs one timer at most, stops when the page is gone and restarts from 0', async () => {
    marquee.useFallbackMarqueeData()
    await vi.advanceTimersByTimeAsync(600)
    marquee.restartMarqueeIfNeeded()
    marquee.startMarqueeAnimation()
    await vi.advanceTimersByTimeAsync(16 * 10)
    // Ten ticks of 16 ms at speed 1 give -10; a second timer left running would have doubled that.
    expect(marquee.marqueeTranslateX.value).toBe(-10)
    marquee.stopMarquee()
    marquee.restartMarqueeIfNeeded()
    expect(marquee.marqueeTranslateX.value).toBe(0)
    available = false
    // The timer is cleared by its own next tick, which finds the page gone.
    await vi.advanceTimersByTimeAsync(32)
    expect(marquee.isMoving()).toBe(false)
  })
})
