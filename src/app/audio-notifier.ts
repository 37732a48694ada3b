import { sound, storage } from '@/kit/platform'
import { SYSTEM_NOTIFICATION_SOUND } from '@/kit/sound/types'
import { logError, logInfo, logWarn } from '@/core/logger'
import { perPlatform } from '@/core/per-platform'
import { STORAGE_KEYS } from '@/core/storage-keys'

const TAG = '[音频通知]'

/** Vibration and the system notification sound for a chat message that arrives while no chat is open. */
export class AudioNotifier {
  isEnabled = true
  isInitialized = false
  platform = 'app'

  async init(): Promise<void> {
    if (this.isInitialized) return
    try {
      this.isEnabled = storage.get<unknown>(STORAGE_KEYS.AUDIO_SWITCH) !== false
      this.isInitialized = true
      logInfo(TAG, '初始化完成，提示音', this.isEnabled ? '开启' : '关闭')
    } catch (e) {
      logError(TAG, '初始化失败:', e)
    }
  }

  async playNewMessageSound(): Promise<void> {
    try {
      if (!this.isEnabled) {
        logInfo(TAG, '提示音已关闭，跳过')
        return
      }
      if (!this.isInitialized) {
        await this.init()
        // The switch was only read now: a stored "off" holds for this signal too.
        if (!this.isEnabled) {
          logInfo(TAG, '提示音已关闭，跳过')
          return
        }
      }
      this.vibrate()
      this.playSystemSound()
    } catch (e) {
      logError(TAG, '播放提示失败:', e)
    }
  }

  setEnabled(enabled: boolean): void {
    this.isEnabled = enabled
    try {
      storage.set(STORAGE_KEYS.AUDIO_SWITCH, enabled)
    } catch (e) {
      logError(TAG, '保存开关失败:', e)
    }
  }

  getEnabled(): boolean {
    return this.isEnabled
  }

  private vibrate(): void {
    try {
      sound.vibrateShort().then(
        () => logInfo(TAG, '振动完成'),
        (e: unknown) => logWarn(TAG, '振动失败:', e),
      )
    } catch (e) {
      logWarn(TAG, '振动失败:', e)
    }
  }

  private playSystemSound(): void {
    if (typeof sound.createPlayer !== 'function') {
      logInfo(TAG, '没有音频播放器，改用振动')
      this.vibrate()
      return
    }
    try {
      const player = sound.createPlayer(SYSTEM_NOTIFICATION_SOUND)
      player.onEnded(() => logInfo(TAG, '提示音播放结束'))
      player.onError((err) => logWarn(TAG, '提示音播放失败:', err?.errMsg))
      player.play()
    } catch (e) {
      logError(TAG, '创建播放器失败:', e)
    }
  }
}

/** The app's one notifier (the chat page initialises it too; a second init does nothing). */
export const audioNotifier = perPlatform(() => new AudioNotifier())
