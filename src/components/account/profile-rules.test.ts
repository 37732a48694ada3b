/*
 * Pins the profile form's rules at their edges: the permitted birthdays, the picker's opening day,
 * nickname length and verdict, the e-mail pattern, and the form of temporary account numbers. Time
 * and random bytes are passed in where a result depends on them, so the expected values are fixed.
 */
import { describe, expect, it } from 'vitest'
import { formatLocalDate } from '@/core/date'
import { birthdayBounds, birthdayPickerStart, EMAIL_RULE, isAllowedBirthday, isNicknameLength, nicknameVerdict } from './profile-rules'
import { makeTempAccountNo } from './temp-account-no'

describe('the birthday', () => {
  // Months count from 0, so this is 1 January. The afternoon hour shows that bounds fall on whole
  // days.
  const now = new Date(2027, 0, 1, 15, 30)

  // Both ends are included: 2009-01-01 is exactly 18 years back and 1927-01-01 exactly 100. The
  // last two rows fail for their form, one a day that does not exist, the other without padded
  // zeros.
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

  // Zero month and day become 1, and days outside the bounds move to the nearer bound.
  it.each([
    ['', '1997-01-01'],
    ['1995-06-15', '1995-06-15'],
    ['1995-00-00', '1995-01-01'],
    ['2015-06-15', '2009-01-01'],
    ['1900-06-15', '1927-01-01'],
  ])('the picker for %j opens on %s', (birthday, day) => expect(formatLocalDate(birthdayPickerStart(birthday, now))).toBe(day))
})

describe('nickname and e-mail', () => {
  it('counts a nickname\'s length in characters', () => {
    expect([isNicknameLength('林'), isNicknameLength('林晓'), isNicknameLength('😀😀'), isNicknameLength('a'.repeat(31))]).toEqual([false, true, true, false])
  })

  // The fallback text "bad" appears only when a refusal brings no message of its own; a missing
  // reply counts as a refusal.
  it.each([
    ['a verdict in the body', { error: 0, body: { valid: true } }, { valid: true, message: '' }],
    ['a refusal with its reason in the body', { error: 0, body: { valid: false, message: '该昵称已被使用' } }, { valid: false, message: '该昵称已被使用' }],
    ['a verdict in a code-form reply', { code: 200, data: { valid: true } }, { valid: true, message: '' }],
    ['a verdict in the reply itself', { valid: false }, { valid: false, message: 'bad' }],
    ['nothing', null, { valid: false, message: 'bad' }],
  ])('reads %s', (_n, reply, verdict) => expect(nicknameVerdict(reply, 'bad')).toEqual(verdict))

  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['a@b@c.cn', false],
    ['@b.cn', false],
    [' a@b.cn', false],
  ])('%j is an e-mail: %s', (email, ok) => expect(EMAIL_RULE.test(email)).toBe(ok))
})

describe('the temporary number', () => {
  it('makes temporary numbers of the time and nine random characters, skipping bytes that would bias them', () => {
    expect(makeTempAccountNo()).toMatch(/^TEMP_\d{13}_[0-9a-z]{9}$/)
    // The largest multiple of 36 within a byte is 252, so 255 and 252 are skipped. The rest count
    // modulo 36: 0 and 36 give "0", 35 and 251 give "z", and 1 to 5 give their digits, making
    // "0z0z12345".
    const bytes = [255, 252, 0, 35, 36, 251, 1, 2, 3, 4, 5]
    // The slice keeps the list within the buffer's length, since `set` throws when given more than
    // fits.
    expect(makeTempAccountNo(1767225600000, (b) => (b.set(bytes.slice(0, b.length)), b))).toBe('TEMP_1767225600000_0z0z12345')
  })

})
