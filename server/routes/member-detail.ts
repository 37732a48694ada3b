import { authError, type AuthOutcome } from '../core.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { publicProfile } from '../profiles.ts'
import { merchantWhoGreeted } from './chat.ts'
import { requestToken, text, type Route, type RouteContext } from '../router.ts'
import { setBlocked } from '../moderation.ts'
import { refuseFrozenPeer } from '../freezes.ts'
import { takeAllowances } from '../limits.ts'
import { distanceBetween } from '../positions.ts'
import { activeMemberByNo, blockedBetween, pairKey, setFollowPair } from '../social.ts'
import type { MateStandard, MemberRecord, StandinState } from '../state-types.ts'

// Another member's profile and the relations between two members. Every check names the member by
// the token, never by a field the client sends about itself.

export const DETAIL_TEXTS = {
  HIDDEN: '对方已设置隐私，无法查看其资料',
  NOT_FOUND: '用户不存在',
  NO_MEMBER: '会员编号不能为空',
  SELF_FOLLOW: '不能关注自己',
  SELF_BLOCK: '不能屏蔽自己',
  BLOCKED_FOLLOW: '你们之间存在屏蔽关系，无法关注',
  TOO_MANY_READS: '访问过于频繁，请稍后再试',
} as const

/**
 * The token's member, or undefined for a caller who sends no token (an anonymous visitor). A token
 * that is sent but no longer valid is refused as on every other route (401, or 4601 for a replaced
 * session): counting it as anonymous would let a blocked member past the block by spoiling the token.
 */
export function optionalViewer(ctx: RouteContext): MemberRecord | undefined {
  const outcome: AuthOutcome = ctx.core.authenticate(requestToken(ctx.req.headers))
  if (outcome.ok) return outcome.member
  if (outcome.reason === 'missing') return undefined
  throw authError(outcome.reason)
}

export function targetMember(state: StandinState, memberNo: string): MemberRecord {
  if (!memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, DETAIL_TEXTS.NO_MEMBER)
  const member = activeMemberByNo(state, memberNo)
  if (!member) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, DETAIL_TEXTS.NOT_FOUND)
  return member
}

/** A member who blocked the viewer keeps the profile, standard, album and posts from him or her. */
export function refuseIfBlockedBy(state: StandinState, owner: MemberRecord, viewer: MemberRecord | undefined): void {
  if (viewer && state.blocks.has(pairKey(owner.memberNo, viewer.memberNo))) {
    throw new ApiError(BUSINESS_CODE.FORBIDDEN, DETAIL_TEXTS.HIDDEN)
  }
}

/**
 * Whose section is asked for: the named member (unless he or she blocked the viewer), or with no
 * number the viewer's own, which needs a session.
 */
export function sectionOwner(ctx: RouteContext, viewer: MemberRecord | undefined): MemberRecord {
  const memberNo = text(ctx.params.memberNo)
  if (!memberNo) {
    if (!viewer) throw authError('missing')
    return viewer
  }
  const owner = targetMember(ctx.core.state, memberNo)
  refuseIfBlockedBy(ctx.core.state, owner, viewer)
  return owner
}

/** Another member's profile answers so many reads per viewer and minute, far more than tapping through lists gives. */
function limitProfileReads(ctx: RouteContext, viewer: MemberRecord): void {
  const max = ctx.core.state.config.profileReadsPerMinute
  takeAllowances(ctx, [{ key: `profile-read|${viewer.memberNo}`, max, windowMs: 60_000 }], DETAIL_TEXTS.TOO_MANY_READS)
}

function otherMemberInfo(ctx: RouteContext) {
  const viewer = optionalViewer(ctx)
  if (viewer) limitProfileReads(ctx, viewer)
  // A cancelled account is still answered: its empty nickname tells it.
  const no = decodeURIComponent(ctx.match?.[1] ?? '')
  const target = ctx.core.state.members.get(no)
  if (!target) return merchantInChat(ctx, viewer, no)
  refuseIfBlockedBy(ctx.core.state, target, viewer)
  return ok({ ...publicProfile(ctx.core.state, target, ctx.core.now()), distanceMeters: distanceBetween(viewer, target) })
}

/**
 * A merchant is shown only to a member the merchant greeted, and only as the chat shows it: name, face
 * and city, marked `isMerchant` (a merchant has no member profile: no age, body, standard or posts).
 */
function merchantInChat(ctx: RouteContext, viewer: MemberRecord | undefined, no: string) {
  const peer = viewer ? merchantWhoGreeted(ctx.core, viewer.memberNo, no) : undefined
  if (!peer) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, DETAIL_TEXTS.NOT_FOUND)
  const city = peer.gone ? '' : peer.city
  return ok({
    memberNo: peer.no,
    isMerchant: true,
    nickname: peer.gone ? '' : peer.nickname,
    avatarUrl: peer.gone ? '' : peer.avatarUrl,
    city,
    location: city,
    isOnline: false,
    distanceMeters: null,
  })
}

/** Whom a member may block or report: another active member, or a merchant who greeted him or her. */
export function relationTarget(ctx: RouteContext, memberNo: string): { no: string } {
  const me = ctx.auth.member.memberNo
  if (memberNo && !ctx.core.state.members.has(memberNo)) {
    const merchant = merchantWhoGreeted(ctx.core, me, memberNo)
    if (merchant) return { no: merchant.no }
  }
  return { no: targetMember(ctx.core.state, memberNo).memberNo }
}

const EMPTY_STANDARD: MateStandard = { age: '', height: '', education: '', income: '', hukou: '', house: '', car: '', marriage: '' }

function mateStandard(ctx: RouteContext) {
  const owner = sectionOwner(ctx, optionalViewer(ctx))
  return ok({ ...EMPTY_STANDARD, ...ctx.core.state.social.mateStandards.get(owner.memberNo) })
}

function isFollowing(ctx: RouteContext) {
  const target = targetMember(ctx.core.state, text(ctx.params.memberNo))
  return ok({ isFollowing: ctx.core.state.social.follows.has(pairKey(ctx.auth.member.memberNo, target.memberNo)) })
}

function toggleFollow(ctx: RouteContext) {
  const me = ctx.auth.member
  const target = targetMember(ctx.core.state, text(ctx.params.memberNo))
  if (target.memberNo === me.memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, DETAIL_TEXTS.SELF_FOLLOW)
  const now = !ctx.core.state.social.follows.has(pairKey(me.memberNo, target.memberNo))
  // Ending a follow is always possible; starting one across a block (either way) is not.
  if (now && blockedBetween(ctx.core.state, me.memberNo, target.memberNo)) throw new ApiError(BUSINESS_CODE.FORBIDDEN, DETAIL_TEXTS.BLOCKED_FOLLOW)
  if (now) refuseFrozenPeer(ctx.core.state, target.memberNo)
  setFollowPair(ctx.core.state, me, target, now, ctx.core.now())
  return ok({ isFollowing: now }, now ? '关注成功' : '取消关注成功')
}

function setBlock(ctx: RouteContext, blocked: boolean) {
  const me = ctx.auth.member
  const target = relationTarget(ctx, text(ctx.params.blockedMemberNo))
  if (target.no === me.memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, DETAIL_TEXTS.SELF_BLOCK)
  setBlocked(ctx.core.state, me.memberNo, target.no, blocked, ctx.core.now())
  return ok({ iBlockedHim: blocked }, blocked ? '屏蔽成功' : '已取消屏蔽')
}

function blockCheck(ctx: RouteContext) {
  const me = ctx.auth.member
  const target = relationTarget(ctx, text(ctx.params.targetMemberNo))
  const blocks = ctx.core.state.blocks
  return ok({ iBlockedHim: blocks.has(pairKey(me.memberNo, target.no)), heBlockedMe: blocks.has(pairKey(target.no, me.memberNo)) })
}

function reportCheck(ctx: RouteContext) {
  const me = ctx.auth.member
  const target = relationTarget(ctx, text(ctx.params.targetMemberNo))
  return ok({ iReportedHim: ctx.core.state.moderation.reports.has(pairKey(me.memberNo, target.no)) })
}

export const MEMBER_DETAIL_ROUTES: Route[] = [
  { method: 'GET', path: /^\/member\/info\/([A-Za-z0-9_-]+)$/, auth: 'none', handle: otherMemberInfo },
  { method: 'GET', path: '/member/mate-standard', auth: 'none', handle: mateStandard },
  { method: 'GET', path: '/member/is-following', auth: 'required', handle: isFollowing },
  { method: 'POST', path: '/member/follow', auth: 'required', handle: toggleFollow },
  { method: 'POST', path: '/member/block', auth: 'required', handle: (ctx) => setBlock(ctx, true) },
  { method: 'POST', path: '/member/unblock', auth: 'required', handle: (ctx) => setBlock(ctx, false) },
  { method: 'GET', path: '/member/block/check', auth: 'required', handle: blockCheck },
  { method: 'GET', path: '/member/report/check', auth: 'required', handle: reportCheck },
]
