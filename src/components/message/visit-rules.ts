/*
 * Turns the entries of visit, follow, match and recommendation lists into the texts their cards
 * show. The list type selects the page title and empty text through `typeInfo`, and the
 * information row through `infoRow`, which calls the time, distance and percent formatters.
 * Members from the recommendation and interest replies are first mapped to `VisitEntry`, so the
 * same formatters serve them. Nothing is kept between calls, and the time functions accept `now`
 * so that a result can be reproduced.
 */
import { formatDateByPattern, formatRelativeTime, getAgeFromBirthday, parseServerDate } from '@/core/date'
import { hasValidAvatar } from '@/core/restriction'
import type { VisitEntry } from '@/core/visit-follow-api'
import { textOf } from '@/core/guards'
import { measureText } from '@/components/member/member-card'
import { readPageBody } from '@/core/reply-read'

/**
 * A new type needs a row in `LIST_TYPES` to compile. `infoRow` takes a plain string, so a type
 * without a case there silently shows the "看了我" row.
 */
export type VisitListType =
  | 'visit_me'
  | 'visit_my'
  | 'follow_my'
  | 'follow_me'
  | 'follow_mutual'
  | 'ai_match'
  | 'smart_match'
  | 'city_match'
  | 'interest_similarity'
  | 'recommend'

export type MatchKind = 'ai_match' | 'smart_match' | 'city_match' | 'interest_similarity'

export interface ListTypeInfo {
  title: string
  emptyTip: string
}

export const LIST_TYPES: Record<VisitListType, ListTypeInfo> = {
  visit_me: { title: '访问我的用户', emptyTip: '暂无来访用户' },
  visit_my: { title: '我访问的用户', emptyTip: '暂无访问记录' },
  follow_my: { title: '我关注的用户', emptyTip: '暂无关注用户' },
  follow_me: { title: '关注我的用户', emptyTip: '暂无粉丝' },
  follow_mutual: { title: '互相关注的用户', emptyTip: '暂无互相关注' },
  ai_match: { title: '眼缘匹配', emptyTip: '暂无眼缘匹配结果' },
  smart_match: { title: '智能择偶匹配', emptyTip: '暂无智能匹配结果' },
  city_match: { title: '同城匹配', emptyTip: '暂无同城匹配结果' },
  interest_similarity: { title: '兴趣爱好匹配', emptyTip: '暂无兴趣爱好匹配结果' },
  recommend: { title: '推荐会员', emptyTip: '暂无推荐会员' },
}

/** A type not in the table loads as "visit_me" under its own title and empty text. */
export const UNKNOWN_TYPE_INFO: ListTypeInfo = { title: '访客列表', emptyTip: '暂无数据' }

/**
 * Tests own properties only: with `in`, a type such as "toString" would be found on the prototype
 * and pass as a list type.
 */
export function isListType(type: unknown): type is VisitListType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(LIST_TYPES, type)
}

export function typeInfo(type: string): ListTypeInfo {
  return isListType(type) ? LIST_TYPES[type] : UNKNOWN_TYPE_INFO
}

/** The match runs: one run per opening, no paging, no pull-to-refresh. */
export const SINGLE_RUN_TYPES: ReadonlySet<string> = new Set(['ai_match', 'smart_match'])

export const MATCH_TEXTS: Record<MatchKind, { loading: string; empty: string; failed: string }> = {
  ai_match: {
    loading: '正在进行眼缘匹配，请稍后...',
    empty: '很遗憾，没有匹配到有眼缘的伴侣，建议您调整择偶标准或重新上传高质量头像试试',
    failed: '眼缘匹配失败',
  },
  smart_match: {
    loading: '正在进行智能匹配，请稍后...',
    empty: '很遗憾，暂未找到合适的匹配对象，请调整择偶标准试试',
    failed: '智能匹配失败',
  },
  city_match: {
    loading: '正在进行同城匹配，请稍后...',
    empty: '暂未找到同城附近的合适对象，可以稍后再试或完善资料提升曝光度',
    failed: '同城匹配失败',
  },
  interest_similarity: {
    loading: '正在匹配兴趣爱好，请稍后...',
    empty: '暂未找到兴趣爱好相似的合适对象，可以稍后再试或完善兴趣爱好信息',
    failed: '兴趣爱好匹配失败',
  },
}

export const JUST_NOW = '刚刚'
const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Elapsed time rounded down to its largest unit: 59 minutes 59 seconds is "59分钟前", 6 days 23 hours
 * is "6天前", and from exactly 7 days the date shows. `fallback` serves only a missing base; a base
 * that is present but unreadable gives "刚刚".
 */
function relativeFrom(base: unknown, fallback: string, now: number): string {
  try {
    if (base === undefined || base === null || base === '') return fallback || JUST_NOW
    const d = parseServerDate(base)
    if (!d) return JUST_NOW
    const diff = now - d.getTime()
    // Also takes negative differences, so a server clock ahead of the phone's never shows a
    // negative number.
    if (diff < MINUTE) return JUST_NOW
    if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
    if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
    if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}天前`
    return formatDateByPattern(d, 'YYYY-MM-DD') || JUST_NOW
  } catch {
    return JUST_NOW
  }
}

/** The visit or follow time; without one the ready-made text, else "刚刚". */
export function formatVisitTime(entry: VisitEntry, now: number = Date.now()): string {
  return relativeFrom(entry.visitTime, entry.visitTimeDesc ?? '', now)
}

/** The last login of a match entry. */
export function formatLastLoginTime(entry: VisitEntry, now: number = Date.now()): string {
  // `||` lets an empty `visitTime` give way to the last login; `formatVisitTime` does not look at
  // the login time.
  return relativeFrom(entry.visitTime || entry.lastLoginTime, entry.visitTimeDesc ?? '', now)
}

/**
 * Refuses NaN, infinities and numbers sent as text, so "0.5" counts as no value.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** "距离850米" under 1000 m (999.6 rounds to 1000 米), else kilometres with one decimal ("距离1.5公里", "距离2公里"). */
export function formatCityMatchDistance(entry: Pick<VisitEntry, 'distanceMeters'>): string {
  const m = entry.distanceMeters
  if (!isNumber(m)) return '同城匹配'
  if (m < 1000) return `距离${Math.round(m)}米`
  // Only a trailing ".0" is removed: 2000 gives "2.0" and then "2", 9999 gives "10.0" and then
  // "10", while 1500 keeps "1.5".
  return `距离${(m / 1000).toFixed(1).replace(/\.0$/, '')}公里`
}

/** A fraction as a whole percent: 0.856 → "86%". */
export function percentText(fraction: number): string {
  // Expects a fraction and does not clamp it: 1.2 would read "120%".
  return `${Math.round(100 * fraction)}%`
}

/**
 * A numeric 0 would show "相似度0%" here; `mapInterestMember` has already turned 0 into an empty
 * text, which gives the general label.
 */
export function formatInterestSimilarity(entry: Pick<VisitEntry, 'interestSimilarity'>): string {
  const v = entry.interestSimilarity
  return isNumber(v) ? `相似度${percentText(v)}` : '兴趣爱好匹配'
}

/**
 * City and district are joined when both exist, otherwise whichever is there. The region is the
 * last resort before "--".
 */
export function getLocationText(entry: VisitEntry): string {
  const city = entry.visitorLastLoginCity || ''
  const district = entry.visitorLastLoginDistrict || ''
  if (city && district) return `${city} ${district}`
  return city || district || entry.visitorRegion || '--'
}

/** The value followed by its unit, or "--". */
export function withUnit(value: unknown, unit: string): string {
  // Unlike `measureOrDash`, 0 is a value here: 0 with "岁" gives "0岁".
  return value === undefined || value === null || value === '' ? '--' : `${value}${unit}`
}

/** A height or weight followed by its unit, or "--" when there is none (`measureText`: 0 is none). */
export const measureOrDash = (value: unknown, unit: string): string => measureText(value, unit) || '--'

/** The entries of a list reply: the body when it is a list, else its `content`. */
export function entriesOf<T = VisitEntry>(body: unknown): T[] {
  // A reply without records gives an empty list. The cast checks nothing, so the entries may lack
  // fields.
  return (readPageBody(body).records ?? []) as T[]
}

/**
 * Turns the three empty forms into undefined but keeps 0; a height of 0 is left for
 * `measureOrDash` to show as "--".
 */
const opt = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : (v as string | number))

/** A recommended member (`MemberCard`) as a list entry. */
export function mapRecommendedMember(m: Record<string, unknown>): VisitEntry {
  // The last login, or the creation time without one. It fills both `lastLoginTime` and
  // `visitTime`, so the visit formatters work on a member who never visited.
  const time = textOf(m.lastLoginTime) || textOf(m.createTime)
  const age = getAgeFromBirthday(m.birthday)
  return {
    id: textOf(m.memberNo),
    visitorMemberNo: textOf(m.memberNo),
    visitorNickname: textOf(m.nickname),
    visitorAvatar: textOf(m.avatarUrl),
    avatar: textOf(m.avatarUrl),
    visitorAge: age ?? undefined,
    visitorHeight: opt(m.height),
    visitorWeight: opt(m.weight),
    visitorConstellation: textOf(m.constellation) || undefined,
    visitorEducation: textOf(m.education) || undefined,
    visitorJob: textOf(m.occupation) || undefined,
    visitorRegion: textOf(m.city) || textOf(m.residenceCity) || undefined,
    visitorLastLoginCity: textOf(m.city),
    visitorLastLoginDistrict: textOf(m.district),
    visitorVerified: (m.realnameVerified as number | undefined) ?? 0,
    isOnline: m.isOnline === true,
    hasSession: m.hasSession === true,
    lastLoginTime: time,
    visitTime: time,
    createTime: textOf(m.createTime),
    visitTimeDesc: time ? formatRelativeTime(time) || JUST_NOW : JUST_NOW,
  }
}

/** An interest-similarity member as a list entry (not filtered by avatar). */
export function mapInterestMember(m: Record<string, unknown>): VisitEntry {
  const base = mapRecommendedMember(m)
  // An age in the reply goes before one computed from the birthday. The closing `?? undefined`
  // turns a null age into a missing one.
  const age = opt(m.age) ?? getAgeFromBirthday(m.birthday) ?? undefined
  // 0 is treated as not computed and becomes an empty text, like a value that is no number.
  const similarity = isNumber(m.interestSimilarity) && m.interestSimilarity !== 0 ? m.interestSimilarity : ''
  // Fields after the spread replace those of `base`, so it has to come first. The education, job
  // and region are empty texts here where `base` has undefined, and the id is the record's own or
  // 0, not the member number.
  return {
    ...base,
    id: (m.id as number | string | undefined) ?? 0,
    visitorNickname: textOf(m.nickname) || textOf(m.name),
    visitorAge: age,
    visitorEducation: textOf(m.education),
    visitorJob: textOf(m.occupation),
    visitorRegion: textOf(m.city) || textOf(m.residenceCity),
    interestSimilarity: similarity,
  }
}

/** Recommended entries with a usable avatar only. */
export function withAvatar(entries: VisitEntry[]): VisitEntry[] {
  // `avatar` is checked only when `visitorAvatar` is missing or empty.
  return entries.filter((e) => hasValidAvatar(e.visitorAvatar || e.avatar))
}

export interface InfoRow {
  /** The lead text ("看了我") or badge. */
  label: string
  /** A second badge (similarity, match degree, "AI推荐"). */
  extra?: string
  /** The count text ("2次"), visit lists only. */
  count?: string
  /**
   * Left out for "ai_match", "smart_match" and "recommend".
   */
  time?: string
}

/** The type's information row of a card. */
export function infoRow(type: string, e: VisitEntry, now: number = Date.now()): InfoRow {
  // Only a missing count becomes 1; a count of 0 would read "0次".
  const visits = `${e.visitCount ?? 1}次`
  switch (type) {
    case 'visit_my':
      return { label: '我看了', count: visits, time: formatVisitTime(e, now) }
    case 'follow_my':
      return { label: '我关注了', time: formatVisitTime(e, now) }
    case 'follow_me':
      return { label: '关注了我', time: formatVisitTime(e, now) }
    case 'follow_mutual':
      return { label: '互相关注', time: formatVisitTime(e, now) }
    case 'ai_match': {
      const face = e.aiMatchType === 'face_similarity'
      const sim = face && isNumber(e.faceSimilarity) && e.faceSimilarity !== 0 ? `相似度${percentText(e.faceSimilarity)}` : ''
      // Dropping the empty part avoids a leading space. With a similarity of 0.5 the text is
      // "相似度50% AI推荐", without one just "AI推荐"; the label stays empty for a match that is not by
      // face.
      return { label: face ? '眼缘匹配' : '', extra: [sim, 'AI推荐'].filter(Boolean).join(' ') }
    }
    case 'smart_match':
      // A score of 0 counts as none and leaves the second badge out.
      return { label: '智能推荐', extra: isNumber(e.matchScore) && e.matchScore !== 0 ? `匹配度${percentText(e.matchScore)}` : undefined }
    case 'city_match':
      return { label: formatCityMatchDistance(e), time: formatLastLoginTime(e, now) }
    case 'interest_similarity':
      return { label: formatInterestSimilarity(e), time: formatLastLoginTime(e, now) }
    case 'recommend':
      // Uses the text prepared by the mapper and ignores `now`.
      return { label: e.visitTimeDesc || JUST_NOW }
    default:
      // Serves "visit_me" and every type without a case above.
      return { label: '看了我', count: visits, time: formatVisitTime(e, now) }
  }
}
