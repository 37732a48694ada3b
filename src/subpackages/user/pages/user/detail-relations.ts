import { ref, type ComputedRef, type Ref } from 'vue'
import { router, ui } from '@/kit/platform'
import { errorText, isSuccess as isSuccessReply } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { replyBody as bodyOf, replyMessage } from '@/core/reply-read'
import { refusalReason, type ReplyEnvelope } from '@/core/request'
import { pageUrl, ROUTE } from '@/core/routes'
import { hasToken as hasSession } from '@/core/session'
import { toast } from '@/core/toast'
import { announceBlockChange } from '@/components/member/block-changes'
import type { Profile } from './detail-profile'
import { DETAIL_TEXTS } from './detail-texts'

// The member's relation to the one shown: follow, block and report, each read from the server and
// switched with a confirmation where it takes one back. The visit is counted by whoever opens the page
// (a card, a session, a visitor, the chat's peer), never here.

interface RelationDeps {
  tag: string
  memberNo: Ref<string>
  otherUserInfo: Ref<Profile>
  isOwnProfile: ComputedRef<boolean>
}

export function useDetailRelations(d: RelationDeps) {
  const { tag, memberNo, otherUserInfo } = d
  const isFollowed = ref(false)
  const isBlocked = ref(false)
  const isReported = ref(false)

  function setFollowed(v: boolean) {
    isFollowed.value = v
    otherUserInfo.value = { ...otherUserInfo.value, isFollowed: v }
  }

  /** Without a session every switch is off. */
  function clear(): void {
    isFollowed.value = false
    isBlocked.value = false
    isReported.value = false
  }

  async function checkFollowStatus(): Promise<void> {
    if (!hasSession() || !memberNo.value) return setFollowed(false)
    try {
      const body = bodyOf(await MemberApi.isFollowing(memberNo.value))
      if (body) setFollowed(Boolean(body.isFollowing))
    } catch (e) {
      logWarn(tag, '获取关注状态失败:', errorText(e))
      setFollowed(false)
    }
  }

  async function checkBlockStatus(): Promise<void> {
    if (!hasSession() || !memberNo.value) {
      isBlocked.value = false
      return
    }
    try {
      const body = bodyOf(await MemberApi.checkBlockStatus(memberNo.value))
      if (body) isBlocked.value = Boolean(body.iBlockedHim)
    } catch (e) {
      logWarn(tag, '获取屏蔽状态失败:', errorText(e))
      isBlocked.value = false
    }
  }

  /** Also called by the report page on this page before it goes back. */
  async function checkReportStatus(): Promise<void> {
    if (!hasSession() || !memberNo.value) {
      isReported.value = false
      return
    }
    try {
      const body = bodyOf(await MemberApi.checkReportStatus(memberNo.value))
      isReported.value = Boolean(body?.iReportedHim)
    } catch (e) {
      logWarn(tag, '获取举报状态失败:', errorText(e))
      isReported.value = false
    }
  }

  /** A follow or block request: its reply's body, or undefined after telling the member why not. */
  async function relationCall(send: () => Promise<ReplyEnvelope>, what: string): Promise<Record<string, unknown> | undefined> {
    let res: ReplyEnvelope
    try {
      res = await send()
    } catch (e) {
      logError(tag, what + '失败:', errorText(e))
      toast(refusalReason(e) || DETAIL_TEXTS.FAILED_RETRY)
      return undefined
    }
    const body = bodyOf(res)
    if (!isSuccessReply(res) || !body) {
      toast(replyMessage(res) || DETAIL_TEXTS.FAILED)
      return undefined
    }
    return body
  }

  const bodyText = (body: Record<string, unknown>) => (typeof body.message === 'string' ? body.message : '')

  async function onFollowClick(): Promise<void> {
    if (d.isOwnProfile.value) return
    if (isFollowed.value) {
      const name = otherUserInfo.value.nickname ?? ''
      const r = await ui.showModal({ title: DETAIL_TEXTS.UNFOLLOW_TITLE, content: '确定要取消关注 ' + name + ' 吗？', confirmText: '确定', cancelText: '取消' })
      if (!r.confirm) return
    }
    const body = await relationCall(() => MemberApi.toggleFollow({ memberNo: memberNo.value }), '关注操作')
    if (!body) return
    setFollowed(Boolean(body.isFollowing))
    toast(bodyText(body) || (isFollowed.value ? DETAIL_TEXTS.FOLLOWED : DETAIL_TEXTS.UNFOLLOWED))
  }

  async function onBlockClick(): Promise<void> {
    const name = otherUserInfo.value.nickname || '该会员'
    const r = await ui.showModal(
      isBlocked.value
        ? { title: DETAIL_TEXTS.UNBLOCK_TITLE, content: '确定要取消屏蔽 ' + name + ' 吗？', confirmText: '确定', cancelText: '取消' }
        : { title: DETAIL_TEXTS.BLOCK_TITLE, content: DETAIL_TEXTS.BLOCK_TEXT, confirmText: '确定', cancelText: '取消' },
    )
    if (!r.confirm) return
    const no = memberNo.value
    const body = await relationCall(() => (isBlocked.value ? MemberApi.unblockMember(no) : MemberApi.blockMember(no)), '屏蔽操作')
    if (!body) return
    isBlocked.value = Boolean(body.iBlockedHim)
    // The lists already shown (home, zone) take it in: the blocked member's content no longer appears.
    announceBlockChange(no, isBlocked.value)
    toast(bodyText(body) || (isBlocked.value ? DETAIL_TEXTS.BLOCKED : DETAIL_TEXTS.UNBLOCKED))
  }

  async function onReportClick(): Promise<void> {
    if (!hasSession()) {
      toast(DETAIL_TEXTS.LOGIN_FIRST)
      return
    }
    if (!memberNo.value) return
    try {
      await router.navigateTo({ url: pageUrl(ROUTE.USER_REPORT) + '?memberNo=' + encodeURIComponent(memberNo.value) })
    } catch (e) {
      logError(tag, '打开举报页面失败:', errorText(e))
      toast(DETAIL_TEXTS.REPORT_UNAVAILABLE)
    }
  }

  /** The switches from the server (a signed-in member only); a merchant is blocked and reported, never followed. */
  const checkAll = (o: { follow?: boolean } = {}) => [...(o.follow === false ? [] : [checkFollowStatus()]), checkBlockStatus(), checkReportStatus()]

  return { isFollowed, isBlocked, isReported, clear, checkAll, checkReportStatus, onFollowClick, onBlockClick, onReportClick }
}
