/*
 * Checks the plain functions behind the merchant center without mounting anything: the texts made
 * from a record, the identity kept over a reload, and the checks and request fields of the two
 * editors. Most cases are table rows pairing an input with its exact result, so a changed message
 * or a changed order of checks shows up as a single named row.
 */
import { describe, expect, it } from 'vitest'
import { certificatesOf, educationText, identityButtonText, lastLoginDate, locationText, merchantTypeText, serviceStatusText, statsOf } from './merchant-record'
import { keptIdentity } from './use-merchant-record'
import { baseInfoProblem, profileFields, type BaseInfoForm } from './use-base-info-editor'
import { introProblem } from './use-intro-editor'

describe('the record\'s texts', () => {
  // Each row holds a function instead of a finished value, so the call runs inside its own test
  // and an exception fails that row alone, not the building of the table.
  it.each<[string, () => string, string]>([
    ['types as a JSON list', () => merchantTypeText({ merchantType: '[1,3]' }), '红娘、交友活动'],
    ['an unknown type code', () => merchantTypeText({ merchantType: [7] }), '7'],
    ['unreadable types', () => merchantTypeText({ merchantType: '[1,' }), ''],
    ['service status 5', () => serviceStatusText({ serviceStatus: 5 }), '未知'],
    ['service status without a record', () => serviceStatusText(null), ''],
    ['education 0', () => educationText(0), ''],
    ['education 4', () => educationText(4), '硕士'],
    ['a place without district', () => locationText({ residenceProvince: '上海市', residenceCity: '上海市', residenceDistrict: '' }), '上海市 上海市'],
    ['an unreadable last login', () => lastLoginDate('soon'), ''],
    ['a server last login', () => lastLoginDate('2026-12-30 08:15:00'), '2026-12-30'],
    ['the identity button when approved', () => identityButtonText({ realnameAuditStatus: 'approved' }), '已认证'],
    ['the identity button for anything else', () => identityButtonText({ realnameAuditStatus: 'x' }), '未认证'],
  ])('%s', (_n, run, expected) => {
    expect(run()).toBe(expected)
  })

  it('statistics read 0 and "0.0" when absent, the rating with one decimal', () => {
    // Without a record the counts are the number 0 but the rating is the text "0.0", because only
    // the rating is formatted.
    expect(statsOf(null).map((r) => r.value)).toEqual([0, 0, 0, '0.0', 0])
    // 4.25 becomes 42.5 when multiplied by ten, rounds to 43 and is shown as "4.3". The two counts
    // missing from the record still read 0.
    expect(statsOf({ successMatches: 3, rating: 4.25, ratingCount: 9 }).map((r) => r.value)).toEqual([3, 0, 0, '4.3', 9])
  })

  it('certificates from a list, a JSON text or objects; unreadable text is none', () => {
    expect(certificatesOf({ certifications: '["/c/1.png","/c/2.png"]' })).toEqual(['/c/1.png', '/c/2.png'])
    // An object entry may carry its address as `certificateUrl` or as `url`; the result keeps the
    // order of the list.
    expect(certificatesOf({ certifications: [{ certificateUrl: '/c/3.png' }, { url: '/c/4.png' }] })).toEqual(['/c/3.png', '/c/4.png'])
    expect(certificatesOf({ certifications: 'not json' })).toEqual([])
  })
})

describe('the quiet reload after a submission', () => {
  // Columns are the status before the reload, the status the server replies with and the one
  // shown. Only a pending state meeting a stale rejection overrides the reply.
  it.each([
    ['keeps "pending" over a stale "rejected", with the submit time', 'pending', 'rejected', 'pending'],
    ['shows an approval at once (it never turns into "pending")', 'pending', 'approved', 'approved'],
    ['takes the server\'s word without a pending state', 'rejected', 'none', 'none'],
  ])('%s', (_n, before, reply, shown) => {
    const kept = keptIdentity({ status: before, submitTime: 'T' }, { merchantNo: 'B1', realnameAuditStatus: reply })
    expect(kept.realnameAuditStatus).toBe(shown)
    // The submit time is checked only where pending survives; the server's reply in these rows
    // carries none, so "T" can come only from the kept identity.
    if (shown === 'pending') expect(kept.realnameSubmitTime).toBe('T')
  })
})

/**
 * A form that passes every check. The blanks around the nickname and school are deliberate: they
 * must pass the checks and be gone from the request fields.
 */
const FORM: BaseInfoForm = { nickname: ' 缘来 ', birthday: '1986-03-12', education: '本科', school: ' 复旦 ', major: '心理学', email: 'a@b.cn', location: '上海市 上海市' }

describe('saving the base information', () => {
  // Each row overrides a few fields of `FORM` and gives the chosen type codes apart, as the check
  // takes them as a second argument. The nickname row also empties the birthday, which proves that
  // the earlier check wins.
  it.each<[string, Partial<BaseInfoForm>, number[], string | null]>([
    ['passes a full form', {}, [1], null],
    ['wants a nickname first', { nickname: '  ', birthday: '' }, [1], '请输入昵称'],
    ['wants a type', {}, [], '请选择商户类型'],
    ['wants a school above the lowest education', { school: '' }, [1], '请输入学校名称'],
    ['takes no school with the lowest education', { education: '大专以下', school: '' }, [1], null],
    ['refuses an e-mail with a leading blank', { email: ' a@b.cn' }, [1], '请输入正确的邮箱格式'],
  ])('%s', (_n, over, types, message) => {
    expect(baseInfoProblem({ ...FORM, ...over }, types)?.message ?? null).toBe(message)
  })

  it('sends trimmed texts, the education code and the place in three parts', () => {
    // 本科 is the third education name, so it is sent as 3. The location has only two names, which
    // leaves the district as an empty text, not undefined.
    expect(profileFields(FORM, [1, 3])).toEqual({
      nickname: '缘来',
      birthday: '1986-03-12',
      education: 3,
      school: '复旦',
      major: '心理学',
      email: 'a@b.cn',
      residenceProvince: '上海市',
      residenceCity: '上海市',
      residenceDistrict: '',
      merchantType: [1, 3],
    })
  })

  // The limits are tested on both sides: 501 and 201 characters are refused, exactly 500 and 200
  // pass. The title uses the row index so that the long texts stay out of it.
  it.each([
    ['', 'x', '自我介绍不能为空'],
    ['x', ' ', '擅长领域不能为空'],
    ['x'.repeat(501), 'x', '自我介绍最多输入500字'],
    ['x', 'x'.repeat(201), '擅长领域最多输入200字'],
    ['x'.repeat(500), 'x'.repeat(200), null],
  ])('checks an introduction (%#)', (intro, specialty, message) => {
    expect(introProblem(intro, specialty)).toBe(message)
  })
})
