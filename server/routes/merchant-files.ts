import { createHash } from 'node:crypto'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { readUpload, store } from './media.ts'
import { refuseDuplicate } from './verification.ts'

// The merchant's own pictures: the avatar, the ID card and its recognition and submission, and the
// certificate photos. Every picture belongs to the token's merchant, never to a number in the form.

/** The certificate photos a merchant may keep. */
export const MAX_CERTIFICATES = 8

const ID_CARD_FOLDER = 'merchant-idcard'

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
  ownedPicture(ctx, p.frontImage, '身份证正面照片')
  ownedPicture(ctx, p.backImage, '身份证反面照片')
  const name = text(p.name)
  const idNumber = text(p.idNumber)
  if (!name) throw bad('请输入姓名')
  if (!/^\d{17}[\dXx]$/.test(idNumber)) throw bad('身份证号码格式不正确')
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
  m.certifications.push(store(ctx, 'merchant-cert', readUpload(ctx, 'files'), m.merchantNo))
  return ok({ certificatePaths: [...m.certifications], certificateUrls: [...m.certifications], certificateCount: m.certifications.length }, '上传成功')
}

function deleteCertificate(ctx: RouteContext) {
  const m = own(ctx)
  const url = text(ctx.params.certificateUrl)
  const i = m.certifications.indexOf(url)
  if (i < 0) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '证书不存在')
  m.certifications.splice(i, 1)
  ctx.core.state.files.delete(url)
  return ok({ certificateUrls: [...m.certifications] }, '删除成功')
}

export const MERCHANT_FILE_ROUTES: Route[] = [
  { method: 'POST', path: '/merchant/avatar/upload', auth: 'merchant', multipart: true, handle: uploadAvatar },
  { method: 'POST', path: '/merchant/avatar/upload-idcard', auth: 'merchant', multipart: true, handle: uploadIdCard },
  { method: 'POST', path: '/merchant/recognize-id-card', auth: 'merchant', handle: recognizeIdCard },
  { method: 'POST', path: '/merchant/submit-id-verify', auth: 'merchant', handle: submitIdVerify },
  { method: 'POST', path: '/merchant/upload-certificates', auth: 'merchant', multipart: true, handle: uploadCertificate },
  { method: 'POST', path: '/merchant/delete-certificate', auth: 'merchant', handle: deleteCertificate },
]
