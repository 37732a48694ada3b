/*
 * Computes contrast ratios from the theme's hex colours and holds them to the 4.5:1 limit for
 * text. Luminance feeds the contrast helper, and the tests apply that to text shades on light
 * backgrounds and to white on the deep fills.
 */
import { describe, expect, it } from 'vitest'
import { THEME } from './theme'

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Needs the six-digit form: '#ff6670' gives 255, 102 and 112, scaled to 1, 0.4 and about 0.44.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter and the ratio is at
  // least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const BACKGROUNDS = ['#ffffff', '#f8f8f8', '#f5f5f5', '#fafafa', '#fff0f1']
const TEXT_TOKENS = ['text', 'textSecondary', 'textMuted', 'brandText', 'link', 'successText', 'errorText'] as const

describe('theme text colours', () => {
  it.each(TEXT_TOKENS)('%s reads at 4.5:1 or more on every light background', (token) => {
    for (const bg of BACKGROUNDS) expect(contrast(THEME[token], bg), `${token} on ${bg}`).toBeGreaterThanOrEqual(4.5)
  })

  it('white words read at 4.5:1 on the deep fills', () => {
    expect(contrast('#ffffff', THEME.brandDeep)).toBeGreaterThanOrEqual(4.5)
    expect(contrast('#ffffff', THEME.successDeep)).toBeGreaterThanOrEqual(4.5)
  })

  it('the brand colour itself is too light for small text, so the text shade differs from it', () => {
    // The brand colour on white comes to about 2.8:1.
    expect(contrast(THEME.brand, '#ffffff')).toBeLessThan(4.5)
    expect(THEME.brandText).not.toBe(THEME.brand)
  })

})
