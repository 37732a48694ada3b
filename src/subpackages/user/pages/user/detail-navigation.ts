import { nextTick, type Ref } from 'vue'
import { router } from '@/kit/platform'
import { errorText } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'
import { ShareService, profileLink } from '@/components/share/share-service'
import type { Profile } from './detail-profile'
import { returnPath } from './detail-rules'
import { DETAIL_TEXTS } from './detail-texts'

// The ways out of the detail page: back to where it was opened from (a list is opened again), the
// home tab when there is nowhere to go back to, another member, the AI report, and sharing.

interface NavigationDeps {
  tag: string
  memberNo: Ref<string>
  fromPage: Ref<string>
  referrerNo: Ref<string>
  otherUserInfo: Ref<Profile>
  isApp: () => boolean
}

export function useDetailNavigation(d: NavigationDeps) {
  const { tag, memberNo, otherUserInfo } = d

  /** The report button works before the profile has arrived: the query names the member. */
  async function openAiReport(): Promise<void> {
    const no = String(otherUserInfo.value.memberNo || memberNo.value || '')
    if (!no) return
    try {
      await router.navigateTo({ url: pageUrl(ROUTE.AI_REPORT) + '?memberNo=' + encodeURIComponent(no) + '&isOwn=false' })
    } catch (e) {
      logError(tag, '打开竞争力报告失败:', errorText(e))
      toast(DETAIL_TEXTS.AI_REPORT_UNAVAILABLE)
    }
  }

  function goToMemberDetail(no: string | number): void {
    if (no === undefined || no === null || no === '') return
    router.navigateTo({ url: pageUrl(ROUTE.USER_DETAIL) + '?memberNo=' + encodeURIComponent(String(no)) }).catch((e: unknown) => logError(tag, '打开会员详情失败:', errorText(e)))
  }

  async function handleShareClick(): Promise<void> {
    if (!d.isApp()) return
    try {
      await ShareService.shareApp('detail', {
        nickname: otherUserInfo.value.nickname || '会员',
        memberNo: memberNo.value || '',
        href: profileLink(memberNo.value, d.referrerNo.value || undefined),
      })
    } catch (e) {
      logError(tag, '分享失败:', errorText(e))
    }
  }

  async function fallbackToHome(): Promise<void> {
    try {
      await router.switchTab({ url: pageUrl(ROUTE.HOME) })
      return
    } catch (e) {
      logWarn(tag, '切换首页失败，尝试重启:', errorText(e))
    }
    try {
      await router.reLaunch({ url: pageUrl(ROUTE.HOME) })
    } catch (e) {
      logError(tag, '返回首页失败:', errorText(e))
      toast(DETAIL_TEXTS.BACK_FAILED, 'none', 2000)
    }
  }

  let leaving = false
  /** Back one page; opened from a list, that list is what the member comes back to. */
  async function goBack(): Promise<void> {
    if (leaving) return
    leaving = true
    const from = d.fromPage.value
    try {
      await router.navigateBack({ delta: 1 })
    } catch (e) {
      logWarn(tag, '返回失败:', errorText(e))
      leaving = false
      await fallbackToHome()
      return
    }
    await nextTick()
    const pages = router.getCurrentPages()
    const path = returnPath(from, pages[pages.length - 1]?.route)
    if (path) router.navigateTo({ url: path }).catch((e: unknown) => logError(tag, '打开列表失败:', errorText(e)))
  }

  function onLayoutBack(e: { defaultPrevented: boolean }): void {
    e.defaultPrevented = true
    void goBack()
  }

  return { openAiReport, goToMemberDetail, handleShareClick, goBack, onLayoutBack }
}
