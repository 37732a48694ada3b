import { ApiError, BUSINESS_CODE } from './envelope.ts'
import type { RouteContext } from './router.ts'
import type { StandinState } from './state-types.ts'

// Limits per caller over a sliding window. A client is the network address the request came from:
// never a header the caller writes (a User-Agent or a forwarded-for rotates at will).

export function clientOf(ctx: RouteContext): string {
  return ctx.req.client ?? ''
}

/** What the key has used within the window (the sum of its weights); older uses are forgotten. */
export function usedWithin(state: StandinState, key: string, now: number, windowMs: number): number {
  const uses = state.limits.get(key)
  if (!uses) return 0
  const recent = uses.filter((u) => now - u.at < windowMs)
  if (recent.length) state.limits.set(key, recent)
  else state.limits.delete(key)
  return recent.reduce((sum, u) => sum + u.weight, 0)
}

export function recordUse(state: StandinState, key: string, now: number, weight = 1): void {
  const uses = state.limits.get(key) ?? []
  uses.push({ at: now, weight })
  state.limits.set(key, uses)
}

export interface Allowance {
  key: string
  /** Most uses (or units of weight) within the window. */
  max: number
  windowMs: number
  /** What this call adds (default 1). */
  weight?: number
}

/**
 * Takes one use of every allowance, or none: when any of them would go past its maximum the call is
 * refused with 429 and the message, and nothing is counted.
 */
export function takeAllowances(ctx: RouteContext, allowances: readonly Allowance[], message: string): void {
  const { state } = ctx.core
  const now = ctx.core.now()
  for (const a of allowances) {
    if (usedWithin(state, a.key, now, a.windowMs) + (a.weight ?? 1) > a.max) throw new ApiError(BUSINESS_CODE.TOO_MANY_REQUESTS, message)
  }
  for (const a of allowances) recordUse(state, a.key, now, a.weight ?? 1)
}

export const UPLOAD_LIMIT_MESSAGE = '上传过于频繁，请稍后再试'

/** Who uploads: a member or a merchant (the two token spaces), or nobody before a login. */
export type Uploader = { side: 'member' | 'merchant'; no: string } | undefined

/** The uploader a route's token names; nobody on a route without a login. */
export function uploaderOf(ctx: RouteContext): Uploader {
  if (ctx.auth) return { side: 'member', no: ctx.auth.member.memberNo }
  if (ctx.merchant) return { side: 'merchant', no: ctx.merchant.record.merchantNo }
  return undefined
}

/**
 * Caps uploads by count and bytes per client, and per account when one is logged in, member or
 * merchant alike (else the tighter cap of calls without a login, such as a registration's avatar check).
 */
export function limitUpload(ctx: RouteContext, uploader: Uploader): void {
  const c = ctx.core.state.config
  const client = clientOf(ctx)
  const bytes = ctx.req.body.length
  const windowMs = c.uploadWindowMs
  const allowances: Allowance[] = [
    { key: `upload-client|${client}`, max: c.uploadClientMax, windowMs },
    { key: `upload-client-bytes|${client}`, max: c.uploadClientBytes, windowMs, weight: bytes },
  ]
  if (uploader) {
    const account = `${uploader.side}:${uploader.no}`
    allowances.push({ key: `upload-account|${account}`, max: c.uploadMemberMax, windowMs }, { key: `upload-account-bytes|${account}`, max: c.uploadMemberBytes, windowMs, weight: bytes })
  } else {
    allowances.push({ key: `upload-anonymous|${client}`, max: c.uploadAnonymousMax, windowMs })
  }
  takeAllowances(ctx, allowances, UPLOAD_LIMIT_MESSAGE)
}
