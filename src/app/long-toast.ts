import { platform } from '@/kit/platform'
import type { ToastOptions } from '@/kit/ui/types'
import { logInfo, logWarn } from '@/core/logger'

/** Longest text (in UTF-16 units) that the kit's toast shows; longer ones use the native long toast. */
export const LONG_TOAST_MAX_LENGTH = 18

export function needsLongToast(text: string): boolean {
  return text.length > LONG_TOAST_MAX_LENGTH || /[\r\n]/.test(text)
}

/**
 * Replaces the platform's toast with a wrapper that hands long or multi-line texts to the native long
 * toast, which the kit's toast would cut off. At most once per platform; only where a native toast exists.
 */
export function installLongTextToast(): boolean {
  try {
    const ui = platform().ui
    if (ui.__longToastPatched__) return false
    const native = ui.nativeToast
    if (!native) {
      logInfo('[App] 平台没有原生长提示，不安装长文本提示')
      return false
    }
    const kitToast = ui.showToast.bind(ui)
    ui.showToast = (opts: ToastOptions) => {
      let shownNatively = false
      try {
        const text = opts?.title === undefined || opts?.title === null ? '' : String(opts.title)
        if (needsLongToast(text)) {
          native.show(text, true)
          shownNatively = true
        }
      } catch (e) {
        logWarn('[App] 长文本提示失败，改用普通提示:', e)
      }
      if (!shownNatively) return kitToast(opts)
      for (const cb of [opts.success, opts.complete]) {
        try {
          cb?.({})
        } catch (e) {
          logWarn('[App] 提示回调执行失败:', e)
        }
      }
    }
    ui.__longToastPatched__ = true
    return true
  } catch (e) {
    logWarn('[App] 安装长文本提示失败:', e)
    return false
  }
}
