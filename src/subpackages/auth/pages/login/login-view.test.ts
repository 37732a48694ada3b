/*
 * Mounts the login view in a test app and checks it through the DOM, the router stack, the toasts
 * and the test server. Each test calls mountLogin first, which replaces the shared app and
 * wrapper. The cases cover the first display, the SMS-code countdown, the agreement links, the way
 * to the merchant login and the masked password field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import LoginView from './index.vue'

let app: TestApp
let w: VueWrapper

/**
 * The test app is created before the page is mounted, and the query stands for the parameters of a
 * link.
 */
async function mountLogin(query: Record<string, string> = {}) {
  app = createTestApp()
  w = (await mountPage(LoginView, ROUTE.LOGIN, query)).wrapper
}

afterEach(() => {
  // Runs after a failed test as well, so fake timers do not leak into the next one.
  vi.useRealTimers()
})

describe('login view', () => {
  it('shows the password tab, its controls and the footer under a bar without back button', async () => {
    await mountLogin()
    const t = w.text()
    for (const s of ['账号登录', '验证码登录', '手机号', '密码', '记住手机号', '清除缓存', '我已阅读并同意《用户协议》和《隐私政策》', '还没有账号？立即注册', '忘记密码？']) {
      expect(t).toContain(s)
    }
    expect(w.get('.custom-nav-bar__title').text()).toBe('登录')
    expect(w.find('.custom-nav-bar__back').exists()).toBe(false)
    expect(w.find('input[placeholder="请输入手机号"]').attributes('maxlength')).toBe('11')
    expect(w.find('input[placeholder="请输入密码"]').exists()).toBe(true)
    expect(w.get('[data-testid="password-eye"] img').attributes('src')).toBe('/static/icons/eye-close.png')
    expect(w.get('.login__logo img').attributes('src')).toBe('/static/icons/logomini.png')
    const footer = w.findAll('.login__footer p').map((x) => x.text())
    expect(footer[0]).toMatch(/^客服QQ：\d+$/)
    expect(footer[1]).not.toBe('')
    expect(footer[2]).toBe('版本号: 1.0.16')
    // The inactive tab's form is absent from the DOM, not just hidden, so its inputs cannot be
    // found by the queries above.
    expect(w.find('[data-testid="code-form"]').exists()).toBe(false)
    expect(w.get('.login').classes()).toContain('android')
  })

  it('switches to the code tab, whose button follows the phone and the countdown', async () => {
    // Faked before mounting, so that timers started by the page run on the fake clock.
    vi.useFakeTimers()
    await mountLogin()
    await w.findAll('.login__tab')[1].trigger('click')
    expect(w.find('[data-testid="account-form"]').exists()).toBe(false)
    const code = w.get('[data-testid="code-button"]')
    expect(code.text()).toBe('获取验证码')
    // A boolean attribute that is present reads as an empty string, so the check is for defined,
    // not for a true value.
    expect(code.attributes('disabled')).toBeDefined()
    expect(w.find('input[placeholder="请输入验证码"]').attributes('maxlength')).toBe('6')
    await w.get('[data-testid="code-form"] input[placeholder="请输入手机号"]').setValue('13800000001')
    expect(code.attributes('disabled')).toBeUndefined()
    await code.trigger('click')
    // Advancing by 0 ms lets the pending send finish without using up a second, so the button
    // still shows 60s; the 1000 ms further down bring it to 59s.
    await vi.advanceTimersByTimeAsync(0)
    expect(code.text()).toBe('60s')
    expect(app.server.lastSmsCode('13800000001')).toMatch(/^\d{6}$/)
    expect(app.toasts()).toContain('验证码已发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(code.text()).toBe('59s')
  })

  it('ticks the agreement only from the tick box; the links open the pages instead', async () => {
    await mountLogin()
    const tick = w.get('[data-testid="agreement-tick"]')
    const links = w.findAll('.agreement a')
    await links[0].trigger('click')
    await flushPromises()
    // The click on a link must not also count as a click on the tick.
    expect(tick.classes()).not.toContain('checked')
    expect(app.p.router.top()?.route).toBe('subpackages/common/pages/agreement/user-agreement')
    await links[1].trigger('click')
    await flushPromises()
    expect(app.p.router.top()?.route).toBe('subpackages/common/pages/agreement/privacy')
    await tick.trigger('click')
    expect(tick.classes()).toContain('checked')
  })

  it('leads into the merchant area from its entry, on top of the member login', async () => {
    await mountLogin()
    const entry = w.findAll('a.link').find((a) => a.text() === '商户登录')!
    await entry.trigger('click')
    await flushPromises()
    // The whole stack is compared, so replacing the login page instead of opening on top of it
    // would fail.
    expect(app.p.router.getCurrentPages().map((e) => e.route)).toEqual([ROUTE.LOGIN, ROUTE.MERCHANT_LOGIN])
  })

  it('maps edits of the masked field back onto the password, wherever the caret is', async () => {
    await mountLogin()
    const field = w.get('[data-testid="password-field"]')
    const el = field.element as HTMLInputElement
    // Imitates a browser edit: the old selection is in place when beforeinput fires, then the
    // value and caret change, then input fires. On "•c", edit(1, 1, '•') leaves "••c" with the
    // caret at 2.
    async function edit(start: number, end: number, insert: string) {
      el.setSelectionRange(start, end)
      el.dispatchEvent(new Event('beforeinput'))
      el.value = el.value.slice(0, start) + insert + el.value.slice(end)
      el.setSelectionRange(start + insert.length, start + insert.length)
      await field.trigger('input')
    }
    await edit(0, 0, 'a')
    await edit(1, 1, 'c')
    expect(el.value).toBe('•c')
    // Types a real bullet, which must be kept as a character and not taken for the mask. The
    // password goes from "ac" to "a•c", and replacing position 2 to 3 with "XY" gives "a•XY".
    await edit(1, 1, '•')
    await edit(2, 3, 'XY')
    await w.get('[data-testid="password-eye"]').trigger('click')
    expect(el.value).toBe('a•XY')
    expect(w.get('[data-testid="password-eye"] img').attributes('src')).toBe('/static/icons/eye-open.png')
  })
})
