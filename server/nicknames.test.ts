// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hasReservedWord, NICKNAME_TEXTS } from './nicknames.ts'
import { startStandin, type Running } from './test-helpers.ts'

let s: Running
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
// Undoes the renames of the previous test, which would otherwise leave names taken or changed for
// the next one.
beforeEach(() => s.standin.reset())

describe('reserved nickname words', () => {
  // The word is searched after lowercasing and removing blanks, "_" and "-": "AD min" becomes
  // "admin" and is reserved. "客人服务" holds both letters of 客服, but not side by side, so it passes.
  it.each([
    ['客服小王', true],
    ['客 服小王', true],
    ['小王_官-方', true],
    ['AD min', true],
    ['系统之外', true],
    ['小王2027', false],
    ['客人服务', false],
  ])('%s → %s', (nickname, reserved) => expect(hasReservedWord(nickname)).toBe(reserved))
})

// Every nickname write keeps the one rule: each route is asked with the same names.
const merchantToken = async () => (await s.api('POST', '/merchant/login', { body: { mobile: '13900000001', password: 'miravel2027' } })).body.token as string
/**
 * Each entry gives "" for an accepted name, else the refusal message, so the routes can be
 * compared. The check routes tell it by valid in the body, the saves by the error code. Logins
 * happen inside the functions, and so after the reset.
 */
const WRITES = {
  'member registration check': async (nickname: string) => {
    const r = await s.api('POST', '/member/validate-nickname', { body: { nickname } })
    return r.body.valid ? '' : r.body.message
  },
  'merchant registration check': async (nickname: string) => {
    const r = await s.api('POST', '/merchant/validate-nickname', { body: { nickname } })
    return r.body.valid ? '' : r.body.message
  },
  'member profile save': async (nickname: string) => {
    const r = await s.api('POST', '/member/update', { token: await s.login('13800000001'), body: { nickname } })
    return r.error === 0 ? '' : r.message
  },
  'merchant record save': async (nickname: string) => {
    const r = await s.api('POST', '/merchant/update-profile', { token: await merchantToken(), body: { nickname } })
    return r.error === 0 ? '' : r.message
  },
}

// Four routes with four names each make sixteen cases, so a route that skipped a part of the rule
// would fail under its own title.
describe.each(Object.entries(WRITES))('%s', (_, write) => {
  // "ad-min" has an allowed form and is stopped only by the reserved words, while "小王<b>" already
  // fails the form because of its angle brackets.
  it.each([
    ['客 服小王', NICKNAME_TEXTS.RESERVED],
    ['ad-min', NICKNAME_TEXTS.RESERVED],
    ['小王<b>', NICKNAME_TEXTS.FORM],
    ['晴天小王', ''],
  ])('%s → %s', async (nickname, problem) => expect(await write(nickname)).toBe(problem))
})

describe('nickname saves', () => {
  it('of a member refuse another active member\'s name, and take back the own one unchanged', async () => {
    const token = await s.login('13800000001')
    expect(await s.api('POST', '/member/update', { token, body: { nickname: '陈一鸣' } })).toMatchObject({ error: 400, message: NICKNAME_TEXTS.TAKEN })
    // A stored nickname older than today's rule (longer than the editor allows) goes back with the whole form.
    await s.standin.patchMember({ mobile: '13800000001' }, { nickname: '林晓的一个很长很长很长很长很长很长的旧昵称' })
    // The save sends the unchanged name along with a new height. The account's own number is left
    // out of the search for holders, so its own name does not count as taken.
    expect((await s.api('POST', '/member/update', { token, body: { nickname: '林晓的一个很长很长很长很长很长很长的旧昵称', height: 165 } })).error).toBe(0)
    // Reading the height back shows that the rest of the form was stored too, not merely answered
    // without an error.
    expect((await s.api('GET', '/member/info', { token })).body).toMatchObject({ height: 165 })
  })

  it('are unique across members and merchants: neither side takes a name an active account of the other holds', async () => {
    const token = await merchantToken()
    // The merchant asks for a member's name. The search goes through members and merchants alike,
    // whichever side is writing.
    expect(await s.api('POST', '/merchant/update-profile', { token, body: { nickname: '林晓' } })).toMatchObject({ error: 400, message: NICKNAME_TEXTS.TAKEN })
    expect((await s.api('POST', '/merchant/validate-nickname', { body: { nickname: '陈一鸣' } })).body).toMatchObject({ valid: false, message: NICKNAME_TEXTS.TAKEN })
    const member = await s.login('13800000002')
    // The same rule the other way round: a member is refused a merchant's name when saving, and
    // the check before registration, which has no token, gives the same answer.
    expect(await s.api('POST', '/member/update', { token: member, body: { nickname: '缘来婚恋工作室' } })).toMatchObject({ error: 400, message: NICKNAME_TEXTS.TAKEN })
    expect((await s.api('POST', '/member/validate-nickname', { body: { nickname: '缘来婚恋工作室' } })).body).toMatchObject({ valid: false, message: NICKNAME_TEXTS.TAKEN })
  })
})
