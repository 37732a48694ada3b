/*
 * Keeps the listeners and the connection state of a socket, so a subclass only supplies the
 * transport. The subclass calls the emit methods as events arrive, and listeners run synchronously
 * in the order they were added. Nothing is replayed: a listener added after an event has missed
 * it.
 */
import type { SocketCloseEvent, SocketState, SocketTask } from './types'

/** Listener bookkeeping shared by every socket implementation. */
export abstract class BaseSocketTask implements SocketTask {
  protected state: SocketState = 'connecting'
  private openCbs: (() => void)[] = []
  private messageCbs: ((d: string) => void)[] = []
  private closeCbs: ((e: SocketCloseEvent) => void)[] = []
  private errorCbs: ((e: { errMsg: string }) => void)[] = []

  get readyState(): SocketState {
    return this.state
  }
  onOpen(cb: () => void) {
    this.openCbs.push(cb)
  }
  onMessage(cb: (d: string) => void) {
    this.messageCbs.push(cb)
  }
  onClose(cb: (e: SocketCloseEvent) => void) {
    this.closeCbs.push(cb)
  }
  onError(cb: (e: { errMsg: string }) => void) {
    this.errorCbs.push(cb)
  }
  protected emitOpen() {
    this.state = 'open'
    for (const cb of this.openCbs) cb()
  }
  protected emitMessage(d: string) {
    for (const cb of this.messageCbs) cb(d)
  }
  protected emitClose(e: SocketCloseEvent) {
    // A repeated close report is dropped, so close listeners are run for the first one only.
    if (this.state === 'closed') return
    this.state = 'closed'
    for (const cb of this.closeCbs) cb(e)
  }
  protected emitError(errMsg: string) {
    for (const cb of this.errorCbs) cb({ errMsg })
  }
  abstract send(data: string): Promise<void>
  abstract close(code?: number, reason?: string): void
}
