import type { MerchantSeed } from './fixtures/members.ts'
import { hashSeedPassword } from './passwords.ts'

// The merchant side's accounts: their records, sessions and tokens, apart from the members'. A member
// token names nobody here and a merchant token nobody on the member side.

export type MerchantAudit = 'none' | 'pending' | 'approved' | 'rejected'

export interface MerchantRecord {
  merchantNo: string
  mobile: string
  passwordHash: string
  name: string
  nickname: string
  /** Codes: 1 红娘, 2 咨询师, 3 交友活动. */
  merchantType: number[]
  gender: '男' | '女' | ''
  birthday: string
  /** 0 not set, 1 大专以下 … 5 博士及以上. */
  education: number
  school: string
  major: string
  email: string
  province: string
  city: string
  district: string
  address: string
  introduction: string
  specialty: string
  /** Stored relative path, or "". */
  avatarUrl: string
  /** Stored relative paths of the certificate photos. */
  certifications: string[]
  realnameAudit: MerchantAudit
  realnameRejectReason: string
  /** 0 suspended, 1 normal, 2 on leave. */
  serviceStatus: number
  /** 0 normal; anything else cannot log in. */
  status: number
  registeredAt: number
  lastLoginAt: number | null
  /** The one live session of the account. */
  sessionId: string | null
}

export interface MerchantSession {
  id: string
  merchantNo: string
  status: 'active' | 'replaced' | 'ended'
  createdAt: number
}

export interface MerchantTokenRecord {
  sessionId: string
  merchantNo: string
  issuedAt: number
}

/** A picture checked before its merchant exists, under a temporary number. */
export interface MerchantTempAvatar {
  device: string
  path: string
  issuedAt: number
}

export interface MerchantSideState {
  sessions: Map<string, MerchantSession>
  /** Keyed by the SHA-256 of the token. */
  tokens: Map<string, MerchantTokenRecord>
  /** By temporary merchant number. */
  tempAvatars: Map<string, MerchantTempAvatar>
  /** The temporary number each new merchant registered with: confirmation takes only that pair. */
  avatarBindings: Map<string, { tempMerchantNo: string; device: string }>
  /** Identity submissions by merchant number. */
  identities: Map<string, { verificationId: string; name: string; idNumber: string; submittedAt: number }>
  nextMerchant: number
  nextVerification: number
}

export function createMerchantSideState(): MerchantSideState {
  return {
    sessions: new Map(),
    tokens: new Map(),
    tempAvatars: new Map(),
    avatarBindings: new Map(),
    identities: new Map(),
    nextMerchant: 200100,
    nextVerification: 1,
  }
}

type MerchantBasics = Pick<
  MerchantRecord,
  'merchantNo' | 'mobile' | 'passwordHash' | 'name' | 'nickname' | 'merchantType' | 'gender' | 'birthday' | 'education' | 'email' | 'province' | 'city' | 'district' | 'introduction' | 'registeredAt'
>

/** A merchant record as a new account starts: no avatar, certificates or audit yet, serving, active, never logged in. */
export function newMerchantRecord(basics: MerchantBasics & Partial<MerchantRecord>): MerchantRecord {
  return {
    school: '',
    major: '',
    address: '',
    specialty: '',
    avatarUrl: '',
    certifications: [],
    realnameAudit: 'none',
    realnameRejectReason: '',
    serviceStatus: 1,
    status: 0,
    lastLoginAt: null,
    sessionId: null,
    ...basics,
  }
}

export function merchantFromSeed(seed: MerchantSeed, password: string, now: number): MerchantRecord {
  return newMerchantRecord({
    merchantNo: seed.merchantNo,
    mobile: seed.mobile,
    passwordHash: hashSeedPassword(password, seed.mobile),
    name: seed.name,
    nickname: seed.nickname,
    merchantType: [...seed.merchantType],
    gender: seed.gender,
    birthday: seed.birthday,
    education: seed.education,
    email: seed.email,
    province: seed.province,
    city: seed.city,
    district: seed.district,
    introduction: seed.introduction,
    specialty: seed.specialty,
    registeredAt: now - 400 * 24 * 3600 * 1000,
  })
}
