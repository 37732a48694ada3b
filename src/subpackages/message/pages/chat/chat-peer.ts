import { computed, reactive, ref } from 'vue'
import { router } from '@/kit/platform'
import type { Id } from '@/core/chat-api'
import { errorText } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { StatsApi } from '@/core/stats-api'
import { isSameMember, type Person } from '@/components/chat/chat-view'
import { memberDetailUrl } from '@/components/member/member-card-actions'

// The other member of a chat: the profile summary of the card and the title, whether the account is
// gone, whether the peer is online, and the way to the peer's profile page.

const CANCELLED_NICKNAME = '已注销用户'

interface PeerInfo extends Person {
  [field: string]: unknown
}

const PEER_FIELDS = ['avatarUrl', 'nickname', 'gender', 'age', 'height', 'education', 'occupation', 'marriage', 'hukou', 'constellation', 'location', 'tags', 'house', 'car', 'income', 'children', 'hometown']

export interface ChatPeerOptions {
  /** A look at the profile counts as the member's visit (not on a merchant's phone). */
  recordsVisit: boolean
  /** The peer's profile as the side holding the chat may read it. */
  peerInfo(memberNo: string, visitorNickname: string): Promise<{ body?: unknown } | null | undefined>
}

const MEMBER_PEER: ChatPeerOptions = { recordsVisit: true, peerInfo: (no, visitor) => MemberApi.getMemberInfoByMemberNo(no, visitor) }

export function useChatPeer(tag: string, own: () => Person, o: ChatPeerOptions = MEMBER_PEER) {
  const targetMemberNo = ref('')
  const memberInfo = reactive<PeerInfo>(Object.fromEntries(PEER_FIELDS.map((f) => [f, ''])) as PeerInfo)
  const isPeerDeleted = ref(false)
  const peerOnline = ref(false)
  /** loading, ok, or error (a failed load: shown with a retry, never as a cancelled account). */
  const profileState = ref<'loading' | 'ok' | 'error'>('loading')
  const navTitle = ref('')
  /** The other side is a merchant who greeted the member (the header marks it). */
  const peerIsMerchant = computed(() => memberInfo.isMerchant === true)

  /** The peer as the rows show the sender. */
  const peer = (): Person => ({ memberNo: targetMemberNo.value, nickname: memberInfo.nickname as string, avatarUrl: memberInfo.avatarUrl as string })

  /** Loads the profile; answers whether it arrived (an empty nickname: the account is gone). */
  async function loadMemberInfo(no = targetMemberNo.value): Promise<boolean> {
    if (!no) return false
    profileState.value = 'loading'
    try {
      const res = await o.peerInfo(no, own().nickname || 'Ta')
      const body = (res?.body && typeof res.body === 'object' ? res.body : {}) as PeerInfo
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : ''
      isPeerDeleted.value = !nickname
      Object.assign(memberInfo, body, { nickname: nickname || CANCELLED_NICKNAME })
      if (!nickname) memberInfo.avatarUrl = ''
      navTitle.value = memberInfo.nickname as string
      peerOnline.value = body.isOnline === true
      profileState.value = 'ok'
      return true
    } catch (e) {
      logWarn(tag, '加载对方资料失败:', errorText(e))
      profileState.value = 'error'
      return false
    }
  }

  /** An online mark of the peer from the socket. */
  function handleOnlineStatus(payload: unknown): void {
    const p = payload as { memberNo?: Id; isOnline?: unknown } | null
    if (p && isSameMember(p.memberNo, targetMemberNo.value)) peerOnline.value = p.isOnline === true
  }

  /** The peer's profile page (a tap on the card or on an avatar), recording the visit first. */
  async function onAvatarClick(no?: Id): Promise<void> {
    const memberNo = String(no ?? memberInfo.memberNo ?? targetMemberNo.value ?? '')
    if (!memberNo) return
    const merchant = peerIsMerchant.value && isSameMember(memberNo, targetMemberNo.value)
    if (o.recordsVisit && !merchant && !isSameMember(memberNo, own().memberNo)) {
      try {
        await StatsApi.recordVisit(memberNo)
      } catch (e) {
        logWarn(tag, '记录访问失败:', e)
      }
    }
    router.navigateTo({ url: memberDetailUrl(memberNo, '', merchant) }).catch((e: unknown) => logWarn(tag, '打开资料页失败:', e))
  }

  return { targetMemberNo, memberInfo, isPeerDeleted, peerOnline, profileState, navTitle, peerIsMerchant, peer, loadMemberInfo, handleOnlineStatus, onAvatarClick }
}
