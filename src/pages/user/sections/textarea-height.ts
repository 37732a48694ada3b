// Text areas that grow with their text, in the screen's rpx unit (750 per screen width). Lengths count
// UTF-16 units, as the server counts them. Shared by the user center's editors and the merchant center.

type Numbers<K extends string> = Record<K, number>

/** The number of lines: line breaks plus one. */
const lineCount = (text: string) => text.split('\n').length

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v))

/**
 * The height for a text: the minimum for an empty one; otherwise the larger of its line count and its
 * length / 30 (rounded up), times the line height, held between minimum and maximum.
 */
export function autoGrowTextarea<K extends string>(target: Numbers<K>, text: string, field: K, min = 200, max = 400, lineHeight = 40): void {
  if (!text) {
    target[field] = min
    return
  }
  const lines = Math.max(lineCount(text), Math.ceil(text.length / 30))
  target[field] = clamp(lines * lineHeight, min, max)
}

/** On focus: the scroll offset, and for a non-empty text the height from its line breaks alone. */
export function expandTextareaOnFocus<S extends string, H extends string>(
  target: Numbers<S> & Numbers<H>,
  scrollField: S,
  heightField: H,
  text: string,
  scrollValue = 100,
  min = 200,
  max = 400,
  lineHeight = 40,
): void {
  ;(target as Numbers<S>)[scrollField] = scrollValue
  if (text) (target as Numbers<H>)[heightField] = clamp(lineCount(text) * lineHeight, min, max)
}

export function resetTextareaScroll<S extends string>(target: Numbers<S>, scrollField: S): void {
  target[scrollField] = 0
}

/** The first `limit` UTF-16 units of a text, one less where the cut would split a character made of two units. */
export function cutToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text
  const code = text.charCodeAt(limit - 1)
  const splits = code >= 0xd800 && code <= 0xdbff
  return text.slice(0, splits ? limit - 1 : limit)
}
