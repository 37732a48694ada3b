/*
 * Keeps the texts, offset and copy width of a strip that one interval timer moves. Texts arrive
 * from a socket message or the built-in list; either way the offset goes to 0 and, after a render
 * and a short wait, one copy is measured, with an estimate when measuring keeps failing. Only then
 * does the timer start, since the width decides where the offset wraps. The host supplies the
 * page's liveness and its tracked timers, and the view must hand over a measuring function, or
 * every width is an estimate.
 */
import { computed, nextTick, ref } from 'vue'
import { device } from '@/kit/platform'
import { GlobalEnv } from '@/core/global-env'
import { logWarn } from '@/core/logger'
import { WebSocketManager } from '@/core/websocket'

// The home tab's announcement strip: texts from the socket, else the built-in ones, scrolling right to
// left by a transform only.

const TAG = '[首页]'

export const FALLBACK_MARQUEE_MESSAGES = [
  '欢迎来到Miravel，祝您早日找到心仪的另一半',
  '实名认证用户更受青睐，建议及时完成认证',
  '参与活动是认识新朋友的好方式，快来参加吧',
  '保持活跃度，让更多人看到您的魅力',
] as const

export const MARQUEE_TIMINGS = {
  FIRST_ASK_MS: 500,
  SECOND_ASK_MS: 1000,
  FALLBACK_CHECK_MS: 3000,
  FIRST_START_MS: 1000,
  AFTER_TEXTS_MS: 200,
  MEASURE_ATTEMPTS: 5,
} as const

/**
 * Pixels per tick, milliseconds between ticks, and milliseconds to wait before the first
 * measurement.
 */
const DEFAULT_MOTION = { speed: 1, interval: 16, delay: 300 }

export interface PlatformFlags {
  isAndroid: boolean
  isIOS: boolean
  isHarmonyOS: boolean
}

/** From the environment record; before it is published, from the system's platform name. */
export function platformFlags(): PlatformFlags {
  const env = GlobalEnv.envInfo
  if (env) return { isAndroid: env.isAndroid, isIOS: env.isIOS, isHarmonyOS: env.isHarmonyOS }
  let name = ''
  try {
    // An absent platform name becomes an empty string, which leaves all three flags false, as does
    // a failing call.
    name = String(device.getSystemInfoSync().platform ?? '').toLowerCase()
  } catch {
    // unknown platform
  }
  return { isAndroid: name === 'android', isIOS: name === 'ios', isHarmonyOS: name === 'harmonyos' || name === 'openharmony' }
}

const slowRedraw = (f: PlatformFlags) => f.isAndroid || f.isHarmonyOS

/** Width of one copy when it cannot be measured: 16 per CJK ideograph, 10 per other character, 60 per text. */
export function calculateDefaultWidth(texts: readonly string[], flags: PlatformFlags): number {
  let width = 0
  for (const t of texts) {
    // Iterates by code point, so a character made of a surrogate pair counts once, as 10.
    for (const ch of t) {
      const c = ch.charCodeAt(0)
      width += c >= 0x4e00 && c <= 0x9fa5 ? 16 : 10
    }
    width += 60
  }
  // One gap of 200 more than there are texts, so even an empty list has 200 before the factor and
  // ends at the minimum.
  width += 200 * (texts.length + 1)
  width *= slowRedraw(flags) ? 2 : flags.isIOS ? 1.5 : 1.2
  return Math.max(width, 2000)
}

/** The offset after one tick: back to 0 once a copy has passed (1.1 copies where redraws lag). */
export function nextOffset(offset: number, speed: number, groupWidth: number, flags: PlatformFlags): number {
  const next = offset - speed
  // With a copy of 900 px and speed 1, the wrap comes at 900 or, where redraws lag, at 990. A
  // width of 0 makes the limit 0, so the offset stays at 0.
  const limit = slowRedraw(flags) ? groupWidth * 1.1 : groupWidth
  return Math.abs(next) >= limit ? 0 : next
}

function motion() {
  try {
    // A missing config falls back through `??`, while a config without an animation part throws
    // and falls back in the catch.
    return GlobalEnv.config?.animation.marquee ?? DEFAULT_MOTION
  } catch {
    return DEFAULT_MOTION
  }
}

export interface MarqueeHost {
  isInstanceAvailable: () => boolean
  /** A tracked one-shot timer of the page. */
  later: (fn: () => void, ms: number) => void
}

export function useHomeMarquee(host: MarqueeHost) {
  const marqueeMessages = ref<string[]>([])
  const marqueeTranslateX = ref(0)
  // 0 means that no copy has been measured or estimated yet; a restart relies on this.
  const marqueeGroupWidth = ref(0)
  let marqueeTimer: ReturnType<typeof setInterval> | null = null
  let measure: () => number = () => 0
  // Without a transition the jump back to 0 is immediate instead of sliding backwards across the
  // screen.
  const marqueeStyle = computed(() => ({ transform: `translateX(${marqueeTranslateX.value}px)`, transition: 'none' }))

  /** The view hands over how to measure one copy of the texts. */
  function setMeasure(fn: () => number): void {
    measure = fn
  }

  function stopMarquee(): void {
    if (marqueeTimer !== null) clearInterval(marqueeTimer)
    marqueeTimer = null
  }

  function startMarqueeAnimation(flags: PlatformFlags = platformFlags()): void {
    const { speed, interval } = motion()
    marqueeTranslateX.value = 0
    // Clearing the previous timer first keeps one interval at most; two would move the strip at
    // double speed.
    stopMarquee()
    marqueeTimer = setInterval(() => {
      if (!host.isInstanceAvailable()) return stopMarquee()
      marqueeTranslateX.value = nextOffset(marqueeTranslateX.value, speed, marqueeGroupWidth.value, flags)
    }, interval)
  }

  // Attempts count from 0, so up to six measurements run before the estimate takes over. A
  // measurement that throws counts as a width of 0.
  function getMarqueeWidth(flags: PlatformFlags, attempt: number): void {
    if (!host.isInstanceAvailable()) return
    let width = 0
    try {
      width = measure()
    } catch (e) {
      logWarn(TAG, '测量公告宽度失败:', e)
    }
    if (width > 0) {
      marqueeGroupWidth.value = width
      startMarqueeAnimation(flags)
    } else if (attempt < MARQUEE_TIMINGS.MEASURE_ATTEMPTS) {
      host.later(() => getMarqueeWidth(flags, attempt + 1), slowRedraw(flags) ? 300 : 200)
    } else {
      marqueeGroupWidth.value = calculateDefaultWidth(marqueeMessages.value, flags)
      startMarqueeAnimation(flags)
    }
  }

  function initMarqueeScroll(): void {
    stopMarquee()
    if (!marqueeMessages.value.length) return
    const flags = platformFlags()
    // This timer is not one of the host's tracked ones, so the availability check at the start of
    // the measuring step covers a page that has gone.
    setTimeout(() => getMarqueeWidth(flags, 0), motion().delay)
  }

  function afterTexts(): void {
    // Vue has rendered the new texts by the next tick, so the later measurement sees them and not
    // the old ones.
    void nextTick(() => host.later(initMarqueeScroll, MARQUEE_TIMINGS.AFTER_TEXTS_MS))
  }

  function useFallbackMarqueeData(): void {
    marqueeMessages.value = [...FALLBACK_MARQUEE_MESSAGES]
    marqueeTranslateX.value = 0
    afterTexts()
  }

  function handleMarqueeSocketMessage(message: unknown): void {
    const m = message as { type?: unknown; messages?: unknown } | null
    if (!m || m.type !== 'marquee_group' || !Array.isArray(m.messages)) return
    // Blank or non-string contents are dropped; the kept texts are not trimmed.
    const texts = m.messages
      .map((x) => (x && typeof x === 'object' ? (x as { content?: unknown }).content : undefined))
      .filter((c): c is string => typeof c === 'string' && c.trim() !== '')
    if (!texts.length) {
      useFallbackMarqueeData()
      return
    }
    marqueeMessages.value = texts
    marqueeTranslateX.value = 0
    afterTexts()
  }

  // Texts that are showing (the server's or the built-in ones) are kept when the socket lets us down.
  function fallbackIfEmpty(): void {
    if (!marqueeMessages.value.length) useFallbackMarqueeData()
  }

  function sendRequest(): void {
    if (!WebSocketManager.sendSocketMessage({ type: 'get_latest_marquee' })) fallbackIfEmpty()
  }

  function initMarqueeWebSocket(): void {
    try {
      WebSocketManager.ensureSocketConnected()
      // Looks at the socket at 500 ms and, if it is not connected, once more at 1500 ms.
      host.later(() => {
        if (WebSocketManager.isSocketConnected()) return sendRequest()
        host.later(() => {
          if (WebSocketManager.isSocketConnected()) sendRequest()
          else fallbackIfEmpty()
        }, MARQUEE_TIMINGS.SECOND_ASK_MS)
      }, MARQUEE_TIMINGS.FIRST_ASK_MS)
      // Covers a request that was sent but never answered: at 3000 ms an empty strip gets the
      // built-in texts.
      host.later(fallbackIfEmpty, MARQUEE_TIMINGS.FALLBACK_CHECK_MS)
    } catch (e) {
      logWarn(TAG, '请求公告失败:', e)
      fallbackIfEmpty()
    }
  }

  /** At the page's first mount: ask the server, and start with whatever texts there are a second later. */
  function start(): void {
    initMarqueeWebSocket()
    void nextTick(() =>
      host.later(() => {
        if (!marqueeMessages.value.length) useFallbackMarqueeData()
        else initMarqueeScroll()
      }, MARQUEE_TIMINGS.FIRST_START_MS),
    )
  }

  function restartMarqueeIfNeeded(): void {
    if (marqueeTimer !== null) return
    if (!marqueeMessages.value.length) return useFallbackMarqueeData()
    // A known width is reused, so a strip stopped by hiding the page starts again without a new
    // measurement.
    if (marqueeGroupWidth.value === 0) return initMarqueeScroll()
    startMarqueeAnimation()
  }

  return {
    marqueeMessages,
    marqueeTranslateX,
    marqueeGroupWidth,
    marqueeStyle,
    // A function, because the timer is a plain variable that Vue does not track.
    isMoving: () => marqueeTimer !== null,
    setMeasure,
    start,
    stopMarquee,
    initMarqueeWebSocket,
    handleMarqueeSocketMessage,
    useFallbackMarqueeData,
    initMarqueeScroll,
    restartMarqueeIfNeeded,
    startMarqueeAnimation,
  }
}
