import { MemberApi } from '@/core/member-api'
import { useMemberListPage } from '../../shared/use-member-list-page'

export const BLOCKED_EMPTY = '暂无屏蔽的会员'

/** The members I blocked. Unblocking is on each member's profile page, which an avatar opens. */
export function useBlockedListPage() {
  return useMemberListPage('[我的屏蔽]', () => MemberApi.getBlockedMembersList(), 'blocked')
}

export type BlockedListPage = ReturnType<typeof useBlockedListPage>
