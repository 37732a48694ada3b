import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { HttpError } from '@/kit/http/types'
import { PageEntry, PAGE_KEY } from '@/kit/router'
import { ROUTES } from '@/app/pages-config'
import { initGlobalEnv } from '@/core/global-env'
import { useResetPasswordPage, type ResetPasswordPage } from './reset-password-page'
import ResetView from './index.vue'

const RESET = 'subpackages/auth/pages/reset-password/index'
const LOGIN = 'subpackages/auth/pages/login/index'
const HOME = 'pages/home/index'
const PHONE = '13800000001'
const UNKNOWN = '13700000009'

type Reply = Record<string, unknown>
type Route = (body: Record<string, unknown>) => Reply | Promise<Reply>

let p: MemoryPlatform
let page: ResetPasswordPage
let codes: Record<string, string>

const ok = (body: unknown, message = '成功'): Reply => ({ error: 0, body, message })
const refused = (error: number, message: string): Reply => ({ error, body: null, message })

const ROUTES_DEFAULT: Record<string, Route> = {
  '/member/check-mobile': (b) => ok(b.mobile === PHONE ? { recommendation: 'LOGIN', hasAccount: true } : { recommendation: 'REGISTER', hasAccount: false, message: '该手机号可以注册' }),
  '/member/send-verify-code': (b) => {
    codes[String(b.mobile)] = '246810'
    return ok({ expiresIn: 300 }, '验证码已发送')
  },
  '/member/verify-code': (b) => (codes[String(b.mobile)] === b.code ? ok({ valid: true }) : refused(1005, '验证码错误或已过期')),
  '/member/reset-password': () => ok(null, '密码重置成功'),
}

let routes: Record<string, Route>
function serve(over: Record<string, Route> = {}) {
  routes = { ...ROUTES_DEFAULT, ...over }
  p.http.handler = async (req) => {
    const route = routes[req.url.replace(/^\/jw\/api/, '')]
    if (!route) return { statusCode: 404, data: '' }
    return { statusCode: 200, data: await route((req.data ?? {}) as Record<string, unknown>) }
  }
}

const calls = (path: string) => p.http.requests.filter((r) => r.url === '/jw/api' + path)
const toastTitles = () => p.ui.toasts.map((t) => t.title)
const settle = () => vi.advanceTimersByTimeAsync(0)
const stack = () => p.router.getCurrentPages().map((e) => e.route)

async function openReset() {
  await p.router.reLaunch({ url: '/' + HOME })
  await p.router.navigateTo({ url: '/' + RESET })
  await settle()
}

async function typePhone(phone: string) {
  page.handlePhoneInput(phone)
  await settle()
}

async function throughStep1(code = '246810') {
  await typePhone(PHONE)
  await page.sendVerifyCode()
  page.formData.verifyCode = code
  await page.verifyPhone()
}

beforeEach(() => {
  vi.useFakeTimers()
  codes = {}
  p = createMemoryPlatform({
    routes: ROUTES,
    pages: { [RESET]: () => (page = useResetPasswordPage()), [HOME]: () => {}, [LOGIN]: () => {} },
  })
  initGlobalEnv()
  setActivePinia(createPinia())
  serve()
})
afterEach(() => vi.useRealTimers())

describe('step 1: the phone', () => {
  it('checks a registered number as soon as it has 11 digits and enables the code button', async () => {
    await openReset()
    await typePhone('1380000000')
    expect(calls('/member/check-mobile')).toHaveLength(0)
    expect(page.canSendCode.value).toBe(false)
    await typePhone(PHONE)
    expect(calls('/member/check-mobile').map((r) => r.data)).toEqual([{ mobile: PHONE }])
    expect(page.canSendCode.value).toBe(true)
    // no indicator, no toasts of the request itself
    expect(p.ui.loadingHistory).toEqual([])
  })

  it('reports an unregistered number at once and again when the field is left', async () => {
    await openReset()
    await typePhone(UNKNOWN)
    page.handlePhoneBlur()
    await settle()
    expect(toastTitles()).toEqual(['该手机号可以注册', '该手机号可以注册'])
    expect(page.canSendCode.value).toBe(false)

    serve({ '/member/check-mobile': () => ok({ hasAccount: false }) })
    await typePhone('13700000008')
    expect(toastTitles().at(-1)).toBe('该手机号尚未注册')
  })

  it('says 请输入正确的手机号 for a short number on leaving the field and on 下一步', async () => {
    await openReset()
    await typePhone('1380000000')
    page.handlePhoneBlur()
    await page.verifyPhone()
    expect(toastTitles()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect(p.http.requests).toHaveLength(0)
  })

  it('cuts a longer phone to 11 characters', async () => {
    await openReset()
    await typePhone('138000000012')
    expect(page.formData.phone).toBe(PHONE)
  })

  it('disables the code button again when a digit changes, until the new number is answered', async () => {
    let answer!: () => void
    await openReset()
    await typePhone(PHONE)
    expect(page.canSendCode.value).toBe(true)
    serve({ '/member/check-mobile': () => new Promise<Reply>((r) => (answer = () => r(ok({ hasAccount: true })))) })
    await typePhone('13800000002')
    expect(page.canSendCode.value).toBe(false)
    answer()
    await settle()
    expect(page.canSendCode.value).toBe(true)
  })

  it('ignores an answer for a number that has since changed', async () => {
    const answers: (() => void)[] = []
    serve({ '/member/check-mobile': (b) => new Promise<Reply>((r) => answers.push(() => r(ok({ hasAccount: b.mobile === PHONE })))) })
    await openReset()
    await typePhone(PHONE)
    await typePhone(UNKNOWN)
    answers[0]()
    await settle()
    expect(page.phoneExists.value).toBe(false)
    answers[1]()
    await settle()
    expect(page.phoneExists.value).toBe(false)
    expect(toastTitles()).toEqual(['该手机号尚未注册'])
  })

  it.each([
    ['a failed request', () => Promise.reject(new HttpError('request:fail timeout')), '手机号校验失败，请稍后重试'],
    ['a success without a body', () => ({ statusCode: 200, data: { error: 0, body: null, message: '' } }), '手机号校验失败，请稍后重试'],
  ])('leaves the button disabled after %s', async (_n, answer, text) => {
    await openReset()
    p.http.handler = answer as never
    page.handlePhoneInput(PHONE)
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
    await page.sendVerifyCode()
    expect(calls('/member/send-verify-code').map((r) => r.data)).toEqual([{ mobile: PHONE, type: 'reset' }])
    expect(p.ui.toasts.at(-1)).toEqual(expect.objectContaining({ title: '验证码已发送', icon: 'success' }))
    expect(page.countdown.value).toBe(60)
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.countdown.value).toBe(0)
  })

  it('starts no countdown when sending fails', async () => {
    serve({ '/member/send-verify-code': () => refused(1002, '该手机号未注册') })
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
    p.ui.toasts.length = 0
    page.formData.verifyCode = code
    await page.verifyPhone()
    expect(toastTitles()).toEqual([text])
    expect(calls('/member/verify-code')).toHaveLength(0)
  })

  it('moves to step 2 on a verified code and stays on step 1 for a refused one', async () => {
    await openReset()
    await throughStep1('000000')
    expect(page.currentStep.value).toBe(1)
    expect(toastTitles().at(-1)).toBe('验证码错误或已过期')
    page.formData.verifyCode = '246810'
    await page.verifyPhone()
    expect(calls('/member/verify-code').at(-1)?.data).toEqual({ mobile: PHONE, code: '246810', type: 'reset' })
    expect(page.currentStep.value).toBe(2)
  })
})

describe('step 2: the new password', () => {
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
    p.ui.toasts.length = 0
    page.formData.password = password
    page.formData.confirmPassword = confirm
    await page.resetPassword()
    expect(toastTitles()).toEqual([text])
    expect(calls('/member/reset-password')).toHaveLength(0)
  })

  it('resets with the proven code and shows step 3; a letter, a digit and a symbol of six pass', async () => {
    await openReset()
    await throughStep1()
    page.formData.password = 'a1!bc#'
    page.formData.confirmPassword = 'a1!bc#'
    await page.resetPassword()
    expect(calls('/member/reset-password').map((r) => r.data)).toEqual([{ mobile: PHONE, verifyCode: '246810', newPassword: 'a1!bc#' }])
    expect(page.currentStep.value).toBe(3)
    expect(p.ui.toasts.at(-1)).toEqual(expect.objectContaining({ title: '密码重置成功', icon: 'success' }))
    expect(page.formData.password).toBe('')
    expect(JSON.stringify(p.storage.keys().map((k) => p.storage.get(k)))).not.toContain('a1!bc#')
  })

  it('stays on step 2 with the form as typed when the reset fails', async () => {
    serve({ '/member/reset-password': () => refused(1005, '验证码已过期') })
    await openReset()
    await throughStep1()
    page.formData.password = 'abc123'
    page.formData.confirmPassword = 'abc123'
    await page.resetPassword()
    expect(page.currentStep.value).toBe(2)
    expect(page.formData.password).toBe('abc123')
    expect(toastTitles().at(-1)).toBe('验证码已过期')
  })
})

describe('a refused call says why when the server does', () => {
  const transport = () => Promise.reject(new HttpError('request:fail timeout'))
  const silentRefusal = () => ({ statusCode: 200, data: { error: 1005, body: null, message: '' } })
  const reasoned = (message: string) => () => ({ statusCode: 200, data: { error: 1005, body: null, message } })

  /** Runs the page up to the call of `path`, whose answers `answer` then gives. */
  const steps: Record<string, (answer: () => unknown) => Promise<void>> = {
    '/member/check-mobile': async (answer) => {
      p.http.handler = answer as never
      await typePhone(PHONE)
    },
    '/member/send-verify-code': async (answer) => {
      await typePhone(PHONE)
      p.http.handler = answer as never
      await page.sendVerifyCode()
    },
    '/member/verify-code': async (answer) => {
      await typePhone(PHONE)
      p.http.handler = answer as never
      page.formData.verifyCode = '135790'
      await page.verifyPhone()
    },
    '/member/reset-password': async (answer) => {
      await throughStep1()
      p.http.handler = answer as never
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
    for (const [answer, text] of [
      [reasoned('验证码错误'), '验证码错误'],
      [silentRefusal, fallback],
      [transport, fallback],
    ] as const) {
      await openReset()
      p.ui.toasts.length = 0
      await steps[path](answer)
      await vi.advanceTimersByTimeAsync(5000)
      expect(toastTitles().at(-1), `${path} ${text}`).toBe(text)
      serve()
    }
  })
})

describe('leaving', () => {
  it('立即登录 puts the login page on top; 去登录 replaces the reset page', async () => {
    await openReset()
    page.openLogin()
    await settle()
    expect(stack()).toEqual([HOME, RESET, LOGIN])
    await p.router.navigateBack()
    page.goToLogin()
    await settle()
    expect(stack()).toEqual([HOME, LOGIN])
  })

  it('stops the countdown on unload', async () => {
    await openReset()
    await typePhone(PHONE)
    await page.sendVerifyCode()
    await p.router.navigateBack()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.countdown.value).toBe(60)
  })
})

describe('reset view', () => {
  it('shows one step at a time with the step indicator and the code button text', async () => {
    vi.useRealTimers()
    const entry = new PageEntry(ROUTES.find((r) => r.path === RESET)!, {})
    const w = mount(ResetView, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
    expect(w.get('.custom-nav-bar__title').text()).toBe('重置密码')
    expect(w.find('.custom-nav-bar__back').exists()).toBe(true)
    expect(w.findAll('.step').map((s) => s.text())).toEqual(['1验证手机', '2设置密码', '3重置成功'])
    expect(w.findAll('.step.active')).toHaveLength(1)
    expect(w.find('[data-testid="step-2"]').exists()).toBe(false)
    const button = w.get('[data-testid="code-button"]')
    expect(button.text()).toBe('获取验证码')
    expect(button.attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('已有账号？立即登录')

    await w.get('input[placeholder="请输入手机号"]').setValue(PHONE)
    await flushPromises()
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    await flushPromises()
    expect(button.text()).toBe('60秒后重发')
    entry.fire('unload')
    w.unmount()
  })
})
