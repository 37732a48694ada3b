/*
 * Checks the in-memory sound used by tests and the browser sound against faked browser features.
 * The browser tests install a fake `AudioContext` on `window` before calling `createWebSound`,
 * because the class is looked up once at that call. Playback results arrive asynchronously there,
 * so those tests wait for the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemorySound } from './memory'
import { SYSTEM_NOTIFICATION_SOUND } from './types'
import { createWebSound } from './web'

describe('memory sound', () => {
  it('records vibrations and plays, and lets the test end or fail a player', async () => {
    const s = createMemorySound()
    await s.vibrateShort()
    const player = s.createPlayer!(SYSTEM_NOTIFICATION_SOUND)
    const ended = vi.fn()
    player.onEnded(ended)
    player.play()
    s.players[0].finish()
    expect([s.vibrations, s.plays, ended.mock.calls.length]).toEqual([1, [SYSTEM_NOTIFICATION_SOUND], 1])
    s.vibrateFails = true
    await expect(s.vibrateShort()).rejects.toThrow()
  })
})

/** Enough of Web Audio for the beep: the last tone's end is reported at once. */
class FakeAudioContext {
  state = 'running'
  currentTime = 0
  destination = {}
  started = 0
  createOscillator() {
    const osc = {
      type: '',
      frequency: { value: 0 },
      onended: null as null | (() => void),
      // Returns its argument, as the real method does, so that the chained
      // `osc.connect(gain).connect(...)` works.
      connect: (n: unknown) => n,
      start: () => this.started++,
      // The microtask matters: the player assigns `onended` after its loop has called `stop`, so a
      // direct call here would find it still null.
      stop: () => queueMicrotask(() => osc.onended?.()),
    }
    return osc
  }
  createGain() {
    const param = { setValueAtTime() {}, exponentialRampToValueAtTime() {} }
    return { gain: param, connect: (n: unknown) => n }
  }
  resume() {
    return Promise.resolve()
  }
}

describe('web sound', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // This property is assigned directly rather than through `vi.stubGlobal`, so
    // `unstubAllGlobals` does not remove it.
    delete (window as { AudioContext?: unknown }).AudioContext
  })

  it('vibrates where the browser can, and rejects where it cannot', async () => {
    vi.stubGlobal('navigator', { ...navigator, vibrate: vi.fn(() => true) })
    await expect(createWebSound().vibrateShort()).resolves.toBeUndefined()
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined })
    await expect(createWebSound().vibrateShort()).rejects.toThrow()
  })

  it('plays the notification sound as a short beep and reports its end', async () => {
    ;(window as { AudioContext?: unknown }).AudioContext = FakeAudioContext
    const player = createWebSound().createPlayer!(SYSTEM_NOTIFICATION_SOUND)
    const ended = vi.fn()
    player.onEnded(ended)
    player.play()
    await vi.waitFor(() => expect(ended).toHaveBeenCalled())
  })

  it('reports a context the browser keeps suspended as a playback error', async () => {
    class Suspended extends FakeAudioContext {
      /**
       * The inherited `resume` resolves without changing the state, so the player's check after
       * resuming still finds 'suspended' and reports the error.
       */
      state = 'suspended'
    }
    ;(window as { AudioContext?: unknown }).AudioContext = Suspended
    const player = createWebSound().createPlayer!(SYSTEM_NOTIFICATION_SOUND)
    const failed = vi.fn()
    player.onError(failed)
    player.play()
    await vi.waitFor(() => expect(failed).toHaveBeenCalled())
  })
})
