import { resolve } from 'node:path'
import { API_PREFIX, createStandin, type FailOptions, type MemberTarget, type SocketLink, type Standin } from '../../server/standin.ts'
import type { SmsType } from '../../server/state-types.ts'
import type { MemoryPlatform } from '@/kit/memory'
import type { MemorySocketConnection } from '@/kit/socket/memory'
import type { HttpRequest, UploadRequest } from '@/kit/http/types'
import type { LoginRecord } from '@/core/types'

/**
 * The stand-in server in-process, for unit tests: the memory host's HTTP and socket reach the same
 * routes and seeded data as `server/` does over the network. One stand-in per test file (building
 * it hashes the seeded passwords), reset for each test by `connectStandin`.
 */

let shared: Standin | undefined

/** The test file's stand-in, quiet, at its seeded state. */
export function sharedStandin(): Standin {
  shared ??= createStandin({ log: false, filesDir: resolve(process.cwd(), 'server/fixtures/files') })
  return shared
}

/** Makes a canned reply from the call's query and body (an upload's form fields); may wait. */
export type CannedAnswer = (query: URLSearchParams, body: Record<string, unknown>) => unknown

export interface StandinHandle {
  standin: Standin
  /** The latest SMS code sent to a number ("" when none). */
  lastSmsCode(mobile: string, type?: SmsType): string
  /** The next `times` (default 1) replies of the API path fail with `status` (default 500). */
  failNext(path: string, o?: Omit<FailOptions, 'path'>): void
  /**
   * The API path ("/member/info") answers with HTTP 200 `reply` (a whole reply envelope), or what the
   * function makes of the call, for data the seeded server never holds; every call until the test ends
   * unless `times` says otherwise. Replaces what was set for the path (null only forgets it); other
   * paths reach the stand-in. A function that throws fails the call as the transport would.
   */
  answer(path: string, reply: CannedAnswer | object | null, o?: { times?: number }): void
  /** Changes a member record (status, avatarUrl, profile fields…). */
  patchMember(target: MemberTarget, patch: Record<string, unknown>): Promise<unknown>
  /**
   * Holds every call of the API path from now on (canned or not) until the answered release is called,
   * which lets them all go on and ends the hold.
   */
  hold(path: string): () => void
  /**
   * Calls an API path as another seeded member from their own phone (logged in on the server for it);
   * answers the reply envelope, and throws on a refusal so a test's set-up never fails unseen.
   */
  asMember(mobile: string, path: string, data?: Record<string, unknown>, method?: string): Promise<unknown>
  /** Calls and uploads on their way to the stand-in or back. */
  inFlight(): number
  /** Logs a seeded member in on the server and answers the login record (password of the seeded accounts by default). */
  login(mobile: string, password?: string): Promise<LoginRecord & { token: string }>
}

/** A server-side socket for one memory connection: frames go through a microtask, as over a network. */
class MemoryLink implements SocketLink {
  readonly OPEN = 1
  readyState = 1
  private readonly listeners = { message: [] as ((d: { toString(): string }, b: boolean) => void)[], close: [] as (() => void)[], error: [] as ((e: Error) => void)[] }

  constructor(private readonly c: MemorySocketConnection) {
    c.onClientSend = (data) => queueMicrotask(() => this.listeners.message.forEach((l) => l(data, false)))
    c.onClose(() => this.closed())
  }

  send(data: string, cb?: (err?: Error) => void): void {
    queueMicrotask(() => {
      if (this.c.readyState === 'open') this.c.push(data)
      cb?.()
    })
  }

  close(code = 1000, reason = ''): void {
    queueMicrotask(() => this.c.drop(code, reason))
    this.closed()
  }

  terminate(): void {
    this.close(1006)
  }

  on(event: 'message' | 'close' | 'error', listener: (...a: any[]) => void): this {
    ;(this.listeners[event] as ((...a: any[]) => void)[]).push(listener)
    return this
  }

  private closed(): void {
    if (this.readyState !== this.OPEN) return
    this.readyState = 3
    this.listeners.close.forEach((l) => l())
  }
}

let boundarySeq = 0

/** A multipart body as a phone's uploader sends it: the form fields, then the file under `name`. */
async function multipartOf(file: Blob, req: UploadRequest): Promise<{ body: Buffer; contentType: string }> {
  const boundary = `----miravel-test-${++boundarySeq}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(req.formData ?? {})) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  const filename = req.filePath.split('/').pop() || 'file'
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${req.name}"; filename="${filename}"\r\nContent-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`))
  chunks.push(Buffer.from(await file.arrayBuffer()))
  chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Points the memory platform's HTTP, uploads and socket at the stand-in, reset to its seeded state. An
 * upload sends the memory file at its path as multipart (a missing file fails as on a phone); a socket
 * to another path is refused as an unreachable server would.
 */
export function connectStandin(p: MemoryPlatform, standin: Standin = sharedStandin()): StandinHandle {
  standin.close()
  standin.reset()
  const canned = new Map<string, { reply: unknown; times: number }>()
  const tokens = new Map<string, string>()
  const holds = new Map<string, Promise<void>>()
  /**
   * Waits while the call's path is held, then answers its canned reply as the HTTP reply's data;
   * undefined when the stand-in answers (no canned reply, or a failure set for the path comes first).
   */
  async function cannedReply(url: string, method: string, body: unknown): Promise<{ data: unknown } | undefined> {
    const u = new URL(url, 'http://standin.invalid')
    const path = u.pathname.includes(API_PREFIX) ? u.pathname.slice(u.pathname.indexOf(API_PREFIX) + API_PREFIX.length) : ''
    await holds.get(path)
    const c = canned.get(path)
    const failing = standin.state.failRules.some((r) => r.path === API_PREFIX + path && (!r.method || r.method === method))
    if (!c || failing) return undefined
    if (--c.times === 0) canned.delete(path)
    const record = body && typeof body === 'object' && !Buffer.isBuffer(body) ? (body as Record<string, unknown>) : {}
    return { data: typeof c.reply === 'function' ? await (c.reply as CannedAnswer)(u.searchParams, record) : c.reply }
  }
  let pending = 0
  const counted =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      pending++
      try {
        return await f(...a)
      } finally {
        pending--
      }
    }
  p.http.handler = counted(
    async (req: HttpRequest) =>
      (await cannedReply(req.url, req.method ?? 'GET', req.data)) ??
      standin.inject({ url: req.url, method: req.method, headers: req.headers as Record<string, string> | undefined, data: req.data }),
  )
  p.http.uploadHandler = counted(async (req: UploadRequest) => {
    const c = await cannedReply(req.url, 'POST', req.formData)
    if (c) return { statusCode: 200, data: JSON.stringify(c.data) }
    const { body, contentType } = await multipartOf(await p.files.readFile(req.filePath), req)
    const r = await standin.inject({ url: req.url, method: 'POST', headers: { ...req.headers, 'content-type': contentType }, data: body })
    // An upload answers the reply's text, as the phone's uploader does.
    return { statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : Buffer.isBuffer(r.data) ? r.data.toString('utf8') : JSON.stringify(r.data) }
  })
  p.socket.onConnect = (c) => {
    queueMicrotask(() => {
      const pathname = new URL(c.opts.url, 'ws://standin.invalid').pathname
      if (!pathname.endsWith(standin.socketPath)) return c.fail('connection refused')
      c.accept()
      const url = c.opts.url.slice(c.opts.url.indexOf(standin.socketPath))
      standin.attachSocket(new MemoryLink(c), url, (c.opts.headers ?? {}) as Record<string, string>)
    })
  }
  return {
    standin,
    lastSmsCode: (mobile, type) => standin.smsCode(mobile, type)?.code ?? '',
    failNext: (path, o = {}) => standin.fail({ path, ...o }),
    inFlight: () => pending,
    answer(path, reply, o = {}) {
      if (reply === null) canned.delete(path)
      else canned.set(path, { reply, times: o.times ?? -1 })
    },
    patchMember: (target, patch) => standin.patchMember(target, patch),
    hold(path) {
      let release!: () => void
      holds.set(path, new Promise<void>((r) => (release = r)))
      return () => {
        holds.delete(path)
        release()
      }
    },
    async asMember(mobile, path, data, method = 'POST') {
      // One login per member and test: each login would end the one before.
      const token = tokens.get(mobile) ?? (await this.login(mobile)).token
      tokens.set(mobile, token)
      const r = await standin.inject({ url: API_PREFIX + path, method, headers: { auth: token }, data })
      const reply = r.data as { error?: number; message?: string }
      if (reply?.error !== 0) throw new Error(`${method} ${path} as ${mobile} refused: ${reply?.message}`)
      return reply
    },
    async login(mobile, password = 'miravel2027') {
      const r = await standin.inject({ url: '/jw/api/member/login', method: 'POST', data: { mobile, password } })
      const reply = r.data as { error?: number; message?: string; body?: LoginRecord }
      if (reply.error !== 0 || !reply.body?.token) throw new Error(`login failed: ${reply.message}`)
      return reply.body as LoginRecord & { token: string }
    },
  }
}
