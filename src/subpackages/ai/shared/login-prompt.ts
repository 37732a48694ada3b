import { router, ui } from '@/kit/platform'
import { logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'

export const LOGIN_PROMPT = { title: '提示', confirmText: '去登录', cancelText: '取消' } as const

/** Without a session the match pages ask nothing of the server: they offer the login page instead. */
export async function askToLogIn(tag: string, content: string): Promise<void> {
  try {
    const answer = await ui.showModal({ ...LOGIN_PROMPT, content })
    if (answer.confirm) await router.navigateTo({ url: pageUrl(ROUTE.LOGIN) })
  } catch (e) {
    logWarn(tag, '登录提示失败:', e)
  }
}
