import { router } from '@/kit/platform'
import { logError } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'

/** Back one page; a page that is alone on the stack (opened from a notification) gives way to the home tab. */
export function backOrHome(): void {
  if (router.getCurrentPages().length > 1) void router.navigateBack({}).catch(() => {})
  else void router.reLaunch({ url: pageUrl(ROUTE.HOME) }).catch(() => {})
}

/** Opens a page over this one; a failure is logged under the caller's tag (the address without its query). */
export function openPage(url: string, tag: string): void {
  router.navigateTo({ url }).catch((e: unknown) => logError(tag, '打开页面失败:', url.split('?')[0], e))
}

/** The two agreements a form links to. */
export function agreementLinks(tag: string) {
  return {
    openUserAgreement: () => openPage(pageUrl(ROUTE.USER_AGREEMENT), tag),
    openPrivacyPolicy: () => openPage(pageUrl(ROUTE.PRIVACY_POLICY), tag),
  }
}
