// One log line is one line: text from callers (push platform names, nicknames, paths) may hold line
// breaks or other control characters that would otherwise forge lines of their own on the console.

import { CONTROL_CHAR } from './peer-text.ts'

// The characters stored peer texts drop: they could make a line read as something else.
const CONTROL = new RegExp(CONTROL_CHAR.source, 'g')

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/** The line with every control character written as an escape ("\n", "\u001b"), so it stays one line. */
export function escapeControls(line: string): string {
  return line.replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
