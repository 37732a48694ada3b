/*
 * Drives the merchant registration page through its own methods, inside a test app with an
 * in-process server, and checks toasts, requests and server state. Each test starts on a freshly
 * opened page, with the upload answered by a local handler. The fill helpers enter a complete,
 * valid step, and a test overrides the one value it is about. Step 2 tests first pass step 1 and
 * wait for the region table. Tests of the delayed avatar confirmation switch to fake timers, which
 * are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadRequest } from '@/kit/http/types'
import { pageUrl, ROUTE } from '@/core/routes'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { CONFIRM_GAVE_UP, CONFIRM_TRIES } from '../../shared/avatar-confirmation'
import { useMerchantRegisterPage, type MerchantRegisterPage } from './merchant-register-page'

/**
 * The server does not know this number until a test registers it; the next one already belongs to
 * a merchant there.
 */
const NEW = '13911112222'
const MERCHANT = '13900000001'
const PHOTO = 'http://tmp/photo.jpg'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let app: TestApp
let page: MerchantRegisterPage
let uploads: UploadRequest[]

beforeEach(async () => {
  // The page object is made when the router opens the route, so `page` is set by the navigation
  // below and is a new one for each test.
  app = createTestApp({ pages: { [ROUTE.MERCHANT_REGISTER]: () => (page = useMerchantRegisterPage()) } })
  uploads = []
  // The stand-in takes no uploads in-process: the check is answered here and the picture put where the server keeps it.
  app.p.http.uploadHandler = (req) => {
    uploads.push(req)
    // The number the page made up for its upload keys both the file and the temporary avatar
    // record, so the later confirmation can find them under the same tempMerchantNo.
    const tempNo = String(req.formData?.merchantNo ?? '')
    const path = `/avatar-temp/${tempNo}.png`
    const side = app.server.standin.state.merchantSide
    app.server.standin.state.files.set(path, { contentType: 'image/png', data: PNG })
    side.tempAvatars.set(tempNo, { device: 'inject|', path, issuedAt: Date.now() })
    return { statusCode: 200, data: JSON.stringify({ error: 0, body: { tempUrl: path }, message: '预验证通过' }) }
  }
  app.p.files.put(PHOTO, new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }))
  app.p.media.nextChoice = [PHOTO]
  app.p.storage.set('image_permission_purpose_accepted', true)
  // The login page goes underneath first, so the registration opens on top of it as it does for a
  // merchant who comes from there.
  await app.p.router.reLaunch({ url: pageUrl(ROUTE.MERCHANT_LOGIN) })
  await app.p.router.navigateTo({ url: pageUrl(ROUTE.MERCHANT_REGISTER) })
  await flushPromises()
})
// Some tests install fake timers; left in place they would stall the waiting in the tests that
// follow.
afterEach(() => vi.useRealTimers())

/**
 * Expects an untouched page: types and agreement are toggles, so a second call would undo the
 * first one's choices.
 */
function fillStep1(over: Partial<{ types: number[]; phone: string; code: string; password: string; confirm: string; agreed: boolean }> = {}) {
  const a = page.account
  const o = { types: [1], phone: NEW, code: '123456', password: 'abc12345', confirm: 'abc12345', agreed: true, ...over }
  for (const t of o.types) a.selectMerchantType(t)
  a.formData.phone = o.phone
  // Setting the number directly skips the input handler, so the live check is run by hand to bring
  // the field's mark up to date.
  a.validatePhone()
  a.formData.verifyCode = o.code
  a.password.value = o.password
  a.confirmPassword.value = o.confirm
  if (o.agreed) a.toggleAgreement()
}

/**
 * Takes the picture through choice and cropping, which leads to the upload. The success toast is
 * not awaited here, because it comes a moment after the check.
 */
async function validateAvatar() {
  await page.avatar.chooseAvatar()
  app.p.files.put('http://tmp/cropped.jpg', new Blob([new Uint8Array(1024)], { type: 'image/jpeg' }))
  await page.avatar.onCropperConfirm('http://tmp/cropped.jpg')
}

function fillStep2(over: Record<string, string> = {}) {
  const f = page.profile
  f.form.nickname = '新红娘工作室'
  f.selectGender('女')
  f.openBirthdayPicker()
  // Months count from zero in Date, so 4 is May and the form gets 1990-05-01.
  f.onAppDateConfirm(new Date(1990, 4, 1).getTime())
  f.onResidenceConfirm(['浙江省', '杭州市', '西湖区'])
  f.onEducationChange(2)
  // The blanks are deliberate: the registration must send the address without them.
  f.form.email = ' new@example.com '
  // Overrides go in last and straight into the form, past the handlers. The marks still say the
  // fields are good, so the final check has to find the gap in the values themselves.
  Object.assign(f.form, over)
}

describe('step 1', () => {
  // Tapping 1, 3, 1 gives [1], then [1, 3], then [3], since the second tap on 1 takes it out. Type
  // 2 is the disabled one and adds nothing, without a toast.
  it.each([
    ['交友活动 then 红娘', [3, 1], [3, 1], []],
    ['红娘 twice', [1, 1], [], []],
    ['咨询师', [2], [], []],
    ['红娘, 交友活动, then 红娘 again', [1, 3, 1], [3], []],
  ])('types: %s leaves %j', (_n, taps, selection, toasts) => {
    for (const t of taps) page.account.selectMerchantType(t)
    expect(page.account.formData.merchantType).toEqual(selection)
    expect(app.toasts()).toEqual(toasts)
  })

  it('a stored disabled type goes with the next tap', () => {
    page.account.formData.merchantType = [2, 1]
    // The stored 2 is filtered out before the tap is handled, and the tap cannot add it again,
    // which leaves [1].
    page.account.selectMerchantType(2)
    expect(page.account.formData.merchantType).toEqual([1])
  })

  // Each row spoils one value of a valid step. Comparing the whole toast list shows that the first
  // failure ends the checks and that nothing else is told.
  it.each([
    ['no type', { types: [] }, '请选择商户类型'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone outside the number rule', { phone: '12911112222' }, '请输入正确的手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请设置密码'],
    ['no confirmation', { confirm: '' }, '请再次输入密码'],
    ['a different confirmation', { confirm: 'abc12346' }, '两次输入的密码不一致'],
    ['no agreement', { agreed: false }, '请同意用户协议和隐私政策'],
  ])('"下一步" with %s stops with one reason', (_n, over, text) => {
    fillStep1(over)
    page.nextStep()
    expect(app.toasts()).toEqual([text])
    expect(page.currentStep.value).toBe(1)
  })

  // The step checks that the password is present and equals its confirmation; the password rule
  // serves the live mark alone.
  it('goes on without asking the server; a password of letters only is the server\'s to judge', () => {
    fillStep1({ password: 'abcdefgh', confirm: 'abcdefgh' })
    page.nextStep()
    expect(page.currentStep.value).toBe(2)
    expect(app.requests()).toEqual([])
  })

  it('leaving the number tells a registered one; an answer for a number changed meanwhile is dropped', async () => {
    page.account.formData.phone = MERCHANT
    page.account.validatePhone()
    await page.account.validatePhoneOnBlur()
    expect(app.toasts()).toEqual(['该手机号已注册，请直接登录'])
    expect(page.account.field.phone).toMatchObject({ error: true, valid: false })

    // The refusal left the number marked invalid. Without this fresh check the next call would
    // stop at the format message and send no request.
    page.account.validatePhone()
    const pending = page.account.validatePhoneOnBlur()
    // Changed while the request is under way, so the reply is about MERCHANT while the form holds
    // NEW, and no second toast may appear.
    page.account.formData.phone = NEW
    await pending
    expect(app.toasts()).toHaveLength(1)
  })

  it('the code: nothing for ten digits, one request for two quick taps, the server\'s reason when refused', async () => {
    await page.account.getVerifyCode()
    expect(app.toasts()).toEqual(['请先输入手机号'])
    // Ten digits do not open the code button, so the call returns silently and sends nothing.
    page.account.formData.phone = '1391111222'
    await page.account.getVerifyCode()
    expect(app.requests()).toEqual([])

    page.account.formData.phone = MERCHANT
    await page.account.getVerifyCode()
    expect(app.toasts().at(-1)).toBe('该手机号已注册商户，请直接登录')
    // A refused sending starts no countdown, so the merchant can correct the number and try at
    // once.
    expect(page.account.canSendCode.value).toBe(true)

    page.account.formData.phone = NEW
    // The first call raises sendingCode before it waits, so the second finds the button closed.
    await Promise.all([page.account.getVerifyCode(), page.account.getVerifyCode()])
    // Two in all: the refused one for MERCHANT and a single one for NEW.
    expect(app.requests().filter((r) => r === 'POST /merchant/send-verify-code')).toHaveLength(2)
    expect(app.toasts().at(-1)).toBe('验证码已发送')
    expect(page.account.countdown.value).toBe(60)
    expect(app.server.lastSmsCode(NEW, 'register')).toMatch(/^\d{6}$/)
  })
})

describe('step 2 and the registration', () => {
  beforeEach(async () => {
    fillStep1()
    page.nextStep()
    // The region table loads on first use.
    await vi.waitFor(() => expect(page.profile.cascade.value.length).toBeGreaterThan(0))
  })

  // The rows follow the order of the step's checks. The chosen city has districts, so clearing the
  // district makes the residence incomplete, and an e-mail of two blanks counts as missing.
  it.each([
    ['no avatar', false, {}, '请上传并验证头像照片'],
    ['no nickname', true, { nickname: '' }, '请输入昵称'],
    ['a residence without its district', true, { residenceDistrict: '' }, '请选择居住地省市区'],
    ['no e-mail', true, { email: '  ' }, '请输入邮箱'],
    ['an e-mail without a dot after the "@"', true, { email: 'a@b' }, '邮箱格式不正确'],
  ])('"下一步" with %s stops with one reason', async (_n, withAvatar, over, text) => {
    if (withAvatar) {
      await validateAvatar()
      // The check's own toast comes a moment later: let it pass first.
      await vi.waitFor(() => expect(app.toasts()).toContain('头像验证通过，请继续完成注册'))
    }
    fillStep2(over)
    // Filling and the avatar check may already have told something, so the assertion looks at
    // toasts from here on.
    const before = app.toasts().length
    page.nextStep()
    await flushPromises()
    expect(app.toasts().slice(before)).toEqual([text])
    expect(app.requests()).not.toContain('POST /merchant/register')
  })

  it('a choice opened and cancelled while the avatar is checked keeps the check, and step 2 then passes', async () => {
    const checked = app.p.http.uploadHandler
    let release: (() => void) | null = null
    // Holds the upload's answer back until release is called, which leaves time to open and cancel
    // another choice during the check.
    app.p.http.uploadHandler = (req) => new Promise((resolve) => (release = () => resolve(checked(req))))
    await page.avatar.chooseAvatar()
    const done = page.avatar.onCropperConfirm(app.p.files.put('http://tmp/cropped.jpg', 1024))
    // The check is on its way.
    await vi.waitFor(() => expect(release).not.toBeNull())
    app.p.media.nextChoice = 'cancel'
    await page.avatar.chooseAvatar()
    release!()
    await done
    await vi.waitFor(() => expect(app.toasts()).toContain('头像验证通过，请继续完成注册'))
    expect(page.avatar.tip.value).toBe('头像验证通过，请继续完成注册')
    fillStep2()
    const before = app.toasts().length
    // The registration request is the proof that the avatar was still held: without it the step
    // would have stopped at its first check.
    page.nextStep()
    await vi.waitFor(() => expect(app.requests()).toContain('POST /merchant/register'))
    expect(app.toasts().slice(before)).not.toContain('请上传并验证头像照片')
  })

  it('registers with the checked avatar, shows step 3 and has the avatar confirmed a moment later', async () => {
    // The success toast and the confirmation both come after a delay, so the test moves the clock
    // itself.
    vi.useFakeTimers()
    await validateAvatar()
    expect(uploads[0].formData?.merchantNo).toMatch(/^TEMP_\d{13}_[0-9a-z]{9}$/)
    expect(uploads[0].headers?.auth).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(app.toasts().at(-1)).toBe('头像验证通过，请继续完成注册')
    // The code is the one the server really issued for NEW; an invented one would be refused.
    page.account.formData.verifyCode = (await sendCode()) ?? ''
    fillStep2()
    page.nextStep()
    // A second quick tap, which must not register twice; the request count below checks this.
    page.nextStep()
    // The server hashes the password before it answers.
    await vi.waitFor(() => expect(page.currentStep.value).toBe(3))
    expect(app.requests().filter((r) => r === 'POST /merchant/register')).toHaveLength(1)
    const body = app.p.http.requests.find((r) => r.url.endsWith('/merchant/register'))!.data as Record<string, unknown>
    // The whole body is compared, so an extra field such as the password confirmation would fail.
    // Index 2 of the education list arrives as its text, and tempMerchantNo repeats the number
    // used for the upload.
    expect(body).toEqual({
      phone: NEW,
      password: 'abc12345',
      verifyCode: expect.stringMatching(/^\d{6}$/),
      nickname: '新红娘工作室',
      gender: '女',
      birthday: '1990-05-01',
      education: '本科',
      email: 'new@example.com',
      residenceProvince: '浙江省',
      residenceCity: '杭州市',
      residenceDistrict: '西湖区',
      merchantType: [1],
      tempMerchantNo: uploads[0].formData?.merchantNo,
    })
    const merchant = [...app.server.standin.state.merchants.values()].find((m) => m.mobile === NEW)!
    // The first confirmation falls within this second; afterwards the merchant has a lasting
    // avatar path and the page has dropped its temporary data.
    await vi.advanceTimersByTimeAsync(1000)
    expect(merchant.avatarUrl).toMatch(/^\/merchant-avatar\//)
    expect(app.requests().filter((r) => r.includes('confirm-for-registration'))).toHaveLength(1)
    expect(page.avatar.avatarPreValidationData.value).toBeNull()

    page.goToLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.p.router.top()?.route).toBe(ROUTE.MERCHANT_LOGIN)
    expect(app.p.router.top()?.query).toEqual({ phone: NEW })
  })

  it('a refused registration says why and keeps every value; back on the bar returns to step 1 with them', async () => {
    await validateAvatar()
    // No code was requested in this test, so the server refuses the registration whatever is
    // entered.
    page.account.formData.verifyCode = '000000'
    fillStep2()
    page.nextStep()
    await flushPromises()
    await vi.waitFor(() => expect(app.toasts()).toContain('请先获取验证码'))
    expect(page.currentStep.value).toBe(2)
    expect(page.profile.form.nickname).toBe('新红娘工作室')
    // Stands for the navigation event: goBack prevents the leaving and goes back one step instead.
    const back = { defaultPrevented: false }
    page.goBack(back)
    expect([back.defaultPrevented, page.currentStep.value, page.account.formData.verifyCode]).toEqual([true, 1, '000000'])
  })

  it('gives up after ten tries, telling once, even when the merchant has left the page', async () => {
    vi.useFakeTimers()
    await validateAvatar()
    await vi.advanceTimersByTimeAsync(100)
    page.account.formData.verifyCode = (await sendCode()) ?? ''
    fillStep2()
    // No try can succeed.
    app.server.failNext('/merchant/avatar/confirm-for-registration', { status: 200, body: { error: 403, body: null, message: '头像确认信息不匹配' }, times: -1 })
    page.nextStep()
    await vi.waitFor(() => expect(page.currentStep.value).toBe(3))
    // Leaves before the first try, to show that the tries do not depend on the page being open.
    page.goToLogin()
    // One second to the first try and two between tries: with ten tries that is 1000 + 2000 × 9 =
    // 19000 ms.
    await vi.advanceTimersByTimeAsync(1000 + 2000 * (CONFIRM_TRIES - 1))
    expect(app.requests().filter((r) => r.includes('confirm-for-registration'))).toHaveLength(CONFIRM_TRIES)
    expect(app.toasts().filter((t) => t === CONFIRM_GAVE_UP)).toHaveLength(1)
    // Ten more seconds would have room for further tries at that pace, so an unchanged count shows
    // that they have ended.
    await vi.advanceTimersByTimeAsync(10000)
    expect(app.requests().filter((r) => r.includes('confirm-for-registration'))).toHaveLength(CONFIRM_TRIES)
  })
})

async function sendCode(): Promise<string | undefined> {
  await page.account.getVerifyCode()
  return app.server.lastSmsCode(NEW, 'register')
}
