import { MemberApi } from '@/core/member-api'
import { errorText, isRecord } from '@/core/guards'
import { logError } from '@/core/logger'
import { toast, toastSuccess } from '@/core/toast'

const TAG = '[喜欢]'

export const LIKE_TEXTS = {
  LIKED: '已喜欢 ',
  FAILED: '操作失败，请重试',
  NO_MEMBER: '用户信息不完整',
} as const

const following = (reply: { body?: unknown }) => isRecord(reply.body) && reply.body.isFollowing === true
const pending = new Set<string>()

/**
 * "喜欢" follows the member, so the like is real: it shows in the member's follow lists. A member
 * already followed stays followed (the follow call would undo it), and a second tap while the first
 * is on its way does nothing. The toast only says what the server confirmed.
 */
export async function likeMember(memberNo: string, name: string): Promise<boolean> {
  if (!memberNo) {
    toast(LIKE_TEXTS.NO_MEMBER)
    return false
  }
  if (pending.has(memberNo)) return false
  pending.add(memberNo)
  try {
    if (!following(await MemberApi.isFollowing(memberNo))) {
      let reply = await MemberApi.toggleFollow({ memberNo })
      // followed meanwhile from elsewhere: the call just undid it, so follow again
      if (!following(reply)) reply = await MemberApi.toggleFollow({ memberNo })
      if (!following(reply)) throw new Error(LIKE_TEXTS.FAILED)
    }
    toastSuccess(LIKE_TEXTS.LIKED + name)
    return true
  } catch (e) {
    logError(TAG, '喜欢失败:', errorText(e))
    toast(errorText(e) || LIKE_TEXTS.FAILED)
    return false
  } finally {
    pending.delete(memberNo)
  }
}
