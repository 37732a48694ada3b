// Match scores come on two scales, fixed per endpoint: ratios from 0 to 1 (the eye and smart matches,
// the recommendations and their average) and percentages from 0 to 100 (the daily matches and their
// dimensions). Each reader says which one it reads; a value is never guessed from its size.

export type ScoreScale = 'ratio' | 'percent'

export const SCORE_SCALES = {
  eyeMatch: 'ratio',
  smartMatch: 'ratio',
  dailyMatch: 'percent',
  dailyDimension: 'percent',
  recommendation: 'ratio',
  recommendationAverage: 'ratio',
} as const satisfies Record<string, ScoreScale>

/** The score as a percentage, unrounded; anything that is no number counts as 0. */
export function percentOf(value: unknown, scale: ScoreScale): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0
  return scale === 'ratio' ? n * 100 : n
}

/** "73%": the percentage with the given decimals, halves rounded up. */
export function percentText(value: unknown, scale: ScoreScale, decimals = 0): string {
  const p = percentOf(value, scale)
  const f = 10 ** decimals
  return `${(Math.round(p * f + 1e-9) / f).toFixed(decimals)}%`
}

/** The filled share of a bar, as a CSS width between 0% and 100%. */
export function barWidth(value: unknown, scale: ScoreScale): string {
  return `${Math.min(100, Math.max(0, percentOf(value, scale)))}%`
}
