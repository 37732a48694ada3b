/*
 * Runs the registration page from step 1 to step 3 against a test app with its own server,
 * checking what the member sees, what is requested and what stays in storage. Each test opens the
 * page through the router, fills it with the helpers and then reads toasts, modals and the request
 * log. `answers` scripts the modal buttons and is emptied before each test. The groups cover
 * number, code and account restore, then the values taken in on load, then profile and submission.
 * `page` points to the page built last, so a second `open()` in a test stands for a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalOptions } from '@/kit/ui/types'
import { pageUrl, ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useRegisterPage, VERIFICATION_TTL, type RegisterPage } from './register-page'

/**
 * The test server treats these differently: the first is free, the second belongs to an account,
 * the third to a cancelled account that can be restored.
 */
const NEW = '13711112222'
const REGISTERED = '13800000001'
const CANCELLED = '13800000005'

let app: TestApp
let page: RegisterPage
/** Modal answers in order: true is the confirm button; the rest confirm. */
let answers: boolean[]

/**
 * Compares the whole "METHOD path" entry, so a count of 0 proves that the request was never sent.
 */
const calls = (what: string) => app.requests().filter((r) => r === what).length
const lastToast = () => app.toasts().at(-1)
const modals = () => app.p.ui.modals as ModalOptions[]

/**
 * `URLSearchParams` encodes the values, so a value containing & still arrives as one parameter.
 * The relaunch to the login page drops any earlier registration page, which makes the next one a
 * fresh instance.
 */
async function open(query: Record<string, string> = {}) {
  const search = new URLSearchParams(query).toString()
  await app.p.router.reLaunch({ url: pageUrl(ROUTE.LOGIN) })
  await app.p.router.navigateTo({ url: pageUrl(ROUTE.REGISTER) + (search ? '?' + search : '') })
  await flushPromises()
}

/**
 * Setting the field alone starts no check; `validatePhone` does. The helper waits for the running
 * check to end and then flushes what follows it.
 */
async function typePhone(phone: string) {
  page.formData.phone = phone
  page.validatePhone()
  await vi.waitFor(() => expect(page.isCheckingPhone.value).toBe(false))
  await flushPromises()
}

/** Step 1 filled as a member would, with the code the stand-in sent. */
async function fillStep1(phone = NEW, pw = 'abc12345') {
  await typePhone(phone)
  await page.getVerifyCode()
  // The code is looked up by number and purpose; a restore code for the same number is a different
  // one.
  page.formData.verifyCode = app.server.lastSmsCode(phone, 'register')
  page.password.value = pw
  page.confirmPassword.value = pw
  page.agreed.value = true
}

function fillProfile() {
  const f = page.profile.form
  page.profile.form.nickname = '新朋友'
  page.profile.selectGender('女')
  f.birthday = '1995-06-01'
  // The hometown region lands in the `hukou` fields, the residence in the `residence` fields that
  // the request later sends as `location` ones.
  page.profile.onRegionConfirm('hometown', ['浙江省', '杭州市', '西湖区'])
  page.profile.onRegionConfirm('residence', ['浙江省', '杭州市', '上城区'])
  page.profile.onOptionConfirm('marriage', 0)
  // The numbers are positions in the option lists, not values: height 15 ends up as 165, and
  // annual income 6 as 100万以上 with `income` 7.
  page.profile.onOptionConfirm('height', 15)
  page.profile.onOptionConfirm('education', 2)
  page.profile.onOptionConfirm('annualIncome', 6)
  page.profile.onOptionConfirm('occupation', 2)
}

beforeEach(() => {
  answers = []
  app = createTestApp({ pages: { [ROUTE.REGISTER]: () => (page = useRegisterPage()) } })
  // Each modal takes the next scripted answer. Once the list is empty every modal is confirmed, so
  // tests script only the answers they care about.
  app.p.ui.answerModal = () => {
    const confirm = answers.length ? answers.shift()! : true
    return { confirm, cancel: !confirm }
  }
})

describe('step 1', () => {
  it('goes to step 2 once the code is verified; a second tap meanwhile sends nothing more', async () => {
    await open()
    await fillStep1()
    expect(lastToast()).toBe('验证码已发送')
    expect(page.countdown.value).toBe(60)
    // Both calls start before either can finish. The first sets `isAdvancing` ahead of its first
    // await, so the second returns at once.
    await Promise.all([page.nextStep(), page.nextStep()])
    expect(page.currentStep.value).toBe(2)
    expect(calls('POST /member/verify-code')).toBe(1)
    expect(app.p.storage.get(STORAGE_KEYS.REGISTER_VERIFICATION)).toMatchObject({ phone: NEW, verified: true })
    // The stored record proves the number was verified; the password must not have slipped into
    // it.
    expect(JSON.stringify(app.p.storage.get(STORAGE_KEYS.REGISTER_VERIFICATION))).not.toMatch(/abc12345/)
  })

  // Each row breaks one thing in an otherwise valid step 1. The digitless password is repeated in
  // both fields so that the mismatch rule can't be what refuses it.
  it.each([
    ['the agreement not ticked', (p: RegisterPage) => (p.agreed.value = false), '请先阅读并同意《用户协议》和《隐私政策》'],
    ['a password without a digit, repeated exactly', (p: RegisterPage) => (p.password.value = p.confirmPassword.value = 'abcdefgh'), '密码必须包含字母和数字，长度6-20位'],
    ['a differing confirmation', (p: RegisterPage) => (p.confirmPassword.value = 'abc123456'), '两次输入的密码不一致'],
    ['a five-digit code', (p: RegisterPage) => (p.formData.verifyCode = '12345'), '验证码必须是6位数字'],
  ])('stays on step 1 with %s, before any verification', async (_name, spoil, text) => {
    await open()
    await fillStep1()
    spoil(page)
    await page.nextStep()
    expect(page.currentStep.value).toBe(1)
    expect(lastToast()).toBe(text)
    expect(calls('POST /member/verify-code')).toBe(0)
  })

  it('a blur check marks and tells without taking the focus back; the step\'s own check takes it', async () => {
    await open()
    page.validatePhoneOnBlur()
    page.validateCodeOnBlur()
    expect(app.toasts().slice(-2)).toEqual(['请输入手机号', '请输入验证码'])
    expect([page.field.phone.error, page.field.code.error]).toEqual([true, true])
    // The focus values are counters that rise when a field is asked to take the focus; 0 means the
    // blur checks never asked.
    expect([page.focus.phone, page.focus.code]).toEqual([0, 0])
    // Without the tick `nextStep` would stop at the agreement and never reach the field check that
    // moves the focus.
    page.agreed.value = true
    await page.nextStep()
    expect(page.focus.phone).toBe(1)
  })

  it('tells a wrong code with the server\'s words and stays', async () => {
    await open()
    await fillStep1()
    // Guarantees a wrong code: 000000 unless that is the one sent, in which case 111111.
    page.formData.verifyCode = page.formData.verifyCode === '000000' ? '111111' : '000000'
    await page.nextStep()
    expect(page.currentStep.value).toBe(1)
    expect(lastToast()).toBe('验证码错误')
  })

  it('marks a registered number on typing and refuses its code request', async () => {
    await open()
    await typePhone(REGISTERED)
    expect(page.field.phone.error).toBe(true)
    expect(lastToast()).toBe('该手机号已注册，请直接登录')
    // The live check only marks the field; the code request passes its own gate, which refuses the
    // registered number again.
    await page.getVerifyCode()
    expect(calls('POST /member/send-verify-code')).toBe(0)
  })

  it.each([
    ['a failed check', { status: 500 }],
    ['a reply without a body', { status: 200, body: { error: 0, body: null, message: '' } }],
    ['an unknown recommendation', { status: 200, body: { error: 0, body: { recommendation: 'FROZEN' }, message: '' } }],
  ])('the gate fails closed on %s', async (_name, fail) => {
    await open()
    // Set without `validatePhone`, so the prepared failure meets the gate's request and not one
    // from the live check.
    page.formData.phone = NEW
    app.server.failNext('/member/check-mobile', fail)
    await page.getVerifyCode()
    expect(calls('POST /member/send-verify-code')).toBe(0)
    // The refused attempt must not start the countdown, so the member can try again straight away.
    expect(page.canSendCode.value).toBe(true)
    expect(lastToast()).toMatch(/手机号校验失败|账户状态异常|系统异常/)
  })

  it('asks about a cancelled account when typed and again at the gate; "新建账号" empties the four fields', async () => {
    await open()
    // `false` presses the cancel button, which here reads 创建新账户: the number stays in the field and
    // nothing is sent.
    answers = [false]
    await typePhone(CANCELLED)
    await vi.waitFor(() => expect(lastToast()).toBe('将为您创建新账户'))
    expect(modals()[0]).toMatchObject({ title: '发现已注销账户', confirmText: '恢复账户', cancelText: '创建新账户' })
    // The `s` flag lets the dot cross line breaks in the message.
    expect(modals()[0].content).toMatch(/^该手机号的账户已于10天前注销.*\n\n是否恢复原账户？$/s)
    expect(page.formData.phone).toBe(CANCELLED)

    // Filled first, so that the emptying checked below is visible.
    page.password.value = page.confirmPassword.value = 'abc12345'
    page.formData.verifyCode = '123456'
    // The same button at the gate has another effect: it clears number, code and both passwords
    // and sends no code.
    answers = [false]
    await page.getVerifyCode()
    expect(modals()[1]).toMatchObject({ cancelText: '新建账号' })
    expect(lastToast()).toBe('请使用其他手机号注册')
    expect([page.formData.phone, page.formData.verifyCode, page.password.value, page.confirmPassword.value]).toEqual(['', '', '', ''])
    expect(calls('POST /member/send-verify-code')).toBe(0)
  })

  it('restores a cancelled account with a restore code, telling a wrong code in the server\'s words', async () => {
    await open()
    // Declines the question asked on typing; the confirmation below then answers the gate's
    // question, and that starts the restore.
    answers = [false]
    await typePhone(CANCELLED)
    await vi.waitFor(() => expect(modals()).toHaveLength(1))
    answers = [true]
    await page.getVerifyCode()
    await vi.waitFor(() => expect(page.showVerifyCodeDialog.value).toBe(true))
    const code = app.server.lastSmsCode(CANCELLED, 'restore')
    page.onVerifyCodeConfirm(code === '000000' ? '111111' : '000000')
    await vi.waitFor(() => expect(lastToast()).toBe('验证码错误'))
    // A wrong code closes the dialog, so another attempt has to start the restore process again.
    expect(page.showVerifyCodeDialog.value).toBe(false)

    // One send a minute: a new code a minute later.
    app.server.standin.advanceClock(60_000)
    await page.startRestoreProcess({ message: '' })
    await vi.waitFor(() => expect(page.showVerifyCodeDialog.value).toBe(true))
    page.onVerifyCodeConfirm(app.server.lastSmsCode(CANCELLED, 'restore'))
    await vi.waitFor(() => expect(modals().at(-1)).toMatchObject({ title: '恢复成功', confirmText: '去登录', cancelText: '重置密码' }))
    // No answers are left by now, so the success modal is confirmed and leads to the login page.
    await vi.waitFor(() => expect(app.p.router.getCurrentPages().at(-1)?.route).toBe(ROUTE.LOGIN))
    expect((await app.server.login(CANCELLED)).token).toBeTruthy()
  })
})

describe('load', () => {
  it('fills the number from a verification record younger than 30 minutes, and drops an older one', async () => {
    // One minute inside the limit, an age of 29 minutes. The record wins over the number in the
    // query because loading reads it last.
    app.p.storage.set(STORAGE_KEYS.REGISTER_VERIFICATION, { phone: NEW, verified: true, timestamp: Date.now() - VERIFICATION_TTL + 60000 })
    await open({ phone: '13722223333' })
    expect(page.formData.phone).toBe(NEW)

    app.p.storage.set(STORAGE_KEYS.REGISTER_VERIFICATION, { phone: NEW, verified: true, timestamp: Date.now() - VERIFICATION_TTL })
    await open({ phone: '13722223333' })
    expect(page.formData.phone).toBe('13722223333')
    expect(app.p.storage.get(STORAGE_KEYS.REGISTER_VERIFICATION)).toBeUndefined()
  })

  // The second row would smuggle an extra `phone` parameter into the login route if it were kept;
  // cleaning turns it into an empty referrer.
  it.each([
    ['M100001', 'M100001'],
    ['x&phone=13800000001', ''],
  ])('a referrer %j from the query is kept as %j', async (raw, kept) => {
    await open({ referrerNo: raw })
    expect(page.referrerNo.value).toBe(kept)
    page.formData.phone = NEW
    page.goToLogin()
    await flushPromises()
    const top = app.p.router.getCurrentPages().at(-1)!
    expect(top.route).toBe(ROUTE.LOGIN)
    // The exact comparison also rules out a leftover `referrerNo` key when there is no referrer.
    expect(top.options).toEqual(kept ? { phone: NEW, referrerNo: kept } : { phone: NEW })
  })
})

describe('step 2', () => {
  // Walks through the real step 1, so code, password and referrer are in place when the profile is
  // submitted.
  async function toStep2() {
    await open({ referrerNo: 'M100002' })
    await fillStep1()
    await page.nextStep()
    expect(page.currentStep.value).toBe(2)
  }

  it('registers, shows step 3, and the new member can log in; no session is stored', async () => {
    await toStep2()
    fillProfile()
    await page.nextStep()
    expect(page.currentStep.value).toBe(3)
    expect(app.p.storage.get(STORAGE_KEYS.TOKEN)).toBeUndefined()
    expect(app.p.storage.get(STORAGE_KEYS.REFERRER)).toBeUndefined()
    // Read from the raw requests, because the request log used by `calls` holds only method and
    // path.
    const body = app.p.http.requests.find((r) => r.url.endsWith('/member/register'))!.data as Record<string, unknown>
    expect(body).toMatchObject({ income: 7, annualIncome: '100万以上', height: 165, locationDistrict: '上城区', referrerNo: 'M100002', avatar: '' })
    // No picture was chosen, so the key is left out altogether.
    expect(body.tempMemberNo).toBeUndefined()
    expect((await app.server.login(NEW, 'abc12345')).token).toBeTruthy()

    // A bare object is enough for the back event: the page only sets `defaultPrevented`, which
    // keeps the router from leaving while step 3 turns into step 2.
    const back = { defaultPrevented: false }
    page.goBack(back)
    expect([page.currentStep.value, back.defaultPrevented]).toEqual([2, true])
    expect(page.profile.form.nickname).toBe('新朋友')
  })

  // The spoiling steps are functions because `page` doesn't exist yet when the table is built. The
  // birthday is computed from the current year, so the applicant stays about ten years old
  // whenever the test runs.
  it.each([
    ['a one-character nickname', () => (page.profile.form.nickname = '新'), '请输入昵称，长度2-30位'],
    ['a nickname the server refuses', () => (page.profile.form.nickname = '林晓'), '该昵称已被使用'],
    ['no birthday', () => (page.profile.form.birthday = ''), '请选择生日'],
    ['a birthday less than 18 years ago', () => (page.profile.form.birthday = `${new Date().getFullYear() - 10}-01-01`), '注册用户须年满18周岁'],
    ['a household region without a district', () => (page.profile.form.hukouDistrict = ''), '请选择户籍省市区'],
    ['no income band', () => (page.profile.form.annualIncome = ''), '请选择年收入'],
  ])('does not submit with %s', async (_name, spoil, text) => {
    await toStep2()
    fillProfile()
    spoil()
    await page.nextStep()
    expect(page.currentStep.value).toBe(2)
    expect(lastToast()).toBe(text)
    expect(calls('POST /member/register')).toBe(0)
  })

  it('keeps the form and tells the server\'s reason when the registration is refused', async () => {
    await toStep2()
    fillProfile()
    // A refusal inside an HTTP 200: the `error` field decides, and its message is shown unchanged.
    app.server.failNext('/member/register', { status: 200, body: { error: 400, body: null, message: '注册人数已满' } })
    await page.nextStep()
    expect(page.currentStep.value).toBe(2)
    expect(lastToast()).toBe('注册人数已满')
    expect(page.profile.form.occupation).toBe('教育/培训')
    // Released even after a refusal, otherwise the member could never submit again.
    expect(page.isSubmitting.value).toBe(false)
  })

  it('fills only an incomplete residence from a location update', async () => {
    await toStep2()
    page.profile.onLocationUpdated({ isLocationReady: true, province: '四川省', city: '成都市', district: '武侯区' })
    expect(page.profile.residenceDisplayText.value).toBe('四川省 成都市 武侯区')
    // The residence is complete after the first update, so a later position must not overwrite it.
    page.profile.onLocationUpdated({ isLocationReady: true, province: '上海市', city: '上海市', district: '黄浦区' })
    expect(page.profile.residenceDisplayText.value).toBe('四川省 成都市 武侯区')
  })

  it('keeps the number and the profile over a reload, never a code or a password', async () => {
    await toStep2()
    fillProfile()
    // The watcher that writes the form cache runs after the change, so the cache is read only once
    // it has been flushed.
    await flushPromises()
    const kept = JSON.stringify(app.p.storage.get('form_cache_register_form'))
    expect(kept).toContain('新朋友')
    expect(kept).not.toContain('abc12345')
    expect(kept).not.toContain(page.formData.verifyCode)
    // A new page without a query: number and profile can come only from the cache.
    await open()
    expect(page.formData.phone).toBe(NEW)
    expect(page.profile.form).toMatchObject({ nickname: '新朋友', hukouDistrict: '西湖区', income: 7 })
  })
})
