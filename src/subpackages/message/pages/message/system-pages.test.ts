/*
 * Mounts the category page and the message list page in a test app and checks what they render
 * against the requests they sent. Request counts carry much of the proof: an unchanged count after
 * a click or a scroll shows that nothing more was asked. Failures are queued on the server just
 * before the step that should meet them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import SystemView from './system.vue'
import DetailView from './message-detail.vue'

// The system-message pages against the in-process stand-in, as 苏婉清: her seeded messages are one per
// category but "其他"; "资料消息" and "活动消息" are unread.

let app: TestApp
/**
 * Advancing by 0 ms runs timers already due along with pending promise work; the flush then lets
 * rendering catch up before the checks.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
/**
 * The title alone is ambiguous: 系统通知 heads both the 未分类消息 row and the 一般性通知 row, so the
 * description picks one. Without a match the result is undefined and the next call on it throws.
 */
const rowOf = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], title: string, desc: string) =>
  w.findAll('.sys-row').find((r) => r.text().includes(title) && r.text().includes(desc))!

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  app = createTestApp()
  await app.loginAs('13800000011')
})

describe('system message categories', () => {
  it('shows each category with its newest message and a dot only while unread', async () => {
    const { wrapper: w } = await mountPage(SystemView, ROUTE.SYSTEM_MESSAGE)
    await settle()
    // The category without a message still has its row, because rows come from the fixed category
    // list and the reply merely fills them in.
    expect(w.findAll('.sys-row')).toHaveLength(6)
    expect(rowOf(w, '活动通知', '活动发布、报名').find('.unread-dot').exists()).toBe(true)
    expect(rowOf(w, '认证消息', '认证提醒').find('.unread-dot').exists()).toBe(false)
    expect(rowOf(w, '系统通知', '未分类消息').text()).toContain('暂无消息')
  })

  it('marks an unread category read before opening its list; a read one opens without a mark', async () => {
    const { wrapper: w } = await mountPage(SystemView, ROUTE.SYSTEM_MESSAGE)
    await settle()
    await rowOf(w, '活动通知', '活动发布').trigger('click')
    await settle()
    expect(app.requests().filter((r) => r.includes('latest-mark-read'))).toHaveLength(1)
    expect(rowOf(w, '活动通知', '活动发布').find('.unread-dot').exists()).toBe(false)
    const top = app.p.router.top()!
    // Type and title differ here: the row titled 活动通知 has the type 活动消息, and the type is what the
    // list is fetched by.
    expect([top.route, top.query]).toEqual([ROUTE.MESSAGE_DETAIL, { type: '活动消息', title: '活动通知' }])
    await app.p.router.navigateBack({})
    await rowOf(w, '系统通知', '一般性通知').trigger('click')
    await settle()
    // Still the one mark from the first click, so opening the already read row added none.
    expect(app.requests().filter((r) => r.includes('latest-mark-read'))).toHaveLength(1)
    expect(app.p.router.top()!.query).toEqual({ type: '通知', title: '系统通知' })
  })

  it('without a member record says 请先登录 and asks nothing', async () => {
    app.p.storage.remove('user_info')
    app.p.storage.remove('auth_token')
    // This second app is the one checked below. It is not logged in, so the page finds no member
    // number on load and stops before its request.
    app = createTestApp()
    await mountPage(SystemView, ROUTE.SYSTEM_MESSAGE)
    await settle()
    expect(app.toasts()).toContain('请先登录')
    expect(app.requests()).toEqual([])
  })
})

describe('system message list', () => {
  it('asks for the decoded type, ends at hasNext false and sends nothing more at the end', async () => {
    const { wrapper: w } = await mountPage(DetailView, ROUTE.MESSAGE_DETAIL, { type: '通知', title: '系统通知' })
    await settle()
    const calls = app.p.http.requests.filter((r) => r.url.includes('/system-message/list'))
    expect(decodeURIComponent(calls[0].url)).toContain('type=通知')
    expect(w.findAll('.md-row')).toHaveLength(1)
    expect(w.text()).toContain('没有更多消息了')
    // Reaching the bottom calls the page's load-more handler, but the first reply ended the list,
    // so the request count stays at 1.
    app.p.router.reachBottom()
    await settle()
    expect(app.p.http.requests.filter((r) => r.url.includes('/system-message/list'))).toHaveLength(1)
  })

  it('an empty category says 暂无 and its title; pulling down loads page 1 again', async () => {
    const { wrapper: w } = await mountPage(DetailView, ROUTE.MESSAGE_DETAIL, { type: '其他', title: '系统通知' })
    await settle()
    expect(w.text()).toContain('暂无系统通知')
    app.p.router.startPullDownRefresh()
    await settle()
    const calls = app.p.http.requests.filter((r) => r.url.includes('/system-message/list'))
    // Two requests for page 1 show that a pull is a reset and not a step to page 2. The dummy base
    // lets `URL` parse a relative address.
    expect(calls.map((c) => new URL(c.url, 'http://x').searchParams.get('page'))).toEqual(['1', '1'])
    expect(app.p.router.top()!.refreshing.value).toBe(false)
  })

  it('stands at the end of the list after the first load and after pulling down, not after a failure', async () => {
    const { entry } = await mountPage(DetailView, ROUTE.MESSAGE_DETAIL, { type: '通知', title: '系统通知' })
    await settle()
    expect(entry.scrollTop.value).toBe(999999)
    // Moves away from the end first; otherwise the offset left by the first load would pass the
    // next check without a new scroll.
    app.p.router.pageScroll(0, entry)
    app.p.router.startPullDownRefresh()
    await settle()
    expect(entry.scrollTop.value).toBe(999999)
    app.p.router.pageScroll(0, entry)
    // With the reload failed, the page returns before its scroll call, so the offset stays at the
    // 0 set just above.
    app.server.failNext('/member/system-message/list', { status: 500 })
    app.p.router.startPullDownRefresh()
    await settle()
    expect(entry.scrollTop.value).toBe(0)
  })

  it('a failed load says 加载失败 and offers 重试 in place of the empty list; 重试 loads it', async () => {
    // Queued before mounting, because the page sends its first request while it loads. It covers
    // one request, so the retry below gets the seeded message.
    app.server.failNext('/member/system-message/list', { status: 500 })
    const { wrapper: w } = await mountPage(DetailView, ROUTE.MESSAGE_DETAIL, { type: '通知', title: '系统通知' })
    await settle()
    expect(app.toasts()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无系统通知')
    await w.get('.list-state__retry').trigger('click')
    await settle()
    expect(w.findAll('.md-row')).toHaveLength(1)
    expect(w.find('.list-state__retry').exists()).toBe(false)
  })
})
