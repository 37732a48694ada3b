/*
 * Mounts the list's state line with each mix of status, count, error and reloading and compares
 * its visible text. The same status reads differently by count: "noMore" is the empty message at 0
 * rows and the end message at 3. A second test checks the retry and more events and the loading
 * slot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListState from './ListState.vue'

/**
 * Own texts for the empty and end states, passed in every row of the table so that a wrong state
 * shows up as a wrong text.
 */
const base = { emptyText: '暂无消息', emptyHint: '快去认识新朋友吧', endText: '没有更多消息了' }

describe('ListState', () => {
  it.each([
    ['the first load', { status: 'loading', count: 0 }, '加载中...'],
    ['a failed first load', { status: 'more', count: 0, error: '网络异常，请重试' }, '网络异常，请重试重试'],
    ['an empty list', { status: 'noMore', count: 0 }, '暂无消息快去认识新朋友吧'],
    ['a next page loading', { status: 'loading', count: 3 }, '加载中...'],
    ['a reload under shown rows', { status: 'loading', count: 3, reloading: true }, ''],
    ['a failed next page', { status: 'more', count: 3, error: '服务繁忙' }, '服务繁忙重试'],
    ['more to come', { status: 'more', count: 3 }, '上拉加载更多'],
    ['the end', { status: 'noMore', count: 3 }, '没有更多消息了'],
    // A list whose pages so far brought nothing it keeps is not "empty" while the server has more.
    ['nothing kept yet', { status: 'more', count: 0 }, '上拉加载更多'],
  ] as const)('%s', (_n, props, text) => {
    const w = mount(ListState, { props: { ...base, ...props } })
    // Whitespace between elements is dropped, so message, hint and button text run together: the
    // error "服务繁忙" and its button "重试" read as "服务繁忙重试".
    expect(w.text().replace(/\s+/g, '')).toBe(text)
  })

  it('重试 and the more line report taps; a slot replaces the first-load spinner', async () => {
    const failed = mount(ListState, { props: { status: 'more', count: 2, error: 'x' } })
    await failed.get('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    const more = mount(ListState, { props: { status: 'more', count: 2 } })
    // The more line carries a button role, so Enter has to work on it as a tap does.
    await more.get('[role="button"]').trigger('keydown', { key: 'Enter' })
    expect(more.emitted('more')).toHaveLength(1)
    const custom = mount(ListState, { props: { status: 'loading', count: 0 }, slots: { loading: '<i class="skeleton" />' } })
    // The empty text shows that the slot took the place of the default loading words and wasn't
    // added to them.
    expect([custom.find('.skeleton').exists(), custom.text()]).toEqual([true, ''])
  })
})
