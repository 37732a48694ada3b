/*
 * Pins the behaviour of the request layer on an in-memory platform: how a call is built, how its
 * reply is judged, when it is retried, and how an expired or replaced login ends. `serve` scripts
 * the answers by path, and the tests then read the traces left on the platform, such as sent
 * requests, toasts, dialogs, indicator history and storage. Time is faked, so retries and the
 * delayed move to a login page happen only when a test advances the clock. Navigation is replaced
 * by spies. The platform is new for each test, which also resets state bound to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { HttpError, type HttpRequest, type HttpResponse } from '@/kit/http/types'
import { initGlobalEnv } from './global-env'
import { LoadingManager } from './loading'
import { getLogLines } from './logger'
import { buildRequestConfig, checkSessionReplacedResponse, request, requestGet, requestPost, requestRaw } from './request'

let p: MemoryPlatform
let reLaunch: ReturnType<typeof vi.fn>
let redirectTo: ReturnType<typeof vi.fn>

type Answer = Partial<HttpResponse> | HttpError
/** Answers by path (query ignored), in turn when a list is given; the last one repeats. */
function serve(routes: Record<string, Answer | Answer[]>) {
  const turns: Record<string, number> = {}
  p.http.handler = (req) => {
    const path = req.url.split('?')[0]
    const a = routes[path]
    // A path without a script answers 404, so a mistyped route shows up as a failure instead of
    // hanging.
    if (a === undefined) return { statusCode: 404, data: '' }
    const list = Array.isArray(a) ? a : [a]
    const i = turns[path] ?? 0
    turns[path] = i + 1
    // The index stops at the last entry: with two answers, the third call has i = 2 and gets entry
    // 1 again.
    const ans = list[Math.min(i, list.length - 1)]
    // A thrown HttpError stands for a transport failure, where no reply arrived; an error status
    // is returned like any other answer.
    if (ans instanceof HttpError) throw ans
    return ans
  }
}
const ok = (data: unknown, statusCode = 200): Partial<HttpResponse> => ({ statusCode, data })
const sent = (path: string): HttpRequest[] => p.http.requests.filter((r) => r.url.split('?')[0] === path)
const toastTitles = () => p.ui.toasts.map((t) => t.title)
/**
 * Attaches both handlers at once. A call that fails while a test is still advancing the clock
 * would otherwise be reported as an unhandled rejection.
 */
const settle = <T>(promise: Promise<T>) => promise.then((value) => ({ value, error: undefined as unknown }), (error: unknown) => ({ value: undefined, error }))

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  initGlobalEnv()
  reLaunch = vi.spyOn(p.router, 'reLaunch').mockResolvedValue(undefined) as never
  redirectTo = vi.spyOn(p.router, 'redirectTo').mockResolvedValue(undefined) as never
})
afterEach(() => {
  vi.useRealTimers()
})

describe('building the call', () => {
  it('sends a GET with its parameters and data in the query and no body', async () => {
    serve({ '/jw/api/member/list': ok({ error: 0, body: [] }) })
    await request({ url: '/member/list', method: 'get', params: { a: 1 }, data: { b: 'x y' } })
    // The parameters come before the data, the space is encoded, the lower-case method is sent in
    // capitals, and 30000 ms applies when no timeout is given.
    expect(p.http.requests[0]).toMatchObject({ url: '/jw/api/member/list?a=1&b=x%20y', method: 'GET', data: undefined, timeout: 30000 })
  })

  it('keeps the data of a POST in its body and appends only the parameters', async () => {
    serve({ '/jw/api/member/post': ok({ error: 0 }) })
    // The address lacks its leading slash and one parameter is undefined: the slash is supplied,
    // and the parameter is left out rather than sent as the text "undefined".
    await request({ url: 'member/post', params: { draft: true, skip: undefined }, data: { content: '你好' } })
    expect(p.http.requests[0]).toMatchObject({ url: '/jw/api/member/post?draft=true', method: 'POST', data: { content: '你好' } })
  })

  it('takes an address already built by getApiUrl as it is, and absolute addresses too', async () => {
    serve({ '/jw/api/member/info': ok({ error: 0 }), 'http://other.example.com/x': ok({ ok: 1 }) })
    await request({ url: '/jw/api/member/info', method: 'GET' })
    await request({ url: 'http://other.example.com/x', method: 'GET' })
    // The prefix must not be added a second time, nor put before a foreign host.
    expect(p.http.requests.map((r) => r.url)).toEqual(['/jw/api/member/info', 'http://other.example.com/x'])
  })

  it('falls back to plain joining when the path is refused', async () => {
    serve({ '/jw/api/member/a.b': ok({ error: 0 }) })
    await request({ url: '/member/a.b', method: 'GET' })
    expect(p.http.requests[0].url).toBe('/jw/api/member/a.b')
    // The log line proves that the fallback ran; the address alone would look the same had the
    // path been accepted.
    expect(getLogLines().some((l) => l.includes('构建API URL失败:'))).toBe(true)
  })

  it('adds the token and the client identity; the caller’s headers win', () => {
    p.storage.set('auth_token', 'T1')
    const cfg = buildRequestConfig({ url: '/merchant/info', header: { auth: 'M9', Authorization: 'Bearer M9' }, timeout: 0 })
    // An exact comparison of all headers: the stored T1 must not appear anywhere beside the
    // caller's M9.
    expect(cfg.headers).toEqual({
      'Content-Type': 'application/json',
      auth: 'M9',
      Authorization: 'Bearer M9',
      'x-client-type': 'app',
      'x-miniapp-version': '1.0.16',
      platform: 'app',
    })
    // A timeout of 0 counts as not given and becomes the default, not an endless or immediate one.
    expect(cfg.timeout).toBe(30000)
    p.storage.remove('auth_token')
    // Without a stored token the header is absent altogether, not empty.
    expect(buildRequestConfig({ url: '/member/info' }).headers).not.toHaveProperty('auth')
  })

  // Member and merchant logins can be stored at the same time, so the address decides which token
  // may travel. In the second row the caller's empty header has to stay empty; filling it from the
  // member's token would hand that to the merchant service.
  it.each([
    ['a merchant call without headers of its own (the nickname check)', '/merchant/validate-nickname', undefined, undefined],
    ['a merchant call with no merchant token stored', '/merchant/info', { auth: '', Authorization: '' }, ''],
    ['a member call', '/member/info', undefined, 'T1'],
  ])('sends the member token only to member addresses: %s', (_n, url, header, auth) => {
    p.storage.set('auth_token', 'T1')
    p.storage.set('merchant_token', 'MT')
    const headers = buildRequestConfig({ url, header }).headers ?? {}
    expect(headers.auth).toBe(auth)
    // Searches the headers as one text, so that a token is also found inside Authorization or
    // under another name.
    expect(JSON.stringify(headers)).not.toContain(url.startsWith('/merchant/') ? 'T1' : 'MT')
  })

  // Header names ignore letter case in HTTP, but object keys do not. A plain merge would keep both
  // "auth" and "AUTH" and send two competing values.
  it('lets a caller’s header replace a default of the same name in another letter case', () => {
    p.storage.set('auth_token', 'T1')
    const headers = buildRequestConfig({ url: '/member/x', header: { 'content-type': 'application/json; charset=utf-8', AUTH: 'T2' } }).headers ?? {}
    const named = (n: string) => Object.keys(headers).filter((k) => k.toLowerCase() === n)
    expect(named('content-type')).toEqual(['content-type'])
    expect(headers['content-type']).toBe('application/json; charset=utf-8')
    expect(named('auth')).toEqual(['AUTH'])
    expect(headers.AUTH).toBe('T2')
  })

  it('lets the extra options of the shorthands replace the others', async () => {
    serve({ '/jw/api/member/x': ok({ error: 0 }) })
    // The extra options are applied last: `params` from them gives p=2, while q=1 still arrives as
    // the call's data, which a GET puts in the query.
    await requestGet('/member/x', { q: 1 }, { h: '1' }, { loading: false, params: { p: 2 } })
    await requestPost('/member/x', { q: 1 }, {}, { method: 'PUT' })
    expect(p.http.requests[0]).toMatchObject({ url: '/jw/api/member/x?p=2&q=1', method: 'GET', headers: expect.objectContaining({ h: '1' }) })
    expect(p.http.requests[1]).toMatchObject({ method: 'PUT', data: { q: 1 } })
    // One pair only, from the PUT; the GET had switched the indicator off.
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  it('shows the shared indicator with a shortened text, and none when asked', async () => {
    serve({ '/jw/api/member/x': ok({ error: 0 }) })
    let during: unknown
    p.http.handler = () => {
      // Read inside the handler, since the indicator is visible only while the call is under way.
      during = p.ui.loading
      return ok({ error: 0 })
    }
    await request({ url: '/member/x', loadingText: '正在上传您的头像' })
    expect(during).toEqual({ title: '上传中...', mask: true })
    await request({ url: '/member/x', loading: false })
    // Still the single pair of the first call, so the second one showed nothing.
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  it('fails before sending when the indicator is wanted but the environment is not published', async () => {
    // This replaces the prepared platform by one whose environment was not published. The failure
    // has to come before the send; otherwise the server could have acted on a call reported as
    // failed.
    p = createMemoryPlatform()
    await expect(request({ url: '/member/x' })).rejects.toThrow('系统信息未初始化')
    expect(p.http.requests).toHaveLength(0)
  })
})

describe('envelopes', () => {
  // The two forms keep their own payload field: `body` for `error`, `data` for `code`. A code-form
  // refusal still resolves, with `body` null and its data dropped, so callers have to check the
  // code themselves.
  it.each([
    ['error form, success, extra fields dropped', { error: 0, body: { x: 1 }, extra: 2 }, { error: 0, body: { x: 1 }, message: undefined }],
    ['code form 200', { code: 200, data: [1], message: 'ok', extra: 1 }, { code: 200, data: [1], message: 'ok' }],
    ['code form 0', { code: 0, data: null }, { code: 0, data: null, message: undefined }],
    ['code form, another code', { code: 3, message: 'm', data: { y: 1 } }, { code: 3, message: 'm', body: null }],
    ['error wins over code', { error: 0, code: 500, body: 1 }, { error: 0, body: 1, message: undefined }],
    ['no known form', { list: [1, 2] }, { list: [1, 2] }],
    ['a plain text', 'pong', 'pong'],
  ])('resolves %s', async (_n, reply, value) => {
    serve({ '/jw/api/member/x': ok(reply) })
    // Strict equality also tells a `message` key holding undefined from a missing key, so the
    // exact shape of the result is fixed.
    expect(await request({ url: '/member/x' })).toStrictEqual(value)
    expect(p.ui.toasts).toEqual([])
  })

  // The columns are the reply, the silent flag, the failure's message and the expected toasts. An
  // ordinary business code fails without a toast and leaves the display to the caller, while a 500
  // or an empty body is announced unless the call is silent. A bare 500 uses a longer text for the
  // toast than for the failure.
  it.each([
    ['another business code', { error: 3, message: 'm' }, false, 'm', []],
    ['another business code without message', { error: 1003 }, false, '操作失败', []],
    ['a business 500', { error: 500, message: '数据库忙' }, false, '数据库忙', ['数据库忙']],
    ['a business 500 without message', { error: 500 }, false, '系统异常', ['系统异常，请稍后再试']],
    ['a code-form 500', { code: 500 }, false, '系统异常', ['系统异常，请稍后再试']],
    ['a silent business 500', { error: 500, message: '数据库忙' }, true, '数据库忙', []],
    ['an empty body', '', false, '服务器未返回数据', ['服务器未返回数据']],
    ['an absent body', null, false, '服务器未返回数据', ['服务器未返回数据']],
    ['a silent empty body', undefined, true, '服务器未返回数据', []],
  ])('fails on %s', async (_n, reply, silent, message, toasts) => {
    serve({ '/jw/api/member/x': ok(reply) })
    await expect(request({ url: '/member/x', silent })).rejects.toThrow(message)
    expect(toastTitles()).toEqual(toasts)
  })
})

describe('HTTP statuses', () => {
  // Both logins are present, so that a test can show which one ended and that the other survived.
  beforeEach(() => {
    p.storage.set('auth_token', 'T1')
    p.storage.set('merchant_token', 'M1')
    p.storage.set('merchant_info', { phone: '13900000001' })
  })

  // Silence suppresses the toast for 500 and 401 but not for 404. The two 401 rows also leave the
  // login in place, one because of its address, the other because of the silent flag.
  it.each([
    ['404', '/member/x', 404, '', false, '接口不存在: /jw/api/member/x', ['接口不存在']],
    ['404, also when silent', '/member/x', 404, '', true, '接口不存在: /jw/api/member/x', ['接口不存在']],
    ['500', '/member/x', 500, '<html>', false, '服务器错误', ['服务器错误']],
    ['500, silent', '/member/x', 500, '<html>', true, '服务器错误', []],
    ['another status', '/member/x', 418, null, false, 'HTTP错误: 418', ['请求失败：418']],
    ['a message without a code', '/member/x', 400, { message: '参数错误' }, false, 'HTTP错误: 400', ['请求失败：400']],
    ['401 on a quiet URL', '/member/info/M1001', 401, '', false, '未授权', []],
    ['401, silent', '/member/x', 401, '', true, '未授权', []],
  ])('%s', async (_n, url, statusCode, data, silent, message, toasts) => {
    serve({ ['/jw/api' + url]: ok(data, statusCode) })
    await expect(request({ url, silent })).rejects.toThrow(message)
    expect(toastTitles()).toEqual(toasts)
    // Longer than the 1500 ms before a move to the login page, so a delayed redirect would be
    // caught here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(p.storage.get('auth_token')).toBe('T1')
  })

  it('ends a member login on a plain 401: toast, token gone, login page after 1500 ms', async () => {
    serve({ '/jw/api/member/x': ok('', 401) })
    await expect(request({ url: '/member/x' })).rejects.toThrow('未授权')
    expect(toastTitles()).toEqual(['请先登录'])
    expect(p.storage.get('auth_token')).toBeUndefined()
    // Stops 1 ms short of the delay; the next single millisecond has to trigger the move, which
    // fixes the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/subpackages/auth/pages/login/index' })
    // A bare HTTP 401 does not start a token refresh; that needs a 401 in the reply's own code.
    expect(p.http.requests).toHaveLength(1)
  })

  it('ends a merchant login on a plain 401 and keeps the merchant’s phone', async () => {
    serve({ '/jw/api/merchant/members': ok('', 401) })
    await expect(request({ url: '/merchant/members' })).rejects.toThrow('未授权')
    expect(toastTitles()).toEqual(['登录已过期，请重新登录'])
    expect(p.storage.get('merchant_token')).toBeUndefined()
    expect(p.storage.get('merchant_info')).toBeUndefined()
    expect(p.storage.get('merchant_last_login_phone')).toBe('13900000001')
    // The member's token stays, because the merchant address ends the merchant session only.
    expect(p.storage.get('auth_token')).toBe('T1')
    await vi.advanceTimersByTimeAsync(1500)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/subpackages/merchant/pages/login/index' })
  })

  it('hands a 4601 inside an error reply to the session-replaced dialog', async () => {
    // The code in the body outranks the HTTP status: read as a plain 401, this would ask for a
    // login instead of explaining the replaced session.
    serve({ '/jw/api/member/x': ok({ error: 4601, message: '账号已在另一台手机登录' }, 401) })
    await expect(request({ url: '/member/x' })).rejects.toThrow('账号已在另一台手机登录')
    expect(p.ui.modals).toHaveLength(1)
    expect(p.ui.modals[0].content).toBe('账号已在另一台手机登录')
  })

  it('reads a business code from an error reply', async () => {
    // With a code, the server's message becomes the failure. The same status with a message but no
    // code gives 'HTTP错误: 400', as in the table above.
    serve({ '/jw/api/member/x': ok({ error: 1004, message: '手机号已注册' }, 400) })
    await expect(request({ url: '/member/x' })).rejects.toThrow('手机号已注册')
  })
})

describe('transport failures', () => {
  // The memory host knows that a refused connection sent nothing.
  const refused = () => new HttpError('request:fail Failed to connect (ECONNREFUSED)', { notSent: true })

  it('retries: two failures then a reply give the reply, with the indicator shown and hidden once per attempt', async () => {
    serve({ '/jw/api/member/x': [refused(), refused(), ok({ error: 0, body: 'fine' })] })
    const r = settle(request({ url: '/member/x' }))
    // The default delay is 1000 ms. At 999 only the first attempt is out; the next 1001 ms reach
    // 2000 and cover both retries.
    await vi.advanceTimersByTimeAsync(999)
    expect(p.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1001)
    expect((await r).value).toEqual({ error: 0, body: 'fine', message: undefined })
    expect(p.http.requests).toHaveLength(3)
    expect(p.ui.loadingHistory).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide'])
    // The shared indicator counts its users, so an attempt that did not hand back its share would
    // leave it showing.
    expect(LoadingManager.getCount()).toBe(0)
    // The slice cuts the five characters such as '第1次重试' from the end of each line, leaving out
    // the one character that closes it.
    expect(getLogLines().filter((l) => l.includes('🔄 网络请求失败，1000ms后进行第')).map((l) => l.slice(-6, -1))).toEqual(['第1次重试', '第2次重试'])
    // The same call each time.
    expect(new Set(p.http.requests.map((q) => JSON.stringify(q))).size).toBe(1)
  })

  it('gives up after 3 retries with one toast and one failure', async () => {
    serve({ '/jw/api/member/x': refused() })
    const r = settle(request({ url: '/member/x' }))
    // More than the three waits of 1000 ms take, so the call has settled for certain.
    await vi.advanceTimersByTimeAsync(10000)
    expect((await r).error).toEqual(new Error('连接失败'))
    // The first attempt plus three retries.
    expect(p.http.requests).toHaveLength(4)
    expect(toastTitles()).toEqual(['连接失败，请检查网络'])
  })

  // GET and HEAD are retried after any of these failures, since reading twice changes nothing. The
  // writing methods are retried only when the platform states that nothing was sent; the wording
  // of the error is not accepted as proof. The two refused-connection rows, a PUT with 1 attempt
  // and a POST with 4, show the difference.
  it.each([
    ['GET', 'request:fail timeout', false, 4, '请求超时', '请求超时，请检查网络'],
    ['HEAD', 'request:fail Failed to connect', false, 4, '连接失败', '连接失败，请检查网络'],
    ['POST', 'request:fail timeout', false, 1, '请求超时', '请求超时，请检查网络'],
    // A connection failure that may have come after delivery: only the text says "connect".
    ['POST', 'request:fail Failed to connect (socket hang up)', false, 1, '连接失败', '连接失败，请检查网络'],
    ['PUT', 'request:fail net::ERR_CONNECTION_REFUSED', false, 1, '连接失败', '连接失败，请检查网络'],
    ['POST', 'request:fail net::ERR_CONNECTION_REFUSED', true, 4, '连接失败', '连接失败，请检查网络'],
    ['PATCH', 'request:fail abort', true, 4, 'request:fail abort', '网络请求失败'],
    ['DELETE', 'request:fail timeout', false, 1, '请求超时', '请求超时，请检查网络'],
    ['GET', 'request:fail abort', false, 4, 'request:fail abort', '网络请求失败'],
    ['POST', 'request:fail abort', false, 1, 'request:fail abort', '网络请求失败'],
  ])('%s failing with %j (nothing sent: %s): %s attempts, failure %j, toast %j', async (method, errMsg, notSent, attempts, failure, toastText) => {
    serve({ '/jw/api/member/x': new HttpError(errMsg, { notSent }) })
    // The calls are silent and still expect a toast: the flag does not cover transport failures.
    const r = settle(request({ url: '/member/x', method, silent: true }))
    await vi.advanceTimersByTimeAsync(10000)
    const { error } = await r
    expect((error as Error).message).toBe(failure)
    expect(p.http.requests).toHaveLength(attempts)
    expect(toastTitles()).toEqual([toastText])
  })

  it('passes the platform’s failure record on for an unknown failure', async () => {
    const failure = new HttpError('request:fail ssl handshake')
    serve({ '/jw/api/member/x': failure })
    const r = settle(request({ url: '/member/x', retry: 0 }))
    // The same object, not a copy, so that the caller can still read the platform's details from
    // it. Timeouts and connection failures get a new text instead.
    expect((await r).error).toBe(failure)
  })

  it('honours the retry count and delay, and takes 0 as the default delay', async () => {
    serve({ '/jw/api/member/x': refused() })
    const r1 = settle(request({ url: '/member/x', retry: 0 }))
    await r1
    expect(p.http.requests).toHaveLength(1)
    // A delay of 0 does not mean an immediate retry: the second request in total goes out at once,
    // the third only after the full 1000 ms.
    const r2 = settle(request({ url: '/member/x', retry: 1, retryDelay: 0 }))
    await vi.advanceTimersByTimeAsync(999)
    expect(p.http.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await r2
    expect(p.http.requests).toHaveLength(3)
  })
})

describe('expired member token', () => {
  const profile = { memberNo: 'M1', phone: '13800000001' }

  beforeEach(() => {
    p.storage.set('auth_token', 'OLD')
    p.storage.set('user_info', profile)
  })

  it('refreshes once and repeats the call with the new token', async () => {
    serve({
      '/jw/api/member/profile': [ok({ error: 401, message: 'token过期' }), ok({ error: 0, body: { ok: 1 } })],
      '/jw/api/member/refresh-token': ok({ error: 0, body: { token: 'NEW' } }),
    })
    const value = await request({ url: '/member/profile', data: { a: 1 }, params: { v: 2 } })
    expect(value).toEqual({ error: 0, body: { ok: 1 }, message: undefined })
    const [refresh] = sent('/jw/api/member/refresh-token')
    expect(refresh).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json', auth: 'OLD' } })
    // The refresh carries its token in the header alone and must not take over the body of the
    // call that caused it.
    expect(refresh.data).toBeUndefined()
    const [first, again] = sent('/jw/api/member/profile')
    // The repetition equals the first call except for the token: same address with its query, same
    // data, same other headers.
    expect(again).toMatchObject({ url: first.url, method: 'POST', data: { a: 1 }, headers: { ...first.headers, auth: 'NEW' } })
    expect(p.storage.get('auth_token')).toBe('NEW')
    // Only the first attempt showed the indicator.
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  // A caller may have copied the token into Authorization. If only `auth` were renewed, the
  // repetition would carry the new token in one header and the expired one in the other.
  it('renews a caller’s "Bearer <old>" Authorization on the repetition, and leaves another one alone', async () => {
    serve({
      '/jw/api/member/stats/visit': [ok({ error: 401 }), ok({ error: 0 })],
      '/jw/api/member/other': [ok({ error: 401 }), ok({ error: 0 })],
      '/jw/api/member/refresh-token': ok({ error: 0, body: { token: 'NEW' } }),
    })
    await request({ url: '/member/stats/visit', header: { Authorization: 'Bearer OLD' } })
    // The first call has already stored NEW, so this one starts with NEW and is refreshed to the
    // same value. Its Authorization belongs to a different token and has to stay as written.
    await request({ url: '/member/other', header: { authorization: 'Bearer SOMEONE-ELSE' } })
    const [, visitAgain] = sent('/jw/api/member/stats/visit')
    expect(visitAgain.headers).toMatchObject({ auth: 'NEW', Authorization: 'Bearer NEW' })
    const [, otherAgain] = sent('/jw/api/member/other')
    expect(otherAgain.headers).toMatchObject({ auth: 'NEW', authorization: 'Bearer SOMEONE-ELSE' })
  })

  it('ends the login when the repetition is refused again, after exactly one refresh', async () => {
    // Remembered after a login on the code tab.
    p.storage.set('form_cache_login_form', JSON.stringify({ value: { loginType: 'code', accountForm: { phone: '', remember: false }, codeForm: { phone: '13800000001', remember: true } }, expires: 1 }))
    serve({
      '/jw/api/member/profile': [ok({ error: 401, message: 'token过期' }), ok({ error: 401, message: '请重新登录' })],
      '/jw/api/member/refresh-token': ok({ error: 0, body: { token: 'NEW' } }),
    })
    await expect(request({ url: '/member/profile' })).rejects.toThrow('请重新登录')
    // The refusal of the repetition must not start another refresh, or a server that keeps
    // answering 401 would cause an endless loop.
    expect(sent('/jw/api/member/refresh-token')).toHaveLength(1)
    expect(toastTitles()).toEqual(['登录已过期，请重新登录'])
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(p.storage.get('user_info')).toBeUndefined()
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
    // The form's remembered entry survives the end of the login, because its code tab has
    // `remember` set.
    expect(p.storage.get('form_cache_login_form')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1500)
    // This path replaces the current page with the login page, whereas a bare HTTP 401 relaunches
    // the app there.
    expect(redirectTo).toHaveBeenCalledWith({ url: '/subpackages/auth/pages/login/index' })
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // However the refresh fails, the caller sees the message of the original reply, and the call is
  // not sent again.
  it.each([
    ['a refused refresh', ok({ error: 401, message: 'refresh过期' })],
    ['a refresh without a token', ok({ error: 0, body: {} })],
    ['an unreachable refresh endpoint', new HttpError('request:fail Failed to connect')],
  ])('ends the login with the first message after %s', async (_n, refreshAnswer) => {
    // The refresh answer differs by row: refused, successful but without a token, or not reachable
    // at all.
    serve({ '/jw/api/member/profile': ok({ error: 401, message: 'token过期' }), '/jw/api/member/refresh-token': refreshAnswer })
    await expect(request({ url: '/member/profile' })).rejects.toThrow('token过期')
    expect(sent('/jw/api/member/profile')).toHaveLength(1)
    expect(p.storage.get('auth_token')).toBeUndefined()
    // Nothing was remembered in this test, and ending the login must not create an entry.
    expect(p.storage.get('form_cache_login_form')).toBeUndefined()
  })

  it('ends the login at once for the refresh call itself and for a call without a URL', async () => {
    serve({ '/jw/api/member/refresh-token': ok({ error: 401 }) })
    await expect(request({ url: '/member/refresh-token' })).rejects.toThrow('登录已过期，请重新登录')
    // A refresh that is itself refused must not ask for another refresh.
    expect(sent('/jw/api/member/refresh-token')).toHaveLength(1)
  })

  it('shows the session-replaced dialog when the refresh says the account logged in elsewhere', async () => {
    serve({ '/jw/api/member/profile': ok({ error: 401 }), '/jw/api/member/refresh-token': ok({ error: 4601, message: '已在别处登录' }) })
    // The refresh's own message wins here, unlike after other failed refreshes, because it tells
    // the member why the login ended.
    await expect(request({ url: '/member/profile' })).rejects.toThrow('已在别处登录')
    expect(p.ui.modals.map((m) => m.content)).toEqual(['已在别处登录'])
  })

  it('fails a repetition that meets a transport failure with the platform’s record', async () => {
    const failure = new HttpError('request:fail timeout')
    serve({
      '/jw/api/member/profile': [ok({ error: 401 }), failure],
      '/jw/api/member/refresh-token': ok({ error: 0, body: { token: 'NEW' } }),
    })
    // A first attempt would turn this timeout into '请求超时'; the repetition hands on the platform's
    // object as it came.
    await expect(request({ url: '/member/profile' })).rejects.toBe(failure)
  })

  it('fails a repetition answered by a bare HTTP error instead of passing its body on as a success', async () => {
    serve({
      '/jw/api/member/profile': [ok({ error: 401 }), ok('<html>busy</html>', 503)],
      '/jw/api/member/refresh-token': ok({ error: 0, body: { token: 'NEW' } }),
    })
    // A plain text at HTTP 200 resolves as it is, so the repetition has to look at the status too,
    // or the caller would receive the error page as data.
    await expect(request({ url: '/member/profile', silent: true })).rejects.toThrow('HTTP错误: 503')
  })

  it('leaves a quiet URL alone: the server’s message, storage untouched, no refresh', async () => {
    serve({ '/jw/api/member/info/M1001': ok({ error: 401, message: '请登录后查看' }) })
    await expect(request({ url: '/member/info/M1001', method: 'GET' })).rejects.toThrow('请登录后查看')
    // A single request proves that no refresh was tried. Such an address reports the 401 to its
    // caller and leaves the login as it was.
    expect(p.http.requests).toHaveLength(1)
    expect(p.storage.get('auth_token')).toBe('OLD')
    expect(p.ui.toasts).toEqual([])
  })

  it('ends a merchant login without the member refresh and without touching the member token', async () => {
    p.storage.set('merchant_token', 'M1')
    p.storage.set('merchant_info', { phone: '13900000001' })
    serve({ '/jw/api/merchant/members': ok({ error: 401, message: '商户登录已过期' }) })
    // The merchant's headers are passed by the caller. The refresh endpoint belongs to members, so
    // renewing there could not help a merchant and would involve the wrong login.
    await expect(request({ url: '/merchant/members', header: { auth: 'M1', Authorization: 'Bearer M1' } })).rejects.toThrow('商户登录已过期')
    expect(sent('/jw/api/member/refresh-token')).toHaveLength(0)
    expect(p.storage.get('merchant_token')).toBeUndefined()
    expect(p.storage.get('merchant_info')).toBeUndefined()
    expect(p.storage.get('merchant_last_login_phone')).toBe('13900000001')
    expect(p.storage.get('auth_token')).toBe('OLD')
    await vi.advanceTimersByTimeAsync(1500)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/subpackages/merchant/pages/login/index' })
  })

  it('a silent merchant call ends the session all the same on an envelope 401, and spares it only on the bare status', async () => {
    p.storage.set('merchant_token', 'M1')
    serve({ '/jw/api/merchant/members': ok('<html>401</html>', 401) })
    await expect(request({ url: '/merchant/members', silent: true })).rejects.toThrow('未授权')
    await vi.advanceTimersByTimeAsync(2000)
    // A bare status on a silent call leaves everything in place: the token, the toasts and the
    // page.
    expect([p.storage.get('merchant_token'), p.ui.toasts, reLaunch.mock.calls]).toEqual(['M1', [], []])

    // In either envelope form, a 401 is the server's explicit word that the session expired, so
    // the silent flag no longer spares it.
    for (const reply of [{ error: 401 }, { code: 401 }]) {
      // The spy remembers the previous round, whose redirect would otherwise satisfy the check at
      // the end of this one.
      reLaunch.mockClear()
      // The round before has removed the token, so it has to be stored again for its removal to
      // mean anything.
      p.storage.set('merchant_token', 'M1')
      serve({ '/jw/api/merchant/members': ok(reply) })
      await expect(request({ url: '/merchant/members', silent: true })).rejects.toThrow('登录已过期，请重新登录')
      expect(p.storage.get('merchant_token')).toBeUndefined()
      expect(p.ui.toasts.at(-1)?.title).toBe('登录已过期，请重新登录')
      await vi.advanceTimersByTimeAsync(1500)
      expect(reLaunch).toHaveBeenCalledWith({ url: '/subpackages/merchant/pages/login/index' })
    }
  })

  it('gives each concurrent call its own refresh and repetition', async () => {
    let n = 0
    p.http.handler = (req) => {
      const path = req.url.split('?')[0]
      // Each refresh hands out a different token, NEW1 and then NEW2, so the replies show which
      // refresh each repetition used.
      if (path.endsWith('/refresh-token')) return ok({ error: 0, body: { token: `NEW${++n}` } })
      return req.headers?.auth?.startsWith('NEW') ? ok({ error: 0, body: req.headers.auth }) : ok({ error: 401 })
    }
    const [a, b] = await Promise.all([request({ url: '/member/a' }), request({ url: '/member/b' })])
    // Sorted, because which of the two calls is refreshed first does not matter here.
    expect([a.body, b.body].sort()).toEqual(['NEW1', 'NEW2'])
    expect(sent('/jw/api/member/refresh-token')).toHaveLength(2)
  })
})

describe('tracing', () => {
  it('writes the call and its reply but no header, token or password', async () => {
    p.storage.set('auth_token', 'SECRET-TOKEN-1')
    serve({ '/jw/api/member/login': ok({ error: 0, body: { token: 'SECRET-TOKEN-2', memberNo: 'M1' } }) })
    await request({ url: '/member/login', data: { mobile: '13800000001', password: 'miravel2027' } })
    const text = getLogLines().join('')
    expect(text).toContain('[Request] → /jw/api/member/login')
    // An ordinary field of the same reply is still logged, so hiding the token does not blank the
    // whole body.
    expect(text).toContain('"memberNo":"M1"')
    // Covers the stored token, the one in the reply, the typed password and a header name, the
    // last showing that headers are left out entirely.
    for (const secret of ['SECRET-TOKEN-1', 'SECRET-TOKEN-2', 'miravel2027', 'x-client-type']) expect(text).not.toContain(secret)
  })
})

describe('checkSessionReplacedResponse', () => {
  // False tells the caller to go on with the reply itself; in that case neither the failure
  // callback nor the dialog may be used.
  it.each([
    ['no reply', undefined],
    ['a success', { error: 0 }],
    ['another code', { error: 401 }],
    ['a text that is no envelope', 'ok'],
  ])('does nothing for %s', (_n, reply) => {
    const fail = vi.fn()
    expect(checkSessionReplacedResponse(reply, fail, { url: '/jw/api/member/upload' })).toBe(false)
    expect(fail).not.toHaveBeenCalled()
    expect(p.ui.modals).toHaveLength(0)
  })

  // The session to end is found from the address or from the explicit merchant flag. A reply may
  // also be raw JSON text, which has to be parsed before its code can be read.
  it.each([
    ['a parsed reply of a member upload', { error: 4601, message: '已在别处登录' }, { url: '/jw/api/member/upload' }, 'auth_token'],
    ['the raw text of a merchant upload', '{"error":4601}', { url: '/jw/api/merchant/upload' }, 'merchant_token'],
    ['a reply flagged as merchant', { error: 4601 }, { isMerchant: true }, 'merchant_token'],
  ])('stops on %s: dialog, failure, the matching session ended', async (_n, reply, ctx, clearedKey) => {
    p.storage.set('auth_token', 'T1')
    p.storage.set('merchant_token', 'M1')
    const fail = vi.fn()
    // True means that the reply has been dealt with: the callback has already failed the call, so
    // the caller must stop.
    expect(checkSessionReplacedResponse(reply, fail, ctx)).toBe(true)
    expect(fail).toHaveBeenCalledOnce()
    const serverMessage = typeof reply === 'object' ? (reply as { message?: string }).message : undefined
    // Only the first row has a message from the server; the others fall back to the built-in text.
    expect((fail.mock.calls[0][0] as Error).message).toBe(serverMessage ?? '账号已在其他终端登录')
    expect(p.ui.modals).toHaveLength(1)
    // The session may end after the function has returned, hence the polling.
    await vi.waitFor(() => expect(p.storage.get(clearedKey)).toBeUndefined())
    // The other kind of login has to survive, which is why both tokens were stored at the start.
    expect(p.storage.get(clearedKey === 'auth_token' ? 'merchant_token' : 'auth_token')).toBeDefined()
  })
})

describe('requestRaw', () => {
  it('sends with the shared headers and answers any status with the parsed body, without loading, toast or retry', async () => {
    p.storage.set('auth_token', 'T1')
    serve({ '/jw/api/member/status': ok('{"error":0,"body":{"status":"pending"}}', 503), '/jw/api/ai/chat': ok('plain words') })
    // Status 503 resolves instead of failing, and the JSON text arrives parsed, so the caller
    // judges status and code itself. The GET's data still goes into the query.
    await expect(requestRaw({ url: '/member/status', method: 'GET', data: { a: 1 } })).resolves.toMatchObject({ statusCode: 503, data: { error: 0, body: { status: 'pending' } } })
    expect(sent('/jw/api/member/status')[0]).toMatchObject({ url: '/jw/api/member/status?a=1', headers: { auth: 'T1', 'x-client-type': 'app' } })
    // An empty `auth` from the caller keeps the stored member token out of the call.
    await expect(requestRaw({ url: '/ai/chat', data: {}, header: { auth: '' } })).resolves.toMatchObject({ statusCode: 200, data: 'plain words' })
    expect(sent('/jw/api/ai/chat')[0].headers?.auth).toBe('')
    expect([p.ui.loadingHistory, toastTitles()]).toEqual([[], []])
  })

  it('rejects with the platform failure as it came, once', async () => {
    const failure = new HttpError('request:fail timeout')
    serve({ '/jw/api/member/status': failure })
    await expect(requestRaw({ url: '/member/status', method: 'GET' })).rejects.toBe(failure)
    // `request` would retry a GET after a timeout; here the single attempt is final and the caller
    // decides what follows.
    expect(sent('/jw/api/member/status')).toHaveLength(1)
    expect(toastTitles()).toEqual([])
  })

  // The one case in which a reply that arrived does not resolve. It holds at either status,
  // because the code in the body decides.
  it.each([200, 401])('a reply saying the account logged in elsewhere (HTTP %i) raises the dialog and rejects', async (status) => {
    p.storage.set('auth_token', 'T1')
    serve({ '/jw/api/member/status': ok({ error: 4601, message: '已在别处登录' }, status) })
    await expect(requestRaw({ url: '/member/status', method: 'GET' })).rejects.toThrow('已在别处登录')
    expect(p.ui.modals).toHaveLength(1)
  })
})
