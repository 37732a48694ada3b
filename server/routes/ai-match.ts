/*
 * Ranks other members for the token's member in several ways and answers each ranking in its own
 * shape. The handlers follow one path: candidates() gives the pool, each row gets a score or a
 * distance, the rows are sorted and cut, and the rest is mapped for the reply. Eye and smart runs
 * share two maps in state.ai, keyed by member number and kind: the round goes into the salt of the
 * pair fraction, and the run record is what the statistics read back. The daily list and the
 * recommendations both start from rankedFits and touch neither map.
 */
import { fitScores, pairFraction, standardFit } from '../ai-scores.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import type { Route, RouteContext } from '../router.ts'
import type { MemberRecord } from '../state-types.ts'
import { ageOn } from '../time.ts'
import { candidates, ownMemberNo, visitEntry } from './message-lists.ts'

// The AI match runs (eye, smart, same city), their statistics and regeneration, the daily matches and
// the recommendation set. The member is always the token's; a `memberNo` sent along must be the
// caller's own. Scores come from the two profiles and the partner standard (ai-scores.ts).

const MATCH_LIMIT_MAX = 50
const RECOMMENDATION_LIMIT_MAX = 20
const DAILY_SIZE = 10

export const AI_MATCH_TEXTS = {
  NO_AVATAR: '请先上传头像，再进行眼缘匹配',
  BAD_VECTORS: '特征向量无效',
} as const

/** The longest face-feature vector the comparison takes. */
export const FACE_VECTOR_MAX = 2048

type Kind = 'eye' | 'smart' | 'city'

/**
 * A missing, non-numeric or zero limit becomes 10, a fraction is cut down, and the result is held
 * between 1 and max. With the default max, "7.9" gives 7, -3 gives 1 and 500 gives 50.
 */
function matchLimit(ctx: RouteContext, max = MATCH_LIMIT_MAX): number {
  return Math.min(max, Math.max(1, Math.floor(Number(ctx.params.limit) || 10)))
}

/**
 * A member who has never regenerated has no entry and counts as round 0.
 */
const roundOf = (ctx: RouteContext, kind: Kind) => ctx.core.state.ai.rounds.get(`${ctx.auth.member.memberNo}|${kind}`) ?? 0
/**
 * Rounds to three decimals, so 0.70710 becomes 0.707.
 */
const ratio = (n: number) => Math.round(n * 1000) / 1000

/** Keeps what the statistics report of the member's last run. */
function noteRun(ctx: RouteContext, kind: Kind, scores: number[]): void {
  const key = `${ctx.auth.member.memberNo}|${kind}`
  const before = ctx.core.state.ai.runs.get(key)
  // Without the length check an empty run would divide 0 by 0 and store NaN as the average.
  const average = scores.length ? ratio(scores.reduce((s, n) => s + n, 0) / scores.length) : 0
  // Count, average and time describe the last run only and are overwritten; the total is carried
  // over from the earlier record and raised by one.
  ctx.core.state.ai.runs.set(key, { at: ctx.core.now(), count: scores.length, average, total: (before?.total ?? 0) + 1 })
}

function eyeMatch(ctx: RouteContext) {
  const me = ctx.auth.member
  // The score is drawn from the two avatar URLs, so without an own one there is nothing to
  // compare.
  if (!me.avatarUrl) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, AI_MATCH_TEXTS.NO_AVATAR)
  // The round is part of the salt: "eye0" at first, "eye1" after one regenerate. Performing again
  // without regenerating keeps the salt, and with it the input of every draw.
  const salt = `eye${roundOf(ctx, 'eye')}`
  // A pair fraction of 0.5 scores 0.55 + 0.4 * 0.5 = 0.75. The list is cut at ten here whatever
  // limit the request carries.
  const rows = candidates(ctx)
    .filter((m) => m.avatarUrl)
    .map((m) => ({ m, score: ratio(0.55 + 0.4 * pairFraction(me.avatarUrl, m.avatarUrl, salt)) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, 10)
  // Noted after the cut, so count and average cover the rows answered and not the whole pool.
  noteRun(ctx, 'eye', rows.map((r) => r.score))
  return ok(rows.map(({ m, score }) => visitEntry(ctx.core, me.memberNo, m, m.lastLoginAt, { aiMatchType: 'face_similarity', faceSimilarity: score })))
}

function smartMatch(ctx: RouteContext) {
  const me = ctx.auth.member
  const now = ctx.core.now()
  // Undefined for a member who has set no partner standard; standardFit is handed that as it is.
  const standard = ctx.core.state.social.mateStandards.get(me.memberNo)
  const salt = `smart${roundOf(ctx, 'smart')}`
  // The partner standard weighs 0.5 and the drawn fraction 0.1 on a base of 0.4: a fit of 0.8 with
  // a fraction of 0.5 gives 0.4 + 0.4 + 0.05 = 0.85. The salt enters only the last term, so a new
  // round leaves the standard's share alone.
  const rows = candidates(ctx)
    .map((m) => ({ m, score: ratio(0.4 + 0.5 * standardFit(standard, m, now) + 0.1 * pairFraction(me.memberNo, m.memberNo, salt)) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, matchLimit(ctx))
  noteRun(ctx, 'smart', rows.map((r) => r.score))
  return ok(rows.map(({ m, score }) => visitEntry(ctx.core, me.memberNo, m, m.lastLoginAt, { matchScore: score })))
}

/**
 * The distance is not measured but derived from the two member numbers: a fraction of 0.5 gives
 * 300 + 7350 = 7650 metres. The salt is constant, so there are no rounds here, and no run is
 * noted. A caller without a city gets an empty list, because a candidate needs a non-empty city
 * equal to the caller's.
 */
function cityMatch(ctx: RouteContext) {
  const me = ctx.auth.member
  const rows = candidates(ctx)
    .filter((m) => m.city && m.city === me.city)
    .map((m) => ({ m, distance: Math.round(300 + 14700 * pairFraction(me.memberNo, m.memberNo, 'city')) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, matchLimit(ctx))
  return ok(rows.map(({ m, distance }) => visitEntry(ctx.core, me.memberNo, m, m.lastLoginAt, { distanceMeters: distance })))
}

/**
 * Gives null for anything but a non-empty list of finite numbers within the maximum length.
 * Numeric strings are refused rather than converted.
 */
function faceVector(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > FACE_VECTOR_MAX) return null
  return v.every((n) => typeof n === 'number' && Number.isFinite(n)) ? (v as number[]) : null
}

/**
 * The comparison of two face-feature vectors the eye match rests on, as a ratio from 0 to 1: their
 * cosine, a negative one counted as no likeness. Two vectors of one length, neither all zeros.
 */
function testSimilarity(ctx: RouteContext) {
  const a = faceVector(ctx.params.vector1)
  const b = faceVector(ctx.params.vector2)
  // The loop below reads b by the index of a, so unequal lengths would bring undefined into the
  // sums and turn them into NaN.
  if (!a || !b || a.length !== b.length) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, AI_MATCH_TEXTS.BAD_VECTORS)
  let dot = 0
  let na = 0
  let nb = 0
  // One pass collects the dot product and both squared lengths. For [1, 0] and [1, 1] they are 1,
  // 1 and 2, and 1 / √2 rounds to 0.707.
  a.forEach((x, i) => {
    dot += x * b[i]
    na += x * x
    nb += b[i] * b[i]
  })
  // Sums past the number range give no likeness to tell: refused as the vectors they came from.
  if (na === 0 || nb === 0 || !Number.isFinite(na * nb) || !Number.isFinite(dot)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, AI_MATCH_TEXTS.BAD_VECTORS)
  // Floating-point rounding can lift the cosine of parallel vectors slightly above 1, so it is
  // held at 1 as well as at 0.
  return ok({ similarity: ratio(Math.min(1, Math.max(0, dot / Math.sqrt(na * nb)))), dimension: a.length })
}

/** A new round: the same profiles, drawn afresh. */
function regenerate(kind: 'eye' | 'smart', run: (ctx: RouteContext) => unknown) {
  return (ctx: RouteContext) => {
    const key = `${ctx.auth.member.memberNo}|${kind}`
    // The round must be raised before the run, which reads it for its salt; the other way round
    // the old list would come back. The run notes itself, so a regenerate also counts in
    // totalRuns.
    ctx.core.state.ai.rounds.set(key, (ctx.core.state.ai.rounds.get(key) ?? 0) + 1)
    return run(ctx)
  }
}

function statistics(kind: 'eye' | 'smart') {
  return (ctx: RouteContext) => {
    // Only reads. Before the first run there is no record, and the reply holds zeros and an empty
    // time.
    const run = ctx.core.state.ai.runs.get(`${ctx.auth.member.memberNo}|${kind}`)
    return ok({
      totalRuns: run?.total ?? 0,
      lastMatchCount: run?.count ?? 0,
      lastAverageScore: run?.average ?? 0,
      lastMatchTime: run ? ctx.core.time(run.at) : '',
      round: roundOf(ctx, kind),
    })
  }
}

/** The other members ranked by fit, best first. */
function rankedFits(ctx: RouteContext) {
  const me = ctx.auth.member
  const now = ctx.core.now()
  const standard = ctx.core.state.social.mateStandards.get(me.memberNo)
  // Members without an avatar are left out. Equal totals are ordered by member number, so ties do
  // not depend on the order in which the candidates arrive.
  return candidates(ctx)
    .filter((m) => m.avatarUrl)
    .map((m) => ({ m, fit: fitScores(me, m, standard, now) }))
    .sort((a, b) => b.fit.total - a.fit.total || (a.m.memberNo < b.m.memberNo ? -1 : 1))
}

/** Daily matches: scores as percentages. */
function dailyMatches(ctx: RouteContext) {
  // The length is fixed by DAILY_SIZE and a limit in the query is not read. The totals pass
  // through unscaled, while the recommendations divide the same totals by 100.
  return ok(
    rankedFits(ctx)
      .slice(0, DAILY_SIZE)
      .map(({ m, fit }) => ({
        memberInfo: { memberNo: m.memberNo, avatarUrl: m.avatarUrl, nickname: m.nickname, birthday: m.birthday, city: m.city, height: m.height, education: m.education, occupation: m.occupation },
        matchScore: fit.total,
        matchReason: fit.reasons[0],
        dimensionScores: { basicInfo: fit.basicInfo, introduction: fit.introduction, requirements: fit.requirements, location: fit.location },
      })),
  )
}

/**
 * Each bound belongs to the higher level: 0.8 is in the top one, 0.799 in the second, 0.5 in the
 * third.
 */
function levelOf(score: number): string {
  return score >= 0.8 ? '强烈推荐' : score >= 0.65 ? '推荐' : score >= 0.5 ? '一般' : '不推荐'
}

/** Recommendations: match degrees as ratios from 0 to 1. */
function recommendations(ctx: RouteContext) {
  // Called for its check alone: it throws when the request names another member, and its result is
  // not needed.
  ownMemberNo(ctx)
  const now = ctx.core.now()
  const items = rankedFits(ctx)
    .slice(0, matchLimit(ctx, RECOMMENDATION_LIMIT_MAX))
    .map(({ m, fit }: { m: MemberRecord; fit: ReturnType<typeof fitScores> }) => {
      // A total of 82 becomes 0.82, the scale that levelOf and the count of high matches expect.
      const score = ratio(fit.total / 100)
      return {
        memberNo: m.memberNo,
        memberName: m.nickname,
        avatar: m.avatarUrl,
        age: ageOn(m.birthday, now),
        city: m.city,
        matchScore: score,
        occupation: m.occupation,
        education: m.education,
        income: m.income,
        matchReasons: fit.reasons.slice(0, 3),
        recommendationLevel: levelOf(score),
      }
    })
  const average = items.length ? ratio(items.reduce((s, i) => s + i.matchScore, 0) / items.length) : 0
  // The figures describe the rows answered, after the limit, and not all ranked members. The 0.8
  // here is the same bound as the top level in levelOf, so the two have to change together.
  return ok({ recommendations: items, totalCount: items.length, averageMatchScore: average, highMatchCount: items.filter((i) => i.matchScore >= 0.8).length })
}

/**
 * regenerate and statistics are called once, while this table is built, and return the handlers
 * that serve the requests. Each entry requires a member token, which is why the handlers read
 * ctx.auth.member without a check.
 */
export const AI_MATCH_ROUTES: Route[] = [
  { method: 'POST', path: '/ai-eye-match/perform', auth: 'required', handle: eyeMatch },
  { method: 'POST', path: '/ai-eye-match/regenerate', auth: 'required', handle: regenerate('eye', eyeMatch) },
  { method: 'GET', path: '/ai-eye-match/statistics', auth: 'required', handle: statistics('eye') },
  { method: 'POST', path: '/ai-eye-match/test-similarity', auth: 'required', handle: testSimilarity },
  { method: 'POST', path: '/smart-match/perform', auth: 'required', handle: smartMatch },
  { method: 'POST', path: '/smart-match/regenerate', auth: 'required', handle: regenerate('smart', smartMatch) },
  { method: 'GET', path: '/smart-match/statistics', auth: 'required', handle: statistics('smart') },
  { method: 'POST', path: '/city-match/perform', auth: 'required', handle: cityMatch },
  { method: 'GET', path: '/match/daily', auth: 'required', handle: dailyMatches },
  { method: 'POST', path: '/match/recommendations', auth: 'required', handle: recommendations },
]
