// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'

/**
 * The path is resolved against this module, so the working directory does not matter. The bytes
 * must reach the server unchanged, because the recogniser matches cards by digest.
 */
const card = (file: string) => readFileSync(new URL(`../fixtures/id-cards/${file}.png`, import.meta.url))
/**
 * Matches no drawn card, so it serves both as an unrecognisable ID picture and as a certificate
 * picture.
 */
const OTHER_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const MEMBER = '13800000015'

let s: Running
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
// The tests share one server and one member. An approval left over from the first test would make
// the identity submissions of the second fail as duplicates.
beforeEach(() => s.standin.reset())

/**
 * No content type is set by hand: fetch derives it from the form, including the boundary the
 * server needs to split the parts.
 */
async function upload(token: string, path: string, data: Buffer, fields: Record<string, string>): Promise<any> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)]), 'picture.png')
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  return (await fetch(`${s.base}/jw/api${path}`, { method: 'POST', headers: { auth: token }, body: form })).json()
}

/**
 * A string picks a fixture, a Buffer is sent as it is. The returned path is how later requests
 * name the picture.
 */
const idCard = async (token: string, file: string | Buffer, type: 'front' | 'back') =>
  (await upload(token, '/member/upload-id-card', typeof file === 'string' ? card(file) : file, { type })).body.relativePath as string
const cert = async (token: string, kind: string) => (await upload(token, `/member/upload-${kind}-cert`, OTHER_PNG, { certType: kind })).body.filePath as string

/**
 * Must equal what the recogniser reads from id-front-a; it also doubles as the body of valid
 * submissions.
 */
const FORM_A = { name: '李晓雨', idNumber: '990101199605200028', gender: '女', birthDate: '1996-05-20', address: '上海市浦东新区样卡路100号' }

describe('identity verification', () => {
  it('recognises a drawn card, takes the application once, and shows the approval on the member', async () => {
    const token = await s.login(MEMBER)
    const front = await idCard(token, 'id-front-a', 'front')
    const back = await idCard(token, 'id-back', 'back')
    // ID pictures are kept for the reviewers, never served
    expect((await s.call('GET', '/jw/file' + front)).status).toBe(404)

    const read = await s.api('POST', '/member/recognize-id-card', { token, body: { frontImagePath: front, backImagePath: back } })
    expect(read).toMatchObject({ error: 0, body: FORM_A })
    // Recognition only reads the pictures. It opens no application, so the status is still none
    // and there is no submit time.
    expect((await s.api('GET', '/member/id-verify-status', { token })).body).toMatchObject({ status: 'none', submitTime: '' })

    const sent = await s.api('POST', '/member/submit-id-verify', { token, body: { frontImage: front, backImage: back, ...FORM_A } })
    expect(sent).toMatchObject({ error: 0, body: { status: 'pending' } })
    expect(sent.body.verificationId).toMatch(/^V\d+$/)
    // The duplicate check runs before the pictures are looked at, so resending the same ones gets
    // the pending message.
    const again = await s.api('POST', '/member/submit-id-verify', { token, body: { frontImage: front, backImage: back, ...FORM_A } })
    expect(again).toMatchObject({ error: 400, message: '您已有待审核的实名认证申请，请耐心等待审核结果' })
    expect((await s.api('GET', '/member/id-verify-status', { token })).body.status).toBe('pending')

    s.standin.decide({ mobile: MEMBER }, 'identity', 'approve')
    const auth = (await s.api('GET', '/member/auth-status', { token })).body
    expect(auth.identity).toEqual({ realname_verified: 1, realname_audit_status: 'approved', rejectReason: '', status: 'approved' })
    // Each kind is audited separately; approving the identity leaves education untouched.
    expect(auth.education).toMatchObject({ education_verified: 0, education_audit_status: 'none' })
    const viewer = await s.login('13800000002')
    expect((await s.api('GET', '/member/info/M100015', { token: viewer })).body.realnameVerified).toBe(1)
    // The decision itself adds the message. Comparing the whole array also proves that no other
    // unread message exists for this member.
    const messages = s.standin.state.systemMessages.filter((m) => m.memberNo === 'M100015' && m.readAt === null)
    expect(messages.map((m) => m.content)).toEqual(['你的实名认证已通过审核。'])
    expect((await s.api('POST', '/member/submit-id-verify', { token, body: { frontImage: front, backImage: back, ...FORM_A } })).message).toBe('您的实名认证已通过，无需重复认证')
  })

  it('refuses pictures it did not issue to this member and pictures that are not cards', async () => {
    const token = await s.login(MEMBER)
    const other = await s.login('13800000002')
    const front = await idCard(token, 'id-front-b', 'front')
    const back = await idCard(token, 'id-back', 'back')
    const foreign = await idCard(other, 'id-front-a', 'front')
    // The upload accepts this picture; it is the recogniser that turns it down later.
    const plain = await idCard(token, OTHER_PNG, 'front')
    const recognise = (frontImagePath: string, backImagePath: string) => s.api('POST', '/member/recognize-id-card', { token, body: { frontImagePath, backImagePath } })
    const submit = (frontImage: string, backImage: string) => s.api('POST', '/member/submit-id-verify', { token, body: { frontImage, backImage, ...FORM_A } })

    // A genuine card, but owned by the other member. The front is checked before the back, so the
    // refusal names the front.
    expect((await recognise(foreign, back)).message).toBe('请先上传身份证正面照片')
    expect((await recognise('http://tmp/front.jpg', back)).message).toBe('请先上传身份证正面照片')
    expect((await recognise(front, '/avatar/M100015.svg')).message).toBe('请先上传身份证反面照片')
    expect((await recognise(plain, back)).message).toBe('未能识别身份证头像面，请上传清晰的照片')
    // Swapped sides: both are known cards, yet the first one is not a front. The next case passes
    // that check and fails on the back instead.
    expect((await recognise(back, front)).message).toBe('未能识别身份证头像面，请上传清晰的照片')
    expect((await recognise(front, front)).message).toBe('未能识别身份证国徽面，请上传清晰的照片')
    expect((await recognise(front, back)).body).toMatchObject({ name: '赵一鸣', idNumber: '99010219900307001X', gender: '男' })

    expect((await submit('http://tmp/front.jpg', 'http://tmp/back.jpg')).message).toBe('请重新上传身份证照片')
    expect((await submit(foreign, back)).message).toBe('请重新上传身份证照片')
    // Both paths are the member's own, so only the rule that the two must differ can refuse this.
    expect((await submit(front, front)).message).toBe('请分别上传身份证正反面照片')
    // The patch is spread last, so each case spoils one field of an otherwise valid form.
    const form = (patch: Record<string, string>) => s.api('POST', '/member/submit-id-verify', { token, body: { frontImage: front, backImage: back, ...FORM_A, ...patch } })
    // Breaks the rule twice: 17 characters instead of 18, and a birth year that starts with
    // neither 19 nor 20.
    expect((await form({ idNumber: '99010118960520002' })).message).toBe('身份证号码格式不正确')
    expect((await form({ gender: '' })).message).toBe('请选择性别')
    // a picture that is no card can still be sent with the data typed by hand
    expect((await submit(plain, back)).error).toBe(0)
  })
})

describe('certificate verification', () => {
  it('takes up to two own pictures of its kind, lets unsent ones be deleted and keeps a rejection reason', async () => {
    const token = await s.login(MEMBER)
    const other = await s.login('13800000002')
    const a = await cert(token, 'education')
    const b = await cert(token, 'education')
    const c = await cert(token, 'education')
    const house = await cert(token, 'house')
    const foreign = await cert(other, 'education')
    expect((await s.call('GET', '/jw/file' + a)).status).toBe(404)
    const submit = (images: unknown, extra: Record<string, unknown> = {}) => s.api('POST', '/member/submit-education-verify', { token, body: { images, ...extra } })

    // The refusals follow the handler's order: empty, too many, not an own picture of this kind,
    // repeated. Each case passes the checks before the one it aims at.
    expect((await submit([])).message).toBe('请先上传认证凭证')
    expect((await submit([a, b, c])).message).toBe('最多只能上传2张图片')
    // The house picture is the member's own, but its path lies under another kind's folder.
    expect((await submit([a, house])).message).toBe('认证凭证不存在，请重新上传')
    expect((await submit([foreign])).message).toBe('认证凭证不存在，请重新上传')
    expect((await submit([a, a])).message).toBe('请勿重复提交同一张图片')

    const del = (filePath: string, t = token) => s.api('POST', '/member/delete-cert-image', { token: t, body: { filePath } })
    // No application holds this picture, so its owner may still delete it.
    expect((await del(c)).error).toBe(0)
    expect(s.standin.state.files.has(c)).toBe(false)
    // An existing certificate picture of someone else gives 403; a path outside the certificate
    // folders is never looked up and gives 404.
    expect((await del(foreign)).error).toBe(403)
    expect((await del('/avatar/M100015.svg')).error).toBe(404)

    expect(await submit([a, b], { school: '样卡大学', degree: 'bachelor' })).toMatchObject({ error: 0, body: { status: 'pending' } })
    expect(s.standin.state.verifications.at(-1)).toMatchObject({ kind: 'education', images: [a, b], details: { school: '样卡大学', degree: 'bachelor' } })
    // Same owner as before, but the application now holds the picture, which blocks deletion.
    expect((await del(a)).error).toBe(403)
    expect((await s.api('GET', '/member/auth-status', { token })).body.education).toMatchObject({ education_audit_status: 'pending' })

    // The missing reason is refused before anything is written, so the application is still
    // pending for the next decision.
    expect(() => s.standin.decide({ mobile: MEMBER }, 'education', 'reject')).toThrow('a rejection needs a reason')
    s.standin.decide({ mobile: MEMBER }, 'education', 'reject', '证书照片不清晰')
    expect((await s.api('GET', '/member/auth-status', { token })).body.education).toEqual({
      education_verified: 0,
      education_audit_status: 'rejected',
      rejectReason: '证书照片不清晰',
      status: 'rejected',
    })
    // A decision is final for its application; approving after a rejection finds nothing pending.
    expect(() => s.standin.decide({ mobile: MEMBER }, 'education', 'approve')).toThrow('no pending education verification')
    // a rejected kind may be sent again, with new pictures
    expect((await submit([a])).message).toBe('认证凭证已提交过，请重新上传')
    // The bytes are the same as before. What counts is the newly issued path, since reuse is
    // checked by path and not by content.
    expect((await submit([await cert(token, 'education')])).error).toBe(0)
    // A new application clears the old rejection reason.
    expect((await s.api('GET', '/member/education-verify-status', { token })).body).toMatchObject({ status: 'pending', rejectReason: '' })
  })

  it('decides through the control over HTTP', async () => {
    const token = await s.login(MEMBER)
    // Nothing has been submitted for the car yet, so there is no application to decide and the
    // control answers 409.
    expect((await s.call('POST', '/__standin/verification', { body: { mobile: MEMBER, kind: 'car', decision: 'approve' } })).status).toBe(409)
    await s.api('POST', '/member/submit-car-verify', { token, body: { images: [await cert(token, 'car')] } })
    const decided = await s.call('POST', '/__standin/verification', { body: { mobile: MEMBER, kind: 'car', decision: 'reject', reason: '行驶证与本人不符' } })
    expect(decided.status).toBe(200)
    expect(decided.body.member).toMatchObject({ car_audit_status: 'rejected', car_reject_reason: '行驶证与本人不符' })
  })
})
