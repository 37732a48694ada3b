/*
 * Checks the footer's text by status: a missing one reads like "more", unknown ones show nothing,
 * and "toString" makes sure that a name inherited by every object isn't taken for a status.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMoreFooter from './LoadMoreFooter.vue'

it.each([
  ['loading', '加载中...'],
  ['noMore', '没有更多了'],
  ['more', '上拉加载更多'],
  [undefined, '上拉加载更多'],
  ['other', ''],
  ['toString', ''],
])('status %s shows %j', (status, text) => {
  const w = mount(LoadMoreFooter, { props: status === undefined ? {} : { status } })
  expect(w.text()).toBe(text)
})
