/*
 * Drives the merchant login page through its form object, without rendering a view, against the
 * test app's server, storage and router. open() puts the page on top of the member login and hands
 * back control once loading has settled; the tests then fill the form, submit it and read the
 * toasts, the requests sent and the stored keys. They cover where an existing session leads, both
 * login tabs, what is remembered for the next opening and what a failure leaves behind. Fake
 * timers control the wait before the member page and the code countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageUrl, ROUTE } from '@/core/routes'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useMerchantLoginPage, type MerchantLoginPage } from './merchant-login-page'

const MERCHANT = '13900000001'
const PASSWORD = 'miravel2027'

let app: TestApp
/**
 * Replaced each time the page opens, so a test that opens twice must read page.form again after
 * the second open().
 */
let page: MerchantLoginPage

beforeEach(() => {
  vi.useFakeTimers()
  // The page factory both stores the page object for the tests and returns it to the router.
  app = createTestApp({ pages: { [ROUTE.MERCHANT_LOGIN]: () => (page = useMerchantLoginPage()) } })
})
afterEach(() => vi.useRealTimers())

/**
 * The member login lies underneath. Since the merchant login is replaced on success, the stack
 * should end as member login plus member page.
 */
async function open(query = '') {
  await app.p.router.reLaunch({ url: pageUrl(ROUTE.LOGIN) })
  await app.p.router.navigateTo({ url: pageUrl(ROUTE.MERCHANT_LOGIN) + query })
  await flushPromises()
}

const top = () => app.p.router.top()?.route
/**
 * The cache entry is a JSON string that wraps the form in value; undefined means that no entry
 * exists at all.
 */
const remembered = () => {
  const raw = app.p.storage.get<string>('form_cache_merchant_login_form')
  return raw === undefined ? undefined : JSON.parse(raw).value
}
/**
 * Counts merchant requests only, so a member login made earlier in a test does not disturb the
 * result.
 */
const sent = () => app.p.http.requests.filter((r) => r.url.includes('/merchant/'))

describe('opening the merchant login', () => {
  // A token alone is not a session: the record must also hold the merchant number, or the form is
  // shown.
  it.each([
    ['a token and a record with the merchant number go on to the member page', { merchantNo: 'B200001' }, ROUTE.MERCHANT_MEMBER, false],
    ['a token and a record without it show the form', { phone: MERCHANT }, ROUTE.MERCHANT_LOGIN, true],
  ])('%s', async (_n, record, route, shown) => {
    // Stored before opening, because the page checks for a session once, while loading.
    app.p.storage.set('merchant_token', 'MT')
    app.p.storage.set('merchant_info', record)
    await open()
    expect(top()).toBe(route)
    if (route === ROUTE.MERCHANT_LOGIN) expect(page.loaded.value).toBe(shown)
  })

  // The remembered values differ from the expected ones in phone, tab and remember box, so
  // anything read from storage would show up in the comparison.
  it('takes a phone from the address into both forms and reads nothing remembered', async () => {
    app.p.storage.set('merchant_last_login_phone', '13900000009')
    // Expires a minute ahead on the fake clock, so the entry is still valid and is passed over
    // because of the address, not because of its age.
    app.p.storage.set('form_cache_merchant_login_form', JSON.stringify({ value: { loginType: 'code', codeForm: { phone: '13900000008', remember: false } }, expires: Date.now() + 60000 }))
    await open('?phone=' + encodeURIComponent(MERCHANT))
    const { loginType, accountForm, codeForm } = page.form
    expect([loginType.value, accountForm.phone, codeForm.phone, accountForm.remember, codeForm.remember]).toEqual(['account', MERCHANT, MERCHANT, true, true])
  })
})

describe('password login', () => {
  it('stores the merchant session beside the member one, keeps the phone and the tab, and enters the member page 800 ms later', async () => {
    // A member is logged in first, to show that the merchant login neither replaces that token nor
    // sends it.
    const memberToken = await app.loginAs('13800000001')
    await open()
    page.form.accountForm.phone = MERCHANT
    page.form.accountForm.password = PASSWORD
    await page.form.handleAccountLogin()
    expect(app.toasts().at(-1)).toBe('登录成功')
    expect(app.requests().filter((r) => r.includes('/merchant/'))).toEqual(['POST /merchant/login', 'GET /merchant/info'])
    // Only merchant credentials travel to merchant addresses.
    for (const r of sent()) expect(JSON.stringify(r.headers)).not.toContain(memberToken)
    // The second request is the profile refresh. It can carry the new token only because
    // completeLogin stores the token before asking for the profile.
    expect(sent()[1].headers).toMatchObject({ auth: app.p.storage.get('merchant_token') })
    expect(app.p.storage.get('merchant_info')).toMatchObject({ merchantNo: 'B200001', phone: MERCHANT })
    // The token lives under its own key; a copy inside the record could go stale.
    expect(app.p.storage.get('merchant_info')).not.toHaveProperty('token')
    expect(app.p.storage.get('merchant_last_login_phone')).toBe(MERCHANT)
    // Only the form of the tab used is kept, along with the tab itself; there is no codeForm here
    // and no password.
    expect(remembered()).toEqual({ accountForm: { phone: MERCHANT, remember: true }, loginType: 'account' })
    expect(app.p.storage.get('auth_token')).toBe(memberToken)
    // Searches the whole raw entry, so a password stored under another field name would be found
    // too.
    expect(JSON.stringify(app.p.storage.get('form_cache_merchant_login_form'))).not.toContain(PASSWORD)
    // One millisecond short of the 800 ms delay the form is still on top.
    await vi.advanceTimersByTimeAsync(799)
    expect(top()).toBe(ROUTE.MERCHANT_LOGIN)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.p.router.getCurrentPages().map((e) => e.route)).toEqual([ROUTE.LOGIN, ROUTE.MERCHANT_MEMBER])
  })

  it('without the remember box forgets the form; the next opening fills both phones from the last login', async () => {
    await open()
    // The box starts ticked, so one toggle clears it.
    page.form.toggleRemember('account')
    page.form.accountForm.phone = MERCHANT
    page.form.accountForm.password = PASSWORD
    await page.form.handleAccountLogin()
    expect(remembered()).toBeUndefined()
    // Otherwise the second opening would find the session and go straight to the member page.
    app.p.storage.remove('merchant_token')
    await open()
    // With no form entry left, the last login's phone fills both tabs.
    expect([page.form.accountForm.phone, page.form.codeForm.phone]).toEqual([MERCHANT, MERCHANT])
  })

  it.each([
    ['a wrong password', { password: 'wrong2027' }, '手机号或密码错误'],
    ['an empty password', { password: '' }, '请输入手机号和密码'],
  ])('%s: the reason is told and nothing is stored', async (_n, { password }, text) => {
    await open()
    page.form.accountForm.phone = MERCHANT
    page.form.accountForm.password = password
    await page.form.handleAccountLogin()
    expect(app.toasts().at(-1)).toBe(text)
    expect(app.p.storage.get('merchant_token')).toBeUndefined()
    expect(top()).toBe(ROUTE.MERCHANT_LOGIN)
  })

  it('a success reply without a token shows its message and stores nothing', async () => {
    // The reply counts as a success but has no token, so the login must not complete; the server's
    // own message is shown in place of a general failure text.
    app.server.failNext('/merchant/login', { status: 200, body: { error: 0, body: { merchantNo: 'B200001' }, message: '账号审核中' } })
    await open()
    page.form.accountForm.phone = MERCHANT
    page.form.accountForm.password = PASSWORD
    await page.form.handleAccountLogin()
    expect(app.toasts().at(-1)).toBe('账号审核中')
    expect([app.p.storage.get('merchant_token'), app.p.storage.get('merchant_info')]).toEqual([undefined, undefined])
  })

  it('a refreshed record that cannot be had leaves the login\'s record; the login goes on', async () => {
    // Only the profile refresh fails. The login's record was stored before that request, so there
    // is something to fall back on.
    app.server.failNext('/merchant/info', { status: 500 })
    await open()
    page.form.accountForm.phone = MERCHANT
    page.form.accountForm.password = PASSWORD
    await page.form.handleAccountLogin()
    expect(app.p.storage.get('merchant_info')).toMatchObject({ merchantNo: 'B200001' })
    await vi.advanceTimersByTimeAsync(800)
    expect(top()).toBe(ROUTE.MERCHANT_MEMBER)
  })
})

describe('code login', () => {
  // A missing phone and a malformed code share one text, so the three rows expect the same toast,
  // and nothing may reach the server.
  it.each([
    ['five digits', MERCHANT, '12345'],
    ['a letter', MERCHANT, '12345a'],
    ['no phone', '', '123456'],
  ])('refuses %s before sending', async (_n, phone, code) => {
    await open()
    page.form.switchTab('code')
    Object.assign(page.form.codeForm, { phone, code })
    await page.form.handleCodeLogin()
    expect(app.toasts().at(-1)).toBe('请输入有效的手机号与6位验证码')
    expect(sent()).toEqual([])
  })

  it('sends a login code without a toast, counts down, logs in and remembers the code tab', async () => {
    await open()
    page.form.switchTab('code')
    // Ten digits, one short of a full number, so no request goes out.
    page.form.codeForm.phone = '1390000000'
    await page.form.sendVerifyCode()
    expect(sent()).toEqual([])
    page.form.codeForm.phone = MERCHANT
    await page.form.sendVerifyCode()
    expect(page.form.countdown.value).toBe(60)
    expect(app.toasts()).toEqual([])
    // The countdown is still running, so this second call must send nothing and the total stays at
    // one request.
    await page.form.sendVerifyCode()
    expect(sent()).toHaveLength(1)
    // Takes the code the test server issued for this phone and this purpose, so the sending step
    // has to have worked.
    page.form.codeForm.code = app.server.lastSmsCode(MERCHANT, 'login')
    await page.form.handleCodeLogin()
    expect(remembered()).toEqual({ codeForm: { phone: MERCHANT, remember: true }, loginType: 'code' })
    app.p.storage.remove('merchant_token')
    await open()
    // The remembered entry holds only the code form, so the account phone stays empty: the last
    // login's phone is not used to fill it when an entry exists. Compare the case without the
    // remember box, where both are filled.
    expect([page.form.loginType.value, page.form.codeForm.phone, page.form.accountForm.phone]).toEqual(['code', MERCHANT, ''])
  })

  it('a refused code request says why and starts no countdown', async () => {
    await open()
    page.form.switchTab('code')
    // Well formed, so it passes the form's check and the refusal comes from the server.
    page.form.codeForm.phone = '13911112222'
    await page.form.sendVerifyCode()
    expect(app.toasts().at(-1)).toBe('该手机号尚未注册商户')
    // A countdown started here would block the next attempt, although no code was sent.
    expect(page.form.countdown.value).toBe(0)
  })
})
