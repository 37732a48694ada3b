import { drawBanner, drawPortrait, drawScene } from './fixtures/art.ts'
import { BANNER_SEEDS, MARQUEE_SEEDS, UPDATE_MANIFEST, type BannerSeed } from './fixtures/content.ts'
import { CROWD_SEEDS } from './fixtures/crowd.ts'
import { MEMBER_SEEDS, MERCHANT_SEEDS, SEED_PASSWORD, type MemberSeed } from './fixtures/members.ts'
import { hashSeedPassword } from './passwords.ts'
import { DAY_MS } from './time.ts'
import { createModerationState, seedModeration, type ModerationState } from './moderation.ts'
import { seedSystemMessages } from './fixtures/system-messages.ts'
import { createSocialState, seedSocial, type SocialState } from './social.ts'

export type Gender = '男' | '女'
export type AuditStatus = 'none' | 'pending' | 'approved' | 'rejected'
export type VerifyKind = 'realname' | 'education' | 'house' | 'car'

export interface MemberRecord {
  memberNo: string
  mobile: string
  passwordHash: string
  nickname: string
  gender: Gender
  birthday: string
  height: number | null
  weight: number | null
  education: string
  school: string
  job: string
  occupation: string
  income: string
  marriage: string
  children: string
  house: string
  car: string
  hukou: string
  hometown: string
  province: string
  city: string
  district: string
  latitude: number | null
  longitude: number | null
  introduction: string
  interests: string
  tags: string[]
  personalityTags: string[]
  /** Stored relative path ("/avatar/…"), or "" when the member has none. */
  avatarUrl: string
  avatarQuality: number | null
  avatarConfidence: number | null
  /** Stored relative paths of the album pictures. */
  album: string[]
  /** 0 normal, 1 frozen. */
  status: number
  audit: Record<VerifyKind, AuditStatus>
  rejectReason: Record<VerifyKind, string>
  registeredAt: number
  lastLoginAt: number | null
  /** Set while the account is cancelled. */
  cancelledAt: number | null
  /** The one live session of the account. */
  sessionId: string | null
  /** The member asked to be shown online and has not gone offline since. */
  wantsOnline: boolean
  followingCount: number
  followersCount: number
  mutualFollowCount: number
}

export interface MerchantRecord {
  merchantNo: string
  mobile: string
  passwordHash: string
  name: string
  nickname: string
  merchantType: string
  city: string
  introduction: string
  status: number
}

export interface Session {
  id: string
  memberNo: string
  /** replaced: the account logged in elsewhere; ended: logged out or the password was reset. */
  status: 'active' | 'replaced' | 'ended'
  createdAt: number
}

export interface TokenRecord {
  sessionId: string
  memberNo: string
  issuedAt: number
}

export type SmsType = 'login' | 'register' | 'reset' | 'restore'

export interface SmsCode {
  mobile: string
  type: SmsType
  code: string
  issuedAt: number
  attempts: number
  used: boolean
}

export interface StoredFile {
  contentType: string
  data: Buffer
  /** Member who uploaded it; absent for seeded pictures. */
  ownerNo?: string
}

export interface Visit {
  id: number
  visitorNo: string
  targetNo: string
  at: number
  read: boolean
}

export interface SystemMessageRecord {
  id: number
  memberNo: string
  /** Category: "认证消息", "资料消息", "系统消息", "活动消息", "通知", "其他". */
  type: string
  content: string
  createdAt: number
  readAt: number | null
}

export interface FeedbackSession {
  id: number
  memberNo: string
  createdAt: number
  welcomed: boolean
}

export interface FeedbackMessage {
  id: number
  sessionId: number
  /** 1 the member, 2 staff. */
  senderType: 1 | 2
  senderId: string
  /** 1 text, 2 picture, 3 time separator. */
  messageType: 1 | 2 | 3
  content: string
  /** Stored relative path of a picture. */
  imagePath: string
  imageSize: number
  /** 0 unread, 1 read, 2 revoked, 3 deleted. */
  status: number
  createdAt: number
  quoteId: number | null
  quoteContent: string
}

export interface TempAvatar {
  /** Who uploaded it (network address and browser). */
  device: string
  path: string
  gender: Gender
  issuedAt: number
}

export interface AvatarConfirmation {
  device: string
  /** The avatar is confirmed from this time on. */
  readyAt: number
}

export interface RegistrationState {
  /** Times of the recent number checks, by device. */
  mobileChecks: Map<string, number[]>
  /** By temporary member number. */
  tempAvatars: Map<string, TempAvatar>
  /** By the new member's number. */
  confirmations: Map<string, AvatarConfirmation>
}

export interface ChatSessionRecord {
  id: number
  /** The two members, in the order the session was first opened. */
  memberNos: [string, string]
  createdAt: number
}

export interface ChatMessageRecord {
  id: number
  sessionId: number
  senderNo: string
  receiverNo: string
  msgType: 'text' | 'image'
  content: string
  /** Same-origin address of an uploaded picture ("/jw/file/chat/…"). */
  imageUrl: string
  imageSize: number
  /** 0 unread, 1 read, 2 revoked, 3 deleted. */
  status: number
  readFlag: boolean
  createdAt: number
  quoteId: number | null
  quoteContent: string
}

export interface FailRule {
  /** Full request path, e.g. "/jw/api/member/info". */
  path: string
  method?: string
  status: number
  body: unknown
  /** Replies left to spoil; Infinity until cleared. */
  remaining: number
}

export interface StandinConfig {
  tokenTtlMs: number
  refreshTtlMs: number
  smsCodeTtlMs: number
  smsCooldownMs: number
  smsMaxAttempts: number
  /** Wrong passwords in a row before the password login of that mobile is refused for a while. */
  passwordMaxAttempts: number
  passwordLockMs: number
  feedbackRevokeMs: number
  chatRevokeMs: number
  /** SMS codes one client (network address) may have sent per window, whatever the numbers. */
  smsClientMax: number
  smsClientWindowMs: number
  /** Wrong passwords one client may try within `passwordLockMs`, whatever the numbers. */
  passwordClientMaxAttempts: number
  /** Uploads (and their bytes) per member, per client, and per client without a login, within `uploadWindowMs`. */
  uploadWindowMs: number
  uploadMemberMax: number
  uploadMemberBytes: number
  uploadClientMax: number
  uploadClientBytes: number
  uploadAnonymousMax: number
  /** Chat assistant calls per member and minute. */
  assistantPerMinute: number
}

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
}

export interface StandinState {
  members: Map<string, MemberRecord>
  merchants: Map<string, MerchantRecord>
  sessions: Map<string, Session>
  /** Keyed by the SHA-256 of the token, so the state never holds a usable token. */
  tokens: Map<string, TokenRecord>
  /** Keyed by mobile + "|" + type. */
  smsCodes: Map<string, SmsCode>
  smsLastSentAt: Map<string, number>
  /** Wrong passwords in a row by mobile, and until when the password login is refused. */
  passwordFailures: Map<string, { count: number; lockedUntil: number }>
  /** Recent counted uses by limit key ("sms-client|…", "upload-member|…"): their times and weights. */
  limits: Map<string, { at: number; weight: number }[]>
  /** Stored files by relative path ("/avatar/M100001.svg"). */
  files: Map<string, StoredFile>
  visits: Visit[]
  /** Reports, their evidence pictures and block times. */
  moderation: ModerationState
  systemMessages: SystemMessageRecord[]
  /** Follows, blocks, reports, partner standards, posts, likes and comments. */
  social: SocialState
  feedbackSessions: Map<string, FeedbackSession>
  feedbackMessages: FeedbackMessage[]
  chatSessions: ChatSessionRecord[]
  chatMessages: ChatMessageRecord[]
  /** Blocks as "blocker>blocked". */
  blocks: Set<string>
  /** Members shown online. */
  online: Set<string>
  banners: BannerSeed[]
  marquee: string[]
  manifest: Record<string, unknown>
  failRules: FailRule[]
  config: StandinConfig
  /** Added to the wall clock by the clock control. */
  clockOffsetMs: number
  /** Registration: number checks by device, pre-validated avatars and their confirmations. */
  registration: RegistrationState
  nextIds: { systemMessage: number; visit: number; feedbackSession: number; feedbackMessage: number; member: number; chatSession: number; chatMessage: number }
}

const seededPictures = new Map<string, StoredFile>()
const ALL_MEMBER_SEEDS = [...MEMBER_SEEDS, ...CROWD_SEEDS]

/** The seeded pictures, drawn once per process. */
function seedPictures(): Map<string, StoredFile> {
  if (seededPictures.size) return seededPictures
  const put = (path: string, svg: string) => seededPictures.set(path, { contentType: 'image/svg+xml', data: Buffer.from(svg) })
  for (const seed of ALL_MEMBER_SEEDS) {
    if (seed.portrait) put(`/avatar/${seed.memberNo}.svg`, drawPortrait(seed.portrait))
    seed.album.forEach((scene, i) => put(`/album/${seed.memberNo}-${i + 1}.svg`, drawScene(scene)))
  }
  put('/banner/banner-2.svg', drawBanner('#7f7fd5', '#91eae4', 'hearts'))
  put('/banner/banner-3.svg', drawBanner('#f7971e', '#ffd200', 'stars'))
  put('/banner/banner-4.svg', drawBanner('#ee9ca7', '#ffdde1', 'circles'))
  return seededPictures
}

function memberFromSeed(seed: MemberSeed, now: number): MemberRecord {
  const v = seed.verified ?? {}
  const audit = (flag: boolean | undefined): AuditStatus => (flag ? 'approved' : 'none')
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
    followingCount: 0,
    followersCount: 0,
    mutualFollowCount: 0,
  }
}

export function createEmptyState(): StandinState {
  return {
    members: new Map(),
    merchants: new Map(),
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
    registration: { mobileChecks: new Map(), tempAvatars: new Map(), confirmations: new Map() },
    nextIds: { systemMessage: 1, visit: 1, feedbackSession: 1001, feedbackMessage: 1, member: 100100, chatSession: 501, chatMessage: 1 },
  }
}

/** Puts the seeded state into `state` in place, so references held by tests stay valid. */
export function seedState(state: StandinState, now: number, config: Partial<StandinConfig> = {}): void {
  Object.assign(state, createEmptyState())
  state.config = { ...DEFAULT_CONFIG, ...config }
  for (const seed of ALL_MEMBER_SEEDS) {
    const member = memberFromSeed(seed, now)
    state.members.set(member.memberNo, member)
    if (member.wantsOnline && member.cancelledAt === null) state.online.add(member.memberNo)
  }
  for (const seed of MERCHANT_SEEDS) {
    state.merchants.set(seed.merchantNo, {
      ...seed,
      passwordHash: hashSeedPassword(SEED_PASSWORD, seed.mobile),
      status: 0,
    })
  }
  for (const [path, file] of seedPictures()) state.files.set(path, file)
  state.banners = BANNER_SEEDS.map((b) => ({ ...b }))
  state.marquee = [...MARQUEE_SEEDS]
  state.manifest = structuredClone(UPDATE_MANIFEST)
  seedModeration(state, now)
  seedSystemMessages(state, now)
  seedSocial(state, now)
}

export function findMemberByMobile(state: StandinState, mobile: string): MemberRecord | undefined {
  for (const m of state.members.values()) if (m.mobile === mobile) return m
  return undefined
}
