/*
 * Adapts a browser-style WebSocket to the kit's socket interface. Creating a task starts the
 * connection at once and routes the socket's handlers into the emit methods of the base class,
 * which run the listeners.
 */
import { BaseSocketTask } from './task'
import type { SocketApi, SocketConnectOptions } from './types'

type WsLike = {
  readyState: number
  send(d: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
}
type WsCtor = new (url: string) => WsLike

class WebSocketTask extends BaseSocketTask {
  private ws: WsLike
  constructor(Ctor: WsCtor, opts: SocketConnectOptions) {
    super()
    // A browser handshake cannot carry headers; callers put the token into the URL.
    this.ws = new Ctor(opts.url)
    this.ws.onopen = () => this.emitOpen()
    this.ws.onmessage = (ev) => this.emitMessage(typeof ev.data === 'string' ? ev.data : String(ev.data))
    this.ws.onerror = () => this.emitError('WebSocket connection error')
    this.ws.onclose = (ev) => this.emitClose({ code: ev.code, reason: ev.reason })
  }
  async send(data: string) {
    // 1 is OPEN. A browser's own `send` silently drops data on a closing or closed socket; here
    // the throw becomes a rejection, as the method is async.
    if (this.ws.readyState !== 1) throw new Error('sendSocketMessage:fail WebSocket is not connected')
    this.ws.send(data)
  }
  close(code = 1000, reason = '') {
    if (this.state === 'closed' || this.state === 'closing') return
    // Only `onclose` moves the state on to 'closed'.
    this.state = 'closing'
    try {
      this.ws.close(code, reason)
    } catch {
      // Browsers throw for a code other than 1000 or 3000 to 4999, or an overlong reason.
      this.ws.close()
    }
  }
}

export function createWebSocketApi(Ctor: WsCtor = WebSocket as unknown as WsCtor): SocketApi {
  return {
    sendsHandshakeHeaders: false,
    connect: (opts) => new WebSocketTask(Ctor, opts),
  }
}
