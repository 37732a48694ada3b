import { applyAuthStatus } from '@/components/verify/verify-rules'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'
import { ownProfile, saveOwnProfile } from './own-profile'
import { USER_CENTER_TAG as TAG, type UserCenterContext } from './user-center-context'

/** The verification states of the own profile (identity, education, house, car), loaded into the record. */
export function useAuthStatus(ctx: UserCenterContext) {
  function updateAuthStatusFromResponse(status: unknown): void {
    const next = applyAuthStatus(ownProfile(), status)
    if (next) saveOwnProfile(next)
  }

  /** The section's loader; a failure is only logged and leaves the record as it was. */
  async function refreshAuthStatus(): Promise<void> {
    try {
      const res = await MemberApi.getAuthStatus()
      if (!ctx.life.alive()) return
      if (res.body) updateAuthStatusFromResponse(res.body)
    } catch (e) {
      logWarn(TAG, '加载认证状态失败:', e)
    }
  }

  ctx.refresh.addLoader('authStatus', refreshAuthStatus)
  return { refreshAuthStatus, updateAuthStatusFromResponse }
}
