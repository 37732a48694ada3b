/*
 * Checks how the date helpers turn server values into instants and those instants into screen
 * texts. The clock is faked and the local zone pinned to +01:00 before each test, so expected
 * texts depend on neither the machine nor the day of the run. A value passes through
 * parseServerDate first, where its form decides the zone it is read in, and then through the
 * pinned zone for display. Tests that call setLocalTimeZone themselves replace the pin for the
 * rest of that test, without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  formatChatTime,
  formatDateByPattern,
  formatLocalDate,
  formatPostTime,
  formatRelativeTime,
  getAgeFromBirthday,
  isSameDay,
  parseServerDate,
  setLocalTimeZone,
} from './date'

// The phone's zone is pinned per test; none of them runs in the server's +08:00 unless it says so.
beforeEach(() => {
  vi.useFakeTimers()
  setLocalTimeZone('+01:00')
})
afterEach(() => {
  // The zone is state of the module, not of a test, so a pin left in place would carry over to
  // whatever runs next.
  setLocalTimeZone(null)
  vi.useRealTimers()
})

/** Sets "now" as a wall-clock time of the pinned zone. */
function nowAt(iso: string) {
  // The texts passed in end in Z, so each names an instant: 12:00Z is 13:00 on the phone in
  // +01:00.
  vi.setSystemTime(new Date(iso))
}

describe('parseServerDate', () => {
  // The form of the text picks the zone. With a space, 09:07:03 is server time in +08:00 and gives
  // 01:07:03Z; with a T or slashes and no offset it is local time in +01:00 and gives 08:07:03Z.
  // In the row with a trailing part, the trimmed text is split at spaces and only the first two
  // pieces are used, so "+00" does not change the zone while ".250" stays in the time.
  it.each([
    ['server text, taken in +08:00', '2024-03-05 09:07:03', '2024-03-05T01:07:03.000Z'],
    ['server text with a fraction and a trailing part', ' 2024-03-05 09:07:03.250 +00 ', '2024-03-05T01:07:03.250Z'],
    ['server text without seconds', '2024-03-05 09:07', '2024-03-05T01:07:00.000Z'],
    ['ISO with Z', '2024-03-05T09:07:03Z', '2024-03-05T09:07:03.000Z'],
    ['ISO with an offset', '2024-03-05T09:07:03-05:00', '2024-03-05T14:07:03.000Z'],
    ['ISO without an offset, local', '2024-03-05T09:07:03', '2024-03-05T08:07:03.000Z'],
    ['date only, midnight UTC', '2024-03-05', '2024-03-05T00:00:00.000Z'],
    ['slashes with seconds, local', '2024/03/05 09:07:03', '2024-03-05T08:07:03.000Z'],
    ['slashes without seconds, local', '2024/03/05 09:07', '2024-03-05T08:07:00.000Z'],
    ['slashed date, local midnight', '2024/03/05', '2024-03-04T23:00:00.000Z'],
    ['milliseconds', 1709600823000, '2024-03-05T01:07:03.000Z'],
  ])('reads %s', (_n, value, iso) => {
    expect(parseServerDate(value)?.toISOString()).toBe(iso)
  })

  // The values fail at different steps: blank text after trimming, an object by its type, an
  // invalid Date by its NaN time. The text with month 13 has the server's shape, so it passes the
  // pattern and is refused only once parsed. 1e16 is finite but lies beyond the 8.64e15 ms a Date
  // can hold.
  it.each([undefined, null, '', '   ', 'not a date', Number.NaN, new Date('x'), {}, '2024-13-45 99:99:99', 1e16, -1e16, Infinity])('gives none for %j', (v) => {
    expect(parseServerDate(v)).toBeNull()
  })

  it('formats a number beyond the Date range as "" like any unreadable date', () => {
    for (const v of [1e16, -1e16]) {
      expect([formatRelativeTime(v), formatPostTime(v), formatDateByPattern(v), formatDateByPattern(v, 'YYYY年MM月DD日'), formatChatTime(v)]).toEqual(['', '', '', '', ''])
    }
  })
})

describe('formatDateByPattern', () => {
  // One instant, 01:07Z, seen from three zones. At -05:00 it is 20:07 of the day before, which
  // this pattern does not show.
  it.each([
    ['+08:00', '09:07'],
    ['+01:00', '02:07'],
    ['-05:00', '20:07'],
  ])('shows the server time 09:07 as local time with the phone in %s', (zone, shown) => {
    setLocalTimeZone(zone)
    expect(formatDateByPattern('2024-03-05 09:07:03', 'HH:mm')).toBe(shown)
  })

  it('puts a date-only text on the previous day west of UTC', () => {
    // Midnight UTC on 5 March is 19:00 on 4 March here. With no pattern given, YYYY-MM-DD applies.
    setLocalTimeZone('-05:00')
    expect(formatDateByPattern('2024-03-05')).toBe('2024-03-04')
  })

  // Each token is replaced once, at its first place, hence the second DD stays. Tokens are
  // case-sensitive, which keeps MM (month) apart from mm (minute).
  it.each([
    ['YYYY-MM-DD', '2024-03-05'],
    ['YYYY/MM/DD', '2024/03/05'],
    ['YYYY-MM-DD HH:mm:ss', '2024-03-05 02:07:03'],
    ['DD-DD', '05-DD'],
    ['MM月DD日', '03月05日'],
  ])('fills the pattern %s', (pattern, out) => {
    expect(formatDateByPattern('2024-03-05 09:07:03', pattern)).toBe(out)
  })

  it('gives an empty text for what it cannot read', () => {
    expect(formatDateByPattern('')).toBe('')
    expect(formatDateByPattern('soon')).toBe('')
  })
})

describe('formatLocalDate', () => {
  // Date.UTC counts months from 0, so 2 is March. 23:30Z on the 4th is already 00:30 on the 5th in
  // +01:00.
  it.each<[string, number | Date, string]>([
    ['an instant, by the local calendar', Date.UTC(2024, 2, 4, 23, 30), '2024-03-05'],
    ['a date', new Date(Date.UTC(2009, 5, 14, 23, 0)), '2009-06-15'],
    ['no instant', Number.NaN, ''],
  ])('%s', (_n, value, day) => expect(formatLocalDate(value)).toBe(day))
})

describe('formatRelativeTime', () => {
  const NOW = '2024-06-15T12:00:00.000Z'
  const ago = (ms: number) => new Date(Date.parse(NOW) - ms)

  // Units are rounded down, so 23 h 59 min is still 23 hours. A negative value lies in the future
  // and falls under the "less than a minute" case. Exactly 7 days leaves the relative form: 8 June
  // 12:00Z is shown as 13:00 local, with month and day unpadded.
  it.each([
    [59 * 1000, '刚刚'],
    [-10 * 60 * 1000, '刚刚'],
    [60 * 1000, '1分钟前'],
    [59 * 60 * 1000, '59分钟前'],
    [60 * 60 * 1000, '1小时前'],
    [(23 * 60 + 59) * 60 * 1000, '23小时前'],
    [24 * 60 * 60 * 1000, '1天前'],
    [(6 * 24 + 23) * 60 * 60 * 1000, '6天前'],
    [7 * 24 * 60 * 60 * 1000, '2024年6月8日 13:00:00'],
  ])('%s ms ago is %s', (ms, text) => {
    nowAt(NOW)
    expect(formatRelativeTime(ago(ms))).toBe(text)
    expect(formatPostTime(ago(ms))).toBe(text)
  })

  it('reads server texts in the server zone', () => {
    nowAt('2024-06-15T12:00:00.000Z') // 20:00 in +08:00
    // 19:30 in +08:00 is 11:30Z, half an hour before now. Read as local time it would be 18:30Z,
    // still in the future.
    expect(formatRelativeTime('2024-06-15 19:30:00')).toBe('30分钟前')
    expect(formatRelativeTime('2024-03-05 09:07:03')).toBe('2024年3月5日 02:07:03')
  })

  it('gives an empty text for what it cannot read', () => {
    expect(formatRelativeTime(undefined)).toBe('')
    expect(formatPostTime('later')).toBe('')
  })
})

describe('formatChatTime', () => {
  // The second row is only three minutes old, but 23:58 and 00:01 fall on different local days.
  // The weekday form needs less than 7 × 24 hours, so at 6 days 23 hours it names the same weekday
  // as today. A future instant gives a negative age, which also passes that limit.
  it.each([
    ['the same local day', '2024-06-12T22:30:00.000Z', '2024-06-12T22:01:00.000Z', '23:01'],
    ['yesterday late when it is just after midnight', '2024-06-12T23:01:00.000Z', '2024-06-12T22:58:00.000Z', '昨天 23:58'],
    ['six days and 23 hours ago', '2024-06-12T12:00:00.000Z', '2024-06-05T13:00:00.000Z', '周三 14:00'],
    ['seven days and a minute ago', '2024-06-12T12:00:00.000Z', '2024-06-05T11:59:00.000Z', '06-05 12:59'],
    ['a future instant on another day', '2024-06-12T12:00:00.000Z', '2024-06-14T08:00:00.000Z', '周五 09:00'],
  ])('%s', (_n, now, at, text) => {
    nowAt(now)
    expect(formatChatTime(new Date(at))).toBe(text)
  })

  it('counts the day by the local calendar, not by 24 hours', () => {
    setLocalTimeZone('+08:00')
    nowAt('2024-06-12T16:01:00.000Z') // 00:01 on 13 June in +08:00
    expect(formatChatTime('2024-06-12 23:59:00')).toBe('昨天 23:59')
    expect(formatChatTime('2024-06-13 00:00:30')).toBe('00:00')
    // The same instants seen from +01:00 fall on one day.
    setLocalTimeZone('+01:00')
    // 23:59 in +08:00 is 15:59Z, or 16:59 here, and now is 17:01 on the same day, so the
    // "yesterday" prefix goes.
    expect(formatChatTime('2024-06-12 23:59:00')).toBe('16:59')
  })

  it('gives an empty text for what it cannot read', () => {
    expect(formatChatTime(null)).toBe('')
  })
})

describe('isSameDay', () => {
  it('compares local calendar days', () => {
    // In +01:00 these are 23:30 on 12 June and 02:00 on 13 June; in -05:00 they are 17:30 and
    // 20:00, both on 12 June.
    const a = new Date('2024-06-12T22:30:00.000Z')
    const b = new Date('2024-06-13T01:00:00.000Z')
    expect(isSameDay(a, b)).toBe(false)
    setLocalTimeZone('-05:00')
    expect(isSameDay(a, b)).toBe(true)
  })
})

describe('getAgeFromBirthday', () => {
  // In the third row it is still 14 June in UTC but 00:30 on the 15th in +01:00, so the new age
  // already counts. An incomplete or malformed birthday gives null, not a guessed age.
  it.each([
    ['2024-06-14T12:00:00.000Z', '1990-06-15', 33],
    ['2024-06-15T12:00:00.000Z', '1990-06-15', 34],
    ['2024-06-14T23:30:00.000Z', '1990-06-15', 34],
    ['2024-06-15T12:00:00.000Z', '1990-06', null],
    ['2024-06-15T12:00:00.000Z', '1990-06-1x', null],
    ['2024-06-15T12:00:00.000Z', '', null],
    ['2024-06-15T12:00:00.000Z', undefined, null],
  ])('on %s, born %j, is %s', (now, birthday, age) => {
    nowAt(now)
    expect(getAgeFromBirthday(birthday)).toBe(age)
  })

  it('takes a date value as it is', () => {
    nowAt('2024-06-15T12:00:00.000Z')
    expect(getAgeFromBirthday(new Date('2000-06-15T00:00:00+01:00'))).toBe(24)
  })
})
