/*
 * Turns one member's text into a message pushed to the receiver through the hub, and answers the
 * sender with that message. Every check throws before an id is taken, so a refused request uses no
 * id and pushes nothing.
 */
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { text, type Route, type RouteContext } from '../router.ts'

// The chat send endpoint alone, for the cards' greeting, until the stand-in keeps chats: the message is
// checked and delivered live to the receiver, and not kept.

const MAX_TEXT = 500
/**
 * Lives in the module, not in `core.state`, so it starts again at 1 when the module is loaded
 * anew.
 */
let nextId = 1

function sendMessage(ctx: RouteContext) {
  const sender = ctx.auth.member
  const receiverNo = text(ctx.params.receiverMemberNo)
  const receiver = ctx.core.state.members.get(receiverNo)
  if (!receiver) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '用户不存在')
  if (receiver.cancelledAt !== null) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '对方账号已注销，无法发送消息')
  if (receiver.memberNo === sender.memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '不能给自己发消息')
  if ((text(ctx.params.msgType) || 'text') !== 'text') throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息类型不正确')
  // Content that is not a string becomes empty and is refused by the next check.
  const content = typeof ctx.params.content === 'string' ? ctx.params.content : ''
  // Trimming serves this check only; the text goes out with its outer spaces.
  if (!content.trim()) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息内容不能为空')
  if (content.length > MAX_TEXT) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `消息内容不能超过${MAX_TEXT}字`)
  // Sorting gives both directions one id: M100002 writing to M100001 yields "M100001-M100002", as
  // does the reverse.
  const sessionId = [sender.memberNo, receiver.memberNo].sort().join('-')
  const message = {
    id: nextId++,
    sessionId,
    senderNo: sender.memberNo,
    receiverNo: receiver.memberNo,
    msgType: 'text',
    content,
    sendTime: ctx.core.time(ctx.core.now()),
  }
  ctx.core.hub.toMember(receiver.memberNo, { type: 'newMessage', sessionId, message: { ...message, senderNickname: sender.nickname }, senderNickname: sender.nickname })
  return ok(message, '发送成功')
}

export const CHAT_SEND_ROUTES: Route[] = [{ method: 'POST', path: '/member/chat/send', auth: 'required', handle: sendMessage }]
