/*
 * Mounts the message list over a conversation fed by a fake server and checks what it draws and
 * which pages it requests. Rows and failures must be set on the server before `list` runs, because
 * mounting the conversation already asks for page 1. Scrolling and the retry button lead back into
 * the history passed as a prop, which fetches from the same server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '@/test-support/test-app'
import { FakeServer, fakeAdapter, mountConversation, row } from '@/test-support/conversation'
import ConversationList from './ConversationList.vue'

let server: FakeServer

beforeEach(() => {
  createTestApp({ standin: false })
  server = new FakeServer()
})

async function list(o: { endWhenEmpty?: boolean; shown?: (r: ReturnType<typeof row>) => boolean } = {}) {
  const { c } = await mountConversation(fakeAdapter(server))
  await flushPromises()
  const w = mount(ConversationList, { props: { history: c.history, me: {}, peer: {}, ...o } })
  return { w, c }
}

describe('conversation list', () => {
  it('draws time lines and bubbles, leaves out what has nothing to show, and ends with its closing line', async () => {
    server.rows.push(row(1, '今天 08:00:00', { isTimestamp: true, type: 'system' }), row(2, '你好'), row(3, ''))
    // `shown` drops row 3 for its empty content, and row 1 becomes a time line, so 你好 is the one
    // bubble left.
    const { w } = await list({ shown: (r) => Boolean(r.content) })
    expect(w.find('.conversation-list__time').text()).toBe('今天 08:00:00')
    expect(w.findAll('.chat-item__bubble').map((b) => b.text())).toEqual(['你好'])
    expect(w.text()).toContain('没有更多消息了')
    w.unmount()
  })

  it.each([
    ['says so under an empty list when asked', true, true],
    ['says nothing under an empty list otherwise', false, false],
  ])('the closing line %s', async (_n, endWhenEmpty, shown) => {
    const { w } = await list({ endWhenEmpty })
    expect(w.text().includes('没有更多消息了')).toBe(shown)
    w.unmount()
  })

  it('asks for older rows when scrolled near the top', async () => {
    for (let i = 1; i <= 12; i++) server.rows.push(row(i))
    const { w, c } = await list()
    // Timers are real here, so the delayed scroll that clears this flag may not have run yet;
    // while it is true, `loadMore` returns at once.
    c.history.isFirstLoad.value = false
    const el = w.element as HTMLElement
    // 40 is under the offset of 100 below which `onScroll` asks for an older page.
    el.scrollTop = 40
    await w.trigger('scroll')
    await flushPromises()
    expect(server.calls).toEqual(['page 1', 'page 2'])
    expect(w.text()).toContain('m1')
    w.unmount()
  })

  it('offers a retry when the first page failed, instead of loading for ever, and draws the rows it brings', async () => {
    server.rows.push(row(1, '你好'))
    server.failNext('page')
    const { w } = await list()
    expect(w.text()).not.toContain('加载中...')
    expect(w.get('[role="alert"]').text()).toContain('加载失败')
    // The failure was set for one request, so this second request for page 1 succeeds.
    await w.get('.list-state__retry').trigger('click')
    await flushPromises()
    expect(server.calls).toEqual(['page 1', 'page 1'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.findAll('.chat-item__bubble').map((b) => b.text())).toEqual(['你好'])
    w.unmount()
  })
})
