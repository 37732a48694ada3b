/*
 * Runs the shared message page composable with the merchant side and watches the requests, toasts
 * and routes it causes. Timeouts are faked before login, so open() advances them by 0 ms and
 * flushes promises before a load counts as done. Session and visit events are emitted by hand in
 * place of a live socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appEvents } from '@/core/app-events'
import { ROUTE } from '@/core/routes'
import { WebSocketManager } from '@/core/websocket'
import { useMessagePage, type MessagePage } from '@/pages/message/message-page'
import { createTestApp, type TestApp } from '@/test-support/test-app'

// The merchant area's session list, on the member session against the in-process stand-in.

let app: TestApp
let page: MessagePage

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  app = createTestApp({ pages: { [ROUTE.MERCHANT_MESSAGE]: () => (page = useMessagePage({ side: 'merchant' })) } })
  await app.loginAs('13800000001')
  // The spy replaces the real call, so no connection is tried and the test can check that the page
  // asked for one.
  vi.spyOn(WebSocketManager, 'ensureSocketConnected').mockReturnValue(true)
})
afterEach(() => vi.useRealTimers())

async function open() {
  await app.p.router.reLaunch({ url: '/' + ROUTE.MERCHANT_MESSAGE })
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

describe('the merchant session list', () => {
  it('loads on show, opens the member socket, and opens the merchant system page', async () => {
    await open()
    expect(app.requests()).toContain('GET /member/session/list')
    expect(WebSocketManager.ensureSocketConnected).toHaveBeenCalled()
    page.openSystem()
    await flushPromises()
    expect(app.p.router.top()?.route).toBe(ROUTE.MERCHANT_SYSTEM_MESSAGE)
  })

  it('hears session updates only while it shows, and reloads quietly on one', async () => {
    await open()
    // Opening has already loaded the list, so later loads are counted against this number.
    const before = app.requests().filter((r) => r === 'GET /member/session/list').length
    appEvents.emit('sessionUpdateReceived', { type: 'sessionUpdate', sessionData: { targetNickname: '陈一鸣' } } as never)
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(app.requests().filter((r) => r === 'GET /member/session/list').length).toBe(before + 1)
    expect(app.toasts()).toContain('陈一鸣发来新消息')

    // Opening another page hides the list, which must end its listening: the next event leaves the
    // count at before + 1.
    page.openSystem()
    await flushPromises()
    appEvents.emit('sessionUpdateReceived', { type: 'sessionUpdate' } as never)
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(app.requests().filter((r) => r === 'GET /member/session/list').length).toBe(before + 1)
  })

  it('a read of the visits clears the visitor count', async () => {
    await open()
    // Starts from 3 unread, so the drop to 0 can only come from the event.
    page.visitMessage.value = { nickname: '陈一鸣', time: '', unreadCount: 3, unread: true }
    appEvents.emit('visitMessageRead', {} as never)
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(page.visitMessage.value?.unreadCount ?? 0).toBe(0)
  })
})
