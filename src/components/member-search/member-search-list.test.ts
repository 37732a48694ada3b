/*
 * Runs the search list against an in-memory platform and a fake fetch that records each request.
 * Page 1 takes a snapshot of keyword and filters that later pages reuse, and the stored user's own
 * card is dropped from the results.
 */
import { beforeEach, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { MemberCard } from '@/components/member/member-card'
import { useMemberSearchList } from './member-search-list'
import type { MemberFilters } from './member-filters'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  // This number is also on the fake page 1, so the exclusion has a card to remove.
  p.storage.set('user_info', JSON.stringify({ memberNo: 'M100001' }))
})

const card = (memberNo: string): MemberCard => ({ memberNo, nickname: memberNo })

function search() {
  const asked: { page: number; keyword: string; filters: MemberFilters }[] = []
  const s = useMemberSearchList({
    tag: '[test]',
    pageSize: 2,
    fetch: async (page, keyword, filters) => {
      asked.push({ page, keyword, filters })
      // Three pages in total leave more to load after page 1, so loadMore has a page to ask for.
      return { content: page === 1 ? [card('M100001'), card('M100002')] : [card('M100003'), card('M100004')], totalPages: 3 }
    },
    keep: (records) => records as MemberCard[],
    keyOf: (c) => String(c.memberNo),
  })
  return { s, asked }
}

it('later pages ask with what page 1 asked, whatever the box and the filters hold meanwhile', async () => {
  const { s, asked } = search()
  s.searchKeyword.value = '林'
  s.advancedFilters.value.location = '杭州'
  await s.list.reload()
  s.searchKeyword.value = '林小'
  // Edits the filters in place, which would reach page 2 if the snapshot shared the object.
  s.advancedFilters.value.location = '上海'
  await s.list.loadMore()
  expect(asked.map((a) => [a.page, a.keyword, a.filters.location])).toEqual([
    [1, '林', '杭州'],
    [2, '林', '杭州'],
  ])
  // The filters asked with are a copy: editing the dialog's record did not reach page 1's query.
  expect(asked[0].filters).not.toBe(s.advancedFilters.value)
})

it('leaves the member logged in on this phone out of the list', async () => {
  const { s } = search()
  await s.list.reload()
  expect(s.list.items.value.map((c) => c.memberNo)).toEqual(['M100002'])
})
