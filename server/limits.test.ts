// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT_MESSAGE } from './limits.ts'
import { PASSWORD_LOCKED_MESSAGE, SMS_CLIENT_LIMIT_MESSAGE } from './account-checks.ts'
import { startStandin, type Running } from './test-helpers.ts'

// Limits the caller cannot choose: they count by network address (the loopback calls here) and by
// member; an in-process call is another client.

let s: Running
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

const config = () => s.standin.state.config
/** The twelve seeded members 13800000011 … 13800000022. */
const NUMBERS = Array.from({ length: 12 }, (_, i) => `138000000${String(11 + i).padStart(2, '0')}`)
const fromAnotherClient = (url: string, data: unknown) => s.standin.inject({ url: '/jw/api' + url, method: 'POST', data })
const merchantToken = async () => (await s.api('POST', '/merchant/login', { body: { mobile: '13900000001', password: 'miravel2027' } })).body.token as string

describe('password logins of one client', () => {
  it('are refused after a spray of wrong passwords over many numbers, each under its own lock', async () => {
    const login = (mobile: string, password: string) => s.api('POST', '/member/login', { body: { mobile, password } })
    const max = config().passwordClientMaxAttempts
    for (const mobile of NUMBERS.slice(0, max)) expect((await login(mobile, 'guess-2027')).error).toBe(1003)
    // The right password of an untouched number is refused too: the client is locked, not the number.
    expect(await login(NUMBERS[max], 'miravel2027')).toMatchObject({ error: 429, message: PASSWORD_LOCKED_MESSAGE })
    expect(((await fromAnotherClient('/member/login', { mobile: NUMBERS[max], password: 'miravel2027' })).data as { error: number }).error).toBe(0)
    s.standin.advanceClock(config().passwordLockMs)
    expect((await login(NUMBERS[max], 'miravel2027')).error).toBe(0)
  })

  it('count over both sides: wrong member passwords lock the client out of the merchant login too', async () => {
    s.standin.configure({ passwordClientMaxAttempts: 3 })
    for (const mobile of NUMBERS.slice(0, 2)) expect((await s.api('POST', '/member/login', { body: { mobile, password: 'guess-2027' } })).error).toBe(1003)
    const merchant = (password: string) => s.api('POST', '/merchant/login', { body: { mobile: '13900000001', password } })
    expect((await merchant('guess-2027')).error).toBe(1003)
    expect(await merchant('miravel2027')).toMatchObject({ error: 429, message: PASSWORD_LOCKED_MESSAGE })
  })
})

describe('SMS codes sent for one client', () => {
  it('stop after the client\'s allowance, whatever the numbers; another client and a later window are served', async () => {
    const send = (mobile: string) => s.api('POST', '/member/send-verify-code', { body: { mobile, type: 'register' } })
    const fresh = Array.from({ length: 12 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const max = config().smsClientMax
    for (const mobile of fresh.slice(0, max)) expect((await send(mobile)).error).toBe(0)
    expect(await send(fresh[max])).toMatchObject({ error: 429, message: SMS_CLIENT_LIMIT_MESSAGE })
    expect(s.standin.smsCode(fresh[max])).toBeUndefined()
    expect(((await fromAnotherClient('/member/send-verify-code', { mobile: fresh[max], type: 'register' })).data as { error: number }).error).toBe(0)
    s.standin.advanceClock(config().smsClientWindowMs)
    expect((await send(fresh[max + 1])).error).toBe(0)
  })

  // Member and merchant codes come from one gateway: one allowance per client, one cool-down per number.
  const SENDS = {
    member: (mobile: string) => s.api('POST', '/member/send-verify-code', { body: { mobile, type: 'register' } }),
    merchant: (mobile: string) => s.api('POST', '/merchant/send-verify-code', { body: { mobile, type: 'register' } }),
  }
  it.each([
    ['member', 'merchant'],
    ['merchant', 'member'],
    ['merchant', 'merchant'],
  ] as const)('a %s code and then a %s code are one client allowance', async (first, second) => {
    s.standin.configure({ smsClientMax: 1 })
    expect((await SENDS[first]('13700000001')).error).toBe(0)
    expect(await SENDS[second]('13700000002')).toMatchObject({ error: 429, message: SMS_CLIENT_LIMIT_MESSAGE })
    expect(s.standin.smsCode('13700000002')).toBeUndefined()
  })

  it.each([
    ['member', 'merchant'],
    ['merchant', 'member'],
  ] as const)('a number sent a %s code waits out its cool-down before a %s code', async (first, second) => {
    expect((await SENDS[first]('13700000003')).error).toBe(0)
    expect((await SENDS[second]('13700000003')).error).toBe(429)
    s.standin.advanceClock(config().smsCooldownMs)
    expect((await SENDS[second]('13700000003')).error).toBe(0)
  })
})

describe('uploads', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const upload = async (token: string, bytes = 16, path = '/member/upload-file') => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(bytes)]))]), 'x.png')
    const res = await fetch(`${s.base}/jw/api${path}`, { method: 'POST', headers: { auth: token }, body: form })
    return (await res.json()) as { error: number; message: string }
  }
  const merchantUpload = (token: string, bytes = 16) => upload(token, bytes, '/merchant/avatar/upload')

  it('of one member are capped by their bytes; a second member is still served', async () => {
    const a = await s.login('13800000001')
    const fiveMb = 5 * 1024 * 1024
    const errors: number[] = []
    for (let i = 0; i < 20; i++) errors.push((await upload(a, fiveMb)).error)
    const accepted = Math.floor(config().uploadMemberBytes / fiveMb) - 1
    expect(errors).toEqual([...Array(accepted).fill(0), ...Array(20 - accepted).fill(429)])
    expect((await upload(a, fiveMb)).message).toBe(UPLOAD_LIMIT_MESSAGE)
    expect((await upload(await s.login('13800000002'), fiveMb)).error).toBe(0)
  })

  it('of one member are capped by their count, until the window has passed', async () => {
    const a = await s.login('13800000001')
    for (let i = 0; i < config().uploadMemberMax; i++) expect((await upload(a)).error).toBe(0)
    expect((await upload(a)).error).toBe(429)
    s.standin.advanceClock(config().uploadWindowMs)
    expect((await upload(a)).error).toBe(0)
  })

  it('of one client are capped over all its members', async () => {
    s.standin.configure({ uploadMemberMax: 1000, uploadClientMax: 3 })
    const tokens = [await s.login('13800000001'), await s.login('13800000002')]
    const errors = []
    for (let i = 0; i < 4; i++) errors.push((await upload(tokens[i % 2])).error)
    expect(errors).toEqual([0, 0, 0, 429])
  })

  it('of a merchant are capped by the merchant, apart from the members of the same client', async () => {
    s.standin.configure({ uploadMemberMax: 2 })
    const merchant = await merchantToken()
    const member = await s.login('13800000001')
    expect([(await merchantUpload(merchant)).error, (await merchantUpload(merchant)).error, (await merchantUpload(merchant)).error]).toEqual([0, 0, 429])
    expect((await merchantUpload(merchant)).message).toBe(UPLOAD_LIMIT_MESSAGE)
    expect((await upload(member)).error).toBe(0)
  })

  it('of a merchant are capped by their bytes too', async () => {
    s.standin.configure({ uploadMemberBytes: 1024 * 1024 })
    const merchant = await merchantToken()
    expect((await merchantUpload(merchant, 600 * 1024)).error).toBe(0)
    expect((await merchantUpload(merchant, 600 * 1024)).error).toBe(429)
    expect((await upload(await s.login('13800000001'), 600 * 1024)).error).toBe(0)
  })
})
