/*
 * Tests the password reset, mostly by calling the page's composable directly and at the end
 * through the mounted view. Each test gets a new app whose reset route runs the composable and
 * stores its result in a module variable, so a test must open the page before it touches that
 * variable. From there the helpers type a phone, send and prove the code, and the assertions read
 * toasts, recorded requests and the page stack. The clock is fake, so countdowns pass at once,
 * except in the view test, which returns to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HttpError } from '@/kit/http/types'
import { ROUTE } from '@/core/routes'
import { reply } from '@/test-support/fixtures'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import { useResetPasswordPage, type ResetPasswordPage } from './reset-password-page'
import ResetView from './index.vue'

const RESET = ROUTE.RESET_PASSWORD
const LOGIN = ROUTE.LOGIN
const HOME = ROUTE.HOME
const PHONE = '13800000001'
const UNKNOWN = '13700000009'

let app: TestApp
let page: ResetPasswordPage

const ok = (body: unknown, message = '成功') => reply(body, 0, message)
const refused = (error: number, message: string) => reply(null, error, message)
/**
 * Throwing from an answer stands for a request that got no reply, unlike a refusal, which is a
 * reply with a nonzero error number.
 */
const transportFails = () => {
  throw new HttpError('request:fail timeout')
}

/**
 * Requests are recorded with the API prefix, so tests name only the path behind it.
 */
const calls = (path: string) => app.p.http.requests.filter((r) => r.url === '/jw/api' + path)
const toastTitles = () => app.toasts()
/**
 * Moves the fake clock by nothing: due timers and pending promises run, while a countdown keeps
 * its value.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const stack = () => app.p.router.getCurrentPages().map((e) => e.route)
/** The reset code the server sent to the phone last. */
const sentCode = () => app.server.lastSmsCode(PHONE, 'reset')

/**
 * Home lies beneath the reset page so that navigateBack has somewhere to go. Opening the page runs
 * the factory given in beforeEach, which assigns the page variable; calling this again replaces it
 * with a new instance.
 */
async function openReset() {
  await app.p.router.reLaunch({ url: '/' + HOME })
  await app.p.router.navigateTo({ url: '/' + RESET })
  await settle()
}

async function typePhone(phone: string) {
  page.handlePhoneInput(phone)
  await settle()
}

/**
 * Leaves the page on step 2 when the code is accepted. The default code is read only after
 * sending, because it is the one the server issued last. A code passed in is used instead, which
 * lets a test try a wrong one.
 */
async function throughStep1(code?: string) {
  await typePhone(PHONE)
  await page.sendVerifyCode()
  page.formData.verifyCode = code ?? sentCode()
  await page.verifyPhone()
}

beforeEach(() => {
  app = createTestApp({ pages: { [RESET]: () => (page = useResetPasswordPage()) } })
  // The fake clock is in place before a test opens the page, so the page's countdown runs on it.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('step 1: the phone', () => {
  it('checks a registered number as soon as it has 11 digits and enables the code button', async () => {
    await openReset()
    // Ten digits, one short of the length that starts the check.
    await typePhone('1380000000')
    expect(calls('/member/check-mobile')).toHaveLength(0)
    expect(page.canSendCode.value).toBe(false)
    await typePhone(PHONE)
    expect(calls('/member/check-mobile').map((r) => r.data)).toEqual([{ mobile: PHONE }])
    expect(page.canSendCode.value).toBe(true)
    // no indicator, no toasts of the request itself
    expect(app.p.ui.loadingHistory).toEqual([])
  })

  it('reports an unregistered number at once and again when the field is left', async () => {
    await openReset()
    await typePhone(UNKNOWN)
    page.handlePhoneBlur()
    await settle()
    expect(toastTitles()).toEqual(['该手机号可以注册', '该手机号可以注册'])
    expect(page.canSendCode.value).toBe(false)

    // With the plain success message the toast becomes the page's own text, so the wording shown
    // depends on the message in the server's answer and not only on hasAccount.
    app.server.answer('/member/check-mobile', ok({ hasAccount: false }))
    await typePhone('13700000008')
    expect(toastTitles().at(-1)).toBe('该手机号尚未注册')
  })

  it('says 请输入正确的手机号 for a short number on leaving the field and on 下一步', async () => {
    await openReset()
    await typePhone('1380000000')
    page.handlePhoneBlur()
    await page.verifyPhone()
    expect(toastTitles()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    // Both paths stop at the format check, so the incomplete number never reaches the server.
    expect(app.p.http.requests).toHaveLength(0)
  })

  it('cuts a longer phone to 11 characters', async () => {
    await openReset()
    // Twelve characters: dropping the final 2 leaves 13800000001, which is PHONE.
    await typePhone('138000000012')
    expect(page.formData.phone).toBe(PHONE)
  })

  it('disables the code button again when a digit changes, until the new number is answered', async () => {
    await openReset()
    await typePhone(PHONE)
    expect(page.canSendCode.value).toBe(true)
    // The answer is held back until the returned function is called, which opens a gap in which
    // the new number is typed but not yet known to be registered.
    const answer = app.server.hold('/member/check-mobile')
    await typePhone('13800000002')
    expect(page.canSendCode.value).toBe(false)
    answer()
    await settle()
    expect(page.canSendCode.value).toBe(true)
  })

  it('ignores an answer for a number that has since changed', async () => {
    const answers: (() => void)[] = []
    // Each request waits in the list until the test releases it, so the order of the answers is
    // under control. The first would report an account for PHONE, but it arrives when the field
    // already holds UNKNOWN; if the page accepted it, phoneExists would turn true for the wrong
    // number.
    app.server.answer('/member/check-mobile', (_q, b) => new Promise((r) => answers.push(() => r(ok({ hasAccount: b.mobile === PHONE })))))
    await openReset()
    await typePhone(PHONE)
    await typePhone(UNKNOWN)
    answers[0]()
    await settle()
    expect(page.phoneExists.value).toBe(false)
    answers[1]()
    await settle()
    expect(page.phoneExists.value).toBe(false)
    // One toast for two answers: the outdated one produced no message either.
    expect(toastTitles()).toEqual(['该手机号尚未注册'])
  })

  it.each([
    ['a failed request', transportFails, '手机号校验失败，请稍后重试'],
    ['a success without a body', () => reply(null, 0, ''), '手机号校验失败，请稍后重试'],
  ])('leaves the button disabled after %s', async (_n, answer, text) => {
    await openReset()
    app.server.answer('/member/check-mobile', answer)
    page.handlePhoneInput(PHONE)
    // Five seconds of fake time let anything the failure leaves on a timer finish before the state
    // is read.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.phoneExists.value).toBe(false)
    expect(toastTitles()).toContain(text)
  })
})

describe('step 1: the code', () => {
  it('sends a reset code and counts down 60 s, one request at a time', async () => {
    await openReset()
    await typePhone(PHONE)
    await page.sendVerifyCode()
    // The repeat comes after the first send has started the countdown and must add no request, so
    // the list below holds one entry.
    await page.sendVerifyCode()
    expect(calls('/member/send-verify-code').map((r) => r.data)).toEqual([{ mobile: PHONE, type: 'reset' }])
    expect(app.p.ui.toasts.at(-1)).toEqual(expect.objectContaining({ title: '验证码已发送', icon: 'success' }))
    expect(page.countdown.value).toBe(60)
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.countdown.value).toBe(0)
  })

  it('starts no countdown when sending fails', async () => {
    // The status is 200 and the refusal sits in the body's error number, so a page that looked
    // only at the HTTP status would start the countdown.
    app.server.failNext('/member/send-verify-code', { status: 200, body: refused(1002, '该手机号未注册') })
    await openReset()
    await typePhone(PHONE)
    await page.sendVerifyCode()
    expect(page.countdown.value).toBe(0)
  })

  it.each([
    ['no phone', '', '', '请输入手机号'],
    ['an unregistered phone', UNKNOWN, '123456', '该手机号尚未注册'],
    ['a five-digit code', PHONE, '12345', '请输入6位数字验证码'],
  ])('下一步 with %s says so', async (_n, phone, code, text) => {
    await openReset()
    await typePhone(phone)
    // Typing the unregistered number has already raised a toast. Emptying the list leaves only
    // what 下一步 says, which the exact comparison below relies on.
    app.p.ui.toasts.length = 0
    page.formData.verifyCode = code
    await page.verifyPhone()
    expect(toastTitles()).toEqual([text])
    expect(calls('/member/verify-code')).toHaveLength(0)
  })

  it('moves to step 2 on a verified code and stays on step 1 for a refused one', async () => {
    await openReset()
    await throughStep1('000000')
    expect(page.currentStep.value).toBe(1)
    expect(toastTitles().at(-1)).toBe('验证码错误')
    // The refused attempt does not use up the code: the one sent earlier is still accepted without
    // asking for another.
    page.formData.verifyCode = sentCode()
    await page.verifyPhone()
    expect(calls('/member/verify-code').at(-1)?.data).toEqual({ mobile: PHONE, code: sentCode(), type: 'reset' })
    expect(page.currentStep.value).toBe(2)
  })
})

describe('step 2: the new password', () => {
  // The rows also fix the order of the checks. An empty password is reported although the
  // confirmation differs, and the 21-character one gets the length text although "same" does not
  // match it. The mismatch is reported only once the password itself passes. Five and 21
  // characters lie just outside the allowed 6 to 20.
  it.each([
    ['', 'x', '请输入新密码'],
    ['abcde', 'abcde', '密码长度应为6-20位'],
    ['a1234567890123456789x', 'same', '密码长度应为6-20位'],
    ['abcdefgh', 'abcdefgh', '密码必须包含字母和数字，长度6-20位'],
    ['12345678', '12345678', '密码必须包含字母和数字，长度6-20位'],
    ['abc123', '', '请输入确认密码'],
    ['abc123', 'abc124', '两次输入的密码不一致'],
  ])('%j / %j says %s and sends nothing', async (password, confirm, text) => {
    await openReset()
    await throughStep1()
    // Drops the toasts of step 1, such as the one for the sent code, so that exactly one message
    // is expected.
    app.p.ui.toasts.length = 0
    page.formData.password = password
    page.formData.confirmPassword = confirm
    await page.resetPassword()
    expect(toastTitles()).toEqual([text])
    expect(calls('/member/reset-password')).toHaveLength(0)
  })

  it('resets with the proven code and shows step 3; a letter, a digit and a symbol of six pass', async () => {
    await openReset()
    await throughStep1()
    // Six characters is the shortest length allowed, and the symbols must not count against the
    // rule of letters and digits.
    page.formData.password = 'a1!bc#'
    page.formData.confirmPassword = 'a1!bc#'
    await page.resetPassword()
    expect(calls('/member/reset-password').map((r) => r.data)).toEqual([{ mobile: PHONE, verifyCode: sentCode(), newPassword: 'a1!bc#' }])
    // Logging in with the new password shows that the server took it over, which the recorded
    // request alone would not.
    await expect(app.server.login(PHONE, 'a1!bc#')).resolves.toMatchObject({ memberNo: 'M100001' })
    expect(page.currentStep.value).toBe(3)
    expect(app.p.ui.toasts.at(-1)).toEqual(expect.objectContaining({ title: '密码重置成功', icon: 'success' }))
    expect(page.formData.password).toBe('')
    // Every stored value is joined into one string, so the password would be found under whatever
    // key it had been saved.
    expect(JSON.stringify(app.p.storage.keys().map((k) => app.p.storage.get(k)))).not.toContain('a1!bc#')
  })

  it('stays on step 2 with the form as typed when the reset fails', async () => {
    // Armed before the page opens, yet it is tied to this path, so the calls of step 1 get their
    // ordinary answers.
    app.server.failNext('/member/reset-password', { status: 200, body: refused(1005, '验证码已过期') })
    await openReset()
    await throughStep1()
    page.formData.password = 'abc123'
    page.formData.confirmPassword = 'abc123'
    await page.resetPassword()
    expect(page.currentStep.value).toBe(2)
    // Unlike after a success, the typed password stays, so the member can try again without
    // entering it anew.
    expect(page.formData.password).toBe('abc123')
    expect(toastTitles().at(-1)).toBe('验证码已过期')
  })
})

describe('a refused call says why when the server does', () => {
  const transport = transportFails
  const silentRefusal = () => refused(1005, '')
  const reasoned = (message: string) => () => refused(1005, message)

  /** Runs the page up to the call of `path`, arming its answer just before. */
  const steps: Record<string, (arm: () => void) => Promise<void>> = {
    '/member/check-mobile': async (arm) => {
      // Armed before typing, because the eleventh digit sends the check by itself.
      arm()
      await typePhone(PHONE)
    },
    '/member/send-verify-code': async (arm) => {
      await typePhone(PHONE)
      // Armed only after the phone has been checked, since sending needs a number known to be
      // registered.
      arm()
      await page.sendVerifyCode()
    },
    '/member/verify-code': async (arm) => {
      await typePhone(PHONE)
      arm()
      // No code was requested here. Six digits are enough to pass the page's own check, and the
      // arranged answer decides the rest.
      page.formData.verifyCode = '135790'
      await page.verifyPhone()
    },
    '/member/reset-password': async (arm) => {
      await throughStep1()
      arm()
      page.formData.password = 'abc123'
      page.formData.confirmPassword = 'abc123'
      await page.resetPassword()
    },
  }

  it.each([
    ['/member/check-mobile', '手机号校验失败，请稍后重试'],
    ['/member/send-verify-code', '发送失败，请稍后重试'],
    ['/member/verify-code', '验证失败，请稍后重试'],
    ['/member/reset-password', '重置失败，请稍后重试'],
  ])('%s: the server\'s message, else %s', async (path, fallback) => {
    // A refusal with a message shows that message; a refusal with an empty one and a failed
    // transport both end in the fallback. Each round opens the page anew, so no countdown or step
    // is carried over.
    for (const [answer, text] of [
      [reasoned('验证码错误'), '验证码错误'],
      [silentRefusal, fallback],
      [transport, fallback],
    ] as const) {
      await openReset()
      app.p.ui.toasts.length = 0
      await steps[path](() => app.server.answer(path, answer))
      await vi.advanceTimersByTimeAsync(5000)
      // The second argument names the path and text of the failing round, which the loop would
      // otherwise hide.
      expect(toastTitles().at(-1), `${path} ${text}`).toBe(text)
      app.server.answer(path, null)
    }
  })
})

describe('leaving', () => {
  it('立即登录 puts the login page on top; 去登录 replaces the reset page', async () => {
    await openReset()
    page.openLogin()
    await settle()
    expect(stack()).toEqual([HOME, RESET, LOGIN])
    // Returns from the login page to the reset page, so that the second way out starts from the
    // same stack as the first.
    await app.p.router.navigateBack()
    page.goToLogin()
    await settle()
    expect(stack()).toEqual([HOME, LOGIN])
  })

  it('stops the countdown on unload', async () => {
    await openReset()
    await typePhone(PHONE)
    await page.sendVerifyCode()
    await app.p.router.navigateBack()
    await vi.advanceTimersByTimeAsync(3000)
    // The variable still holds the page that was left. A timer that had survived would show 57
    // after three seconds.
    expect(page.countdown.value).toBe(60)
  })
})

describe('reset view', () => {
  it('shows one step at a time with the step indicator and the code button text', async () => {
    // This test waits with flushPromises instead of moving the clock, so it undoes the fake timers
    // set in beforeEach.
    vi.useRealTimers()
    const { wrapper: w } = await mountPage(ResetView, RESET)
    expect(w.get('.custom-nav-bar__title').text()).toBe('重置密码')
    expect(w.find('.custom-nav-bar__back').exists()).toBe(true)
    // The number and the label of a step are separate on screen but run together in its text.
    expect(w.findAll('.step').map((s) => s.text())).toEqual(['1验证手机', '2设置密码', '3重置成功'])
    expect(w.findAll('.step.active')).toHaveLength(1)
    expect(w.find('[data-testid="step-2"]').exists()).toBe(false)
    const button = w.get('[data-testid="code-button"]')
    expect(button.text()).toBe('获取验证码')
    expect(button.attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('已有账号？立即登录')

    await w.get('input[placeholder="请输入手机号"]').setValue(PHONE)
    await flushPromises()
    // The same button element is read throughout, so the change comes from the answered phone
    // check and not from a new lookup.
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    await flushPromises()
    expect(button.text()).toBe('60秒后重发')
  })
})
