import { request, requireSuccess, type ReplyEnvelope } from './request'

/** The report record as the server writes it: sections under Chinese (or English) keys, read loosely. */
export type AiReportData = Record<string, unknown>

/** The page-data reply: the record under `reportData`, or the body itself is the record. */
export interface ReportPageBody {
  reportData?: AiReportData | null
  isGenerated?: boolean
  reportInfo?: Record<string, unknown> | null
  [field: string]: unknown
}

/** A member the recommendation set holds; `matchScore` is a ratio from 0 to 1. */
export interface RecommendationItem {
  memberNo?: string
  memberName?: string
  avatar?: string
  age?: number | string | null
  city?: string
  matchScore?: number
  occupation?: string
  education?: string
  income?: string
  matchReasons?: unknown
  recommendationLevel?: string
}

/** `averageMatchScore` is a ratio from 0 to 1. */
export interface RecommendationBody {
  recommendations?: RecommendationItem[] | null
  totalCount?: number
  averageMatchScore?: number
  highMatchCount?: number
}

/** Building a report may take the server a while: one retry after 2 s, 30 s per attempt. */
export const REPORT_PAGE_REQUEST = { retry: 1, retryDelay: 2000, timeout: 30000 } as const
export const RECOMMENDATION_LOADING_TEXT = '获取推荐中...'

const flag = (v: boolean) => (v ? 'true' : 'false')

/**
 * The "/ai-report/" endpoints. Whose report a call may read, generate, share or delete is the server's
 * decision (the member is the token's); the client only says what it asks for.
 */
export const AiReportApi = {
  getMyReport(memberNo: string): Promise<ReplyEnvelope<ReportPageBody>> {
    return request<ReportPageBody>({ url: '/ai-report/my', method: 'GET', data: { memberNo } }).then(requireSuccess)
  },
  getMemberReport(memberNo: string): Promise<ReplyEnvelope<ReportPageBody>> {
    return request<ReportPageBody>({ url: '/ai-report/member', method: 'GET', data: { memberNo } }).then(requireSuccess)
  },
  generateReport(memberNo: string, generationTrigger = 'user_request'): Promise<ReplyEnvelope<ReportPageBody>> {
    return request<ReportPageBody>({ url: '/ai-report/generate', method: 'POST', data: { memberNo, generationTrigger } }).then(requireSuccess)
  },
  getReportPageData(memberNo: string, isOwn = true, forceGenerate = false): Promise<ReplyEnvelope<ReportPageBody>> {
    return request<ReportPageBody>({
      url: '/ai-report/page-data/' + encodeURIComponent(memberNo),
      method: 'GET',
      data: { isOwn: flag(isOwn), forceGenerate: flag(forceGenerate) },
      ...REPORT_PAGE_REQUEST,
    }).then(requireSuccess)
  },
  deleteReport(reportId: number | string): Promise<ReplyEnvelope<unknown>> {
    return request({ url: '/ai-report/delete', method: 'POST', data: { reportId } }).then(requireSuccess)
  },
  shareReport(reportId: number | string): Promise<ReplyEnvelope<unknown>> {
    return request({ url: '/ai-report/share', method: 'POST', data: { reportId } }).then(requireSuccess)
  },
}

/** The match recommendations of the member the token names. */
export function fetchMatchRecommendations(data: Record<string, unknown>): Promise<ReplyEnvelope<RecommendationBody>> {
  return request<RecommendationBody>({ url: '/match/recommendations', method: 'POST', data, loadingText: RECOMMENDATION_LOADING_TEXT }).then(requireSuccess)
}
