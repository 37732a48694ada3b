import type { PushApi, PushEvent, PushHandler } from './types'

export interface MemoryPush extends PushApi {
  cid: string | null
  /** Set to make asking for the identifier fail with this text. */
  clientError: string | null
  /** The test delivers a push or a tap; answers whether a subscriber took it (a host would show it then). */
  deliver(ev: PushEvent): boolean
  readonly subscribers: number
}

export function createMemoryPush(): MemoryPush {
  const cbs: PushHandler[] = []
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
      let taken = false
      for (const cb of [...cbs]) if (cb(ev) === true) taken = true
      return taken
    },
    get subscribers() {
      return cbs.length
    },
  }
  return push
}
