import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageUrl, ROUTE } from '@/core/routes'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useMerchantResetPage } from './merchant-reset-page'

const MERCHANT = '13900000001'
let app: TestApp
let page: ReturnType<typeof useMerchantResetPage>

beforeEach(async () => {
  app = createTestApp({ pages: { [ROUTE.MERCHANT_RESET_PASSWORD]: () => (page = useMerchantResetPage()) } })
  await app.p.router.reLaunch({ url: pageUrl(ROUTE.MERCHANT_LOGIN) })
  await app.p.router.navigateTo({ url: pageUrl(ROUTE.MERCHANT_RESET_PASSWORD) })
})

/**
 * The input handler isn't awaited; flushing lets the account check it starts be answered before
 * the test looks at the result.
 */
async function typePhone(phone: string) {
  page.handlePhoneInput(phone)
  await flushPromises()
}

describe('merchant password reset', () => {
  it('asks the merchant side about the number: one without a merchant account is told at once, and the code stays locked', async () => {
    await typePhone('13800000001')
    expect(app.requests()).toEqual(['POST /merchant/check-phone'])
    expect(app.toasts()).toEqual(['该手机号尚未注册'])
    expect(page.canSendCode.value).toBe(false)
  })

  it('a refused code is told in the server\'s words; the right one leads to a reset the merchant logs in with', async () => {
    await typePhone(MERCHANT)
    expect(page.canSendCode.value).toBe(true)
    await page.sendVerifyCode()
    const code = app.server.lastSmsCode(MERCHANT, 'reset')
    // Picks a code sure to be wrong: '000000', or '111111' if '000000' happens to be the one sent.
    page.formData.verifyCode = code === '000000' ? '111111' : '000000'
    await page.verifyPhone()
    expect(app.toasts().at(-1)).toBe('验证码错误')
    expect(page.currentStep.value).toBe(1)
    page.formData.verifyCode = code
    await page.verifyPhone()
    expect(page.currentStep.value).toBe(2)

    // The merchant rule has no separate length message.
    Object.assign(page.formData, { password: 'abcde', confirmPassword: 'abcde' })
    // 'abcde' has five characters and no digit, so it breaks both halves of the rule told below.
    await page.resetPassword()
    expect(app.toasts().at(-1)).toBe('密码必须包含字母和数字，长度6-20位')
    Object.assign(page.formData, { password: 'newpass99', confirmPassword: 'newpass99' })
    await page.resetPassword()
    expect(page.currentStep.value).toBe(3)
    expect(app.toasts().at(-1)).toBe('密码重置成功')
    // Goes straight to the server, which shows that the new password was stored and not just
    // reported as set.
    const login = await app.server.standin.inject({ url: '/jw/api/merchant/login', method: 'POST', data: { mobile: MERCHANT, password: 'newpass99' } })
    expect((login.data as { error: number }).error).toBe(0)

    page.goToLogin()
    await flushPromises()
    // The login page stands twice: the one opened in `beforeEach`, and the one that took the place
    // of the reset page above it.
    expect(app.p.router.getCurrentPages().map((e) => e.route)).toEqual([ROUTE.MERCHANT_LOGIN, ROUTE.MERCHANT_LOGIN])
  })
})
