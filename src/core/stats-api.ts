import { AppConfig } from './config'
import { request, requireSuccess, type ReplyEnvelope } from './request'
import { readToken } from './session'
import type { NotLoggedInResult } from './types'

/** Visits: tells the server that the member is about to look at another member. */
export const StatsApi = {
  /** Resolves with a not-logged-in envelope, without a request, when no member token is stored; else only with a success. */
  async recordVisit(targetMemberNo: string): Promise<ReplyEnvelope | NotLoggedInResult> {
    const token = readToken()
    if (!token.trim()) return { error: 401, message: '未登录', body: null }
    return request({
      url: AppConfig.getApiUrl('/member/stats/visit'),
      method: 'POST',
      data: { targetMemberNo },
      header: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    }).then(requireSuccess)
  },
}
