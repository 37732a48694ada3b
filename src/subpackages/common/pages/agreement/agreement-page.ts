import { router, runtime, ui } from '@/kit/platform'
import { logError, logWarn } from '@/core/logger'
import { toast } from '@/core/toast'
import { pageUrl, ROUTE } from '@/core/routes'

const TAG = '[Agreement]'

export const LINK_COPIED = '链接已复制，请在浏览器中打开'

/** Registration on top; when even that cannot be opened, in place of this page. */
async function openRegister(): Promise<void> {
  try {
    await router.navigateTo({ url: pageUrl(ROUTE.REGISTER) })
  } catch (e) {
    logWarn(TAG, '打开注册页失败，改为替换当前页:', e)
    try {
      await router.redirectTo({ url: pageUrl(ROUTE.REGISTER) })
    } catch (err) {
      logError(TAG, '跳转注册页失败:', err)
    }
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
  await openRegister()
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
