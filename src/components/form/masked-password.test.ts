/*
 * Checks the mapping from an edit of the masked text back to the real password. For the main
 * table, perform applies one edit to both the shown text and the plain password; applyMaskedEdit
 * gets the shown result and must return the plain one. Further cases leave out the caret or the
 * earlier selection, so the function has to fall back on comparing texts. The last block checks
 * the two display forms that the edits start from.
 */
import { describe, expect, it } from 'vitest'
import { applyMaskedEdit, maskAll, maskButLast } from './masked-password'

/**
 * The two displays an edit can start from while the password is hidden: all masks, or the last
 * character still readable just after typing.
 */
type Shown = 'masked' | 'last-clear'

const show = (pw: string, kind: Shown) => (kind === 'masked' ? maskAll(pw) : maskButLast(pw))

/**
 * One edit as a text field performs it: the range [start, end) of the shown text is replaced by
 * `insert`. The password must become exactly what the same edit gives on the unmasked text.
 */
interface Edit {
  pw: string
  shown: Shown
  /**
   * Positions count UTF-16 units, as a text field does, so the end of "a😀" is 3.
   */
  start: number
  end: number
  insert: string
  /** The selection before the edit when it differs from [start, end) (a backspace removes before the caret). */
  before?: { start: number; end: number }
}

/**
 * Works out everything a browser would report for the edit. Replacing 1 to 4 of "abcdef" by "XY"
 * gives the value "•XY••", the caret 3 and the expected password "aXYef".
 */
function perform(e: Edit) {
  const shown = show(e.pw, e.shown)
  const value = shown.slice(0, e.start) + e.insert + shown.slice(e.end)
  const expected = e.pw.slice(0, e.start) + e.insert + e.pw.slice(e.end)
  // A browser leaves the caret behind the inserted text; for a deletion the insert is empty and
  // the caret lands at start.
  const caret = e.start + e.insert.length
  // Typing and pasting replace the selection itself, so [start, end) serves as the default. A
  // backspace at caret 2 needs its own: the selection was 2 to 2, yet the range removed is 1 to 2.
  return { shown, value, expected, caret, before: e.before ?? { start: e.start, end: e.end } }
}

describe('applyMaskedEdit keeps the password the field would show unmasked', () => {
  it.each<[string, Edit]>([
    ['typing at the end', { pw: 'abc', shown: 'masked', start: 3, end: 3, insert: 'd' }],
    ['typing at the end while the last character is in clear', { pw: 'abc', shown: 'last-clear', start: 3, end: 3, insert: 'd' }],
    ['typing at the start', { pw: 'abc', shown: 'masked', start: 0, end: 0, insert: 'x' }],
    ['typing in the middle', { pw: 'abcd', shown: 'masked', start: 2, end: 2, insert: 'x' }],
    ['typing "•" in the middle', { pw: 'abc', shown: 'last-clear', start: 1, end: 1, insert: '•' }],
    ['typing "•" at the end', { pw: 'abc', shown: 'masked', start: 3, end: 3, insert: '•' }],
    ['typing "•" into an empty field', { pw: '', shown: 'masked', start: 0, end: 0, insert: '•' }],
    ['pasting over a selection in the middle', { pw: 'abcdef', shown: 'masked', start: 1, end: 4, insert: 'XY' }],
    ['pasting a longer text over a selection', { pw: 'abcdef', shown: 'last-clear', start: 2, end: 3, insert: 'LONGER' }],
    ['pasting "••" over a selection', { pw: 'abcdef', shown: 'masked', start: 2, end: 4, insert: '••' }],
    ['pasting over everything', { pw: 'secret1', shown: 'masked', start: 0, end: 7, insert: 'new9pass' }],
    ['replacing one character by the same mask character', { pw: 'a•c', shown: 'masked', start: 1, end: 2, insert: '•' }],
    ['backspace in the middle', { pw: 'abcd', shown: 'masked', start: 1, end: 2, insert: '', before: { start: 2, end: 2 } }],
    ['backspace at the end', { pw: 'abcd', shown: 'last-clear', start: 3, end: 4, insert: '', before: { start: 4, end: 4 } }],
    ['delete forward in the middle', { pw: 'abcd', shown: 'masked', start: 1, end: 2, insert: '', before: { start: 1, end: 1 } }],
    ['deleting a word before the caret', { pw: 'abcdef', shown: 'masked', start: 1, end: 4, insert: '', before: { start: 4, end: 4 } }],
    ['deleting a selection', { pw: 'abcdef', shown: 'masked', start: 2, end: 5, insert: '' }],
    ['an emoji at the end', { pw: 'ab', shown: 'masked', start: 2, end: 2, insert: '😀' }],
    ['typing after an emoji shown in clear', { pw: 'a😀', shown: 'last-clear', start: 3, end: 3, insert: 'z' }],
  ])('%s', (_name, e) => {
    const { shown, value, expected, caret, before } = perform(e)
    // For that backspace on "abcd" the prefix is min(2, 1) = 1 and two units follow the caret, so
    // "a" and "cd" are joined.
    expect(applyMaskedEdit(e.pw, shown, value, { before, caret })).toBe(expected)
  })

  it('an empty field empties the password', () => {
    // An empty value returns at once, before any position is looked at.
    expect(applyMaskedEdit('abc', '•••', '', { caret: 0 })).toBe('')
  })

  it.each([
    ['typing at the end', 'abc', '•••', '•••d', 'abcd'],
    ['removing at the end', 'abcd', '•••d', '••', 'ab'],
    ['typing in the middle', 'abcd', '••••', '••x••', 'abxcd'],
    ['typing at the end while shown in clear', 'abc', '••c', '••cd', 'abcd'],
  ])('without position information it compares the texts: %s', (_n, pw, shown, value, want) => {
    // Common start and end decide here. Going from "•••d" to "••" shares a prefix of 2 and leaves
    // no room for a suffix, so "ab" remains. This works as long as the typed text differs from the
    // masks around it.
    expect(applyMaskedEdit(pw, shown, value)).toBe(want)
  })

  // The texts share a prefix of 3, which would put the new character at the end. Caret 2 of 4
  // leaves two units as the untouched tail, which limits the prefix to 1: "a" + "•" + "bc".
  it('uses the caret when the selection before the edit is unknown', () => {
    // "•" typed after the first character: the texts alone cannot tell where
    expect(applyMaskedEdit('abc', '•••', '••••', { caret: 2 })).toBe('a•bc')
  })

  it('rebuilds a shown text that is out of step with the password', () => {
    // The shown text has length 0 against 3 for the password. The positions still give a prefix of
    // 3 and an empty tail, so "abc" is kept and "•" is taken literally.
    expect(applyMaskedEdit('abc', '', '••••', { before: { start: 3, end: 3 }, caret: 4 })).toBe('abc•')
  })
})

describe('the shown text', () => {
  it.each([
    ['', '', ''],
    ['a', '•', 'a'],
    ['abc', '•••', '••c'],
    ['a😀', '•••', '•😀'],
  ])('%j is masked as %j, or %j with its last character in clear', (pw, all, last) => {
    // The emoji takes two UTF-16 units: it gets two masks when hidden, but is shown whole as the
    // last character and never split.
    expect(maskAll(pw)).toBe(all)
    expect(maskButLast(pw)).toBe(last)
  })
})
