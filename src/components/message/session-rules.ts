import type { ChatSession, LatestSystemMessage, LatestVisit } from '@/core/chat-api'
import { readPageBody } from '@/core/reply-read'

export const PREVIEW_MAX = 30
export const COUNT_MAX = 99

export const SESSION_TEXTS = {
  NO_PREVIEW: '点击查看聊天记录',
  IMAGE: '[图片]',
  VOICE: '[语音]',
  VIDEO: '[视频]',
  FILE: '[文件]',
  UNREAD: '未读',
  READ: '已读',
} as const

const KIND_TEXTS: Record<string, string> = {
  image: SESSION_TEXTS.IMAGE,
  voice: SESSION_TEXTS.VOICE,
  video: SESSION_TEXTS.VIDEO,
  file: SESSION_TEXTS.FILE,
}

/** The preview of a session's last message: its kind, or the text cut at 30 UTF-16 units. */
export function getLastMessageContent(session: Pick<ChatSession, 'lastMessageContent' | 'lastMsgType'>): string {
  const content = typeof session.lastMessageContent === 'string' ? session.lastMessageContent : ''
  if (!content) return SESSION_TEXTS.NO_PREVIEW
  const kind = KIND_TEXTS[session.lastMsgType ?? '']
  if (kind) return kind
  return content.length > PREVIEW_MAX ? content.slice(0, PREVIEW_MAX) + '...' : content
}

/** A count as it shows on an avatar or the visitor icon: "99+" above 99. */
export function countText(count: unknown): string {
  const n = unreadOf(count)
  return n > COUNT_MAX ? `${COUNT_MAX}+` : String(n)
}

/** A whole count of at least 0; what is no number counts 0. */
export function unreadOf(value: unknown): number {
  const n = Math.floor(Number(value))
  return typeof value !== 'boolean' && Number.isFinite(n) && n > 0 ? n : 0
}

/** The tab's total: 1 for an unread system message, the unread visits and the loaded sessions' counts. */
export function totalUnread(system: LatestSystemMessage | null, visit: LatestVisit | null, sessions: ChatSession[]): number {
  let total = system?.unread === true ? 1 : 0
  total += unreadOf(visit?.unreadCount)
  for (const s of sessions) total += unreadOf(s.unreadCount)
  return total
}

export const VISITOR_ICONS = {
  FEMALE: '/static/icons/gender-female.png',
  MALE: '/static/icons/gender-male.png',
} as const

/** The visitor entry shows the other gender's picture. */
export function visitorIcon(ownGender: unknown): string {
  return ownGender === '女' ? VISITOR_ICONS.MALE : VISITOR_ICONS.FEMALE
}

/** The sessions of a list reply: the body itself, else its `list`. */
export function sessionsOf(body: unknown): ChatSession[] {
  return (readPageBody(body).records ?? []) as ChatSession[]
}
