import { requestGet, requireSuccess } from './request'
import type { Id } from './chat-api'

/** Another member as the visit, follow and match lists carry him or her. Every field may be missing. */
export interface VisitEntry {
  id?: Id
  visitorMemberNo?: string
  visitorNickname?: string
  visitorAvatar?: string
  avatar?: string
  visitorAge?: number | string | null
  visitorHeight?: number | string | null
  visitorWeight?: number | string | null
  visitorConstellation?: string
  visitorEducation?: string
  visitorJob?: string
  visitorRegion?: string
  visitorLastLoginCity?: string
  visitorLastLoginDistrict?: string
  visitorVerified?: number | boolean | string
  isOnline?: boolean
  hasSession?: boolean
  visitCount?: number
  visitTime?: string
  visitTimeDesc?: string
  lastLoginTime?: string
  createTime?: string
  aiMatchType?: string
  faceSimilarity?: number
  matchScore?: number
  distanceMeters?: number
  interestSimilarity?: number | ''
}

/** A list reply: the list itself or an object whose `content` holds it. */
export type ListBody<T> = T[] | { content?: T[]; totalPages?: number }

const list = (path: string) => (memberNo: Id, pageNum = 1, pageSize = 20) =>
  requestGet<ListBody<VisitEntry>>(path, { memberNo, pageNum, pageSize }).then(requireSuccess)

/** The visit, follow and recommendation lists of the member. */
export const VisitFollowApi = {
  getVisitMeRecords: list('/member/visit/me'),
  getMyVisitRecords: list('/member/visit/my'),
  getMyFollowList: list('/member/follow/my'),
  getFollowMeList: list('/member/follow/me'),
  getMutualFollowList: list('/member/follow/mutual'),
  getRecommendMemberList: (memberNo: Id, pageNum = 1, pageSize = 20) =>
    requestGet<ListBody<Record<string, unknown>>>('/member/recommend/list', { memberNo, pageNum, pageSize }).then(requireSuccess),
}
