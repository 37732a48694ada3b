/*
 * Follows one pushed `session_replaced` through the app-wide socket handles: listeners, dialog,
 * closed socket, cleared token, login page. Importing `./session-replaced` is what connects the
 * socket to that ending, so the import matters though no name is taken from it. Fake timers let
 * the test pass the reconnect delays and then prove that a later login reconnects as usual.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { RouteDef } from '@/kit/router/types'
import { OnlineStatus, WebSocketManager } from './websocket'
// Wires the socket's session-replaced handler, as the app does through the request module.
import './session-replaced'

const LOGIN = 'subpackages/auth/pages/login/index'
const ROUTES: RouteDef[] = [{ path: LOGIN, title: '登录', style: { navigation: 'custom' } }]

let p: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform({ routes: ROUTES, pages: { [LOGIN]: () => {} } })
  p.storage.set('auth_token', 'tok')
  p.storage.set('user_info', { memberNo: 'M1', phone: '13800000001' })
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => vi.useRealTimers()
})

it('a pushed session_replaced reaches the listeners, then ends the session without reconnecting', async () => {
  const seen: string[] = []
  // Notes how many dialogs were open when the listener ran; the `:0` expected below proves that
  // the listener came before the dialog.
  WebSocketManager.addSocketListener((m) => seen.push(`${m.type}:${p.ui.modals.length}`))
  WebSocketManager.ensureSocketConnected()
  const c = p.socket.last()!
  c.accept()

  // The spaces around the text are there to show that the dialog gets it trimmed.
  c.push({ type: 'session_replaced', message: '  您的账号在另一台手机登录  ' })
  expect(seen).toEqual(['session_replaced:0'])
  expect(p.ui.modals).toMatchObject([{ title: '账号已在其他终端登录', content: '您的账号在另一台手机登录' }])

  // Well past the 2 s after which a dropped socket would reconnect, so a count still at one means
  // no retry was planned.
  await vi.advanceTimersByTimeAsync(10000)
  expect(c.readyState).toBe('closed')
  expect(p.socket.connections).toHaveLength(1)
  expect(OnlineStatus.isUserOnline()).toBe(false)
  expect(p.storage.get('auth_token')).toBeUndefined()
  expect(p.storage.get('last_login_phone')).toBe('13800000001')
  expect(p.router.top()?.route).toBe(LOGIN)

  // A new login connects normally again.
  p.storage.set('auth_token', 'tok-2')
  WebSocketManager.ensureSocketConnected()
  p.socket.last()!.accept()
  p.socket.last()!.drop()
  await vi.advanceTimersByTimeAsync(2000)
  // One socket from the first session, one from the new login and one from its reconnect 2 s after
  // the drop.
  expect(p.socket.connections).toHaveLength(3)
})
