import type { MemberRecord, SocialState, StandinState, Visit } from './state-types.ts'
import { MATE_STANDARD_SEEDS, POST_SEEDS } from './fixtures/posts.ts'

// Who follows and blocks whom, the partner standards and the posts with their likes and comments.

export const pairKey = (from: string, to: string) => `${from}>${to}`

export function createSocialState(): SocialState {
  return {
    follows: new Map(),
    mateStandards: new Map(),
    posts: [],
    likes: [],
    comments: [],
    nextIds: { post: 1, comment: 1 },
  }
}

export function seedSocial(state: StandinState, now: number): void {
  const social = createSocialState()
  for (const [memberNo, standard] of Object.entries(MATE_STANDARD_SEEDS)) social.mateStandards.set(memberNo, { ...standard })
  for (const seed of POST_SEEDS) {
    const id = social.nextIds.post++
    social.posts.push({
      id,
      authorNo: seed.authorNo,
      content: seed.content,
      images: seed.albumPictures.map((n) => `/album/${seed.authorNo}-${n}.svg`),
      location: seed.location,
      createdAt: now - seed.hoursAgo * 3600 * 1000,
    })
    for (const [i, c] of (seed.comments ?? []).entries()) {
      social.comments.push({ id: social.nextIds.comment++, postId: id, memberNo: c.memberNo, content: c.content, at: now - seed.hoursAgo * 3600 * 1000 + (i + 1) * 600_000 })
    }
    for (const memberNo of seed.likedBy ?? []) social.likes.push({ postId: id, memberNo, at: now - Math.min(seed.hoursAgo, 24) * 1800 * 1000 })
  }
  state.social = social
}

/** Either member has blocked the other: lists leave them out of each other's sight. */
export function blockedBetween(state: StandinState, a: string, b: string): boolean {
  return state.blocks.has(pairKey(a, b)) || state.blocks.has(pairKey(b, a))
}

/** The member, when active; else the service's "not found". */
export function activeMemberByNo(state: StandinState, memberNo: string): MemberRecord | undefined {
  const m = state.members.get(memberNo)
  return m && m.cancelledAt === null ? m : undefined
}

/** Makes or ends a follow. */
export function setFollowPair(state: StandinState, from: MemberRecord, to: MemberRecord, on: boolean, at: number): void {
  const key = pairKey(from.memberNo, to.memberNo)
  if (on) {
    if (!state.social.follows.has(key)) state.social.follows.set(key, at)
  } else state.social.follows.delete(key)
}

/**
 * The other member as `me`'s lists show them: active (neither cancelled nor frozen) and not blocked
 * either way; else undefined. The lists and the counts of the own profile read through this one rule.
 */
export function shownTo(state: StandinState, me: string, otherNo: string): MemberRecord | undefined {
  const m = state.members.get(otherNo)
  if (!m || m.cancelledAt !== null || m.status !== 0 || blockedBetween(state, me, otherNo)) return undefined
  return m
}

/** Visits to `me` ("me") or by `me` ("my") with a member `me` is shown. */
export function visitsSeenBy(state: StandinState, me: string, direction: 'me' | 'my'): Visit[] {
  return state.visits.filter((v) => (direction === 'me' ? v.targetNo === me && shownTo(state, me, v.visitorNo) : v.visitorNo === me && shownTo(state, me, v.targetNo)))
}

/** Whom `me` follows and who follows `me` (number → since when), among the members `me` is shown. */
export function followsSeenBy(state: StandinState, me: string): { following: Map<string, number>; followers: Map<string, number> } {
  const following = new Map<string, number>()
  const followers = new Map<string, number>()
  for (const [key, at] of state.social.follows) {
    const [from, to] = key.split('>')
    if (from === me && shownTo(state, me, to)) following.set(to, at)
    if (to === me && shownTo(state, me, from)) followers.set(from, at)
  }
  return { following, followers }
}

/** The own profile's follow counts, the sizes of the three follow lists. */
export function followCounts(state: StandinState, me: string) {
  const { following, followers } = followsSeenBy(state, me)
  return {
    followingCount: following.size,
    followersCount: followers.size,
    mutualFollowCount: [...following.keys()].filter((no) => followers.has(no)).length,
  }
}
