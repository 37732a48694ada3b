/*
 * Answers a member's lists of visits, follows, suggested members and interest matches, and records
 * new visits and follows. The list handlers take the member from the token, collect rows from the
 * shared state through the visibility helpers of social.ts, order them where needed and cut out
 * one page at the end. Visits are appended to the state unread, counted for the notice sent to the
 * visited member, and marked read by a separate request. Other route code can use the exported
 * helpers to build the same entries and apply the same ownership check.
 */
import type { StandinCore } from '../core.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { memberCard } from '../profiles.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { blockedBetween, followsSeenBy, setFollowPair, shownTo, visitsSeenBy } from '../social.ts'
import type { MemberRecord } from '../state-types.ts'
import { ageOn, constellationOf } from '../time.ts'
import { pairFraction } from '../ai-scores.ts'

// Visits, follows, recommendations and the interest match (the AI matches are in ai-match.ts).
// Every list is the token's member's own.

const MAX_PAGE = 100

/**
 * The lists take their member from the token. A `memberNo` sent along must be the caller's own:
 * trusting it would show anyone's visitors and follows.
 */
export function ownMemberNo(ctx: RouteContext): string {
  const me = ctx.auth.member.memberNo
  const asked = text(ctx.params.memberNo)
  // Leaving the number out is fine. The result is the token's number in either case, so callers
  // never work with the one sent.
  if (asked && asked !== me) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '无权查看其他会员的记录')
  return me
}

/**
 * Missing, zero or non-numeric input falls back to page 1 and size 20, and the rest is rounded
 * down and clamped: a size of 500 becomes 100, -5 becomes 1 and 2.7 becomes 2.
 */
function paging(ctx: RouteContext): { pageNum: number; pageSize: number } {
  return {
    pageNum: Math.max(1, Math.floor(Number(ctx.params.pageNum) || 1)),
    pageSize: Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(ctx.params.pageSize) || 20))),
  }
}

/**
 * Pages count from 1. With 45 rows and a size of 20, page 3 takes rows 40 to 44 and `totalPages`
 * is 3; a page past the end has empty content but true totals, and an empty list has 0 pages.
 */
function pageOf<T>(ctx: RouteContext, all: T[]) {
  const { pageNum, pageSize } = paging(ctx)
  return ok({
    content: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    totalElements: all.length,
    totalPages: Math.ceil(all.length / pageSize),
    number: pageNum,
  })
}

function hasSession(core: StandinCore, a: string, b: string): boolean {
  return core.state.chatSessions.some((s) => s.memberNos.includes(a) && s.memberNos.includes(b))
}

/** Another member as a visit, follow or match entry. */
export function visitEntry(core: StandinCore, me: string, m: MemberRecord, at: number | null, extra: Record<string, unknown> = {}) {
  const now = core.now()
  // The `visitor…` fields describe the other member in every list, even where the caller made the
  // visit or the follow. `extra` is spread last, so it can add fields or override these.
  return {
    id: `${m.memberNo}`,
    visitorMemberNo: m.memberNo,
    visitorNickname: m.nickname,
    visitorAvatar: m.avatarUrl,
    avatar: m.avatarUrl,
    visitorAge: ageOn(m.birthday, now),
    visitorHeight: m.height,
    visitorWeight: m.weight,
    visitorConstellation: constellationOf(m.birthday),
    visitorEducation: m.education,
    visitorJob: m.occupation || m.job,
    visitorRegion: [m.province, m.city].filter(Boolean).join(' '),
    visitorLastLoginCity: m.city,
    visitorLastLoginDistrict: m.district,
    visitorVerified: m.audit.realname === 'approved' ? 1 : 0,
    isOnline: core.state.online.has(m.memberNo),
    hasSession: hasSession(core, me, m.memberNo),
    visitTime: at === null ? '' : core.time(at),
    lastLoginTime: m.lastLoginAt === null ? '' : core.time(m.lastLoginAt),
    ...extra,
  }
}

/** Visits grouped by the other member, newest first, with their count; members blocked either way are left out. */
function visitList(ctx: RouteContext, direction: 'me' | 'my') {
  const me = ownMemberNo(ctx)
  const groups = new Map<string, { count: number; at: number }>()
  for (const v of visitsSeenBy(ctx.core.state, me, direction)) {
    // "me" lists visits the caller received, grouped by visitor; "my" lists visits the caller
    // made, grouped by the member visited.
    const other = direction === 'me' ? v.visitorNo : v.targetNo
    const g = groups.get(other) ?? { count: 0, at: 0 }
    g.count++
    // Taking the maximum makes the group's time that of its latest visit in whatever order the
    // visits arrive.
    g.at = Math.max(g.at, v.at)
    groups.set(other, g)
  }
  const rows = [...groups.entries()]
    .map(([no, g]) => ({ m: ctx.core.state.members.get(no) as MemberRecord, g }))
    .sort((a, b) => b.g.at - a.g.at)
    .map(({ m, g }) => visitEntry(ctx.core, me, m, g.at, { visitCount: g.count }))
  return pageOf(ctx, rows)
}

function followList(ctx: RouteContext, kind: 'my' | 'me' | 'mutual') {
  const me = ownMemberNo(ctx)
  const { following, followers } = followsSeenBy(ctx.core.state, me)
  // A mutual follow is dated by the later of its two halves, the moment it became mutual: followed
  // at 100 and followed back at 250 gives 250.
  const picked: Array<[string, number]> =
    kind === 'my'
      ? [...following]
      : kind === 'me'
        ? [...followers]
        : [...following].filter(([no]) => followers.has(no)).map(([no, at]) => [no, Math.max(at, followers.get(no) ?? 0)])
  const rows = picked
    .map(([no, at]) => ({ m: ctx.core.state.members.get(no) as MemberRecord, at }))
    .sort((a, b) => b.at - a.at)
    .map(({ m, at }) => visitEntry(ctx.core, me, m, at))
  return pageOf(ctx, rows)
}

/**
 * Members of the other gender, the ones a list may suggest: only those the member is shown (active,
 * not blocked either way), by the one rule of every other list.
 */
export function candidates(ctx: RouteContext): MemberRecord[] {
  const me = ctx.auth.member
  const state = ctx.core.state
  return [...state.members.values()].filter((m) => m.memberNo !== me.memberNo && m.gender !== me.gender && shownTo(state, me.memberNo, m.memberNo))
}

function recommendList(ctx: RouteContext) {
  // Called only for its refusal of a foreign `memberNo`; the rows come from the token's member
  // anyway.
  ownMemberNo(ctx)
  const me = ctx.auth.member.memberNo
  const rows = candidates(ctx).map((m) => ({ ...memberCard(ctx.core.state, m, ctx.core.now()), hasSession: hasSession(ctx.core, me, m.memberNo) }))
  return pageOf(ctx, rows)
}

/**
 * Splits at Chinese or Latin commas and at spaces. Empty pieces are dropped and duplicates merge,
 * so a repeated interest cannot raise the score.
 */
const interestsOf = (m: MemberRecord) => new Set(m.interests.split(/[、,，\s]+/).filter(Boolean))

function interestList(ctx: RouteContext) {
  const me = ctx.auth.member
  const mine = interestsOf(me)
  const rows = candidates(ctx)
    .map((m) => {
      const theirs = interestsOf(m)
      // Without interests on either side there is nothing to compare and the member is left out;
      // this also keeps the union below from being 0.
      if (!theirs.size || !mine.size) return null
      const shared = [...theirs].filter((i) => mine.has(i)).length
      const union = new Set([...mine, ...theirs]).size
      // Shared interests weigh 0.5, the same city 0.2 and the pair's own fraction 0.3. With three
      // interests each and two in common, the union is 4: 0.5 × 2/4 = 0.25, plus 0.2 for the city
      // and 0.15 for a fraction of 0.5, gives 0.6.
      const score = 0.5 * (shared / union) + 0.2 * (m.city === me.city ? 1 : 0) + 0.3 * pairFraction(me.memberNo, m.memberNo, 'interest')
      return { m, score: Math.round(score * 1000) / 1000 }
    })
    .filter((r): r is { m: MemberRecord; score: number } => r !== null && r.score > 0)
    .sort((a, b) => b.score - a.score)
    .map(({ m, score }, i) => ({ ...memberCard(ctx.core.state, m, ctx.core.now()), id: i + 1, age: ageOn(m.birthday, ctx.core.now()), interestSimilarity: score }))
  // Paging comes after the numbering, so `id` is the rank in the whole list: at 20 a page, page 2
  // starts with 21.
  return pageOf(ctx, rows)
}

function latestVisit(ctx: RouteContext) {
  const me = ctx.auth.member.memberNo
  const visits = visitsSeenBy(ctx.core.state, me, 'me')
  // The visits need not be sorted, and of two at the same time the later one in the list wins.
  const newest = visits.reduce<(typeof visits)[number] | undefined>((a, v) => (!a || v.at >= a.at ? v : a), undefined)
  if (!newest) return ok(null)
  return ok({
    nickname: ctx.core.state.members.get(newest.visitorNo)?.nickname ?? '',
    time: ctx.core.time(newest.at),
    unreadCount: visits.filter((v) => !v.read).length,
  })
}

function markVisitsRead(ctx: RouteContext) {
  const me = ctx.auth.member.memberNo
  let count = 0
  // This walks all stored visits, not just those the member is shown, so `count` can be higher
  // than the unread count of the latest visit.
  for (const v of ctx.core.state.visits) {
    if (v.targetNo === me && !v.read) {
      v.read = true
      count++
    }
  }
  return ok({ count }, '已标记为已读')
}

/** Records a visit and tells the visited member at once; across a block (either way) nothing happens (null). */
export function visitMember(core: StandinCore, visitor: MemberRecord, target: MemberRecord): string | null {
  const state = core.state
  if (blockedBetween(state, visitor.memberNo, target.memberNo)) return null
  // One time serves the stored visit, the notice and the return value, so the three agree.
  const at = core.now()
  // Stored before the unread count is taken, so that the notice already includes this visit.
  state.visits.push({ id: state.nextIds.visit++, visitorNo: visitor.memberNo, targetNo: target.memberNo, at, read: false })
  // The same unread count as the latest visit's: visits of members the target is shown.
  const unreadCount = visitsSeenBy(state, target.memberNo, 'me').filter((v) => !v.read).length
  core.hub.toMember(target.memberNo, {
    type: 'visit_notification',
    visitorNo: visitor.memberNo,
    visitorNickname: visitor.nickname,
    visitorAvatar: visitor.avatarUrl,
    visitTime: core.time(at),
    unreadCount,
  })
  return core.time(at)
}

/** Makes or ends a follow (the test controls use it where no follow request exists). */
export function setFollow(core: StandinCore, follower: MemberRecord, target: MemberRecord, on = true): void {
  setFollowPair(core.state, follower, target, on, core.now())
}

/**
 * The handlers read `ctx.auth.member`, so these routes need the "required" auth. The interest
 * route runs `ownMemberNo` first, purely for its refusal, because `interestList` does not check
 * the number itself.
 */
export const MESSAGE_LIST_ROUTES: Route[] = [
  { method: 'GET', path: '/member/visit/latest', auth: 'required', handle: latestVisit },
  { method: 'POST', path: '/member/visit/mark-read', auth: 'required', handle: markVisitsRead },
  { method: 'GET', path: '/member/visit/me', auth: 'required', handle: (ctx) => visitList(ctx, 'me') },
  { method: 'GET', path: '/member/visit/my', auth: 'required', handle: (ctx) => visitList(ctx, 'my') },
  { method: 'GET', path: '/member/follow/my', auth: 'required', handle: (ctx) => followList(ctx, 'my') },
  { method: 'GET', path: '/member/follow/me', auth: 'required', handle: (ctx) => followList(ctx, 'me') },
  { method: 'GET', path: '/member/follow/mutual', auth: 'required', handle: (ctx) => followList(ctx, 'mutual') },
  { method: 'GET', path: '/member/recommend/list', auth: 'required', handle: recommendList },
  { method: 'GET', path: '/member/interest-similarity/list', auth: 'required', handle: (ctx) => (ownMemberNo(ctx), interestList(ctx)) },
]
