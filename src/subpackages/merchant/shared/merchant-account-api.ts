/*
 * Adapts the merchant service to the shared account calls by renaming arguments: the phone goes as
 * `mobile` for the password login and the reset and as `phone` for the code calls and the check,
 * and a purpose goes as `type`.
 */
import { isRecord } from '@/core/guards'
import { MerchantApi } from '@/core/merchant-api'
import type { AccountApi } from '@/components/account/account-api'

/** The merchant side of the account blocks: the merchant service under the blocks' names. */
export const merchantAccountApi: AccountApi = {
  login: (phone, password) => MerchantApi.login({ mobile: phone, password }),
  loginByCode: (phone, code) => MerchantApi.loginByCode({ phone, code }),
  sendCode: (phone, purpose) => MerchantApi.sendVerifyCode({ phone, type: purpose }),
  verifyCode: (phone, code, purpose) => MerchantApi.verifyCode({ phone, code, type: purpose }),
  resetPassword: (phone, code, newPassword) => MerchantApi.resetPassword({ mobile: phone, code, newPassword }),
  async checkAccount(phone) {
    const res = await MerchantApi.checkPhone({ phone })
    // Just a literal `true` counts as an account, so `{ exists: 1 }` gives false. A body that is
    // no record gives null, which keeps "no answer" apart from "no account".
    return { ...res, body: isRecord(res.body) ? { exists: res.body.exists === true } : null }
  },
  preValidateAvatar: (filePath, tempNo) => MerchantApi.preValidateAvatar(filePath, tempNo),
}
