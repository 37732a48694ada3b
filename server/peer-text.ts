// Texts one account writes and others read or receive: chat messages, posts, comments, greetings, a
// merchant's record, and the place names shown beside a member. Control characters and the
// bidirectional controls make a text read as something it is not (a reversed name, hidden parts,
// terminal codes on a console): they never reach the store.

// C0 and C1 controls, DEL, the Unicode line and paragraph separators and the bidirectional controls.
// eslint-disable-next-line no-control-regex -- finding control characters is this rule's job
export const CONTROL_CHAR = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/

const CONTROL_CHARS = new RegExp(CONTROL_CHAR.source, 'g')

/**
 * A stored text as a peer may read it: line breaks kept (a Windows break becomes one "\n"), a tab a
 * blank, every other control or direction character dropped. Emoji joiners and the like stay.
 */
export function cleanPeerText(value: string): string {
  return value.replace(/\r\n?/g, '\n').replace(CONTROL_CHARS, (c) => (c === '\n' ? c : c === '\t' ? ' ' : ''))
}

/** The longest place name (a province, city or district) any place field keeps. */
export const MAX_PLACE_NAME = 50

/** A place name as every place field keeps it (trimmed; "" when absent), or null for a non-text, an overlong name or one with a control character. */
export function placeName(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') return null
  const name = value.trim()
  if (Array.from(name).length > MAX_PLACE_NAME || CONTROL_CHAR.test(name)) return null
  return name
}

/** Up to three place names joined by single blanks ("省 市 区"; "" when absent), or null when a name is not one. */
export function placeText(value: unknown): string | null {
  const whole = placeName(value)
  if (whole === null) return null
  const names = whole.split(/\s+/).filter(Boolean)
  return names.length > 3 ? null : names.join(' ')
}
