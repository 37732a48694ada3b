/*
 * Runs the unread-count and message-sending actions of the two stores against an in-memory
 * platform. HTTP replies come from `p.http.handler`, and each case reads the result from the
 * store, the recorded requests and the log. Platform, Pinia and log are rebuilt before each test,
 * because stores and log lines would otherwise carry over. The count cases go through the message
 * store; the frame cases run both stores over one app socket.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from './global-env'
import { logger } from './logger'
import { useFeedbackStore, useMessageStore } from './message-stores'
import { WebSocketManager } from './websocket'

let p: MemoryPlatform

beforeEach(() => {
  p = createMemoryPlatform()
  setActivePinia(createPinia())
  initGlobalEnv()
  logger.clear()
  p.storage.set('auth_token', 'tok')
})

describe('MessageStore.fetchUnreadCount', () => {
  // Counts that are negative, absent or no number add nothing: 150, -1 and {} give 150, and '3'
  // with 'x' gives 3. The `total` of 3 beside the list is ignored.
  it.each([
    ['sessions as a list', [{ unreadCount: 2 }, { unreadCount: 0 }, { unreadCount: 5 }], 7],
    ['sessions under list', { list: [{ unreadCount: 150 }, { unreadCount: -1 }, {}], total: 3 }, 150],
    ['counts as texts', { list: [{ unreadCount: '3' }, { unreadCount: 'x' }] }, 3],
    ['no sessions', { list: [] }, 0],
    ['an empty body', null, 0],
  ])('%s: the count is the sum of the counts above 0', async (_c, body, count) => {
    p.http.handler = () => ({ statusCode: 200, data: { error: 0, body } })
    const store = useMessageStore()
    await expect(store.fetchUnreadCount()).resolves.toBe(count)
    expect(store.unreadCount).toBe(count)
    expect(store.hasUnreadMessages).toBe(count > 0)
    expect(p.http.requests.at(-1)?.url).toBe('/jw/api/member/session/list?pageNum=1&pageSize=20')
    expect(p.ui.loadingHistory).toEqual([])
  })

  it.each([
    ['a business failure', { error: 1, message: '系统繁忙' }],
    ['a code-form refusal', { code: 3 }],
    ['a reply of no known form', '<html>'],
  ])('%s keeps the last count and resolves with 0', async (_c, data) => {
    p.http.handler = () => ({ statusCode: 200, data })
    const store = useMessageStore()
    // A count other than 0 is set first, so that the kept 4 can be told from the returned 0.
    store.updateUnreadCount(4)
    await expect(store.fetchUnreadCount()).resolves.toBe(0)
    expect(store.unreadCount).toBe(4)
    expect(logger.getLines().join('')).toContain('获取未读消息数量失败:')
  })
})

describe('the stores\u2019 "message" frame', () => {
  it.each([
    ['the message store', () => useMessageStore()],
    ['the feedback store', () => useFeedbackStore()],
  ])('%s sends {type "message", message} over the app socket, and answers false without one', async (_c, store) => {
    expect(store().sendMessage({ text: 'hi' })).toBe(false)
    WebSocketManager.ensureSocketConnected()
    const c = p.socket.last()!
    c.accept()
    expect(store().sendMessage({ text: 'hi' })).toBe(true)
    expect(c.sentFrames()).toEqual([{ type: 'message', message: { text: 'hi' } }])
    // The socket manager is shared by both rows; a socket left open would make the next row's
    // first send answer true.
    WebSocketManager.safeCloseSocket()
  })
})
