import { beforeEach, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/kit/memory'
import type { SocketMessage } from './types'

// The test setup loads the socket manager up front; these tests take fresh modules so it is not there yet.
type Facade = typeof import('./websocket')
let ws: Facade
let p: MemoryPlatform

const URL = 'ws://chat.example.test/jw/ws/chat'

beforeEach(async () => {
  vi.resetModules()
  ws = await import('./websocket')
  const { createMemoryPlatform } = await import('@/kit/memory')
  p = createMemoryPlatform()
})

it('serves listeners registered before the manager is there and connects once it has loaded', async () => {
  const seen: SocketMessage[] = []
  ws.WebSocketManager.addSocketListener((m) => seen.push(m))
  p.storage.set('auth_token', 'tok')

  expect(ws.WebSocketManager.ensureSocketConnected()).toBe(true)
  // Still loading: nothing is open and nothing can be sent.
  expect(ws.WebSocketManager.isSocketConnected()).toBe(false)
  expect(ws.WebSocketManager.sendSocketMessage({ type: 'ping' })).toBe(false)
  expect(p.socket.connections).toHaveLength(0)

  await vi.waitFor(() => expect(p.socket.connections).toHaveLength(1))
  const c = p.socket.last()!
  expect(c.opts.url).toMatch(/[?&]token=tok$/)
  c.accept()
  expect(ws.WebSocketManager.isSocketConnected()).toBe(true)
  expect(ws.OnlineStatus.isUserOnline()).toBe(true)
  c.push({ type: 'notice', text: 'hi' })
  expect(seen).toEqual([{ type: 'notice', text: 'hi' }])
  expect(ws.WebSocketManager.sendSocketMessage({ type: 'ping' })).toBe(true)
})

it('a close while the manager loads drops the pending connect', async () => {
  ws.WebSocketManager.openWebSocket(URL, 'tok')
  ws.WebSocketManager.safeCloseSocket()
  expect(ws.OnlineStatus.isConnecting).toBe(false)

  await ws.loadSocketManager()
  await Promise.resolve()
  expect(p.socket.connections).toHaveLength(0)
  // A later connect still works: only the one asked before the close was dropped.
  ws.WebSocketManager.openWebSocket(URL, 'tok')
  expect(p.socket.connections).toHaveLength(1)
})

it('connects on demand only with a stored token', () => {
  expect(ws.WebSocketManager.ensureSocketConnected()).toBe(false)
})
