import type { MemberRecord, SocialState, StandinState } from './state-types.ts'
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

/** Makes or ends a follow and keeps both members' follow counts in step with it. */
export function setFollowPair(state: StandinState, from: MemberRecord, to: MemberRecord, on: boolean, at: number): void {
  const key = pairKey(from.memberNo, to.memberNo)
  if (on) {
    if (!state.social.follows.has(key)) state.social.follows.set(key, at)
  } else state.social.follows.delete(key)
  recountFollows(state, from)
  recountFollows(state, to)
}

function recountFollows(state: StandinState, m: MemberRecord): void {
  const follows = state.social.follows
  let following = 0
  let followers = 0
  let mutual = 0
  for (const key of follows.keys()) {
    const [from, to] = key.split('>')
    if (from === m.memberNo) {
      following++
      if (follows.has(pairKey(to, from))) mutual++
    }
    if (to === m.memberNo) followers++
  }
  m.followingCount = following
  m.followersCount = followers
  m.mutualFollowCount = mutual
}
