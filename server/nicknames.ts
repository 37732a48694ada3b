import type { StandinState } from './state-types.ts'

// The one nickname rule of every write: member and merchant registration, the member's profile saves
// and the merchant's record. A name is held by one active account of either side, so a merchant
// cannot pass for a member (nor a member for a merchant).

export const NICKNAME_RULE = /^[\p{Script=Han}A-Za-z0-9_\- ]{2,30}$/u
const RESERVED_NICKNAME_WORDS = ['管理员', '客服', '官方', '系统', 'admin']

export const NICKNAME_TEXTS = {
  FORM: '昵称需为2-30个字符，仅支持中文、英文、数字、下划线、连字符、空格',
  RESERVED: '昵称包含不当内容，请修改后重试',
  TAKEN: '该昵称已被使用',
} as const

/** Whether a nickname holds a reserved word, also when blanks, "_" or "-" are put between its letters ("客 服", "ad-min"). */
export function hasReservedWord(nickname: string): boolean {
  const bare = nickname.toLowerCase().replace(/[\s_-]+/g, '')
  return RESERVED_NICKNAME_WORDS.some((w) => bare.includes(w))
}

/** Why a nickname's form or words rule it out, or "" (who else uses it is `nicknameProblem`'s). */
export function nicknameFormProblem(nickname: string): string {
  if (!NICKNAME_RULE.test(nickname)) return NICKNAME_TEXTS.FORM
  if (hasReservedWord(nickname)) return NICKNAME_TEXTS.RESERVED
  return ''
}

/** The side of the account writing the name; `selfNo` is the account keeping its own. */
export type NicknameSide = { side: 'member' | 'merchant'; selfNo?: string }

/** Whether another active account, member (not cancelled) or merchant (not closed), holds the name. */
function takenBy(state: StandinState, nickname: string, { selfNo }: NicknameSide): boolean {
  for (const m of state.members.values()) if (m.memberNo !== selfNo && m.cancelledAt === null && m.nickname === nickname) return true
  for (const m of state.merchants.values()) if (m.merchantNo !== selfNo && m.status === 0 && m.nickname === nickname) return true
  return false
}

/** Why a nickname cannot be written for an account of `side`, or "" when it can. */
export function nicknameProblem(state: StandinState, nickname: string, side: NicknameSide): string {
  return nicknameFormProblem(nickname) || (takenBy(state, nickname, side) ? NICKNAME_TEXTS.TAKEN : '')
}
