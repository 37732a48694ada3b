// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { IncomingMessage } from 'node:http'
import { WebSocket, WebSocketServer } from 'ws'

import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
// The browser host's socket, driven by Node's `ws` client, is what this test is about.
import { createWebSocketApi } from '@/kit/socket/web'
import { logger } from './logger'
import { OnlineStatusFlag } from './websocket'
import { SocketManager } from './socket-manager'
import type { SocketMessage } from './types'

/**
 * The space and the plus sign make the round trip meaningful: a plus left unencoded in a query is
 * read back as a space, so the server would see a different token.
 */
const TOKEN = 'loop back+token'

let p: MemoryPlatform
let mgr: SocketManager
let server: WebSocketServer | null = null
/**
 * Holds the port really in use. Starting with 0 lets the system choose a free one; the restart
 * passes this value again so that the client's unchanged URL still leads to the server.
 */
let port = 0
const handshakes: IncomingMessage[] = []
const received: unknown[] = []

function startServer(onPort = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = new WebSocketServer({ host: '127.0.0.1', port: onPort })
    s.once('error', reject)
    s.once('listening', () => {
      port = (s.address() as AddressInfo).port
      server = s
      resolve()
    })
    // `handshakes` outlives a server restart within the test, so the welcome number goes on
    // counting: 1 on the first connection, 2 after the reconnect.
    s.on('connection', (ws, req) => {
      handshakes.push(req)
      ws.on('message', (data) => received.push(JSON.parse(String(data))))
      ws.send(JSON.stringify({ type: 'welcome', n: handshakes.length }))
    })
  })
}

function stopServer(): Promise<void> {
  const s = server
  // Cleared before the wait, so a second call finds no server and resolves at once.
  server = null
  if (!s) return Promise.resolve()
  // Closing a `ws` server does not end the connections it already has, so they are cut first;
  // otherwise the client would not notice the stop and the close callback would keep waiting.
  for (const c of s.clients) c.terminate()
  return new Promise((resolve) => s.close(() => resolve()))
}

/**
 * Subscribes at the moment of the call. Take the promise before the step that causes the event, or
 * an early event is missed and the wait never ends.
 */
function nextEvent(name: string): Promise<unknown> {
  return new Promise((resolve) => p.events.once(name, resolve))
}

/**
 * Polls about every 10 ms in real time, since real sockets are at work here. The check comes
 * before the deadline test, so a condition met at the last tick still counts.
 */
function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve()
      if (Date.now() > until) return reject(new Error('timed out waiting'))
      setTimeout(tick, 10)
    }
    tick()
  })
}

beforeEach(async () => {
  p = createMemoryPlatform()
  ;(p as { socket: unknown }).socket = createWebSocketApi(WebSocket as never)
  logger.clear()
  // Built after the platform's socket has been replaced, so the manager works with the Node client
  // from the start.
  mgr = new SocketManager(new OnlineStatusFlag())
  handshakes.length = 0
  received.length = 0
  await startServer()
})

afterEach(async () => {
  mgr.safeCloseSocket()
  // Closing alone is not the end: the reset also clears what the manager still holds before the
  // server is stopped.
  mgr.reset()
  await stopServer()
})

it('connects to a real server, exchanges frames, and reconnects after the server restarts', async () => {
  const messages: SocketMessage[] = []
  mgr.addSocketListener((m) => messages.push(m))
  const url = `ws://127.0.0.1:${port}/jw/ws/chat`

  // The listener is in place before the connect starts.
  let connected = nextEvent('websocketConnected')
  mgr.openWebSocket(url, TOKEN)
  await connected
  expect(mgr.isSocketConnected()).toBe(true)

  // A browser-like client cannot send handshake headers: the token comes in the query.
  const first = new URL(handshakes[0].url!, 'http://x')
  expect(first.pathname).toBe('/jw/ws/chat')
  expect(first.searchParams.get('token')).toBe(TOKEN)
  expect(handshakes[0].headers['x-auth-token']).toBeUndefined()
  expect(logger.getLines().filter((l) => l.includes('无法携带请求头'))).toHaveLength(1)

  await waitFor(() => messages.length === 1)
  expect(messages[0]).toEqual({ type: 'welcome', n: 1 })
  expect(mgr.sendSocketMessage({ type: 'ping', timestamp: 42 })).toBe(true)
  await waitFor(() => received.length === 1)
  expect(received).toEqual([{ type: 'ping', timestamp: 42 }])

  // The server goes away: the client goes offline and plans its first reconnect (2 s).
  await stopServer()
  // The stop is complete on the server side by now, but the client learns of it through its own
  // close event, a little later.
  await waitFor(() => !mgr.isSocketConnected())
  expect(mgr.hasPendingReconnect).toBe(true)
  expect(mgr.sendSocketMessage({ type: 'ping' })).toBe(false)

  // Back on the same port before the reconnect is due.
  await startServer(port)
  connected = nextEvent('websocketConnected')
  await connected
  // A successful open sets the count of attempts back to zero.
  expect(mgr.attemptCount).toBe(0)
  expect(handshakes).toHaveLength(2)
  await waitFor(() => messages.length === 2)
  expect(messages[1]).toEqual({ type: 'welcome', n: 2 })
  expect(mgr.sendSocketMessage({ type: 'get_latest_marquee' })).toBe(true)
  await waitFor(() => received.length === 2)
}, 15000)
