export interface SocketConnectOptions {
  url: string
  /** Handshake headers; hosts that cannot send them say so in `SocketApi.sendsHandshakeHeaders`. */
  headers?: Record<string, string>
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (ev: SocketCloseEvent) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  /** Rejects when the socket is not open or the frame could not be sent. */
  send(data: string): Promise<void>
  close(code?: number, reason?: string): void
  readonly readyState: SocketState
}

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed'

export interface SocketApi {
  connect(opts: SocketConnectOptions): SocketTask
  /** False where the handshake cannot carry custom headers (a browser): the token must travel in the URL. */
  readonly sendsHandshakeHeaders: boolean
}
