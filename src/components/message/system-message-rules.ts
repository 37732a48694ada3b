import { formatDateByPattern, parseServerDate } from '@/core/date'

export interface MessageCategory {
  type: string
  title: string
  desc: string
  icon: string
}

const ICON = {
  VERIFIED: '/static/icons/verified.png',
  PROFILE: '/static/icons/profile.png',
  SYSTEM: '/static/icons/system.png',
  ACTIVITY: '/static/icons/activitis.png',
  NOTICE: '/static/icons/notice.png',
  OTHER: '/static/icons/messages.png',
} as const

/** The categories in display order; `type` is the server's key and filter. */
export const MESSAGE_CATEGORIES: readonly MessageCategory[] = [
  { type: '认证消息', title: '认证消息', desc: '认证提醒、审核相关', icon: ICON.VERIFIED },
  { type: '资料消息', title: '资料消息', desc: '资料完善提醒', icon: ICON.PROFILE },
  { type: '系统消息', title: '系统通知', desc: '系统维护、功能更新', icon: ICON.SYSTEM },
  { type: '活动消息', title: '活动通知', desc: '活动发布、报名', icon: ICON.ACTIVITY },
  { type: '通知', title: '系统通知', desc: '一般性通知', icon: ICON.NOTICE },
  { type: '其他', title: '系统通知', desc: '未分类消息', icon: ICON.OTHER },
]

/** The icon of a detail row, by the message's own type. */
export function messageIcon(type: unknown): string {
  return MESSAGE_CATEGORIES.find((c) => c.type === type && c.type !== '其他')?.icon ?? ICON.OTHER
}

const DAY_MS = 86400000

/**
 * A detail row's time: the time of day within 24 hours, else "MM/DD HH:mm". The server's time is read
 * in its own time zone, so a phone in another zone shows the right moment.
 */
export function formatDetailTime(value: unknown, now: number = Date.now()): string {
  const d = parseServerDate(value)
  if (!d) return ''
  return formatDateByPattern(d, now - d.getTime() < DAY_MS ? 'HH:mm' : 'MM/DD HH:mm')
}
