import type { MerchantProfile } from '@/core/merchant-session'
import { formatLocalDate, getAgeFromBirthday } from '@/core/date'
import { EDUCATION_OPTIONS } from '@/core/profile-options'
import { logWarn } from '@/core/logger'
import { storedFileUrl } from '@/components/media/stored-file'
import { DEFAULT_AVATAR, ImageUtil } from '@/components/media/image-util'
import { merchantTypeName } from '../../shared/merchant-types'
import { textOf } from '@/core/guards'

// How the merchant center reads the merchant's record: the texts of its codes, the statistics, the
// certificate list and the avatar. Plain functions; the page holds the record.

const TAG = '[商户中心]'

export const SERVICE_STATUS: Record<number, string> = { 0: '停用', 1: '正常', 2: '休假' }
export const IDENTITY_BUTTON: Record<string, string> = { approved: '已认证', pending: '审核中', rejected: '已拒绝' }
export const NOT_VERIFIED = '未认证'
export const MAX_CERTIFICATES = 8


/** A list, or the JSON text of one; anything else (unreadable text too) is the empty list. */
export function listOf(v: unknown, what: string): unknown[] {
  if (Array.isArray(v)) return v
  if (typeof v !== 'string' || !v.trim()) return []
  try {
    const parsed: unknown = JSON.parse(v)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    logWarn(TAG, `${what}解析失败`)
    return []
  }
}

export function locationText(r: MerchantProfile | null): string {
  if (!r) return ''
  return [r.residenceProvince, r.residenceCity, r.residenceDistrict].map(textOf).filter(Boolean).join(' ')
}

/** The chosen merchant types as codes, in the record's order. */
export function merchantTypeCodes(r: MerchantProfile | null): number[] {
  return listOf(r?.merchantType, '商户类型')
    .map(Number)
    .filter((n) => Number.isInteger(n))
}

export function merchantTypeText(r: MerchantProfile | null): string {
  return listOf(r?.merchantType, '商户类型')
    .map((c) => merchantTypeName(Number(c)) ?? textOf(c))
    .join('、')
}

export function serviceStatusText(r: MerchantProfile | null): string {
  if (!r) return ''
  return SERVICE_STATUS[Number(r.serviceStatus)] ?? '未知'
}

export function educationText(code: unknown): string {
  const n = Number(code)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? EDUCATION_OPTIONS[n - 1] : ''
}

/** The code 1..5 of an education name; null for a name outside the table. */
export function educationCode(name: string): number | null {
  const i = (EDUCATION_OPTIONS as readonly string[]).indexOf(name)
  return i < 0 ? null : i + 1
}

/** A date-time as its local calendar date ("YYYY-MM-DD"); "" when empty or unreadable. */
export function lastLoginDate(time: unknown): string {
  const s = textOf(time).trim()
  if (!s) return ''
  const d = new Date(/^\d{4}-\d{2}-\d{2} /.test(s) ? s.replace(' ', 'T') : s)
  if (Number.isNaN(d.getTime())) return ''
  return formatLocalDate(d)
}

export function identityStatus(r: MerchantProfile | null): string {
  const s = textOf(r?.realnameAuditStatus)
  return s in IDENTITY_BUTTON ? s : ''
}

export function identityButtonText(r: MerchantProfile | null): string {
  return IDENTITY_BUTTON[identityStatus(r)] ?? NOT_VERIFIED
}

/** A flag set as 1, "1" or true. */
export const flagOn = (v: unknown) => v === true || Number(v) === 1

export interface StatRow {
  key: string
  label: string
  value: string | number
}

export function statsOf(r: MerchantProfile | null): StatRow[] {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  const rating = r && Number(r.rating) ? (Math.round(Number(r.rating) * 10) / 10).toFixed(1) : '0.0'
  return [
    { key: 'success_matches', label: '成功匹配', value: n(r?.successMatches) },
    { key: 'ongoing_members', label: '服务会员', value: n(r?.ongoingMembers) },
    { key: 'recommended_members', label: '推荐会员', value: n(r?.recommendedMembers) },
    { key: 'rating', label: '评分', value: rating },
    { key: 'rating_count', label: '评价次数', value: n(r?.ratingCount) },
  ]
}

/** The certificate photos of a record, as the record holds them. */
export function certificatesOf(r: MerchantProfile | null): string[] {
  return listOf(r?.certifications, '证书列表')
    .map((c) => (typeof c === 'string' ? c : c && typeof c === 'object' ? textOf((c as Record<string, unknown>).certificateUrl) || textOf((c as Record<string, unknown>).url) : ''))
    .filter(Boolean)
}

/**
 * The address an image element shows for a stored picture (an avatar, a certificate): a full address
 * is the image cache's local copy when it has one (else it starts caching), a stored path its address.
 */
export const pictureUrl = (ref: unknown) => ImageUtil.getPhotoUrl(storedFileUrl(ref))

export function avatarOf(r: MerchantProfile | null): string {
  return r?.avatarUrl ? pictureUrl(r.avatarUrl) || DEFAULT_AVATAR : DEFAULT_AVATAR
}

/** The record with its age computed from the birthday, as the page keeps and stores it. */
export function withAge(r: MerchantProfile): MerchantProfile {
  return r.birthday ? { ...r, age: getAgeFromBirthday(textOf(r.birthday)) } : { ...r }
}
