import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { registerApp } from '@/kit/app'
import { ROUTES, TAB_BAR } from '@/app/pages-config'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import type { ChatSession } from '@/core/chat-api'
import { createGlobalData, type GlobalData } from '@/core/global-data'
import { initGlobalEnv } from '@/core/global-env'
import { WebSocketManager } from '@/core/websocket'
import { useMessagePage, type MessagePage } from './message-page'

const MESSAGE = 'pages/message/index'
const DETAIL = 'subpackages/user/pages/user/detail'

let p: MemoryPlatform
let page: MessagePage
let globalData: GlobalData
let sessions: ChatSession[]
/** Replies held back until released, by path. */
let held: Record<string, Array<() => void>>
let hold: Set<string>
let failing: Set<string>
let system: unknown
let visit: unknown
let changes: unknown[]

const ok = (body: unknown) => ({ error: 0, body, message: 'ok' })
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const listCalls = () => p.http.requests.filter((r) => r.url.startsWith('/jw/api/member/session/list')).map((r) => decodeURIComponent(r.url.split('?')[1]))
const names = () => page.messageList.value.map((s) => s.targetNickname)

function makeSessions(n: number, unread = 0): ChatSession[] {
  return Array.from({ length: n }, (_, i) => ({ sessionId: 500 + i, targetMemberNo: `M${i + 10}`, targetNickname: `会员${i + 1}`, unreadCount: unread, lastMessageContent: 'hi', lastMsgType: 'text' }))
}

async function release(path: string): Promise<void> {
  for (const r of held[path]?.splice(0) ?? []) r()
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  sessions = makeSessions(3)
  held = {}
  hold = new Set()
  failing = new Set()
  system = { content: '活动开始报名', time: '2027-01-01 10:00:00', unread: true }
  visit = { nickname: '陈一鸣', time: '2027-01-01 10:00:00', unreadCount: 2 }
  p = createMemoryPlatform({ routes: ROUTES, tabBar: TAB_BAR, pages: { [MESSAGE]: () => (page = useMessagePage()), [DETAIL]: () => {} } })
  setActivePinia(createPinia())
  initGlobalEnv()
  globalData = createGlobalData()
  registerApp({ globalData })
  p.storage.set('auth_token', 'tok')
  p.storage.set('user_info', { memberNo: 'M1', gender: '女', status: 0, avatarUrl: '/avatar/M1.svg' })
  vi.spyOn(WebSocketManager, 'ensureSocketConnected').mockReturnValue(true)
  vi.spyOn(TabBarUnreadUpdater, 'updateTabBarUnreadCount').mockResolvedValue(undefined)
  p.http.handler = async (req) => {
    const [path, query] = req.url.replace(/^\/jw\/api/, '').split('?')
    if (hold.has(path)) await new Promise<void>((r) => (held[path] ??= []).push(r))
    if (failing.has(path)) return { statusCode: 200, data: { error: 400, message: '会话加载失败', body: null } }
    const q = new URLSearchParams(query)
    if (path === '/member/session/list') {
      const kw = q.get('keyword') ?? ''
      const n = Number(q.get('pageNum'))
      const size = Number(q.get('pageSize'))
      const rows = sessions.filter((s) => !kw || String(s.targetNickname).includes(kw))
      return { statusCode: 200, data: ok({ list: rows.slice((n - 1) * size, n * size) }) }
    }
    if (path === '/member/system-message/latest') return { statusCode: 200, data: ok(system) }
    if (path === '/member/visit/latest') return { statusCode: 200, data: ok(visit) }
    return { statusCode: 404, data: '' }
  }
  changes = []
  p.events.on('unreadCountChanged', (n: unknown) => changes.push(n))
})
afterEach(() => {
  registerApp(undefined)
  vi.useRealTimers()
})

async function open() {
  await p.router.reLaunch({ url: '/' + MESSAGE })
  await settle()
}

describe('message tab: sessions', () => {
  it('pages through 45 sessions: 20, 20 and 5, then no more', async () => {
    sessions = makeSessions(45)
    await open()
    expect([page.messageList.value.length, page.hasMore.value]).toEqual([20, true])
    await page.onLoadMore()
    await page.onLoadMore()
    expect([page.messageList.value.length, page.hasMore.value, page.page.value]).toEqual([45, false, 3])
    await page.onLoadMore()
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20', 'pageNum=2&pageSize=20', 'pageNum=3&pageSize=20'])
  })

  it('a silent reload keeps the pages already shown and shows no indicator', async () => {
    sessions = makeSessions(30)
    await open()
    await page.onLoadMore()
    p.http.requests.length = 0
    const loadings = p.ui.loadingHistory.length
    sessions[25].targetNickname = '新名字'
    await page.loadMessageList({ showLoading: false })
    expect(page.messageList.value).toHaveLength(30)
    expect(names()[25]).toBe('新名字')
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20', 'pageNum=2&pageSize=20'])
    expect(p.ui.loadingHistory.length).toBe(loadings)
  })

  it('a search fired during a load is queued and runs with its keyword; the same load asked again is not', async () => {
    sessions = [...makeSessions(3), { sessionId: 9, targetNickname: '林晓', lastMessageContent: 'x' }]
    hold.add('/member/session/list')
    await open()
    // The show's own refresh during the load started on load adds nothing.
    expect(listCalls()).toHaveLength(1)
    page.keyword.value = '林'
    void page.onSearch()
    hold.clear()
    await release('/member/session/list')
    await settle()
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20', 'pageNum=1&pageSize=20&keyword=林'])
    expect(names()).toEqual(['林晓'])
  })

  it('a silent reload asked for during a load (the chat page, a session update) runs after it', async () => {
    await open()
    hold.add('/member/session/list')
    void page.refreshData()
    await settle()
    void page.loadMessageList({ showLoading: false })
    sessions.push({ sessionId: 99, targetNickname: '新会话', lastMessageContent: 'x' })
    hold.clear()
    await release('/member/session/list')
    await settle()
    expect(listCalls()).toHaveLength(3)
    expect(names()).toContain('新会话')
  })

  it('typing searches once the typing paused for 500 ms; clearing lists everything from page 1', async () => {
    sessions = [...makeSessions(3), { sessionId: 9, targetNickname: '林晓', lastMessageContent: 'x' }]
    await open()
    p.http.requests.length = 0
    page.onKeywordInput('林')
    await settle(300)
    page.onKeywordInput('林晓')
    await settle(499)
    expect(listCalls()).toEqual([])
    await settle(1)
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20&keyword=林晓'])
    page.keyword.value = '无此人'
    await page.onSearch()
    expect(page.messageList.value).toEqual([])
    page.clearSearch()
    await settle()
    expect(names()).toHaveLength(4)
  })

  it('a load-more never overlaps a refresh, and one a refresh overtook throws its answer away', async () => {
    sessions = makeSessions(45)
    await open()
    hold.add('/member/session/list')
    const refresh = page.refreshData()
    await page.onLoadMore()
    expect(listCalls()).toHaveLength(2)
    hold.clear()
    await release('/member/session/list')
    await refresh
    hold.add('/member/session/list')
    const more = page.onLoadMore()
    await settle()
    const again = page.refreshData()
    hold.clear()
    await release('/member/session/list')
    await Promise.all([more, again])
    await settle()
    expect([page.messageList.value.length, page.page.value, page.hasMore.value]).toEqual([20, 1, true])
  })

  it('a failed next page shows its message with 重试 and keeps the rows; 重试 asks for that page again', async () => {
    sessions = makeSessions(25)
    await open()
    failing.add('/member/session/list')
    await page.onLoadMore()
    expect([page.page.value, page.error.value, page.messageList.value.length]).toEqual([1, '会话加载失败', 20])
    failing.clear()
    page.retryLoad()
    await settle()
    expect([page.error.value, page.messageList.value.length, page.page.value]).toEqual(['', 25, 2])
    expect(listCalls().slice(-2)).toEqual(['pageNum=2&pageSize=20', 'pageNum=2&pageSize=20'])
  })

  it('a failed silent reload keeps the pages shown and says so; 重试 reloads them', async () => {
    sessions = makeSessions(30)
    await open()
    await page.onLoadMore()
    failing.add('/member/session/list')
    expect(await page.loadMessageList({ showLoading: false })).toBe(false)
    expect([page.error.value, page.messageList.value.length, page.page.value]).toEqual(['会话加载失败', 30, 2])
    failing.clear()
    p.http.requests.length = 0
    page.retryLoad()
    await settle()
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20', 'pageNum=2&pageSize=20'])
    expect([page.error.value, page.messageList.value.length]).toEqual(['', 30])
  })
})

describe('message tab: entries, total and live events', () => {
  it('adds 1 for the unread system entry, the visits and the sessions; publishes once per change', async () => {
    sessions = makeSessions(2, 150)
    await open()
    expect(page.totalUnread.value).toBe(303)
    expect(p.storage.get('globalUnreadCount')).toBe(303)
    expect(p.tabBar.state.badges[3]).toBe('99+')
    expect(globalData.unreadCount).toBe(303)
    expect(changes.filter((n) => n === 303)).toHaveLength(1)
    expect(page.visitorIcon.value).toBe('/static/icons/gender-male.png')
  })

  it('with another page on top the total is stored and told, the badge left alone', async () => {
    await open()
    p.tabBar.removeBadge(3)
    await p.router.navigateTo({ url: '/' + DETAIL })
    system = { content: 'x', time: '', unread: false }
    sessions = makeSessions(1, 4)
    await page.loadSystemAndVisitMessages()
    await page.loadMessageList({ showLoading: false })
    expect(p.storage.get('globalUnreadCount')).toBe(6)
    expect(changes.at(-1)).toBe(6)
    expect(p.tabBar.state.badges[3]).toBeUndefined()
  })

  it('a session update reloads silently with the keyword on the next turn and names the sender', async () => {
    sessions = [...makeSessions(2), { sessionId: 9, targetNickname: '林晓', lastMessageContent: 'x' }]
    await open()
    page.keyword.value = '林'
    await page.onSearch()
    p.http.requests.length = 0
    sessions.push({ sessionId: 10, targetNickname: '林夕', lastMessageContent: 'y' })
    p.events.emit('sessionUpdateReceived', { type: 'sessionUpdate', sessionId: 10, sessionData: { targetNickname: '林夕' } })
    expect(listCalls()).toEqual([])
    await settle()
    expect(listCalls()).toEqual(['pageNum=1&pageSize=20&keyword=林'])
    expect(names()).toEqual(['林晓', '林夕'])
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '林夕发来新消息', duration: 2000 })
  })

  it('a visit notice updates the visitor entry and says who visited; hidden, the page hears nothing', async () => {
    await open()
    p.events.emit('visitMessageReceived', { type: 'visit_notification', visitorNickname: '周雨桐', visitTime: '2027-01-01 11:00:00', unreadCount: 3 })
    expect(page.visitMessage.value).toEqual({ nickname: '周雨桐', time: '2027-01-01 11:00:00', unreadCount: 3, unread: true })
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '周雨桐访问了你', duration: 2000 })
    await p.router.navigateTo({ url: '/' + DETAIL })
    p.events.emit('visitMessageReceived', { visitorNickname: '又一位', unreadCount: 4 })
    expect(page.visitMessage.value?.unreadCount).toBe(3)
  })

  it('pull-down refresh: both loads, then 刷新成功, or 刷新失败，请重试 when one failed', async () => {
    await open()
    p.router.startPullDownRefresh()
    await settle()
    expect(p.ui.toasts.map((t) => t.title).slice(-2)).toEqual(['刷新中...', '刷新成功'])
    failing.add('/member/visit/latest')
    p.router.startPullDownRefresh()
    await settle()
    expect(p.ui.toasts.at(-1)?.title).toBe('刷新失败，请重试')
    expect(p.router.top()?.refreshing.value).toBe(false)
  })
})
