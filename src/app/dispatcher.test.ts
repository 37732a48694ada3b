import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import { logger } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import type { SocketMessage } from '@/core/types'
import { WebSocketManager } from '@/core/websocket'
import { createAppComponent, type AppComponent } from './app'
import { createDispatcher } from './dispatcher'
import { stopUnreadMessageManager, TabBarUnreadUpdater } from './unread-counters'
import { createShellFixture, ROUTE } from './app-test-support'

let p: MemoryPlatform
let app: AppComponent
let emitted: [string, unknown][]

beforeEach(async () => {
  vi.useFakeTimers({ now: 0 })
  p = createShellFixture().p
  initGlobalEnv()
  app = createAppComponent()
  // The unread counters answer these events too; here only the dispatcher's own are watched.
  stopUnreadMessageManager()
  const emit = p.events.emit.bind(p.events)
  emitted = []
  vi.spyOn(p.events, 'emit').mockImplementation((name: string, ...args: unknown[]) => {
    emitted.push([name, args[0]])
    emit(name, ...args)
  })
  await p.router.launch('/' + ROUTE.home)
})

afterEach(() => vi.useRealTimers())

describe('socket message dispatch', () => {
  it.each([
    ['newMessage', ['chatMessageReceived'], { sound: true }],
    ['sessionUpdate', ['sessionUpdateReceived'], {}],
    // the badge setter tells the refreshed total, then the dispatcher the stored one
    ['visit_notification', ['visitMessageReceived', 'unreadCountChanged', 'unreadCountChanged'], {}],
    ['visit_mark_read', ['visitMessageRead', 'unreadCountChanged', 'unreadCountChanged'], {}],
    ['readReceipt', ['chatMessageRead'], {}],
    ['connection_established', [], {}],
    ['online_status_change', ['onlineStatusChanged'], {}],
    ['admin_reply', ['feedbackMessageReceived'], { feedback: 1 }],
    ['new_feedback_session', ['feedbackMessageReceived'], { feedback: 1 }],
    ['session_status_change', ['feedbackMessageReceived'], { feedback: 1 }],
    ['message_status_change', ['feedbackMessageReceived'], { feedback: 1 }],
    ['subscribeConsumed', [], {}],
    ['messageStatusChange', ['websocketMessage'], {}],
    ['marquee_group', ['websocketMessage'], {}],
    ['session_replaced', ['websocketMessage'], {}],
    ['connection_error', ['websocketMessage'], {}],
    ['toString', ['websocketMessage'], {}],
    ['__proto__', ['websocketMessage'], {}],
  ] as [string, string[], { sound?: boolean; feedback?: number }][])('"%s" raises %j', async (type, events, effects) => {
    const message: SocketMessage = { type, sessionId: 's1', memberNo: 'M2', isOnline: true }
    createDispatcher(app)(message)
    await vi.advanceTimersByTimeAsync(0)
    expect(emitted.map(([name]) => name)).toEqual(events)
    // the whole message travels unchanged
    for (const [name, payload] of emitted) if (name !== 'unreadCountChanged') expect(payload).toBe(message)
    expect(p.sound.plays).toEqual(effects.sound ? ['system://notification'] : [])
    expect(useFeedbackStore().unreadCount).toBe(effects.feedback ?? 0)
  })

  it('a visit notice refreshes the badge first, then tells the stored total (0 when absent)', async () => {
    const refresh = vi.spyOn(TabBarUnreadUpdater, 'updateTabBarUnreadCount').mockImplementation(async () => {
      p.storage.set('globalUnreadCount', 7)
    })
    const dispatch = createDispatcher(app)
    dispatch({ type: 'visit_notification' })
    dispatch({ type: 'visit_notification' })
    await vi.advanceTimersByTimeAsync(0)
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(emitted.filter(([n]) => n === 'unreadCountChanged')).toEqual([
      ['unreadCountChanged', 7],
      ['unreadCountChanged', 7],
    ])

    emitted.length = 0
    p.storage.remove('globalUnreadCount')
    refresh.mockRejectedValueOnce(new Error('down'))
    dispatch({ type: 'visit_mark_read' })
    await vi.advanceTimersByTimeAsync(0)
    expect(emitted.at(-1)).toEqual(['unreadCountChanged', 0])
  })

  it.each([
    [ROUTE.chat, false],
    [ROUTE.feedback, false],
    [ROUTE.merchantChat, true],
    [ROUTE.message, true],
  ])('a new message with %s on top plays the sound: %s', async (route, sounds) => {
    await p.router.navigateTo({ url: '/' + route }).catch(() => p.router.switchTab({ url: '/' + route }))
    createDispatcher(app)({ type: 'newMessage' })
    await vi.advanceTimersByTimeAsync(0)
    expect(emitted.map(([n]) => n)).toContain('chatMessageReceived')
    expect(p.sound.plays.length > 0).toBe(sounds)
  })

  it('a staff message while the feedback chat is on top leaves the count alone', async () => {
    useFeedbackStore().updateUnreadCount(3)
    await p.router.navigateTo({ url: '/' + ROUTE.feedback })
    createDispatcher(app)({ type: 'admin_reply', sessionId: 9 })
    expect(emitted.map(([n]) => n)).toEqual(['feedbackMessageReceived'])
    expect(useFeedbackStore().unreadCount).toBe(3)
  })

  it('a message whose handling fails is logged; the next one is handled', () => {
    vi.mocked(p.events.emit).mockImplementationOnce(() => {
      throw new Error('boom')
    })
    const dispatch = createDispatcher(app)
    dispatch({ type: 'sessionUpdate' })
    dispatch({ type: 'readReceipt' })
    expect(emitted.map(([n]) => n)).toEqual(['chatMessageRead'])
    expect(logger.getLines().join('')).toContain('[App] 全局WebSocket消息处理失败:')
  })
})

describe('dispatcher registration', () => {
  const URL = 'ws://127.0.0.1:5173/jw/ws/chat'

  it('registering twice leaves one dispatcher; after unload none until the next connection attempt', async () => {
    app.initGlobalWebSocketListener()
    app.initGlobalWebSocketListener()
    expect(WebSocketManager.socketListeners).toHaveLength(1)

    WebSocketManager.openWebSocket(URL, 'tok')
    const c = p.socket.last()!
    c.accept()
    c.push({ type: 'readReceipt', sessionId: 's', readMessageIds: [1] })
    expect(emitted.filter(([n]) => n === 'chatMessageRead')).toHaveLength(1)

    app.onUnload()
    expect(WebSocketManager.socketListeners).toHaveLength(0)

    p.storage.set('auth_token', 'tok')
    await app.initGlobalWebSocketConnectionAndListener()
    expect(WebSocketManager.socketListeners).toHaveLength(1)
    const c2 = p.socket.last()!
    c2.accept()
    c2.push({ type: 'readReceipt' })
    expect(emitted.filter(([n]) => n === 'chatMessageRead')).toHaveLength(2)
  })
})
