import { isRecord, textOf } from '@/core/guards'
import type { AuthStatus, CertType, IdCardRecognition, MemberProfile } from '@/core/types'

// The rules of the four verifications as the own profile carries them: audit states, entry texts and
// notices, how "/member/auth-status" is copied into the profile, and the checks of a recognised ID card.

export type VerifyKind = 'identity' | CertType
export type KnownStatus = 'none' | 'pending' | 'approved' | 'rejected'

interface KindFields {
  /** The own profile's fields of this kind. */
  status: 'realname_audit_status' | 'education_audit_status' | 'house_audit_status' | 'car_audit_status'
  verified: 'realname_verified' | 'education_verified' | 'house_verified' | 'car_verified'
  reason: 'rejectReason' | 'education_reject_reason' | 'house_reject_reason' | 'car_reject_reason'
  /** Where "/member/auth-status" keeps its `status` of this kind in the profile. */
  statusCopy: string
  title: string
}

export const KIND_FIELDS: Record<VerifyKind, KindFields> = {
  identity: { status: 'realname_audit_status', verified: 'realname_verified', reason: 'rejectReason', statusCopy: 'identity_status', title: '实名认证' },
  education: { status: 'education_audit_status', verified: 'education_verified', reason: 'education_reject_reason', statusCopy: 'education_status', title: '学历认证' },
  house: { status: 'house_audit_status', verified: 'house_verified', reason: 'house_reject_reason', statusCopy: 'house_status', title: '房产认证' },
  car: { status: 'car_audit_status', verified: 'car_verified', reason: 'car_reject_reason', statusCopy: 'car_status', title: '车辆认证' },
}

/** "pending", "approved" and "rejected" are acted on; any other value means not verified. */
export function knownStatus(status: unknown): KnownStatus {
  return status === 'pending' || status === 'approved' || status === 'rejected' ? status : 'none'
}

export const auditStatusOf = (profile: MemberProfile, kind: VerifyKind): KnownStatus => knownStatus(profile[KIND_FIELDS[kind].status])
export const rejectReasonOf = (profile: MemberProfile, kind: VerifyKind): string => textOf(profile[KIND_FIELDS[kind].reason]).trim()

// prettier-ignore
const ENTRY_TEXTS: Record<KnownStatus, { identity: string; certificate: string; className: string }> = {
  pending: { identity: '审核中', certificate: '待审核', className: 'btn-verify-pending' },
  approved: { identity: '已认证', certificate: '已认证', className: 'btn-verify-approved' },
  rejected: { identity: '重新认证', certificate: '已拒绝', className: 'btn-verify-rejected' },
  none: { identity: '去认证', certificate: '去认证', className: 'btn-verify-none' },
}

/** The user center's entry button of a kind: its label and its look. */
export function entryButton(kind: VerifyKind, status: unknown): { text: string; className: string } {
  const row = ENTRY_TEXTS[knownStatus(status)]
  return { text: kind === 'identity' ? row.identity : row.certificate, className: row.className }
}

export const NOTICE_TITLE = '认证状态提醒'

const CERT_NAMES: Record<CertType, string> = { education: '学历', house: '房产', car: '车辆' }

/**
 * The notice that stands in for the dialog when an application waits or was approved: a second one
 * would be a duplicate. Null when the dialog may open (none, rejected).
 */
export function entryNotice(kind: VerifyKind, status: unknown): string | null {
  const s = knownStatus(status)
  if (s !== 'pending' && s !== 'approved') return null
  if (kind === 'identity') return s === 'pending' ? '您已有待审核的认证申请，请耐心等待审核结果。审核通常需要1-3个工作日。' : '您的实名认证已通过，无需重复认证。'
  const name = CERT_NAMES[kind]
  return s === 'pending' ? `您已有待审核的${name}认证申请，请耐心等待审核结果。` : `您的${name}认证已通过，无需重复认证。`
}

const REPLY_PARTS: Record<VerifyKind, keyof AuthStatus> = { identity: 'identity', education: 'education', house: 'house', car: 'car' }

/**
 * The profile with the states of "/member/auth-status" copied in, or null when the reply carries none.
 * Each part present sets its mark (0 when missing) and audit state ("none" when missing); a reason or
 * `status` missing from the reply keeps what the profile had.
 */
export function applyAuthStatus(profile: MemberProfile, reply: unknown): MemberProfile | null {
  if (!isRecord(reply)) return null
  const next: MemberProfile = { ...profile }
  let touched = false
  for (const kind of Object.keys(KIND_FIELDS) as VerifyKind[]) {
    const part = reply[REPLY_PARTS[kind]]
    if (!isRecord(part)) continue
    const f = KIND_FIELDS[kind]
    touched = true
    next[f.verified] = part[f.verified] === undefined || part[f.verified] === null ? 0 : (part[f.verified] as number)
    next[f.status] = textOf(part[f.status]) || 'none'
    const reason = textOf(part.rejectReason)
    if (reason) next[f.reason] = reason
    if (textOf(part.status)) next[f.statusCopy] = textOf(part.status)
  }
  return touched ? next : null
}

// ---- the identity card

export const ID_FIELDS = ['name', 'idNumber', 'gender', 'birthDate', 'address'] as const
export type IdField = (typeof ID_FIELDS)[number]
export const GENDER_OPTIONS = ['男', '女'] as const

export const emptyIdForm = (): IdCardRecognition => ({ name: '', idNumber: '', gender: '', birthDate: '', address: '' })

/** The five fields of a recognition reply, absent ones as "". */
export function readRecognition(body: unknown): IdCardRecognition {
  const b = isRecord(body) ? body : {}
  return { name: textOf(b.name), idNumber: textOf(b.idNumber), gender: textOf(b.gender), birthDate: textOf(b.birthDate), address: textOf(b.address) }
}

/** The tests a recognised card must pass, in order; what a member types is not tested. */
export const RECOGNITION_CHECKS: readonly { field: IdField; rule: RegExp; message: string }[] = [
  { field: 'name', rule: /^[\u4e00-\u9fa5]{2,10}$/, message: '识别结果姓名不合法，请手动输入' },
  { field: 'idNumber', rule: /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/, message: '识别结果身份证号不合法，请手动输入' },
  { field: 'birthDate', rule: /^\d{4}-\d{2}-\d{2}$/, message: '识别结果出生日期不合法，请手动输入' },
]

/** The message of the first failing test, or null when the recognised data may fill the form. */
export function recognitionProblem(fields: IdCardRecognition): string | null {
  return RECOGNITION_CHECKS.find((c) => !c.rule.test(fields[c.field]))?.message ?? null
}

/** Everything but the address is needed. */
export const idFormComplete = (form: IdCardRecognition): boolean => !!(form.name && form.idNumber && form.gender && form.birthDate)

/**
 * The form after a recognition: `recognised` fills every field the member has not typed into, and a
 * failed recognition (`recognised` null) empties those; what the member typed stays.
 */
export function mergeRecognised(form: IdCardRecognition, typed: ReadonlySet<IdField>, recognised: IdCardRecognition | null): IdCardRecognition {
  const next = { ...form }
  for (const f of ID_FIELDS) if (!(typed.has(f) && form[f] !== '')) next[f] = recognised ? recognised[f] : ''
  return next
}
