/** The service keeps its clock in UTC+08:00 and writes date-times as "YYYY-MM-DD HH:mm:ss". */
export const SERVER_OFFSET_MS = 8 * 3600 * 1000

export const DAY_MS = 24 * 3600 * 1000

export function formatServerTime(ms: number): string {
  const d = new Date(ms + SERVER_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  )
}

/** Whole years from a "YYYY-MM-DD" birthday to the given instant, on the server's calendar. */
export function ageOn(birthday: string, ms: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return null
  const today = new Date(ms + SERVER_OFFSET_MS)
  let age = today.getUTCFullYear() - Number(m[1])
  const month = today.getUTCMonth() + 1
  if (month < Number(m[2]) || (month === Number(m[2]) && today.getUTCDate() < Number(m[3]))) age -= 1
  return age
}

const SIGNS: Array<[number, string]> = [
  [120, '摩羯座'],
  [219, '水瓶座'],
  [321, '双鱼座'],
  [420, '白羊座'],
  [521, '金牛座'],
  [622, '双子座'],
  [723, '巨蟹座'],
  [823, '狮子座'],
  [923, '处女座'],
  [1024, '天秤座'],
  [1123, '天蝎座'],
  [1222, '射手座'],
  [1232, '摩羯座'],
]

/** Zodiac sign of a "YYYY-MM-DD" birthday; each entry above is the first month-day of the next sign. */
export function constellationOf(birthday: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return ''
  const md = Number(m[1]) * 100 + Number(m[2])
  for (const [limit, sign] of SIGNS) if (md < limit) return sign
  return '摩羯座'
}
