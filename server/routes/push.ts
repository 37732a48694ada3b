import type { ServerResponse } from 'node:http'
import type { StandinCore } from '../core.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { text, type Route, type RouteContext } from '../router.ts'

// The push channel the browser stands in with: phones register their push client identifier for the
// member logged in, a test sends a push to a member, and the stand-in streams it (server-sent events)
// to every browser registered for that member.

export const PUSH_STREAM_PATH = '/__standin/push/stream'
const CLIENT_ID = /^[A-Za-z0-9_-]{1,100}$/

export interface PushNotice {
  title: string
  content: string
  payload: Record<string, unknown>
}

export class PushHub {
  /** Open streams by client identifier. */
  private readonly streams = new Map<string, Set<ServerResponse>>()
  /** Client identifier → member it was last uploaded for. */
  readonly bindings = new Map<string, string>()

  openStream(cid: string | null, res: ServerResponse): void {
    if (!cid || !CLIENT_ID.test(cid)) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad client id')
      return
    }
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' })
    res.write(': connected\n\n')
    const set = this.streams.get(cid) ?? new Set()
    set.add(res)
    this.streams.set(cid, set)
    res.on('close', () => set.delete(res))
  }

  bind(cid: string, memberNo: string): void {
    this.bindings.set(cid, memberNo)
  }

  /** Forgets every phone registered for the member (logout). */
  unbindMember(memberNo: string): void {
    for (const [cid, owner] of this.bindings) if (owner === memberNo) this.bindings.delete(cid)
  }

  /** Streams a push to the browsers registered for the member; the number of streams reached. */
  send(memberNo: string, notice: PushNotice): number {
    let reached = 0
    const frame = `event: push\ndata: ${JSON.stringify(notice)}\n\n`
    for (const [cid, owner] of this.bindings) {
      if (owner !== memberNo) continue
      for (const res of this.streams.get(cid) ?? []) {
        res.write(frame)
        reached++
      }
    }
    return reached
  }

  reset(): void {
    this.bindings.clear()
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}

const hubs = new WeakMap<StandinCore, PushHub>()

export function pushHubOf(core: StandinCore): PushHub {
  let hub = hubs.get(core)
  if (!hub) {
    hub = new PushHub()
    hubs.set(core, hub)
  }
  return hub
}

function uploadPushClientId(ctx: RouteContext) {
  const member = ctx.auth.member
  const claimed = text(ctx.params.memberNo)
  // A phone registers only for the member whose token it holds.
  if (claimed && claimed !== member.memberNo) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '无权为其他用户注册推送')
  const cid = text(ctx.params.clientId)
  if (cid && !CLIENT_ID.test(cid)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '推送客户端标识格式不正确')
  if (cid) pushHubOf(ctx.core).bind(cid, member.memberNo)
  ctx.core.log(`[Push] ${member.memberNo} registered ${cid || '(no id)'} via ${text(ctx.params.pushPlatform) || '?'}`)
  return ok(null, '上传成功')
}

export const PUSH_ROUTES: Route[] = [
  { method: 'POST', path: '/member/upload-push-client-id', auth: 'required', handle: uploadPushClientId },
]
