import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { MERCHANT_GREETING_MAX, takeGreeting } from '../greetings.ts'
import { cleanPeerText } from '../peer-text.ts'
import { memberCard } from '../profiles.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import type { ChatMessageRecord } from '../state-types.ts'
import { messageView, receiverSessionUpdate } from './chat.ts'
import { hasChat, whole, zoneFilter } from './discovery.ts'

// The merchant's work: the member list with the zone's filters, a greeting to a member relayed through
// the chat, and logging out. Everything is by the merchant token.

const MAX_PAGE_SIZE = 50
export { MERCHANT_GREETING_MAX }

/** The members a merchant may browse: active, not frozen, of the gender asked for when one is. */
function memberList(ctx: RouteContext) {
  const m = ctx.merchant.record
  const state = ctx.core.state
  const gender = text(ctx.params.gender)
  if (gender && gender !== '男' && gender !== '女') throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '性别不正确')
  const pageNum = whole(ctx.params.pageNum, 1, 1, 100000)
  const pageSize = whole(ctx.params.pageSize, 20, 1, MAX_PAGE_SIZE)
  // The place filters compare with where the merchant works.
  const matches = zoneFilter(ctx, { province: m.province, city: m.city, district: m.district })
  const pool = [...state.members.values()]
    .filter((x) => x.cancelledAt === null && x.status !== 1 && (!gender || x.gender === gender) && matches(x))
    .sort((a, b) => (b.lastLoginAt ?? 0) - (a.lastLoginAt ?? 0) || a.memberNo.localeCompare(b.memberNo))
  const now = ctx.core.now()
  const content = pool.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((x) => ({ ...memberCard(state, x, now), hasSession: hasChat(state, m.merchantNo, x.memberNo) }))
  return ok({ content, totalPages: Math.max(1, Math.ceil(pool.length / pageSize)), totalElements: pool.length, pageNum, pageSize })
}

/** A greeting from the merchant, stored as a chat message and pushed to the member's sockets at once. */
function greet(ctx: RouteContext) {
  const m = ctx.merchant.record
  const state = ctx.core.state
  const no = text(ctx.params.memberNo)
  if (!no) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '会员编号不能为空')
  const member = state.members.get(no)
  // Only a member the list could show: a frozen account is nobody's to greet.
  if (!member || member.cancelledAt !== null || member.status === 1) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '用户不存在')
  const content = typeof ctx.params.content === 'string' ? cleanPeerText(ctx.params.content).trim() : ''
  if (!content) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息内容不能为空')
  if (content.length > MERCHANT_GREETING_MAX) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `消息内容不能超过${MERCHANT_GREETING_MAX}字`)
  takeGreeting(ctx, m.merchantNo, no)
  let session = state.chatSessions.find((s) => s.memberNos.includes(m.merchantNo) && s.memberNos.includes(no))
  if (!session) {
    session = { id: state.nextIds.chatSession++, memberNos: [m.merchantNo, no], createdAt: ctx.core.now() }
    state.chatSessions.push(session)
  }
  const msg: ChatMessageRecord = {
    id: state.nextIds.chatMessage++,
    sessionId: session.id,
    senderNo: m.merchantNo,
    receiverNo: no,
    msgType: 'text',
    content,
    imageUrl: '',
    imageSize: 0,
    status: 0,
    readFlag: false,
    createdAt: ctx.core.now(),
    quoteId: null,
    quoteContent: '',
  }
  state.chatMessages.push(msg)
  // The member hears it as any chat message, with the session as the member's list shows it.
  const view = messageView(ctx.core, msg)
  ctx.core.hub.toMember(no, { type: 'newMessage', sessionId: session.id, message: { ...view, senderNickname: m.nickname }, senderNickname: m.nickname })
  ctx.core.hub.toMember(no, receiverSessionUpdate(ctx.core, session, msg))
  return ok(view, '打招呼已发送')
}

/** Ends the token's session on the server: the token opens nothing afterwards. */
function logout(ctx: RouteContext) {
  const { record, session } = ctx.merchant
  session.status = 'ended'
  if (record.sessionId === session.id) record.sessionId = null
  // Its chat socket goes with it.
  ctx.core.hub.closeSession(session.id, 4001, 'session ended')
  ctx.core.log(`[Merchant] ${record.merchantNo} logged out`)
  return ok(null, '已退出登录')
}

export const MERCHANT_WORK_ROUTES: Route[] = [
  { method: 'GET', path: '/merchant/member/list', auth: 'merchant', handle: memberList },
  { method: 'POST', path: '/merchant/member/greet', auth: 'merchant', handle: greet },
  { method: 'POST', path: '/merchant/logout', auth: 'merchant', handle: logout },
]
