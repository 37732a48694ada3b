import { BaseSocketTask } from './task'
import type { SocketApi, SocketConnectOptions } from './types'

/** The server side of one memory socket: tests open, push, fail and close it. */
export class MemorySocketConnection extends BaseSocketTask {
  readonly sent: string[] = []
  /** The server side's ear: each frame the client sends. */
  onClientSend: (data: string) => void = () => {}
  constructor(readonly opts: SocketConnectOptions) {
    super()
  }
  // client side
  async send(data: string) {
    if (this.state !== 'open') throw new Error('sendSocketMessage:fail WebSocket is not connected')
    this.sent.push(data)
    this.onClientSend(data)
  }
  close(code = 1000, reason = '') {
    if (this.state === 'closed') return
    this.state = 'closing'
    queueMicrotask(() => this.emitClose({ code, reason }))
  }
  // server side
  accept() {
    this.emitOpen()
  }
  push(frame: unknown) {
    this.emitMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  fail(errMsg = 'connection refused') {
    this.emitError(errMsg)
    this.emitClose({ code: 1006, reason: errMsg })
  }
  drop(code = 1006, reason = '') {
    this.emitClose({ code, reason })
  }
  /** Frames the client sent, parsed. */
  sentFrames(): unknown[] {
    return this.sent.map((s) => JSON.parse(s))
  }
}

export interface MemorySocketApi extends SocketApi {
  readonly connections: MemorySocketConnection[]
  /** Called for each new connection; accept it there (or later) to open it. */
  onConnect: (c: MemorySocketConnection) => void
  last(): MemorySocketConnection | undefined
}

export function createMemorySocket(): MemorySocketApi {
  const api: MemorySocketApi = {
    sendsHandshakeHeaders: true,
    connections: [],
    onConnect: () => {},
    connect(opts) {
      const c = new MemorySocketConnection(opts)
      api.connections.push(c)
      api.onConnect(c)
      return c
    },
    last: () => api.connections.at(-1),
  }
  return api
}
