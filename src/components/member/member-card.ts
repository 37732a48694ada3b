// The cards are on the first screen: they take the local-zone part of the date helpers only.
import { getAgeFromBirthday } from '@/core/local-time'
import { hasValidAvatar } from '@/core/restriction'
import { DEFAULT_AVATAR, ImageUtil } from '@/components/media/image-util'
import { storedFileUrl } from '@/components/media/stored-file'

/** Another member as the lists show him or her. Every field may be missing. */
export interface MemberCard {
  memberNo?: string
  id?: string | number
  nickname?: string
  name?: string
  avatarUrl?: string
  isOnline?: boolean
  birthday?: string
  height?: number | null
  weight?: number | null
  constellation?: string
  city?: string
  education?: string
  school?: string
  educationVerified?: number | string
  realnameVerified?: number | string | boolean
  marriage?: string
  hukouCity?: string
  introduction?: string
  hasSession?: boolean
  /** A merchant who greeted the member (in the blocked and report lists): a card of name, face and city. */
  isMerchant?: boolean
  matchRate?: number
  occupation?: string
  residenceCity?: string
  district?: string
  lastLoginTime?: string
  createTime?: string
  [field: string]: unknown
}

export type CardForm = 'daily' | 'full' | 'short'

export const CARD_TEXTS = {
  NO_INTRODUCTION: '这个人很神秘，什么都没写~',
  CONTINUE_CHAT: '继续聊',
  GREET: '打招呼',
  ONLINE: '在线',
  OFFLINE: '离线',
  AGE_UNIT: '岁',
  HUKOU: '户籍:',
  MATCH_RATE: '匹配度 ',
  VIEW_PROFILE: '查看资料',
} as const

/** What a screen reader says for a card's avatar, which opens the profile (the online tag inside it is hidden by the label). */
export function profileLinkLabel(online: boolean): string {
  return online ? `${CARD_TEXTS.ONLINE}，${CARD_TEXTS.VIEW_PROFILE}` : CARD_TEXTS.VIEW_PROFILE
}

export const CARD_ICONS = {
  REALNAME: '/static/icons/is-verified.png',
  EDUCATION: '/static/icons/graduate-verified.png',
} as const

export const NICKNAME_MAX_IDEOGRAPHS = 7

const isIdeograph = (ch: string) => {
  const c = ch.charCodeAt(0)
  return c >= 0x4e00 && c <= 0x9fa5
}

/**
 * Nicknames longer than seven CJK ideographs are cut just before the eighth one, with "..." appended.
 * Other characters neither count nor are cut.
 */
export function truncateNickname(nickname: unknown): string {
  const name = typeof nickname === 'string' ? nickname : ''
  let seen = 0
  for (let i = 0; i < name.length; i++) {
    if (isIdeograph(name[i]) && ++seen > NICKNAME_MAX_IDEOGRAPHS) return name.slice(0, i) + '...'
  }
  return name
}

/** Only records with a usable avatar reach the screen. */
export function withValidAvatar<T extends MemberCard>(records: unknown): T[] {
  return Array.isArray(records) ? (records as T[]).filter((r) => r && typeof r === 'object' && hasValidAvatar(r)) : []
}

/** The address an avatar is drawn from: the default head when empty, else the image cache's copy. */
export function avatarImageUrl(ref: unknown): string {
  const value = typeof ref === 'string' ? ref.trim() : ''
  if (!value || value === 'member') return DEFAULT_AVATAR
  return ImageUtil.getAvatarUrl(storedFileUrl(value, { absolute: true }))
}

const flagSet = (v: unknown) => v === 1 || v === '1'
/** The blocked and my-report lists' short card also takes `true` for a verified identity. */
const realnameSet = (v: unknown, form: CardForm) => flagSet(v) || (form === 'short' && v === true)
const present = (v: unknown): v is number | string => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/**
 * A height or weight with its unit, "" when there is none: the server sends 0 for a measure never
 * given, which is no measure (one rule for the member cards, the match lists and the AI matches).
 */
export function measureText(value: unknown, unit: string): string {
  return present(value) ? `${value}${unit}` : ''
}

export interface CardDisplay {
  nickname: string
  age: string
  height: string
  weight: string
  education: string
  realnameMark: boolean
  educationMark: boolean
  hukou: string
  introduction: string
  online: boolean
  matchRate: string
  avatar: string
  chatText: string
}

/** What a card shows, in the form it is shown in. */
export function cardDisplay(card: MemberCard, form: CardForm): CardDisplay {
  const age = getAgeFromBirthday(card.birthday)
  const daily = form === 'daily'
  // The daily card keeps the unit in place of a missing measure.
  const unit = (v: unknown, suffix: string) => (daily ? measureText(v, suffix) || suffix : measureText(v, suffix))
  const education = card.education ? (card.school ? `${card.school}·${card.education}` : card.education) : ''
  return {
    nickname: daily ? (card.nickname ?? '') : truncateNickname(card.nickname),
    age: `${age ?? ''}${CARD_TEXTS.AGE_UNIT}`,
    height: unit(card.height, 'cm'),
    weight: unit(card.weight, 'kg'),
    education,
    realnameMark: realnameSet(card.realnameVerified, form),
    educationMark: flagSet(card.educationVerified),
    hukou: card.hukouCity ? CARD_TEXTS.HUKOU + card.hukouCity : '',
    introduction: card.introduction || CARD_TEXTS.NO_INTRODUCTION,
    online: form !== 'short' && card.isOnline === true,
    matchRate: daily ? `${CARD_TEXTS.MATCH_RATE}${card.matchRate ?? ''}%` : '',
    avatar: avatarImageUrl(card.avatarUrl),
    chatText: card.hasSession === true ? CARD_TEXTS.CONTINUE_CHAT : CARD_TEXTS.GREET,
  }
}
