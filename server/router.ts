import type { AuthOutcome, StandinCore } from './core.ts'
import type { MerchantRecord, MerchantSession } from './merchant-state.ts'

/** A request as the stand-in sees it, whether it came over HTTP or in-process. */
export interface StandinRequest {
  method: string
  /** Path without query, e.g. "/jw/api/member/info". */
  path: string
  query: URLSearchParams
  /** Lower-cased header names. */
  headers: Record<string, string | undefined>
  body: Buffer
  /** The caller's network address ("inject" for in-process calls). */
  client?: string
  /** The server listens on an address beyond this machine's loopback (any address, or a network's). */
  exposed?: boolean
}

export interface StandinReply {
  status: number
  headers: Record<string, string>
  body: Buffer | string
}

export interface RouteContext {
  req: StandinRequest
  /** GET: the query; otherwise the JSON body's fields laid over the query. */
  params: Record<string, unknown>
  match: RegExpExecArray | null
  /** The authenticated member, for routes that require it. */
  auth: Extract<AuthOutcome, { ok: true }>
  /** The authenticated merchant, for merchant routes. */
  merchant: { record: MerchantRecord; session: MerchantSession }
  core: StandinCore
}

export interface Route {
  method: string
  /** Path below the API prefix ("/member/info"), or a pattern for paths carrying an identifier. */
  path: string | RegExp
  /** required: a valid member token; merchant: a valid merchant token (a member's is refused); none: open to anyone. */
  auth: 'required' | 'merchant' | 'none'
  /** The body is multipart, not JSON. */
  multipart?: boolean
  handle(ctx: RouteContext): unknown | Promise<unknown>
}

export function matchRoute(
  routes: Route[],
  method: string,
  path: string,
): { route?: Route; match: RegExpExecArray | null; pathKnown: boolean } {
  let pathKnown = false
  for (const route of routes) {
    const match = typeof route.path === 'string' ? (route.path === path ? null : undefined) : (route.path.exec(path) ?? undefined)
    if (match === undefined) continue
    pathKnown = true
    if (route.method === method) return { route, match, pathKnown }
  }
  return { match: null, pathKnown }
}

/** Header value of the member token: `auth`, else `Authorization: Bearer …`. */
export function requestToken(headers: StandinRequest['headers']): string | undefined {
  const auth = headers['auth']?.trim()
  if (auth) return auth
  const bearer = headers['authorization']?.replace(/^Bearer\s+/i, '').trim()
  return bearer || headers['x-auth-token']?.trim() || undefined
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

export const MOBILE_RULE = /^1[3-9]\d{9}$/
