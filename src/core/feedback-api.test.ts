/*
 * Checks the customer-service calls from the wrapper up to the unread-count store, against a
 * memory platform that records requests. Ordinary calls are answered by p.http.handler, while
 * picture uploads go to a separate mock. Failures come in three kinds that the tests keep apart: a
 * transport error, an HTTP status other than 200, and an HTTP 200 reply whose envelope carries an
 * error. Login state is observed through the stored auth_token, which a refused login removes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { HttpError, type UploadRequest, type UploadResponse } from '@/kit/http/types'
import { FeedbackApi, feedbackRequest } from './feedback-api'
import { logger } from './logger'
import { useFeedbackStore, useMessageStore } from './message-stores'

let p: MemoryPlatform
let upload: ReturnType<typeof vi.fn<(req: UploadRequest) => Promise<UploadResponse>>>

beforeEach(() => {
  p = createMemoryPlatform()
  // A new Pinia gives every test stores of its own, so an unread count set in one does not reach
  // the next.
  setActivePinia(createPinia())
  // Emptied so that the log check in the store tests sees only lines of its own test.
  logger.clear()
  p.storage.set('auth_token', 'tok')
  p.http.handler = () => ({ statusCode: 200, data: { error: 0, body: null, message: 'ok' } })
  // Has no answer until a test sets one, and replaces the platform's upload so that the exact
  // upload request can be inspected.
  upload = vi.fn()
  ;(p.http as unknown as { upload: typeof upload }).upload = upload
})

/**
 * The latest request; after a token refresh this is the repeated call, not the refresh.
 */
const last = () => p.http.requests.at(-1)!

describe('feedbackRequest', () => {
  it('sends the two headers and fails an HTTP 200 reply that is no success with its message', async () => {
    p.http.handler = () => ({ statusCode: 200, data: { error: 1, message: '会话不存在' } })
    // The extra header is laid over the wrapper's own and must not push out auth. The loading wish
    // is passed on purpose: the wrapper sets loading to false whatever the caller asks, hence the
    // empty indicator history below.
    await expect(feedbackRequest({ url: '/feedback/mark-read', method: 'POST', data: { sessionId: 5 }, header: { 'x-extra': '1' }, loading: true })).rejects.toThrow(
      '会话不存在',
    )
    expect(last()).toMatchObject({
      url: '/jw/api/feedback/mark-read',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', auth: 'tok', 'x-extra': '1' },
      data: { sessionId: 5 },
    })
    expect(p.ui.loadingHistory).toEqual([])
  })

  it('an HTTP 401 rejects with its status and ends the login as every member call does', async () => {
    // Here the HTTP status itself is 401. The wrapper ends the login and throws before the
    // envelope is looked at, so there is no refresh and just one request.
    p.http.handler = () => ({ statusCode: 401, data: { error: 401, message: 'no' } })
    await expect(FeedbackApi.getUnreadCount()).rejects.toThrow('请求失败: 401')
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(p.http.requests).toHaveLength(1)
  })

  it('a reply saying the login is refused ends it too, and rejects', async () => {
    // The handler gives this refusal to every request, a token refresh included, so the login
    // cannot be saved and the token goes.
    p.http.handler = () => ({ statusCode: 200, data: { error: 401, message: '登录已失效' } })
    await expect(FeedbackApi.getMessages()).rejects.toBeTruthy()
    expect(p.storage.get('auth_token')).toBeUndefined()
  })

  it('a refused token is refreshed once and the same call repeated with the new one', async () => {
    // Makes only the first message call fail; the repeat after the refresh gets the normal reply.
    let refused = false
    p.http.handler = (req) => {
      if (req.url.includes('/member/refresh-token')) return { statusCode: 200, data: { error: 0, body: { token: 'new' } } }
      if (!refused) {
        refused = true
        return { statusCode: 200, data: { error: 401, message: '登录已失效' } }
      }
      return { statusCode: 200, data: { error: 0, body: { messages: [], hasMore: false, sessionId: 9 } } }
    }
    await expect(FeedbackApi.getMessages(2, 10)).resolves.toMatchObject({ body: { sessionId: 9 } })
    expect(p.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /jw/api/feedback/messages?page=2&size=10',
      'POST /jw/api/member/refresh-token',
      'GET /jw/api/feedback/messages?page=2&size=10',
    ])
    // The wrapper puts the token into the header once, before sending, so the repeat has to
    // replace "tok" there instead of sending the same headers again.
    expect(last().headers?.auth).toBe('new')
  })

  it('a transport failure rejects with the kit failure as it came, without retry', async () => {
    const failure = new HttpError('request:fail timeout')
    p.http.handler = () => {
      throw failure
    }
    // Compared by identity: the caller gets the very error object thrown, not a wrapped copy. The
    // single request follows from the wrapper's retry of 0.
    await expect(FeedbackApi.getMessages()).rejects.toBe(failure)
    expect(p.http.requests).toHaveLength(1)
  })

  it('without a token sends an empty auth header', async () => {
    p.storage.remove('auth_token')
    await FeedbackApi.createAutoWelcomeMessage()
    // The header is still sent, as an empty text, instead of being left out.
    expect(last().headers?.auth).toBe('')
  })
})

describe('FeedbackApi operations', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has set up a
  // platform. The loading option given to sendMessage must leave no trace in the sent data.
  it.each([
    ['getMessages', () => FeedbackApi.getMessages(), 'GET', '/jw/api/feedback/messages?page=1&size=20', {}],
    ['getMessages page 3', () => FeedbackApi.getMessages(3, 10), 'GET', '/jw/api/feedback/messages?page=3&size=10', {}],
    ['sendMessage', () => FeedbackApi.sendMessage({ messageType: 1, content: '你好[微笑]' }, { loading: true }), 'POST', '/jw/api/feedback/send-message', { messageType: 1, content: '你好[微笑]' }],
    ['deleteMessage', () => FeedbackApi.deleteMessage(7), 'POST', '/jw/api/feedback/delete-message', { messageId: 7 }],
    ['revokeMessage', () => FeedbackApi.revokeMessage(8), 'POST', '/jw/api/feedback/revoke-message', { messageId: 8 }],
    ['getUnreadCount', () => FeedbackApi.getUnreadCount(), 'GET', '/jw/api/feedback/unread-count', {}],
    ['createAutoWelcomeMessage', () => FeedbackApi.createAutoWelcomeMessage(), 'POST', '/jw/api/feedback/auto-welcome-message', {}],
    ['markMessagesAsRead', () => FeedbackApi.markMessagesAsRead(5), 'POST', '/jw/api/feedback/mark-read', { sessionId: 5 }],
  ])('%s', async (_n, call, method, url, data) => {
    await call()
    expect(last().method).toBe(method)
    expect(last().url).toBe(url)
    // A GET carries its fields in the query, which the address check already covers; only a POST
    // body is compared.
    if (method === 'POST') expect(last().data).toEqual(data)
  })
})

describe('uploadImage', () => {
  // An upload reply arrives as text, unlike the parsed objects the handler returns, so the tests
  // pass JSON strings.
  const reply = (data: string, statusCode = 200) => upload.mockResolvedValue({ statusCode, data })

  it('without a token sends nothing and rejects with "请先登录"', async () => {
    p.storage.remove('auth_token')
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).rejects.toThrow('请先登录')
    expect(upload).not.toHaveBeenCalled()
  })

  it('uploads the file under "file" with the auth header and resolves with the parsed reply', async () => {
    reply(JSON.stringify({ error: 0, body: { imageUrl: 'http://s/f/a.jpg', relativePath: '/feedback/a.jpg' } }))
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).resolves.toMatchObject({ body: { relativePath: '/feedback/a.jpg' } })
    // The call is matched in full: the path gets the API prefix, and auth is the only header
    // listed.
    expect(upload).toHaveBeenCalledWith({ url: '/jw/api/feedback/upload-image', filePath: 'http://tmp/a.jpg', name: 'file', headers: { auth: 'tok' }, timeout: 60000 })
  })

  // The unreadable body decides the message even with HTTP 500, so the status does not show in the
  // text.
  it.each([200, 500])('a reply that is not JSON rejects with "解析图片上传响应失败" (HTTP %i)', async (status) => {
    reply('<html>', status)
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).rejects.toThrow('解析图片上传响应失败')
  })

  // The server's own message wins; without one, the "refused" text given by uploadImage stands in.
  it.each([
    [{ error: 1, message: '图片太大' }, '图片太大'],
    [{ error: 1 }, '图片上传失败'],
  ])('a reply with another error rejects with its message', async (body, text) => {
    reply(JSON.stringify(body))
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).rejects.toThrow(text)
  })

  it('a refused login rejects with its message and ends the login', async () => {
    reply(JSON.stringify({ error: 401, message: '登录已失效' }))
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).rejects.toThrow('登录已失效')
    // This follows from refusalEndsLogin, which uploadImage sets; the caller still gets the
    // rejection as well.
    expect(p.storage.get('auth_token')).toBeUndefined()
  })

  it('a replaced session shows the dialog once and rejects', async () => {
    reply(JSON.stringify({ error: 4601, message: '' }))
    // The dialog is never answered, so it is still open when the second upload fails. That one
    // must reject too, but without stacking another dialog.
    p.ui.answerModal = () => new Promise(() => {})
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).rejects.toThrow('账号已在其他终端登录')
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).rejects.toThrow('账号已在其他终端登录')
    expect(p.ui.modals).toHaveLength(1)
  })

  // The failure's message is appended to a fixed prefix. The bare object has none, so the fallback
  // for an unknown error is used.
  it.each([
    [new HttpError('uploadFile:fail timeout'), '图片上传失败: uploadFile:fail timeout'],
    [{}, '图片上传失败: 未知错误'],
  ])('a transport failure rejects with its text', async (failure, text) => {
    upload.mockRejectedValue(failure)
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).rejects.toThrow(text)
  })

  it('a platform without uploads rejects as a failed upload', async () => {
    ;(p.http as unknown as { upload?: unknown }).upload = undefined
    // Only the prefix is matched, since the rest is whatever text the failed call produces.
    await expect(FeedbackApi.uploadImage('http://tmp/a.jpg')).rejects.toThrow(/^图片上传失败: /)
  })
})

describe('FeedbackStore', () => {
  // An empty body counts as 0, so the store holds a number in each of these cases, and
  // hasUnreadMessages follows from it.
  it.each([
    [4, 4],
    [null, 0],
    [undefined, 0],
  ])('the server count %j becomes the count', async (body, count) => {
    p.http.handler = () => ({ statusCode: 200, data: { error: 0, body } })
    const store = useFeedbackStore()
    await expect(store.fetchUnreadCount()).resolves.toBe(count)
    expect(store.unreadCount).toBe(count)
    expect(store.hasUnreadMessages).toBe(count > 0)
  })

  it.each([
    ['a business failure', () => ({ statusCode: 200, data: { error: 1, message: 'x' } })],
    ['an HTTP failure', () => ({ statusCode: 500, data: '' })],
    [
      'a transport failure',
      () => {
        throw new HttpError('request:fail')
      },
    ],
  ])('%s keeps the last count and resolves with 0', async (_n, handler) => {
    const store = useFeedbackStore()
    // Starts from 3 because a count of 0 could not show the difference between keeping the old
    // value and resetting it.
    store.updateUnreadCount(3)
    p.http.handler = handler
    // The returned 0 and the stored 3 differ on purpose: the promise does not reject, and the
    // failure shows only in the log. A caller that wrote the result back would wipe the kept
    // count.
    await expect(store.fetchUnreadCount()).resolves.toBe(0)
    expect(store.unreadCount).toBe(3)
    expect(logger.getLines().join('')).toContain('获取未读消息数量失败:')
  })

  // The two stores keep separate counts, so each has to be cleared by its own call.
  it('clearUnreadCount empties both stores', () => {
    const feedback = useFeedbackStore()
    const message = useMessageStore()
    feedback.updateUnreadCount(2)
    message.updateUnreadCount(5)
    expect(message.hasUnreadMessages).toBe(true)
    feedback.clearUnreadCount()
    message.clearUnreadCount()
    expect([feedback.unreadCount, message.unreadCount]).toEqual([0, 0])
  })
})
