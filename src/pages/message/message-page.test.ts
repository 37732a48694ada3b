/*
 * Drives the message tab's page logic without its view, through a test app with its own router,
 * storage, events and server. The server's answers read `sessions`, `system` and `visit` at
 * request time, so a test changes what the next load sees by changing these variables. Opening the
 * route creates `page`, and the tests then call its methods or emit events and compare its state,
 * the requests sent and the toasts. Timers are faked, so `settle` must run before results are
 * read.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import type { ChatSession } from '@/core/chat-api'
import { ROUTE } from '@/core/routes'
import { WebSocketManager } from '@/core/websocket'
import { reply as ok } from '@/test-support/fixtures'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useMessagePage, type MessagePage } from './message-page'

const MESSAGE = ROUTE.MESSAGE
const DETAIL = ROUTE.USER_DETAIL
const LIST = '/member/session/list'

let app: TestApp
/**
 * Filled by the page factory in `beforeEach`, so it is usable only after `open()`.
 */
let page: MessagePage
let sessions: ChatSession[]
let system: unknown
let visit: unknown
let changes: unknown[]

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
/**
 * The query strings of the list requests in the order sent, decoded so that a keyword reads as it
 * was typed.
 */
const listCalls = () => app.p.http.requests.filter((r) => r.url.startsWith('/jw/api' + LIST)).map((r) => decodeURIComponent(r.url.split('?')[1]))
const names = () => page.messageList.value.map((s) => s.targetNickname)
/** The next calls of `path` fail with the server's refusal until `ok()` is called. */
const failing = (path: string) => {
  // The status stays 200 and the refusal is in the body. `times: -1` keeps the failure going until
  // `ok()` sets it to 0.
  app.server.failNext(path, { status: 200, body: ok(null, 400, '会话加载失败'), times: -1 })
  return { ok: () => app.server.failNext(path, { times: 0 }) }
}

/**
 * Numbers follow the index: the first row is session 500, `M10`, `会员1`. Each row carries the same
 * `unread`, so the sum is `n * unread`.
 */
function makeSessions(n: number, unread = 0): ChatSession[] {
  return Array.from({ length: n }, (_, i) => ({ sessionId: 500 + i, targetMemberNo: `M${i + 10}`, targetNickname: `会员${i + 1}`, unreadCount: unread, lastMessageContent: 'hi', lastMsgType: 'text' }))
}

beforeEach(async () => {
  app = createTestApp({ pages: { [MESSAGE]: () => (page = useMessagePage()) } })
  await app.loginAs()
  vi.useFakeTimers()
  sessions = makeSessions(3)
  system = { content: '活动开始报名', time: '2027-01-01 10:00:00', unread: true }
  visit = { nickname: '陈一鸣', time: '2027-01-01 10:00:00', unreadCount: 2 }
  vi.spyOn(WebSocketManager, 'ensureSocketConnected').mockReturnValue(true)
  // Stubbed, so a badge that a test finds on the tab bar was not put there by this updater.
  vi.spyOn(TabBarUnreadUpdater, 'updateTabBarUnreadCount').mockResolvedValue(undefined)
  // Lists of a size and with counts the seeded members never have.
  app.server.answer(LIST, (q) => {
    const kw = q.get('keyword') ?? ''
    const n = Number(q.get('pageNum'))
    const size = Number(q.get('pageSize'))
    const rows = sessions.filter((s) => !kw || String(s.targetNickname).includes(kw))
    // Cuts pages as a server would: with 45 rows, page 3 of size 20 is `slice(40, 60)`, which
    // gives 5 rows. The keyword filters before the cut, so pages count matching rows only.
    return ok({ list: rows.slice((n - 1) * size, n * size) })
  })
  app.server.answer('/member/system-message/latest', () => ok(system))
  app.server.answer('/member/visit/latest', () => ok(visit))
  changes = []
  // Records each published total in order, which lets tests check both the values and how often
  // they were sent.
  app.p.events.on('unreadCountChanged', (n: unknown) => changes.push(n))
})
afterEach(() => vi.useRealTimers())

async function open() {
  await app.p.router.reLaunch({ url: '/' + MESSAGE })
  await settle()
}

describe('message tab: sessions', () => {
  it('pages through 45 sessions: 20, 20 and 5, then no more', async () => {
    sessions = makeSessions(45)
    await open()
    expect([page.messageList.value.length, page.hasMore.value]).toEqual([20, true])
    await page.onLoadMore()
    await page.onLoadMore()
    // The third page has 5 rows, fewer than the 20 asked for, and so ends the list. The further
    // load-more below must send nothing.
    expect([page.messageList.value.length, page.hasMore.value, page.page.value]).toEqual([45, false, 3])
    await page.onLoadMore()
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20', 'pageNum=2&pageSize=20', 'pageNum=3&pageSize=20'])
  })

  it('a silent reload keeps the pages already shown and shows no indicator', async () => {
    sessions = makeSessions(30)
    await open()
    await page.onLoadMore()
    // Emptied in place, so the calls compared below are those of the silent reload alone.
    app.p.http.requests.length = 0
    const loadings = app.p.ui.loadingHistory.length
    // Row 25 lies on page 2, so its new name shows only if the reload fetches both pages again.
    sessions[25].targetNickname = '新名字'
    await page.loadMessageList({ showLoading: false })
    expect(page.messageList.value).toHaveLength(30)
    expect(names()[25]).toBe('新名字')
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20', 'pageNum=2&pageSize=20'])
    expect(app.p.ui.loadingHistory.length).toBe(loadings)
  })

  it('a search fired during a load is queued and runs with its keyword; the same load asked again is not', async () => {
    sessions = [...makeSessions(3), { sessionId: 9, targetNickname: '林晓', lastMessageContent: 'x' }]
    // List answers are held back until the returned function is called, which keeps the first load
    // running while the search is fired.
    const release1 = app.server.hold(LIST)
    await open()
    // The show's own refresh during the load started on load adds nothing.
    expect(listCalls()).toHaveLength(1)
    page.keyword.value = '林'
    // Not awaited: the search can't finish before `release1()`, so waiting here would hang the
    // test.
    void page.onSearch()
    release1()
    // The first pass finishes the held load and the second gives the queued search time to run.
    await settle()
    await settle()
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20', 'pageNum=1&pageSize=20&keyword=林'])
    expect(names()).toEqual(['林晓'])
  })

  it('a silent reload asked for during a load (the chat page, a session update) runs after it', async () => {
    await open()
    const release2 = app.server.hold(LIST)
    void page.refreshData()
    await settle()
    void page.loadMessageList({ showLoading: false })
    sessions.push({ sessionId: 99, targetNickname: '新会话', lastMessageContent: 'x' })
    release2()
    await settle()
    await settle()
    // Three calls: the opening load, the held refresh and the queued silent reload.
    expect(listCalls()).toHaveLength(3)
    expect(names()).toContain('新会话')
  })

  it('typing searches once the typing paused for 500 ms; clearing lists everything from page 1', async () => {
    sessions = [...makeSessions(3), { sessionId: 9, targetNickname: '林晓', lastMessageContent: 'x' }]
    await open()
    app.p.http.requests.length = 0
    page.onKeywordInput('林')
    await settle(300)
    page.onKeywordInput('林晓')
    // The second input restarts the wait, so nothing is sent 499 ms after it although 799 ms have
    // passed since the first. One more millisecond sends a single search, with the latest text.
    await settle(499)
    expect(listCalls()).toEqual([])
    await settle(1)
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20&keyword=林晓'])
    page.keyword.value = '无此人'
    await page.onSearch()
    expect(page.messageList.value).toEqual([])
    page.clearSearch()
    await settle()
    // All four rows are back: the three made ones and 林晓.
    expect(names()).toHaveLength(4)
  })

  it('a load-more never overlaps a refresh, and one a refresh overtook throws its answer away', async () => {
    sessions = makeSessions(45)
    await open()
    const release3 = app.server.hold(LIST)
    const refresh = page.refreshData()
    await page.onLoadMore()
    // Two calls, the opening one and the held refresh: the load-more returned without sending a
    // request.
    expect(listCalls()).toHaveLength(2)
    release3()
    await settle()
    await refresh
    const release4 = app.server.hold(LIST)
    // The order is now reversed: the load-more is already under way when the refresh starts. Had
    // its answer been kept, the list would hold 40 rows on page 2 instead of 20 on page 1.
    const more = page.onLoadMore()
    await settle()
    const again = page.refreshData()
    release4()
    await settle()
    await Promise.all([more, again])
    await settle()
    expect([page.messageList.value.length, page.page.value, page.hasMore.value]).toEqual([20, 1, true])
  })

  it('a failed next page shows its message with 重试 and keeps the rows; 重试 asks for that page again', async () => {
    sessions = makeSessions(25)
    await open()
    const fail = failing('/member/session/list')
    await page.onLoadMore()
    // `page` stays at 1 because the second page never arrived, and this is what lets 重试 ask for
    // page 2 rather than page 3.
    expect([page.page.value, page.error.value, page.messageList.value.length]).toEqual([1, '会话加载失败', 20])
    fail.ok()
    page.retryLoad()
    await settle()
    expect([page.error.value, page.messageList.value.length, page.page.value]).toEqual(['', 25, 2])
    expect(listCalls().slice(-2)).toEqual(['pageNum=2&pageSize=20', 'pageNum=2&pageSize=20'])
  })

  it('a failed silent reload keeps the pages shown and says so; 重试 reloads them', async () => {
    sessions = makeSessions(30)
    await open()
    await page.onLoadMore()
    const fail = failing('/member/session/list')
    // A failed load resolves to `false` instead of rejecting, so callers must look at the result.
    expect(await page.loadMessageList({ showLoading: false })).toBe(false)
    expect([page.error.value, page.messageList.value.length, page.page.value]).toEqual(['会话加载失败', 30, 2])
    fail.ok()
    app.p.http.requests.length = 0
    page.retryLoad()
    await settle()
    // After a failed reload 重试 starts from page 1 and fetches both shown pages, unlike after a
    // failed load-more, where only the missing page is asked for.
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20', 'pageNum=2&pageSize=20'])
    expect([page.error.value, page.messageList.value.length]).toEqual(['', 30])
  })
})

describe('message tab: entries, total and live events', () => {
  it('adds 1 for the unread system entry, the visits and the sessions; publishes once per change', async () => {
    sessions = makeSessions(2, 150)
    await open()
    // 1 for the system entry, 2 visits and 2 sessions with 150 each: 1 + 2 + 300 = 303. The system
    // entry has only an unread flag, so it adds one at most.
    expect(page.totalUnread.value).toBe(303)
    expect(app.p.storage.get('globalUnreadCount')).toBe(303)
    expect(app.p.tabBar.state.badges[3]).toBe('99+')
    expect(app.globalData.unreadCount).toBe(303)
    // Filtered by value, so other totals published on the way don't count; the final one must be
    // sent exactly once.
    expect(changes.filter((n) => n === 303)).toHaveLength(1)
    expect(page.visitorIcon.value).toBe('/static/icons/gender-male.png')
  })

  it('with another page on top the total is stored and told, the badge left alone', async () => {
    await open()
    // Cleared by hand, so that a badge found at the end could only have been set while the other
    // page was on top.
    app.p.tabBar.removeBadge(3)
    await app.p.router.navigateTo({ url: '/' + DETAIL })
    system = { content: 'x', time: '', unread: false }
    sessions = makeSessions(1, 4)
    await page.loadSystemAndVisitMessages()
    await page.loadMessageList({ showLoading: false })
    // The system entry is now read and adds 0, the visits still add 2 and the single session adds
    // 4, which makes 6.
    expect(app.p.storage.get('globalUnreadCount')).toBe(6)
    expect(changes.at(-1)).toBe(6)
    expect(app.p.tabBar.state.badges[3]).toBeUndefined()
  })

  it('a session update reloads silently with the keyword on the next turn and names the sender', async () => {
    sessions = [...makeSessions(2), { sessionId: 9, targetNickname: '林晓', lastMessageContent: 'x' }]
    await open()
    page.keyword.value = '林'
    await page.onSearch()
    app.p.http.requests.length = 0
    sessions.push({ sessionId: 10, targetNickname: '林夕', lastMessageContent: 'y' })
    app.p.events.emit('sessionUpdateReceived', { type: 'sessionUpdate', sessionId: 10, sessionData: { targetNickname: '林夕' } })
    // Nothing is sent while the event is being handled; the reload starts only when the timers run
    // in `settle()`.
    expect(listCalls()).toEqual([])
    await settle()
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20&keyword=林'])
    // 林夕 appears because the name matches the keyword still in force; the two other sessions stay
    // filtered out.
    expect(names()).toEqual(['林晓', '林夕'])
    expect(app.p.ui.toasts.at(-1)).toMatchObject({ title: '林夕发来新消息', duration: 2000 })
  })

  it('a visit notice updates the visitor entry and says who visited; hidden, the page hears nothing', async () => {
    await open()
    app.p.events.emit('visitMessageReceived', { type: 'visit_notification', visitorNickname: '周雨桐', visitTime: '2027-01-01 11:00:00', unreadCount: 3 })
    // `unread` is not part of the event; the page sets it itself.
    expect(page.visitMessage.value).toEqual({ nickname: '周雨桐', time: '2027-01-01 11:00:00', unreadCount: 3, unread: true })
    expect(app.p.ui.toasts.at(-1)).toMatchObject({ title: '周雨桐访问了你', duration: 2000 })
    await app.p.router.navigateTo({ url: '/' + DETAIL })
    app.p.events.emit('visitMessageReceived', { visitorNickname: '又一位', unreadCount: 4 })
    // The count stays at 3, not the 4 of the second event, because the page stops listening once
    // another page covers it.
    expect(page.visitMessage.value?.unreadCount).toBe(3)
  })

  it('pull-down refresh: both loads, then 刷新成功, or 刷新失败，请重试 when one failed', async () => {
    await open()
    app.p.router.startPullDownRefresh()
    await settle()
    expect(app.p.ui.toasts.map((t) => t.title).slice(-2)).toEqual(['刷新中...', '刷新成功'])
    // Only the visit request fails here. The session list still loads, yet one failed part is
    // enough for the failure toast.
    failing('/member/visit/latest')
    app.p.router.startPullDownRefresh()
    await settle()
    expect(app.p.ui.toasts.at(-1)?.title).toBe('刷新失败，请重试')
    // The pull-down indicator must end after a failure too.
    expect(app.p.router.top()?.refreshing.value).toBe(false)
  })
})
