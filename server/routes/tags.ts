/*
 * Serves a fixed tag catalogue and saves the member's choice from it. Requests name tags by id
 * while the member record keeps names, so saving goes through an id lookup and the catalogue view
 * compares names. Saving replaces the whole selection.
 */
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import type { Route, RouteContext } from '../router.ts'

/** The member-tag catalogue: categories of tags, each with the service's own ids. */
export const TAG_CATEGORIES: { id: number; name: string; tags: { id: number; name: string }[] }[] = [
  {
    id: 1,
    name: '性格',
    tags: ['文艺', '理性', '温柔', '幽默', '宅'].map((name, i) => ({ id: 101 + i, name })),
  },
  {
    id: 2,
    name: '爱好',
    tags: ['爱旅行', '美食达人', '运动', '摄影', '读书', '音乐'].map((name, i) => ({ id: 201 + i, name })),
  },
  {
    id: 3,
    name: '生活',
    tags: ['早睡早起', '爱做饭', '养宠物', '不抽烟'].map((name, i) => ({ id: 301 + i, name })),
  },
]

export const MAX_MEMBER_TAGS = 20

const TAG_BY_ID = new Map(TAG_CATEGORIES.flatMap((c) => c.tags.map((t) => [t.id, t] as const)))

function categories(ctx: RouteContext) {
  const own = new Set(ctx.auth.member.tags)
  // Copies categories and tags, so one member's selected flags never land on the shared catalogue.
  return ok(TAG_CATEGORIES.map((c) => ({ ...c, tags: c.tags.map((t) => ({ ...t, selected: own.has(t.name) })) })))
}

function names(ctx: RouteContext) {
  return ok([...ctx.auth.member.tags])
}

function update(ctx: RouteContext) {
  const ids = ctx.params.tagIds
  if (!Array.isArray(ids)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '标签ID必须是数组格式')
  // Counted before repeats are dropped, so 21 copies of one id are refused.
  if (ids.length > MAX_MEMBER_TAGS) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '最多只能选择20个标签')
  // '101' and 101 become the same id and count once; first-seen order is kept.
  const chosen = [...new Set(ids.map(Number))].map((id) => TAG_BY_ID.get(id))
  // One unknown id refuses the whole request before the member is changed.
  if (chosen.some((t) => !t)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '标签不存在')
  const member = ctx.auth.member
  // An empty list clears the tags and reports tagsCompleted as false.
  member.tags = chosen.map((t) => t!.name)
  return ok({ tagNames: [...member.tags], tagsCompleted: member.tags.length > 0 }, '保存成功')
}

export const TAG_ROUTES: Route[] = [
  { method: 'GET', path: '/tags/member/categories', auth: 'required', handle: categories },
  { method: 'GET', path: '/tags/member/names', auth: 'required', handle: names },
  { method: 'POST', path: '/tags/member/update', auth: 'required', handle: update },
]
