/*
 * Drives the login page inside a test app whose requests, storage, toasts, routes and log lines
 * can be inspected, from loading the page through both kinds of login to the links that leave it.
 * Before each test a fresh app is built and the fake clock switched on; the shared variables then
 * point at that app. `page` is set when the login route opens, so a test prepares storage, server
 * answers and services first, calls `openLogin`, and then acts on `page`. Expectations follow the
 * order of the completion steps: session stored, profile refreshed, login announced, location
 * asked for, home tab opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformName } from '@/kit/device/types'
import { appEventsOf } from '@/core/app-events'
import { getLogLines } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { ROUTE } from '@/core/routes'
import { reply } from '@/test-support/fixtures'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useLoginPage, type LocationPermissionRequest, type LoginPage, type LoginPageServices } from './login-page'

const AGREE_FIRST = '请先阅读并同意《用户协议》和《隐私政策》'

const LOGIN = ROUTE.LOGIN
const HOME = ROUTE.HOME

const PHONE = '13800000001'
const PASSWORD = 'miravel2027'
const AVATAR = '/avatar/M100001.png'
/**
 * Status 0 and a usable avatar path describe a member who gets neither of the one-time allowances
 * for the home tab. Tests that need an allowance override one of these fields.
 */
const PROFILE = { memberNo: 'M100001', nickname: '林晓', phone: PHONE, avatarUrl: AVATAR, status: 0 }

let t: TestApp
let p: TestApp['p']
let page: LoginPage
let globalData: TestApp['globalData']
/**
 * This object is handed to the test app as the app instance. The flag starts as false, so finding
 * it true later proves that the login completion set it.
 */
let app: { _permissionAgreed: boolean; refreshLocationInternal: ReturnType<typeof vi.fn> }
let services: Partial<LoginPageServices>
let locationRequests: LocationPermissionRequest[]

const ok = (body: unknown, message = '成功') => reply(body, 0, message)
const refused = (error: number, message: string) => reply(null, error, message)

/**
 * Matches by prefix, so a longer path that begins the same way would be counted too. Query strings
 * after the path do not hide a request.
 */
const calls = (path: string) => p.http.requests.filter((r) => r.url.startsWith('/jw/api' + path))
const toastTitles = () => p.ui.toasts.map((t) => t.title)
const top = () => p.router.top()?.route
/**
 * Advancing by 0 ms runs whatever is already due and lets pending promise callbacks finish. It
 * needs the fake clock to be on, and it does not wait for work done outside that clock, such as a
 * password check off the main thread.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const token = () => p.storage.get<string>('auth_token')
const storedForm = () => {
  const raw = p.storage.get<string>('form_cache_login_form')
  // The cache wraps the form in an object with an expiry, and just the `value` part is compared.
  // An absent key gives undefined, which keeps a removed form distinct from one stored with empty
  // fields.
  return raw === undefined ? undefined : JSON.parse(raw).value
}

function setup(o: { env?: boolean; platform?: PlatformName; pages?: 'login only' } = {}) {
  app = { _permissionAgreed: false, refreshLocationInternal: vi.fn(async () => undefined) }
  // With 'login only' the other routes are mapped to null, which makes opening them fail.
  const others = o.pages === 'login only' ? Object.fromEntries(Object.values(ROUTE).filter((r) => r !== LOGIN).map((r) => [r, null])) : {}
  // The factory reads `services` when the route opens, not when the app is built, so a test may
  // still change the services between `setup` and `openLogin`. Each opening also replaces `page`;
  // a reference kept from an earlier opening would point at the old page's state.
  t = createTestApp({ env: o.env, platform: o.platform, instance: app, pages: { ...others, [LOGIN]: () => (page = useLoginPage(services)) } })
  p = t.p
  globalData = t.globalData
}

/** Has the stand-in send a login code to the phone and answers it. */
async function loginCode(): Promise<string> {
  await MemberApi.sendVerifyCode({ mobile: PHONE, type: 'login' })
  // Forgets the request that fetched the code, so a test starts with an empty request list.
  p.http.requests.length = 0
  return t.server.lastSmsCode(PHONE, 'login')
}

async function openLogin(query = '') {
  // Relaunching closes the pages that are open, so calling this twice in one test gives a newly
  // loaded login page instead of a second one on top.
  await p.router.reLaunch({ url: '/' + LOGIN + query })
  await settle()
}

// The masked field is the form block's; the page holds the real password.
async function typePassword(text: string) {
  page.accountForm.password = text
}

async function fillAccount(phone = PHONE, password = PASSWORD, agree = true) {
  page.accountForm.phone = phone
  await typePassword(password)
  // This flips the box rather than setting it. A second call on the same page with `agree` left
  // true would untick the agreement again and make the login refuse.
  if (agree) page.toggleAgreement()
}

beforeEach(() => {
  locationRequests = []
  services = {
    getAppVersion: async () => '1.0.16',
    requestLocationWithPurpose: async (o) => {
      locationRequests.push(o)
      // The location is refused by default, so tests that end on the home tab also show that a
      // login does not depend on the permission.
      return false
    },
  }
  setup()
  vi.useFakeTimers()
})

// The next `setup` then starts on the real clock, before `beforeEach` turns the fake one on.
afterEach(() => vi.useRealTimers())

describe('loading the page', () => {
  it('switches a logged-in member to the home tab after the version read, without showing the form', async () => {
    // The session is made on the real clock; the fake one must be back before `openLogin`, because
    // `settle` relies on it.
    vi.useRealTimers()
    await t.loginAs()
    vi.useFakeTimers()
    let release!: (v: string) => void
    // Holding the version read open freezes the page in the middle of loading. It has to be on the
    // login route until `release` is called, which shows that the switch waits for the read and is
    // not merely quick.
    services.getAppVersion = () => new Promise<string>((r) => (release = r))
    await openLogin()
    expect(top()).toBe(LOGIN)
    release('1.0.16')
    await settle()
    expect(top()).toBe(HOME)
    expect(page.loaded.value).toBe(false)
  })

  it('shows the version, or keeps 开发版本 when the read fails or finds nothing', async () => {
    await openLogin()
    expect(page.appConfig.value).toEqual(expect.objectContaining({ appVersion: '1.0.16', copyright: expect.any(String), serviceQQ: expect.any(String) }))

    services.getAppVersion = async () => {
      throw new Error('no file')
    }
    await openLogin()
    expect(page.appVersion.value).toBe('开发版本')
    services.getAppVersion = async () => ''
    await openLogin()
    expect(page.appVersion.value).toBe('开发版本')
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['harmonyos', 'harmonyos'],
  ] as const)('on %s the style class is %s', async (platform, cls) => {
    setup({ platform })
    await openLogin()
    expect(page.platformClass.value).toBe(cls)
  })

  it('stops after the platform class when the environment is not published', async () => {
    // This replaces the app built in `beforeEach`, including `p`, so storage has to be filled
    // after it. Values set earlier would belong to the discarded app.
    setup({ env: false })
    p.storage.set('last_login_phone', PHONE)
    // The stored phone and the referrer in the link are both things a full load would pick up.
    // Finding neither in the page shows that loading ended before those steps.
    await openLogin('?referrerNo=B200001')
    expect(page.platformClass.value).toBe('default')
    expect(page.accountForm.phone).toBe('')
    expect(page.referrerNo.value).toBe('')
    expect(getLogLines().some((l) => l.includes('[ERROR]') && l.includes('[Login]'))).toBe(true)
  })

  it('puts a decoded phone from the query into both forms and ignores the remembered form', async () => {
    // The remembered form differs from the expected result in both tab and phone. Seeing the
    // account tab and the link's phone therefore shows that no part of it was applied.
    p.storage.set('form_cache_login_form', JSON.stringify({ value: { loginType: 'code', codeForm: { phone: '13911112222', remember: true } }, expires: Date.now() + 1e6 }))
    await openLogin('?phone=' + encodeURIComponent(encodeURIComponent('13700001111')))
    expect(page.accountForm.phone).toBe('13700001111')
    expect(page.codeForm.phone).toBe('13700001111')
    expect(page.loginType.value).toBe('account')
  })

  it('fills both phones from the last login when nothing is remembered, with an empty password', async () => {
    p.storage.set('last_login_phone', PHONE)
    await openLogin()
    expect([page.accountForm.phone, page.codeForm.phone]).toEqual([PHONE, PHONE])
    expect(page.accountForm.password).toBe('')
  })

  // Each row gives the stored form and the expected phone and remember flag for both forms, plus
  // the tab. Defaults are not symmetrical: a missing flag counts as unticked for the account form
  // when that form is stored, but as ticked for the code form. Without a stored tab, a code form
  // with a phone selects the code tab.
  it.each([
    [
      'a code form alone keeps its phone; the last phone is not used',
      { codeForm: { phone: '13911112222', remember: true } },
      { account: ['', true], code: ['13911112222', true], tab: 'code' },
    ],
    ['an empty code form falls back to the last phone', { codeForm: { phone: '', remember: true } }, { account: [PHONE, true], code: [PHONE, true], tab: 'account' }],
    ['an account form without remember counts as unticked', { accountForm: { phone: '13700001111' } }, { account: ['13700001111', false], code: ['', true], tab: 'account' }],
    ['a code form without remember counts as ticked', { loginType: 'code', codeForm: { phone: '13911112222' } }, { account: ['', true], code: ['13911112222', true], tab: 'code' }],
    [
      'both forms and the tab',
      { loginType: 'account', accountForm: { phone: '13700001111', remember: true }, codeForm: { phone: '', remember: false } },
      { account: ['13700001111', true], code: ['', false], tab: 'account' },
    ],
  ])('remembered form: %s', async (_n, value, want) => {
    // The last phone is present in all rows, so an empty phone in the expectation means that the
    // fallback was deliberately not used. It fills in when the remembered form holds no phone, as
    // in the second row, where both forms receive it.
    p.storage.set('last_login_phone', PHONE)
    p.storage.set('form_cache_login_form', JSON.stringify({ value, expires: Date.now() + 1e6 }))
    await openLogin()
    expect([page.accountForm.phone, page.accountForm.remember]).toEqual(want.account)
    expect([page.codeForm.phone, page.codeForm.remember]).toEqual(want.code)
    expect(page.loginType.value).toBe(want.tab)
  })

  it('starts with the agreement unticked and both remember boxes ticked', async () => {
    await openLogin()
    expect(page.agreedToTerms.value).toBe(false)
    expect([page.accountForm.remember, page.codeForm.remember]).toEqual([true, true])
  })
})

describe('remembering the form', () => {
  it('saves tab, phones and remember flags on every tab switch and remember toggle, never a password', async () => {
    await openLogin()
    await fillAccount('13700001111', 'abc123', false)
    page.codeForm.phone = '13911112222'
    page.switchTab('code')
    expect(storedForm()).toEqual({
      loginType: 'code',
      accountForm: { phone: '13700001111', remember: true },
      codeForm: { phone: '13911112222', remember: true },
    })
    page.toggleRemember('code')
    // Unticking blanks the phone in storage but keeps the entry with its false flag. That lets a
    // later load restore the box as unticked instead of falling back to the ticked default.
    expect(storedForm().codeForm).toEqual({ phone: '', remember: false })
    page.toggleRemember('account')
    expect(storedForm().accountForm).toEqual({ phone: '13700001111', remember: false })
    // Searches the values under all storage keys, so a password written somewhere other than the
    // form cache would fail the test as well.
    expect(JSON.stringify(p.storage.keys().map((k) => p.storage.get(k)))).not.toContain('abc123')
  })

  it('is cleared by 清除缓存 together with the fields', async () => {
    await openLogin()
    await fillAccount('13700001111', 'abc123', false)
    page.codeForm.code = '123'
    // Unticked beforehand so that the expected `remember: true` after clearing is a real reset and
    // not just the starting value left untouched.
    page.toggleRemember('account')
    page.clearFormCache()
    expect(p.storage.get('form_cache_login_form')).toBeUndefined()
    expect(page.accountForm).toEqual({ phone: '', password: '', remember: true })
    expect(page.codeForm).toEqual({ phone: '', code: '', remember: true })
    expect(toastTitles()).toEqual(['表单缓存已清除'])
  })
})

describe('SMS code', () => {
  it('counts down 60 s after a code was sent and allows one request at a time', async () => {
    await openLogin()
    page.switchTab('code')
    // One digit short. Calling `sendVerifyCode` directly afterwards shows that the method refuses
    // by itself and does not rely on a disabled button.
    page.codeForm.phone = '1380000000'
    expect(page.canGetCode.value).toBe(false)
    await page.sendVerifyCode()
    expect(calls('/member/send-verify-code')).toHaveLength(0)

    page.codeForm.phone = PHONE
    expect(page.canGetCode.value).toBe(true)
    await page.sendVerifyCode()
    expect(calls('/member/send-verify-code').map((r) => r.data)).toEqual([{ mobile: PHONE, type: 'login' }])
    expect(page.countdown.value).toBe(60)
    expect(p.ui.toasts.at(-1)).toEqual(expect.objectContaining({ title: '验证码已发送', icon: 'success', duration: 3000 }))

    // The countdown is still running here, so the number of requests has to stay at one.
    await page.sendVerifyCode()
    expect(calls('/member/send-verify-code')).toHaveLength(1)
    // After 59 of the 60 seconds the counter reads 1, and one more second brings it to 0. The
    // timer count at the end shows that the ticking was cancelled rather than left running at
    // zero.
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.countdown.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the server message, or its own text, when sending fails; no countdown starts', async () => {
    // The refusal arrives with HTTP status 200 and an error code in the body, so it must be
    // recognised from the body. The second half rejects with an empty message, which is what
    // brings out the page's own text.
    t.server.failNext('/member/send-verify-code', { status: 200, body: refused(1002, '该手机号未注册') })
    await openLogin()
    page.codeForm.phone = PHONE
    await page.sendVerifyCode()
    expect(page.countdown.value).toBe(0)
    expect(toastTitles().at(-1)).toBe('该手机号未注册')

    vi.spyOn(MemberApi, 'sendVerifyCode').mockRejectedValueOnce(new Error(''))
    await page.sendVerifyCode()
    expect(toastTitles().at(-1)).toBe('发送验证码失败，请重试')
  })

  it('stops the countdown when the page is unloaded', async () => {
    await openLogin()
    page.codeForm.phone = PHONE
    await page.sendVerifyCode()
    await p.router.reLaunch({ url: '/' + HOME })
    // Had the timer survived the unload, five seconds would have brought the counter from 60 down
    // to 55.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.countdown.value).toBe(60)
  })
})

describe('password login', () => {
  it('refuses without the agreement ticked and sends nothing, even with an empty form', async () => {
    await openLogin()
    // Nothing is filled in yet, and still the agreement text appears: that check comes before the
    // one for missing fields.
    await page.handleAccountLogin()
    await fillAccount(PHONE, PASSWORD, false)
    await page.handleAccountLogin()
    expect(toastTitles()).toEqual([AGREE_FIRST, AGREE_FIRST])
    expect(toastTitles()[0]).toBe('请先阅读并同意《用户协议》和《隐私政策》')
    expect(p.http.requests).toHaveLength(0)
  })

  it.each([
    ['no phone', '', PASSWORD],
    ['no password', PHONE, ''],
  ])('with %s asks for both', async (_n, phone, password) => {
    await openLogin()
    await fillAccount(phone, password)
    await page.handleAccountLogin()
    expect(toastTitles()).toEqual(['请输入手机号和密码'])
    expect(p.http.requests).toHaveLength(0)
  })

  it('shows the server message for a refused login and stores nothing', async () => {
    await openLogin()
    await fillAccount(PHONE, 'wrong999')
    await page.handleAccountLogin()
    expect(toastTitles().at(-1)).toBe('手机号或密码错误')
    expect(p.storage.get('auth_token')).toBeUndefined()
    // The refused password stays in the field, so the member can correct it instead of typing it
    // again.
    expect(page.accountForm.password).toBe('wrong999')
    expect(top()).toBe(LOGIN)
  })

  it('falls back to 登录失败，请重试 for a failure without a message', async () => {
    vi.spyOn(MemberApi, 'login').mockRejectedValueOnce(new Error(''))
    await openLogin()
    await fillAccount()
    await page.handleAccountLogin()
    expect(toastTitles().at(-1)).toBe('登录失败，请重试')
  })

  it('runs the success steps in order and lands on the home tab', async () => {
    const seen: string[] = []
    // Records the token from the event together with the one in storage at that moment. Both being
    // the same shows that the session was stored before the login was announced, so listeners can
    // already use it.
    appEventsOf(p.events).on('loginSuccess', (rec) => seen.push(`loginSuccess:${rec.token}:${String(p.storage.get('auth_token'))}`))
    let grant!: () => void
    services.requestLocationWithPurpose = (o) => {
      locationRequests.push(o)
      seen.push(`location:${String(app._permissionAgreed)}`)
      // The promise stays open until the test calls `grant`, which makes it possible to look at
      // the state between the location request and the switch to the home tab.
      return new Promise<boolean>((r) => (grant = () => r(true)))
    }
    // The three flags start as true; otherwise finding them false later would not prove that the
    // login re-armed the notices.
    globalData.hasShownFrozenModal = true
    globalData.hasShownMissingAvatarModal = true
    globalData.hasShownProfileReminderSession = true
    await openLogin()
    await fillAccount()
    // Not awaited here: the login cannot finish before `grant` is called, so awaiting it at this
    // point would block the test for good.
    const done = page.handleAccountLogin()
    // The server checks the password off the main thread: wait for the steps up to the permission flow.
    await vi.waitFor(() => expect(seen).toHaveLength(2))

    expect(calls('/member/login').map((r) => r.data)).toEqual([{ mobile: PHONE, password: PASSWORD }])
    expect(token()).toBeTruthy()
    expect(calls('/member/info')).toHaveLength(1)
    expect(globalData).toEqual(expect.objectContaining({ hasShownFrozenModal: false, hasShownMissingAvatarModal: false, hasShownProfileReminderSession: false }))
    expect(globalData.allowFrozenUserToHomeForModal).toBeUndefined()
    expect(globalData.allowMissingAvatarUserToHomeForModal).toBeUndefined()
    expect(seen).toEqual([`loginSuccess:${token()}:${token()}`, 'location:true'])
    expect(locationRequests[0].forceRequestAfterLogin).toBe(true)
    // The home tab waits for the permission flow.
    expect(top()).toBe(LOGIN)

    // The test plays the permission helper and calls the callback itself. The refresh starts in a
    // promise callback, not directly, so it is counted after the login has finished and pending
    // work has settled.
    locationRequests[0].onGranted?.()
    grant()
    await done
    await settle()
    expect(app.refreshLocationInternal).toHaveBeenCalledTimes(1)
    expect(top()).toBe(HOME)
    // A finished login stores just the form that was used, without the tab or the other form. This
    // is narrower than what a tab switch saves.
    expect(storedForm()).toEqual({ accountForm: { phone: PHONE, remember: true } })
    expect(JSON.stringify(p.storage.keys().map((k) => p.storage.get(k)))).not.toContain(PASSWORD)
    expect(getLogLines().join('')).not.toContain(PASSWORD)
  })

  it.each([
    ['granted', { latitude: 31.23, longitude: 121.47 }, 1],
    ['refused', 'getLocation:fail auth deny', 0],
  ])('without services of its own asks for the location with its purpose after a login (%s)', async (_c, fix, refreshes) => {
    // Leaving out the location service makes the page use its default, the permission helper with
    // its purpose dialog.
    services = { getAppVersion: async () => '1.0.16' }
    vi.useRealTimers()
    setup()
    vi.useFakeTimers()
    // An object stands for a position that is found, a string for a failure with that message. The
    // dialog appears in both cases, but the refresh runs only after a grant.
    p.location.fix = fix
    await openLogin()
    await fillAccount()
    await page.handleAccountLogin()
    await settle()
    expect(p.ui.modals[0]?.title).toBe('位置信息权限使用说明')
    expect(app.refreshLocationInternal).toHaveBeenCalledTimes(refreshes)
    expect(top()).toBe(HOME)
  })

  it.each([
    ['another member', '13800000009', false],
    ['the same member', PHONE, true],
  ])('after a session that ended without a logout, a login by %s', async (_c, lastPhone, kept) => {
    // What the earlier session left: its number and the profile editor's draft.
    p.storage.set('last_login_phone', lastPhone)
    p.storage.set('base_info', { nickname: 'draft' })
    let draftAtLogin: unknown
    // Reads the draft at the moment of the announcement. If the other member's data were cleared
    // later, listeners would still see it, even though the final storage check would pass.
    appEventsOf(p.events).on('loginSuccess', () => (draftAtLogin = p.storage.get('base_info')))
    await openLogin()
    await fillAccount()
    await page.handleAccountLogin()
    await settle()
    expect(token()).toBeTruthy()
    expect(draftAtLogin !== undefined).toBe(kept)
    expect(p.storage.keys().includes('base_info')).toBe(kept)
  })

  it('removes the remembered form when remember is unticked', async () => {
    await openLogin()
    page.toggleRemember('account')
    // The toggle has already written an entry, so there is something for the login to remove.
    // Without it, the last expectation would hold even if the login left storage alone.
    expect(storedForm()).toBeDefined()
    await fillAccount()
    await page.handleAccountLogin()
    await settle()
    expect(top()).toBe(HOME)
    expect(p.storage.get('form_cache_login_form')).toBeUndefined()
  })

  // The first object changes the login reply, the second the profile reply. The frozen state is
  // judged from the login record and the avatar from the refreshed one: in the avatar rows the
  // login reply still has a usable path, so the allowance can come only from the refresh.
  it.each([
    ['status "1" as text', { status: '1' }, {}, { allowFrozenUserToHomeForModal: true }],
    ['status 1', { status: 1 }, {}, { allowFrozenUserToHomeForModal: true }],
    ['a refreshed avatar of blanks', {}, { avatarUrl: '  ' }, { allowMissingAvatarUserToHomeForModal: true }],
    ['a refreshed record without avatar', {}, { avatarUrl: undefined }, { allowMissingAvatarUserToHomeForModal: true }],
    ['a refreshed temporary avatar', {}, { avatarUrl: 'file:///tmp/a.png' }, { allowMissingAvatarUserToHomeForModal: true }],
  ])('sets the one-time allowance for %s', async (_n, login, info, want) => {
    // Records the seeded server never gives: a text status, blank and temporary avatars.
    t.server.answer('/member/login', ok({ ...PROFILE, ...login, token: 'tok-2' }))
    t.server.answer('/member/info', ok({ ...PROFILE, ...login, ...info }))
    await openLogin()
    await fillAccount()
    await page.handleAccountLogin()
    expect(globalData).toEqual(expect.objectContaining(want))
    expect(top()).toBe(HOME)
  })

  it('keeps the login record when the profile refresh fails, and still goes home', async () => {
    t.server.failNext('/member/info', { status: 200, body: refused(500, '系统异常') })
    await openLogin()
    await fillAccount()
    await page.handleAccountLogin()
    await settle()
    // The record saved from the login reply comes before the refresh and is not rolled back, so a
    // failed refresh costs neither the session nor the way home.
    expect(p.storage.get('user_info')).toEqual(expect.objectContaining({ memberNo: 'M100001', token: token() }))
    expect(token()).toBeTruthy()
    expect(top()).toBe(HOME)
  })

  it('says the login failed, and logs it, on a success reply without a token', async () => {
    // The reply reports success but lacks the token, so the page must stop before the completion
    // steps, which would store a session.
    t.server.answer('/member/login', ok({ ...PROFILE }))
    await openLogin()
    await fillAccount()
    await page.handleAccountLogin()
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(toastTitles()).toEqual(['登录失败，请重试'])
    expect(getLogLines().join('\n')).toContain('没有token')
    expect(top()).toBe(LOGIN)
  })

  it('sends one login for a double tap', async () => {
    await openLogin()
    await fillAccount()
    // Neither call is awaited, so the second starts while the first is still under way. Awaiting
    // the first would test two logins in a row instead.
    void page.handleAccountLogin()
    void page.handleAccountLogin()
    await settle()
    expect(calls('/member/login')).toHaveLength(1)
  })

  it('goes home even when the location request fails', async () => {
    services.requestLocationWithPurpose = async () => {
      // The completion catches this error around the location step alone, so the switch to the
      // home tab that follows still runs.
      throw new Error('boom')
    }
    await openLogin()
    await fillAccount()
    await page.handleAccountLogin()
    await settle()
    expect(top()).toBe(HOME)
  })
})

describe('SMS-code login', () => {
  // The rows also fix the order of the checks: an empty code gets the message for missing fields,
  // and the six-digit rule is applied once both fields are filled.
  it.each([
    ['no code', PHONE, '', '请输入手机号和验证码'],
    ['no phone', '', '123456', '请输入手机号和验证码'],
    ['five digits', PHONE, '12345', '验证码必须是6位数字'],
    ['a letter among six', PHONE, '12345a', '验证码必须是6位数字'],
  ])('with %s says so and sends nothing', async (_n, phone, code, msg) => {
    await openLogin()
    page.switchTab('code')
    page.codeForm.phone = phone
    page.codeForm.code = code
    // Ticked so that the field checks are reached; otherwise each row would end at the agreement
    // message.
    page.toggleAgreement()
    await page.handleCodeLogin()
    expect(toastTitles()).toEqual([msg])
    expect(p.http.requests).toHaveLength(0)
  })

  it('asks for the agreement first', async () => {
    await openLogin()
    await page.handleCodeLogin()
    expect(toastTitles()).toEqual([AGREE_FIRST])
  })

  it('logs in with the code and remembers the code tab', async () => {
    const code = await loginCode()
    await openLogin()
    page.switchTab('code')
    page.codeForm.phone = PHONE
    page.codeForm.code = code
    page.toggleAgreement()
    await page.handleCodeLogin()
    await settle()
    // The same endpoint serves both kinds of login; here the body carries the code where the other
    // form sends a password.
    expect(calls('/member/login').map((r) => r.data)).toEqual([{ mobile: PHONE, code }])
    expect(token()).toBeTruthy()
    expect(top()).toBe(HOME)
    expect(storedForm()).toEqual({ codeForm: { phone: PHONE, remember: true } })
  })

  it('shows the server message for a wrong code', async () => {
    // Issues a code for the phone first, so the wrong one entered below has something to be
    // compared with.
    await loginCode()
    await openLogin()
    page.codeForm.phone = PHONE
    page.codeForm.code = '000000'
    page.toggleAgreement()
    await page.handleCodeLogin()
    expect(toastTitles().at(-1)).toBe('验证码错误')
    expect(token()).toBeUndefined()
  })
})

describe('referrer and links', () => {
  const stackRoutes = () => p.router.getCurrentPages().map((e) => e.route)
  const topQuery = () => p.router.top()?.query

  it('keeps a referrer from the link and passes it to registration', async () => {
    await openLogin('?referrerNo=B200001')
    // The referrer is also written to storage, so it is still there when the page is opened later
    // without it in the link.
    expect(p.storage.get('referrerNo')).toBe('B200001')
    page.goToRegister()
    await settle()
    expect(top()).toBe(ROUTE.REGISTER)
    expect(topQuery()).toEqual({ referrerNo: 'B200001' })
  })

  it('passes a referrer found only in storage', async () => {
    p.storage.set('referrerNo', 'B200001')
    await openLogin()
    page.goToRegister()
    await settle()
    expect(topQuery()).toEqual({ referrerNo: 'B200001' })
  })

  it.each([
    ['a referrer carrying a query of its own', 'B1&phone=1'],
    ['a referrer with a path', '../x'],
    ['a referrer with blanks', 'B2 0'],
  ])('drops %s', async (_n, bad) => {
    // Encoding keeps the bad value in one piece. Unencoded, the first row would split into a
    // referrer `B1` and a separate `phone` parameter, and the malformed value would never reach
    // the check.
    await openLogin('?referrerNo=' + encodeURIComponent(bad))
    expect(page.referrerNo.value).toBe('')
    expect(p.storage.get('referrerNo')).toBeUndefined()
    page.goToRegister()
    await settle()
    // The registration page gets no referrer parameter at all, not an empty one.
    expect(topQuery()).toEqual({})
  })

  it('prefers a valid stored referrer over a malformed one in the link, and removes a malformed stored one', async () => {
    p.storage.set('referrerNo', 'B200001')
    await openLogin('?referrerNo=' + encodeURIComponent('x y'))
    // A malformed link value neither wins over the stored referrer nor overwrites it.
    expect(page.referrerNo.value).toBe('B200001')

    p.storage.set('referrerNo', '<b>')
    await openLogin()
    expect(p.storage.get('referrerNo')).toBeUndefined()
  })

  it('opens the reset page and the agreements on top', async () => {
    await openLogin()
    page.goToForgetPassword()
    await settle()
    expect(stackRoutes()).toEqual([LOGIN, ROUTE.RESET_PASSWORD])
    // The page was opened on top of the login page, so going back uncovers the same login page and
    // the next link can be tried from there.
    await p.router.navigateBack()
    page.openUserAgreement()
    await settle()
    expect(top()).toBe(ROUTE.USER_AGREEMENT)
    await p.router.navigateBack()
    page.openPrivacyPolicy()
    await settle()
    expect(top()).toBe(ROUTE.PRIVACY_POLICY)
  })

  it('tells the member when a page cannot be opened', async () => {
    setup({ pages: 'login only' })
    await openLogin()
    page.goToRegister()
    // `goToRegister` is not awaited, so the failed navigation and its toast need this step to come
    // through.
    await settle()
    expect(toastTitles()).toEqual(['页面打开失败'])
  })
})
