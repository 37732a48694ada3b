import { request, requireSuccess, type ReplyEnvelope } from './request'
import type { VisitEntry } from './visit-follow-api'

/** Statistics of one kind of match run; the server decides the fields, no screen reads them. */
export type MatchStatistics = Record<string, unknown>

/** One member of the daily match list; `matchScore` and the dimension scores are percentages (0-100). */
export interface DailyMatchItem {
  memberInfo?: {
    memberNo?: string
    avatarUrl?: string
    nickname?: string
    birthday?: string
    city?: string
    height?: number | string | null
    education?: string
    occupation?: string
  } | null
  matchScore?: number
  matchReason?: string
  dimensionScores?: { basicInfo?: number; introduction?: number; requirements?: number; location?: number } | null
}

const post = <T>(url: string, data: Record<string, unknown> = {}) => request<T>({ url, method: 'POST', data }).then(requireSuccess)
const get = <T>(url: string) => request<T>({ url, method: 'GET' }).then(requireSuccess)

/** The comparison of two face-feature vectors: their likeness from 0 to 1. */
export interface FaceSimilarity {
  similarity?: number
  dimension?: number
}

/**
 * The server's match runs. Eye and smart matches answer ratios (`faceSimilarity`, `matchScore` from 0
 * to 1), the same-city match `distanceMeters`. No screen calls the regenerations, the statistics or the
 * face-vector comparison.
 */
export const AiMatchApi = {
  performAiMatch(): Promise<ReplyEnvelope<VisitEntry[]>> {
    return post<VisitEntry[]>('/ai-eye-match/perform')
  },
  regenerateAiMatch(): Promise<ReplyEnvelope<VisitEntry[]>> {
    return post<VisitEntry[]>('/ai-eye-match/regenerate')
  },
  getAiMatchStatistics(): Promise<ReplyEnvelope<MatchStatistics>> {
    return get<MatchStatistics>('/ai-eye-match/statistics')
  },
  /** Compares two face-feature vectors; both go to the server as they are. */
  testFaceSimilarity(vector1: unknown, vector2: unknown): Promise<ReplyEnvelope<FaceSimilarity>> {
    return post<FaceSimilarity>('/ai-eye-match/test-similarity', { vector1, vector2 })
  },
  performSmartMatch(limit = 10): Promise<ReplyEnvelope<VisitEntry[]>> {
    return post<VisitEntry[]>('/smart-match/perform', { limit })
  },
  regenerateSmartMatch(): Promise<ReplyEnvelope<VisitEntry[]>> {
    return post<VisitEntry[]>('/smart-match/regenerate')
  },
  getSmartMatchStatistics(): Promise<ReplyEnvelope<MatchStatistics>> {
    return get<MatchStatistics>('/smart-match/statistics')
  },
  performCityMatch(limit = 10): Promise<ReplyEnvelope<VisitEntry[]>> {
    return post<VisitEntry[]>('/city-match/perform', { limit })
  },
}

export const DAILY_MATCH_LOADING_TEXT = '加载推荐中...'

/** The daily AI match list of the member the token names. */
export function getDailyMatches(): Promise<ReplyEnvelope<DailyMatchItem[]>> {
  return request<DailyMatchItem[]>({ url: '/match/daily', method: 'GET', loadingText: DAILY_MATCH_LOADING_TEXT }).then(requireSuccess)
}
