import { router } from '@/kit/platform'
import { pageUrl, ROUTE } from '@/core/routes'

/** Back one page; a page that is alone on the stack (opened from a notification) gives way to the home tab. */
export function backOrHome(): void {
  if (router.getCurrentPages().length > 1) void router.navigateBack({}).catch(() => {})
  else void router.reLaunch({ url: pageUrl(ROUTE.HOME) }).catch(() => {})
}
