import { globals, router } from '@/kit/platform'
import { ApiConfig } from '@/core/config'
import { getAgeFromBirthday } from '@/core/date'
import { isRecord } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { ImageUtil } from '@/components/media'

// The short member card of the blocked and my-report lists, and what their pages share.

export const SHORT_CARD_ICONS = {
  REALNAME: '/static/icons/is-verified.png',
  EDUCATION: '/static/icons/graduate-verified.png',
  LOCATION: '/static/icons/location.png',
  EMPTY: '/static/icons/people.png',
} as const

export const USER_TAB_URL = pageUrl(ROUTE.USER)
export const DETAIL_URL = pageUrl(ROUTE.USER_DETAIL)
export const REPORT_URL = pageUrl(ROUTE.USER_REPORT)

export type ShortCard = Record<string, unknown> & { memberNo?: string }

const NICKNAME_MAX_IDEOGRAPHS = 7
const isIdeograph = (ch: string) => ch >= '\u4e00' && ch <= '\u9fa5'

/** More than seven CJK ideographs: cut before the eighth and append "..."; other characters do not count. */
export function truncateNickname(nickname: unknown): string {
  const name = typeof nickname === 'string' ? nickname : ''
  let seen = 0
  for (let i = 0; i < name.length; i++) {
    if (isIdeograph(name[i]) && ++seen > NICKNAME_MAX_IDEOGRAPHS) return name.slice(0, i) + '...'
  }
  return name
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const flag = (v: unknown) => v === 1 || v === '1' || v === true
const measure = (v: unknown, unit: string) => {
  const n = Number(v)
  return v !== undefined && v !== null && v !== '' && Number.isFinite(n) && n !== 0 ? `${n}${unit}` : ''
}

/** A stored relative path is served under the static base and "/jw/file"; addresses stay as they are. */
function pictureAddress(ref: string): string {
  if (!ref.startsWith('/') || ref.startsWith('/static/') || ref.startsWith('/jw/file/')) return ref
  return ApiConfig.staticUrl + '/jw/file' + ref
}

export interface ShortCardDisplay {
  memberNo: string
  avatar: string
  nickname: string
  realnameMark: boolean
  age: string
  height: string
  weight: string
  constellation: string
  city: string
  education: string
  educationMark: boolean
  marriage: string
  hukou: string
}

export function shortCardDisplay(card: ShortCard): ShortCardDisplay {
  const age = getAgeFromBirthday(card.birthday)
  const education = text(card.education)
  const school = text(card.school)
  const hukou = text(card.hukouCity)
  return {
    memberNo: text(card.memberNo),
    avatar: ImageUtil.getAvatarUrl(pictureAddress(text(card.avatarUrl))),
    nickname: truncateNickname(card.nickname),
    realnameMark: flag(card.realnameVerified),
    age: (age === null ? '' : String(age)) + '岁',
    height: measure(card.height, 'cm'),
    weight: measure(card.weight, 'kg'),
    constellation: text(card.constellation),
    city: text(card.city),
    education: education ? (school ? `${school}·${education}` : education) : '',
    educationMark: flag(card.educationVerified),
    marriage: text(card.marriage),
    hukou: hukou ? `户籍:${hukou}` : '',
  }
}

/** The scroll area between the navigation bar (44) and the bottom bar (80); 500 without window information. */
export function listScrollHeight(fallback: number): number {
  try {
    const sys = globals.$globalSystemInfo
    if (!isRecord(sys)) return 500
    const win = Number(sys.windowHeight) || 600
    const bar = Number(sys.statusBarHeight) || 20
    return win - bar - 44 - 80
  } catch (e) {
    logWarn('[列表]', '计算滚动高度失败:', e)
    return fallback
  }
}

/** "返回": back one page, or to the user tab when this page is alone. */
export async function backOrUserTab(): Promise<void> {
  try {
    if (router.getCurrentPages().length > 1) await router.navigateBack({ delta: 1 })
    else await router.switchTab({ url: USER_TAB_URL })
  } catch (e) {
    logWarn('[列表]', '返回失败:', e)
  }
}
