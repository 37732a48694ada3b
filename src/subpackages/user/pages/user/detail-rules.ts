import { pageUrl, ROUTE } from '@/core/routes'
import { textOf } from '@/core/guards'
import { formatLocalDate } from '@/core/date'

// Display rules of the member detail page, as plain functions.

/** "距离你…米" under 1 km (the unrounded value decides), else kilometres with one decimal; "" without a number. */
export function distanceText(meters: unknown): string {
  if (typeof meters !== 'number' || !Number.isFinite(meters) || meters < 0) return ''
  if (meters < 1000) return '距离你' + Math.round(meters) + '米'
  const km = Math.round(meters / 100) / 10
  return '距离你' + String(km) + '公里'
}

type Fields = Record<string, unknown>

/** Where the member lives: the location, else the residence fields, else `location`. */
export function cityName(p: Fields): string {
  const join = (keys: string[]) => keys.map((k) => textOf(p[k])).filter(Boolean).join('')
  return join(['province', 'city', 'district']) || join(['residenceProvince', 'residenceCity', 'residenceDistrict']) || textOf(p.location)
}


/** The day of a last-login value: "YYYY-MM-DD" for ISO texts, the part before the blank for "date time", "" otherwise unreadable. */
export function formatDateOnly(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string') {
    if (value.includes('T')) {
      const d = new Date(value)
      return Number.isNaN(d.getTime()) ? '' : formatLocalDate(d)
    }
    if (value.includes('-')) return value.split(' ')[0]
  }
  const d = new Date(value as string | number)
  return Number.isNaN(d.getTime()) ? '' : formatLocalDate(d)
}

export const VERIFY_FLAGS = [
  ['realnameVerified', 'realname_verified'],
  ['educationVerified', 'education_verified'],
  ['houseVerified', 'house_verified'],
  ['carVerified', 'car_verified'],
] as const

/** The profile with each verification flag under both names: the camelCase one, else the snake_case one, else 0. */
export function withVerifyFlags<T extends Fields>(p: T): T {
  const out: Fields = { ...p }
  for (const [camel, snake] of VERIFY_FLAGS) {
    const v = p[camel] ?? p[snake] ?? 0
    out[camel] = v
    out[snake] = v
  }
  return out as T
}

/** The page to open after going back, when the page beneath is not the list the detail was opened from. */
export function returnPath(fromPage: string, topRoute: string | undefined): string | null {
  const route = topRoute ?? ''
  if (fromPage === 'blocked') return route.includes('blocked') ? null : pageUrl(ROUTE.USER_BLOCKED)
  if (fromPage === 'my-report') return route.includes('my-report') ? null : pageUrl(ROUTE.USER_MY_REPORT)
  return null
}

/** The album's photo addresses, group by group; a group without a `photoUrls` list adds none. */
export function albumUrls(photos: unknown): string[] {
  if (!Array.isArray(photos)) return []
  return photos.flatMap((g) => (g && Array.isArray((g as Fields).photoUrls) ? ((g as Fields).photoUrls as unknown[]).filter((u): u is string => typeof u === 'string' && u !== '') : []))
}

export { tileSizes, type TileSizes } from '@/components/media/photo-tiles'
