import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'

/** What the hub uses of a socket: a `ws` socket, or an in-process link for the client's unit tests. */
export interface SocketLink {
  readonly readyState: number
  readonly OPEN: number
  send(data: string, cb?: (err?: Error) => void): void
  close(code?: number, reason?: string): void
  terminate(): void
  on(event: 'message', listener: (data: { toString(): string }, isBinary: boolean) => void): unknown
  on(event: 'close', listener: () => void): unknown
  on(event: 'error', listener: (err: Error) => void): unknown
}

export interface SocketClient {
  ws: SocketLink
  memberNo: string
  sessionId: string
}

export type SocketAuthorization =
  | { ok: true; memberNo: string; sessionId: string }
  | { ok: false; frame: Record<string, unknown>; closeCode: number }

export interface SocketHubOptions {
  /** Exact path of the member socket, e.g. "/jw/ws/chat". */
  path: string
  authorize(token: string | undefined): SocketAuthorization
  onOpen(client: SocketClient): void
  onClose(client: SocketClient): void
  onFrame(client: SocketClient, frame: Record<string, unknown>): void
  log(line: string): void
}

/** Token of a socket handshake: the query's `token`, else `auth`, `X-Auth-Token` or `Authorization: Bearer`. */
export function handshakeToken(req: IncomingMessage): string | undefined {
  return socketToken(req.url ?? '/', req.headers)
}

/** The same, from a socket address and its handshake headers (any case). */
export function socketToken(address: string, headers: Record<string, string | string[] | undefined>): string | undefined {
  const url = new URL(address, 'http://standin.invalid')
  const fromQuery = url.searchParams.get('token')
  if (fromQuery) return fromQuery
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  const header = (name: string) => {
    const v = lower[name]
    return (Array.isArray(v) ? v[0] : v)?.trim() || undefined
  }
  const bearer = header('authorization')?.replace(/^Bearer\s+/i, '')
  return header('auth') ?? header('x-auth-token') ?? bearer ?? undefined
}

export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  private readonly clients = new Set<SocketClient>()

  constructor(private readonly opts: SocketHubOptions) {}

  /** Takes over an upgrade request for the socket path; returns false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const pathname = new URL(req.url ?? '/', 'http://standin.invalid').pathname
    if (pathname !== this.opts.path) return false
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws as unknown as SocketLink, handshakeToken(req)))
    return true
  }

  /** Takes an already open link for the socket path (the in-process form of an upgrade); false for any other path. */
  attach(link: SocketLink, pathname: string, token: string | undefined): boolean {
    if (pathname !== this.opts.path) return false
    this.accept(link, token)
    return true
  }

  private accept(ws: SocketLink, token: string | undefined): void {
    const verdict = this.opts.authorize(token)
    if (!verdict.ok) {
      // The client reads the reason from the frame, then sees the close.
      ws.send(JSON.stringify(verdict.frame), () => ws.close(verdict.closeCode, 'unauthorized'))
      return
    }
    const client: SocketClient = { ws, memberNo: verdict.memberNo, sessionId: verdict.sessionId }
    this.clients.add(client)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        this.opts.log(`[Socket] ${client.memberNo}: frame is not JSON, dropped`)
        return
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame) || typeof (frame as { type?: unknown }).type !== 'string') {
        this.opts.log(`[Socket] ${client.memberNo}: frame without type, dropped`)
        return
      }
      try {
        this.opts.onFrame(client, frame as Record<string, unknown>)
      } catch (err) {
        this.opts.log(`[Socket] frame handling failed: ${(err as Error).message}`)
      }
    })
    ws.on('close', () => {
      if (!this.clients.delete(client)) return
      this.opts.onClose(client)
    })
    ws.on('error', () => ws.terminate())
    this.opts.onOpen(client)
  }

  send(client: SocketClient, frame: Record<string, unknown>): boolean {
    if (client.ws.readyState !== client.ws.OPEN) return false
    client.ws.send(JSON.stringify(frame))
    return true
  }

  /** Sends to every open socket of the member; answers how many got it. */
  toMember(memberNo: string, frame: Record<string, unknown>): number {
    let n = 0
    for (const c of this.clients) if (c.memberNo === memberNo && this.send(c, frame)) n++
    return n
  }

  toEveryoneBut(memberNo: string, frame: Record<string, unknown>): number {
    let n = 0
    for (const c of this.clients) if (c.memberNo !== memberNo && this.send(c, frame)) n++
    return n
  }

  /** Sends a last frame to the sockets of one session and closes them. */
  closeSession(sessionId: string, code: number, reason: string, lastFrame?: Record<string, unknown>): void {
    for (const c of [...this.clients]) {
      if (c.sessionId !== sessionId) continue
      // Forget it first: a closed session's socket must not count for presence.
      this.clients.delete(c)
      if (lastFrame && c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(lastFrame))
      c.ws.close(code, reason)
    }
  }

  /** Cuts the member's sockets at once, without a close handshake. */
  dropMember(memberNo: string): number {
    let n = 0
    for (const c of [...this.clients]) {
      if (c.memberNo !== memberNo) continue
      c.ws.terminate()
      n++
    }
    return n
  }

  socketsOf(memberNo: string): number {
    let n = 0
    for (const c of this.clients) if (c.memberNo === memberNo) n++
    return n
  }

  closeAll(): void {
    for (const c of this.clients) c.ws.terminate()
    this.clients.clear()
  }
}
