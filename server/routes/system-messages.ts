/*
 * Answers member requests over the system messages held in shared state: the newest one, the
 * newest of each type, marking as read, and a paged list. Every handler starts from one helper
 * that filters to the token's member and sorts newest first, so the others can rely on that order.
 * Marking as read is the one write, made on the stored records themselves.
 */
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import type { SystemMessageRecord } from '../state-types.ts'
import { ownMemberNo } from './message-lists.ts'

// The member's system messages by category. Only the token's member is ever read.

const MAX_PAGE = 100

function mine(ctx: RouteContext): SystemMessageRecord[] {
  const me = ctx.auth.member.memberNo
  // The filter makes a new array, so the sort leaves the state's order alone, but its elements are
  // still the stored records. Equal times fall back to the higher id.
  return ctx.core.state.systemMessages.filter((m) => m.memberNo === me).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

function itemView(ctx: RouteContext, m: SystemMessageRecord) {
  return {
    id: m.id,
    content: m.content,
    type: m.type,
    createTime: ctx.core.time(m.createdAt),
    isRead: m.readAt !== null,
    readTime: m.readAt === null ? null : ctx.core.time(m.readAt),
  }
}

function latest(ctx: RouteContext) {
  const newest = mine(ctx)[0]
  if (!newest) return ok(null)
  return ok({ content: newest.content, time: ctx.core.time(newest.createdAt), unread: newest.readAt === null })
}

function latestByCategory(ctx: RouteContext) {
  const byType: Record<string, ReturnType<typeof itemView>> = {}
  // Newest come first, so the first message met for a type is kept.
  for (const m of mine(ctx)) if (!byType[m.type]) byType[m.type] = itemView(ctx, m)
  return ok(byType)
}

function markLatestRead(ctx: RouteContext) {
  const types = ctx.params.messageTypes
  // An empty array passes and simply marks nothing.
  if (!Array.isArray(types) || !types.every((t) => typeof t === 'string')) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '消息类型不能为空')
  const now = ctx.core.now()
  let count = 0
  for (const m of mine(ctx)) {
    // Messages already read keep their first read time and are not counted.
    if (types.includes(m.type) && m.readAt === null) {
      m.readAt = now
      count++
    }
  }
  return ok({ count }, '已标记为已读')
}

function list(ctx: RouteContext) {
  ownMemberNo(ctx)
  const page = Math.max(1, Math.floor(Number(ctx.params.page) || 1))
  const pageSize = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(ctx.params.pageSize) || 20)))
  const type = text(ctx.params.type)
  const all = mine(ctx).filter((m) => !type || m.type === type)
  const content = all.slice((page - 1) * pageSize, page * pageSize).map((m) => itemView(ctx, m))
  // With 45 messages and size 20, page 2 holds items 20 to 39 and 40 < 45 gives a next page; page
  // 3 holds five and ends.
  return ok({ content, hasNext: page * pageSize < all.length, totalElements: all.length })
}

export const SYSTEM_MESSAGE_ROUTES: Route[] = [
  { method: 'GET', path: '/member/system-message/latest', auth: 'required', handle: latest },
  { method: 'GET', path: '/member/system-message/latest-by-category', auth: 'required', handle: latestByCategory },
  { method: 'POST', path: '/member/system-message/latest-mark-read', auth: 'required', handle: markLatestRead },
  { method: 'GET', path: '/member/system-message/list', auth: 'required', handle: list },
]
