import { randomBytes } from 'node:crypto'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { dropAttachments, reportKey } from '../moderation.ts'
import type { MemberRecord, ReportRecord, StandinState } from '../state-types.ts'
import { memberCard } from '../profiles.ts'
import { readUpload, store } from './media.ts'
import { merchantWhoGreeted } from './chat.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import { formatServerTime, SERVER_OFFSET_MS } from '../time.ts'

// Reports on other members, their evidence pictures, the lists of whom I blocked and reported, and
// the counts of who blocked and reported me. Everything is the token's member's own.

const MAX_CONTENT = 500
const MAX_ATTACHMENTS = 8
const FILE_PREFIX = '/jw/file'

const me = (ctx: RouteContext) => ctx.auth.member

function activeMember(state: StandinState, memberNo: string): MemberRecord | undefined {
  const m = state.members.get(memberNo)
  return m && m.cancelledAt === null ? m : undefined
}

/** The other member a request names, or a merchant who greeted the caller; never the caller. */
function target(ctx: RouteContext, field: string): { memberNo: string } {
  const memberNo = text(ctx.params[field])
  if (!memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '会员编号不能为空')
  const merchant = merchantWhoGreeted(ctx.core, me(ctx).memberNo, memberNo)
  if (merchant) return { memberNo: merchant.no }
  const m = activeMember(ctx.core.state, memberNo)
  if (!m) throw new ApiError(BUSINESS_CODE.USER_NOT_FOUND, '用户不存在')
  if (m.memberNo === me(ctx).memberNo) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '不能举报自己')
  return m
}

/** A comma text or a list, as items of text. */
function items(v: unknown): string[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : v === undefined || v === null ? [] : [v]
  return list.map((x) => text(x)).filter(Boolean)
}

const fileUrl = (path: string) => FILE_PREFIX + path

function options(ctx: RouteContext) {
  return ok(ctx.core.state.moderation.violationTypes.map((t) => ({ ...t })))
}

function detail(ctx: RouteContext) {
  const state = ctx.core.state
  const other = target(ctx, 'targetMemberNo')
  const r = state.moderation.reports.get(reportKey(me(ctx).memberNo, other.memberNo))
  if (!r) return ok({ exists: false })
  const pictures = r.attachmentIds.map((id) => state.moderation.attachments.get(id)).filter((a) => a !== undefined)
  return ok({
    exists: true,
    status: r.status,
    handleResult: r.handleResult,
    handleTime: r.handleTime === null ? null : formatServerTime(r.handleTime),
    violationTypeIds: r.violationTypeIds.join(','),
    content: r.content,
    attachmentUrls: pictures.map((a) => fileUrl(a.filePath)).join(','),
    attachmentPaths: pictures.map((a) => a.id).join(','),
    createTime: formatServerTime(r.createdAt),
  })
}

function submit(ctx: RouteContext) {
  const state = ctx.core.state
  const reporter = me(ctx)
  const other = target(ctx, 'reportedMemberNo')
  const key = reportKey(reporter.memberNo, other.memberNo)

  const known = new Set(state.moderation.violationTypes.map((t) => t.id))
  const ids = [...new Set(items(ctx.params.violationTypeIds).map(Number))].sort((a, b) => a - b)
  if (!ids.length) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '请选择违规类型')
  if (ids.some((id) => !known.has(id))) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '违规类型不存在')

  const content = typeof ctx.params.content === 'string' ? ctx.params.content.trim() : ''
  if (!content) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '请填写举报内容')
  if (Array.from(content).length > MAX_CONTENT) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `举报内容不能超过${MAX_CONTENT}字`)

  const attachmentIds = [...new Set(items(ctx.params.attachmentPaths))]
  if (attachmentIds.length > MAX_ATTACHMENTS) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, `最多上传${MAX_ATTACHMENTS}张图片`)
  for (const id of attachmentIds) {
    const a = state.moderation.attachments.get(id)
    // Only the caller's own pictures, not yet sent or already on this very report.
    if (!a || a.ownerNo !== reporter.memberNo || (a.reportKey !== null && a.reportKey !== key)) {
      throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '附件无效，请重新上传')
    }
  }

  const now = ctx.core.now()
  const before = state.moderation.reports.get(key)
  // Pictures taken out of the report go with it; the new ones now belong to it.
  if (before) dropAttachments(state, before.attachmentIds.filter((id) => !attachmentIds.includes(id)))
  for (const id of attachmentIds) state.moderation.attachments.get(id)!.reportKey = key
  const record: ReportRecord = {
    reporterNo: reporter.memberNo,
    reportedNo: other.memberNo,
    violationTypeIds: ids,
    content,
    attachmentIds,
    // A changed report is looked at again.
    status: 0,
    handleResult: null,
    handleTime: null,
    createdAt: before?.createdAt ?? now,
    updatedAt: now,
  }
  state.moderation.reports.set(key, record)
  return ok(null, before ? '举报已更新' : '举报成功')
}

function withdraw(ctx: RouteContext) {
  const state = ctx.core.state
  const other = target(ctx, 'targetMemberNo')
  const key = reportKey(me(ctx).memberNo, other.memberNo)
  const r = state.moderation.reports.get(key)
  if (!r) throw new ApiError(BUSINESS_CODE.NOT_FOUND, '举报记录不存在')
  dropAttachments(state, r.attachmentIds)
  state.moderation.reports.delete(key)
  return ok({ message: '举报已撤销' }, '撤销成功')
}

/** One evidence picture under "files"; answers its address to show and the id to send later. */
function uploadAttachment(ctx: RouteContext) {
  const owner = me(ctx).memberNo
  const filePath = store(ctx, 'report', readUpload(ctx, 'files'), owner)
  const id = `ra_${randomBytes(12).toString('hex')}`
  ctx.core.state.moderation.attachments.set(id, { id, ownerNo: owner, filePath, reportKey: null })
  return ok({ urls: [fileUrl(filePath)], paths: [id] }, '上传成功')
}

/**
 * Deletes pictures the caller uploaded and has not sent. Unknown ids are already gone; a picture of
 * another member, or one a report holds, is refused and nothing is deleted.
 */
function deleteAttachments(ctx: RouteContext) {
  const state = ctx.core.state
  const owner = me(ctx).memberNo
  const raw = ctx.params.urls
  if (raw !== undefined && !Array.isArray(raw)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, '参数格式不正确')
  const ids = [...new Set(items(raw))]
  const found = ids.map((id) => state.moderation.attachments.get(id)).filter((a) => a !== undefined)
  if (found.some((a) => a.ownerNo !== owner || a.reportKey !== null)) throw new ApiError(BUSINESS_CODE.FORBIDDEN, '无权删除该附件')
  dropAttachments(state, found.map((a) => a.id))
  return ok({ deleted: found.length }, '删除成功')
}

/** Pairs "from>to" of keyed entries, with the other side's active record. */
function pairs<T>(state: StandinState, entries: Iterable<[string, T]>, side: 'from' | 'to', memberNo: string): { other: MemberRecord; value: T }[] {
  const out: { other: MemberRecord; value: T }[] = []
  for (const [key, value] of entries) {
    const [from, to] = key.split('>')
    if ((side === 'from' ? from : to) !== memberNo) continue
    const other = activeMember(state, side === 'from' ? to : from)
    if (other) out.push({ other, value })
  }
  return out
}

/** The blocks with their times; a block of unknown time counts in the total only. */
function blocksWithTimes(state: StandinState): [string, number | null][] {
  return [...state.blocks].map((key) => [key, state.moderation.blockedAt.get(key) ?? null])
}

/**
 * The card of someone the caller blocked or reported: an active member's, or a merchant's as the chat
 * shows it (name, face, city), so that a block of a merchant can be found and taken back too.
 */
function cardOf(ctx: RouteContext, otherNo: string): Record<string, unknown> | undefined {
  const m = activeMember(ctx.core.state, otherNo)
  if (m) return memberCard(ctx.core.state, m, ctx.core.now())
  const b = merchantWhoGreeted(ctx.core, me(ctx).memberNo, otherNo)
  if (!b || b.gone) return undefined
  return { memberNo: b.no, id: b.no, isMerchant: true, nickname: b.nickname, avatarUrl: b.avatarUrl, city: b.city, residenceCity: b.city, isOnline: false }
}

/** Cards of the others named by the caller's keyed entries ("caller>other"), in the entries' order. */
function cardsFrom<T>(ctx: RouteContext, entries: [string, T][], extra: (value: T) => Record<string, unknown> = () => ({})) {
  const prefix = me(ctx).memberNo + '>'
  return entries.flatMap(([key, value]) => {
    const card = key.startsWith(prefix) ? cardOf(ctx, key.slice(prefix.length)) : undefined
    return card ? [{ ...card, ...extra(value) }] : []
  })
}

function blockedList(ctx: RouteContext) {
  const newestFirst = blocksWithTimes(ctx.core.state).sort((a, b) => (b[1] ?? 0) - (a[1] ?? 0))
  return ok(cardsFrom(ctx, newestFirst))
}

function myReports(ctx: RouteContext) {
  const newestFirst = [...ctx.core.state.moderation.reports.entries()].sort((a, b) => b[1].updatedAt - a[1].updatedAt)
  return ok(cardsFrom(ctx, newestFirst, (r) => ({ reportStatus: r.status })))
}

/** Start of the server's current week (Monday), month and year, as instants. */
export function periodStarts(now: number): { week: number; month: number; year: number } {
  const local = new Date(now + SERVER_OFFSET_MS)
  const y = local.getUTCFullYear()
  const mo = local.getUTCMonth()
  const d = local.getUTCDate()
  const sinceMonday = (local.getUTCDay() + 6) % 7
  return {
    week: Date.UTC(y, mo, d - sinceMonday) - SERVER_OFFSET_MS,
    month: Date.UTC(y, mo, 1) - SERVER_OFFSET_MS,
    year: Date.UTC(y, 0, 1) - SERVER_OFFSET_MS,
  }
}

function blockedMeTimes(ctx: RouteContext): (number | null)[] {
  const state = ctx.core.state
  return pairs(state, blocksWithTimes(state), 'to', me(ctx).memberNo).map((e) => e.value)
}

function blockedMeStats(ctx: RouteContext) {
  const times = blockedMeTimes(ctx)
  const start = periodStarts(ctx.core.now())
  const since = (t0: number) => times.filter((t) => t !== null && t >= t0).length
  return ok({ totalCount: times.length, weekCount: since(start.week), monthCount: since(start.month), yearCount: since(start.year) })
}

function reportsOnMe(ctx: RouteContext): ReportRecord[] {
  const state = ctx.core.state
  return pairs(state, state.moderation.reports.entries(), 'to', me(ctx).memberNo).map((e) => e.value)
}

function reportedMeStats(ctx: RouteContext) {
  const reports = reportsOnMe(ctx)
  const violationStats = ctx.core.state.moderation.violationTypes
    .map((t) => ({ id: t.id, name: t.name, description: t.description, count: reports.filter((r) => r.violationTypeIds.includes(t.id)).length }))
    .filter((s) => s.count > 0)
  return ok({ reportedByCount: reports.length, violationStats })
}

export const REPORT_ROUTES: Route[] = [
  { method: 'GET', path: '/member/report/options', auth: 'required', handle: options },
  { method: 'GET', path: '/member/report/detail', auth: 'required', handle: detail },
  { method: 'POST', path: '/member/report', auth: 'required', handle: submit },
  { method: 'POST', path: '/member/report/withdraw', auth: 'required', handle: withdraw },
  { method: 'POST', path: '/member/report/upload-attachments', auth: 'required', multipart: true, handle: uploadAttachment },
  { method: 'POST', path: '/member/report/delete-attachments', auth: 'required', handle: deleteAttachments },
  { method: 'GET', path: '/member/report/my-list', auth: 'required', handle: myReports },
  { method: 'GET', path: '/member/report/reported-me-stats', auth: 'required', handle: reportedMeStats },
  { method: 'GET', path: '/member/report/count', auth: 'required', handle: (ctx) => ok({ count: reportsOnMe(ctx).length }) },
  { method: 'GET', path: '/member/block/list', auth: 'required', handle: blockedList },
  { method: 'GET', path: '/member/block/blocked-me-stats', auth: 'required', handle: blockedMeStats },
  { method: 'GET', path: '/member/block/count', auth: 'required', handle: (ctx) => ok({ count: blockedMeTimes(ctx).length }) },
]
