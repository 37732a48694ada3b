// The member registration's pure rules: the number check's answers and dialogs, the referrer's form and
// the heights of step 2 (its other lists are the profile's, `core/profile-options`).
import { HEIGHT_RANGE } from '@/core/profile-options'
import { pageUrl, ROUTE } from '@/core/routes'

export { MOBILE_RULE, CODE_RULE, PASSWORD_RULE } from '@/core/account-rules'

/** The form of member and merchant numbers; a referrer of any other form is dropped. */
export const REFERRER_NO_RULE = /^[A-Za-z0-9_-]{1,64}$/

export type RestoreVariant = 'RESTORE' | 'USER_CHOICE' | 'NEW_ACCOUNT'
export const RESTORE_VARIANTS: readonly RestoreVariant[] = ['RESTORE', 'USER_CHOICE', 'NEW_ACCOUNT']

/** What the body of "/member/check-mobile" says of a number. */
export interface MobileCheckResult {
  recommendation?: unknown
  message?: unknown
  daysSinceChange?: unknown
  hasAccount?: unknown
}

/** What a number check means for the page. */
export type CheckOutcome =
  | { kind: 'register' }
  | { kind: 'login' }
  | { kind: 'restore'; variant: RestoreVariant; result: MobileCheckResult }
  | { kind: 'unknown'; message: string }

export const UNKNOWN_STATE_TEXT = '账户状态异常'

export function checkOutcome(body: MobileCheckResult): CheckOutcome {
  const r = body.recommendation
  if (r === 'REGISTER') return { kind: 'register' }
  if (r === 'LOGIN') return { kind: 'login' }
  if (typeof r === 'string' && (RESTORE_VARIANTS as readonly string[]).includes(r)) return { kind: 'restore', variant: r as RestoreVariant, result: body }
  return { kind: 'unknown', message: (typeof body.message === 'string' && body.message) || UNKNOWN_STATE_TEXT }
}

/** One restore dialog: its texts and whether its confirm button is the restore. */
export interface RestoreDialog {
  title: string
  content: string
  confirmText: string
  cancelText: string
  confirmRestores: boolean
}

const LIVE: Record<RestoreVariant, Omit<RestoreDialog, 'title' | 'content'> & { more: string[] }> = {
  RESTORE: { more: ['是否恢复原账户？'], confirmText: '恢复账户', cancelText: '创建新账户', confirmRestores: true },
  USER_CHOICE: { more: ['您希望恢复原账户还是创建新账户？'], confirmText: '恢复账户', cancelText: '创建新账户', confirmRestores: true },
  NEW_ACCOUNT: { more: ['建议创建新账户获得更好体验，是否继续？'], confirmText: '创建新账户', cancelText: '恢复原账户', confirmRestores: false },
}

const GATE: Record<RestoreVariant, Omit<RestoreDialog, 'title' | 'content'> & { more: string[] }> = {
  RESTORE: { more: ['新建账户必须使用其他手机号注册。', '是否恢复原账户？'], confirmText: '恢复账户', cancelText: '新建账号', confirmRestores: true },
  USER_CHOICE: { more: ['新建账户必须使用其他手机号注册。您希望恢复原账户还是新建账号？'], confirmText: '恢复账户', cancelText: '新建账号', confirmRestores: true },
  NEW_ACCOUNT: { more: ['新建账户必须使用其他手机号注册。建议新建账号获得更好体验，是否继续？'], confirmText: '新建账号', cancelText: '恢复账户', confirmRestores: false },
}

/** The dialog of the live check (`live`) or of the gate before a code request or the next step (`gate`). */
export function restoreDialog(result: MobileCheckResult, variant: RestoreVariant, kind: 'live' | 'gate'): RestoreDialog {
  const { more, ...buttons } = (kind === 'live' ? LIVE : GATE)[variant]
  const first = typeof result.message === 'string' ? result.message : ''
  return { title: '发现已注销账户', content: [first, ...more].join('\n\n'), ...buttons }
}

// --- referrer and the way to the login page

/** A referrer number as it may enter a route or a request, or "" when it has another form. */
export function cleanReferrerNo(raw: unknown): string {
  const v = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : ''
  return REFERRER_NO_RULE.test(v) ? v : ''
}

/** The login page's address: `phone` first when there is one, then the referrer. */
export function loginUrlFor(phone: string, referrerNo: string): string {
  const query: string[] = []
  if (phone) query.push('phone=' + encodeURIComponent(phone))
  const referrer = cleanReferrerNo(referrerNo)
  if (referrer) query.push('referrerNo=' + encodeURIComponent(referrer))
  return pageUrl(ROUTE.LOGIN) + (query.length ? '?' + query.join('&') : '')
}

// --- step 2 options

export const HEIGHT_OPTIONS: readonly number[] = Array.from({ length: HEIGHT_RANGE.max - HEIGHT_RANGE.min + 1 }, (_, i) => HEIGHT_RANGE.min + i)
