import { exposePage } from '@/kit/router'
import { MemberApi } from '@/core/member-api'
import { REPORT_URL } from '../../member-lists/short-card'
import { openPage, useMemberListPage } from '../../member-lists/use-member-list-page'

const TAG = '[我的举报]'
export const MY_REPORT_EMPTY = '暂无举报的会员'

/** The members I reported; an entry's text opens my report on that member. */
export function useMyReportListPage() {
  const page = useMemberListPage(TAG, () => MemberApi.getMyReportedMembersList(), 'my-report')

  function openReport(memberNo: string) {
    if (!memberNo) return
    void openPage(`${REPORT_URL}?memberNo=${encodeURIComponent(memberNo)}`, TAG)
  }

  // The report page asks the page beneath to reload after a submission or withdrawal.
  exposePage({ loadMyReportList: page.load, refreshMyReportList: page.load })

  return { ...page, openReport }
}

export type MyReportListPage = ReturnType<typeof useMyReportListPage>
