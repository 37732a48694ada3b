/*
 * Checks the registration's pure rules with tables of inputs and expected results, without a page
 * or a server. The rows cover the number check's outcomes, the wording and button meaning of the
 * restore dialogs, the password form, and how a referrer number is filtered before it reaches the
 * login address.
 */
import { describe, expect, it } from 'vitest'
import { checkOutcome, cleanReferrerNo, loginUrlFor, PASSWORD_RULE, restoreDialog } from './register-rules'

describe('the number check', () => {
  // toMatchObject compares only the listed members, so the restore rows can leave out the result
  // that checkOutcome also returns.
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

  // The last column tells whether confirming restores. It is false for NEW_ACCOUNT, where the
  // buttons swap roles and cancelling is the restore.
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
  // The accepted row of 20 characters and the refused one of 21 fix the upper limit, abc123 and
  // abc12 the lower one at 6. A line break fails even with letters and digits present.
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

describe('small rules', () => {
  it.each([
    ['M100001', 'M100001'],
    [' SH_01-a ', 'SH_01-a'],
    ['x&phone=13800000001', ''],
    ['a/b', ''],
    ['%41', ''],
    [12345, '12345'],
    [null, ''],
  ])('referrer %j becomes %j', (raw, clean) => expect(cleanReferrerNo(raw)).toBe(clean))

  // In the last row the referrer contains & and =, so it is dropped whole instead of being
  // encoded, and only the phone remains.
  it.each([
    ['', '', '/subpackages/auth/pages/login/index'],
    ['', 'M1', '/subpackages/auth/pages/login/index?referrerNo=M1'],
    ['13800000001', 'M1', '/subpackages/auth/pages/login/index?phone=13800000001&referrerNo=M1'],
    ['13800000001', 'x&y=1', '/subpackages/auth/pages/login/index?phone=13800000001'],
  ])('login address for %j and %j', (phone, referrer, url) => expect(loginUrlFor(phone, referrer)).toBe(url))
})
