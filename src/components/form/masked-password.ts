/**
 * The password field shows a mask while the password is hidden, so the field's text is not the
 * password. Each edit of the shown text is mapped back onto the real password by position: the part
 * before the edit and the part after it stay, what was typed or pasted in between is taken literally
 * (a typed "•" included).
 */

export const MASK_CHAR = '•'

/** Where the edit happened, as the text field reports it. */
export interface FieldEdit {
  /** The selection just before the edit (a collapsed one is the caret). */
  before?: { start: number; end: number } | null
  /** The caret right after the edit. */
  caret?: number | null
}

function commonPrefix(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  let i = 0
  while (i < n && a[i] === b[i]) i++
  return i
}

function commonSuffix(a: string, b: string, limit: number): number {
  let i = 0
  while (i < limit && a[a.length - 1 - i] === b[b.length - 1 - i]) i++
  return i
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v))

/** "•" for every UTF-16 unit, so that positions in the field are positions in the password. */
export function maskAll(password: string): string {
  return MASK_CHAR.repeat(password.length)
}

/** Every character masked but the last one, which is shown in clear. */
export function maskButLast(password: string): string {
  if (!password) return ''
  const last = Array.from(password).at(-1) ?? ''
  return MASK_CHAR.repeat(password.length - last.length) + last
}

/**
 * The new password after the field's text went from `shown` to `value`. `shown` must be the masked
 * form of `password` (one character per character); `edit` pins down where the change happened, which
 * the texts alone cannot tell when the member types the mask character itself.
 */
export function applyMaskedEdit(password: string, shown: string, value: string, edit: FieldEdit = {}): string {
  if (value === '') return ''
  const oldLen = password.length
  // A display out of step with the password would misplace the edit; rebuild it from the password.
  const old = shown.length === oldLen ? shown : maskAll(password)
  const newLen = value.length
  const caret = typeof edit.caret === 'number' ? clamp(edit.caret, 0, newLen) : null

  // With the caret known, everything after it is the untouched end of the old text.
  const known = caret === null ? null : clamp(newLen - caret, 0, Math.min(oldLen, newLen))
  let prefix: number
  if (edit.before) prefix = caret === null ? edit.before.start : Math.min(edit.before.start, caret)
  else prefix = caret === null ? commonPrefix(old, value) : Math.min(commonPrefix(old, value), caret)
  const tail = known ?? 0
  prefix = clamp(prefix, 0, Math.min(oldLen, newLen) - tail)
  const suffix = known ?? commonSuffix(old, value, Math.min(oldLen, newLen) - prefix)

  return password.slice(0, prefix) + value.slice(prefix, newLen - suffix) + password.slice(oldLen - suffix)
}
