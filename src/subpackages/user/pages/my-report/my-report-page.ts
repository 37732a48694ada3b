import { exposePage } from '@/kit/router'
import type { MemberCard } from '@/components/member/member-card'
import { openPage } from '@/components/page/navigation'
import { MemberApi } from '@/core/member-api'
import { REPORT_URL } from '../../shared/list-pages'
import { useMemberListPage } from '../../shared/use-member-list-page'

const TAG = '[我的举报]'
export const MY_REPORT_EMPTY = '暂无举报的会员'

/** The members I reported; an entry's text opens my report on that member. */
export function useMyReportListPage() {
  const page = useMemberListPage(TAG, () => MemberApi.getMyReportedMembersList(), 'my-report')

  function openReport(card: MemberCard) {
    const memberNo = typeof card.memberNo === 'string' ? card.memberNo.trim() : ''
    if (!memberNo) return
    openPage(`${REPORT_URL}?memberNo=${encodeURIComponent(memberNo)}`, TAG)
  }

  // The report page asks the page beneath to reload after a submission or withdrawal.
  exposePage({ loadMyReportList: page.load, refreshMyReportList: page.load })

  return { ...page, openReport }
}

export type MyReportListPage = ReturnType<typeof useMyReportListPage>
