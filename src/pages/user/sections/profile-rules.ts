import { isRecord, textOf } from '@/core/guards'
import type { MemberProfile } from '@/core/types'
import { formatHeight, formatWeight } from './base-info-rules'

// Rules of the profile card, the statistics row and the records the server sends about the own profile.

export const PROFILE_ICONS = {
  more: '/static/icons/more.png',
  realname: '/static/icons/is-verified.png',
  blockedMe: '/static/icons/m-block.png',
  reportedMe: '/static/icons/report-yes.png',
  male: '/static/icons/gender-male.png',
  female: '/static/icons/gender-female.png',
  location: '/static/icons/location.png',
  edit: '/static/icons/edit.png',
} as const

export const PROFILE_TEXTS = {
  NO_NICKNAME: '未设置昵称',
  UNSET: '未设置',
  LAST_LOGIN: '最近登录：',
  UNKNOWN: '未知',
  BLOCKED_ME: '人屏蔽了你',
  REPORTED_ME: '人举报了你',
  LOADING: '加载中...',
  NO_AVATAR: '请及时上传本人真实头像，否则您的信息将无法展示。',
  KEEP_HERE: '请先完成头像上传后再离开',
  REMINDER_TITLE: '资料完善提醒',
} as const

export const flagOne = (v: unknown): boolean => v === 1 || v === '1'

export type StatKey = 'i_visit' | 'visit_me' | 'i_follow' | 'follow_me' | 'mutual'

export interface StatEntry {
  key: StatKey
  label: string
  value: number
}

/** The statistics row in its order: the label, the profile count it shows and the visitor list it opens. */
export const STAT_ENTRIES: readonly { key: StatKey; label: string; field: string; listType: string }[] = [
  { key: 'i_visit', label: '我访问的', field: 'visit_others_count', listType: 'visit_my' },
  { key: 'visit_me', label: '访问我的', field: 'visit_me_count', listType: 'visit_me' },
  { key: 'i_follow', label: '我关注的', field: 'followingCount', listType: 'follow_my' },
  { key: 'follow_me', label: '关注我的', field: 'followersCount', listType: 'follow_me' },
  { key: 'mutual', label: '互相关注', field: 'mutualFollowCount', listType: 'follow_mutual' },
]

const count = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The five entries from a profile record, 0 for a missing count. */
export function statsOf(p: MemberProfile): StatEntry[] {
  return STAT_ENTRIES.map((e) => ({ key: e.key, label: e.label, value: count(p[e.field]) }))
}

export const countOf = (body: unknown): number => (isRecord(body) ? count(body.count) : 0)

/** The info row after the gender: age, sign, height, weight; empty parts left out. */
export function infoParts(p: MemberProfile): string[] {
  const age = Number(p.age)
  return [Number.isFinite(age) && age > 0 ? `${age}岁` : '', textOf(p.constellation), formatHeight(p.height), formatWeight(p.weight)].filter(Boolean)
}

export const genderIcon = (gender: unknown): string => (gender === '男' ? PROFILE_ICONS.male : PROFILE_ICONS.female)

// --- the completeness reminder

const COMPLETENESS_FIELDS = ['profileIncompleteMessage', 'profileIncompleteSections'] as const

/** The own record with the completeness fields a save's reply carries (present, whatever the value); null when it carries none. */
export function withCompleteness(p: MemberProfile, reply: unknown): MemberProfile | null {
  const body = isRecord(reply) ? reply.body : undefined
  if (!isRecord(body) || !COMPLETENESS_FIELDS.some((f) => f in body)) return null
  const next: MemberProfile = { ...p }
  for (const f of COMPLETENESS_FIELDS) if (f in body) next[f] = body[f]
  return next
}

/** The reminder's text: the record's message when it is not blank. */
export function reminderText(p: MemberProfile): string {
  const m = p.profileIncompleteMessage
  return typeof m === 'string' && m.trim() ? m : ''
}
