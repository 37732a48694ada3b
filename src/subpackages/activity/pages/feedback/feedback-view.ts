import { parseServerDate } from '@/core/date'
import { DATE_LINE_GAP_MS, formatDateTimeText, sameId, storedTextOf, type ChatMessageView, type ChatViewType, type PendingQuote } from '@/components/chat/chat-view'

// The customer-service conversation's records as list rows, and the rules on them.

export const STAFF_NAME = '客服'
export const STAFF_AVATAR = 'admin'
export const SYSTEM_TYPE_NAME = '系统通知'

/** One message of the conversation as the history reply carries it. */
export interface FeedbackRecord {
  id?: number | string
  senderType?: number
  senderId?: string | number
  messageType?: number
  messageTypeName?: string
  content?: string | null
  imageUrl?: string | null
  status?: number
  createdAt?: string
  sendTime?: string
  time?: string
  quoteId?: number | string | null
  quoteContent?: string | null
  quoteMessageType?: number | null
  quoteImageUrl?: string | null
  quoteTextContent?: string | null
  quoteSenderNickname?: string | null
  quoteSenderAvatar?: string | null
}

/**
 * A list row: the chat's view record, plus who sent it. A time separator is a "system" view with
 * `isTimestamp`; `senderNo` keeps the sender, so the own side can be settled again once the member's
 * record arrives.
 */
export interface FeedbackRow extends ChatMessageView {
  senderNo?: string
}

export interface Me {
  memberNo?: string | number
  nickname?: string
  avatarUrl?: string
}

const NOTICE = {
  revoked: (self: boolean) => (self ? '你撤回了一条消息' : '客服撤回了一条消息'),
  deleted: (self: boolean) => (self ? '你删除了一条消息' : '客服删除了一条消息'),
}

const DAY_WORDS = ['今天', '昨天', '年']
// A date-time text only: a "系统通知" line holding a "T", "Z" or "-" is still a line of text.
const DATE_TIME_RE = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/

/** A system text that is really a time: a date-time, or an already formatted day ("今天 …"). */
export function looksLikeTime(content: unknown): boolean {
  if (typeof content !== 'string') return false
  const s = content.trim()
  return DAY_WORDS.some((w) => s.includes(w)) || DATE_TIME_RE.test(s)
}

const isSeparator = (r: FeedbackRecord) => r.messageType === 3 || (r.messageType !== 1 && r.messageType !== 2 && r.messageTypeName === SYSTEM_TYPE_NAME && looksLikeTime(r.content))

const recordTime = (r: FeedbackRecord) => parseServerDate(r.createdAt || r.sendTime || r.time)?.getTime() ?? 0
const idNumber = (id: unknown) => {
  const n = Number(id)
  return Number.isFinite(n) ? n : 0
}

/** Oldest first by parsed time; at one time a separator first, then by id. */
export function sortRecords(records: readonly FeedbackRecord[]): FeedbackRecord[] {
  return [...records].sort((a, b) => recordTime(a) - recordTime(b) || Number(isSeparator(b)) - Number(isSeparator(a)) || idNumber(a.id) - idNumber(b.id))
}

function rowType(r: FeedbackRecord): ChatViewType | 'timestamp' {
  if (r.messageType === 3) return 'timestamp'
  if (r.messageType === 1) return 'text'
  if (r.messageType === 2) return 'image'
  if (r.messageTypeName === '文字' || !r.messageTypeName) return 'text'
  if (r.messageTypeName === '图片') return 'image'
  if (r.messageTypeName === SYSTEM_TYPE_NAME) return looksLikeTime(r.content) ? 'timestamp' : 'system'
  // An unknown kind: a row without content, which is not drawn.
  return 'text'
}

function separatorText(r: FeedbackRecord, now: number): string {
  const raw = r.content || r.sendTime || r.time || r.createdAt
  const formatted = formatDateTimeText(raw, now)
  if (formatted) return formatted
  if (typeof raw === 'string' && DAY_WORDS.some((w) => raw.includes(w))) return raw
  return formatDateTimeText(now, now)
}

export const isOwnRecord = (senderType: unknown, senderNo: unknown, me: Me) =>
  senderType === 1 && me.memberNo !== undefined && me.memberNo !== null && me.memberNo !== '' && String(senderNo) === String(me.memberNo)

function applyStatus(row: FeedbackRow): void {
  if (row.isTimestamp) return
  if (row.status === 2) Object.assign(row, { type: 'system', content: NOTICE.revoked(row.isSelf) })
  else if (row.status === 3) Object.assign(row, { type: 'system', content: NOTICE.deleted(row.isSelf) })
}

function sideFields(self: boolean, me: Me): Pick<FeedbackRow, 'avatar' | 'nickname'> {
  return self ? { avatar: me.avatarUrl ?? '', nickname: me.nickname ?? '' } : { avatar: STAFF_AVATAR, nickname: STAFF_NAME }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const optionalId = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : (v as number))

/** One history record as a row (quotes not yet linked). */
export function toRow(r: FeedbackRecord, me: Me, now = Date.now()): FeedbackRow {
  const kind = rowType(r)
  const timestamp = kind === 'timestamp'
  const self = !timestamp && !(r.messageTypeName === SYSTEM_TYPE_NAME && looksLikeTime(r.content)) && isOwnRecord(r.senderType, r.senderId, me)
  const content = timestamp ? separatorText(r, now) : kind === 'image' ? '' : text(r.content)
  const row: FeedbackRow = {
    id: optionalId(r.id),
    key: r.id !== undefined && r.id !== null ? String(r.id) : `fb-${now}-${Math.random().toString(36).slice(2)}`,
    type: timestamp ? 'system' : kind,
    content,
    rawContent: kind === 'text' ? text(r.content) : '',
    imageUrl: text(r.imageUrl) || undefined,
    isSelf: self,
    ...sideFields(self, me),
    time: text(r.sendTime || r.createdAt || r.time),
    sendTime: text(r.sendTime || r.createdAt || r.time),
    status: r.status,
    readFlag: r.status === 1,
    isTimestamp: timestamp,
    senderNo: r.senderType === 1 ? String(r.senderId ?? '') : undefined,
    showDateTime: false,
    dateTimeText: '',
    quoteId: optionalId(r.quoteId),
    quoteContent: text(r.quoteContent),
    quoteMessageType: r.quoteMessageType ?? undefined,
    quoteImageUrl: r.quoteImageUrl ?? undefined,
    quoteTextContent: text(r.quoteTextContent),
    quoteSenderNickname: text(r.quoteSenderNickname),
    quoteSenderAvatar: text(r.quoteSenderAvatar),
  }
  applyStatus(row)
  return row
}

/** The quoted text: the quoted text field, else the quote's content (a JSON record's entry "1" or "3"). */
export function quoteTextOf(row: Pick<FeedbackRow, 'quoteTextContent' | 'quoteContent'>): string {
  if (row.quoteTextContent) return row.quoteTextContent
  const raw = row.quoteContent
  if (!raw) return ''
  try {
    const parsed: unknown = JSON.parse(raw)
    if (parsed && typeof parsed === 'object') {
      const o = parsed as Record<string, unknown>
      return text(o['1']) || text(o['3'])
    }
    return raw
  } catch {
    return raw
  }
}

function substitute(row: FeedbackRow): FeedbackRow {
  let type: ChatViewType = 'text'
  let content = ''
  if (row.quoteMessageType === 2 && row.quoteImageUrl) {
    type = 'image'
    content = row.quoteImageUrl
  } else if (row.quoteMessageType === 1 && row.quoteTextContent) content = row.quoteTextContent
  else if (row.quoteContent) content = row.quoteContent
  return {
    id: row.quoteId ?? undefined,
    key: `fb-quote-${String(row.quoteId)}`,
    type,
    content: type === 'image' ? '' : content,
    rawContent: type === 'image' ? '' : content,
    imageUrl: type === 'image' ? content : undefined,
    isSelf: false,
    nickname: row.quoteSenderNickname || STAFF_NAME,
    avatar: row.quoteSenderAvatar || STAFF_AVATAR,
    time: '',
    sendTime: '',
    readFlag: false,
    showDateTime: false,
    dateTimeText: '',
  }
}

/**
 * Links each quoting row of `rows` to its quoted row in `pool`, else a substitute, and settles what
 * the bubble's quote block shows: the picture's address, or the quoted text.
 */
export function linkQuotes(rows: FeedbackRow[], pool: readonly FeedbackRow[]): void {
  for (const row of rows) {
    if (row.quoteId === undefined || row.quoteId === null) continue
    const q = pool.find((o) => o !== row && sameId(o.id, row.quoteId)) ?? substitute(row)
    row.quoteMessage = q
    const picture = row.quoteMessageType === 2 || (row.quoteImageUrl !== undefined && row.quoteImageUrl !== null) || q.type === 'image'
    if (picture) {
      row.quoteMessageType = 2
      row.quoteImageUrl = row.quoteImageUrl || (q.type === 'image' ? q.imageUrl || q.quoteContent : '') || (row.quoteContent ?? '')
    } else row.quoteTextContent = quoteTextOf(row)
    if (!row.quoteSenderNickname && !pool.includes(q)) row.quoteSenderNickname = q.nickname
  }
}

/** A history page as rows, oldest first, with quotes linked within the page. */
export function mapHistory(records: readonly FeedbackRecord[], me: Me, now = Date.now()): FeedbackRow[] {
  const rows = sortRecords(records).map((r) => toRow(r, me, now))
  linkQuotes(rows, rows)
  return rows
}

/** The rows' sides again, once the member's number is known (a record that loaded late). */
export function settleOwnSide(rows: readonly FeedbackRow[], me: Me): FeedbackRow[] {
  return rows.map((row) => {
    if (row.senderNo === undefined || row.isTimestamp) return row
    const self = isOwnRecord(1, row.senderNo, me)
    if (self === row.isSelf) return row
    const next: FeedbackRow = { ...row, isSelf: self, ...sideFields(self, me) }
    if (row.status === 2 || row.status === 3) applyStatus(next)
    return next
  })
}

/** A row after a status change: revoked and deleted rows become their notice. */
export function withFeedbackStatus(row: FeedbackRow, status: number): FeedbackRow {
  const next = { ...row, status }
  applyStatus(next)
  return next
}

/** Whether a time separator goes before a message sent now: the latest real row is over 300 s old. */
export function needsTimeSeparator(rows: readonly FeedbackRow[], now = Date.now()): boolean {
  const last = [...rows].reverse().find((r) => !r.isTimestamp)
  if (!last) return false
  const t = parseServerDate(last.sendTime || last.time)?.getTime() ?? now
  return now - t > DATE_LINE_GAP_MS
}

/** A separator row made on this page. */
export function separatorRow(id: unknown, now = Date.now()): FeedbackRow {
  const iso = new Date(now).toISOString()
  const known = optionalId(id)
  return {
    id: known,
    key: known !== undefined ? String(known) : `timestamp-${now}`,
    type: 'system',
    content: formatDateTimeText(now, now),
    rawContent: '',
    isSelf: false,
    avatar: '',
    nickname: '',
    time: iso,
    sendTime: iso,
    readFlag: true,
    isTimestamp: true,
    showDateTime: false,
    dateTimeText: '',
  }
}

/** Some staff row the member has not read yet. */
export const hasUnreadStaffRow = (rows: readonly FeedbackRow[]) => rows.some((r) => !r.isSelf && !r.isTimestamp && !r.readFlag && r.type !== 'system')

/** A staff row without content (and not a picture) is not drawn. */
export const isDrawn = (r: FeedbackRow) => r.isTimestamp || r.isSelf || r.type === 'system' || r.type === 'image' || Boolean(r.content)

/** The quote fields an own row takes from the pending quote. */
function quoteFieldsOf(q: PendingQuote): Partial<FeedbackRow> {
  const picture = q.type === 'image'
  return {
    quoteId: q.id,
    quoteContent: q.quoteContent,
    quoteSenderNickname: q.nickname,
    quoteSenderAvatar: q.avatar,
    quoteMessageType: picture ? 2 : 1,
    quoteImageUrl: picture ? q.imageUrl || q.quoteContent || '' : undefined,
    quoteTextContent: picture ? undefined : q.content,
  }
}

/** An own row of a message the server took. */
export function ownFeedbackRow(fields: Partial<FeedbackRow> & Pick<FeedbackRow, 'key' | 'type' | 'content'>, quote: PendingQuote | null, list: readonly FeedbackRow[], me: Me): FeedbackRow {
  const now = new Date().toISOString()
  const row: FeedbackRow = {
    rawContent: '',
    isSelf: true,
    avatar: me.avatarUrl ?? '',
    nickname: me.nickname ?? '',
    senderNo: String(me.memberNo ?? ''),
    time: now,
    sendTime: now,
    readFlag: false,
    showDateTime: false,
    dateTimeText: '',
    ...fields,
  }
  if (quote) Object.assign(row, quoteFieldsOf(quote), { quoteMessage: list.find((r) => sameId(r.id, quote.id)) })
  return row
}

/** The quote a row makes: a picture by its address, else its stored text; the sender is the member or the staff. */
export function feedbackQuoteOf(row: FeedbackRow, me: Me): PendingQuote {
  const picture = row.type === 'image'
  const quoteContent = picture ? row.imageUrl || row.content || '' : storedTextOf(row)
  return {
    id: row.id,
    type: row.type,
    content: quoteContent,
    quoteContent,
    imageUrl: picture ? quoteContent : row.imageUrl,
    isSelf: row.isSelf,
    nickname: row.isSelf ? (me.nickname ?? '') : STAFF_NAME,
    avatar: row.isSelf ? (me.avatarUrl ?? '') : STAFF_AVATAR,
  }
}
