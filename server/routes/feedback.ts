/*
 * Runs a member's support conversation: history, sending with an optional quote, deleting,
 * revoking, read marks, a one-time welcome and picture upload. `feedbackSessionOf` creates the
 * session on first use, and the messages of all sessions share one array that is filtered by
 * session id. A message's `status` drives the rest: 0 is unread, 1 read, 2 revoked and 3 deleted,
 * and rows are marked rather than removed. Messages go out through `feedbackMessageView`, which
 * blanks what a revoked one held. A picture is uploaded first and then sent by its relative path.
 */
import type { StandinCore } from '../core.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { FEEDBACK_WELCOME } from '../fixtures/content.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import type { FeedbackMessage, FeedbackSession, MemberRecord } from '../state-types.ts'
import { readUpload, store } from './media.ts'

// The member's one conversation with customer service.

const MAX_TEXT = 1000
const TYPE_NAMES: Record<number, string> = { 1: '文字', 2: '图片', 3: '系统通知' }

/**
 * Gets or creates the session. The map is keyed by member number, which keeps it to one session
 * per member; `welcomed` starts false so that the first welcome request posts its message.
 */
export function feedbackSessionOf(core: StandinCore, member: MemberRecord): FeedbackSession {
  let session = core.state.feedbackSessions.get(member.memberNo)
  if (!session) {
    session = { id: core.state.nextIds.feedbackSession++, memberNo: member.memberNo, createdAt: core.now(), welcomed: false }
    core.state.feedbackSessions.set(member.memberNo, session)
  }
  return session
}

function fileAddress(path: string): string {
  // Same-origin address of a stored file; never a host name.
  return path ? `/jw/file${path}` : ''
}

/** The quoted message's content as a quote carries it: its picture's address or its text; "" once it is revoked or deleted. */
function quotedContent(quoted: FeedbackMessage | undefined): string {
  // A message that quotes nothing, or whose quoted message cannot be found, also ends here with an
  // empty string.
  if (!quoted || quoted.status === 2 || quoted.status === 3) return ''
  return quoted.messageType === 2 ? fileAddress(quoted.imagePath) : quoted.content
}

/** A message as the history and the send reply carry it. */
export function feedbackMessageView(core: StandinCore, msg: FeedbackMessage) {
  // The quoted message is looked up each time a view is built, so revoking or deleting it also
  // empties the quote in later replies.
  const quoted = msg.quoteId === null ? undefined : core.state.feedbackMessages.find((m) => m.id === msg.quoteId)
  // Sender type 1 is a member, whose current nickname and picture are used. For a staff message,
  // or a member who is not found, the view falls back to 客服 and "admin".
  const quotedMember = quoted?.senderType === 1 ? core.state.members.get(quoted.senderId) : undefined
  // A quote of a revoked or deleted message carries neither its text nor its picture.
  const quotedGone = !quoted || quoted.status === 2 || quoted.status === 3
  return {
    id: msg.id,
    sessionId: msg.sessionId,
    senderType: msg.senderType,
    senderId: msg.senderId,
    messageType: msg.messageType,
    messageTypeName: TYPE_NAMES[msg.messageType],
    content: msg.status === 2 ? '' : msg.content,
    imageUrl: msg.status === 2 ? '' : fileAddress(msg.imagePath),
    imageSize: msg.imageSize,
    status: msg.status,
    createdAt: core.time(msg.createdAt),
    sendTime: core.time(msg.createdAt),
    quoteId: msg.quoteId,
    quoteContent: quotedContent(quoted),
    quoteMessageType: quoted ? quoted.messageType : null,
    quoteImageUrl: quotedGone ? '' : fileAddress(quoted.imagePath),
    quoteTextContent: !quotedGone && quoted.messageType === 1 ? quoted.content : '',
    quoteSenderNickname: quoted ? (quotedMember?.nickname ?? '客服') : '',
    quoteSenderAvatar: quoted ? (quotedMember?.avatarUrl ?? 'admin') : '',
  }
}

/** Adds a staff message to the member's session and tells the member's sockets. */
export function postStaffReply(core: StandinCore, member: MemberRecord, content: string, imagePath = ''): FeedbackMessage {
  // Staff can write first: the session is created here if the member has none yet.
  const session = feedbackSessionOf(core, member)
  const msg: FeedbackMessage = {
    id: core.state.nextIds.feedbackMessage++,
    sessionId: session.id,
    senderType: 2,
    senderId: 'admin',
    messageType: imagePath ? 2 : 1,
    content: imagePath ? '' : content,
    imagePath,
    imageSize: 0,
    status: 0,
    createdAt: core.now(),
    quoteId: null,
    quoteContent: '',
  }
  core.state.feedbackMessages.push(msg)
  const view = feedbackMessageView(core, msg)
  // The view has `messageType` but no `type` key, so spreading it last leaves the frame's own
  // `type` intact.
  core.hub.toMember(member.memberNo, { type: 'admin_reply', messageId: msg.id, ...view })
  return msg
}

/** Marks the staff messages of a session read; answers how many changed. */
export function markStaffMessagesRead(core: StandinCore, session: FeedbackSession): number {
  let n = 0
  for (const m of core.state.feedbackMessages) {
    // Just status 0 moves to 1. Revoked and deleted messages keep their status, and a second call
    // answers 0.
    if (m.sessionId === session.id && m.senderType === 2 && m.status === 0) {
      m.status = 1
      n++
    }
  }
  return n
}

/**
 * Finds the message that delete and revoke act on, or throws. The search stays within the member's
 * own session, so the id of another member's message gets the same not-found reply as an id that
 * does not exist.
 */
function ownMessage(ctx: RouteContext): FeedbackMessage {
  const id = Number(ctx.params.messageId)
  const session = feedbackSessionOf(ctx.core, ctx.auth.member)
  const msg = Number.isInteger(id) ? ctx.core.state.feedbackMessages.find((m) => m.id === id && m.sessionId === session.id) : undefined
  // A deleted message counts as missing, so deleting it twice or revoking it afterwards answers
  // not found.
  if (!msg || msg.status === 3) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '消息不存在')
  if (msg.senderType !== 1) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '只能操作自己发送的消息')
  return msg
}

function getMessages(ctx: RouteContext) {
  // `|| 1` catches both NaN and 0, and fractions round down: page "2.7" reads as 2, page "-3" as
  // 1. The size is handled alike and held between 1 and 100.
  const page = Math.max(1, Math.floor(Number(ctx.params.page) || 1))
  const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.params.size) || 20)))
  const session = feedbackSessionOf(ctx.core, ctx.auth.member)
  // Deleted messages go before paging, so they leave no gaps in a page. Revoked ones stay in the
  // history with empty content.
  const all = ctx.core.state.feedbackMessages.filter((m) => m.sessionId === session.id && m.status !== 3)
  // Page 1 holds the newest messages; later pages go back in time.
  const end = Math.max(0, all.length - (page - 1) * size)
  // With 45 messages and size 20, page 1 is 25 to 45, page 2 is 5 to 25 and page 3 is 0 to 5,
  // where `hasMore` turns false. Inside a page the order stays oldest first.
  const start = Math.max(0, end - size)
  return ok({
    messages: all.slice(start, end).map((m) => feedbackMessageView(ctx.core, m)),
    hasMore: start > 0,
    sessionId: session.id,
  })
}

function sendMessage(ctx: RouteContext) {
  const member = ctx.auth.member
  const session = feedbackSessionOf(ctx.core, member)
  const type = Number(ctx.params.messageType)
  if (type !== 1 && type !== 2 && type !== 3) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息类型不正确')
  const content = typeof ctx.params.content === 'string' ? ctx.params.content : ''
  let imagePath = ''
  if (type === 1) {
    // Trimming serves this test alone; the text is measured and stored as it was sent, outer
    // spaces included.
    if (!content.trim()) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息内容不能为空')
    if (content.length > MAX_TEXT) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `消息内容不能超过${MAX_TEXT}字`)
  } else if (type === 2) {
    // This is the relative path from the upload reply, not the /jw/file address, because the file
    // map is keyed by relative path.
    imagePath = text(ctx.params.imageUrl)
    // Only a picture this member uploaded may be sent.
    if (ctx.core.state.files.get(imagePath)?.ownerNo !== member.memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '图片不存在，请重新上传')
  } else if (Number.isNaN(Date.parse(content))) {
    // Type 3 carries a date in its content, which is kept as sent once `Date.parse` accepts it.
    throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '时间格式不正确')
  }
  let quoted: FeedbackMessage | undefined
  // The three ways of sending no quote are sorted out first, since `Number` turns both null and ""
  // into 0, which would then be looked up as an id.
  if (ctx.params.quoteId !== undefined && ctx.params.quoteId !== null && ctx.params.quoteId !== '') {
    const quoteId = Number(ctx.params.quoteId)
    // Limited to this session, so a member cannot quote from someone else's conversation.
    quoted = ctx.core.state.feedbackMessages.find((m) => m.id === quoteId && m.sessionId === session.id)
    if (!quoted) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '引用的消息不存在')
  }
  const msg: FeedbackMessage = {
    id: ctx.core.state.nextIds.feedbackMessage++,
    sessionId: session.id,
    senderType: 1,
    senderId: member.memberNo,
    messageType: type,
    content: type === 2 ? '' : content,
    imagePath,
    imageSize: Math.max(0, Math.floor(Number(ctx.params.imageSize) || 0)),
    status: 0,
    createdAt: ctx.core.now(),
    quoteId: quoted?.id ?? null,
    // The sent `quoteContent` is not kept: the quote is read from the quoted message.
    quoteContent: quotedContent(quoted),
  }
  ctx.core.state.feedbackMessages.push(msg)
  return ok(feedbackMessageView(ctx.core, msg), '发送成功')
}

function deleteMessage(ctx: RouteContext) {
  // The row stays in the array with status 3: history skips it, and a message that quotes it still
  // finds it but shows the quote empty. Unlike revoking, deleting has no time limit.
  ownMessage(ctx).status = 3
  return ok(null, '消息已删除')
}

function revokeMessage(ctx: RouteContext) {
  const msg = ownMessage(ctx)
  if (msg.status === 2) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息已撤回')
  const limit = ctx.core.state.config.feedbackRevokeMs
  // A message exactly `limit` old may still be revoked. The limit is in milliseconds, so 120000
  // would read as 2 minutes in the refusal.
  if (ctx.core.now() - msg.createdAt > limit) {
    throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `消息发送已超过${Math.round(limit / 60000)}分钟，无法撤回`)
  }
  msg.status = 2
  return ok(null, '消息已撤回')
}

function unreadCount(ctx: RouteContext) {
  // Reads the map directly instead of calling `feedbackSessionOf`, so that asking for the count
  // does not create a session.
  const session = ctx.core.state.feedbackSessions.get(ctx.auth.member.memberNo)
  if (!session) return ok(0)
  return ok(ctx.core.state.feedbackMessages.filter((m) => m.sessionId === session.id && m.senderType === 2 && m.status === 0).length)
}

function autoWelcome(ctx: RouteContext) {
  const session = feedbackSessionOf(ctx.core, ctx.auth.member)
  if (!session.welcomed) {
    // The flag lives on the session, which makes the request repeatable: a second call finds it
    // set, posts nothing and still succeeds.
    session.welcomed = true
    postStaffReply(ctx.core, ctx.auth.member, FEEDBACK_WELCOME)
  }
  return ok(null)
}

function markRead(ctx: RouteContext) {
  const session = feedbackSessionOf(ctx.core, ctx.auth.member)
  // The session acted on is the member's own; the sent id merely has to agree with it, or the
  // request is refused.
  if (text(ctx.params.sessionId) !== String(session.id)) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '无权操作该会话')
  return ok({ count: markStaffMessagesRead(ctx.core, session) }, '已标记为已读')
}

/** Stores the picture of a multipart upload's field "file" under `folder` as the token's member's; answers its relative path. */
export function storeUploadedImage(ctx: RouteContext, folder: string): string {
  // `readUpload` runs first and throws on a bad picture, so nothing is stored in that case.
  return store(ctx, folder, readUpload(ctx, 'file'), ctx.auth.member.memberNo)
}

function uploadImage(ctx: RouteContext) {
  const relativePath = storeUploadedImage(ctx, 'feedback')
  // Two forms of one path: `imageUrl` is for showing the picture, while `relativePath` is what
  // `sendMessage` expects in its `imageUrl` parameter.
  return ok({ imageUrl: fileAddress(relativePath), relativePath }, '上传成功')
}

export const FEEDBACK_ROUTES: Route[] = [
  { method: 'GET', path: '/feedback/messages', auth: 'required', handle: getMessages },
  { method: 'POST', path: '/feedback/send-message', auth: 'required', handle: sendMessage },
  { method: 'POST', path: '/feedback/delete-message', auth: 'required', handle: deleteMessage },
  { method: 'POST', path: '/feedback/revoke-message', auth: 'required', handle: revokeMessage },
  { method: 'GET', path: '/feedback/unread-count', auth: 'required', handle: unreadCount },
  { method: 'POST', path: '/feedback/auto-welcome-message', auth: 'required', handle: autoWelcome },
  { method: 'POST', path: '/feedback/mark-read', auth: 'required', handle: markRead },
  { method: 'POST', path: '/feedback/upload-image', auth: 'required', multipart: true, handle: uploadImage },
]
