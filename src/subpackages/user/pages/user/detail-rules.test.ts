/*
 * Pins pure display helpers with tables of inputs and expected outputs; no page, session or server
 * takes part. The helpers come partly from the detail rules and partly from the post rules, while
 * the tile sizes reach this suite through a re-export. The cases share no state and can run in any
 * order, so a changed threshold, prefix or fallback fails just the rows that depend on it.
 */
import { describe, expect, it } from 'vitest'
import { albumUrls, cityName, distanceText, formatDateOnly, returnPath, tileSizes, withVerifyFlags } from './detail-rules'
import { commentPlaceholderHeight, normalizeLikeUser, replyText } from '@/components/post/post-rules'

describe('distance text', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // 1000. For kilometres, 12333 / 100 rounds to 123, which gives 12.3, and 100040 gives a plain
  // 100. A numeric string is refused, not converted.
  it.each([
    [0, '距离你0米'],
    [12.4, '距离你12米'],
    [999.4, '距离你999米'],
    [999.6, '距离你1000米'],
    [1000, '距离你1公里'],
    [1500, '距离你1.5公里'],
    [12333, '距离你12.3公里'],
    [100040, '距离你100公里'],
    ['1200', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [-5, ''],
  ])('%s → %j', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})

describe('reply prefix', () => {
  // An empty nickname counts as missing, so both fall back to 用户 plus the member number. The
  // content is trimmed before it is joined.
  it.each([
    ['小王', 'M1', ' 好的 ', '回复 @小王：好的'],
    ['', 'M100002', '你好', '回复 @用户M100002：你好'],
    [undefined, 'M7', 'x', '回复 @用户M7：x'],
  ])('%j / %j', (nick, no, content, sent) => {
    expect(replyText(nick, no, content)).toBe(sent)
  })
})

describe('return paths', () => {
  // Null means that plain going back already lands on the right page, or that the origin has no
  // list of its own. An undefined top route stands for nothing beneath, so the list must be
  // opened.
  it.each([
    ['blocked', 'subpackages/user/pages/blocked/index', null],
    ['blocked', 'pages/home/index', '/subpackages/user/pages/blocked/index'],
    ['blocked', undefined, '/subpackages/user/pages/blocked/index'],
    ['my-report', 'subpackages/user/pages/my-report/index', null],
    ['my-report', 'subpackages/user/pages/user/detail', '/subpackages/user/pages/my-report/index'],
    ['', 'pages/home/index', null],
    ['other', 'pages/zone/index', null],
  ])('from %j with %j on top → %j', (from, top, path) => {
    expect(returnPath(from, top)).toBe(path)
  })
})

describe('place and date', () => {
  // Empty parts are skipped in the join, and `location` counts only when both groups of fields
  // give nothing.
  it.each([
    [{ province: '浙江省', city: '', district: '西湖区', location: 'x' }, '浙江省西湖区'],
    [{ residenceProvince: '四川省', residenceCity: '成都市' }, '四川省成都市'],
    [{ location: '上海 徐汇' }, '上海 徐汇'],
    [{}, ''],
  ])('city of %j', (p, text) => {
    expect(cityName(p)).toBe(text)
  })

  // The blank-separated form is cut as text, while the T form is parsed; without an offset it is
  // read as local time, so the day doesn't shift with the time zone.
  it.each([
    ['2026-12-30 08:15:00', '2026-12-30'],
    ['2026-03-04T10:00:00', '2026-03-04'],
    ['', ''],
    [null, ''],
    ['不是日期', ''],
  ])('last login %j → %j', (v, text) => {
    expect(formatDateOnly(v)).toBe(text)
  })
})

describe('profile record', () => {
  it('resolves each verification flag from either name, the camelCase one first', () => {
    // The camelCase 0 beats the snake_case 1 because the fallback is `??`, which passes over null
    // and undefined but keeps 0.
    const p = withVerifyFlags({ realname_verified: 1, educationVerified: 0, education_verified: 1 } as Record<string, unknown>)
    expect([p.realnameVerified, p.realname_verified, p.educationVerified, p.education_verified, p.carVerified, p.car_verified]).toEqual([1, 1, 0, 0, 0, 0])
  })

  it('takes album pictures only from groups with a photoUrls list', () => {
    expect(albumUrls([{ photoUrls: ['/a', '/b'] }, { photoUrl: '/c' }, { photoUrls: ['/d'] }])).toEqual(['/a', '/b', '/d'])
    expect(albumUrls(undefined)).toEqual([])
  })

  it('normalises like entries whatever the field names', () => {
    expect(normalizeLikeUser({ member_nickname: '阿花', member_no: 'M9', member_avatar: '/a.png', createTime: 't' })).toEqual({ nickname: '阿花', memberNo: 'M9', avatarUrl: '/a.png', createTime: 't' })
    // An empty nickname must not win over a filled alternative, and a missing avatar becomes an
    // empty string.
    expect(normalizeLikeUser({ nickname: '', memberNickname: '小李', memberNo: 'M1' })).toMatchObject({ nickname: '小李', memberNo: 'M1', avatarUrl: '' })
  })
})

describe('layout', () => {
  // The rows fit 250 plus 120 per comment with a ceiling of 800: three give 610, four give 730,
  // and five would give 850 but are capped.
  it.each([
    [0, 250],
    [3, 610],
    [4, 730],
    [5, 800],
    [60, 800],
  ])('comment placeholder for %d comments is %d', (n, h) => {
    expect(commentPlaceholderHeight(n)).toBe(h)
  })

  it('sizes album tiles 3:4 and post images square, four a row', () => {
    // The album height follows from the width: 79 × 4 / 3 is 105.33, expected as 105.
    expect(tileSizes(375)).toEqual({
      albumItemWidth: 79,
      albumItemHeight: 105,
      albumGap: 6,
      albumContainerPadding: 8,
      postImageWidth: 75,
      postImageHeight: 75,
      postItemSpacing: 18,
      postContainerPadding: 8,
    })
  })
})
