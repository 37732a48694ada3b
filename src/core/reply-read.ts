import type { ReplyEnvelope } from './request'

// Reading reply envelopes the same way everywhere.

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The request layer rejects refusals in the error form; a reply in the code form may still say no. */
export function isSuccessReply(res: unknown): boolean {
  if (!isRecord(res)) return false
  if (res.error !== undefined && res.error !== null) return Number(res.error) === 0
  if (res.code !== undefined && res.code !== null) return Number(res.code) === 0 || Number(res.code) === 200
  return false
}

/** The payload as an object (`body`, else the code form's `data`), or undefined. */
export function replyBody(res: ReplyEnvelope | undefined): Record<string, unknown> | undefined {
  if (isRecord(res?.body)) return res.body as Record<string, unknown>
  return isRecord(res?.data) ? (res.data as Record<string, unknown>) : undefined
}

export const replyMessage = (res: ReplyEnvelope | undefined): string => (typeof res?.message === 'string' ? res.message : '')

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''))
