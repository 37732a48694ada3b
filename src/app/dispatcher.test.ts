/*
 * Tests the path from a socket frame to its effects: the event raised, the notification sound, the
 * feedback unread count and the tab bar badge. Most tests hand frames straight to a dispatcher,
 * while the later ones send them through the socket client to cover registration and raw text. A
 * spy on the platform's event bus records events and still passes them on. Fixed tables cover the
 * known frame types and malformed fields, and generated frames check that listeners get payloads
 * of the shape they rely on. Since some effects finish asynchronously, tests advance the fake
 * clock by 0 ms before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import { logger } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import type { SocketMessage } from '@/core/types'
import { WebSocketManager } from '@/core/websocket'
import { createAppComponent, type AppComponent } from './app'
import { createDispatcher, SOCKET_DISPATCH } from './dispatcher'
import { stopUnreadMessageManager, TabBarUnreadUpdater } from './unread-counters'
import { createShellFixture, ROUTE } from '@/test-support/shell'
// The sound service loads on first use; loaded here, its import is done by the time the tests look.
import './audio-notifier'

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
  // Taken before the spy goes in; calling p.events.emit from inside the mock would call the mock
  // again without end.
  const emit = p.events.emit.bind(p.events)
  emitted = []
  vi.spyOn(p.events, 'emit').mockImplementation((name: string, ...args: unknown[]) => {
    // Recorded before delivery, so an event that a listener raises in response is listed after the
    // one that caused it.
    emitted.push([name, args[0]])
    emit(name, ...args)
  })
  // Puts home on top, a page on which the new-message sound is not held back.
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
    // One message serves every row, so it carries memberNo and isOnline, which
    // online_status_change cannot do without.
    const message: SocketMessage = { type, sessionId: 's1', memberNo: 'M2', isOnline: true }
    createDispatcher(app)(message)
    // Moving the clock by nothing still lets pending promise callbacks run, which the sound and
    // the badge refresh need.
    await vi.advanceTimersByTimeAsync(0)
    // The full list is compared, so an extra event or a wrong order fails as well. "toString" and
    // "__proto__" are names found on ordinary objects; they must be treated like any unknown type
    // and go out as websocketMessage.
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
    // Sent without waiting for the first: the two notices are not merged, and each gets its own
    // refresh and its own total.
    dispatch({ type: 'visit_notification' })
    await vi.advanceTimersByTimeAsync(0)
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(emitted.filter(([n]) => n === 'unreadCountChanged')).toEqual([
      ['unreadCountChanged', 7],
      ['unreadCountChanged', 7],
    ])

    emitted.length = 0
    p.storage.remove('globalUnreadCount')
    // Fails a single refresh. The total must still be told, and with nothing stored it is 0.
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
    // A tab page cannot be opened with navigateTo, so a refused route is tried again with
    // switchTab; this lets one table hold both kinds of page.
    await p.router.navigateTo({ url: '/' + route }).catch(() => p.router.switchTab({ url: '/' + route }))
    createDispatcher(app)({ type: 'newMessage' })
    await vi.advanceTimersByTimeAsync(0)
    // The page on top decides the sound alone; the event goes out in every row.
    expect(emitted.map(([n]) => n)).toContain('chatMessageReceived')
    expect(p.sound.plays.length > 0).toBe(sounds)
  })

  it('a staff message while the feedback chat is on top leaves the count alone', async () => {
    // Starting from 3 tells the cases apart: a reset would give 0 and an increment 4.
    useFeedbackStore().updateUnreadCount(3)
    await p.router.navigateTo({ url: '/' + ROUTE.feedback })
    createDispatcher(app)({ type: 'admin_reply', sessionId: 9 })
    expect(emitted.map(([n]) => n)).toEqual(['feedbackMessageReceived'])
    expect(useFeedbackStore().unreadCount).toBe(3)
  })

  it('a message whose handling fails is logged; the next one is handled', () => {
    // Replaces the recording spy for one call, so the failing sessionUpdate leaves no entry and
    // only the readReceipt that follows is listed.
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

describe('frames of the wrong shape', () => {
  it.each([
    ['a non-text memberNo', { type: 'online_status_change', memberNo: 7, isOnline: true }],
    ['an empty memberNo', { type: 'online_status_change', memberNo: '', isOnline: true }],
    ['a non-boolean isOnline', { type: 'online_status_change', memberNo: 'M2', isOnline: 'true' }],
    ['a missing isOnline', { type: 'online_status_change', memberNo: 'M2' }],
    ['a chat message that is a text', { type: 'newMessage', sessionId: 's1', message: '你好' }],
    ['a visit count that is a text', { type: 'visit_notification', unreadCount: '3' }],
    ['read ids that are no list', { type: 'readReceipt', readMessageIds: 5 }],
    ['a feedback session id that is a record', { type: 'admin_reply', sessionId: {} }],
    ['a type that is no text', { type: 7 }],
    ['no type at all', { memberNo: 'M2', isOnline: true }],
  ])('%s is logged and dropped, with no effect', async (_name, frame) => {
    // Sets the starting count explicitly, so the 0 expected below can only mean that the frame
    // changed nothing.
    useFeedbackStore().updateUnreadCount(0)
    createDispatcher(app)(frame as SocketMessage)
    await vi.advanceTimersByTimeAsync(0)
    // A malformed frame is not treated like an unknown type: it does not go out even as
    // websocketMessage.
    expect(emitted).toEqual([])
    expect(p.sound.plays).toEqual([])
    expect(useFeedbackStore().unreadCount).toBe(0)
    expect(logger.getLines().join('')).toContain('[App] 丢弃格式不符的WebSocket消息:')
  })

  // What each listener may rely on, stated apart from the dispatcher's own checks.
  const absentOr = (v: unknown, ok: (v: unknown) => boolean) => v === undefined || v === null || ok(v)
  // The number 0 is a valid id, whereas an empty text, NaN and the infinities are not.
  const id = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
  // typeof gives "object" for null and for arrays too, so both are excluded by hand.
  const rec = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)
  const text = (v: unknown) => typeof v === 'string'
  // Keyed by the event raised and not by the frame type, since several types share one event.
  // unreadCountChanged is left out because its payload is a number and not a message; the tests
  // handle it separately.
  const EXPECTED: Record<string, (m: Record<string, unknown>) => boolean> = {
    onlineStatusChanged: (m) => typeof m.memberNo === 'string' && m.memberNo !== '' && typeof m.isOnline === 'boolean',
    chatMessageReceived: (m) => absentOr(m.sessionId, id) && absentOr(m.message, rec) && absentOr(m.senderNickname, text),
    sessionUpdateReceived: (m) => absentOr(m.sessionData, (d) => rec(d) && absentOr((d as Record<string, unknown>).targetNickname, text)),
    // A count of 0 passes; -1, 2.5 and "3" do not.
    visitMessageReceived: (m) => absentOr(m.unreadCount, (n) => Number.isInteger(n) && (n as number) >= 0) && absentOr(m.visitorNickname, text),
    visitMessageRead: (m) => absentOr(m.unreadCount, (n) => Number.isInteger(n) && (n as number) >= 0),
    // An empty list of ids passes, because every() is true when there is nothing to check.
    chatMessageRead: (m) => absentOr(m.sessionId, id) && absentOr(m.readMessageIds, (l) => Array.isArray(l) && l.every(id)),
    feedbackMessageReceived: (m) => absentOr(m.sessionId, id) && absentOr(m.messageId, id) && absentOr(m.content, text),
    websocketMessage: (m) => rec(m) && typeof m.type === 'string',
  }

  // Includes null on purpose: absentOr accepts it in the same way as a missing field.
  const anyValue = fc.oneof(fc.string({ maxLength: 6 }), fc.integer(), fc.boolean(), fc.constant(null), fc.anything({ maxDepth: 2 }))
  // Picks the valid generator about half the time. With arbitrary values alone nearly every frame
  // would be dropped, and with valid ones alone the checks would never be tried.
  const field = (valid: fc.Arbitrary<unknown>) => fc.oneof(valid, anyValue)
  // Only type is required, so any other field may be missing. The known types come from the
  // dispatch table itself, which means a type added there is generated here without a change; its
  // event then needs an entry in EXPECTED.
  const frame = fc.record(
    {
      type: fc.oneof(fc.constantFrom(...SOCKET_DISPATCH.keys(), 'marquee_group', 'messageStatusChange'), fc.string({ maxLength: 8 }), anyValue),
      memberNo: field(fc.constantFrom('M2', '')),
      isOnline: field(fc.boolean()),
      sessionId: field(fc.oneof(fc.constant('s1'), fc.nat())),
      message: field(fc.record({ senderNickname: fc.string() })),
      senderNickname: field(fc.string()),
      sessionData: field(fc.record({ targetNickname: field(fc.string()) })),
      visitorNickname: field(fc.string()),
      visitTime: field(fc.string()),
      unreadCount: field(fc.nat()),
      readMessageIds: field(fc.array(fc.nat(), { maxLength: 3 })),
      messageId: field(fc.nat()),
      content: field(fc.string()),
    },
    { requiredKeys: ['type'] },
  )

  it('generated frames never throw, and every listener gets a payload of its shape', async () => {
    // Keeps the real badge refresh out of the hundreds of runs; the visit frames still raise their
    // events.
    vi.spyOn(TabBarUnreadUpdater, 'updateTabBarUnreadCount').mockResolvedValue(undefined as never)
    const dispatch = createDispatcher(app)
    let delivered = 0
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 5 }), async (frames) => {
        // beforeEach runs once for the whole property and not once per run, so leftovers from the
        // previous frames have to be cleared here.
        emitted.length = 0
        for (const f of frames) expect(() => dispatch(f as SocketMessage)).not.toThrow()
        // Late effects must finish inside this run; otherwise their events would be missed or
        // counted against the next set of frames.
        await vi.advanceTimersByTimeAsync(0)
        for (const [name, payload] of emitted) {
          if (name === 'unreadCountChanged') {
            expect(typeof payload).toBe('number')
            continue
          }
          // An event name without a stated shape fails here, with the name as the message, before
          // the shape check would call undefined.
          expect(EXPECTED[name], name).toBeDefined()
          expect(EXPECTED[name](payload as Record<string, unknown>), `${name} ${JSON.stringify(payload)}`).toBe(true)
          delivered++
        }
      }),
      { numRuns: 300 },
    )
    // The generator reaches the listeners, not only the drop path.
    expect(delivered).toBeGreaterThan(100)
  })

  it('generated raw frames through the socket client reach listeners only in their shape', async () => {
    vi.spyOn(TabBarUnreadUpdater, 'updateTabBarUnreadCount').mockResolvedValue(undefined as never)
    // Registered before the connection opens, so the dispatcher is in place for the first frame.
    app.initGlobalWebSocketListener()
    WebSocketManager.openWebSocket('ws://127.0.0.1:5173/jw/ws/chat', 'tok')
    const c = p.socket.last()!
    // The connection has to be accepted before the server side can push frames through it.
    c.accept()
    // Frames that end the connection are the socket module's own business, tested there.
    const kept = frame.filter((f) => f.type !== 'session_replaced' && f.type !== 'connection_error')
    // Mixes serialised frames, the same with a leading byte order mark, short random text and
    // arbitrary JSON. JSON.parse refuses a leading U+FEFF, so that variant tries text a plain
    // parse would not take. Serialising also changes values: undefined fields vanish and NaN
    // becomes null, so these frames differ from those in the test above.
    const raw = fc.oneof(
      kept.map((f) => JSON.stringify(f)),
      kept.map((f) => '\uFEFF' + JSON.stringify(f)),
      fc.string({ maxLength: 12 }),
      fc.json(),
    )
    await fc.assert(
      fc.asyncProperty(fc.array(raw, { minLength: 1, maxLength: 5 }), async (frames) => {
        emitted.length = 0
        // Unreadable text must not throw out of the receive path either, since that would stop the
        // frames after it.
        for (const f of frames) expect(() => c.push(f)).not.toThrow()
        await vi.advanceTimersByTimeAsync(0)
        for (const [name, payload] of emitted) {
          // Events without an entry are skipped here and not failed as above, because the spy also
          // sees whatever the socket client itself raises on this bus.
          if (name === 'unreadCountChanged' || !(name in EXPECTED)) continue
          expect(EXPECTED[name](payload as Record<string, unknown>), `${name} ${JSON.stringify(payload)}`).toBe(true)
        }
      }),
      { numRuns: 200 },
    )
  })
})

describe('dispatcher registration', () => {
  // Hides the global URL class within this block.
  const URL = 'ws://127.0.0.1:5173/jw/ws/chat'

  it('registering twice leaves one dispatcher; after unload none until the next connection attempt', async () => {
    app.initGlobalWebSocketListener()
    // The second call finds the dispatcher stored on the app and removes it before adding a new
    // one. Without that, the single frame pushed below would raise chatMessageRead twice.
    app.initGlobalWebSocketListener()
    expect(WebSocketManager.socketListeners).toHaveLength(1)

    WebSocketManager.openWebSocket(URL, 'tok')
    const c = p.socket.last()!
    c.accept()
    c.push({ type: 'readReceipt', sessionId: 's', readMessageIds: [1] })
    expect(emitted.filter(([n]) => n === 'chatMessageRead')).toHaveLength(1)

    app.onUnload()
    // Unloading removes the listener from the socket manager, so a later connection has to
    // register one again.
    expect(WebSocketManager.socketListeners).toHaveLength(0)

    p.storage.set('auth_token', 'tok')
    // This one call must bring the listener back; initGlobalWebSocketListener is not called
    // separately after the unload.
    await app.initGlobalWebSocketConnectionAndListener()
    expect(WebSocketManager.socketListeners).toHaveLength(1)
    const c2 = p.socket.last()!
    c2.accept()
    c2.push({ type: 'readReceipt' })
    // One event from before the unload and one from the new connection; a total of 3 would mean
    // that two dispatchers are listening.
    expect(emitted.filter(([n]) => n === 'chatMessageRead')).toHaveLength(2)
  })
})
