import { logError } from './logger'

/**
 * The one "local zone" view every date computation goes through: it follows the phone unless a fixed
 * offset has been set, so results never depend on where the code happens to run. With it, the age by the
 * local calendar, which the member cards of the first screen show; reading and formatting server times
 * build on it in `date.ts`.
 */

const MINUTE = 60000

export interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  weekday: number
}

/** Fixed offset of the local zone in minutes east of UTC, or null for the phone's own zone. */
let localOffsetMinutes: number | null = null

/** Parses "+08:00", "-0530", "Z" into minutes east of UTC; null when it is none of these. */
export function parseOffset(offset: string): number | null {
  if (offset === 'Z' || offset === 'z') return 0
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(offset.trim())
  if (!m) return null
  const minutes = Number(m[2]) * 60 + Number(m[3])
  return m[1] === '-' ? -minutes : minutes
}

/**
 * The zone the screens show times in: an ISO offset such as "+01:00", or null to follow the phone.
 * The app leaves it on the phone; tests pin it.
 */
export function setLocalTimeZone(offset: string | null): void {
  if (offset === null) {
    localOffsetMinutes = null
    return
  }
  const m = parseOffset(offset)
  if (m === null) throw new Error('时区格式不正确: ' + offset)
  localOffsetMinutes = m
}

export function localParts(ms: number): LocalParts {
  if (localOffsetMinutes === null) {
    const d = new Date(ms)
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      weekday: d.getDay(),
    }
  }
  const d = new Date(ms + localOffsetMinutes * MINUTE)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

/** The instant of a local wall-clock time. */
export function fromLocal(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  if (localOffsetMinutes === null) return new Date(year, month - 1, day, hour, minute, second, ms).getTime()
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - localOffsetMinutes * MINUTE
}

/** None also beyond the Date range (±8.64e15 ms), where a finite number still makes an invalid date. */
export function validDate(ms: number): Date | null {
  const d = new Date(ms)
  return Number.isNaN(d.getTime()) ? null : d
}

/** Whole years since the birthday ("YYYY-MM-DD" or a date), counted in the local calendar; null when unreadable. */
export function getAgeFromBirthday(birthday: unknown): number | null {
  try {
    if (birthday === undefined || birthday === null || birthday === '') return null
    let by: number, bm: number, bd: number
    if (birthday instanceof Date) {
      if (!Number.isFinite(birthday.getTime())) return null
      const p = localParts(birthday.getTime())
      by = p.year
      bm = p.month
      bd = p.day
    } else if (typeof birthday === 'string') {
      const parts = birthday.trim().split('-')
      if (parts.length !== 3 || !parts.every((x) => /^\d+$/.test(x))) return null
      ;[by, bm, bd] = parts.map(Number)
      // Impossible dates (31 February) roll over as a calendar date would.
      const norm = new Date(0)
      norm.setUTCFullYear(by, bm - 1, bd)
      by = norm.getUTCFullYear()
      bm = norm.getUTCMonth() + 1
      bd = norm.getUTCDate()
    } else return null
    const now = localParts(Date.now())
    let age = now.year - by
    if (now.month < bm || (now.month === bm && now.day < bd)) age--
    return age
  } catch (e) {
    logError('计算年龄失败:', e)
    return null
  }
}
