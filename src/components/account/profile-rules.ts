// Rules of a registration's profile step that members and merchants share: the birthday's bounds, the
// nickname's length and the server's verdict on it, the e-mail's form.
import { formatLocalDate } from '@/core/date'
import { isRecord, textOf } from '@/core/guards'


/** Local midnight of this day `years` back; 29 February falls on 1 March in a year without it. */
function yearsBack(now: Date, years: number): number {
  return new Date(now.getFullYear() - years, now.getMonth(), now.getDate()).getTime()
}

/**
 * Where a birthday picker reaches and opens: from 1 January `oldestYears` back to today 18 years back
 * (at local midnight); without a usable birthday it opens 30 years back, on today's date or on 1 January.
 */
export interface BirthdayRange {
  oldestYears: number
  startOnNewYear: boolean
}

/** The registrations' picker: 100 years back, opening on today's date 30 years back. */
export const REGISTRATION_BIRTHDAYS: BirthdayRange = { oldestYears: 100, startOnNewYear: false }

/** The birthday picker's range at local midnight. */
export function birthdayBounds(now: Date, range: BirthdayRange = REGISTRATION_BIRTHDAYS): { minTs: number; maxTs: number } {
  return { minTs: new Date(now.getFullYear() - range.oldestYears, 0, 1).getTime(), maxTs: yearsBack(now, 18) }
}

/** Whether a "YYYY-MM-DD" birthday is a real date in the registrations' range (at least 18 years ago). */
export function isAllowedBirthday(birthday: string, now: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return false
  const ts = new Date(+m[1], +m[2] - 1, +m[3]).getTime()
  if (formatLocalDate(ts) !== birthday) return false
  const { minTs, maxTs } = birthdayBounds(now)
  return ts >= minTs && ts <= maxTs
}

/** Where the picker opens: the chosen birthday, else 30 years back as the range says; always inside the range. */
export function birthdayPickerStart(birthday: string, now: Date, range: BirthdayRange = REGISTRATION_BIRTHDAYS): number {
  const parts = birthday ? birthday.split('-') : []
  let ts: number
  if (parts.length === 3 && parts.every((p) => /^\d+$/.test(p))) {
    const month = Math.max(1, Number(parts[1]))
    ts = new Date(Number(parts[0]), month - 1, Number(parts[2]) || 1).getTime()
  } else {
    ts = range.startOnNewYear ? new Date(now.getFullYear() - 30, 0, 1).getTime() : yearsBack(now, 30)
  }
  const { minTs, maxTs } = birthdayBounds(now, range)
  return Math.min(Math.max(ts, minTs), maxTs)
}

/** Nicknames have 2 to 30 characters (the server judges the rest). */
export const nicknameLength = (nickname: string) => Array.from(nickname).length
export const isNicknameLength = (nickname: string) => nicknameLength(nickname) >= 2 && nicknameLength(nickname) <= 30

/** What a nickname check answers: the reply's `body`, else its `data`, else the reply itself. */
export function nicknameVerdict(reply: unknown, refusedText: string): { valid: boolean; message: string } {
  const r = isRecord(reply) ? reply : {}
  const result: unknown = isRecord(r.body) ? r.body : isRecord(r.data) ? r.data : r
  const valid = isRecord(result) && result.valid === true
  return { valid, message: valid ? '' : (isRecord(result) && textOf(result.message)) || refusedText }
}

/** An e-mail address: no blank or second "@", and a dot after the "@". */
export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
