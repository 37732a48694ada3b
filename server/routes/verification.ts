import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { TEST_CARDS, type IdCardFields, type TestCard } from '../fixtures/id-cards.ts'
import type { MemberRecord, StandinState, VerificationRecord, VerifyKind } from '../state-types.ts'
import { formatServerTime } from '../time.ts'
import { text, type Route, type RouteContext } from '../router.ts'

// Identity and certificate verification, by the token's member: the ID-card recogniser, the
// applications and their states. Pictures are named by the paths the uploads issued to this member;
// any other path is refused, so an application never points at a file the member did not upload.

const bad = (message: string) => new ApiError(BUSINESS_CODE.BAD_REQUEST, message)

export type CertKind = Exclude<VerifyKind, 'realname'>
export const CERT_KINDS: readonly CertKind[] = ['education', 'house', 'car']
const KIND_NAMES: Record<VerifyKind, string> = { realname: '实名认证', education: '学历认证', house: '房产认证', car: '车辆认证' }
/** Pictures one certificate application takes. */
export const MAX_CERT_IMAGES = 2

const ID_NUMBER_RULE = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const DATE_RULE = /^\d{4}-\d{2}-\d{2}$/

// ---- the recogniser: a drawn test card is known by its picture's bytes

let knownCards: Map<string, TestCard> | undefined

function cardsByDigest(): Map<string, TestCard> {
  if (knownCards) return knownCards
  knownCards = new Map()
  for (const card of TEST_CARDS) {
    try {
      const png = readFileSync(fileURLToPath(new URL(`../fixtures/id-cards/${card.file}.png`, import.meta.url)))
      knownCards.set(createHash('sha256').update(png).digest('hex'), card)
    } catch {
      // Without the drawings (a bundled test environment) no picture is recognised.
    }
  }
  return knownCards
}

/** The test card a picture shows, if it is one of ours. */
export function recogniseCard(data: Buffer): TestCard | undefined {
  return cardsByDigest().get(createHash('sha256').update(data).digest('hex'))
}

// ---- pictures the member uploaded

/** The member's own stored picture under `folder`, or a refusal naming what to do. */
function ownPicture(ctx: RouteContext, value: unknown, folder: string, refusal: string) {
  const path = text(value)
  const file = path.startsWith(`/${folder}/`) ? ctx.core.state.files.get(path) : undefined
  if (!file || file.ownerNo !== ctx.auth.member.memberNo) throw bad(refusal)
  return { path, file }
}

/** An application that still holds the picture (pending or decided). */
function holder(state: StandinState, path: string): VerificationRecord | undefined {
  return state.verifications.find((v) => v.images.includes(path))
}

function latest(state: StandinState, memberNo: string, kind: VerifyKind): VerificationRecord | undefined {
  return state.verifications.findLast((v) => v.memberNo === memberNo && v.kind === kind)
}

/** A second application while one waits or after approval is a duplicate (members' and merchants' alike). */
export function refuseDuplicate(audit: string, name: string): void {
  if (audit === 'pending') throw bad(`您已有待审核的${name}申请，请耐心等待审核结果`)
  if (audit === 'approved') throw bad(`您的${name}已通过，无需重复认证`)
}

function apply(ctx: RouteContext, kind: VerifyKind, images: string[], details: Record<string, string>) {
  const { state } = ctx.core
  const m = ctx.auth.member
  const record: VerificationRecord = { id: `V${100001 + state.verifications.length}`, memberNo: m.memberNo, kind, images, details, submittedAt: ctx.core.now(), decidedAt: null }
  state.verifications.push(record)
  m.audit[kind] = 'pending'
  m.rejectReason[kind] = ''
  return ok({ verificationId: record.id, status: 'pending' }, '认证申请已提交')
}

// ---- identity

function recognizeIdCard(ctx: RouteContext) {
  const front = ownPicture(ctx, ctx.params.frontImagePath, 'idcard', '请先上传身份证正面照片')
  const back = ownPicture(ctx, ctx.params.backImagePath, 'idcard', '请先上传身份证反面照片')
  const frontCard = recogniseCard(front.file.data)
  if (frontCard?.side !== 'front') throw bad('未能识别身份证头像面，请上传清晰的照片')
  if (recogniseCard(back.file.data)?.side !== 'back') throw bad('未能识别身份证国徽面，请上传清晰的照片')
  return ok({ ...frontCard.fields }, '识别成功')
}

/**
 * The identity form of a submission, a member's or a merchant's: two different pictures (front and
 * back) and the card's fields by their rules; else refused.
 */
export function identityForm(params: Record<string, unknown>, frontPath: string, backPath: string): IdCardFields {
  if (frontPath === backPath) throw bad('请分别上传身份证正反面照片')
  const field = (name: keyof IdCardFields) => text(params[name])
  const form: IdCardFields = {
    name: field('name'),
    idNumber: field('idNumber').toUpperCase(),
    gender: field('gender') as IdCardFields['gender'],
    birthDate: field('birthDate'),
    address: field('address'),
  }
  if (!form.name || form.name.length > 30) throw bad('请填写真实姓名')
  if (!ID_NUMBER_RULE.test(form.idNumber)) throw bad('身份证号码格式不正确')
  if (form.gender !== '男' && form.gender !== '女') throw bad('请选择性别')
  if (!DATE_RULE.test(form.birthDate)) throw bad('出生日期格式不正确')
  if (form.address.length > 100) throw bad('地址过长')
  return form
}

function submitIdVerify(ctx: RouteContext) {
  const m = ctx.auth.member
  refuseDuplicate(m.audit.realname, KIND_NAMES.realname)
  const front = ownPicture(ctx, ctx.params.frontImage, 'idcard', '请重新上传身份证照片')
  const back = ownPicture(ctx, ctx.params.backImage, 'idcard', '请重新上传身份证照片')
  const form = identityForm(ctx.params, front.path, back.path)
  return apply(ctx, 'realname', [front.path, back.path], { ...form })
}

function statusOf(ctx: RouteContext, kind: VerifyKind) {
  const m = ctx.auth.member
  const record = latest(ctx.core.state, m.memberNo, kind)
  return {
    status: m.audit[kind],
    rejectReason: m.rejectReason[kind],
    submitTime: record ? formatServerTime(record.submittedAt) : '',
  }
}

// ---- certificates

const submitCert = (kind: CertKind) => (ctx: RouteContext) => {
  const m = ctx.auth.member
  refuseDuplicate(m.audit[kind], KIND_NAMES[kind])
  const list = ctx.params.images
  if (!Array.isArray(list) || !list.length) throw bad('请先上传认证凭证')
  if (list.length > MAX_CERT_IMAGES) throw bad(`最多只能上传${MAX_CERT_IMAGES}张图片`)
  const images = list.map((v) => ownPicture(ctx, v, `cert/${kind}`, '认证凭证不存在，请重新上传').path)
  if (new Set(images).size !== images.length) throw bad('请勿重复提交同一张图片')
  if (images.some((p) => holder(ctx.core.state, p))) throw bad('认证凭证已提交过，请重新上传')
  const details: Record<string, string> = {}
  if (kind === 'education') {
    for (const key of ['school', 'degree', 'major', 'graduationYear']) {
      const v = text(ctx.params[key])
      if (v.length > 50) throw bad('学历信息过长')
      if (v) details[key] = v
    }
  }
  return apply(ctx, kind, images, details)
}

/** An uploaded certificate picture the member took back before sending it. */
function deleteCertImage(ctx: RouteContext) {
  const path = text(ctx.params.filePath)
  const kind = CERT_KINDS.find((k) => path.startsWith(`/cert/${k}/`))
  const file = kind ? ctx.core.state.files.get(path) : undefined
  if (!file) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '图片不存在')
  if (file.ownerNo !== ctx.auth.member.memberNo || holder(ctx.core.state, path)) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '无权删除该图片')
  ctx.core.state.files.delete(path)
  return ok(null, '删除成功')
}

function authStatus(ctx: RouteContext) {
  const m = ctx.auth.member
  const part = (kind: VerifyKind, prefix: string) => ({
    [`${prefix}_verified`]: m.audit[kind] === 'approved' ? 1 : 0,
    [`${prefix}_audit_status`]: m.audit[kind],
    rejectReason: m.rejectReason[kind],
    status: m.audit[kind],
  })
  return ok({ identity: part('realname', 'realname'), education: part('education', 'education'), house: part('house', 'house'), car: part('car', 'car') })
}

// ---- the reviewers' decision (a test control)

export type Decision = 'approve' | 'reject'

/** Decides the member's pending application of `kind`; tells the member in a system message. */
export function decideVerification(state: StandinState, m: MemberRecord, kind: VerifyKind, decision: Decision, reason: string, now: number): void {
  const record = latest(state, m.memberNo, kind)
  if (m.audit[kind] !== 'pending' || !record || record.decidedAt !== null) throw new Error(`no pending ${kind} verification`)
  if (decision === 'reject' && !reason.trim()) throw new Error('a rejection needs a reason')
  record.decidedAt = now
  m.audit[kind] = decision === 'approve' ? 'approved' : 'rejected'
  m.rejectReason[kind] = decision === 'approve' ? '' : reason.trim()
  state.systemMessages.push({
    id: state.nextIds.systemMessage++,
    memberNo: m.memberNo,
    type: '认证消息',
    content: decision === 'approve' ? `你的${KIND_NAMES[kind]}已通过审核。` : `你的${KIND_NAMES[kind]}未通过审核：${reason.trim()}`,
    createdAt: now,
    readAt: null,
  })
}

/** A kind as the controls name it ("identity" is the identity verification too). */
export function verifyKindOf(value: string): VerifyKind | undefined {
  if (value === 'identity') return 'realname'
  return (['realname', ...CERT_KINDS] as string[]).includes(value) ? (value as VerifyKind) : undefined
}

export const VERIFICATION_ROUTES: Route[] = [
  { method: 'POST', path: '/member/recognize-id-card', auth: 'required', handle: recognizeIdCard },
  { method: 'POST', path: '/member/submit-id-verify', auth: 'required', handle: submitIdVerify },
  { method: 'GET', path: '/member/id-verify-status', auth: 'required', handle: (ctx) => ok(statusOf(ctx, 'realname')) },
  ...CERT_KINDS.flatMap((kind): Route[] => [
    { method: 'POST', path: `/member/submit-${kind}-verify`, auth: 'required', handle: submitCert(kind) },
    { method: 'GET', path: `/member/${kind}-verify-status`, auth: 'required', handle: (ctx) => ok(statusOf(ctx, kind)) },
  ]),
  { method: 'POST', path: '/member/delete-cert-image', auth: 'required', handle: deleteCertImage },
  { method: 'GET', path: '/member/auth-status', auth: 'required', handle: authStatus },
]
