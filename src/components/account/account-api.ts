import type { ReplyEnvelope } from '@/core/request'

// What the account blocks (login form, password reset, avatar pre-validation) ask of a server side. The
// member service and the merchant service each answer it through a small adapter, so one block serves
// both sides; each adapter sends the fields its own endpoints take.

/** What an SMS code is for. */
export type CodePurpose = 'login' | 'register' | 'reset' | 'restore'

/** Whether a number has an account on this side; `message` is the server's word when it gave one. */
export interface AccountCheck {
  exists?: boolean
  message?: string
}

export interface AccountApi {
  login(phone: string, password: string): Promise<ReplyEnvelope>
  loginByCode(phone: string, code: string): Promise<ReplyEnvelope>
  sendCode(phone: string, purpose: CodePurpose): Promise<ReplyEnvelope>
  verifyCode(phone: string, code: string, purpose: CodePurpose): Promise<ReplyEnvelope>
  resetPassword(phone: string, code: string, newPassword: string): Promise<ReplyEnvelope>
  /** A success carries an `AccountCheck` as its body. */
  checkAccount(phone: string): Promise<ReplyEnvelope<AccountCheck>>
  /**
   * Uploads a picture for checking before the account exists, under a temporary number; resolves with the
   * parsed reply whatever its `error`.
   */
  preValidateAvatar(filePath: string, tempNo: string): Promise<Record<string, unknown>>
}
