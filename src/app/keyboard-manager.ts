/*
 * Keeps the last known height and visibility of the soft keyboard and tells registered listeners
 * when either changes. On an app platform, init subscribes to the height events and takes over a
 * starting height from the system information. Both sources end in one private step that drops
 * repeats, stores the new state and then notifies. Listeners may be added before or after init,
 * but no event arrives until init has subscribed.
 */
import { globals, keyboard } from '@/kit/platform'
import type { KeyboardPlatformConfig } from '@/core/global-data'
import { logError, logWarn } from '@/core/logger'
import { perPlatform } from '@/core/per-platform'
import { PlatformUtils, type PlatformInfo } from './platform-utils'

export type KeyboardListener = (height: number, visible: boolean) => void

export type { KeyboardPlatformConfig }

/** Handed out to readers of the keyboard state; the manager does not apply it to the heights it reports. */
export const KEYBOARD_PLATFORM_CONFIG: Readonly<KeyboardPlatformConfig> = Object.freeze({ defaultHeight: 300, minHeight: 200, maxHeight: 500 })

/** The soft keyboard's height and visibility, from the platform's keyboard-height events. */
export class KeyboardManager {
  keyboardHeight = 0
  isKeyboardVisible = false
  readonly listeners: KeyboardListener[] = []
  isInitialized = false
  platformInfo: PlatformInfo | null = null

  /**
   * Contains no await, so the body runs to its end within the call and two calls in a row cannot
   * both subscribe.
   */
  async init(): Promise<void> {
    if (this.isInitialized) return
    let info: PlatformInfo
    try {
      info = PlatformUtils.getPlatformInfo()
    } catch {
      // No system information yet: a later init tries again.
      return
    }
    this.platformInfo = info
    if (info.isApp) {
      try {
        if (keyboard.available) keyboard.onHeightChange((e) => this.onPlatformHeight(e?.height))
        else logWarn('[Keyboard] App键盘监听API不可用')
        const sys = globals.$globalSystemInfo as { keyboardHeight?: unknown } | undefined
        // A missing value becomes NaN and is skipped below, as is 0.
        const start = Number(sys?.keyboardHeight)
        if (Number.isFinite(start) && start !== 0) this.update(start, false)
      } catch (e) {
        logError('[Keyboard] ❌ App键盘监听初始化失败:', e)
      }
    }
    // Also reached when the platform is no app or the subscription failed, so neither case is
    // tried again.
    this.isInitialized = true
  }

  getHeight(): number {
    return this.keyboardHeight
  }

  isVisible(): boolean {
    return this.isKeyboardVisible
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: KeyboardListener): () => void {
    this.listeners.push(listener)
    return () => {
      // Looked up at removal time, since earlier removals shift the positions.
      const i = this.listeners.indexOf(listener)
      if (i >= 0) this.listeners.splice(i, 1)
    }
  }

  getPlatformConfig(): KeyboardPlatformConfig {
    return { ...KEYBOARD_PLATFORM_CONFIG }
  }

  private onPlatformHeight(raw: unknown): void {
    const h = Number(raw)
    // Missing, non-numeric and negative heights all become 0, which means hidden: undefined gives
    // NaN and then 0, while 280 stays 280.
    const height = Number.isFinite(h) && h > 0 ? h : 0
    this.update(height, height > 0)
  }

  private update(height: number, visible: boolean): void {
    // Both values are compared: a starting 300 (not visible) followed by an event of 300 is still
    // a change.
    if (height === this.keyboardHeight && visible === this.isKeyboardVisible) return
    this.keyboardHeight = height
    this.isKeyboardVisible = visible
    // Loops over a copy, so a listener that removes itself while running does not make the loop
    // skip the next one.
    for (const listener of [...this.listeners]) {
      try {
        listener(height, visible)
      } catch (e) {
        logError('[Keyboard] 监听器执行失败:', e)
      }
    }
  }
}

/** The app's one keyboard manager. */
export const keyboardManager = perPlatform(() => new KeyboardManager())
