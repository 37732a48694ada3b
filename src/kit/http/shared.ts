/*
 * Rules for where request data travels and how reply text is read; the query rules serve both the
 * fetch client and the in-memory one, so both build the same URLs.
 */
import type { HttpRequest } from './types'

/** Appends object fields to the URL's query, as the platform does for GET and HEAD requests. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

export function carriesQuery(req: HttpRequest): boolean {
  const m = req.method ?? 'GET'
  return m === 'GET' || m === 'HEAD'
}

export function parseBody(text: string, contentType: string): unknown {
  // JSON.parse throws on empty text, so a JSON reply without a body is settled here as null.
  if (!text) return contentType.includes('json') ? null : ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
