/*
 * Plays sounds and vibrates through browser features. The notification source is synthesized as
 * tones on one audio context shared by the players of an api object, while other sources go to an
 * `Audio` element. Each player has its own listeners, and failures while playing reach the error
 * listeners instead of being thrown from `play`.
 */
import { SYSTEM_NOTIFICATION_SOUND, type SoundApi, type SoundPlayer } from './types'

/**
 * Frequency is in hertz; start and length are in seconds, with start counted from the moment
 * playing begins.
 */
type Tone = [frequency: number, start: number, length: number]

/** Two short rising tones: the browser's stand-in for the phone's notification sound. */
const NOTIFICATION_TONES: Tone[] = [
  [880, 0, 0.12],
  [1320, 0.14, 0.16],
]

function audioContextClass(): typeof AudioContext | undefined {
  const w = window as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }
  return w.AudioContext ?? w.webkitAudioContext
}

/** Sound and vibration in the browser: Web Audio for the notification beep, `navigator.vibrate`. */
export function createWebSound(): SoundApi {
  const Ctx = audioContextClass()
  let shared: AudioContext | null = null
  // Created on the first beep and then reused. The `!` relies on `playBeep` having checked `Ctx`
  // before calling this.
  const context = () => (shared ??= new Ctx!())

  const api: SoundApi = {
    async vibrateShort() {
      // `vibrate` returns false when the browser refuses, which is treated like a missing method.
      const ok = typeof navigator.vibrate === 'function' && navigator.vibrate(30)
      if (!ok) throw new Error('vibrateShort:fail not supported')
    },
  }
  // With neither audio route, `createPlayer` stays absent and callers can test for it.
  if (!Ctx && typeof Audio === 'undefined') return api

  api.createPlayer = (src: string): SoundPlayer => {
    const ended: (() => void)[] = []
    const errors: ((e: { errMsg: string }) => void)[] = []
    const fail = (errMsg: string) => errors.forEach((cb) => cb({ errMsg }))
    const done = () => ended.forEach((cb) => cb())
    let stopFn: () => void = () => {}

    const playBeep = async () => {
      if (!Ctx) return fail('play:fail Web Audio unavailable')
      const ctx = context()
      // Without an earlier user gesture the browser keeps the context suspended.
      if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined)
      if (ctx.state !== 'running') return fail('play:fail audio blocked until the user interacts')
      const t0 = ctx.currentTime
      const nodes: OscillatorNode[] = []
      for (const [freq, start, length] of NOTIFICATION_TONES) {
        const osc = ctx.createOscillator()
        const gain = ctx.createGain()
        osc.type = 'sine'
        osc.frequency.value = freq
        // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence. The
        // fades in and out avoid clicks. The second tone starts at t0 + 0.14, peaks at 0.16, fades
        // out by 0.30 and stops at 0.31.
        gain.gain.setValueAtTime(0.0001, t0 + start)
        gain.gain.exponentialRampToValueAtTime(0.25, t0 + start + 0.02)
        gain.gain.exponentialRampToValueAtTime(0.0001, t0 + start + length)
        osc.connect(gain).connect(ctx.destination)
        osc.start(t0 + start)
        osc.stop(t0 + start + length + 0.01)
        nodes.push(osc)
      }
      // Only the last tone reports the end, so the listeners do not run once per tone; this needs
      // the last entry of the list to finish last.
      nodes[nodes.length - 1].onended = done
      stopFn = () => nodes.forEach((n) => n.stop())
    }

    const playFile = () => {
      const el = new Audio(src)
      el.onended = done
      el.onerror = () => fail('play:fail ' + src)
      el.play().catch((e: unknown) => fail('play:fail ' + (e instanceof Error ? e.message : String(e))))
      stopFn = () => el.pause()
    }

    return {
      play() {
        try {
          // `playBeep` is async, so its errors need their own catch; the surrounding one covers
          // what `playFile` throws directly, such as a missing `Audio`.
          if (src === SYSTEM_NOTIFICATION_SOUND) void playBeep().catch((e: unknown) => fail('play:fail ' + String(e)))
          else playFile()
        } catch (e) {
          fail('play:fail ' + (e instanceof Error ? e.message : String(e)))
        }
      },
      stop: () => stopFn(),
      onEnded: (cb) => void ended.push(cb),
      onError: (cb) => void errors.push(cb),
    }
  }
  return api
}
