import { isRecord } from './guards'
import type { ReplyEnvelope } from './request'

/** The payload as an object (`body`, else the code form's `data`), or undefined. */
export function replyBody(res: ReplyEnvelope | undefined): Record<string, unknown> | undefined {
  if (isRecord(res?.body)) return res.body
  return isRecord(res?.data) ? res.data : undefined
}

export const replyMessage = (res: ReplyEnvelope | undefined): string => (typeof res?.message === 'string' ? res.message : '')
