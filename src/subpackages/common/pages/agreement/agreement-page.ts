import { router, runtime, ui } from '@/kit/platform'
import { logError, logWarn } from '@/core/logger'
import { toast } from '@/core/toast'
import { pageUrl, ROUTE } from '@/core/routes'

const TAG = '[Agreement]'

export const LINK_COPIED = '链接已复制，请在浏览器中打开'

/** The page on top; when it cannot be opened there, in place of this page. */
async function openInstead(url: string): Promise<boolean> {
  try {
    await router.navigateTo({ url })
    return true
  } catch (e) {
    logWarn(TAG, '打开页面失败，改为替换当前页:', url, e)
  }
  try {
    await router.redirectTo({ url })
    return true
  } catch (e) {
    logWarn(TAG, '替换当前页失败:', url, e)
    return false
  }
}

/** "返回" at the foot of the agreement pages: back to the page beneath, else on to registration. */
export async function goBack(): Promise<void> {
  let pages = 0
  try {
    pages = router.getCurrentPages().length
  } catch (e) {
    logWarn(TAG, '读取页面栈失败:', e)
  }
  if (pages > 1) {
    try {
      await router.navigateBack({ delta: 1 })
      return
    } catch (e) {
      logWarn(TAG, '返回上一页失败:', e)
    }
  }
  // Nothing beneath: on to registration, or to the login page while registration cannot be opened.
  if (await openInstead(pageUrl(ROUTE.REGISTER))) return
  if (!(await openInstead(pageUrl(ROUTE.LOGIN)))) logError(TAG, '返回失败：注册页和登录页都无法打开')
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url)
}

/** A policy link: the phone's browser where the platform can open one, else the clipboard. */
export async function openLink(url: string): Promise<void> {
  if (!isWebAddress(url)) {
    logWarn(TAG, '忽略非网页链接')
    return
  }
  try {
    if (typeof runtime.openUrl === 'function') {
      runtime.openUrl(url)
      return
    }
  } catch (e) {
    logWarn(TAG, '打开外部链接失败，改为复制:', e)
  }
  try {
    await ui.setClipboardData(url)
  } catch (e) {
    logWarn(TAG, '复制链接失败:', e)
    return
  }
  toast(LINK_COPIED, 'none', 2000)
}
