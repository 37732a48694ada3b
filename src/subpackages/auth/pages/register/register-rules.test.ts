import { describe, expect, it } from 'vitest'
import {
  birthdayBounds,
  birthdayPickerStart,
  checkOutcome,
  cleanReferrerNo,
  formatLocalDate,
  incomePosition,
  isAllowedBirthday,
  isNicknameLength,
  loginUrlFor,
  makeTempMemberNo,
  PASSWORD_RULE,
  restoreDialog,
} from './register-rules'

describe('the number check', () => {
  it.each([
    [{ recommendation: 'REGISTER' }, { kind: 'register' }],
    [{ recommendation: 'LOGIN', message: 'x' }, { kind: 'login' }],
    [{ recommendation: 'RESTORE', message: 'm' }, { kind: 'restore', variant: 'RESTORE' }],
    [{ recommendation: 'USER_CHOICE' }, { kind: 'restore', variant: 'USER_CHOICE' }],
    [{ recommendation: 'NEW_ACCOUNT' }, { kind: 'restore', variant: 'NEW_ACCOUNT' }],
    [{ recommendation: 'FROZEN', message: '账户已冻结' }, { kind: 'unknown', message: '账户已冻结' }],
    [{ recommendation: 'FROZEN' }, { kind: 'unknown', message: '账户状态异常' }],
    [{}, { kind: 'unknown', message: '账户状态异常' }],
  ])('%j means %j', (body, outcome) => expect(checkOutcome(body)).toMatchObject(outcome))

  it.each([
    ['live', 'RESTORE', 'M\n\n是否恢复原账户？', '恢复账户', '创建新账户', true],
    ['live', 'USER_CHOICE', 'M\n\n您希望恢复原账户还是创建新账户？', '恢复账户', '创建新账户', true],
    ['live', 'NEW_ACCOUNT', 'M\n\n建议创建新账户获得更好体验，是否继续？', '创建新账户', '恢复原账户', false],
    ['gate', 'RESTORE', 'M\n\n新建账户必须使用其他手机号注册。\n\n是否恢复原账户？', '恢复账户', '新建账号', true],
    ['gate', 'USER_CHOICE', 'M\n\n新建账户必须使用其他手机号注册。您希望恢复原账户还是新建账号？', '恢复账户', '新建账号', true],
    ['gate', 'NEW_ACCOUNT', 'M\n\n新建账户必须使用其他手机号注册。建议新建账号获得更好体验，是否继续？', '新建账号', '恢复账户', false],
  ] as const)('the %s dialog of %s', (kind, variant, content, confirmText, cancelText, confirmRestores) => {
    expect(restoreDialog({ message: 'M' }, variant, kind)).toEqual({ title: '发现已注销账户', content, confirmText, cancelText, confirmRestores })
  })

  it('starts the content with an empty paragraph when the server sent no message', () => {
    expect(restoreDialog({}, 'RESTORE', 'live').content).toBe('\n\n是否恢复原账户？')
  })
})

describe('the password rule', () => {
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['密码abc123', true],
    ['abc12', false],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc\n123', false],
  ])('%j passes: %s', (pw, ok) => expect(PASSWORD_RULE.test(pw)).toBe(ok))
})

describe('the birthday', () => {
  const now = new Date(2027, 0, 1, 15, 30)

  it.each([
    ['2009-01-01', true],
    ['2009-01-02', false],
    ['1927-01-01', true],
    ['1926-12-31', false],
    ['1990-02-30', false],
    ['1990-2-3', false],
  ])('%s is allowed on 1 January 2027: %s', (birthday, ok) => expect(isAllowedBirthday(birthday, now)).toBe(ok))

  it('puts the upper bound of 29 February on 1 March in a year without it', () => {
    expect(formatLocalDate(birthdayBounds(new Date(2028, 1, 29)).maxTs)).toBe('2010-03-01')
    expect(formatLocalDate(birthdayBounds(now).minTs)).toBe('1927-01-01')
  })

  it.each([
    ['', '1997-01-01'],
    ['1995-06-15', '1995-06-15'],
    ['1995-00-00', '1995-01-01'],
    ['2015-06-15', '2009-01-01'],
    ['1900-06-15', '1927-01-01'],
  ])('the picker for %j opens on %s', (birthday, day) => expect(formatLocalDate(birthdayPickerStart(birthday, now))).toBe(day))
})

describe('small rules', () => {
  it('makes temporary numbers of the time and nine random characters, skipping bytes that would bias them', () => {
    expect(makeTempMemberNo()).toMatch(/^TEMP_\d{13}_[0-9a-z]{9}$/)
    const bytes = [255, 252, 0, 35, 36, 251, 1, 2, 3, 4, 5]
    expect(makeTempMemberNo(1767225600000, (b) => (b.set(bytes.slice(0, b.length)), b))).toBe('TEMP_1767225600000_0z0z12345')
  })

  it.each([
    ['M100001', 'M100001'],
    [' SH_01-a ', 'SH_01-a'],
    ['x&phone=13800000001', ''],
    ['a/b', ''],
    ['%41', ''],
    [12345, '12345'],
    [null, ''],
  ])('referrer %j becomes %j', (raw, clean) => expect(cleanReferrerNo(raw)).toBe(clean))

  it.each([
    ['', '', '/subpackages/auth/pages/login/index'],
    ['', 'M1', '/subpackages/auth/pages/login/index?referrerNo=M1'],
    ['13800000001', 'M1', '/subpackages/auth/pages/login/index?phone=13800000001&referrerNo=M1'],
    ['13800000001', 'x&y=1', '/subpackages/auth/pages/login/index?phone=13800000001'],
  ])('login address for %j and %j', (phone, referrer, url) => expect(loginUrlFor(phone, referrer)).toBe(url))

  it('counts income bands from 1 and nickname length in characters', () => {
    expect([incomePosition('5万以下'), incomePosition('100万以上'), incomePosition('x')]).toEqual([1, 7, null])
    expect([isNicknameLength('林'), isNicknameLength('林晓'), isNicknameLength('😀😀'), isNicknameLength('a'.repeat(31))]).toEqual([false, true, true, false])
  })
})
