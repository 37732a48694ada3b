import { isRecord } from '@/core/guards'
import { logInfo, logWarn } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { toast } from '@/core/toast'

// After a merchant registered with a checked avatar, the server is asked to put the picture on the new
// account. This outlives the registration page: the merchant may be on the login page by then.

export const CONFIRM_FIRST_DELAY = 1000
export const CONFIRM_RETRY_DELAY = 2000
export const CONFIRM_TRIES = 10
export const CONFIRM_GAVE_UP = '头像确认失败，请稍后在个人中心重新上传'

/**
 * Asks up to `CONFIRM_TRIES` times: the first 1000 ms after the start, each next 2000 ms after the last
 * answer. Resolves true once confirmed (`onConfirmed` runs then), false after the last try, which tells
 * the merchant over whatever page is open.
 */
export function startAvatarConfirmationPolling(merchantNo: string, tempMerchantNo: string, onConfirmed?: () => void): Promise<boolean> {
  logInfo('[MerchantAvatar] 开始确认头像', merchantNo, tempMerchantNo)
  return new Promise((resolve) => {
    let tries = 0
    const attempt = async () => {
      tries++
      let confirmed = false
      try {
        const reply = await MerchantApi.confirmAvatarForRegistration(merchantNo, tempMerchantNo)
        const parsed = typeof reply === 'string' ? JSON.parse(reply) : reply
        confirmed = isRecord(parsed) && parsed.error === 0
        if (!confirmed) logWarn('[MerchantAvatar] 头像确认未成功:', merchantNo, tries, isRecord(parsed) ? parsed.message : '')
      } catch (e) {
        logWarn('[MerchantAvatar] 头像确认请求失败:', merchantNo, tries, e)
      }
      if (confirmed) {
        logInfo('[MerchantAvatar] 头像已确认', merchantNo)
        onConfirmed?.()
        return resolve(true)
      }
      if (tries >= CONFIRM_TRIES) {
        toast(CONFIRM_GAVE_UP)
        return resolve(false)
      }
      setTimeout(() => void attempt(), CONFIRM_RETRY_DELAY)
    }
    setTimeout(() => void attempt(), CONFIRM_FIRST_DELAY)
  })
}
