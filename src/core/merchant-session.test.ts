/*
 * Exercises the merchant session against an in-memory platform that is rebuilt before each test
 * and seeded with a member session. The cases cover building headers from the stored token,
 * telling merchant URLs apart, deciding when a session counts as logged in or active, and ending
 * or expiring it. Results are read back from the platform's storage, toasts and router, so they
 * show effects on the device and not just return values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { logger } from './logger'
import { endMerchantSession, expireMerchantSession, getMerchantAuthHeader, isMerchantUrl, MerchantAuth, merchantAuthHeaders } from './merchant-session'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  logger.clear()
  // The member session is on the same phone and must never be touched or borrowed.
  p.storage.set('auth_token', 'MEMBER')
  // This phone differs from the merchant's used below, so remembering the wrong one would show up
  // in the assertions.
  p.storage.set('user_info', { memberNo: 'M1', phone: '13800000001' })
})
// Runs after a failing test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers())

const memberKeys = () => [p.storage.get('auth_token'), p.storage.get('user_info')]

it.each([
  ['a stored token', 'MT-1', { auth: 'MT-1', Authorization: 'Bearer MT-1' }],
  ['no token', undefined, { auth: '', Authorization: '' }],
  ['a value that is no text', 42, { auth: '', Authorization: '' }],
])('builds the merchant headers from %s', (_name, stored, headers) => {
  if (stored !== undefined) p.storage.set('merchant_token', stored)
  expect(merchantAuthHeaders()).toEqual(headers)
  expect(getMerchantAuthHeader()).toEqual({ auth: headers.auth })
})

// The last two paths contain the word but not as a whole "/merchant/" segment, and a missing URL
// counts as false.
it.each([
  ['/jw/api/merchant/login', true],
  ['https://api.example.com/jw/api/merchant/info', true],
  ['/jw/api/member/merchant-list', false],
  ['/jw/api/merchants', false],
  [undefined, false],
])('counts %s as a merchant call: %s', (url, expected) => {
  expect(isMerchantUrl(url)).toBe(expected)
})

describe('MerchantAuth', () => {
  it('stores token and record, and tells a session from a stored empty token', () => {
    expect(MerchantAuth.isMerchantLoggedIn()).toBe(false)
    // No argument stores "", so the key exists while the session still reads as logged out, even
    // with a record beside it.
    MerchantAuth.setMerchantToken()
    MerchantAuth.setMerchantInfo({ merchantNo: 'B1' })
    expect(p.storage.get('merchant_token')).toBe('')
    expect(MerchantAuth.isMerchantLoggedIn()).toBe(false)
    MerchantAuth.setMerchantToken('MT')
    expect(MerchantAuth.isMerchantLoggedIn()).toBe(true)
    expect(MerchantAuth.getMerchantInfo()).toEqual({ merchantNo: 'B1' })
    MerchantAuth.setMerchantInfo(null)
    expect(MerchantAuth.getMerchantInfo()).toEqual({})
    // The token is still "MT" here; the emptied record has no merchantNo, and that alone makes the
    // session inactive.
    expect(MerchantAuth.hasActiveMerchantSession()).toBe(false)
    MerchantAuth.clearMerchantToken()
    MerchantAuth.clearMerchantInfo()
    expect([p.storage.get('merchant_token'), p.storage.get('merchant_info')]).toEqual([undefined, undefined])
    expect(memberKeys()).toEqual(['MEMBER', { memberNo: 'M1', phone: '13800000001' }])
  })

  it.each([
    ['a token and a record with its number', 'MT', { merchantNo: 'B1' }, true],
    ['a record without a number', 'MT', { phone: '13900000001' }, false],
    ['no token', undefined, { merchantNo: 'B1' }, false],
    ['a record kept as JSON text by an older build', 'MT', '{"merchantNo":"B1"}', true],
  ])('counts %s as an active session: %s', (_n, token, info, active) => {
    // The row without a token leaves the key unset instead of storing undefined.
    if (token) p.storage.set('merchant_token', token)
    p.storage.set('merchant_info', info)
    expect(MerchantAuth.hasActiveMerchantSession()).toBe(active)
  })
})

describe('ending the merchant session', () => {
  beforeEach(() => {
    p.storage.set('merchant_token', 'MT')
    p.storage.set('merchant_info', { merchantNo: 'B1', phone: '13900000001' })
  })

  it('removes token and record, keeps the phone and leaves the member session alone', () => {
    endMerchantSession()
    expect([p.storage.get('merchant_token'), p.storage.get('merchant_info')]).toEqual([undefined, undefined])
    expect(p.storage.get('merchant_last_login_phone')).toBe('13900000001')
    expect(memberKeys()).toEqual(['MEMBER', { memberNo: 'M1', phone: '13800000001' }])
  })

  it('keeps an earlier phone when the record has none', () => {
    p.storage.set('merchant_last_login_phone', '13900000009')
    // Replaces the record from beforeEach, so there is no phone to carry over and the earlier one
    // must survive.
    p.storage.set('merchant_info', { merchantNo: 'B1' })
    endMerchantSession()
    expect(p.storage.get('merchant_last_login_phone')).toBe('13900000009')
  })

  it('on expiry tells the merchant and opens the merchant login 1500 ms later; quietly it only ends the session', async () => {
    // Must come before the expiry call, or its redirect would be scheduled on the real clock.
    vi.useFakeTimers()
    const reLaunch = vi.spyOn(p.router, 'reLaunch')
    expireMerchantSession()
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
    expect(p.storage.get('merchant_token')).toBeUndefined()
    // 1499 ms and then 1 ms more pin the redirect to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/subpackages/merchant/pages/login/index' })

    // Forgets the first redirect, so the check below sees only the quiet expiry; the toasts are
    // not reset, hence one still expected.
    reLaunch.mockClear()
    p.storage.set('merchant_token', 'MT2')
    expireMerchantSession({ quiet: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.storage.get('merchant_token')).toBeUndefined()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(p.ui.toasts).toHaveLength(1)
  })
})
