/*
 * Exercises the text area helpers, which write heights and scroll offsets into a caller's object
 * under the given key names, and the cut that keeps a text within a limit counted in UTF-16 units.
 */
import { describe, expect, it } from 'vitest'
import { autoGrowTextarea, cutToLimit, expandTextareaOnFocus, resetTextareaScroll } from './textarea-height'

const lines = (n: number) => Array.from({ length: n }, () => '短句').join('\n')

describe('text areas that grow', () => {
  // Eleven lines at 40 each need 440, which is held to 400 in the first range but fits under 500
  // in the second.
  it.each([
    ['', 200, 400, 200],
    ['a'.repeat(95), 200, 400, 200],
    ['a'.repeat(95), 300, 500, 300],
    ['a'.repeat(400), 300, 500, 500],
    [lines(5), 200, 400, 200],
    [lines(11), 200, 400, 400],
    [lines(11), 300, 500, 440],
  ])('%#: a text of %i units in %i-%i is %i high', (text, min, max, height) => {
    const t = { h: 0 }
    autoGrowTextarea(t, text, 'h', min, max, 40)
    expect(t.h).toBe(height)
  })

  it('on focus counts line breaks only; an empty text sets only the scroll offset; leaving resets it', () => {
    const t = { s: 0, h: 500 }
    // These 300 characters hold no line break, so the height stays at the minimum of 300.
    expandTextareaOnFocus(t, 's', 'h', 'a'.repeat(300), 100, 300, 500, 40)
    expect(t).toEqual({ s: 100, h: 300 })
    const e = { s: 0, h: 460 }
    expandTextareaOnFocus(e, 's', 'h', '', 100, 300, 500, 40)
    expect(e).toEqual({ s: 100, h: 460 })
    resetTextareaScroll(e, 's')
    expect(e.s).toBe(0)
  })
})

describe('cutting to a limit', () => {
  // An emoji takes two units: after 499 letters it would end at 501, so it is dropped whole and
  // 499 remain.
  it.each([
    ['a'.repeat(600), 500, 500],
    ['a'.repeat(499) + '😀', 500, 499],
    ['a'.repeat(498) + '😀', 500, 500],
    ['😀'.repeat(300), 500, 500],
    ['中'.repeat(500), 500, 500],
  ])('%#: keeps %i of %i units', (text, limit, kept) => {
    const out = cutToLimit(text, limit)
    expect(out.length).toBe(kept)
    // Never half a character: no lone high surrogate at the end.
    expect(out).not.toMatch(/[\uD800-\uDBFF]$/)
  })
})
