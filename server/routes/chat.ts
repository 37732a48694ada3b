import type { StandinCore } from '../core.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { cleanPeerText } from '../peer-text.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import type { ChatMessageRecord, ChatSessionRecord } from '../state-types.ts'
import { blockedBetween } from '../social.ts'
import { refuseFrozenPeer } from '../freezes.ts'
import { ageOn } from '../time.ts'
import { takeGreeting } from '../greetings.ts'
import { readUpload, store } from './media.ts'
import { educationName } from './merchant.ts'

// One-to-one chat between members, and between a merchant and the members it greeted. Every operation
// is checked against the token's account: a member on "/member/chat/…", a merchant on "/merchant/chat/…".

const MAX_TEXT = 5000
const MAX_PAGE = 100
const FILE_PREFIX = '/jw/file'

function peerOf(session: ChatSessionRecord, memberNo: string): string {
  return session.memberNos[0] === memberNo ? session.memberNos[1] : session.memberNos[0]
}

function findSession(core: StandinCore, a: string, b: string): ChatSessionRecord | undefined {
  return core.state.chatSessions.find((s) => s.memberNos.includes(a) && s.memberNos.includes(b))
}

function sessionBetween(core: StandinCore, a: string, b: string): ChatSessionRecord {
  let session = findSession(core, a, b)
  if (!session) {
    session = { id: core.state.nextIds.chatSession++, memberNos: [a, b], createdAt: core.now() }
    core.state.chatSessions.push(session)
  }
  return session
}

/**
 * The other side of a conversation as the session list shows it: a member, or a merchant who greeted
 * the member (merchants are reached only through their greeting's session).
 */
export interface ChatPeer {
  no: string
  nickname: string
  avatarUrl: string
  /** The account is gone: cancelled, or a merchant no longer active. */
  gone: boolean
  merchant: boolean
  realnameVerified: 0 | 1
  educationVerified: 0 | 1
  education: string
  age: number | null
  height: number | null
  city: string
}

export function chatPeer(core: StandinCore, no: string): ChatPeer | undefined {
  const m = core.state.members.get(no)
  if (m) {
    return {
      no,
      nickname: m.nickname,
      avatarUrl: m.avatarUrl,
      gone: m.cancelledAt !== null,
      merchant: false,
      realnameVerified: m.audit.realname === 'approved' ? 1 : 0,
      educationVerified: m.audit.education === 'approved' ? 1 : 0,
      education: m.education,
      age: ageOn(m.birthday, core.now()),
      height: m.height,
      city: m.city,
    }
  }
  const b = core.state.merchants.get(no)
  if (!b) return undefined
  return {
    no,
    nickname: b.nickname,
    avatarUrl: b.avatarUrl,
    gone: b.status !== 0,
    merchant: true,
    realnameVerified: b.realnameAudit === 'approved' ? 1 : 0,
    educationVerified: 0,
    education: educationName(b.education),
    age: b.birthday ? ageOn(b.birthday, core.now()) : null,
    height: null,
    city: b.city,
  }
}

/** Who calls a chat route: the token's member, or on the merchant's routes the token's merchant. */
interface ChatActor {
  no: string
  nickname: string
  merchant: boolean
}

function actorOf(ctx: RouteContext): ChatActor {
  const merchant = (ctx as Partial<RouteContext>).merchant?.record
  if (merchant) return { no: merchant.merchantNo, nickname: merchant.nickname, merchant: true }
  return { no: ctx.auth.member.memberNo, nickname: ctx.auth.member.nickname, merchant: false }
}

/**
 * A merchant whose greeting opened a session with the member, as the chat shows it; else undefined.
 * Such a merchant is the one a member may see, answer, block and report.
 */
export function merchantWhoGreeted(core: StandinCore, memberNo: string, no: string): ChatPeer | undefined {
  const peer = chatPeer(core, no)
  if (!peer?.merchant) return undefined
  const session = findSession(core, memberNo, no)
  return session && core.state.chatMessages.some((m) => m.sessionId === session.id) ? peer : undefined
}

/**
 * The other side of a conversation. For a member: an existing member other than oneself, or a
 * merchant whose greeting opened a session with this member (a member cannot open one with a
 * merchant). For a merchant: only a member it greeted, never another merchant.
 */
function targetPeer(ctx: RouteContext, field: string): ChatPeer {
  const no = text(ctx.params[field])
  const me = actorOf(ctx)
  if (!no) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '对方会员编号不能为空')
  if (no === me.no) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '不能和自己聊天')
  const peer = chatPeer(ctx.core, no)
  const needsGreeting = peer?.merchant || me.merchant
  if (!peer || (me.merchant && peer.merchant) || (needsGreeting && !findSession(ctx.core, me.no, no))) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '用户不存在')
  return peer
}

/** The quoted message's content as a quote carries it: its picture's address or its text; "" once it is gone. */
function quotedContent(quoted: ChatMessageRecord | undefined): string {
  if (!quoted || quoted.status === 2 || quoted.status === 3) return ''
  return quoted.msgType === 'image' ? quoted.imageUrl : quoted.content
}

export function messageView(core: StandinCore, m: ChatMessageRecord) {
  const quoted = m.quoteId === null ? undefined : core.state.chatMessages.find((q) => q.id === m.quoteId)
  const quotedSender = quoted ? chatPeer(core, quoted.senderNo) : undefined
  const gone = m.status === 2 || m.status === 3
  const quotedGone = !quoted || quoted.status === 2 || quoted.status === 3
  return {
    id: m.id,
    sessionId: m.sessionId,
    senderNo: m.senderNo,
    receiverNo: m.receiverNo,
    msgType: m.msgType,
    // A revoked or deleted message keeps no content on the wire.
    content: gone ? '' : m.content,
    imageUrl: gone ? '' : m.imageUrl,
    imageSize: m.imageSize,
    sendTime: core.time(m.createdAt),
    status: m.status,
    readFlag: m.readFlag,
    quoteId: m.quoteId,
    // What a quote shows comes from the quoted message as it is stored now, never from the sender's
    // copy: a revoked or deleted message shows nothing, under nobody's words.
    quoteContent: quotedContent(quoted),
    quoteMessageType: quoted ? (quoted.msgType === 'image' ? 2 : 1) : null,
    quoteTextContent: quoted && !quotedGone && quoted.msgType === 'text' ? quoted.content : '',
    quoteImageUrl: quoted && !quotedGone && quoted.msgType === 'image' ? quoted.imageUrl : '',
    quoteSenderNickname: quotedSender?.nickname ?? '',
    quoteSenderAvatar: quotedSender?.avatarUrl ?? '',
  }
}

function getMessages(ctx: RouteContext) {
  const me = actorOf(ctx).no
  const peer = targetPeer(ctx, 'targetMemberNo')
  const page = Math.max(1, Math.floor(Number(ctx.params.page) || 1))
  const size = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(ctx.params.size) || 20)))
  const session = sessionBetween(ctx.core, me, peer.no)
  const all = ctx.core.state.chatMessages.filter((m) => m.sessionId === session.id)
  // Page 1 holds the newest messages, newest first.
  const end = Math.max(0, all.length - (page - 1) * size)
  const start = Math.max(0, end - size)
  return ok({
    messages: all.slice(start, end).reverse().map((m) => messageView(ctx.core, m)),
    hasMore: start > 0,
    sessionId: session.id,
  })
}

function imagePathOf(address: string): string {
  return address.startsWith(FILE_PREFIX + '/') ? address.slice(FILE_PREFIX.length) : address
}

type SessionAction = 'message' | 'revoke' | 'delete'

function sessionUpdate(core: StandinCore, session: ChatSessionRecord, m: ChatMessageRecord, action: SessionAction = 'message') {
  return { type: 'sessionUpdate', sessionId: session.id, action, messageId: m.id, senderNo: m.senderNo, lastMsgType: m.msgType, lastMessageTime: core.time(m.createdAt) }
}

/**
 * The update a new message gives its receiver: with the session as the receiver's list shows it
 * (`sessionData`, whose `targetNickname` is the sender), so the message tab can name who wrote.
 * The sender's copy and the revoke and delete updates carry no session: nobody new wrote to them.
 */
export function receiverSessionUpdate(core: StandinCore, session: ChatSessionRecord, m: ChatMessageRecord) {
  return { ...sessionUpdate(core, session, m), sessionData: sessionRow(core, session, m.receiverNo) }
}

function sendMessage(ctx: RouteContext) {
  const sender = actorOf(ctx)
  const receiver = targetPeer(ctx, 'receiverMemberNo')
  if (receiver.gone) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '对方账号已注销，无法发送消息')
  if (blockedBetween(ctx.core.state, sender.no, receiver.no)) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '对方已屏蔽，无法发送消息')
  refuseFrozenPeer(ctx.core.state, receiver.no)
  const msgType = text(ctx.params.msgType) || 'text'
  if (msgType !== 'text' && msgType !== 'image') throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息类型不正确')
  const content = typeof ctx.params.content === 'string' ? cleanPeerText(ctx.params.content) : ''
  let imageUrl = ''
  if (msgType === 'text') {
    if (!content.trim()) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息内容不能为空')
    if (content.length > MAX_TEXT) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `消息内容不能超过${MAX_TEXT}字`)
  } else {
    imageUrl = text(ctx.params.imageUrl)
    // Only a picture this account uploaded may be sent.
    if (ctx.core.state.files.get(imagePathOf(imageUrl))?.ownerNo !== sender.no) {
      throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '图片不存在，请重新上传')
    }
  }
  const session = sessionBetween(ctx.core, sender.no, receiver.no)
  let quoted: ChatMessageRecord | undefined
  if (ctx.params.quoteId !== undefined && ctx.params.quoteId !== null && ctx.params.quoteId !== '') {
    const quoteId = Number(ctx.params.quoteId)
    quoted = ctx.core.state.chatMessages.find((m) => m.id === quoteId && m.sessionId === session.id)
    if (!quoted) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '引用的消息不存在')
  }
  // Until the member answers, what a merchant writes is one more greeting: counted once every check passed.
  if (sender.merchant) takeGreeting(ctx, sender.no, receiver.no, msgType === 'text' ? content.trim() : '')
  const msg: ChatMessageRecord = {
    id: ctx.core.state.nextIds.chatMessage++,
    sessionId: session.id,
    senderNo: sender.no,
    receiverNo: receiver.no,
    msgType,
    content: msgType === 'image' ? '' : content,
    imageUrl,
    imageSize: Math.max(0, Math.floor(Number(ctx.params.imageSize) || 0)),
    status: 0,
    readFlag: false,
    createdAt: ctx.core.now(),
    quoteId: quoted?.id ?? null,
    // The sent `quoteContent` is not kept: the quote is read from the quoted message.
    quoteContent: quotedContent(quoted),
  }
  ctx.core.state.chatMessages.push(msg)
  const view = messageView(ctx.core, msg)
  ctx.core.hub.toMember(receiver.no, { type: 'newMessage', sessionId: session.id, message: { ...view, senderNickname: sender.nickname }, senderNickname: sender.nickname })
  ctx.core.hub.toMember(receiver.no, receiverSessionUpdate(ctx.core, session, msg))
  ctx.core.hub.toMember(sender.no, sessionUpdate(ctx.core, session, msg))
  return ok(view, '发送成功')
}

/** A message of a session the caller belongs to, sent by the caller. */
function ownMessage(ctx: RouteContext): ChatMessageRecord {
  const id = Number(ctx.params.messageId)
  const me = actorOf(ctx).no
  const msg = Number.isInteger(id) ? ctx.core.state.chatMessages.find((m) => m.id === id) : undefined
  if (!msg || (msg.senderNo !== me && msg.receiverNo !== me)) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '消息不存在')
  if (msg.senderNo !== me) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '只能操作自己发送的消息')
  return msg
}

function notifyBoth(ctx: RouteContext, msg: ChatMessageRecord, action: SessionAction) {
  const session = ctx.core.state.chatSessions.find((s) => s.id === msg.sessionId)
  if (!session) return
  const update = sessionUpdate(ctx.core, session, msg, action)
  for (const no of session.memberNos) ctx.core.hub.toMember(no, update)
}

function revokeMessage(ctx: RouteContext) {
  const msg = ownMessage(ctx)
  if (msg.status === 3) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '消息不存在')
  if (msg.status === 2) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息已撤回')
  const limit = ctx.core.state.config.chatRevokeMs
  if (ctx.core.now() - msg.createdAt > limit) {
    throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `消息发送已超过${Math.round(limit / 60000)}分钟，无法撤回`)
  }
  msg.status = 2
  notifyBoth(ctx, msg, 'revoke')
  return ok(null, '消息已撤回')
}

function deleteMessage(ctx: RouteContext) {
  const msg = ownMessage(ctx)
  if (msg.status === 3) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '消息不存在')
  msg.status = 3
  notifyBoth(ctx, msg, 'delete')
  return ok(null, '消息已删除')
}

function markRead(ctx: RouteContext) {
  const me = actorOf(ctx).no
  const id = Number(text(ctx.params.sessionId))
  const session = ctx.core.state.chatSessions.find((s) => s.id === id)
  if (!session || !session.memberNos.includes(me)) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '无权操作该会话')
  const readIds: number[] = []
  for (const m of ctx.core.state.chatMessages) {
    if (m.sessionId !== session.id || m.receiverNo !== me || m.readFlag) continue
    m.readFlag = true
    if (m.status === 0) m.status = 1
    readIds.push(m.id)
  }
  if (readIds.length) ctx.core.hub.toMember(peerOf(session, me), { type: 'readReceipt', sessionId: session.id, readMessageIds: readIds })
  return ok({ count: readIds.length }, '已标记为已读')
}

function uploadImage(ctx: RouteContext) {
  const relativePath = store(ctx, 'chat', readUpload(ctx, 'file'), actorOf(ctx).no)
  return ok({ imageUrl: FILE_PREFIX + relativePath, relativePath }, '上传成功')
}

function previewOf(m: ChatMessageRecord | undefined): string {
  if (!m) return ''
  if (m.status === 2) return '[消息已撤回]'
  if (m.status === 3) return '[消息已删除]'
  return m.msgType === 'image' ? '[图片]' : m.content
}

/** One session as `me` sees it in the session list; `targetIsMerchant` marks a merchant on the other side. */
function sessionRow(core: StandinCore, s: ChatSessionRecord, me: string) {
  const msgs = core.state.chatMessages.filter((m) => m.sessionId === s.id)
  const last = msgs.at(-1)
  const p = chatPeer(core, peerOf(s, me)) as ChatPeer
  const gone = p.gone
  return {
    sessionId: s.id,
    targetMemberNo: p.no,
    targetNickname: gone ? '' : p.nickname,
    targetIsMerchant: p.merchant,
    targetAvatarUrl: gone ? '' : p.avatarUrl,
    unreadCount: msgs.filter((m) => m.receiverNo === me && !m.readFlag && m.status !== 2 && m.status !== 3).length,
    online: core.state.online.has(p.no),
    realnameVerified: p.realnameVerified,
    educationVerified: p.educationVerified,
    targetEducation: gone ? '' : p.education,
    targetAge: gone ? null : p.age,
    targetHeight: gone ? null : p.height,
    targetCity: gone ? '' : p.city,
    targetResidenceCity: gone ? '' : p.city,
    lastMessageContent: previewOf(last),
    lastMsgType: last?.msgType ?? 'text',
    lastMessageTime: last ? core.time(last.createdAt) : '',
  }
}

function sessionList(ctx: RouteContext) {
  const me = ctx.auth.member.memberNo
  const pageNum = Math.max(1, Math.floor(Number(ctx.params.pageNum) || 1))
  const pageSize = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(ctx.params.pageSize) || 20)))
  const keyword = text(ctx.params.keyword)
  const rows = ctx.core.state.chatSessions
    .filter((s) => s.memberNos.includes(me))
    .map((s) => {
      const msgs = ctx.core.state.chatMessages.filter((m) => m.sessionId === s.id)
      const peer = chatPeer(ctx.core, peerOf(s, me))
      return { s, peer, last: msgs.at(-1) }
    })
    // A member blocked either way leaves the list, as from every other list (the messages stay).
    .filter((r) => r.last && r.peer && !blockedBetween(ctx.core.state, me, r.peer.no) && (!keyword || r.peer.nickname.includes(keyword)))
    .sort((a, b) => (b.last?.createdAt ?? 0) - (a.last?.createdAt ?? 0) || (b.last?.id ?? 0) - (a.last?.id ?? 0))
  const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(({ s }) => sessionRow(ctx.core, s, me))
  return ok({ list, total: rows.length })
}

/**
 * The chat's operations, each on the member's route ("/member/chat/…") and on the merchant's
 * ("/merchant/chat/…", the chat a merchant holds with the members it greeted).
 */
const CHAT_OPERATIONS: [name: string, handle: Route['handle'], multipart?: boolean][] = [
  ['messages', getMessages],
  ['send', sendMessage],
  ['revoke', revokeMessage],
  ['delete', deleteMessage],
  ['read', markRead],
  ['upload-image', uploadImage, true],
]

export const CHAT_ROUTES: Route[] = [
  ...CHAT_OPERATIONS.flatMap(([name, handle, multipart]): Route[] => [
    { method: 'POST', path: `/member/chat/${name}`, auth: 'required', multipart, handle },
    { method: 'POST', path: `/merchant/chat/${name}`, auth: 'merchant', multipart, handle },
  ]),
  { method: 'GET', path: '/member/session/list', auth: 'required', handle: sessionList },
]
