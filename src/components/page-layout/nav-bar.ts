import { globals, router } from '@/kit/platform'
import { logError, logWarn } from '@/core/logger'
import { DEFAULT_STATUS_BAR_HEIGHT } from '@/core/global-env'
import { toast } from '@/core/toast'
import { pageUrl, ROUTE } from '@/core/routes'

/** Height of the bar's row under the status bar, in px. */
export const NAVBAR_HEIGHT = 44
/** Used when the environment does not tell the status bar's height. */


export const NAV_TEXTS = {
  DEFAULT_TITLE: '默认标题',
  BACK_FAILED: '返回失败',
  NO_SYSTEM_INFO: '全局系统信息不可用，使用默认状态栏高度',
} as const

/** What the bar hands to the page's "back" listener; setting `defaultPrevented` there takes over the back. */
export interface NavBackEvent {
  defaultPrevented: boolean
}

/** The status bar's height from the published system information, or 20 px with a warning. */
export function readStatusBarHeight(tag: string): number {
  try {
    const sys = globals.$globalSystemInfo as { statusBarHeight?: unknown } | undefined | null
    const h = sys && typeof sys === 'object' ? Number(sys.statusBarHeight) : 0
    if (!h || !Number.isFinite(h) || h < 0) {
      logWarn(tag, NAV_TEXTS.NO_SYSTEM_INFO)
      return DEFAULT_STATUS_BAR_HEIGHT
    }
    return h
  } catch (e) {
    logWarn(tag, NAV_TEXTS.NO_SYSTEM_INFO, e)
    return DEFAULT_STATUS_BAR_HEIGHT
  }
}

/**
 * Back by one page; a page alone on the stack goes to the message tab, then the home tab; when even
 * that fails the member is told.
 */
export async function runDefaultBack(tag = '[CustomNavBar]'): Promise<void> {
  try {
    await router.navigateBack({ delta: 1 })
    return
  } catch {
    // nothing beneath: leave for a tab
  }
  try {
    await router.switchTab({ url: pageUrl(ROUTE.MESSAGE) })
    return
  } catch (e) {
    logWarn(tag, '切换到消息页失败，尝试返回首页:', e)
  }
  try {
    await router.switchTab({ url: pageUrl(ROUTE.HOME) })
  } catch (e) {
    logError(tag, '返回首页失败:', e)
    toast(NAV_TEXTS.BACK_FAILED, 'none')
  }
}

/**
 * The back button: the page's listener runs inside `emitBack` and may take over by setting
 * `defaultPrevented`; a record changed later has no effect.
 */
export function handleNavBack(emitBack: (e: NavBackEvent) => void, tag = '[CustomNavBar]'): Promise<void> {
  const event: NavBackEvent = { defaultPrevented: false }
  try {
    emitBack(event)
  } catch (e) {
    logError(tag, '返回事件处理失败:', e)
  }
  if (event.defaultPrevented) return Promise.resolve()
  return runDefaultBack(tag)
}
