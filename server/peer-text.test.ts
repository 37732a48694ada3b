/*
 * Runs the two ways of treating text from other members: message text is repaired, while place
 * fields are refused whole. `cleanPeerText` must return a usable string with the harmful
 * characters gone, and `placeName` and `placeText` answer null for the same characters. The tables
 * pair each input with its exact result.
 */
import { describe, expect, it } from 'vitest'
import { cleanPeerText, placeName, placeText } from './peer-text.ts'

describe('a stored peer text', () => {
  // Only the control character itself goes: the escape sequence loses U+001B, and its printable
  // rest "[2J" stays as harmless text.
  it.each([
    ['a NUL', 'a\u0000b', 'ab'],
    ['a terminal escape', '\u001b[2J\u001b[31m红\u001b[0m', '[2J[31m红[0m'],
    ['a right-to-left override', '你好\u202egnp.exe', '你好gnp.exe'],
    ['the isolates and marks', '\u2066a\u2069\u200e\u200f\u061cb', 'ab'],
    ['a C1 control and DEL', 'a\u0085\u007fb', 'ab'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'abc'],
    ['a Windows line break, kept as one', '第一行\r\n第二行\r第三行', '第一行\n第二行\n第三行'],
    ['a tab, as a blank', 'a\tb', 'a b'],
  ])('drops %s', (_name, input, stored) => {
    expect(cleanPeerText(input)).toBe(stored)
  })

  // The emoji joiner U+200D sits directly below the dropped U+200E, so widening that range by one
  // would split the family emoji.
  it.each([
    ['line breaks', '你好\n\n周末有空吗？'],
    ['emoji with joiners and variation selectors', '👩‍👩‍👧 ❤️ [微笑]'],
    ['Chinese and Latin punctuation', '「好的」, OK! (≧▽≦)'],
  ])('keeps %s', (_name, input) => {
    expect(cleanPeerText(input)).toBe(input)
  })
})

describe('a place field', () => {
  // An absent value gives "", a refused one null; callers can tell them apart.
  it.each([
    ['a name', ' 上海市 ', '上海市'],
    ['an absent one', undefined, ''],
    ['a name of 50 characters', '区'.repeat(50), '区'.repeat(50)],
    ['a name of 51 characters', '区'.repeat(51), null],
    ['a million characters', 'x'.repeat(1_000_000), null],
    ['a NUL', '上海\u0000市', null],
    ['a direction override', '\u202e市海上', null],
    ['a line break', '上海市\n杭州市', null],
    ['a number', 310000, null],
    ['an object', { city: '上海市' }, null],
  ])('%s', (_name, value, kept) => {
    expect(placeName(value)).toBe(kept)
  })

  // `placeName` checks the joined text first, so the escape is refused before any splitting.
  it.each([
    ['province, city and district', '四川省 成都市 武侯区', '四川省 成都市 武侯区'],
    ['blanks tidied', ' 上海市  上海市 ', '上海市 上海市'],
    ['four names', '中国 四川省 成都市 武侯区', null],
    ['an escape inside', '四川省 成都市\u001b[2J', null],
  ])('a joined place text: %s', (_name, value, kept) => {
    expect(placeText(value)).toBe(kept)
  })
})
