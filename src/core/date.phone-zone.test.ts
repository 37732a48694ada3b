import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { formatChatTime, formatDateByPattern, getAgeFromBirthday, parseServerDate, setLocalTimeZone } from './date'

// The app never pins the zone: the screens follow the phone's own. Here the process runs in a zone that
// is neither UTC nor the server's, with summer time, so a helper that reads UTC or a fixed offset fails.
const savedTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/New_York'
  setLocalTimeZone(null)
})
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})
afterEach(() => {
  vi.useRealTimers()
})

describe('dates in the phone’s own zone', () => {
  it('runs in New York', () => {
    expect(new Date('2024-03-05T12:00:00Z').getTimezoneOffset()).toBe(300)
    expect(new Date('2024-07-05T12:00:00Z').getTimezoneOffset()).toBe(240)
  })

  it.each([
    ['winter: server 09:07 (+08:00) is 20:07 the day before', '2024-03-05 09:07:03', '2024-03-04 20:07:03'],
    ['summer: one hour later', '2024-07-05 09:07:03', '2024-07-04 21:07:03'],
    ['a slashed server text is local time', '2024/03/05 09:07:03', '2024-03-05 09:07:03'],
    ['an ISO text without an offset is local time', '2024-03-05T09:07:03', '2024-03-05 09:07:03'],
    ['a date-only text is midnight UTC, so the evening before', '2024-03-05', '2024-03-04 19:00:00'],
  ])('%s', (_n, value, shown) => {
    expect(formatDateByPattern(value, 'YYYY-MM-DD HH:mm:ss')).toBe(shown)
  })

  it('reads a slashed date as local midnight', () => {
    expect(parseServerDate('2024/03/05')?.toISOString()).toBe('2024-03-05T05:00:00.000Z')
  })

  it('counts chat days and birthdays by the phone’s calendar', () => {
    vi.useFakeTimers()
    // 22:30 on 5 March in New York, already 6 March in UTC.
    vi.setSystemTime(new Date('2024-03-06T03:30:00Z'))
    expect(formatChatTime('2024-03-05T00:10:00')).toBe('00:10')
    expect(formatChatTime('2024-03-04T23:50:00')).toBe('昨天 23:50')
    expect(getAgeFromBirthday('1990-03-05')).toBe(34)
    expect(getAgeFromBirthday('1990-03-06')).toBe(33)
  })
})
