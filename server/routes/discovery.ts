/*
 * Answers the member list request with one page of cards for the signed-in viewer. `listed` builds
 * the pool of members the viewer may see, and the list type then decides the rest: a hashed pick
 * of a few for daily, an online-first order for recommend, the request's filters for zone. Paging
 * and card building come last and are shared by the three types, so the totals describe the pool
 * after filtering. `marqueeFrame` stands apart and turns the state's marquee texts into a frame.
 */
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { memberCard } from '../profiles.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { blockedBetween } from '../social.ts'
import type { MemberRecord, StandinState } from '../state-types.ts'
import { ageOn, constellationOf, DAY_MS } from '../time.ts'

// Member discovery: the home tab's daily and recommended members, the zone search.

const LIST_TYPES = ['daily', 'recommend', 'zone'] as const
type ListType = (typeof LIST_TYPES)[number]
const MAX_PAGE_SIZE = 50
const DAILY_COUNT = 3

/** The marquee frame, sent on request and on the stand-in's timer. */
export function marqueeFrame(state: StandinState): Record<string, unknown> {
  return { type: 'marquee_group', messages: state.marquee.map((content, i) => ({ id: i + 1, content })) }
}

/**
 * Reads an integer parameter. What is no integer or lies under `min` gives the fallback, while
 * what exceeds `max` is lowered to it: for the page size (fallback 20, range 1 to 50), "abc" and
 * "0" give 20 and "80" gives 50.
 */
function whole(value: unknown, fallback: number, min: number, max: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= min ? Math.min(n, max) : fallback
}

/** A small stable hash, so the day's picks and match rates stay put for the day. */
function hash(s: string): number {
  // FNV-1a over UTF-16 code units. `Math.imul` keeps the product to 32 bits; a plain
  // multiplication would lose low bits once it passed 2^53.
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  // Makes the signed result unsigned, so the remainder taken in `matchRate` cannot be negative.
  return h >>> 0
}

/**
 * The pool that the three list types start from. It is a fresh array, so a caller may sort it in
 * place without disturbing the members map.
 */
function listed(ctx: RouteContext, viewer: MemberRecord): MemberRecord[] {
  const gender = text(ctx.params.gender)
  const state = ctx.core.state
  // A member blocked either way is out of the other's lists.
  return [...state.members.values()].filter(
    (m) =>
      m.memberNo !== viewer.memberNo && m.cancelledAt === null && m.status !== 1 && (!gender || m.gender === gender) && !blockedBetween(state, viewer.memberNo, m.memberNo),
  )
}

/**
 * Inclusive range test on raw parameters, where an empty bound is open. A null value passes just
 * when both bounds are empty, so a member without a height drops out as soon as either height
 * bound is set.
 */
const between = (v: number | null, min: unknown, max: unknown) => {
  if (v === null) return text(min) === '' && text(max) === ''
  return (text(min) === '' || v >= Number(min)) && (text(max) === '' || v <= Number(max))
}

/** The zone's filters; an unset filter lets everyone through. */
function zoneFilter(ctx: RouteContext, viewer: MemberRecord) {
  const p = ctx.params
  // The parameters are parsed once here and shared by the returned predicate, which runs for each
  // member of the pool.
  const keyword = text(p.keyword).toLowerCase()
  const signs = text(p.constellation).split(',').map((s) => s.trim()).filter(Boolean)
  // 同省 asks for the viewer's province, 同城 for province and city, 同区 for city and district; a
  // different value filters nothing.
  const place = text(p.location)
  const now = ctx.core.now()
  return (m: MemberRecord) =>
    (!keyword || [m.nickname, m.memberNo, m.city, m.occupation].some((f) => f.toLowerCase().includes(keyword))) &&
    between(ageOn(m.birthday, now), p.ageMin, p.ageMax) &&
    between(m.height, p.heightMin, p.heightMax) &&
    (!text(p.education) || m.education === text(p.education)) &&
    (!text(p.incomeRange) || m.income === text(p.incomeRange)) &&
    (!text(p.housing) || m.house === text(p.housing)) &&
    (!text(p.maritalStatus) || m.marriage === text(p.maritalStatus)) &&
    (!signs.length || signs.includes(constellationOf(m.birthday))) &&
    (place !== '同省' || m.province === viewer.province) &&
    (place !== '同城' || (m.province === viewer.province && m.city === viewer.city)) &&
    (place !== '同区' || (m.city === viewer.city && m.district === viewer.district))
}

/** A chat between the two with at least one message in it. */
function hasChat(state: StandinState, a: string, b: string): boolean {
  const session = state.chatSessions.find((s) => s.memberNos.includes(a) && s.memberNos.includes(b))
  return !!session && state.chatMessages.some((msg) => msg.sessionId === session.id)
}

function matchRate(viewer: MemberRecord, m: MemberRecord, day: number): number {
  // The remainder is 0 to 28, so rates run from 70 to 98. The viewer's number comes first in the
  // key, so two members can see different rates for each other.
  return 70 + (hash(`${viewer.memberNo}|${m.memberNo}|${day}`) % 29)
}

function memberList(ctx: RouteContext) {
  const type = (text(ctx.params.type) || 'recommend') as ListType
  if (!LIST_TYPES.includes(type)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '列表类型不正确')
  const viewer = ctx.auth.member
  const state = ctx.core.state
  const now = ctx.core.now()
  const day = Math.floor(now / DAY_MS)
  const pageNum = whole(ctx.params.pageNum, 1, 1, 100000)
  const pageSize = whole(ctx.params.pageSize, 20, 1, MAX_PAGE_SIZE)
  let pool = listed(ctx, viewer)
  if (type === 'daily') {
    // The same few faces all day, picked afresh the next day.
    pool = pool.filter((m) => m.avatarUrl).sort((a, b) => hash(`${day}|${viewer.memberNo}|${a.memberNo}`) - hash(`${day}|${viewer.memberNo}|${b.memberNo}`))
    // Cut before the totals are taken, so a daily list reports at most three members.
    pool = pool.slice(0, DAILY_COUNT)
  } else if (type === 'recommend') {
    const online = (m: MemberRecord) => (state.online.has(m.memberNo) ? 1 : 0)
    const sameCity = (m: MemberRecord) => (m.city === viewer.city ? 1 : 0)
    // A later key counts just when the earlier ones tie: online first, then the viewer's city,
    // then the latest login. A member with no login time sorts as 0.
    pool.sort((a, b) => online(b) - online(a) || sameCity(b) - sameCity(a) || (b.lastLoginAt ?? 0) - (a.lastLoginAt ?? 0))
  } else {
    pool = pool.filter(zoneFilter(ctx, viewer)).sort((a, b) => (b.lastLoginAt ?? 0) - (a.lastLoginAt ?? 0))
  }
  const totalElements = pool.length
  // An empty pool still answers one page; 41 members at 20 a page give 3.
  const totalPages = Math.max(1, Math.ceil(totalElements / pageSize))
  // Page 2 of 20 takes indexes 20 to 39. A page past the end gives an empty list, not an error.
  const content = pool.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((m) => {
    const card: Record<string, unknown> = memberCard(state, m, now)
    card.hasSession = hasChat(state, viewer.memberNo, m.memberNo)
    if (type === 'daily') card.matchRate = matchRate(viewer, m, day)
    return card
  })
  return ok({ content, totalPages, totalElements, pageNum, pageSize })
}

export const DISCOVERY_ROUTES: Route[] = [
  { method: 'GET', path: '/member/list', auth: 'required', handle: memberList },
]
