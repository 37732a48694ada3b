// Small readers for values that come from outside (server replies, storage, socket frames, errors).

export type Fields = Record<string, unknown>

/** A plain record: not null, not a list. */
export function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Neither absent nor null. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null
}

/** A text as it is, a finite number as its decimal text, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A non-empty text, or undefined. */
export function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** The showable text of a failure: an error's message, a platform failure's `errMsg`, a text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (isRecord(e)) {
    if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg
    if (typeof e.message === 'string') return e.message
  }
  return typeof e === 'string' ? e : ''
}

const DIGITS = /^\d+$/

/**
 * A business code: a finite integer, or a text of digits. Anything else (an empty text, false, a list,
 * "0x0") is no code at all; `Number()` would read most of those as 0, that is as success.
 */
export function businessCode(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined
  if (typeof v === 'string' && DIGITS.test(v)) return Number(v)
  return undefined
}

/**
 * The one success rule for a reply: an error-form record with code 0, or a code-form record with code 0
 * or 200. A record with an `error` field is read in the error form even when it has `code`. Anything
 * else (another code, a code of the wrong type, a text, no reply) is not a success.
 */
export function isSuccess(reply: unknown): boolean {
  if (!isRecord(reply)) return false
  if (isPresent(reply.error)) return businessCode(reply.error) === 0
  if (isPresent(reply.code)) {
    const code = businessCode(reply.code)
    return code === 0 || code === 200
  }
  return false
}
