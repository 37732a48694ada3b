/*
 * Mounts the registration view in a test app and drives it as a member would, by typing, leaving
 * fields and clicking. mountRegister builds a new app and page for the test that calls it and
 * keeps both in module variables, which the phone lookup and the assertions read, so it must run
 * first. Some tests also take the top entry of the router's page stack to read or set what the
 * page exposes, such as its step and modal flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pageUrl, ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import RegisterView from './index.vue'

let app: TestApp
let w: VueWrapper

async function mountRegister(query: Record<string, string> = {}) {
  app = createTestApp()
  w = (await mountPage(RegisterView, ROUTE.REGISTER, query)).wrapper
}

const phone = () => w.get('input[placeholder="请输入手机号"]')

describe('register view', () => {
  it('shows step 1 under the title "注册" with the referrer, and marks a wrong number on leaving the field', async () => {
    await mountRegister({ referrerNo: 'M100002' })
    expect(w.get('.custom-nav-bar__title').text()).toBe('注册')
    expect(w.findAll('.step__label').map((s) => s.text())).toEqual(['基本信息', '个人资料', '完成'])
    for (const text of ['手机号', '验证码', '设置密码', '确认密码', '获取验证码', '下一步', '已有账号？立即登录', 'M100002']) expect(w.text()).toContain(text)
    expect(phone().attributes('maxlength')).toBe('11')

    await phone().setValue('1380000')
    await phone().trigger('blur')
    expect(app.toasts().at(-1)).toBe('请输入正确的手机号')
    expect(w.get('.reg-row').classes()).toContain('error')
    await phone().setValue('13711112222')
    // The check is awaited by polling the request list, and the flush after it lets the answer
    // reach the row before its classes are read.
    await vi.waitFor(() => expect(app.requests()).toContain('POST /member/check-mobile'))
    await flushPromises()
    expect(w.get('.reg-row').classes()).toContain('valid')
  })

  // 12345678901 has the full 11 digits and is still refused, so length alone does not enable the
  // button.
  it.each([
    ['no number', '', true],
    ['a short number', '1380000', true],
    ['a number not of the mobile form', '12345678901', true],
    ['a mobile number', '13711112222', false],
  ])('the code button with %s is disabled and looks so: %s', async (_n, number, off) => {
    await mountRegister()
    await phone().setValue(number)
    await flushPromises()
    const button = w.get('[data-testid="code-button"]')
    // A present boolean attribute can read as an empty string, which is falsy, so presence is
    // tested against undefined.
    expect(button.attributes('disabled') !== undefined).toBe(off)
    expect(button.classes('disabled')).toBe(off)
  })

  it('asks for the code in the dialog when a cancelled account is to be restored; the dialog marks the page modal', async () => {
    await mountRegister()
    await phone().setValue('13800000005')
    await vi.waitFor(() => expect(w.find('[data-testid="verify-code-dialog"]').exists()).toBe(true))
    const entry = app.p.router.getCurrentPages().at(-1)!
    expect(entry.vm.isModalOpen).toBe(true)
    await w.findAll('.verify-dialog__btn').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.find('[data-testid="verify-code-dialog"]').exists()).toBe(false)
    expect(entry.vm.isModalOpen).toBe(false)
  })

  it('the bar\'s back button goes from step 2 to step 1 instead of leaving', async () => {
    await app?.p.router.reLaunch({ url: pageUrl(ROUTE.LOGIN) })
    await mountRegister()
    const entry = app.p.router.getCurrentPages().at(-1)!
    // Setting the exposed step directly skips the form of step 1, so no code or password is needed
    // here.
    entry.vm.currentStep = 2
    await flushPromises()
    expect(w.find('[data-testid="register-step-2"]').exists()).toBe(true)
    expect(w.text()).toContain('请上传头像照片')
    await w.get('.custom-nav-bar__back').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="register-step-1"]').exists()).toBe(true)
    // The route is still registration, which shows that the tap was spent on the step and not on
    // the page stack.
    expect(app.p.router.getCurrentPages().at(-1)?.route).toBe(ROUTE.REGISTER)
  })
})
