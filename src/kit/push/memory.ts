import type { PushApi, PushEvent } from './types'

export interface MemoryPush extends PushApi {
  cid: string | null
  /** Set to make asking for the identifier fail with this text. */
  clientError: string | null
  /** The test delivers a push or a tap. */
  deliver(ev: PushEvent): void
  readonly subscribers: number
}

export function createMemoryPush(): MemoryPush {
  const cbs: ((ev: PushEvent) => void)[] = []
  const push: MemoryPush = {
    cid: 'cid-memory-1',
    clientError: null,
    async getClientInfo() {
      if (push.clientError !== null) throw new Error(push.clientError)
      return push.cid ? { cid: push.cid } : {}
    },
    onMessage: (cb) => void cbs.push(cb),
    offMessage(cb) {
      const i = cbs.indexOf(cb)
      if (i >= 0) cbs.splice(i, 1)
    },
    deliver(ev) {
      for (const cb of [...cbs]) cb(ev)
    },
    get subscribers() {
      return cbs.length
    },
  }
  return push
}
