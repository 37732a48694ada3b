/*
 * Runs the notifier against an in-memory platform that records vibrations, plays and created
 * players and can be told to fail. The platform and notifier are rebuilt before each test, and the
 * stored switch is written after that, because the notifier reads it during initialisation and not
 * on construction. Tests then send signals and look at what the platform recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { logger } from '@/core/logger'
import { AudioNotifier } from './audio-notifier'

let p: MemoryPlatform
let n: AudioNotifier

beforeEach(() => {
  p = createMemoryPlatform()
  logger.clear()
  n = new AudioNotifier()
})

/**
 * The notifier starts vibration and playback without awaiting them. A zero timeout fires after
 * pending promise callbacks, so their outcome is in by the time a test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('AudioNotifier', () => {
  it('a signal before the start-up initialisation initialises first, then vibrates and plays the system sound', async () => {
    await n.playNewMessageSound()
    await flush()
    expect(n.isInitialized).toBe(true)
    expect(p.sound.vibrations).toBe(1)
    expect(p.sound.plays).toEqual(['system://notification'])
  })

  it.each([
    ['before', false],
    ['after', true],
  ])('with the switch stored as false, %s initialisation, a message gives neither vibration nor sound', async (_n, initFirst) => {
    p.storage.set('audio_notification_enabled', false)
    if (initFirst) await n.init()
    await n.playNewMessageSound()
    await flush()
    expect(p.sound.vibrations).toBe(0)
    expect(p.sound.plays).toEqual([])
  })

  // Initialisation compares with the boolean false alone, so the text "false" and the number 0
  // both count as on.
  it.each([[undefined], [true], ['false'], [0]])('the switch stored as %j leaves it on', async (stored) => {
    if (stored !== undefined) p.storage.set('audio_notification_enabled', stored)
    await n.init()
    expect(n.getEnabled()).toBe(true)
  })

  it('without an audio player the signal is vibration only', async () => {
    // With no player factory the sound step vibrates in its place, on top of the regular
    // vibration: 1 + 1 = 2.
    p.sound.createPlayer = undefined
    await n.playNewMessageSound()
    await flush()
    expect(p.sound.vibrations).toBe(2)
    expect(p.sound.plays).toEqual([])
  })

  it('a second init reads the switch once', async () => {
    const get = vi.spyOn(p.storage, 'get')
    await n.init()
    await n.init()
    expect(get.mock.calls.filter(([k]) => k === 'audio_notification_enabled')).toHaveLength(1)
  })

  it('vibration, player creation and playback failures never reach the caller', async () => {
    p.sound.vibrateFails = true
    p.sound.createFails = true
    await expect(n.playNewMessageSound()).resolves.toBeUndefined()
    p.sound.createFails = false
    await n.playNewMessageSound()
    // This failure arrives through the player's error callback after the signal's promise has
    // resolved, so the log is the one place it can show.
    p.sound.players[0].fail('play:fail busy')
    await flush()
    expect(logger.getLines().join('')).toContain('[音频通知]')
  })

  it('two signals close together each start their own player', async () => {
    // The first call sets the initialised flag before it yields, so the second skips
    // initialisation and goes straight to its own player.
    await Promise.all([n.playNewMessageSound(), n.playNewMessageSound()])
    expect(p.sound.players).toHaveLength(2)
  })

  it('setEnabled stores the switch', async () => {
    n.setEnabled(false)
    expect(p.storage.get('audio_notification_enabled')).toBe(false)
    expect(n.getEnabled()).toBe(false)
    await n.playNewMessageSound()
    expect(p.sound.plays).toEqual([])
  })
})
