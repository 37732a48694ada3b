import { isRecord } from './guards'
import type { ReplyEnvelope } from './request'

/** The payload as an object (`body`, else the code form's `data`), or undefined. */
export function replyBody(res: ReplyEnvelope | undefined): Record<string, unknown> | undefined {
  if (isRecord(res?.body)) return res.body
  return isRecord(res?.data) ? res.data : undefined
}

export const replyMessage = (res: ReplyEnvelope | undefined): string => (typeof res?.message === 'string' ? res.message : '')

export interface PageData {
  /** The page's records; null for a reply that holds no list (it ends the list). */
  records: unknown[] | null
  /** The server's page count, when it sent one. */
  totalPages: number | null
  /** The server's own word on a further page, when it sent one; it outranks `totalPages`. */
  hasNext?: boolean | null
}

/**
 * A list reply's body: the list itself, or an object holding it under `content` (or `list`), with
 * `totalPages` and `hasNext` when the server sends them.
 */
export function readPageBody(body: unknown): PageData {
  if (Array.isArray(body)) return { records: body, totalPages: null, hasNext: null }
  if (!body || typeof body !== 'object') return { records: null, totalPages: null, hasNext: null }
  const b = body as { content?: unknown; list?: unknown; totalPages?: unknown; hasNext?: unknown }
  const records = Array.isArray(b.content) ? b.content : Array.isArray(b.list) ? b.list : null
  const total = Number(b.totalPages)
  return {
    records,
    totalPages: b.totalPages !== undefined && b.totalPages !== null && Number.isFinite(total) ? total : null,
    hasNext: typeof b.hasNext === 'boolean' ? b.hasNext : null,
  }
}
