/*
 * Drives a `SocketManager` of its own for each test over the in-memory platform, where the test
 * plays the server: it accepts, pushes, drops or fails the recorded connections. Fake timers stand
 * in for the handshake limit, the reconnect delays and the heartbeat. Outcomes are read from the
 * connections, the online status, the events gathered in `emitted` and the log lines. Much of it
 * is about order: a socket's close can arrive after its successor exists and must not disturb it.
 * The last test uses the app-wide handles instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { MemorySocketConnection } from '@/kit/socket/memory'
import { AppConfig } from './config'
import { logger } from './logger'
import {
  encodeTokenForQuery,
  HEARTBEAT_INTERVAL,
  OnlineStatus,
  OnlineStatusFlag,
  RECONNECT_FAILED_MESSAGE,
  WebSocketManager,
} from './websocket'
import { SocketManager } from './socket-manager'

const URL_A = 'ws://chat.example.test/jw/ws/chat'
const URL_B = 'ws://other.example.test/jw/ws/chat'
const TOKEN = 'tok-123'

const EVENTS = ['websocketConnected', 'websocketConnectionFailed', 'websocketReconnectFailed', 'websocketTokenExpired']

let p: MemoryPlatform
let status: OnlineStatusFlag
let mgr: SocketManager
let emitted: { name: string; payload: Record<string, unknown> }[]
/**
 * Passed to the manager as its hook for a replaced session. The mock is shared by the tests, so
 * `beforeEach` resets its calls and behaviour.
 */
const onSessionReplaced = vi.fn()

/**
 * Moves the clock by nothing but runs what is already due, including the close event that follows
 * a client-side close.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const named = (name: string) => emitted.filter((e) => e.name === name)
const conn = (i: number): MemorySocketConnection => p.socket.connections[i]

/** Connects and lets the server accept, so the manager is open and online. */
function openAccepted(url = URL_A, token = TOKEN): MemorySocketConnection {
  mgr.openWebSocket(url, token)
  const c = p.socket.last()!
  c.accept()
  return c
}

beforeEach(() => {
  // Has to come before the manager exists, so that its timers are the fake ones.
  vi.useFakeTimers()
  p = createMemoryPlatform()
  // The logger is shared between tests, and some of them count lines.
  logger.clear()
  status = new OnlineStatusFlag()
  mgr = new SocketManager(status, undefined, { onSessionReplaced })
  emitted = []
  onSessionReplaced.mockReset()
  for (const name of EVENTS) p.events.on(name, (payload) => emitted.push({ name, payload: payload as Record<string, unknown> }))
})

afterEach(() => {
  mgr.reset()
  vi.useRealTimers()
})

describe('handshake', () => {
  // The sample token holds characters that `encodeURIComponent` leaves alone (`!*'()`) and that
  // the query must still carry escaped, for instance `!` as `%21`. The headers carry the token as
  // it is, without encoding.
  it('puts the encoded token into the query and sends the three auth headers', () => {
    const token = "a b+/=!*'()é"
    mgr.openWebSocket(URL_A, token)
    const c = conn(0)
    expect(c.opts.url).toBe(URL_A + '?token=' + encodeTokenForQuery(token))
    expect(c.opts.url).toContain('a%20b%2B%2F%3D%21%2A%27%28%29%C3%A9')
    expect(c.opts.headers).toEqual({ auth: token, Authorization: 'Bearer ' + token, 'X-Auth-Token': token })
  })

  it('on a host without handshake headers sends the token in the query only and says so once', async () => {
    Object.defineProperty(p.socket, 'sendsHandshakeHeaders', { value: false })
    openAccepted()
    mgr.safeCloseSocket()
    // Lets the first socket's close arrive, so that the second connect starts from a settled
    // state. The hint about missing headers must appear once over both connects.
    await flush()
    openAccepted()
    expect(p.socket.connections.map((c) => c.opts.headers)).toEqual([undefined, undefined])
    expect(conn(1).opts.url).toContain('?token=' + TOKEN)
    expect(logger.getLines().filter((l) => l.includes('无法携带请求头'))).toHaveLength(1)
  })

  it('never writes the token to the log', async () => {
    const token = 'SECRET-TOKEN-XYZ'
    const c = openAccepted(URL_A, token)
    c.push({ type: 'hello' })
    c.push('not json')
    c.fail('boom')
    // A failure counts as an error and a close, so the retry comes after 4 s. Waiting for it
    // brings the reconnect's own log lines under the check as well.
    await vi.advanceTimersByTimeAsync(4000)
    expect(p.socket.connections.length).toBeGreaterThan(1)
    const text = logger.getLines().join('')
    expect(text).toContain('开始连接: ' + URL_A)
    expect(text).not.toContain('SECRET')
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('refuses a %s token without a socket or an event', (_n, token) => {
    // Refused before anything starts: no connection is made and no failure event is sent, only an
    // error line is logged.
    mgr.openWebSocket(URL_A, token)
    expect(p.socket.connections).toHaveLength(0)
    expect(emitted).toEqual([])
    expect(logger.getLines().some((l) => l.includes('[ERROR] [WebSocket] Token为空，无法建立连接'))).toBe(true)
  })

  it('times out a handshake after 60 s and plans a reconnect', async () => {
    mgr.openWebSocket(URL_A, TOKEN)
    // One millisecond short of the limit; the next step reaches exactly 60000 ms and fires the
    // timeout.
    await vi.advanceTimersByTimeAsync(59999)
    expect(named('websocketConnectionFailed')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(named('websocketConnectionFailed')).toHaveLength(1)
    expect(status.isConnecting).toBe(false)
    // The timed-out socket answering late changes nothing.
    conn(0).accept()
    expect(mgr.isSocketConnected()).toBe(false)
    // The timeout counts as a first failed attempt, so the retry follows after the first delay of
    // 2 s.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.socket.connections).toHaveLength(2)
  })
})

describe('connecting', () => {
  it('opens: online, stored flag, one connected event', () => {
    openAccepted()
    expect(mgr.isSocketConnected()).toBe(true)
    expect(status.isUserOnline()).toBe(true)
    expect(p.storage.get('user_online_status')).toBe('online')
    expect(named('websocketConnected')).toEqual([
      { name: 'websocketConnected', payload: { type: 'connection_established', timestamp: expect.any(Number) } },
    ])
  })

  // The same URL is skipped in both states, so repeated calls from different places cannot open
  // parallel sockets.
  it('skips a second connect to the same URL, while connecting and once open', () => {
    mgr.openWebSocket(URL_A, TOKEN)
    mgr.openWebSocket(URL_A, TOKEN)
    expect(p.socket.connections).toHaveLength(1)
    conn(0).accept()
    mgr.openWebSocket(URL_A, TOKEN)
    expect(p.socket.connections).toHaveLength(1)
  })

  it('replaces an open socket for another URL without going offline or reconnecting', async () => {
    const a = openAccepted(URL_A)
    mgr.openWebSocket(URL_B, TOKEN)
    expect(p.socket.connections).toHaveLength(2)
    // The old socket is only closing at this point. Its close event comes with the flush, when the
    // manager already has the new socket, and must be ignored as belonging to the old one.
    expect(a.readyState).toBe('closing')
    await flush() // the old socket's close arrives
    expect(a.readyState).toBe('closed')
    expect(status.isUserOnline()).toBe(true)
    expect(mgr.hasPendingReconnect).toBe(false)
    conn(1).accept()
    expect(named('websocketConnected')).toHaveLength(2)
    // Longer than the first retry delay, so a reconnect wrongly planned by the old close would
    // show up as a third connection.
    await vi.advanceTimersByTimeAsync(10000)
    expect(p.socket.connections).toHaveLength(2)
  })

  it('ensureSocketConnected: false without a stored token, else connects to the configured socket', () => {
    expect(mgr.ensureSocketConnected()).toBe(false)
    expect(p.socket.connections).toHaveLength(0)
    p.storage.set('auth_token', TOKEN)
    expect(mgr.ensureSocketConnected()).toBe(true)
    expect(conn(0).opts.url).toBe(AppConfig.getWsUrl() + '?token=' + TOKEN)
    conn(0).accept()
    // With the socket open the answer is still true, but no second connection is made.
    expect(mgr.ensureSocketConnected()).toBe(true)
    expect(p.socket.connections).toHaveLength(1)
  })
})

describe('sockets that are no longer current', () => {
  it('a late close of a replaced socket leaves the new one online', async () => {
    const a = openAccepted(URL_A)
    mgr.openWebSocket(URL_B, TOKEN)
    conn(1).accept() // the new socket opens before the old one's close arrives
    // Both an error and a close now come from the replaced socket. Were they taken for the current
    // one, the member would go offline and a retry would be planned.
    a.fail('late')
    await flush()
    expect(mgr.isSocketConnected()).toBe(true)
    expect(status.isUserOnline()).toBe(true)
    expect(status.isConnecting).toBe(false)
    expect(mgr.hasPendingReconnect).toBe(false)
    expect(named('websocketConnectionFailed')).toHaveLength(0)
  })

  // The wait of 60 s also covers the handshake limit: closing has to cancel that timer too, or a
  // failure would be reported for a socket already given up.
  it('a socket dropped while connecting cannot open, fail or reconnect later', async () => {
    mgr.openWebSocket(URL_A, TOKEN)
    const a = conn(0)
    mgr.safeCloseSocket()
    a.accept()
    a.fail('late')
    await vi.advanceTimersByTimeAsync(60000)
    expect(mgr.isSocketConnected()).toBe(false)
    expect(status.isUserOnline()).toBe(false)
    expect(emitted).toEqual([])
    expect(p.socket.connections).toHaveLength(1)
  })

  it('a reconnect right after a safe close is not muted by the old close', async () => {
    openAccepted(URL_A)
    mgr.safeCloseSocket()
    mgr.openWebSocket(URL_A, TOKEN) // before the old socket's close event
    await flush()
    // Still connecting after the old close has arrived, so that close did not touch the new
    // attempt.
    expect(status.isConnecting).toBe(true)
    // The loss of the new socket must count as unexpected. If the mark of the intended close were
    // kept for the manager as a whole instead of for the old socket, this drop would be swallowed
    // and the third connection would not come.
    conn(1).drop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.socket.connections).toHaveLength(3)
  })

  // Listeners may still need the last messages of the old line, so these are passed on. A verdict
  // on the old socket's token says nothing about the new one: after the new socket drops, a
  // reconnect is pending and no expiry is reported.
  it('messages from a socket being replaced still reach the listeners but set no flags', async () => {
    const seen: unknown[] = []
    mgr.addSocketListener((m) => seen.push(m.type))
    const a = openAccepted(URL_A)
    mgr.openWebSocket(URL_B, TOKEN)
    a.push({ type: 'newMessage' })
    a.push({ type: 'connection_error', message: 'Token无效' })
    conn(1).accept()
    conn(1).drop()
    await flush()
    expect(seen).toEqual(['newMessage', 'connection_error'])
    expect(named('websocketTokenExpired')).toHaveLength(0)
    expect(mgr.hasPendingReconnect).toBe(true)
  })
})

describe('reconnection', () => {
  it('backs off 2, 4 and 8 s after unexpected closes, then reports the failure', async () => {
    openAccepted().drop()
    expect(status.isUserOnline()).toBe(false)
    expect(named('websocketConnectionFailed')).toHaveLength(0)
    // Pairs of delay and total connections once it has passed. After the first drop there is still
    // one connection at 1999 ms and the second comes at 2000 ms. Dropping that one starts the 4 s
    // wait, and so on.
    for (const [delay, count] of [
      [2000, 2],
      [4000, 3],
      [8000, 4],
    ]) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(p.socket.connections).toHaveLength(count - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(p.socket.connections).toHaveLength(count)
      // On the last round this is the fourth loss: the three retries are used up, so the failure
      // is reported instead of another wait.
      p.socket.last()!.drop()
    }
    expect(named('websocketReconnectFailed')).toEqual([
      {
        name: 'websocketReconnectFailed',
        payload: { attempts: 3, url: URL_A, timestamp: expect.any(Number), message: RECONNECT_FAILED_MESSAGE },
      },
    ])
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.socket.connections).toHaveLength(4)
  })

  // The in-memory `fail` raises an error and then a close, and both plan a reconnect. The second
  // plan replaces the first, so nothing happens at 2 s and a single connection comes at 4 s.
  it('an error followed by a close uses two attempts', async () => {
    openAccepted().fail('reset by peer')
    expect(named('websocketConnectionFailed')).toEqual([
      { name: 'websocketConnectionFailed', payload: { error: { errMsg: 'reset by peer' }, url: URL_A, timestamp: expect.any(Number), type: 'onError' } },
    ])
    expect(mgr.attemptCount).toBe(2)
    await vi.advanceTimersByTimeAsync(3999)
    expect(p.socket.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.socket.connections).toHaveLength(2)
  })

  it('a successful open resets the attempts', async () => {
    openAccepted().drop()
    await vi.advanceTimersByTimeAsync(2000)
    conn(1).accept()
    expect(mgr.attemptCount).toBe(0)
    conn(1).drop()
    // Back to the first delay: without the reset this second loss would wait 4 s.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.socket.connections).toHaveLength(3)
  })

  it('a socket creation that throws reports "catch" and plans a reconnect', async () => {
    // Kept so that it can be put back before the retry is due; the retry then finds a working
    // `connect` and makes the first recorded connection.
    const connect = p.socket.connect
    p.socket.connect = () => {
      throw new Error('no socket')
    }
    mgr.openWebSocket(URL_A, TOKEN)
    expect(named('websocketConnectionFailed')[0].payload.type).toBe('catch')
    expect(status.isConnecting).toBe(false)
    p.socket.connect = connect
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.socket.connections).toHaveLength(1)
  })
})

describe('server verdicts', () => {
  // The verdict only marks the socket; the result shows at the close that follows. The two Chinese
  // authentication messages stop reconnecting and report the expiry, while the English text and
  // the busy message lead to an ordinary reconnect.
  it.each([
    ['Token验证失败', true],
    ['身份验证失败', true],
    ['token invalid', false],
    ['服务器繁忙', false],
  ])('connection_error "%s" then close: token expired = %s', async (message, expired) => {
    const c = openAccepted()
    c.push({ type: 'connection_error', message })
    c.drop()
    expect(named('websocketTokenExpired')).toHaveLength(expired ? 1 : 0)
    expect(mgr.hasPendingReconnect).toBe(!expired)
    expect(status.isUserOnline()).toBe(false)
  })

  it('session_replaced: listeners first, then the dialog; the close neither reconnects nor reports', async () => {
    const order: string[] = []
    mgr.addSocketListener((m) => order.push('listener:' + m.type))
    // Set for one call, to write the hook into the same list as the listener and so compare their
    // order.
    onSessionReplaced.mockImplementationOnce(() => {
      order.push('dialog')
    })
    const c = openAccepted()
    c.push({ type: 'session_replaced', message: '已在别处登录' })
    expect(order).toEqual(['listener:session_replaced', 'dialog'])
    expect(onSessionReplaced).toHaveBeenCalledWith('已在别处登录')
    c.drop()
    // No retry, and no failure or expiry event either: "websocketConnected" stays the only event.
    await vi.advanceTimersByTimeAsync(10000)
    expect(p.socket.connections).toHaveLength(1)
    expect(emitted.map((e) => e.name)).toEqual(['websocketConnected'])
    expect(status.isUserOnline()).toBe(false)
    // The flag went with that close: a later connection reconnects normally.
    openAccepted().drop()
    expect(mgr.hasPendingReconnect).toBe(true)
  })

  it('the session-replaced mark stops reconnection until it is cleared', () => {
    const c = openAccepted()
    mgr.markSessionReplaced()
    // Raises an error and a close, and neither may plan a reconnect while the mark is set.
    c.fail('x')
    expect(mgr.hasPendingReconnect).toBe(false)
    mgr.clearSessionReplacedFlag()
    openAccepted().drop()
    expect(mgr.hasPendingReconnect).toBe(true)
  })
})

describe('safeCloseSocket', () => {
  // The status changes in the call itself, without waiting for the close event, so code that runs
  // right after it already sees the member as offline.
  it('on an open socket: offline at once; its close neither reconnects nor reports', async () => {
    const c = openAccepted()
    mgr.safeCloseSocket()
    expect(status.isUserOnline()).toBe(false)
    expect(mgr.isSocketConnected()).toBe(false)
    await flush()
    expect(c.readyState).toBe('closed')
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.socket.connections).toHaveLength(1)
    expect(emitted.map((e) => e.name)).toEqual(['websocketConnected'])
  })

  // The socket is already gone here and only the timer is left, so closing has to work without a
  // socket as well.
  it('cancels a pending reconnect and resets the attempts', async () => {
    openAccepted().drop()
    expect(mgr.hasPendingReconnect).toBe(true)
    mgr.safeCloseSocket()
    expect(mgr.hasPendingReconnect).toBe(false)
    expect(mgr.attemptCount).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(p.socket.connections).toHaveLength(1)
  })
})

describe('sending', () => {
  it.each<[string, () => void]>([
    ['no socket', () => {}],
    ['member offline', () => {
      // The socket is open, so the refusal can only come from the offline status.
      openAccepted()
      status.setOffline()
    }],
    ['socket not open yet', () => {
      // Set by hand so that the status does not stop the send; what refuses it is the socket,
      // which has not been accepted.
      status.setOnline()
      mgr.openWebSocket(URL_A, TOKEN)
    }],
  ])('%s: false, nothing sent', (_n, arrange) => {
    arrange()
    expect(mgr.sendSocketMessage({ type: 'ping', timestamp: 1 })).toBe(false)
    // Gathers the frames of all connections, which also fits the first row, where there is none.
    expect(p.socket.connections.flatMap((c) => c.sent)).toEqual([])
  })

  // An online status without an open socket is out of date, and the failed send corrects it.
  it('a send on a socket that is not open marks the member offline', () => {
    status.setOnline()
    mgr.openWebSocket(URL_A, TOKEN)
    mgr.sendSocketMessage({ type: 'ping' })
    expect(status.isUserOnline()).toBe(false)
  })

  it('sends one JSON text frame on an open socket', () => {
    const c = openAccepted()
    expect(mgr.sendSocketMessage({ type: 'read', sessionId: '7', userNo: 'M1' })).toBe(true)
    expect(c.sentFrames()).toEqual([{ type: 'read', sessionId: '7', userNo: 'M1' }])
  })

  it('a stored "online" makes the member online before any socket, yet sending waits for the socket', () => {
    p.storage.set('user_online_status', 'online')
    // The stored status is read when the flag is built, so this has to come after the `set` above.
    const fresh = new OnlineStatusFlag()
    const m = new SocketManager(fresh)
    expect(fresh.isUserOnline()).toBe(true)
    expect(m.sendSocketMessage({ type: 'ping' })).toBe(false)
    m.openWebSocket(URL_A, TOKEN)
    p.socket.last()!.accept()
    expect(m.sendSocketMessage({ type: 'ping' })).toBe(true)
    // `afterEach` resets only `mgr`; this manager has a heartbeat of its own to stop.
    m.reset()
  })
})

describe('heartbeat', () => {
  // Keeps only the pings, so other frames on the connection do not disturb the counts.
  const pings = (c: MemorySocketConnection) => c.sentFrames().filter((f) => (f as { type?: string }).type === 'ping') as { timestamp: unknown }[]

  it('sends a ping with the time every 30 s while open, and none before the socket opens or after it closed', async () => {
    mgr.openWebSocket(URL_A, TOKEN)
    const c = conn(0)
    // 31 s, longer than one beat but below the 60 s handshake limit, so the socket is still
    // waiting and nothing may have been sent.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL + 1000)
    expect(c.sent).toEqual([])
    c.accept()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL - 1)
    expect(pings(c)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The fake clock stands still between steps, so `Date.now()` here is the very time at which
    // the ping was made.
    expect(pings(c)).toEqual([{ type: 'ping', timestamp: Date.now() }])
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL * 2)
    expect(pings(c)).toHaveLength(3)
    mgr.safeCloseSocket()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL * 3)
    expect(pings(c)).toHaveLength(3)
  })

  // The beat belongs to the open socket: the first one lived for less than a beat and sends none,
  // and the second counts its 30 s from its own opening.
  it('stops with an unexpected close and starts again on the reconnected socket', async () => {
    const first = openAccepted()
    first.drop()
    await vi.advanceTimersByTimeAsync(2000)
    const second = conn(1)
    second.accept()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    expect(pings(first)).toHaveLength(0)
    expect(pings(second)).toHaveLength(1)
  })

  it('a server that answers pings and then goes silent: the line counts as dead at the next beat and is reconnected', async () => {
    const c = openAccepted()
    // Answers each ping at once. These answers matter, because silence is held against a server
    // only after it has shown that it replies.
    c.onClientSend = (data) => {
      const f = JSON.parse(data) as { type: string; timestamp: number }
      if (f.type === 'ping') c.push({ type: 'pong', timestamp: f.timestamp })
    }
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL * 3)
    expect(pings(c)).toHaveLength(3)
    expect(mgr.isSocketConnected()).toBe(true)
    // Half open: frames still go out, nothing comes back.
    c.onClientSend = () => {}
    // The beat at 120 s still finds the answer to the previous ping and sends a new one, which
    // stays without a reply.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    expect(mgr.isSocketConnected()).toBe(true)
    // The beat at 150 s finds that nothing has come since the last ping, and takes the line for
    // dead.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    expect(mgr.isSocketConnected()).toBe(false)
    expect(status.isUserOnline()).toBe(false)
    // Giving up a dead line uses one attempt, not the two of an error with a close, so the retry
    // comes after 2 s.
    expect(mgr.attemptCount).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.socket.connections).toHaveLength(2)
  })

  it('a server that never answers pings is not taken for dead, and any frame counts as an answer', async () => {
    const c = openAccepted()
    // Four beats without any reply. A server that does not know pings would otherwise be cut off
    // again and again.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL * 4)
    expect(mgr.isSocketConnected()).toBe(true)
    // From this answer on, silence counts. The ping at 150 s gets no pong, but the marquee frame
    // after it stands in for one, so the beat at 180 s keeps the line: six pings in all.
    c.push({ type: 'pong' })
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    c.push({ type: 'marquee_group', items: [] })
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    expect(mgr.isSocketConnected()).toBe(true)
    expect(pings(c)).toHaveLength(6)
  })
})

describe('message listeners', () => {
  // The listener that throws is first on purpose: the second must still run, and the error ends up
  // in the log.
  it('keep one entry per function, run in order, and survive a throwing one', () => {
    const calls: string[] = []
    const first = () => {
      calls.push('first')
      throw new Error('bad listener')
    }
    const second = () => calls.push('second')
    mgr.addSocketListener(first)
    mgr.addSocketListener(first)
    mgr.addSocketListener(second)
    expect(mgr.socketListeners).toEqual([first, second])
    openAccepted().push({ type: 'newMessage' })
    expect(calls).toEqual(['first', 'second'])
    expect(logger.getLines().some((l) => l.includes('[WebSocket] 监听器执行失败: bad listener'))).toBe(true)
  })

  it('remove and clear; a non-function is refused', () => {
    const f = () => {}
    const g = () => {}
    mgr.addSocketListener(f)
    mgr.addSocketListener(g)
    mgr.addSocketListener('nope' as never)
    mgr.removeSocketListener(f)
    // The second removal finds nothing; it is logged and leaves the other listener in place.
    mgr.removeSocketListener(f)
    expect(mgr.socketListeners).toEqual([g])
    mgr.clearSocketListeners()
    expect(mgr.socketListeners).toEqual([])
    const lines = logger.getLines().join('')
    expect(lines).toContain('注册监听器失败：参数不是函数')
    expect(lines).toContain('尝试移除不存在的监听器')
  })

  it('drops a frame that is not a JSON object', () => {
    const seen: unknown[] = []
    mgr.addSocketListener((m) => seen.push(m))
    const c = openAccepted()
    c.push('{oops')
    // Valid JSON but not an object, so it is dropped like the broken text before it; listeners can
    // count on getting an object.
    c.push('42')
    c.push({ type: 'marquee_group', items: [] })
    expect(seen).toEqual([{ type: 'marquee_group', items: [] }])
    expect(logger.getLines().some((l) => l.includes('消息解析失败: {oops'))).toBe(true)
  })
})

describe('OnlineStatus', () => {
  it.each([
    ['online', true],
    ['offline', false],
    [undefined, false],
  ])('stored %s restores online = %s', (stored, online) => {
    // For `undefined` nothing is stored, which covers a first start; it counts as offline.
    if (stored) p.storage.set('user_online_status', stored)
    expect(new OnlineStatusFlag().isUserOnline()).toBe(online)
  })

  it('writes "online" and "offline" as it changes', () => {
    const s = new OnlineStatusFlag()
    s.setOnline()
    expect(p.storage.get('user_online_status')).toBe('online')
    s.setOffline()
    expect(p.storage.get('user_online_status')).toBe('offline')
  })

  // `WebSocketManager` and `OnlineStatus` look up the state of the current platform when they are
  // used. After the second `createMemoryPlatform` the same handles therefore show a closed socket
  // and an offline member.
  it('the app-wide handles share one state per platform, and a new platform starts clean', () => {
    p.storage.set('auth_token', TOKEN)
    expect(WebSocketManager.ensureSocketConnected()).toBe(true)
    p.socket.last()!.accept()
    expect(OnlineStatus.isUserOnline()).toBe(true)
    expect(WebSocketManager.isSocketConnected()).toBe(true)
    // Leaves a reconnect pending on the first platform before the second one takes its place.
    p.socket.last()!.drop()
    const next = createMemoryPlatform()
    expect(WebSocketManager.isSocketConnected()).toBe(false)
    expect(OnlineStatus.isUserOnline()).toBe(false)
    // The old platform's pending reconnect stays on the old platform.
    vi.advanceTimersByTime(2000)
    expect(next.socket.connections).toHaveLength(0)
    // The old timer still fires, and its connection goes to the platform it was planned on: the
    // first socket and its reconnect make two.
    expect(p.socket.connections).toHaveLength(2)
  })
})
