// One log line is one line: text from callers (push platform names, nicknames, paths) may hold line
// breaks or other control characters that would otherwise forge lines of their own on the console.

// C0 and C1 controls, DEL, the Unicode line and paragraph separators and the bidirectional controls,
// which can make a line read as something else.
// eslint-disable-next-line no-control-regex -- finding control characters is this rule's job
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/** The line with every control character written as an escape ("\n", "\u001b"), so it stays one line. */
export function escapeControls(line: string): string {
  return line.replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
