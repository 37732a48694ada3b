import { ref } from 'vue'
import { isRecord } from '@/core/guards'
import type { ReplyEnvelope } from '@/core/request'
import type { MemberCard } from '@/components/member/member-card'
import { openPage } from '@/components/page/navigation'
import { backOrUserTab, DETAIL_URL } from './list-pages'
import { useLoadedPage } from './use-loaded-page'

/** Every record of the reply, in the server's order (these lists apply no avatar filter). */
export function cardsOf(body: unknown): MemberCard[] {
  return Array.isArray(body) ? (body.filter(isRecord) as MemberCard[]) : []
}

/** A list of members with short cards; an avatar opens the member's profile, which knows where it came from. */
export function useMemberListPage(tag: string, fetch: () => Promise<ReplyEnvelope>, fromPage: string) {
  const memberList = ref<MemberCard[]>([])
  const page = useLoadedPage(
    tag,
    fetch,
    (reply) => (memberList.value = cardsOf(reply.body)),
    () => (memberList.value = []),
  )

  function openMember(card: MemberCard) {
    const memberNo = typeof card.memberNo === 'string' ? card.memberNo.trim() : ''
    if (!memberNo) return
    openPage(`${DETAIL_URL}?memberNo=${encodeURIComponent(memberNo)}&fromPage=${fromPage}`, tag)
  }

  return { memberList, ...page, openMember, back: backOrUserTab }
}
