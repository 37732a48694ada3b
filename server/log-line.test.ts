/*
 * Checks that escapeControls turns line breaks, tabs, a terminal escape, a C1 control, the line
 * separator and a direction override into visible backslash text, while Chinese, emoji and
 * ordinary punctuation come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { escapeControls } from './log-line.ts'

describe('a log line', () => {
  it.each([
    ['a line break', 'a\nb', 'a\\nb'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a terminal escape', '\u001b[2Kx', '\\u001b[2Kx'],
    ['a C1 control', 'a\u0085b', 'a\\u0085b'],
    ['the line separator', 'a\u2028b', 'a\\u2028b'],
    ['a right-to-left override', 'a\u202eb', 'a\\u202eb'],
  ])('writes %s as an escape', (_name, line, written) => {
    // The expected column doubles its backslashes, so a real line break must come back as two
    // characters, a backslash and an n.
    expect(escapeControls(line)).toBe(written)
  })

  it('leaves Chinese, emoji and ordinary punctuation alone', () => {
    const line = '[SMS] 13800000001 (login) 验证码: 123456，5分钟内有效 😊 [微笑]'
    expect(escapeControls(line)).toBe(line)
  })
})
