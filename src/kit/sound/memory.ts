import type { SoundApi, SoundPlayer } from './types'

export interface MemorySoundPlayer extends SoundPlayer {
  readonly src: string
  /** The test ends or fails playback. */
  finish(): void
  fail(errMsg?: string): void
}

export interface MemorySound extends SoundApi {
  vibrations: number
  /** Sources, in the order they started playing. */
  readonly plays: string[]
  readonly players: MemorySoundPlayer[]
  /** Set to make vibrating fail. */
  vibrateFails: boolean
  /** Set to make creating a player throw. */
  createFails: boolean
  /** Set to undefined for a runtime without audio player. */
  createPlayer?: (src: string) => SoundPlayer
}

export function createMemorySound(): MemorySound {
  const s: MemorySound = {
    vibrations: 0,
    plays: [],
    players: [],
    vibrateFails: false,
    createFails: false,
    async vibrateShort() {
      if (s.vibrateFails) throw new Error('vibrateShort:fail')
      s.vibrations++
    },
    createPlayer(src) {
      if (s.createFails) throw new Error('createPlayer:fail')
      const ended: (() => void)[] = []
      const errors: ((e: { errMsg: string }) => void)[] = []
      const player: MemorySoundPlayer = {
        src,
        play() {
          s.plays.push(src)
        },
        stop() {},
        onEnded: (cb) => void ended.push(cb),
        onError: (cb) => void errors.push(cb),
        finish: () => ended.forEach((cb) => cb()),
        fail: (errMsg = 'play:fail') => errors.forEach((cb) => cb({ errMsg })),
      }
      s.players.push(player)
      return player
    },
  }
  return s
}
