import { globals, router } from '@/kit/platform'
import { isRecord } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'

// What the blocked and my-report lists and the two statistics pages share.

export const EMPTY_LIST_PICTURE = '/static/icons/people.png'
export const USER_TAB_URL = pageUrl(ROUTE.USER)
export const DETAIL_URL = pageUrl(ROUTE.USER_DETAIL)
export const REPORT_URL = pageUrl(ROUTE.USER_REPORT)

/** The scroll area between the navigation bar (44) and the bottom bar (80); 500 without window information. */
export function listScrollHeight(fallback: number): number {
  try {
    const sys = globals.$globalSystemInfo
    if (!isRecord(sys)) return 500
    const win = Number(sys.windowHeight) || 600
    const bar = Number(sys.statusBarHeight) || 20
    return win - bar - 44 - 80
  } catch (e) {
    logWarn('[列表]', '计算滚动高度失败:', e)
    return fallback
  }
}

/** "返回": back one page, or to the user tab when this page is alone. */
export async function backOrUserTab(): Promise<void> {
  try {
    if (router.getCurrentPages().length > 1) await router.navigateBack({ delta: 1 })
    else await router.switchTab({ url: USER_TAB_URL })
  } catch (e) {
    logWarn('[列表]', '返回失败:', e)
  }
}
