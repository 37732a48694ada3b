// The report's comma lists and the rule that tells whether two states are the same report.

function items(value: unknown): string[] {
  if (value === undefined || value === null) return []
  return String(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Violation type ids: trimmed, no empty items, no repeats (the first stays), ascending by number. */
export function normalizeIdList(value: unknown): string[] {
  const list = Array.isArray(value) ? value.join(',') : value
  return [...new Set(items(list))].sort((a, b) => Number(a) - Number(b))
}

/** Picture lists: trimmed, no empty items; order and repeats stay (the two lists run in parallel). */
export function splitCommaList(value: unknown): string[] {
  return items(value)
}

/**
 * The report's editable content as one text: equal texts are the same report, whatever the order
 * the types were picked in and whatever blanks surround the explanation.
 */
export function reportSnapshot(ids: readonly string[], content: string, paths: readonly string[]): string {
  return JSON.stringify({
    ids: normalizeIdList([...ids]).join(','),
    content: content.trim(),
    paths: paths
      .map((p) => p.trim())
      .filter(Boolean)
      .join(','),
  })
}

export const REPORT_STATUS_TEXT: Record<number, string> = { 1: '已处理', 2: '已驳回' }

/** 1 handled, 2 rejected, anything else pending. */
export function reportStatusText(status: unknown): string {
  const n = typeof status === 'number' ? status : typeof status === 'string' && /^\s*\d+\s*$/.test(status) ? Number(status) : 0
  return REPORT_STATUS_TEXT[n] ?? '待处理'
}
