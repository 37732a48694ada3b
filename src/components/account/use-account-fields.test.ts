/*
 * Drives `useAccountFields` directly, without a page: typed numbers go through `validatePhone`,
 * and a filled form with a running countdown goes through `forgetSecrets`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAccountFields } from './use-account-fields'

const scope = { later: () => undefined, tell: () => undefined }

afterEach(() => vi.useRealTimers())

describe('the account fields of a registration', () => {
  // Twelve digits are cut to eleven and then pass; ten digits stay as typed and fail, as do eleven
  // that begin with 2.
  it.each([
    ['13800000001', '13800000001', true],
    ['138000000012', '13800000001', true],
    ['1380000000', '1380000000', false],
    ['23800000001', '23800000001', false],
  ])('a typed number %s stands as %s, valid: %s', (typed, kept, valid) => {
    const f = useAccountFields(scope, ['phone', 'code', 'password', 'confirm'], {})
    f.formData.phone = typed
    f.validatePhone()
    expect([f.formData.phone, f.field.phone.valid]).toEqual([kept, valid])
  })

  it('after the registration the code and both passwords leave memory and the countdown stops; the number and the extra fields stay', () => {
    // Needed before `startCountdown`, so that its ticks follow the faked clock: two seconds leave
    // 58, and five more after the stop change nothing.
    vi.useFakeTimers()
    const f = useAccountFields(scope, ['phone', 'code', 'password', 'confirm', 'merchantType'], { merchantType: [1] })
    Object.assign(f.formData, { phone: '13800000001', verifyCode: '123456' })
    f.password.value = 'abc123'
    f.confirmPassword.value = 'abc123'
    f.startCountdown()
    vi.advanceTimersByTime(2000)
    f.forgetSecrets()
    vi.advanceTimersByTime(5000)
    expect([f.formData.verifyCode, f.password.value, f.confirmPassword.value, f.formData.phone, f.formData.merchantType]).toEqual(['', '', '', '13800000001', [1]])
    expect(f.countdown.value).toBe(58)
  })
})
