import { ref } from 'vue'
import { usePagedList } from '@/components/list/paged-list'
import type { MemberCard } from '@/components/member/member-card'
import { textOf } from '@/core/guards'
import { AuthUtils } from '@/core/user-store'
import { copyFilters, emptyFilters, type MemberFilters } from './member-filters'

export const MEMBER_LIST_TEXTS = {
  /** Beside the list's refresh indicator. */
  REFRESHING: '刷新中...',
} as const

export interface MemberSearchListOptions {
  tag: string
  pageSize: number
  /** One page of the search, asked with the keyword and filters page 1 was asked with. */
  fetch: (pageNum: number, keyword: string, filters: MemberFilters, pageSize: number) => Promise<unknown>
  /** The records of a page worth a card (the logged-in member is taken out afterwards). */
  keep: (records: unknown[]) => MemberCard[]
  keyOf: (card: MemberCard) => string | undefined
}

/** Cards other than the member logged in on this phone. */
export function withoutOwnMember(cards: MemberCard[]): MemberCard[] {
  const own = textOf(AuthUtils.getUserInfo()?.memberNo)
  return own ? cards.filter((c) => textOf(c.memberNo) !== own) : cards
}

/**
 * A member search shown as an endless list: the search box, the advanced filters and their dialog.
 * Page 1 fixes the keyword and the filters in force; later pages ask with the same, so a half-typed
 * keyword or a filter being edited never mixes into the pages of the list shown.
 */
export function useMemberSearchList(o: MemberSearchListOptions) {
  const searchKeyword = ref('')
  const advancedFilters = ref<MemberFilters>(emptyFilters())
  const showAdvancedFilterModal = ref(false)

  let shownQuery = { keyword: '', filters: emptyFilters() }
  const list = usePagedList<MemberCard>({
    tag: o.tag,
    pageSize: o.pageSize,
    fetch: (pageNum, pageSize) => {
      if (pageNum === 1) shownQuery = { keyword: searchKeyword.value, filters: copyFilters(advancedFilters.value) }
      return o.fetch(pageNum, shownQuery.keyword, shownQuery.filters, pageSize)
    },
    keep: (records) => withoutOwnMember(o.keep(records)),
    keyOf: o.keyOf,
  })

  return { searchKeyword, advancedFilters, showAdvancedFilterModal, list }
}
