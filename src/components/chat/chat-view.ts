import type { ChatMessage, Id } from '@/core/chat-api'
import { parseServerDate } from '@/core/date'
import { DEFAULT_AVATAR, ImageUtil } from '@/components/media/image-util'
import { storedFileUrl } from '@/components/media/stored-file'
import { emojiMap, emojiOnlyKey, emojiToken } from './emoji-catalog'

// The chat page's record of one list entry and the rules built on it.

export type ChatViewType = 'text' | 'image' | 'emoji' | 'system'

/** A view's delivery: absent once the server has it. */
export type SendState = 'sending' | 'failed'

type QuoteFields = Pick<ChatMessage, 'quoteId' | 'quoteContent' | 'quoteMessageType' | 'quoteTextContent' | 'quoteImageUrl' | 'quoteSenderNickname' | 'quoteSenderAvatar'>

/** One list entry; the quote fields are copied from the message. */
export interface ChatMessageView extends QuoteFields {
  id?: number
  /** The page's own key: the message number, or a local key while the server has none. */
  key: string
  type: ChatViewType
  /** Text for "text", the picture's address for "emoji", the notice for "system", "[图片]" for an own picture. */
  content: string
  /** The text as the server stores it (emoji as "[key]" tokens): what copying and quoting use. */
  rawContent: string
  imageUrl?: string
  isSelf: boolean
  avatar: string
  nickname: string
  time: string
  sendTime: string
  quoteMessage?: ChatMessageView
  status?: number
  readFlag: boolean
  showDateTime: boolean
  dateTimeText: string
  sendState?: SendState
  /** Local picture path of an own picture still being sent. */
  localPath?: string
  /** What a failed send needs to be tried again. */
  retry?: PendingSend
  /** A time separator of its own (drawn as a centered time line). */
  isTimestamp?: boolean
}

export interface PendingSend {
  kind: 'text' | 'image'
  content: string
  localPath?: string
  quote?: PendingQuote | null
}

/** The quote waiting in the input bar. */
export interface PendingQuote {
  id?: number
  type: ChatViewType
  content: string
  /** The quoted message's stored text (its token for an emoji), or its picture address. */
  quoteContent: string
  imageUrl?: string
  isSelf: boolean
  nickname: string
  avatar: string
}

export interface Person {
  memberNo?: Id
  nickname?: string
  avatarUrl?: string
}

export const DATE_LINE_GAP_MS = 300 * 1000
export const DEFAULT_HEAD = DEFAULT_AVATAR
export const IMAGE_PLACEHOLDER_TEXT = '[图片]'

export const NOTICES = {
  revoked: (self: boolean) => (self ? '你撤回了一条消息' : '对方撤回了一条消息'),
  deleted: (self: boolean) => (self ? '你删除了一条消息' : '对方删除了一条消息'),
  /** A quote whose message left nothing to show: revoked or deleted since. */
  quoteGone: '原消息已无法展示',
}

/** A chat picture for an image element (a cached copy once the image cache has one). */
export function fileSrc(address: unknown): string {
  return ImageUtil.getChatImageUrl(storedFileUrl(address))
}

export function avatarSrc(address: unknown): string {
  if (typeof address !== 'string' || !address || address === 'member' || address === 'admin') return ImageUtil.getAvatarUrl(address as string)
  return ImageUtil.getAvatarUrl(storedFileUrl(address))
}

const stripZeros = (v: unknown) => String(v ?? '').replace(/^0+/, '')

export function isSameMember(a: unknown, b: unknown): boolean {
  const x = stripZeros(a)
  return x !== '' && x === stripZeros(b)
}

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

function timeOf(v: { sendTime?: string; time?: string }): number | null {
  return parseServerDate(v.sendTime || v.time)?.getTime() ?? null
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "今天 HH:mm:ss", "昨天 HH:mm:ss", else "YYYY年M月D日 HH:mm:ss" (future dates too). */
export function formatDateTimeText(value: unknown, now = Date.now()): string {
  const d = parseServerDate(value)
  if (!d) return ''
  const midnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime()
  const days = Math.round((midnight(new Date(now)) - midnight(d)) / 86400000)
  const hms = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  if (days === 0) return `今天 ${hms}`
  if (days === 1) return `昨天 ${hms}`
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${hms}`
}

/** Date line of a message added at the end of the list. */
export function dateLineFor(list: readonly ChatMessageView[], time: string): Pick<ChatMessageView, 'showDateTime' | 'dateTimeText'> {
  const last = list.at(-1)
  const t = parseServerDate(time)?.getTime() ?? null
  const before = last ? timeOf(last) : null
  const show = !last || (t !== null && before !== null && t - before > DATE_LINE_GAP_MS)
  return { showDateTime: show, dateTimeText: formatDateTimeText(time) }
}

function applyStatus(view: ChatMessageView): void {
  if (view.status === 2) Object.assign(view, { type: 'system', content: NOTICES.revoked(view.isSelf) })
  else if (view.status === 3) Object.assign(view, { type: 'system', content: NOTICES.deleted(view.isSelf) })
}

/** A message of the server as a view (no date line yet). */
export function toView(m: ChatMessage, self: boolean, sender: Person): ChatMessageView {
  const raw = typeof m.content === 'string' ? m.content : ''
  let type: ChatViewType = m.msgType === 'image' ? 'image' : 'text'
  let content = raw
  const key = type === 'text' ? emojiOnlyKey(raw) : undefined
  if (key) {
    type = 'emoji'
    content = emojiMap[key]
  }
  const sendTime = m.sendTime || m.time || ''
  const view: ChatMessageView = {
    id: m.id,
    key: m.id !== undefined && m.id !== null ? String(m.id) : `srv-${Math.random().toString(36).slice(2)}`,
    type,
    content,
    rawContent: raw,
    imageUrl: m.imageUrl,
    isSelf: self,
    avatar: sender.avatarUrl ?? '',
    nickname: sender.nickname ?? '',
    time: sendTime,
    sendTime,
    quoteId: m.quoteId,
    quoteContent: m.quoteContent,
    quoteMessageType: m.quoteMessageType,
    quoteTextContent: m.quoteTextContent,
    quoteImageUrl: m.quoteImageUrl,
    quoteSenderNickname: m.quoteSenderNickname,
    quoteSenderAvatar: m.quoteSenderAvatar,
    status: m.status,
    readFlag: Boolean(m.readFlag),
    showDateTime: false,
    dateTimeText: '',
  }
  applyStatus(view)
  return view
}

/** A substitute for a quoted message that is not in the list. */
function substituteQuote(v: ChatMessageView): ChatMessageView | undefined {
  if (!v.quoteContent) return undefined
  let type: ChatViewType = 'text'
  let content = v.quoteContent
  if (v.quoteMessageType === 2 && v.quoteImageUrl) {
    type = 'image'
    content = v.quoteImageUrl
  } else if (v.quoteMessageType === 1 && v.quoteTextContent) content = v.quoteTextContent
  return {
    id: v.quoteId ?? undefined,
    key: `quote-${v.quoteId}`,
    type,
    content,
    rawContent: content,
    imageUrl: type === 'image' ? content : undefined,
    isSelf: false,
    avatar: v.quoteSenderAvatar || 'member',
    nickname: v.quoteSenderNickname || '会员',
    time: '',
    sendTime: '',
    readFlag: false,
    showDateTime: false,
    dateTimeText: '',
  }
}

/** Maps one page of history (newest first, as the server sends it) into views, oldest first, with date lines and quotes. */
export function mapHistoryPage(messages: readonly ChatMessage[], me: Person, peer: Person): ChatMessageView[] {
  const views: ChatMessageView[] = []
  let previous: number | null = null
  for (const m of [...messages].reverse()) {
    const self = isSameMember(m.senderNo, me.memberNo)
    const view = toView(m, self, self ? me : peer)
    const t = timeOf(view)
    view.showDateTime = views.length === 0 || (t !== null && previous !== null && t - previous > DATE_LINE_GAP_MS)
    view.dateTimeText = view.showDateTime ? formatDateTimeText(view.sendTime) : ''
    previous = t
    views.push(view)
  }
  resolveQuotes(views, views)
  return views
}

/** Links each quoting view of `views` to the quoted view in `pool`, else a substitute. */
export function resolveQuotes(views: ChatMessageView[], pool: readonly ChatMessageView[]): void {
  for (const v of views) {
    if (v.quoteId === undefined || v.quoteId === null) continue
    v.quoteMessage = pool.find((o) => sameId(o.id, v.quoteId)) ?? substituteQuote(v)
  }
}

/** Turns a view into the notice of its new status. */
export function withStatus(view: ChatMessageView, status: number): ChatMessageView {
  const next = { ...view, status }
  applyStatus(next)
  return next
}

/** The text copying or quoting a view uses: an emoji as its token, never its picture address. */
export function storedTextOf(view: ChatMessageView): string {
  if (view.type === 'emoji') return view.rawContent || emojiToken(Object.entries(emojiMap).find(([, url]) => url === view.content)?.[0] ?? '')
  return view.rawContent || view.content
}

// ---- quote block of a bubble

export function quoteNickname(v: ChatMessageView, me: Person, peer: Person): string {
  if (v.quoteSenderNickname) return v.quoteSenderNickname
  const q = v.quoteMessage
  if (q && q.key !== `quote-${v.quoteId}`) return (q.isSelf ? me.nickname : peer.nickname) || '会员'
  return '会员'
}

export function quoteAvatar(v: ChatMessageView, me: Person, peer: Person): string {
  if (v.quoteSenderAvatar?.trim()) return avatarSrc(v.quoteSenderAvatar)
  const q = v.quoteMessage
  if (q && q.key !== `quote-${v.quoteId}`) return avatarSrc(q.isSelf ? me.avatarUrl : peer.avatarUrl)
  return DEFAULT_HEAD
}

/** The quoted picture's address, or "" when the quote is a text. */
/** The quote block's text: the quoted text, else the notice that the quoted message is gone. */
export function quoteText(v: Pick<ChatMessageView, 'quoteTextContent'>): { text: string; gone: boolean } {
  return v.quoteTextContent ? { text: v.quoteTextContent, gone: false } : { text: NOTICES.quoteGone, gone: true }
}

export function quoteImage(v: ChatMessageView): string {
  const isPicture = v.quoteMessageType === 2 || Boolean(v.quoteImageUrl)
  if (!isPicture) return ''
  return v.quoteImageUrl || (v.quoteMessage?.type === 'image' ? (v.quoteMessage.imageUrl ?? '') : '')
}

// ---- read marks

/** Numbers of the peer's views that a read mark may cover: unread, not revoked or deleted. */
export function unreadPeerIds(list: readonly ChatMessageView[]): number[] {
  return list.filter((v) => !v.isSelf && !v.readFlag && v.status !== 2 && v.status !== 3 && typeof v.id === 'number' && v.type !== 'system').map((v) => v.id as number)
}

/**
 * Applies a read receipt for the own views: the listed numbers only, or (a receipt naming none)
 * every own unread view; never a revoked or deleted one. Answers whether anything changed.
 */
export function applyReadReceipt(list: ChatMessageView[], ids: unknown): boolean {
  const named = Array.isArray(ids) && ids.length ? new Set(ids.map((i) => String(i))) : null
  let changed = false
  list.forEach((v, i) => {
    if (!v.isSelf || v.readFlag || v.status === 2 || v.status === 3 || v.sendState) return
    if (named && !named.has(String(v.id))) return
    list[i] = { ...v, readFlag: true }
    changed = true
  })
  return changed
}

// ---- the long-press menu

export type MenuItemName = 'quote' | 'delete' | 'revoke' | 'copy'

export interface MenuItem {
  name: MenuItemName
  label: string
  icon: string
}

const ITEM: Record<MenuItemName, MenuItem> = {
  quote: { name: 'quote', label: '引用', icon: '/static/icons/quote.png' },
  delete: { name: 'delete', label: '删除', icon: '/static/icons/delete.png' },
  revoke: { name: 'revoke', label: '撤回', icon: '/static/icons/revoke.png' },
  copy: { name: 'copy', label: '复制', icon: '/static/icons/copy.png' },
}

/** The menu's items for a view, in their order. */
export function menuItemsFor(v: ChatMessageView, revokeLimitMs: number, now = Date.now()): MenuItem[] {
  const items = [ITEM.quote]
  if (v.isSelf && v.status !== 3) items.push(ITEM.delete)
  if (v.isSelf && v.status !== 2) {
    const sent = timeOf(v)
    if (sent !== null && now - sent <= revokeLimitMs) items.push(ITEM.revoke)
  }
  if (v.type === 'text' || v.type === 'emoji') items.push(ITEM.copy)
  return items
}

export const MENU_WIDTH = 200
export const MENU_HEIGHT = 120

/** Where the menu opens for a press at (x, y). */
export function menuPlacement(x: number, y: number, screenWidth: number): { left: number; top: number } {
  let left = x
  let top = y - MENU_HEIGHT
  if (left + MENU_WIDTH > screenWidth) left = screenWidth - MENU_WIDTH - 20
  if (top < 100) top = y + 20
  return { left, top }
}

// ---- profile card

/** The city part of a region text: the first run of CJK characters ending in "市", else the text. */
export function getCityName(region: unknown): string {
  if (typeof region !== 'string' || !region) return ''
  const m = /[\u4e00-\u9fa5]*市/.exec(region)
  if (!m) return region
  // Reach the last "市" of that run of CJK characters.
  const run = /[\u4e00-\u9fa5]+/y
  run.lastIndex = m.index
  const whole = run.exec(region)?.[0] ?? m[0]
  return whole.slice(0, whole.lastIndexOf('市') + 1)
}
