/*
 * Mounts the result list inside a host that plays the page, then feeds it touch, mouse and
 * intersection events and counts what it asks for. The host passes status, error and refreshing
 * from refs that the tests change, and its handlers only count: a refresh or load request changes
 * no state until the test does so. After changing a ref, a test flushes before it looks or signals
 * again, so the list has rendered the new state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { LoadStatus } from '@/components/list/paged-list'
import type { MemberCard } from '@/components/member/member-card'
import { createMemoryPlatform } from '@/kit/memory'
import { fakeIntersection } from '@/test-support/intersection'
import MemberSearchResults from './MemberSearchResults.vue'

/**
 * One fake observer serves the whole file; the tests use it to say when the end of the list is in
 * view.
 */
const ends = fakeIntersection()
beforeEach(() => void createMemoryPlatform())
const card = (n: number): MemberCard => ({ memberNo: `M${n}`, nickname: `会员${n}`, avatarUrl: 'https://x/a.png' })

/** The list inside a scroll box, as a page holds it; the box's own touch and pointer listeners stand for the page's pull-down. */
function mountList(o: { status?: LoadStatus; cards?: MemberCard[] } = {}) {
  const status = ref<LoadStatus>(o.status ?? 'more')
  const refreshing = ref(false)
  const error = ref('')
  // A plain object rather than a ref, so counting an event does not render the host again.
  const seen = { refresh: 0, loadMore: 0, pageGesture: 0, cardTaps: 0 }
  // The inner function is the render function; it reads the refs on each run, which is how a
  // changed status reaches the list.
  const Host = defineComponent(() => () =>
    h('div', { class: 'box', onTouchstart: () => seen.pageGesture++, onPointerdown: () => seen.pageGesture++ }, [
      h(MemberSearchResults, {
        cards: o.cards ?? [card(1), card(2)],
        status: status.value,
        error: error.value,
        refreshing: refreshing.value,
        rowKey: (c: MemberCard) => String(c.memberNo),
        emptyText: '暂无符合条件的会员',
        emptyPicture: '/static/icons/people.png',
        onRefresh: () => seen.refresh++,
        onLoadMore: () => seen.loadMore++,
        onAvatarTap: () => seen.cardTaps++,
      }),
    ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const list = wrapper.find('.ms-results')
  const box = wrapper.find('.box').element as HTMLElement
  return { wrapper, list, box, status, refreshing, error, seen }
}

/** A finger pulling the list down by `dy` px. */
async function fingerPull(list: ReturnType<typeof mountList>['list'], dy: number) {
  await list.trigger('touchstart', { touches: [{ clientY: 100 }] })
  await list.trigger('touchmove', { touches: [{ clientY: 100 + dy }], cancelable: true })
  await list.trigger('touchend', { touches: [] })
}

describe('the list of a member search', () => {
  it('refreshes on a pull down from the top that goes far enough, by finger or mouse, and shows its indicator meanwhile', async () => {
    const m = mountList()
    await fingerPull(m.list, 60) // 30 px after resistance: not far enough
    expect(m.seen.refresh).toBe(0)
    // 60 px of finger travel was too little and 120 px is enough, so the trigger point lies
    // between them; the mouse drag below covers the same 120 px (220 - 100).
    await fingerPull(m.list, 120)
    expect(m.seen.refresh).toBe(1)
    await m.list.trigger('pointerdown', { pointerType: 'mouse', clientY: 100 })
    await m.list.trigger('pointermove', { pointerType: 'mouse', clientY: 220 })
    await m.list.trigger('pointerup', { pointerType: 'mouse', clientY: 220 })
    expect(m.seen.refresh).toBe(2)
    // The page's own pull-down never saw the gestures that began on the list.
    expect(m.seen.pageGesture).toBe(0)

    m.refreshing.value = true
    await flushPromises()
    expect(m.wrapper.find('.ms-results__refresher [role="status"]').text()).toBe('刷新中...')
    // A pull while it runs starts nothing.
    await fingerPull(m.list, 200)
    expect(m.seen.refresh).toBe(2)
    m.refreshing.value = false
    await flushPromises()
    expect(m.wrapper.find('.ms-results__refresher [role="status"]').exists()).toBe(false)
  })

  it('a pull while the page is scrolled down is a scroll, not a refresh; a pull that ended over a card is no tap on it', async () => {
    const m = mountList()
    m.box.scrollTop = 300
    // 200 px would be far enough at the top; here the scroll position alone rules the refresh out.
    await fingerPull(m.list, 200)
    expect(m.seen.refresh).toBe(0)
    m.box.scrollTop = 0
    const avatar = m.wrapper.find('.mc-row__avatar')
    await m.list.trigger('pointerdown', { pointerType: 'mouse', clientY: 100 })
    await m.list.trigger('pointermove', { pointerType: 'mouse', clientY: 220 })
    await m.list.trigger('pointerup', { pointerType: 'mouse', clientY: 220 })
    // A browser sends a click after the mouse is released, so the test sends it too. The list
    // swallows this one, and the next click counts as a tap again.
    await avatar.trigger('click')
    expect([m.seen.refresh, m.seen.cardTaps]).toEqual([1, 0])
    await avatar.trigger('click')
    expect(m.seen.cardTaps).toBe(1)
  })

  it('asks for the next page when its end comes into view, only while more may follow', async () => {
    const m = mountList({ status: 'loading' })
    await flushPromises()
    ends.reachEnd()
    // The end is in view, but a page is already loading, so asking now would request it twice.
    expect(m.seen.loadMore).toBe(0)
    m.status.value = 'more'
    await flushPromises()
    ends.reachEnd()
    expect(m.seen.loadMore).toBe(1)
    m.status.value = 'noMore'
    await flushPromises()
    ends.reachEnd()
    expect(m.seen.loadMore).toBe(1)
  })

  it('a page that leaves the end in view asks for the next one; a failed page waits for the next scroll to the end', async () => {
    const m = mountList({ status: 'loading' })
    await flushPromises()
    // The end now stays visible without a new crossing, so the change to 'more' alone has to
    // prompt the request.
    ends.keepInView()
    m.status.value = 'more'
    await flushPromises()
    expect(m.seen.loadMore).toBe(1)

    m.status.value = 'loading'
    await flushPromises()
    m.error.value = '网络异常，请重试'
    // Error and status change before one flush, so the list sees 'more' together with the error.
    // Without the wait, a failing page with its end in view would be asked for again and again.
    m.status.value = 'more'
    await flushPromises()
    expect(m.seen.loadMore).toBe(1)
    // The end has to leave the view first, so that reaching it counts as a new scroll to the end.
    ends.hide()
    ends.reachEnd()
    expect(m.seen.loadMore).toBe(2)
  })
})
