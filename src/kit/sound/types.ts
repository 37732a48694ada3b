/** The phone's system notification sound, as a player source. */
export const SYSTEM_NOTIFICATION_SOUND = 'system://notification'

export interface SoundPlayer {
  /** Starts playing; the end or a failure arrives through the callbacks. */
  play(): void
  stop(): void
  onEnded(cb: () => void): void
  onError(cb: (err: { errMsg: string }) => void): void
}

export interface SoundApi {
  /** A short vibration; rejects where the phone cannot vibrate. */
  vibrateShort(): Promise<void>
  /**
   * A new player for a source (`SYSTEM_NOTIFICATION_SOUND` or an audio address). Absent where the
   * runtime has no audio player; throws when a player cannot be created.
   */
  createPlayer?(src: string): SoundPlayer
}
