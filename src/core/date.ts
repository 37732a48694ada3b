import { TIMEZONE_CONFIG } from './config'
import { logError } from './logger'

/**
 * Server date-times come in the server's zone without an offset; the screens show times in the
 * phone's zone. Every computation here goes through one "local zone" view, which follows the phone
 * unless a fixed offset has been set, so results never depend on where the code happens to run.
 */

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
export const WEEK_MS = 604800000

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

interface LocalParts {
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

function localParts(ms: number): LocalParts {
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
function fromLocal(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  if (localOffsetMinutes === null) return new Date(year, month - 1, day, hour, minute, second, ms).getTime()
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - localOffsetMinutes * MINUTE
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** None also beyond the Date range (±8.64e15 ms), where a finite number still makes an invalid date. */
function validDate(ms: number): Date | null {
  const d = new Date(ms)
  return Number.isNaN(d.getTime()) ? null : d
}

const ISO_LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/
const SERVER_FULL_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/
const SERVER_MINUTES_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
const DATE_ONLY_RE = /^\d{4}-\d{2}-\d{2}$/
const SLASH_FULL_RE = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})/
const SLASH_MINUTES_RE = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/
const SLASH_DATE_RE = /^(\d{4})\/(\d{2})\/(\d{2})$/

function fromLocalMatch(m: RegExpExecArray): Date | null {
  const n = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  return validDate(fromLocal(n[0], n[1], n[2], n[3], n[4], n[5]))
}

/** An instant from any date form the server sends; null when the value cannot be read. */
export function parseServerDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? new Date(value.getTime()) : null
  if (typeof value === 'number') return validDate(value)
  if (typeof value !== 'string') return null
  const s = value.trim()
  if (!s) return null
  const offset = TIMEZONE_CONFIG.SERVER_TIMEZONE_OFFSET_STRING

  if (s.includes('T')) {
    const local = ISO_LOCAL_RE.exec(s)
    if (local) {
      const n = local.slice(1, 7).map((x) => (x === undefined ? 0 : Number(x)))
      const ms = local[7] ? Math.floor(Number('0.' + local[7]) * 1000) : 0
      return validDate(fromLocal(n[0], n[1], n[2], n[3], n[4], n[5], ms))
    }
    return validDate(Date.parse(s))
  }
  if (SERVER_FULL_RE.test(s)) {
    const [date, time] = s.split(' ')
    return validDate(Date.parse(`${date}T${time}${offset}`))
  }
  if (SERVER_MINUTES_RE.test(s)) {
    const [date, time] = s.split(' ')
    return validDate(Date.parse(`${date}T${time}:00${offset}`))
  }
  // ISO date-only texts are midnight UTC.
  if (DATE_ONLY_RE.test(s)) return validDate(Date.parse(s))
  const m = SLASH_FULL_RE.exec(s) ?? SLASH_MINUTES_RE.exec(s) ?? SLASH_DATE_RE.exec(s)
  if (m) return fromLocalMatch(m)
  return validDate(Date.parse(s))
}

function relative(value: unknown, failureLine: string): string {
  try {
    const d = parseServerDate(value)
    if (!d) return ''
    const diff = Date.now() - d.getTime()
    const minutes = Math.floor(diff / MINUTE)
    const hours = Math.floor(diff / HOUR)
    const days = Math.floor(diff / DAY)
    if (minutes < 1) return '刚刚'
    if (minutes < 60) return `${minutes}分钟前`
    if (hours < 24) return `${hours}小时前`
    if (days < 7) return `${days}天前`
    const p = localParts(d.getTime())
    return `${p.year}年${p.month}月${p.day}日 ${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`
  } catch (e) {
    logError(failureLine, e)
    return ''
  }
}

/** "刚刚", "5分钟前", "3小时前", "2天前", or the full local date-time from 7 days on. */
export function formatRelativeTime(value: unknown): string {
  return relative(value, '格式化相对时间失败:')
}

/** The relative time of a post. */
export function formatPostTime(value: unknown): string {
  return relative(value, '格式化动态时间失败:')
}

/** Replaces the first YYYY, MM, DD, HH, mm and ss of the pattern with the local date-time's parts. */
export function formatDateByPattern(value: unknown, pattern = 'YYYY-MM-DD'): string {
  try {
    const d = parseServerDate(value)
    if (!d) return ''
    const p = localParts(d.getTime())
    const tokens: [string, string][] = [
      ['YYYY', String(p.year).padStart(4, '0')],
      ['MM', pad2(p.month)],
      ['DD', pad2(p.day)],
      ['HH', pad2(p.hour)],
      ['mm', pad2(p.minute)],
      ['ss', pad2(p.second)],
    ]
    let out = String(pattern)
    for (const [token, text] of tokens) out = out.replace(token, () => text)
    return out
  } catch (e) {
    logError('格式化日期失败:', e)
    return ''
  }
}

/** Equal local year, month and day. */
export function isSameDay(a: Date | number, b: Date | number): boolean {
  const ta = typeof a === 'number' ? a : a.getTime()
  const tb = typeof b === 'number' ? b : b.getTime()
  if (!Number.isFinite(ta) || !Number.isFinite(tb)) return false
  const pa = localParts(ta)
  const pb = localParts(tb)
  return pa.year === pb.year && pa.month === pb.month && pa.day === pb.day
}

/** Session-list time: "HH:mm" today, "昨天 HH:mm", the weekday within a week, else "MM-DD HH:mm". */
export function formatChatTime(value: unknown): string {
  try {
    const d = parseServerDate(value)
    if (!d) return ''
    const now = Date.now()
    const t = d.getTime()
    const p = localParts(t)
    const hm = `${pad2(p.hour)}:${pad2(p.minute)}`
    if (isSameDay(t, now)) return hm
    const n = localParts(now)
    // The calendar day before today, whatever its length.
    const y = new Date(Date.UTC(n.year, n.month - 1, n.day - 1))
    if (p.year === y.getUTCFullYear() && p.month === y.getUTCMonth() + 1 && p.day === y.getUTCDate()) return `昨天 ${hm}`
    if (now - t < WEEK_MS) return `${WEEKDAY_NAMES[p.weekday]} ${hm}`
    return `${pad2(p.month)}-${pad2(p.day)} ${hm}`
  } catch (e) {
    logError('格式化聊天时间失败:', e)
    return ''
  }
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
