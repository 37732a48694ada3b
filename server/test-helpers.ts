// Loopback helpers for the stand-in's own tests.
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { WebSocket } from 'ws'
import { createStandinServer } from './http-server.ts'
import { createStandin, type Standin, type StandinOptions } from './standin.ts'

/**
 * One running server with the calls a test makes on it. The test that started it must call `stop`,
 * or the port stays open.
 */
export interface Running {
  standin: Standin
  server: Server
  base: string
  wsBase: string
  /** JSON call; answers the HTTP status and the parsed body. */
  call(method: string, path: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any }>
  /**
   * Takes the path without its /jw/api prefix and answers just the body; use `call` where the HTTP
   * status matters.
   */
  api(method: string, path: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<any>
  login(mobile: string, password?: string): Promise<string>
  stop(): Promise<void>
}

export async function startStandin(opts: StandinOptions = {}): Promise<Running> {
  // `opts` is spread last, so a caller can switch logging back on.
  const standin = createStandin({ log: false, ...opts })
  const server = createStandinServer(standin)
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}`
  const call: Running['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) }
    // The token travels bare in the `auth` header and replaces an `auth` given in `o.headers`.
    if (o.token) headers.auth = o.token
    if (o.body !== undefined) headers['content-type'] = 'application/json'
    // An undefined body sends none, while null is sent as the JSON text "null".
    const res = await fetch(base + path, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) })
    const raw = await res.text()
    // Stays the raw text when the reply is not JSON; an empty reply gives ''.
    let body: unknown = raw
    try {
      body = JSON.parse(raw)
    } catch {
      // plain text reply
    }
    return { status: res.status, body }
  }
  const api: Running['api'] = async (method, path, o) => (await call(method, '/jw/api' + path, o)).body
  const running: Running = {
    standin,
    server,
    base,
    wsBase: `ws://127.0.0.1:${port}`,
    call,
    api,
    async login(mobile, password = 'miravel2027') {
      const reply = await api('POST', '/member/login', { body: { mobile, password } })
      // A refused login shows in the body's `error` field, so it is turned into an exception here
      // instead of handing back an undefined token.
      if (reply.error !== 0) throw new Error(`login failed: ${reply.message}`)
      return reply.body.token as string
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back after its connections have ended, so idle keep-alive ones are
        // cut right after it, or `stop` could hang.
        standin.close()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
  return running
}

export interface TestSocket {
  ws: WebSocket
  /**
   * Keeps received frames in order. `next` does not remove what it finds, so asking twice with the
   * same match gives the same frame.
   */
  frames: any[]
  /** Resolves with the first frame (already received or coming) that matches. */
  next(match: (frame: any) => boolean, timeoutMs?: number): Promise<any>
  closed: Promise<{ code: number }>
}

/**
 * Resolves once the socket is open and rejects if the connection fails before that. A later error
 * changes nothing in the settled promise.
 */
export function openSocket(url: string, headers?: Record<string, string>): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers })
    const frames: any[] = []
    const waiters: Array<{ match: (f: any) => boolean; resolve: (f: any) => void }> = []
    let closedResolve!: (v: { code: number }) => void
    const closed = new Promise<{ code: number }>((r) => (closedResolve = r))
    // Attached before the socket opens, so a greeting sent straight after the handshake is
    // recorded too.
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      frames.push(frame)
      // Loops over a copy because matched waiters are removed from the list on the way. One frame
      // can satisfy several waiters.
      for (const w of [...waiters]) {
        if (w.match(frame)) {
          waiters.splice(waiters.indexOf(w), 1)
          w.resolve(frame)
        }
      }
    })
    ws.on('close', (code) => closedResolve({ code }))
    ws.on('error', reject)
    const socket: TestSocket = {
      ws,
      frames,
      closed,
      next(match, timeoutMs = 2000) {
        // Looks back first, so a frame that came before the call is not missed and no timer is
        // started for it.
        const seen = frames.find(match)
        if (seen) return Promise.resolve(seen)
        return new Promise((res, rej) => {
          const timer = setTimeout(() => rej(new Error('no matching frame')), timeoutMs)
          waiters.push({ match, resolve: (f) => (clearTimeout(timer), res(f)) })
        })
      },
    }
    ws.on('open', () => resolve(socket))
  })
}
