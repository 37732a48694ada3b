import { TIMEZONE_CONFIG } from './config'
import { fromLocal, localParts, validDate } from './local-time'
import { logError } from './logger'

export { getAgeFromBirthday, parseOffset, setLocalTimeZone } from './local-time'

/**
 * Server date-times come in the server's zone without an offset; the screens show times in the
 * phone's zone. Every computation here goes through the one "local zone" view of `local-time.ts`.
 */

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
export const WEEK_MS = 604800000

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

const pad2 = (n: number) => String(n).padStart(2, '0')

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

/** An instant's local calendar date as "YYYY-MM-DD" (the date pickers' and the last-login days); "" when unreadable. */
export function formatLocalDate(ts: number | Date): string {
  return formatDateByPattern(ts instanceof Date ? ts.getTime() : ts)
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

