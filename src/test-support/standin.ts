import { resolve } from 'node:path'
import { createStandin, type FailOptions, type MemberTarget, type SocketLink, type Standin } from '../../server/standin.ts'
import type { SmsType } from '../../server/state-types.ts'
import type { MemoryPlatform } from '@/kit/memory'
import type { MemorySocketConnection } from '@/kit/socket/memory'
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

export interface StandinHandle {
  standin: Standin
  /** The latest SMS code sent to a number ("" when none). */
  lastSmsCode(mobile: string, type?: SmsType): string
  /** The next `times` (default 1) replies of the API path fail with `status` (default 500). */
  failNext(path: string, o?: Omit<FailOptions, 'path'>): void
  /** Changes a member record (status, avatarUrl, profile fields…). */
  patchMember(target: MemberTarget, patch: Record<string, unknown>): Promise<unknown>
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

/**
 * Points the memory platform's HTTP and socket at the stand-in, reset to its seeded state. A socket to
 * another path is refused as an unreachable server would. Uploads are not routed.
 */
export function connectStandin(p: MemoryPlatform, standin: Standin = sharedStandin()): StandinHandle {
  standin.close()
  standin.reset()
  p.http.handler = (req) =>
    standin.inject({ url: req.url, method: req.method, headers: req.headers as Record<string, string> | undefined, data: req.data })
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
    patchMember: (target, patch) => standin.patchMember(target, patch),
    async login(mobile, password = 'miravel2027') {
      const r = await standin.inject({ url: '/jw/api/member/login', method: 'POST', data: { mobile, password } })
      const reply = r.data as { error?: number; message?: string; body?: LoginRecord }
      if (reply.error !== 0 || !reply.body?.token) throw new Error(`login failed: ${reply.message}`)
      return reply.body as LoginRecord & { token: string }
    },
  }
}
