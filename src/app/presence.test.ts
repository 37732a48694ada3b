/*
 * Checks the app's online and offline switching against an in-memory platform, with a fake clock
 * in place of real waiting. Each test drives the socket by hand through `accept` and `fail`, moves
 * the clock, and then counts connections and server calls. Calls that wait for the socket are
 * started without `await`, because they can finish only after the test has opened the socket or
 * advanced the time. An advance of 0 ms lets pending promise steps run without using up any of the
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/kit/memory'
import { OnlineStatus, WebSocketManager } from '@/core/websocket'
import { createAppComponent, type AppComponent } from './app'
import { createShellFixture, type ShellFixture } from '@/test-support/shell'

let fx: ShellFixture
let p: MemoryPlatform
let app: AppComponent

const setOnlineCalls = () => fx.calls().filter((c) => c === 'POST /member/online/set-online').length

beforeEach(() => {
  // The clock is faked before the fixture and the app are built, so timers they start are under
  // the test's control.
  vi.useFakeTimers({ now: 0 })
  fx = createShellFixture()
  p = fx.p
  app = createAppComponent()
  p.storage.set('auth_token', 'tok')
})

afterEach(() => vi.useRealTimers())

describe('setUserOnline', () => {
  it('with the socket closed connects, waits for it to open and then tells the server once', async () => {
    const done = vi.fn()
    void app.setUserOnline().then(done)
    // The connection is made a few promise steps after the call, behind the login check, so it is
    // not there until these have run.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.socket.connections).toHaveLength(1)
    expect(p.socket.last()!.opts.url).toContain('?token=tok')

    // called again while waiting: resolves at once, no second attempt
    await app.setUserOnline()
    expect(p.socket.connections).toHaveLength(1)
    expect(setOnlineCalls()).toBe(0)

    p.socket.last()!.accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(setOnlineCalls()).toBe(1)
    expect(done).toHaveBeenCalled()
    expect(app._isSettingOnline).toBe(false)
    expect(OnlineStatus.isOnline).toBe(true)
    // the dispatcher was registered for this connection
    expect(WebSocketManager.socketListeners).toHaveLength(1)
  })

  it('a socket that fails once and opens on reconnection within the wait: one call, right after it opens', async () => {
    void app.setUserOnline()
    await vi.advanceTimersByTimeAsync(0)
    // A failure event does not settle the attempt; `setUserOnline` merely logs it and goes on
    // waiting under the same 10000 ms limit.
    p.socket.last()!.fail()
    // the socket module reconnects by itself, within the wait
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.socket.connections).toHaveLength(2)
    expect(setOnlineCalls()).toBe(0)
    p.socket.last()!.accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(setOnlineCalls()).toBe(1)
    // The socket opened at 5000 ms, so this runs to 15000 ms, past the original limit at 10000. A
    // timer left uncleared would fire in between and could post a second time.
    await vi.advanceTimersByTimeAsync(10000)
    expect(setOnlineCalls()).toBe(1)
  })

  it('a socket that never opens: no server call after 10000 ms, and the guard is cleared for the next try', async () => {
    const done = vi.fn()
    void app.setUserOnline().then(done)
    // One millisecond short of `SOCKET_OPEN_WAIT`: the promise is still pending and the guard
    // still held. The next 1 ms reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(9999)
    expect(done).not.toHaveBeenCalled()
    expect(app._isSettingOnline).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    expect(app._isSettingOnline).toBe(false)
    expect(setOnlineCalls()).toBe(0)
    // The timeout path must remove its listeners as well, otherwise the late opening below would
    // still trigger the server call of an attempt that has ended.
    expect(p.events.listenerCount('websocketConnected')).toBe(0)

    // the socket opening later sets the flag but no server call comes from that attempt
    p.socket.last()!.accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(OnlineStatus.isOnline).toBe(true)
    expect(setOnlineCalls()).toBe(0)

    // The guard was released and the socket is now open, so a fresh call posts directly. This is
    // the first server call of the test.
    await app.setUserOnline()
    expect(setOnlineCalls()).toBe(1)
  })

  it('with the socket open tells the server at once; a failing server call is ignored', async () => {
    void app.setUserOnline()
    await vi.advanceTimersByTimeAsync(0)
    p.socket.last()!.accept()
    await vi.advanceTimersByTimeAsync(0)

    fx.answer('/member/online/set-online', { error: 500, message: '服务器错误' })
    await expect(app.setUserOnline()).resolves.toBeUndefined()
    // One call came from the first connection and one from the failing attempt. The rejection is
    // logged inside `setUserOnline`, so the promise still resolves.
    expect(setOnlineCalls()).toBe(2)
    expect(app._isSettingOnline).toBe(false)
    expect(p.ui.toasts).toEqual([])
  })

  it('without a token does nothing', async () => {
    // The token is checked before the socket is touched, so going online does not wait for a login
    // here, unlike `initGlobalWebSocketConnectionAndListener`.
    p.storage.remove('auth_token')
    await app.setUserOnline()
    expect(p.socket.connections).toHaveLength(0)
    expect(fx.calls()).toEqual([])
    expect(app._isSettingOnline).toBe(false)
  })
})

describe('setUserOffline', () => {
  it('while already offline still closes the socket, clears the flag and tells the server', async () => {
    // Sets the flag by hand with no socket open, so the first call has something to clear; the
    // second call then runs with the flag already false and must still post.
    OnlineStatus.setOnline()
    await app.setUserOffline()
    expect(OnlineStatus.isOnline).toBe(false)
    expect(fx.calls()).toEqual(['POST /member/online/set-offline'])
    await app.setUserOffline()
    expect(fx.calls()).toEqual(['POST /member/online/set-offline', 'POST /member/online/set-offline'])
  })

  it('closes an open socket for good: it is not reopened', async () => {
    void app.setUserOnline()
    await vi.advanceTimersByTimeAsync(0)
    p.socket.last()!.accept()
    await vi.advanceTimersByTimeAsync(0)
    await app.setUserOffline()
    // Long enough for an automatic reconnection to show, as a failed socket is connected again
    // within 5000 ms in the test above.
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.socket.connections).toHaveLength(1)
    expect(p.socket.last()!.readyState).toBe('closed')
  })

  it('a second call while the first runs does nothing', async () => {
    const first = app.setUserOffline()
    // `_isSettingOffline` is set synchronously, before the first promise is returned, so this call
    // already finds the guard up and resolves without posting.
    await app.setUserOffline()
    await first
    expect(fx.calls()).toEqual(['POST /member/online/set-offline'])
  })
})

describe('waitForUserLogin', () => {
  it('without a token resolves after 5000 ms; the connection attempt then stops', async () => {
    p.storage.remove('auth_token')
    const done = vi.fn()
    void app.initGlobalWebSocketConnectionAndListener().then(done)
    await vi.advanceTimersByTimeAsync(4999)
    expect(done).not.toHaveBeenCalled()
    // Reaches `LOGIN_WAIT`, 4999 + 1 = 5000 ms. The wait resolves rather than fails, and the
    // caller then reads the token again, finds none and returns without connecting.
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    expect(p.socket.connections).toHaveLength(0)
    expect(p.events.listenerCount('loginSuccess')).toBe(0)
  })

  it('resolves on "loginSuccess"', async () => {
    p.storage.remove('auth_token')
    const done = vi.fn()
    void app.waitForUserLogin().then(done)
    // No token is stored here: the event alone ends the wait. Advancing by 0 ms shows that it was
    // not the timeout.
    p.events.emit('loginSuccess', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalled()
  })
})
