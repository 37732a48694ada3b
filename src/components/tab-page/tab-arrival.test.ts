/*
 * Drives the tab pages' arrival routine on an in-memory platform, where router moves show, hide
 * and unload pages and events are emitted by hand. Before each test a new platform gets a stored
 * session and opens the zone tab, so a test starts with zone's handlers on and the launch's own
 * effects cleared. Results are read from the recorded toasts and modals and from a spy on the
 * badge refresh. Live toasts wait for the next tick, so `settle` comes before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { exposePage } from '@/kit/router'
import { ROUTES } from '@/app/pages-config'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import { initGlobalEnv } from '@/core/global-env'
import { handleChatMessageReceived, LAST_MINOR_REMINDER_KEY, reminderDay, showMinorNoticeIfDue, TAB_ROUTES, useTabArrival } from './tab-arrival'

const HOME = 'pages/home/index'
const ZONE = 'pages/zone/index'
const AIFUN = 'pages/aifun/index'
const CHAT = 'subpackages/message/pages/chat/chat'
const DETAIL = 'subpackages/user/pages/user/detail'

let p: MemoryPlatform
let kept: () => unknown
let badge: ReturnType<typeof vi.spyOn>
const settle = () => vi.advanceTimersByTimeAsync(0)
const toastTitles = () => p.ui.toasts.map((t) => t.title)

function tabPage(route: (typeof TAB_ROUTES)[keyof typeof TAB_ROUTES]) {
  return () => useTabArrival({ route, tag: '[测试]', steps: ['guard', 'minors', 'announce', 'subscribe', 'badge'] })
}

beforeEach(async () => {
  vi.useFakeTimers()
  kept = () => useTabArrival({ route: TAB_ROUTES.home, tag: '[首页]', steps: ['announce', 'subscribe'], keepWhileHidden: true })
  p = createMemoryPlatform({
    routes: ROUTES,
    pages: {
      // Reads `kept` when home is set up, so a test can swap home's options before opening it.
      [HOME]: () => kept(),
      [ZONE]: tabPage(TAB_ROUTES.zone),
      [AIFUN]: tabPage(TAB_ROUTES.aifun),
      // Session 42 whatever the query says; messages are matched against this exposed number.
      [CHAT]: () => exposePage({ sessionId: 42 }),
      [DETAIL]: () => {},
    },
  })
  initGlobalEnv()
  p.storage.set('auth_token', 'tok')
  p.storage.set('user_info', { memberNo: 'M1', status: 0, avatarUrl: '/avatar/M1.svg' })
  // Set before the launch because zone's arrival runs a badge step; it resolves because
  // `refreshBadge` chains `catch` on the result.
  badge = vi.spyOn(TabBarUnreadUpdater, 'updateTabBarUnreadCount').mockResolvedValue(undefined)
  await p.router.reLaunch({ url: '/' + ZONE })
  await settle()
  // The launch refreshed the badge and showed the notice. Both records are emptied, but the
  // notice's day stays stored, so later tabs stay quiet.
  badge.mockClear()
  p.ui.modals.length = 0
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('minors notice day', () => {
  // 07:59:59 on the 20th at +08:00 is 23:59:59 UTC on the 19th; one second later it is 00:00 UTC
  // on the 20th.
  it.each([
    ['2026-05-19T23:59:59+08:00', '2026-05-19'],
    ['2026-05-20T07:59:59+08:00', '2026-05-19'],
    ['2026-05-20T08:00:00+08:00', '2026-05-20'],
    ['2026-05-20T00:30:00Z', '2026-05-20'],
  ])('%s counts as %s', (at, day) => {
    expect(reminderDay(new Date(at))).toBe(day)
  })

  it('shows once per UTC day, storing the day before the dialog opens', () => {
    let storedWhenOpened: unknown
    p.ui.answerModal = () => {
      storedWhenOpened = p.storage.get(LAST_MINOR_REMINDER_KEY)
      return { confirm: true, cancel: false }
    }
    // The launch in the setup stored the current day; clearing it keeps the result independent of
    // the date of the run.
    p.storage.remove(LAST_MINOR_REMINDER_KEY)
    // 23:00 and 23:59 UTC on the 19th: the second call finds its day stored. 08:01 below is
    // already 00:01 UTC on the 20th.
    showMinorNoticeIfDue('[测试]', new Date('2026-05-20T07:00:00+08:00'))
    showMinorNoticeIfDue('[测试]', new Date('2026-05-20T07:59:00+08:00'))
    expect(p.ui.modals.map((m) => m.title)).toEqual(['重要提示'])
    expect(storedWhenOpened).toBe('2026-05-19')
    showMinorNoticeIfDue('[测试]', new Date('2026-05-20T08:01:00+08:00'))
    expect(p.ui.modals).toHaveLength(2)
  })

  it('shows nothing without a session', () => {
    p.storage.remove('auth_token')
    // With no stored day, the missing token is the only thing left to keep the notice away.
    p.storage.remove(LAST_MINOR_REMINDER_KEY)
    showMinorNoticeIfDue('[测试]')
    expect(p.ui.modals).toEqual([])
  })
})

describe('arrival on show', () => {
  it('announces the tab and refreshes the badge, the notice only on the first tab of the day', async () => {
    const announced: unknown[] = []
    p.events.on('switchTab', (r: unknown) => announced.push(r))
    await p.router.switchTab({ url: '/' + AIFUN })
    await settle()
    await p.router.switchTab({ url: '/' + ZONE })
    await settle()
    expect(announced).toEqual(['/pages/aifun/index', '/pages/zone/index'])
    expect(badge).toHaveBeenCalledTimes(2)
    expect(p.ui.modals).toEqual([])
  })

  it('stops at the guard for a frozen member', async () => {
    // Status 1 makes the guard step end the arrival, so the badge step after it is not reached.
    p.storage.set('user_info', { memberNo: 'M1', status: 1, avatarUrl: '/avatar/M1.svg' })
    await p.router.switchTab({ url: '/' + AIFUN })
    await settle()
    expect(toastTitles()).toEqual(['因存在违规现象，您的账号已被冻结'])
    expect(badge).not.toHaveBeenCalled()
  })

  it('gives one toast and one badge refresh per event however often the tab was shown', async () => {
    for (let i = 0; i < 3; i++) {
      await p.router.switchTab({ url: '/' + AIFUN })
      await settle()
      await p.router.switchTab({ url: '/' + ZONE })
      await settle()
    }
    // The six shows each ran a badge step; only the event's refresh should count.
    badge.mockClear()
    p.events.emit('visitMessageReceived', { visitorNickname: '林晓', unreadCount: 1 })
    await settle()
    expect(toastTitles()).toEqual(['林晓访问了你'])
    expect(p.ui.toasts[0]).toEqual(expect.objectContaining({ icon: 'none', duration: 2000 }))
    expect(badge).toHaveBeenCalledTimes(1)
  })
})

describe('live handlers', () => {
  // Each row holds a label, a payload and the expected toasts. With a name in both places, the one
  // inside the message wins.
  const cases: [string, object, string[]][] = [
    ['a visit without nickname: badge only', { unreadCount: 2 }, []],
    ['a push without session and sender', { type: 'chat', timestamp: 1 }, ['Ta发来新消息']],
    ['the sender inside the message', { sessionId: 7, message: { senderNickname: '陈一鸣' }, senderNickname: '别名' }, ['陈一鸣发来新消息']],
    ['the sender at the top level', { sessionId: 7, senderNickname: '周雨桐' }, ['周雨桐发来新消息']],
  ]
  it.each(cases)('%s', async (_name, payload, toasts) => {
    const event = 'unreadCount' in (payload as object) ? 'visitMessageReceived' : 'chatMessageReceived'
    p.events.emit(event, payload)
    await settle()
    expect(toastTitles()).toEqual(toasts)
    expect(badge).toHaveBeenCalledTimes(1)
  })

  it('says nothing for a message of the session an open chat page shows, even below the top', async () => {
    await p.router.navigateTo({ url: '/' + CHAT + '?memberNo=M2' })
    await p.router.navigateTo({ url: '/' + DETAIL + '?memberNo=M3' })
    await settle()
    // Called directly, since zone dropped its handlers when chat covered it. The string '42'
    // matches the exposed number 42 because both are compared as text.
    handleChatMessageReceived({ sessionId: '42', message: { senderNickname: '林晓' } }, '[测试]')
    handleChatMessageReceived({ sessionId: 43, message: { senderNickname: '林晓' } }, '[测试]')
    await settle()
    expect(toastTitles()).toEqual(['林晓发来新消息'])
    expect(badge).toHaveBeenCalledTimes(2)
  })

  describe('a tab that keeps its handlers while hidden (home)', () => {
    beforeEach(async () => {
      await p.router.switchTab({ url: '/' + HOME })
      await settle()
      // Shown again and again: still one set of handlers.
      for (let i = 0; i < 2; i++) {
        await p.router.switchTab({ url: '/' + ZONE })
        await p.router.switchTab({ url: '/' + HOME })
      }
      await settle()
      badge.mockClear()
    })

    it('still speaks with a profile on top: one toast per visit or message, none for the chat on screen', async () => {
      // Hides home without clearing its handlers; zone's went when home was opened.
      await p.router.navigateTo({ url: '/' + DETAIL + '?memberNo=M3' })
      await settle()
      p.events.emit('chatMessageReceived', { sessionId: 43, message: { senderNickname: '林晓' } })
      p.events.emit('visitMessageReceived', { visitorNickname: '陈一鸣', unreadCount: 1 })
      await settle()
      expect(toastTitles()).toEqual(['林晓发来新消息', '陈一鸣访问了你'])
      expect(badge).toHaveBeenCalledTimes(2)
      await p.router.navigateTo({ url: '/' + CHAT + '?memberNo=M2' })
      await settle()
      p.events.emit('chatMessageReceived', { sessionId: 42, message: { senderNickname: '林晓' } })
      await settle()
      expect(toastTitles()).toHaveLength(2)
    })

    it('with another tab on top that hears the same event, the member gets one toast and one badge refresh', async () => {
      // Now zone and hidden home are both subscribed. They receive the same payload object, and
      // whichever hears it second drops it.
      await p.router.switchTab({ url: '/' + ZONE })
      await settle()
      badge.mockClear()
      p.events.emit('chatMessageReceived', { sessionId: 43, senderNickname: '周雨桐' })
      await settle()
      expect(toastTitles()).toEqual(['周雨桐发来新消息'])
      expect(badge).toHaveBeenCalledTimes(1)
    })

    it('a page opened over it before its arrival reached its handlers: it takes them up all the same', async () => {
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      // Unloads the home page from the setup, so the next switch builds a new one with the options
      // set below.
      await p.router.reLaunch({ url: '/' + ZONE })
      kept = () => useTabArrival({ route: TAB_ROUTES.home, tag: '[首页]', steps: [() => gate, 'subscribe'], keepWhileHidden: true })
      await p.router.switchTab({ url: '/' + HOME })
      // Hides home while its first step still waits on the gate. Once released, the loop finds
      // `visit` at 2 against its own 1, sees `subscribe` still ahead and sets up the handlers
      // before stopping.
      await p.router.navigateTo({ url: '/' + DETAIL + '?memberNo=M3' })
      release()
      await settle()
      p.events.emit('chatMessageReceived', { sessionId: 43, senderNickname: '周雨桐' })
      await settle()
      expect(toastTitles()).toEqual(['周雨桐发来新消息'])
    })

    it('lets go of its handlers when it unloads', async () => {
      // Unloading clears the handlers even with `keepWhileHidden`, which only spares them on hide.
      await p.router.reLaunch({ url: '/' + DETAIL + '?memberNo=M3' })
      await settle()
      p.events.emit('chatMessageReceived', { sessionId: 43, senderNickname: '周雨桐' })
      await settle()
      expect(toastTitles()).toEqual([])
    })
  })

  it('removes only its own handlers when hidden', async () => {
    const other = vi.fn()
    p.events.on('chatMessageReceived', other)
    await p.router.navigateTo({ url: '/' + CHAT + '?memberNo=M2' })
    await settle()
    // Session 43 is not the open chat's 42, so a handler left behind by zone would have toasted.
    p.events.emit('chatMessageReceived', { sessionId: 43 })
    await settle()
    expect(other).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual([])
  })
})
