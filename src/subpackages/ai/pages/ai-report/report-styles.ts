// How the report colours its labels and badges. The colours are the deeper shade of each named hue
// (gold, orange, red, amber, green), so that small words read at 4.5:1 on white or, as white words,
// on the badge's fill.

export type Grade = 'excellent' | 'good' | 'medium' | 'poor' | 'default'
export type Severity = 'high' | 'medium' | 'low'
export type ImprovementClass = 'urgent' | 'optional' | 'suggested'

/** Words of the competitiveness label, on white. */
export const GRADE_COLOURS: Record<Grade, string> = {
  excellent: '#8a6a00', // gold
  good: '#b35a00', // orange
  medium: '#a8560d', // dark orange
  poor: '#a84100', // burnt orange
  default: '#c82333', // red
}

/** Fills under white words. */
export const SEVERITY_COLOURS: Record<Severity, string> = { high: '#d62839', medium: '#b35a00', low: '#1e7e34' }
export const IMPROVEMENT_COLOURS: Record<ImprovementClass, string> = { urgent: '#d62839', optional: '#8a6a00', suggested: '#b35a00' }

/** A score as a number: numbers, and texts that are one; anything else is none. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

export function competitivenessGrade(score: unknown): Grade {
  const n = numberOf(score)
  if (n === null) return 'default'
  return n >= 90 ? 'excellent' : n >= 80 ? 'good' : n >= 70 ? 'medium' : n >= 60 ? 'poor' : 'default'
}

const SEVERITY_WORDS: Record<string, [string, Severity]> = {
  high: ['高', 'high'],
  medium: ['中', 'medium'],
  low: ['低', 'low'],
  严重: ['严重', 'high'],
  重要: ['重要', 'medium'],
  一般: ['一般', 'medium'],
  轻微: ['轻微', 'low'],
}

/** The text and colour class of a problem's severity: a number from 0 to 1, or one of the known words. */
export function severityBadge(value: unknown): { text: string; level: Severity } {
  if (typeof value === 'number' && Number.isFinite(value)) {
    if (value >= 0.8) return { text: '严重', level: 'high' }
    if (value >= 0.6) return { text: '重要', level: 'medium' }
    if (value >= 0.4) return { text: '一般', level: 'medium' }
    return { text: '轻微', level: 'low' }
  }
  const known = typeof value === 'string' && Object.hasOwn(SEVERITY_WORDS, value) ? SEVERITY_WORDS[value] : undefined
  if (known) return { text: known[0], level: known[1] }
  return { text: typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value), level: 'medium' }
}

export function improvementClass(type: unknown): ImprovementClass {
  return type === '急需完善' ? 'urgent' : type === '优化建议' ? 'optional' : 'suggested'
}
