/** Records shared by the client core and the pages that read them. */

/** Verification state of one kind of certificate or of the identity. */
export type AuditStatus = 'none' | 'pending' | 'approved' | 'rejected'

/**
 * A member's profile as "/member/info" gives it (the own one) or "/member/info/{memberNo}" (another
 * member). `memberNo` is its key; an empty record stands for "nobody logged in".
 */
export interface MemberProfile {
  memberNo?: string
  nickname?: string
  avatarUrl?: string
  /** Mobile number; kept as "last_login_phone" when the login ends. */
  phone?: string
  gender?: '男' | '女' | string
  /** "YYYY-MM-DD" */
  birthday?: string
  age?: number | string

  height?: number | string
  weight?: number | string
  constellation?: string
  education?: string
  school?: string
  job?: string
  occupation?: string
  income?: string
  marriage?: string
  children?: string
  house?: string
  car?: string
  hukou?: string
  hometown?: string
  residence?: string
  location?: string

  introduction?: string
  interests?: string
  tags?: unknown

  realname_audit_status?: AuditStatus | string
  education_audit_status?: AuditStatus | string
  house_audit_status?: AuditStatus | string
  car_audit_status?: AuditStatus | string
  realname_verified?: 0 | 1 | number
  education_verified?: 0 | 1 | number
  house_verified?: 0 | 1 | number
  car_verified?: 0 | 1 | number
  rejectReason?: string
  education_reject_reason?: string
  house_reject_reason?: string
  car_reject_reason?: string
  /** Another member's profile names the flags in camel case. */
  realnameVerified?: 0 | 1 | number | boolean
  educationVerified?: 0 | 1 | number | boolean
  houseVerified?: 0 | 1 | number | boolean
  carVerified?: 0 | 1 | number | boolean

  /** 1: the account is frozen. */
  status?: number
  last_login?: string
  avatarQuality?: number | string
  avatarConfidence?: number | string

  [field: string]: unknown
}

/** What a login returns: the member's profile and the session token. */
export type LoginRecord = MemberProfile & { token?: string }

/** Body of "/member/refresh-token". */
export interface RefreshedToken {
  token?: string
}

/** One frame on the app's socket, in either direction. */
export interface SocketMessage {
  type: string
  [field: string]: unknown
}

/** Body of "/member/check-mobile". */
export interface MobileCheckResult {
  recommendation: 'REGISTER' | 'LOGIN' | 'RESTORE' | 'USER_CHOICE' | 'NEW_ACCOUNT'
  message?: string
  daysSinceChange?: number
  hasAccount?: boolean
}

/** An element of the "/banner/active" list. */
export interface Banner {
  imageUrl: string
  title?: string
  linkType?: 'none' | 'page' | 'url'
  linkUrl?: string
  [field: string]: unknown
}

/** What a visit resolves with when nobody is logged in (shaped like a reply envelope). */
export interface NotLoggedInResult {
  error: 401
  message: '未登录'
  body: null
}

/** The location part of a login, taken from the place the phone is in. */
export interface LoginLocationInfo {
  province?: string
  city?: string
  district?: string
}

export interface LoginParams {
  mobile?: string
  phone?: string
  password?: string
  code?: string
  verifyCode?: string
  locationInfo?: LoginLocationInfo | null
}

export interface VerifyCodeParams {
  mobile?: string
  phone?: string
  type?: string
  templateType?: string
  code?: string
  verifyCode?: string
}

export type CertType = 'education' | 'house' | 'car'

/** The data read from or typed for an ID card; every field is text, "" when absent. */
export type IdCardRecognition = {
  name: string
  idNumber: string
  /** "男" or "女". */
  gender: string
  /** "YYYY-MM-DD". */
  birthDate: string
  address: string
}

/** The body of "/member/auth-status": one part per verification, each optional. */
export interface AuthStatus {
  identity?: { realname_verified?: number | string; realname_audit_status?: string; rejectReason?: string; status?: string }
  education?: { education_verified?: number | string; education_audit_status?: string; rejectReason?: string; status?: string }
  house?: { house_verified?: number | string; house_audit_status?: string; rejectReason?: string; status?: string }
  car?: { car_verified?: number | string; car_audit_status?: string; rejectReason?: string; status?: string }
}

export interface PostData {
  content?: string
  images?: string[]
  location?: string
  locationProvince?: string
  locationCity?: string
  locationDistrict?: string
}

export interface GeoPoint {
  latitude: number
  longitude: number
}

export interface LocationUpdate extends GeoPoint {
  province: string
  city: string
  district: string
}
