// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT_MESSAGE } from './limits.ts'
import { NUMBER_CHECK_LIMIT_MESSAGE, PASSWORD_LOCKED_MESSAGE, SMS_CLIENT_LIMIT_MESSAGE } from './account-checks.ts'
import { startStandin, type Running } from './test-helpers.ts'

// Limits the caller cannot choose: they count by network address (the loopback calls here) and by
// member; an in-process call is another client.

let s: Running
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

/**
 * Read through a function so that each use sees the configuration in force at that moment, after a
 * reset or a `configure`.
 */
const config = () => s.standin.state.config
/** The twelve seeded members 13800000011 … 13800000022. */
const NUMBERS = Array.from({ length: 12 }, (_, i) => `138000000${String(11 + i).padStart(2, '0')}`)
/**
 * Goes in process instead of over loopback, so it counts as a second client. The envelope comes
 * back under `data`, untyped, hence the casts where it is used.
 */
const fromAnotherClient = (url: string, data: unknown) => s.standin.inject({ url: '/jw/api' + url, method: 'POST', data })
const merchantToken = async () => (await s.api('POST', '/merchant/login', { body: { mobile: '13900000001', password: 'miravel2027' } })).body.token as string

describe('password logins of one client', () => {
  it('are refused after a spray of wrong passwords over many numbers, each under its own lock', async () => {
    const login = (mobile: string, password: string) => s.api('POST', '/member/login', { body: { mobile, password } })
    const max = config().passwordClientMaxAttempts
    // Each number gets a single wrong guess, which keeps the per-number lock out of play and
    // leaves only the client's count to fill. `passwordClientMaxAttempts` must stay below 12, or
    // `NUMBERS[max]` would not exist.
    for (const mobile of NUMBERS.slice(0, max)) expect((await login(mobile, 'guess-2027')).error).toBe(1003)
    // The right password of an untouched number is refused too: the client is locked, not the number.
    expect(await login(NUMBERS[max], 'miravel2027')).toMatchObject({ error: 429, message: PASSWORD_LOCKED_MESSAGE })
    // The same number and password succeed from elsewhere, so the refusal above was tied to the
    // client and left no lock on the number.
    expect(((await fromAnotherClient('/member/login', { mobile: NUMBERS[max], password: 'miravel2027' })).data as { error: number }).error).toBe(0)
    s.standin.advanceClock(config().passwordLockMs)
    expect((await login(NUMBERS[max], 'miravel2027')).error).toBe(0)
  })

  it('count over both sides: wrong member passwords lock the client out of the merchant login too', async () => {
    // With a limit of 3, two wrong member passwords and one wrong merchant password fill the count
    // together; the fourth call is refused although its password is right. Separate counts per
    // side would let it through.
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
    // Twelve numbers from 13700000000 to 13700000011. The test reaches index `max + 1`, so
    // `smsClientMax` can be at most 10. These sends count as number checks too, so that limit has
    // to leave room for them.
    const fresh = Array.from({ length: 12 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const max = config().smsClientMax
    for (const mobile of fresh.slice(0, max)) expect((await send(mobile)).error).toBe(0)
    expect(await send(fresh[max])).toMatchObject({ error: 429, message: SMS_CLIENT_LIMIT_MESSAGE })
    // A refused send must leave no code behind. That the other client can then get one for this
    // very number shows that the refusal started no cool-down either.
    expect(s.standin.smsCode(fresh[max])).toBeUndefined()
    expect(((await fromAnotherClient('/member/send-verify-code', { mobile: fresh[max], type: 'register' })).data as { error: number }).error).toBe(0)
    s.standin.advanceClock(config().smsClientWindowMs)
    // Uses a number not asked for so far, so that no cool-down can blur the result: only the
    // client's window is tested.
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
    // With an allowance of 1 the first send uses it up, whichever side it comes from. The second
    // goes to a different number, so the number's cool-down cannot be what refuses it.
    s.standin.configure({ smsClientMax: 1 })
    expect((await SENDS[first]('13700000001')).error).toBe(0)
    expect(await SENDS[second]('13700000002')).toMatchObject({ error: 429, message: SMS_CLIENT_LIMIT_MESSAGE })
    expect(s.standin.smsCode('13700000002')).toBeUndefined()
  })

  it.each([
    ['member', 'merchant'],
    ['merchant', 'member'],
  ] as const)('a number sent a %s code waits out its cool-down before a %s code', async (first, second) => {
    // Here the number stays the same and the side changes, so a cool-down kept per side would let
    // the second send through.
    expect((await SENDS[first]('13700000003')).error).toBe(0)
    expect((await SENDS[second]('13700000003')).error).toBe(429)
    s.standin.advanceClock(config().smsCooldownMs)
    expect((await SENDS[second]('13700000003')).error).toBe(0)
  })
})

describe('calls that tell whether a number has an account', () => {
  // A registered, a cancelled and a free number of the member side; a merchant's and a free one.
  const MEMBER_NUMBERS = ['13800000001', '13800000005', '13700000099']
  const MERCHANT_NUMBERS = ['13900000001', '13700000098']
  // Each row holds a label, a path, the numbers to try and a function that builds the body for one
  // of them. The numbers differ in account state on purpose, since the tests look for answers that
  // would give that state away.
  const PROBES: [string, string, string[], (mobile: string) => Record<string, unknown>][] = [
    ['member code login', '/member/login', MEMBER_NUMBERS, (mobile) => ({ mobile, code: '123456' })],
    ['member password reset', '/member/reset-password', MEMBER_NUMBERS, (mobile) => ({ mobile, verifyCode: '123456', newPassword: 'abc12345' })],
    ['account restore', '/member/restore-account', MEMBER_NUMBERS, (mobile) => ({ mobile, verifyCode: '123456' })],
    ['member registration', '/member/register', MEMBER_NUMBERS, (mobile) => ({ mobile, verifyCode: '123456', password: 'abc12345' })],
    ...(['login', 'reset', 'register', 'restore'] as const).map((type): (typeof PROBES)[number] => [`member ${type} code`, '/member/send-verify-code', MEMBER_NUMBERS, (mobile) => ({ mobile, type })]),
    ['merchant code login', '/merchant/login', MERCHANT_NUMBERS, (mobile) => ({ mobile, code: '123456' })],
    ['merchant password reset', '/merchant/reset-password', MERCHANT_NUMBERS, (mobile) => ({ mobile, code: '123456', newPassword: 'abc12345' })],
    ['merchant registration', '/merchant/register', MERCHANT_NUMBERS, (mobile) => ({ mobile, code: '123456', password: 'abc12345' })],
    ...(['login', 'register'] as const).map((type): (typeof PROBES)[number] => [`merchant ${type} code`, '/merchant/send-verify-code', MERCHANT_NUMBERS, (mobile) => ({ mobile, type })]),
  ]
  // This call is a number check itself and uses one of the allowance each time, which the sums
  // below have to include.
  const checkMobile = () => s.api('POST', '/member/check-mobile', { body: { mobile: '13700000097' } })

  it.each(PROBES)('a %s counts against the client\'s number checks, refused or not, and past them tells no number from another', async (_name, path, numbers, body) => {
    // Leaves room for one probe per number and one `checkMobile`. With the three member numbers
    // the limit is 4: three probes and the check fill it, and the next call is refused.
    s.standin.configure({ numberCheckMax: numbers.length + 1 })
    // Each answer may differ by the number: each one counts.
    for (const mobile of numbers) await s.api('POST', path, { body: body(mobile) })
    // Passes only if each probe counted no more than once. The refusals in the next loop show the
    // other half, that none of them went uncounted.
    expect((await checkMobile()).error).toBe(0)
    // Code and text must be the same for a registered, a cancelled and a free number, so past the
    // limit the reply says nothing about the account.
    for (const mobile of numbers) expect(await s.api('POST', path, { body: body(mobile) })).toMatchObject({ error: 429, message: NUMBER_CHECK_LIMIT_MESSAGE })
    expect((await checkMobile()).error).toBe(429)
    // Another client, and this one in the next window, are served.
    expect(((await fromAnotherClient('/member/check-mobile', { mobile: '13700000097' })).data as { error: number }).error).toBe(0)
    s.standin.advanceClock(config().numberCheckWindowMs)
    expect((await checkMobile()).error).toBe(0)
  })

  it('a password login is not one of them: it has its own limits', async () => {
    // The check uses the whole allowance of 1, so the login after it could not succeed if it drew
    // on the same count.
    s.standin.configure({ numberCheckMax: 1 })
    expect((await checkMobile()).error).toBe(0)
    expect((await s.api('POST', '/member/login', { body: { mobile: '13800000001', password: 'miravel2027' } })).error).toBe(0)
  })

  it.each([
    ['member', '/member/send-verify-code', MEMBER_NUMBERS, ['login', 'reset', 'register', 'restore']],
    ['merchant', '/merchant/send-verify-code', MERCHANT_NUMBERS, ['login', 'register', 'reset']],
  ])('a %s code send judges the type and the caps before the account: the same refusal for every number', async (_side, path, numbers, types) => {
    // Sends one type to every number of the side and returns the replies in order, so that a
    // single expectation can be held against all of them.
    const answers = async (type: unknown) => {
      const seen = []
      for (const mobile of numbers) seen.push(await s.api('POST', path, { body: { mobile, type } }))
      return seen
    }
    for (const reply of await answers(7)) expect(reply).toMatchObject({ error: 400, message: '验证码类型不正确' })
    // An allowance of 0 refuses even the first send. Each type is then tried on each number,
    // including pairs that do not fit the account, such as `register` for a registered one, and
    // the cap must still answer first.
    s.standin.configure({ smsClientMax: 0 })
    for (const type of types) for (const reply of await answers(type)) expect(reply).toMatchObject({ error: 429, message: SMS_CLIENT_LIMIT_MESSAGE })
    // A number inside its cool-down answers the cool-down, whatever its account and the type asked.
    s.standin.configure({ smsClientMax: 10 })
    // The first number has an account and the first type is `login`, so this send goes through and
    // starts the cool-down that the next loop runs into.
    const sent = await s.api('POST', path, { body: { mobile: numbers[0], type: types[0] } })
    expect(sent.error, sent.message).toBe(0)
    // Only the start of the text is matched, leaving the rest of the message open.
    for (const type of types) expect((await s.api('POST', path, { body: { mobile: numbers[0], type } })).message).toMatch(/^验证码发送过于频繁/)
  })
})

describe('uploads', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // The file is the eight bytes of `PNG` followed by `bytes` zeros, so it is always 8 bytes larger
  // than the size asked for.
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
    // One less than the plain quotient, because each file is slightly over 5 MB. With a budget of
    // 50 MB the quotient is 10, but ten files would need 80 bytes more than that, so nine are
    // accepted and the remaining eleven get 429.
    const accepted = Math.floor(config().uploadMemberBytes / fiveMb) - 1
    expect(errors).toEqual([...Array(accepted).fill(0), ...Array(20 - accepted).fill(429)])
    expect((await upload(a, fiveMb)).message).toBe(UPLOAD_LIMIT_MESSAGE)
    // The second member is served from the same address, so it was the member's budget that ran
    // out and not the client's.
    expect((await upload(await s.login('13800000002'), fiveMb)).error).toBe(0)
  })

  it('of one member are capped by their count, until the window has passed', async () => {
    const a = await s.login('13800000001')
    // The files are tiny, so the count is reached long before the byte budget.
    for (let i = 0; i < config().uploadMemberMax; i++) expect((await upload(a)).error).toBe(0)
    expect((await upload(a)).error).toBe(429)
    s.standin.advanceClock(config().uploadWindowMs)
    expect((await upload(a)).error).toBe(0)
  })

  it('of one client are capped over all its members', async () => {
    // The member limit is raised out of reach so that only the client's can refuse. The two tokens
    // take turns: first, second, first are accepted, and the fourth upload is refused though its
    // member has made only one.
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
    // The array's calls are awaited from left to right, so the third is the one over the limit.
    // `uploadMemberMax` holds for a merchant as well, but on a count of its own: the member's
    // upload below still succeeds.
    expect([(await merchantUpload(merchant)).error, (await merchantUpload(merchant)).error, (await merchantUpload(merchant)).error]).toEqual([0, 0, 429])
    expect((await merchantUpload(merchant)).message).toBe(UPLOAD_LIMIT_MESSAGE)
    expect((await upload(member)).error).toBe(0)
  })

  it('of a merchant are capped by their bytes too', async () => {
    // One file of 600 KB fits into 1024 KB, but two come to 1200 KB, so the second is refused by
    // size while the count is still low. The member's file of the same size then passes on a
    // separate budget.
    s.standin.configure({ uploadMemberBytes: 1024 * 1024 })
    const merchant = await merchantToken()
    expect((await merchantUpload(merchant, 600 * 1024)).error).toBe(0)
    expect((await merchantUpload(merchant, 600 * 1024)).error).toBe(429)
    expect((await upload(await s.login('13800000001'), 600 * 1024)).error).toBe(0)
  })
})
