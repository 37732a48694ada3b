/*
 * Turns taps on the home tab into navigation, clipboard copies or sharing. For a banner,
 * `bannerAction` decides what should happen and the code here carries it out, with the clipboard
 * as the fallback when the web view can't open. Failures of navigation, copying and sharing are
 * caught and logged, so those handlers can be called without waiting for them.
 */
import { router, ui } from '@/kit/platform'
import { loadCardActions } from '@/components/member/card-actions-loader'
import type { MemberCard } from '@/components/member/member-card'
import { logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'
import type { Banner } from '@/core/types'
import { webHostTrust } from '@/core/web-links'
import { bannerAction, HOME_TEXTS } from './home-rules'

// Where the home tab's taps lead: a banner's link, "查看更多", a member's profile, sharing the app.

const VISITOR_LIST_URL = pageUrl(ROUTE.VISITOR_LIST) + '?type=recommend'

export function useHomeTaps(tag: string) {
  // Catches its own failure, so callers need no `try`. The success toast waits for the clipboard
  // call to finish.
  async function copyLink(link: string): Promise<void> {
    try {
      await ui.setClipboardData(link)
      toast(HOME_TEXTS.LINK_COPIED)
    } catch (e) {
      logWarn(tag, '复制链接失败:', e)
      toast(HOME_TEXTS.PAGE_FAILED)
    }
  }

  async function onBannerTap(banner: Banner): Promise<void> {
    const action = bannerAction(banner, webHostTrust())
    switch (action.kind) {
      case 'none':
        return
      case 'refused':
        toast(HOME_TEXTS.PAGE_FAILED)
        return
      case 'page':
        try {
          // A tab page needs `switchTab`, the rest `navigateTo`. The `await` keeps a rejection
          // inside this `try`; without it the failure toast would never show.
          await (action.tab ? router.switchTab({ url: action.url }) : router.navigateTo({ url: action.url }))
        } catch (e) {
          logWarn(tag, '横幅页面跳转失败:', e)
          toast(HOME_TEXTS.PAGE_FAILED)
        }
        return
      case 'web':
        try {
          await router.navigateTo({ url: action.url })
          return
        } catch (e) {
          logWarn(tag, '打开网页失败:', e)
        }
        // Reached only when the web view failed to open. It copies the page's full address, not
        // `action.url`, which is a path inside the app.
        await copyLink(action.link)
        return
      case 'copy':
        await copyLink(action.link)
    }
  }

  async function onViewMore(): Promise<void> {
    try {
      await router.navigateTo({ url: VISITOR_LIST_URL })
    } catch (e) {
      logWarn(tag, '打开推荐列表失败:', e)
      toast(HOME_TEXTS.VIEW_MORE_FAILED)
    }
  }

  // Not caught here: a failed load of the card code rejects to the caller.
  const openMemberProfile = async (card: MemberCard) => (await loadCardActions()).openMemberProfile(card)

  function onShare(): void {
    // Sharing is rare: its code loads on the first tap.
    import('@/components/share/share-service')
      .then(({ ShareService }) => ShareService.shareApp('home'))
      .catch((e: unknown) => logWarn(tag, '分享失败:', e))
  }

  return { onBannerTap, onViewMore, onAvatarTap: openMemberProfile, onDailyUserAvatarTap: openMemberProfile, onShare }
}
