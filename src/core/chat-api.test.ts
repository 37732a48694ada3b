/*
 * Exercises the chat, session-list and picture-upload calls against an in-memory platform that
 * records what would go over the network. Each test starts with a stored token and a handler that
 * answers with success; failure tests replace the handler before calling. Ordinary calls are read
 * back from the recorded requests, uploads from a separate list with its own handler. The common
 * thread is that a promise resolves only when the reply clearly says success.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { ChatApi, MessageApi } from './chat-api'
import { initGlobalEnv } from './global-env'

let p: MemoryPlatform

beforeEach(() => {
  p = createMemoryPlatform()
  // A new Pinia for each test, so store state cannot carry over from one to the next.
  setActivePinia(createPinia())
  initGlobalEnv()
  // The upload needs this token: without it `uploadHeaders` returns null and nothing is sent.
  p.storage.set('auth_token', 'tok')
  p.http.handler = () => ({ statusCode: 200, data: { error: 0, body: { id: 7 }, message: 'ok' } })
})

/**
 * The newest request; the `!` holds only after a call has sent one.
 */
const last = () => p.http.requests.at(-1)!

describe('ChatApi', () => {
  it('sends the session number of a read mark as text', async () => {
    await ChatApi.markMessagesAsRead(42, { loading: false })
    expect(last()).toMatchObject({ url: '/jw/api/member/chat/read', method: 'POST', data: { sessionId: '42' } })
  })

  it.each([
    ['object form without options', () => ChatApi.sendMessage({ receiverMemberNo: 'M2', msgType: 'text', content: 'a' }), 0],
    ['object form with loading', () => ChatApi.sendMessage({ receiverMemberNo: 'M2', msgType: 'text', content: 'a' }, { loading: true }), 1],
    ['positional form', () => ChatApi.sendMessage('M2', 'text', 'a'), 0],
  ])('send, %s', async (_c, call, loadings) => {
    await expect(call()).resolves.toMatchObject({ body: { id: 7 } })
    // Both call forms must produce the same record: the positional arguments are packed into the
    // object that the other form passes as it is.
    expect(last().data).toEqual({ receiverMemberNo: 'M2', msgType: 'text', content: 'a' })
    // Sending stays silent unless `loading` is exactly true, so the indicator count is 0 without
    // options and 1 with them.
    expect(p.ui.loadingHistory.filter((l) => l === 'show').length).toBe(loadings)
  })

  // Each operation resolves only with a success: a refusal, a reply of no known form or an HTML page
  // must not let the chat mark a message sent or the card say "打招呼已发送".
  const operations: [string, () => Promise<unknown>][] = [
    ['getMessages', () => ChatApi.getMessages('M2')],
    ['sendMessage (object form)', () => ChatApi.sendMessage({ receiverMemberNo: 'M2', msgType: 'text', content: 'a' })],
    ['sendMessage (positional form)', () => ChatApi.sendMessage('M2', 'text', 'a')],
    ['revokeMessage', () => ChatApi.revokeMessage(7)],
    ['deleteMessage', () => ChatApi.deleteMessage(7)],
    ['markMessagesAsRead', () => ChatApi.markMessagesAsRead(42, { loading: false })],
  ]
  const failures: [string, unknown, string][] = [
    ['a code-form refusal', { code: 3, message: '对方已屏蔽' }, '对方已屏蔽'],
    ['a code-form refusal without message', { code: 3 }, '操作失败'],
    ['an empty record', {}, '操作失败'],
    ['an HTML page', '<html><body>502</body></html>', '操作失败'],
    ['an error code that is no number', { error: '', body: { id: 7 } }, '操作失败'],
  ]
  // Crosses six operations with five bad replies, 30 cases; a new chat call belongs in
  // `operations` to get the same guarantee.
  describe.each(operations)('%s', (_op, call) => {
    it.each(failures)('rejects %s', async (_c, data, message) => {
      // The HTTP status stays 200, so the rejection has to come from reading the body.
      p.http.handler = () => ({ statusCode: 200, data })
      await expect(call()).rejects.toThrow(message)
    })
  })

  it('asks for session pages with defaults and a trimmed keyword', async () => {
    // A keyword of blanks trims to an empty string and is left out of the query, while page and
    // size fall back to 1 and 20.
    await MessageApi.getMessageList({ keyword: '  ' }, { loading: false })
    expect(last().url).toBe('/jw/api/member/session/list?pageNum=1&pageSize=20')
    await MessageApi.getMessageList({ keyword: ' 林 ', page: 2 }, { loading: false })
    // Decoded first, so the comparison does not depend on how the query escapes the Chinese
    // keyword.
    expect(decodeURIComponent(last().url)).toBe('/jw/api/member/session/list?pageNum=2&pageSize=20&keyword=林')
  })
})

describe('uploadChatImage', () => {
  it('fails without a token and sends nothing', async () => {
    p.storage.remove('auth_token')
    await expect(ChatApi.uploadChatImage('/tmp/a.png')).rejects.toThrow('请先登录')
    expect(p.http.uploads).toHaveLength(0)
  })

  // The server's own message wins when a refusal has one; otherwise the caller sees the fixed text
  // for the stage that failed: transport, parsing or refusal.
  it.each([
    ['a reply that is not JSON', () => ({ statusCode: 502, data: '<html>' }), '上传响应解析失败'],
    ['a refused upload', () => ({ data: JSON.stringify({ error: 400, message: '图片不能超过10MB' }) }), '图片不能超过10MB'],
    ['a refusal without message', () => ({ data: JSON.stringify({ error: 400 }) }), '上传失败'],
    ['a transport failure', () => Promise.reject(new Error('x')), '网络请求失败'],
    // Read as numbers these would all be 0, that is success.
    ['an empty error text', () => ({ data: JSON.stringify({ error: '', body: { imageUrl: '/jw/file/chat/a.png' } }) }), '上传失败'],
    ['an error of false', () => ({ data: JSON.stringify({ error: false, body: { imageUrl: '/jw/file/chat/a.png' } }) }), '上传失败'],
    ['an error of an empty list', () => ({ data: JSON.stringify({ error: [], body: { imageUrl: '/jw/file/chat/a.png' } }) }), '上传失败'],
    ['an error of "0x0"', () => ({ data: JSON.stringify({ error: '0x0', body: { imageUrl: '/jw/file/chat/a.png' } }) }), '上传失败'],
  ])('fails on %s', async (_c, handler, message) => {
    // The cast lets one table hold handlers with different results, including one that rejects.
    p.http.uploadHandler = handler as never
    await expect(ChatApi.uploadChatImage('/tmp/a.png')).rejects.toThrow(message)
  })

  it('uploads the file with the token and resolves with the stored address', async () => {
    p.http.uploadHandler = () => ({ data: JSON.stringify({ error: 0, body: { imageUrl: '/jw/file/chat/a.png' } }) })
    await expect(ChatApi.uploadChatImage('/tmp/a.png')).resolves.toMatchObject({ body: { imageUrl: '/jw/file/chat/a.png' } })
    // The upload takes its token from `uploadHeaders`, as the `auth` header.
    expect(p.http.uploads[0]).toMatchObject({ url: '/jw/api/member/chat/upload-image', filePath: '/tmp/a.png', name: 'file', headers: { auth: 'tok' } })
  })
})
