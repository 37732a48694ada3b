/*
 * Lets the logged-in member block or unblock another member and ask whether a block stands in
 * either direction. Each handler first resolves the named member through `other`, which throws on
 * a refused number, and only then changes or reads the blocks in the shared state.
 */
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { reportKey, setBlocked } from '../moderation.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import type { MemberRecord } from '../state.ts'

// Blocking another member, by the token's member only.

function other(ctx: RouteContext, field: string): MemberRecord {
  const memberNo = text(ctx.params[field])
  if (!memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '会员编号不能为空')
  const m = ctx.core.state.members.get(memberNo)
  // A cancelled account gets the same answer as an unknown number, when unblocking and checking
  // too.
  if (!m || m.cancelledAt !== null) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '用户不存在')
  if (m.memberNo === ctx.auth.member.memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '不能屏蔽自己')
  return m
}

function setBlock(ctx: RouteContext, on: boolean) {
  const target = other(ctx, 'blockedMemberNo')
  // The acting member comes from the token, not from the parameters, so a caller changes only
  // their own blocks.
  setBlocked(ctx.core.state, ctx.auth.member.memberNo, target.memberNo, on, ctx.core.now())
  return ok({ iBlockedHim: on }, on ? '屏蔽成功' : '已取消屏蔽')
}

function check(ctx: RouteContext) {
  const target = other(ctx, 'targetMemberNo')
  const blocks = ctx.core.state.blocks
  const me = ctx.auth.member.memberNo
  // The key's order carries the direction: blocker first, blocked member second.
  return ok({ iBlockedHim: blocks.has(reportKey(me, target.memberNo)), heBlockedMe: blocks.has(reportKey(target.memberNo, me)) })
}

export const BLOCK_ROUTES: Route[] = [
  { method: 'POST', path: '/member/block', auth: 'required', handle: (ctx) => setBlock(ctx, true) },
  { method: 'POST', path: '/member/unblock', auth: 'required', handle: (ctx) => setBlock(ctx, false) },
  { method: 'GET', path: '/member/block/check', auth: 'required', handle: check },
]
