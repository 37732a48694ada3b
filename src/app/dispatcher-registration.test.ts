/*
 * Checks the gap between registering the socket listener and the arrival of the lazily imported
 * dispatcher rules. Frames are handed to the listener directly, without a connection, and the
 * events they cause are collected from the in-memory platform. Modules are reset and imported
 * again before the test, in that order, so that registration starts with no rules in memory.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/kit/memory'
import type { AppShell } from './types'

// Fresh modules, so the dispatcher's rules are not loaded yet (test support loads them up front).
let reg: typeof import('./dispatcher-registration')
let ws: typeof import('@/core/websocket')
let p: MemoryPlatform

beforeEach(async () => {
  vi.resetModules()
  reg = await import('./dispatcher-registration')
  ws = await import('@/core/websocket')
  // Imported after the reset so that the platform and the registration code share the same fresh
  // module instances.
  const { createMemoryPlatform } = await import('@/kit/memory')
  p = createMemoryPlatform()
})

it('holds frames that arrive before the rules have loaded and dispatches them in order', async () => {
  const app = { _globalSocketListener: null, playMessageNotificationSound: async () => {} } as unknown as AppShell
  const emitted: string[] = []
  for (const name of ['chatMessageRead', 'websocketMessage']) p.events.on(name, (m) => emitted.push(`${name}:${(m as { type: string }).type}`))

  reg.initGlobalWebSocketListener(app)
  // The listener is on the socket as soon as the call returns, before the rules exist.
  expect(ws.WebSocketManager.socketListeners).toEqual([app._globalSocketListener])
  const listener = ws.WebSocketManager.socketListeners[0]
  listener({ type: 'readReceipt', sessionId: 's', readMessageIds: [1] })
  listener({ type: 'somethingElse' })
  expect(emitted).toEqual([])

  await vi.waitFor(() => expect(emitted).toEqual(['chatMessageRead:readReceipt', 'websocketMessage:somethingElse']))
  listener({ type: 'readReceipt' })
  // Checked without waiting: once the rules are loaded, a frame is dispatched within the listener
  // call itself.
  expect(emitted).toHaveLength(3)
})
