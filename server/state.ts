/*
 * Builds the in-memory state the server runs on: default limits, an empty state, and seeded
 * content laid over it. `seedState` first resets the object it is given, then fills members,
 * merchants, files and page content from the fixtures, and last hands the state to the moderation,
 * system-message, social and AI seeders. Fixture ages are turned into absolute times by counting
 * back from the `now` passed in. The drawn pictures are kept at module level and shared between
 * states.
 */
import { drawBanner, drawPortrait, drawScene } from './fixtures/art.ts'
import { BANNER_SEEDS, MARQUEE_SEEDS, UPDATE_MANIFEST } from './fixtures/content.ts'
import { CROWD_SEEDS } from './fixtures/crowd.ts'
import { MEMBER_SEEDS, MERCHANT_SEEDS, SEED_PASSWORD, type MemberSeed } from './fixtures/members.ts'
import { hashSeedPassword } from './passwords.ts'
import { DAY_MS } from './time.ts'
import { createModerationState, seedModeration } from './moderation.ts'
import { seedSystemMessages } from './fixtures/system-messages.ts'
import { createSocialState, seedSocial } from './social.ts'
import { createMerchantSideState, merchantFromSeed } from './merchant-state.ts'
import { createAiState, seedAi } from './ai-reports.ts'
import type { AuditStatus, MemberRecord, StandinConfig, StandinState, StoredFile } from './state-types.ts'

/**
 * Names ending in `Ms` are milliseconds and those ending in `Bytes` are bytes, so 60 * 1024 * 1024
 * allows 60 MiB per window. States take a spread copy of this object, so changing one state's
 * config leaves the defaults alone.
 */
export const DEFAULT_CONFIG: StandinConfig = {
  tokenTtlMs: 2 * 3600 * 1000,
  refreshTtlMs: 7 * DAY_MS,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsCooldownMs: 60 * 1000,
  smsMaxAttempts: 5,
  passwordMaxAttempts: 5,
  passwordLockMs: 15 * 60 * 1000,
  feedbackRevokeMs: 2 * 60 * 1000,
  chatRevokeMs: 2 * 60 * 1000,
  merchantGreetPerMemberDay: 3,
  merchantGreetPerHour: 60,
  smsClientMax: 10,
  smsClientWindowMs: 10 * 60 * 1000,
  passwordClientMaxAttempts: 10,
  uploadWindowMs: 10 * 60 * 1000,
  uploadMemberMax: 30,
  uploadMemberBytes: 60 * 1024 * 1024,
  uploadClientMax: 60,
  uploadClientBytes: 120 * 1024 * 1024,
  uploadAnonymousMax: 10,
  assistantPerMinute: 10,
  numberCheckMax: 30,
  numberCheckWindowMs: 60 * 1000,
  positionIntervalMs: 60 * 1000,
  profileReadsPerMinute: 60,
}

/**
 * Filled by the first `seedPictures` call; its size doubles as the "already drawn" mark.
 */
const seededPictures = new Map<string, StoredFile>()
const ALL_MEMBER_SEEDS = [...MEMBER_SEEDS, ...CROWD_SEEDS]

/** The accounts whose seed passwords are hashed: one per member (a group shares one), one per merchant. */
export const SEEDED_ACCOUNTS: readonly string[] = [...new Set([...ALL_MEMBER_SEEDS.map((s) => s.hashGroup ?? s.mobile), ...MERCHANT_SEEDS.map((s) => s.mobile)])]

/** The seeded pictures, drawn once per process. */
function seedPictures(): Map<string, StoredFile> {
  // The three banners are put on each full run, so after the first one the map cannot be empty and
  // the drawing is skipped. Callers get the shared map itself, which is why `seedState` copies its
  // entries instead of storing the map.
  if (seededPictures.size) return seededPictures
  const put = (path: string, svg: string) => seededPictures.set(path, { contentType: 'image/svg+xml', data: Buffer.from(svg) })
  for (const seed of ALL_MEMBER_SEEDS) {
    if (seed.portrait) put(`/avatar/${seed.memberNo}.svg`, drawPortrait(seed.portrait))
    // Album numbers start at 1: the first scene of M100001 becomes /album/M100001-1.svg.
    // `memberFromSeed` builds the same avatar and album paths on its own, so a change here must be
    // made there too.
    seed.album.forEach((scene, i) => put(`/album/${seed.memberNo}-${i + 1}.svg`, drawScene(scene)))
  }
  put('/banner/banner-2.svg', drawBanner('#7f7fd5', '#91eae4', 'hearts'))
  put('/banner/banner-3.svg', drawBanner('#f7971e', '#ffd200', 'stars'))
  put('/banner/banner-4.svg', drawBanner('#ee9ca7', '#ffdde1', 'circles'))
  return seededPictures
}

/**
 * Turns a fixture into a full record. The password is hashed under `hashGroup`, or the mobile when
 * there is none, the same key `SEEDED_ACCOUNTS` lists.
 */
function memberFromSeed(seed: MemberSeed, now: number): MemberRecord {
  // A seed without `verified` ends up with all four audits at 'none'.
  const v = seed.verified ?? {}
  const audit = (flag: boolean | undefined): AuditStatus => (flag ? 'approved' : 'none')
  // Ages become instants: `registeredDaysAgo` 3 gives `now` minus three days. `cancelledDaysAgo`
  // is compared with undefined because 0 is a real value, meaning cancelled at `now`. Tag lists
  // are copied so that edits to a member do not reach the fixtures.
  return {
    memberNo: seed.memberNo,
    mobile: seed.mobile,
    passwordHash: hashSeedPassword(SEED_PASSWORD, seed.hashGroup ?? seed.mobile),
    nickname: seed.nickname,
    gender: seed.gender,
    birthday: seed.birthday,
    height: seed.height,
    weight: seed.weight,
    education: seed.education,
    school: seed.school,
    job: seed.job,
    occupation: seed.occupation,
    income: seed.income,
    marriage: seed.marriage,
    children: seed.children,
    house: seed.house,
    car: seed.car,
    hukou: seed.hukou,
    hometown: seed.hometown,
    province: seed.province,
    city: seed.city,
    district: seed.district,
    latitude: null,
    longitude: null,
    introduction: seed.introduction,
    interests: seed.interests,
    tags: [...seed.tags],
    personalityTags: [...seed.personalityTags],
    avatarUrl: seed.portrait ? `/avatar/${seed.memberNo}.svg` : '',
    avatarQuality: seed.portrait ? 82 : null,
    avatarConfidence: seed.portrait ? 91 : null,
    album: seed.album.map((_, i) => `/album/${seed.memberNo}-${i + 1}.svg`),
    status: seed.status ?? 0,
    audit: { realname: audit(v.realname), education: audit(v.education), house: audit(v.house), car: audit(v.car) },
    rejectReason: { realname: '', education: '', house: '', car: '' },
    registeredAt: now - seed.registeredDaysAgo * DAY_MS,
    lastLoginAt: now - seed.lastLoginHoursAgo * 3600 * 1000,
    cancelledAt: seed.cancelledDaysAgo === undefined ? null : now - seed.cancelledDaysAgo * DAY_MS,
    sessionId: null,
    wantsOnline: Boolean(seed.online),
  }
}

/**
 * Creates new containers on each call, so two states share no map or list made here. `nextIds`
 * holds a separate counter for each kind of record.
 */
export function createEmptyState(): StandinState {
  return {
    members: new Map(),
    merchants: new Map(),
    merchantSide: createMerchantSideState(),
    sessions: new Map(),
    tokens: new Map(),
    smsCodes: new Map(),
    smsLastSentAt: new Map(),
    passwordFailures: new Map(),
    limits: new Map(),
    files: new Map(),
    visits: [],
    moderation: createModerationState(),
    systemMessages: [],
    social: createSocialState(),
    feedbackSessions: new Map(),
    feedbackMessages: [],
    chatSessions: [],
    chatMessages: [],
    blocks: new Set(),
    online: new Set(),
    banners: [],
    marquee: [],
    manifest: {},
    failRules: [],
    config: { ...DEFAULT_CONFIG },
    clockOffsetMs: 0,
    registration: { tempAvatars: new Map(), confirmations: new Map() },
    verifications: [],
    ai: createAiState(),
    nextIds: { systemMessage: 1, visit: 1, feedbackSession: 1001, feedbackMessage: 1, member: 100100, chatSession: 501, chatMessage: 1 },
  }
}

/** Puts the seeded state into `state` in place, so references held by tests stay valid. */
export function seedState(state: StandinState, now: number, config: Partial<StandinConfig> = {}): void {
  // Replaces the top-level fields while `state` stays the same object. A reference to an inner
  // map, such as an earlier `state.members`, still points to the old one after a reseed.
  Object.assign(state, createEmptyState())
  // Overrides are laid over the defaults, not over the previous config, so settings from before a
  // reseed are dropped unless passed again.
  state.config = { ...DEFAULT_CONFIG, ...config }
  for (const seed of ALL_MEMBER_SEEDS) {
    const member = memberFromSeed(seed, now)
    state.members.set(member.memberNo, member)
    // A cancelled account stays in `members` but is not put online, even if its seed asks for it.
    if (member.wantsOnline && member.cancelledAt === null) state.online.add(member.memberNo)
  }
  for (const seed of MERCHANT_SEEDS) state.merchants.set(seed.merchantNo, merchantFromSeed(seed, SEED_PASSWORD, now))
  for (const [path, file] of seedPictures()) state.files.set(path, file)
  // Copies keep later edits in the state away from the fixtures. The manifest is cloned in depth
  // because it has nested objects.
  state.banners = BANNER_SEEDS.map((b) => ({ ...b }))
  state.marquee = [...MARQUEE_SEEDS]
  state.manifest = structuredClone(UPDATE_MANIFEST)
  // The seeders come last, when members and merchants are already in place for them to refer to.
  seedModeration(state, now)
  seedSystemMessages(state, now)
  seedSocial(state, now)
  seedAi(state, now)
}

/**
 * Scans in insertion order and returns the first match. Cancelled accounts are found as well, so a
 * caller that cares must check `cancelledAt`.
 */
export function findMemberByMobile(state: StandinState, mobile: string): MemberRecord | undefined {
  for (const m of state.members.values()) if (m.mobile === mobile) return m
  return undefined
}
