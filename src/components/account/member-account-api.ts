/*
 * Answers the account blocks' interface by passing each call to the member service under that
 * service's own field names; a phone number, for instance, goes out as `mobile` in some calls and
 * as `phone` in `verifyCode`.
 */
import { isRecord } from '@/core/guards'
import { MemberApi } from '@/core/member-api'
import type { AccountApi } from './account-api'

/** The member side of the account blocks. */
export const memberAccountApi: AccountApi = {
  login: (phone, password) => MemberApi.login({ mobile: phone, password }),
  loginByCode: (phone, code) => MemberApi.loginByVerifyCode({ mobile: phone, code }),
  sendCode: (phone, purpose) => MemberApi.sendVerifyCode({ mobile: phone, type: purpose }),
  verifyCode: (phone, code, purpose) => MemberApi.verifyCode({ phone, verifyCode: code, type: purpose }),
  resetPassword: (phone, code, newPassword) => MemberApi.resetPassword({ mobile: phone, verifyCode: code, newPassword }),
  async checkAccount(phone) {
    const res = await MemberApi.checkMobile(phone)
    // Only a `hasAccount` of exactly true counts as an existing account. A body that is no record
    // becomes null, which keeps "no answer" apart from "no account".
    const body = isRecord(res.body) ? { exists: res.body.hasAccount === true, message: typeof res.body.message === 'string' ? res.body.message : undefined } : null
    return { ...res, body }
  },
  preValidateAvatar: (filePath, tempNo) => MemberApi.preValidateAvatar(filePath, tempNo),
}
