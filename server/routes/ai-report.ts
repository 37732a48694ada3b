/*
 * Serves the one current report a member can have, held in state.ai.reports under the member
 * number. Reading someone's report goes through readableReport, which finds the owner, applies the
 * block and answers null with a message when nothing is stored. Writing goes through fresh, and
 * pageData decides between the two from its flags and the session. Sharing and deleting start from
 * a report id instead, so ownReport first finds the report and checks whose it is.
 */
import { generateReport } from '../ai-reports.ts'
import { authError } from '../core.ts'
import { ApiError, BUSINESS_CODE, ok } from '../envelope.ts'
import { text, type Route, type RouteContext } from '../router.ts'
import type { MemberRecord, StoredReport } from '../state-types.ts'
import { optionalViewer, refuseIfBlockedBy, targetMember } from './member-detail.ts'
import { ownMemberNo } from './message-lists.ts'

// The AI reports. Anyone may read a member's current report (also without a session, from a shared
// profile), unless that member blocked the reader; only the owner generates, shares or deletes one.

export const AI_REPORT_TEXTS = {
  NONE_YET: 'TA还没有生成竞争力报告',
  NONE_OWN: '您还没有竞争力报告',
  NOT_OWNER_GENERATE: '只能为自己生成报告',
  NOT_OWNER_VIEW: '只能查看自己的报告',
  NOT_OWNER_CHANGE: '无权操作该报告',
  NOT_FOUND: '报告不存在',
  NO_REPORT_ID: '报告编号不能为空',
  GENERATED: '报告已生成',
  DELETED: '删除成功',
  SHARED: '分享成功',
} as const

/** The member number in the path; a malformed escape names nobody. */
function pathMemberNo(ctx: RouteContext): string {
  // decodeURIComponent throws on a malformed escape such as a lone "%". Caught here, it becomes an
  // empty member number instead of an unexpected error.
  try {
    return decodeURIComponent(ctx.match?.[1] ?? '').trim()
  } catch {
    return ''
  }
}

/**
 * Stored and newly written reports are answered in one shape; isGenerated tells whether this very
 * call wrote the report.
 */
function pageBody(core: RouteContext['core'], r: StoredReport, isGenerated: boolean) {
  return {
    reportData: r.data,
    isGenerated,
    reportInfo: { reportId: r.id, memberNo: r.memberNo, createTime: core.time(r.createdAt), shared: r.shared, generationTrigger: r.generationTrigger },
  }
}

/** The current report of another member, for whoever may read it. */
function readableReport(ctx: RouteContext, memberNo: string, viewer: MemberRecord | undefined) {
  // The block is checked before the report is looked up, so a blocked reader is refused whether or
  // not a report exists.
  const owner = targetMember(ctx.core.state, memberNo)
  refuseIfBlockedBy(ctx.core.state, owner, viewer)
  const stored = ctx.core.state.ai.reports.get(owner.memberNo)
  // No report is a success with null data, not an error. The message depends on whether the reader
  // is the owner.
  return stored ? ok(pageBody(ctx.core, stored, false)) : ok(null, viewer?.memberNo === owner.memberNo ? AI_REPORT_TEXTS.NONE_OWN : AI_REPORT_TEXTS.NONE_YET)
}

function fresh(ctx: RouteContext, owner: MemberRecord, trigger: string) {
  return ok(pageBody(ctx.core, generateReport(ctx.core.state, owner, ctx.core.now(), trigger), true), AI_REPORT_TEXTS.GENERATED)
}

/**
 * The report page's one call. The own report (`isOwn` "true") needs the owner's session and is written
 * when asked for or when none exists yet; another member's is only read.
 */
function pageData(ctx: RouteContext) {
  const viewer = optionalViewer(ctx)
  const memberNo = pathMemberNo(ctx)
  const isOwn = text(ctx.params.isOwn) === 'true'
  const force = text(ctx.params.forceGenerate) === 'true'
  // Compares the session's member with the number in the path; the isOwn flag is only the caller's
  // claim and proves nothing by itself.
  const ownerIsViewer = viewer !== undefined && viewer.memberNo === memberNo
  if (isOwn) {
    // No session and the wrong session are told apart: the first is an authentication error, the
    // second is forbidden.
    if (!viewer) throw authError('missing')
    if (!ownerIsViewer) throw new ApiError(BUSINESS_CODE.FORBIDDEN, AI_REPORT_TEXTS.NOT_OWNER_VIEW)
  }
  // Reached without isOwn too, so forcing a report for another member is refused, and so is
  // forcing one without a session.
  if (force && !ownerIsViewer) throw new ApiError(BUSINESS_CODE.FORBIDDEN, AI_REPORT_TEXTS.NOT_OWNER_GENERATE)
  // The owner gets a new report when forcing it, or with isOwn when none is stored. An owner who
  // sends neither flag only reads, and may be answered null.
  if (ownerIsViewer && (force || (isOwn && !ctx.core.state.ai.reports.has(viewer.memberNo)))) return fresh(ctx, viewer, 'user_request')
  return readableReport(ctx, memberNo, viewer)
}

function myReport(ctx: RouteContext) {
  // Gives the token's own number and throws when the request names a different one.
  const me = ownMemberNo(ctx)
  const stored = ctx.core.state.ai.reports.get(me)
  return stored ? ok(pageBody(ctx.core, stored, false)) : ok(null, AI_REPORT_TEXTS.NONE_OWN)
}

function memberReport(ctx: RouteContext) {
  // A member number in the parameters wins over the one in the path. The plain route has no
  // pattern and so no match, which makes pathMemberNo give an empty string there.
  return readableReport(ctx, text(ctx.params.memberNo) || pathMemberNo(ctx), optionalViewer(ctx))
}

function generate(ctx: RouteContext) {
  const asked = text(ctx.params.memberNo)
  // An absent or empty member number means the caller.
  if (asked && asked !== ctx.auth.member.memberNo) throw new ApiError(BUSINESS_CODE.FORBIDDEN, AI_REPORT_TEXTS.NOT_OWNER_GENERATE)
  return fresh(ctx, ctx.auth.member, text(ctx.params.generationTrigger) || 'user_request')
}

/** The report the id names, when it is the token member's own. */
function ownReport(ctx: RouteContext): StoredReport {
  // Number('') is 0, so a missing id fails the same check as "abc", "12.5" or a negative one.
  const id = Number(text(ctx.params.reportId))
  if (!Number.isInteger(id) || id <= 0) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, AI_REPORT_TEXTS.NO_REPORT_ID)
  // The map is keyed by member number, so an id has to be searched for among the values.
  const report = [...ctx.core.state.ai.reports.values()].find((r) => r.id === id)
  if (!report) throw new ApiError(BUSINESS_CODE.NOT_FOUND, AI_REPORT_TEXTS.NOT_FOUND)
  // Checked after the search: an unknown id is not found, and an existing one of another member is
  // forbidden.
  if (report.memberNo !== ctx.auth.member.memberNo) throw new ApiError(BUSINESS_CODE.FORBIDDEN, AI_REPORT_TEXTS.NOT_OWNER_CHANGE)
  return report
}

function remove(ctx: RouteContext) {
  const report = ownReport(ctx)
  // Removed under the member number, the key of the map, and not under the report id.
  ctx.core.state.ai.reports.delete(report.memberNo)
  return ok(null, AI_REPORT_TEXTS.DELETED)
}

function share(ctx: RouteContext) {
  const report = ownReport(ctx)
  // Changes the stored object in place, so later reads show the report as shared without another
  // write to the map.
  report.shared = true
  return ok({ reportId: report.id, shared: true }, AI_REPORT_TEXTS.SHARED)
}

/**
 * The handlers with auth 'none' take their reader from optionalViewer and must not rely on
 * ctx.auth. The patterns accept exactly one path segment after the prefix, and that segment is
 * what pathMemberNo decodes.
 */
export const AI_REPORT_ROUTES: Route[] = [
  { method: 'GET', path: /^\/ai-report\/page-data\/([^/]+)$/, auth: 'none', handle: pageData },
  { method: 'GET', path: '/ai-report/my', auth: 'required', handle: myReport },
  { method: 'GET', path: '/ai-report/member', auth: 'none', handle: memberReport },
  { method: 'GET', path: /^\/ai-report\/member\/([^/]+)$/, auth: 'none', handle: memberReport },
  { method: 'POST', path: '/ai-report/generate', auth: 'required', handle: generate },
  { method: 'POST', path: '/ai-report/delete', auth: 'required', handle: remove },
  { method: 'POST', path: '/ai-report/share', auth: 'required', handle: share },
]
