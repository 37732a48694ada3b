import { storage } from '@/kit/platform'
import { AppConfig, STORAGE_KEYS } from './config'
import { request, requireSuccess, type ReplyEnvelope } from './request'
import type { NotLoggedInResult } from './types'

function storedToken(): string {
  try {
    const t = storage.get<unknown>(STORAGE_KEYS.TOKEN)
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

/** Visits: tells the server that the member is about to look at another member. */
export const StatsApi = {
  /** Resolves with a not-logged-in envelope, without a request, when no member token is stored; else only with a success. */
  async recordVisit(targetMemberNo: string): Promise<ReplyEnvelope | NotLoggedInResult> {
    const token = storedToken()
    if (!token.trim()) return { error: 401, message: '未登录', body: null }
    return request({
      url: AppConfig.getApiUrl('/member/stats/visit'),
      method: 'POST',
      data: { targetMemberNo },
      header: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    }).then(requireSuccess)
  },
}
