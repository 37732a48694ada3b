// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { createWebHttp } from '@/kit/http/web'
import type { MemoryHttp } from '@/kit/http/memory'
import { initGlobalEnv } from './global-env'
import { request } from './request'

/** What the loopback server saw: method, path and the member token of each call. */
interface Seen {
  method: string
  path: string
  /**
   * Undefined when the call carried no such header. Node gives header names in lower case, so the
   * caller's spelling does not matter.
   */
  auth: string | undefined
  body: string
}

let server: Server
let origin: string
let seen: Seen[] = []
let p: MemoryPlatform

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}

function handle(req: IncomingMessage, res: ServerResponse, body: string) {
  const path = (req.url ?? '').split('?')[0]
  const auth = req.headers.auth as string | undefined
  // Recorded before the answer is chosen, so that calls left unanswered or cut off are counted
  // too.
  seen.push({ method: req.method ?? '', path, auth, body })
  switch (path) {
    case '/jw/api/member/profile':
      // An expired session until the token has been refreshed.
      return auth === 'FRESH' ? json(res, 200, { error: 0, body: { memberNo: 'M1' }, message: 'ok' }) : json(res, 401, { error: 401, message: 'token已过期' })
    case '/jw/api/member/refresh-token':
      // Only STALE can be renewed. REVOKED gets a refusal inside an HTTP 200 reply, which is what
      // separates the two expiry tests below.
      return auth === 'STALE' ? json(res, 200, { error: 0, body: { token: 'FRESH' } }) : json(res, 200, { error: 401, message: '刷新失败' })
    case '/jw/api/member/replaced':
      return json(res, 200, { error: 4601, message: '您的账号已在其他设备登录' })
    case '/jw/api/member/slow':
      return // never answers
    case '/jw/api/member/create-post':
      // The whole call arrived; the connection breaks before the answer.
      return req.socket.destroy()
    default:
      return json(res, 404, { status: 404 })
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    // Answering waits for the end of the body, so a recorded call is one the server has read
    // completely.
    req.on('end', () => handle(req, res, body))
  })
  // Port 0 lets the system pick a free port; the address is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` waits for open connections, and unanswered or kept-alive ones would hold it up, so
  // they are cut first.
  server.closeAllConnections()
  await new Promise<void>((r) => server.close(() => r()))
})

/** The browser resolves the same-origin "/jw/api/…" against the page; here the page is the loopback server. */
function useWebHttp(base: string, attempts?: { n: number }) {
  p.http = createWebHttp((input, init) => {
    // Counted before the fetch, because a refused connection never reaches the server's own
    // record.
    if (attempts) attempts.n++
    return fetch(new URL(String(input), base), init)
  }) as MemoryHttp
}

beforeEach(() => {
  seen = []
  p = createMemoryPlatform()
  initGlobalEnv()
  // Has to follow the creation of the platform, since it replaces the HTTP part of the one in `p`.
  useWebHttp(origin)
  vi.spyOn(p.router, 'reLaunch').mockResolvedValue(undefined)
  vi.spyOn(p.router, 'redirectTo').mockResolvedValue(undefined)
})

describe('request over real HTTP', () => {
  it('answers 401, refreshes the token, repeats the call and succeeds', async () => {
    p.storage.set('auth_token', 'STALE')
    const reply = await request({ url: '/member/profile', data: { fields: 'all' } })
    expect(reply).toEqual({ error: 0, body: { memberNo: 'M1' }, message: 'ok' })
    expect(seen.map((s) => [s.method, s.path, s.auth])).toEqual([
      ['POST', '/jw/api/member/profile', 'STALE'],
      ['POST', '/jw/api/member/refresh-token', 'STALE'],
      ['POST', '/jw/api/member/profile', 'FRESH'],
    ])
    // The repetition has to carry the original body, not just the address and the new token.
    expect(seen[2].body).toBe('{"fields":"all"}')
    expect(p.storage.get('auth_token')).toBe('FRESH')
    // Three HTTP calls, but one showing of the indicator: the refresh and the repetition stay
    // invisible.
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  it('ends the login when the refresh is refused', async () => {
    p.storage.set('auth_token', 'REVOKED')
    p.storage.set('user_info', { memberNo: 'M1', phone: '13800000001' })
    // The caller gets the message of its own call, not the '刷新失败' of the refresh.
    await expect(request({ url: '/member/profile' })).rejects.toThrow('token已过期')
    expect(seen.map((s) => s.path)).toEqual(['/jw/api/member/profile', '/jw/api/member/refresh-token'])
    expect(p.storage.get('auth_token')).toBeUndefined()
    // The phone is taken over from the profile, so that it outlives the login.
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
  })

  it('shows the session-replaced dialog for 4601 and ends the session', async () => {
    p.storage.set('auth_token', 'T1')
    await expect(request({ url: '/member/replaced', method: 'GET' })).rejects.toThrow('您的账号已在其他设备登录')
    expect(p.ui.modals.map((m) => m.title)).toEqual(['账号已在其他终端登录'])
    // The token may be removed after the call has already failed, so the check polls instead of
    // reading once.
    await vi.waitFor(() => expect(p.storage.get('auth_token')).toBeUndefined())
    expect(p.router.reLaunch).toHaveBeenCalledWith({ url: '/subpackages/auth/pages/login/index' })
  })

  it('fails with "接口不存在" for an unknown endpoint', async () => {
    await expect(request({ url: '/member/nothing-here', method: 'GET' })).rejects.toThrow('接口不存在: /jw/api/member/nothing-here')
  })

  it('does not send a timed-out POST again, so that nothing is stored twice', async () => {
    // No retry count is given, so the default applies. The call fails only after its last attempt,
    // which means a wrong repetition would already be in `seen`.
    await expect(request({ url: '/member/slow', data: { content: '一条动态' }, timeout: 150, retryDelay: 10 })).rejects.toThrow('请求超时')
    expect(seen.filter((s) => s.path === '/jw/api/member/slow')).toHaveLength(1)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['请求超时，请检查网络'])
    expect(p.ui.loading).toBeNull()
  })

  it('retries a timed-out GET', async () => {
    await expect(request({ url: '/member/slow', method: 'GET', timeout: 100, retry: 2, retryDelay: 10 })).rejects.toThrow('请求超时')
    // One first attempt and two retries.
    expect(seen.filter((s) => s.path === '/jw/api/member/slow')).toHaveLength(3)
  })

  it('delivers a POST once when the connection drops after the server read it, and reports the failure', async () => {
    await expect(request({ url: '/member/create-post', data: { content: '一条动态' }, retryDelay: 10 })).rejects.toThrow('连接失败')
    const posts = seen.filter((s) => s.path === '/jw/api/member/create-post')
    expect(posts.map((s) => s.body)).toEqual(['{"content":"一条动态"}'])
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['连接失败，请检查网络'])
    expect(p.ui.loading).toBeNull()
  })

  it('retries a GET whose connection was refused but not a POST (fetch cannot prove nothing was sent)', async () => {
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const deadPort = (closed.address() as AddressInfo).port
    // Opening a server and closing it again yields a port on which nothing listens, so connections
    // are refused.
    await new Promise<void>((r) => closed.close(() => r()))
    const attempts = { n: 0 }
    useWebHttp(`http://127.0.0.1:${deadPort}`, attempts)
    await expect(request({ url: '/member/list', method: 'GET', retry: 2, retryDelay: 10 })).rejects.toThrow('连接失败')
    expect(attempts.n).toBe(3)
    // Each attempt shows and hides the indicator itself, so it is down during the wait between
    // attempts.
    expect(p.ui.loadingHistory).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide'])
    attempts.n = 0
    await expect(request({ url: '/member/post', data: { a: 1 }, retry: 2, retryDelay: 10 })).rejects.toThrow('连接失败')
    expect(attempts.n).toBe(1)
    // One toast per failed call, although the GET made three attempts.
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['连接失败，请检查网络', '连接失败，请检查网络'])
  })
})
