// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { createWebHttp } from '@/kit/http/web'
import { OnlineStatus } from '@/core/websocket'
import { createAppComponent, type AppComponent } from './app'

/**
 * One request as the server received it; `auth` is undefined when the header was not sent.
 */
interface Seen {
  method: string
  url: string
  auth: string | undefined
}

const TOKEN = 'loopback-token'

let server: Server
let base = ''
let seen: Seen[] = []
/** Status the server answers set-online with. */
let onlineStatus = 200
let p: MemoryPlatform
let app: AppComponent

/**
 * Records each request before choosing the reply, so refused and unknown calls show up in `seen`
 * too. Only a POST to one of the two presence addresses is known; anything else gets 404.
 * `onlineStatus` affects set-online alone, since 'set-offline' does not end with 'set-online'.
 */
function answer(req: IncomingMessage, res: import('node:http').ServerResponse) {
  seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.auth as string | undefined })
  const known = req.method === 'POST' && (req.url === '/jw/api/member/online/set-online' || req.url === '/jw/api/member/online/set-offline')
  const status = !known ? 404 : req.url!.endsWith('set-online') ? onlineStatus : 200
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(status === 200 ? { error: 0, body: null, message: 'ok' } : { message: 'no' }))
}

beforeEach(async () => {
  seen = []
  onlineStatus = 200
  server = createServer(answer)
  // Port 0 lets the system pick a free port, so the base address can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  p = createMemoryPlatform()
  // Real HTTP over loopback; the app's same-origin addresses go to this server.
  ;(p as { http: unknown }).http = createWebHttp((input, init) => fetch(new URL(String(input), base), init))
  setActivePinia(createPinia())
  p.storage.set('auth_token', TOKEN)
  // Accepts each connection 5 ms after it is made. Without this the socket would stay unopened and
  // `setUserOnline` would sit out its full wait before giving up.
  p.socket.onConnect = (c) => setTimeout(() => c.accept(), 5)
  app = createAppComponent()
})

afterEach(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

it('going online opens the socket and then tells the server with the member token; going offline closes it and tells the server', async () => {
  await app.setUserOnline()
  expect(OnlineStatus.isOnline).toBe(true)
  expect(seen).toEqual([{ method: 'POST', url: '/jw/api/member/online/set-online', auth: TOKEN }])

  await app.setUserOffline()
  expect(OnlineStatus.isOnline).toBe(false)
  expect(p.socket.last()!.readyState).not.toBe('open')
  expect(seen.at(-1)).toEqual({ method: 'POST', url: '/jw/api/member/online/set-offline', auth: TOKEN })
})

it('a server that refuses set-online leaves the member online locally, shows nothing and lets the next call try again', async () => {
  onlineStatus = 500
  await app.setUserOnline()
  expect(seen.map((s) => s.url)).toEqual(['/jw/api/member/online/set-online'])
  expect(p.ui.toasts).toEqual([])
  // The flag follows the socket, not the server's reply: the socket module sets it on opening, so
  // the 500 does not undo it.
  expect(OnlineStatus.isOnline).toBe(true)
  expect(app._isSettingOnline).toBe(false)

  onlineStatus = 200
  // The socket is still open, so this call takes the direct branch and posts without connecting
  // again.
  await app.setUserOnline()
  expect(seen.map((s) => s.url)).toEqual(['/jw/api/member/online/set-online', '/jw/api/member/online/set-online'])
})
