import { ApiError, BUSINESS_CODE } from './envelope.ts'
import { recordUse, usedWithin } from './limits.ts'
import type { RouteContext } from './router.ts'
import { blockedBetween } from './social.ts'
import type { ChatMessageRecord, StandinState } from './state-types.ts'
import { DAY_MS } from './time.ts'

// What a merchant may send a member before she answers: greetings, counted per member and day and in
// total per hour, and none across a block either way. Once the member has written back, the
// conversation is hers to keep up or end (by a block), so the merchant's replies count no more.

const HOUR_MS = 3600 * 1000
/** The longest greeting, on the greeting route or as a message before the member's first answer. */
export const MERCHANT_GREETING_MAX = 200

export const GREETING_TEXTS = {
  BLOCKED: '对方已屏蔽，无法发送消息',
  PER_MEMBER: '今天已向TA打过招呼，请等待对方回复',
  PER_HOUR: '打招呼过于频繁，请稍后再试',
} as const

/** Whether the member has written in the session with the merchant (then the merchant's words are replies). */
export function memberAnswered(state: StandinState, merchantNo: string, memberNo: string): boolean {
  return state.chatMessages.some((m: ChatMessageRecord) => m.senderNo === memberNo && m.receiverNo === merchantNo)
}

/**
 * Refuses a merchant's message across a block; before the member's first answer it is a greeting and
 * takes one of each allowance, or none when either is used up, and is no longer than a greeting.
 */
export function takeGreeting(ctx: RouteContext, merchantNo: string, memberNo: string, content = ''): void {
  const { state } = ctx.core
  if (blockedBetween(state, merchantNo, memberNo)) throw new ApiError(BUSINESS_CODE.FORBIDDEN, GREETING_TEXTS.BLOCKED)
  if (memberAnswered(state, merchantNo, memberNo)) return
  if (content.length > MERCHANT_GREETING_MAX) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `消息内容不能超过${MERCHANT_GREETING_MAX}字`)
  const now = ctx.core.now()
  const c = state.config
  const perMember = `merchant-greet-member|${merchantNo}|${memberNo}`
  const perHour = `merchant-greet|${merchantNo}`
  if (usedWithin(state, perMember, now, DAY_MS) >= c.merchantGreetPerMemberDay) throw new ApiError(BUSINESS_CODE.TOO_MANY_REQUESTS, GREETING_TEXTS.PER_MEMBER)
  if (usedWithin(state, perHour, now, HOUR_MS) >= c.merchantGreetPerHour) throw new ApiError(BUSINESS_CODE.TOO_MANY_REQUESTS, GREETING_TEXTS.PER_HOUR)
  recordUse(state, perMember, now)
  recordUse(state, perHour, now)
}
