import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import type { MerchantRecord } from '../merchant-state.ts'
import type { StandinState, StoredFile } from '../state-types.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { readUpload, store } from './media.ts'
import { identityForm, refuseDuplicate } from './verification.ts'

// The merchant's own pictures: the avatar, the ID card and its recognition and submission, and the
// certificate photos. Every picture belongs to the token's merchant, never to a number in the form.

/** The certificate photos a merchant may keep. */
export const MAX_CERTIFICATES = 8

const ID_CARD_FOLDER = 'merchant-idcard'
const CERT_FOLDER = 'merchant-cert'

// ---- certificates: stored privately, served to their merchant only

// The key of the certificates' access marks; a new one each start, so no mark outlives the process.
const ACCESS_KEY = randomBytes(32)

function accessMark(sessionId: string, path: string): string {
  return createHmac('sha256', ACCESS_KEY).update(`${sessionId}|${path}`).digest('base64url')
}

/**
 * The address a certificate goes out under to its merchant: the stored path with an access mark of the
 * merchant's live session. An image element cannot send the token, so the mark stands in for it; it
 * opens this one picture, and nothing once that session ends (a logout, a second login).
 */
export function certificateAddress(m: MerchantRecord, path: string): string {
  return m.sessionId && path.startsWith(`/${CERT_FOLDER}/`) ? `${path}?access=${accessMark(m.sessionId, path)}` : path
}

/** A certificate's stored path from the address the record gave out (the mark left off). */
const certificatePathOf = (address: string) => address.split('?')[0]

/** Whether a private file may be served for this access mark: a certificate, to its merchant's live session only. */
export function mayServeCertificate(state: StandinState, path: string, file: StoredFile, access: string | null): boolean {
  if (!path.startsWith(`/${CERT_FOLDER}/`) || !access || !file.ownerNo) return false
  const m = state.merchants.get(file.ownerNo)
  if (!m?.sessionId || !m.certifications.includes(path)) return false
  const expected = Buffer.from(accessMark(m.sessionId, path))
  const given = Buffer.from(access)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

const bad = (message: string) => new ApiError(BUSINESS_CODE.BAD_REQUEST, message)
const own = (ctx: RouteContext) => ctx.merchant.record

/** An ID-card picture the token's merchant uploaded, by the relative path a form names; else refused (an avatar or a certificate is none). */
function ownedPicture(ctx: RouteContext, value: unknown, label: string): string {
  const path = text(value)
  const file = path.startsWith(`/${ID_CARD_FOLDER}/`) ? ctx.core.state.files.get(path) : undefined
  if (!file || file.ownerNo !== own(ctx).merchantNo) throw bad(`${label}不存在，请重新上传`)
  return path
}

function uploadAvatar(ctx: RouteContext) {
  const m = own(ctx)
  m.avatarUrl = store(ctx, 'merchant-avatar', readUpload(ctx, 'file'), m.merchantNo)
  return ok({ avatarUrl: m.avatarUrl, message: '头像上传成功' }, '头像上传成功')
}

function uploadIdCard(ctx: RouteContext) {
  const up = readUpload(ctx, 'file')
  const side = up.fields.get('type')
  if (side !== 'front' && side !== 'back') throw bad('证件面不正确')
  // A document for the reviewers, as a member's ID card: stored, never served back.
  const path = store(ctx, ID_CARD_FOLDER, up, own(ctx).merchantNo, true)
  return ok({ relativePath: path, imageUrl: path, type: side }, '上传成功')
}

/** The stand-in's recognition: the same pair of pictures always reads the same, and the name is the merchant's. */
function recognizeIdCard(ctx: RouteContext) {
  const front = ownedPicture(ctx, ctx.params.frontImagePath, '身份证正面照片')
  ownedPicture(ctx, ctx.params.backImagePath, '身份证反面照片')
  const m = own(ctx)
  const digits = BigInt('0x' + createHash('sha256').update(front).digest('hex').slice(0, 12)).toString().padStart(4, '0').slice(-4)
  const birth = (m.birthday || '1990-01-01').replaceAll('-', '')
  return ok(
    { name: m.name || m.nickname, idNumber: `310104${birth}${digits}`, gender: m.gender || '女', birthDate: m.birthday || '1990-01-01', address: `${m.province}${m.city}${m.district}` },
    '识别成功',
  )
}

function submitIdVerify(ctx: RouteContext) {
  const p = ctx.params
  refuseDuplicate(own(ctx).realnameAudit, '实名认证')
  const front = ownedPicture(ctx, p.frontImage, '身份证正面照片')
  const back = ownedPicture(ctx, p.backImage, '身份证反面照片')
  // The members' rules: two different pictures, the card's number, a name of at most 30 characters.
  const { name, idNumber } = identityForm(p, front, back)
  const m = own(ctx)
  const side = ctx.core.state.merchantSide
  const verificationId = `MV${side.nextVerification++}`
  side.identities.set(m.merchantNo, { verificationId, name, idNumber, submittedAt: ctx.core.now() })
  m.realnameAudit = 'pending'
  m.realnameRejectReason = ''
  return ok({ verificationId, status: 'pending' }, '认证申请已提交')
}

function uploadCertificate(ctx: RouteContext) {
  const m = own(ctx)
  if (m.certifications.length >= MAX_CERTIFICATES) throw bad(`证书最多${MAX_CERTIFICATES}张`)
  // A document of the merchant's, as a member's certificates are: never served to anyone else.
  m.certifications.push(store(ctx, CERT_FOLDER, readUpload(ctx, 'files'), m.merchantNo, true))
  const addresses = m.certifications.map((path) => certificateAddress(m, path))
  return ok({ certificatePaths: addresses, certificateUrls: addresses, certificateCount: m.certifications.length }, '上传成功')
}

function deleteCertificate(ctx: RouteContext) {
  const m = own(ctx)
  const path = certificatePathOf(text(ctx.params.certificateUrl))
  const i = m.certifications.indexOf(path)
  if (i < 0) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '证书不存在')
  m.certifications.splice(i, 1)
  ctx.core.state.files.delete(path)
  return ok({ certificateUrls: m.certifications.map((c) => certificateAddress(m, c)) }, '删除成功')
}

export const MERCHANT_FILE_ROUTES: Route[] = [
  { method: 'POST', path: '/merchant/avatar/upload', auth: 'merchant', multipart: true, handle: uploadAvatar },
  { method: 'POST', path: '/merchant/avatar/upload-idcard', auth: 'merchant', multipart: true, handle: uploadIdCard },
  { method: 'POST', path: '/merchant/recognize-id-card', auth: 'merchant', handle: recognizeIdCard },
  { method: 'POST', path: '/merchant/submit-id-verify', auth: 'merchant', handle: submitIdVerify },
  { method: 'POST', path: '/merchant/upload-certificates', auth: 'merchant', multipart: true, handle: uploadCertificate },
  { method: 'POST', path: '/merchant/delete-certificate', auth: 'merchant', handle: deleteCertificate },
]
