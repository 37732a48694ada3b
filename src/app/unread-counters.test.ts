/*
 * Runs the unread counters against an in-memory shell, checking the three places a count ends up:
 * the stored counters, the stored total and the badge on the message tab. Before each test the
 * shell is rebuilt with a signed-in member and servers that report nothing unread. Tests then open
 * a page, because the route on top decides whether the badge is touched and whether a message
 * counts at all. Counts arrive through a direct call, a server refresh or an emitted event, and
 * the refresh mark tells which path a refresh took.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createShellFixture, MEMBER, ROUTE, type ShellFixture } from '@/test-support/shell'
import { TAB_BAR } from './pages-config'
import { badgeText, sumUnreadCounters, setTabBarUnreadBadge, TabBarUnreadUpdater, toUnreadCount, UNREAD_KEYS, UnreadMessageManager } from './unread-counters'
import { TabBar } from '@/kit/tabbar'
import { readMarks } from '@/kit/marks'

let f: ShellFixture

/**
 * A zero timeout runs after the promise callbacks already queued, so work started without an await
 * gets a turn before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const refreshed = () => readMarks().unreadRefresh?.outcome

/**
 * Answers all three requests of a refresh. They are awaited together, so a single failing one
 * makes the refresh store nothing.
 */
function serverCounts(o: { system?: boolean; visits?: number; sessions?: unknown } = {}) {
  f.answer('/member/system-message/latest', { error: 0, body: { unread: o.system ?? false }, message: 'ok' })
  f.answer('/member/visit/latest', { error: 0, body: { unreadCount: o.visits ?? 0 }, message: 'ok' })
  f.answer('/member/session/list', { error: 0, body: o.sessions ?? [], message: 'ok' })
}

beforeEach(async () => {
  f = createShellFixture()
  // The shell fixture's tab bar has no items; the badge needs the real five tabs.
  f.p.tabBar = new TabBar(TAB_BAR)
  f.p.storage.set('auth_token', 'tok')
  f.p.storage.set('user_info', { ...MEMBER, avatarUrl: 'https://cdn.example/a.jpg', status: 0 })
  serverCounts()
})

/**
 * Tab pages are reached with switchTab and others are pushed with navigateTo, so the opened route
 * ends up last in the page stack, where topRoute() reads it.
 */
async function open(route: string) {
  if (route === ROUTE.home || route === ROUTE.message || route === ROUTE.user) await f.p.router.switchTab({ url: '/' + route })
  else await f.p.router.navigateTo({ url: '/' + route })
}

describe('badge rules', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
    [-3, null],
  ])('%s shows %s', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  // Fractions are floored, so 7.9 gives 7. 'abc', undefined and NaN all become NaN and fail the
  // finite check, while null returns 0 before any conversion.
  it.each([
    [7.9, 7],
    [-2, 0],
    ['12', 12],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('count %s is stored as %s', (v, n) => {
    expect(toUnreadCount(v)).toBe(n)
  })

  it('shows, removes and stores the total on a tab page', async () => {
    await open(ROUTE.home)
    // The event carries the uncapped number: 150 is announced as 150 although the badge reads 99+.
    // 'x' counts as 0, which removes the badge instead of showing a zero.
    const seen: unknown[] = []
    f.p.events.on('unreadCountChanged', (n: unknown) => seen.push(n))
    setTabBarUnreadBadge(150)
    expect(f.p.tabBar.badge(3)).toBe('99+')
    setTabBarUnreadBadge('x')
    expect(f.p.tabBar.badge(3)).toBeUndefined()
    expect(f.p.storage.get(UNREAD_KEYS.GLOBAL)).toBe(0)
    expect(seen).toEqual([150, 0])
  })

  it('leaves the badge alone while another page is on top', async () => {
    await open(ROUTE.home)
    setTabBarUnreadBadge(4)
    await open(ROUTE.login)
    // The total is stored before the check for a tab page, so storage moves on to 9 while the
    // badge keeps the 4 it last showed.
    setTabBarUnreadBadge(9)
    expect(f.p.tabBar.badge(3)).toBe('4')
    expect(f.p.storage.get(UNREAD_KEYS.GLOBAL)).toBe(9)
  })
})

describe('server refresh', () => {
  it('counts system, visits and the first page of sessions, and keeps the local feedback and activity counts', async () => {
    await open(ROUTE.home)
    f.p.storage.set(UNREAD_KEYS.FEEDBACK, 2)
    f.p.storage.set(UNREAD_KEYS.ACTIVITY, 1)
    f.p.storage.set(UNREAD_KEYS.CHAT, 5) // replaced by the server's session counts
    // The chat count is 4 + 0 + 2 = 6: the negative row is clamped to 0 and the text '2' is
    // converted.
    serverCounts({ system: true, visits: 3, sessions: { list: [{ unreadCount: 4 }, { unreadCount: -1 }, { unreadCount: '2' }] } })
    await TabBarUnreadUpdater.updateTabBarUnreadCount()
    // 1 system + 3 visits + 6 chats + 2 feedback + 1 activity
    expect(f.p.storage.get(UNREAD_KEYS.GLOBAL)).toBe(13)
    expect(f.p.tabBar.badge(3)).toBe('13')
    expect(refreshed()).toBe('server')
    // A second refresh must leave 13, since server counts overwrite their counters and are not
    // added to them.
    await TabBarUnreadUpdater.updateTabBarUnreadCount()
    expect(f.p.storage.get(UNREAD_KEYS.GLOBAL)).toBe(13)
  })

  it('the refresh mark stays "running" until the last of two overlapping refreshes ended', async () => {
    await open(ROUTE.home)
    let release = () => {}
    // The promise callback runs at once, so release already resolves this promise by the time it
    // is called below.
    const held = new Promise<void>((r) => (release = r))
    const answer = f.p.http.handler
    f.p.http.handler = async (req) => {
      // Holding one answer is enough to keep the whole first refresh waiting.
      if (req.url.includes('/member/visit/latest')) await held
      return answer(req)
    }
    const first = TabBarUnreadUpdater.updateTabBarUnreadCount()
    f.p.http.handler = answer
    await TabBarUnreadUpdater.updateTabBarUnreadCount()
    // Two refreshes were running and one has ended, so the running count is 1 and the mark may not
    // yet show an outcome.
    expect(refreshed()).toBe('running')
    release()
    await first
    expect(refreshed()).toBe('server')
  })

  it('off the tab pages refreshes the counts but leaves the badge, and says so', async () => {
    await open(ROUTE.home)
    setTabBarUnreadBadge(4)
    await open(ROUTE.login)
    serverCounts({ visits: 2 })
    await TabBarUnreadUpdater.updateTabBarUnreadCount()
    // The refresh itself stores the new total, before the tab page check that skips the badge.
    expect(f.p.storage.get(UNREAD_KEYS.GLOBAL)).toBe(2)
    expect(f.p.tabBar.badge(3)).toBe('4')
    expect(refreshed()).toBe('skipped')
  })

  // The query asks for the opposite gender; with no gender in the profile the parameter is left
  // out altogether.
  it.each([
    ['女', '男'],
    ['男', '女'],
    [undefined, undefined],
  ])('a member of gender %s asks for sessions of gender %s', async (own, asked) => {
    await open(ROUTE.home)
    f.p.storage.set('user_info', { ...MEMBER, gender: own, avatarUrl: 'https://cdn.example/a.jpg' })
    await TabBarUnreadUpdater.fetchRealUnreadMessageCount()
    const req = f.p.http.requests.find((r) => r.url.includes('/member/session/list'))!
    const query = new URL(req.url, 'http://x').searchParams
    expect(query.get('gender') ?? undefined).toBe(asked)
    expect(query.get('pageSize')).toBe('20')
  })

  // An empty stack gives no top route, which ends the refresh before its first request and yields
  // zeros.
  it('makes no request with an empty page stack', async () => {
    expect(await TabBarUnreadUpdater.fetchRealUnreadMessageCount()).toMatchObject({ global: 0 })
    expect(f.calls()).toEqual([])
  })

  it('keeps the known counts when a request fails', async () => {
    await open(ROUTE.home)
    f.p.storage.set(UNREAD_KEYS.CHAT, 2)
    f.p.storage.set(UNREAD_KEYS.FEEDBACK, 1)
    f.answer('/member/visit/latest', { error: 500, message: '系统异常' })
    // The fetch answers zeros on failure, but the stored counters stay untouched. The update below
    // therefore sums them again: 2 chats + 1 feedback = 3.
    expect(await TabBarUnreadUpdater.fetchRealUnreadMessageCount()).toMatchObject({ global: 0 })
    await TabBarUnreadUpdater.updateTabBarUnreadCount()
    expect(f.p.storage.get(UNREAD_KEYS.CHAT)).toBe(2)
    expect(f.p.tabBar.badge(3)).toBe('3')
    expect(refreshed()).toBe('kept')
  })

  it('a restricted member gets the stored total without a request', async () => {
    await open(ROUTE.home)
    f.p.storage.set('user_info', { ...MEMBER, status: 1, avatarUrl: 'https://cdn.example/a.jpg' })
    // The counters themselves are empty here, so a badge of 6 proves that this path shows the
    // stored total and does not add the counters up again.
    f.p.storage.set(UNREAD_KEYS.GLOBAL, 6)
    await TabBarUnreadUpdater.updateTabBarUnreadCount()
    expect(f.calls()).toEqual([])
    expect(f.p.tabBar.badge(3)).toBe('6')
    expect(refreshed()).toBe('stored')
  })
})

describe('UnreadMessageManager', () => {
  it('restores the total from counters of an earlier run before any page exists', () => {
    f.p.storage.set(UNREAD_KEYS.CHAT, 2)
    f.p.storage.set(UNREAD_KEYS.ACTIVITY, 3)
    // A stale total: the constructor replaces it with the sum of the counters, 2 + 3 = 5.
    f.p.storage.set(UNREAD_KEYS.GLOBAL, 40)
    new UnreadMessageManager().dispose()
    expect(f.p.storage.get(UNREAD_KEYS.GLOBAL)).toBe(5)
    expect(f.calls()).toEqual([])
  })

  // A message is not counted while a page showing its kind is on top. System and activity messages
  // have no such page, so they count everywhere, even where the badge stays as it is.
  it.each([
    ['chatMessageReceived', ROUTE.home, UNREAD_KEYS.CHAT, 1],
    ['chatMessageReceived', ROUTE.chat, UNREAD_KEYS.CHAT, 0],
    ['chatMessageReceived', ROUTE.merchantChat, UNREAD_KEYS.CHAT, 0],
    ['chatMessageReceived', ROUTE.message, UNREAD_KEYS.CHAT, 0],
    ['feedbackMessageReceived', ROUTE.home, UNREAD_KEYS.FEEDBACK, 1],
    ['feedbackMessageReceived', ROUTE.feedback, UNREAD_KEYS.FEEDBACK, 0],
    ['systemMessageReceived', ROUTE.user, UNREAD_KEYS.SYSTEM, 1],
    ['activityMessageReceived', ROUTE.login, UNREAD_KEYS.ACTIVITY, 1],
  ])('%s with %s on top raises %s by %s', async (event, route, key, by) => {
    // A restricted member: no refresh replaces the local counts.
    f.p.storage.set('user_info', { ...MEMBER, status: 1 })
    const m = new UnreadMessageManager()
    await open(route)
    f.p.events.emit(event, {})
    await flush()
    // A skipped message leaves its counter unwritten, hence the fallback to 0. The total needs
    // none because the constructor has already stored it.
    expect(f.p.storage.get(key) ?? 0).toBe(by)
    expect(f.p.storage.get(UNREAD_KEYS.GLOBAL)).toBe(by)
    m.dispose()
  })

  it('a frozen member on the home tab sees a chat message on the badge, with no request', async () => {
    f.p.storage.set('user_info', { ...MEMBER, status: 1, avatarUrl: 'https://cdn.example/a.jpg' })
    const m = new UnreadMessageManager()
    await open(ROUTE.home)
    f.p.events.emit('chatMessageReceived', {})
    await flush()
    expect(f.p.tabBar.badge(3)).toBe('1')
    expect(f.calls()).toEqual([])
    m.dispose()
  })

  it('a feedback message survives the refresh it starts', async () => {
    const m = new UnreadMessageManager()
    await open(ROUTE.home)
    serverCounts({ visits: 2 })
    f.p.events.emit('feedbackMessageReceived', {})
    // The refresh started by the event cannot be awaited from here, so two turns give its requests
    // time to finish. Feedback was raised to 1 first and is kept, so the total is 2 visits + 1 =
    // 3.
    await flush()
    await flush()
    expect(f.p.storage.get(UNREAD_KEYS.FEEDBACK)).toBe(1)
    expect(f.p.storage.get(UNREAD_KEYS.GLOBAL)).toBe(3)
    expect(sumUnreadCounters()).toBe(3)
    expect(f.p.tabBar.badge(3)).toBe('3')
    m.dispose()
  })
})
