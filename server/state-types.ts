// The stand-in's state as types alone: the records, the social and moderation parts and the whole
// state. The modules that create, seed and change the state import these types; this module imports
// none of them, so the state modules form no circle.

import type { BannerSeed } from './fixtures/content.ts'
import type { MerchantRecord, MerchantSideState } from './merchant-state.ts'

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
}

export type { MerchantRecord } from './merchant-state.ts'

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
  /** Identity documents: kept for review, never served under "/jw/file". */
  private?: boolean
}

/** One application for a verification, as the reviewers see it. */
export interface VerificationRecord {
  id: string
  memberNo: string
  kind: VerifyKind
  /** Stored relative paths of its pictures. */
  images: string[]
  /** The identity form, or the education details; never logged. */
  details: Record<string, string>
  submittedAt: number
  decidedAt: number | null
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
  /** Greetings (a merchant's messages before the member's first answer) per merchant and member within a day, and per merchant within an hour. */
  merchantGreetPerMemberDay: number
  merchantGreetPerHour: number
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
  /** Calls that can tell whether a number has an account (number checks, code logins, resets, restores, code sends) per client and window. */
  numberCheckMax: number
  numberCheckWindowMs: number
  /** A member's own position changes at most once within this time; later updates keep the stored one. */
  positionIntervalMs: number
  /** Reads of other members' profiles per member and minute. */
  profileReadsPerMinute: number
}

// Follows, partner standards, posts, likes and comments.

export interface MateStandard {
  age: string
  height: string
  education: string
  income: string
  hukou: string
  house: string
  car: string
  marriage: string
}

export interface PostRecord {
  id: number
  authorNo: string
  content: string
  /** Stored relative paths. */
  images: string[]
  location: string
  createdAt: number
}

export interface LikeRecord {
  postId: number
  memberNo: string
  at: number
}

export interface CommentRecord {
  id: number
  postId: number
  memberNo: string
  content: string
  at: number
}

export interface SocialState {
  /** "follower>followed" → when the follow was made. */
  follows: Map<string, number>
  mateStandards: Map<string, MateStandard>
  posts: PostRecord[]
  likes: LikeRecord[]
  comments: CommentRecord[]
  nextIds: { post: number; comment: number }
}

// Reports with their evidence pictures, and when each block was made.

export interface ViolationType {
  id: number
  name: string
  description: string
}

export interface ReportRecord {
  reporterNo: string
  reportedNo: string
  violationTypeIds: number[]
  content: string
  /** Attachment ids, in the member's order. */
  attachmentIds: string[]
  /** 0 pending, 1 handled, 2 rejected. */
  status: 0 | 1 | 2
  handleResult: string | null
  handleTime: number | null
  createdAt: number
  updatedAt: number
}

/**
 * One evidence picture. The client only ever names the id; the stored file behind it is ours, so a
 * client can neither point a report at nor delete a file it did not upload.
 */
export interface Attachment {
  id: string
  ownerNo: string
  /** Stored relative path ("/report/…"). */
  filePath: string
  /** The report holding it ("reporter>reported"), or null while it is not sent yet. */
  reportKey: string | null
}

export interface ModerationState {
  violationTypes: ViolationType[]
  /** Keyed "reporter>reported": one report per pair. */
  reports: Map<string, ReportRecord>
  attachments: Map<string, Attachment>
  /** Keyed "blocker>blocked": when each block of `StandinState.blocks` was made. */
  blockedAt: Map<string, number>
}

/** An AI report as the stand-in keeps it: the member's current one. */
export interface StoredReport {
  id: number
  memberNo: string
  data: Record<string, unknown>
  createdAt: number
  shared: boolean
  generationTrigger: string
}

export interface AiState {
  /** The member's current report, by member number; a new one replaces the old. */
  reports: Map<string, StoredReport>
  /** Match regenerations so far, by "memberNo|kind" ("eye", "smart"). */
  rounds: Map<string, number>
  /** The last run of each kind, by "memberNo|kind". */
  runs: Map<string, { at: number; count: number; average: number; total: number }>
  nextReportId: number
}

export interface StandinState {
  members: Map<string, MemberRecord>
  merchants: Map<string, MerchantRecord>
  /** Merchant sessions, tokens and registration, apart from the members'. */
  merchantSide: MerchantSideState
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
  /** Verification applications, oldest first (a member's audit states are on the member). */
  verifications: VerificationRecord[]
  /** AI reports and the match runs. */
  ai: AiState
  nextIds: { systemMessage: number; visit: number; feedbackSession: number; feedbackMessage: number; member: number; chatSession: number; chatMessage: number }
}
