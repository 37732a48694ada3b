/*
 * Checks the zodiac tables against one another: the sign list, the match lists with their reasons,
 * the pair advice and the readings. The names taken from the sign list are the reference, so a
 * sign missing from the match or reading tables, or an extra one there, fails. Text lengths must
 * stay within fixed ranges.
 */
import { describe, expect, it } from 'vitest'
import { zodiacData } from './zodiac-readings'
import { GENDERS, zodiacCompatibility, zodiacList, zodiacPairAdvice } from './zodiac-signs'

const NAMES = zodiacList.map((s) => s.name)
/**
 * Spreading a string walks code points, not UTF-16 units, so a character stored as a surrogate
 * pair counts once.
 */
const length = (s: string) => [...s].length

// Each text's length in characters, as the page lays them out.
const LENGTHS: Array<[path: string, min: number, max: number]> = [
  ['intro', 87, 101],
  ['career.industries', 27, 30],
  ['career.abilities', 31, 40],
  ['career.characteristics', 35, 47],
  ['career.advice', 29, 41],
  ['social.friendship', 37, 59],
  ['social.family', 44, 52],
  ['social.characteristics', 27, 43],
  ['social.advice', 31, 44],
  ['love.philosophy', 33, 48],
  ['love.characteristics', 30, 48],
  ['love.marriage', 27, 41],
  ['love.challenges', 31, 39],
  ['growth.strengths', 31, 44],
  ['growth.improvements', 29, 40],
  ['growth.advice', 26, 37],
  ['growth.methods', 35, 50],
]

/**
 * Follows a dotted path: 'career.advice' reads `career`, then `advice`. A missing step gives
 * undefined instead of throwing, which lets the length test list the path as wrong.
 */
const at = (o: unknown, path: string) => path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)?.[k], o)

describe('the sign list', () => {
  it('holds the twelve signs in order with consecutive symbols, 摩羯座 running over the year\'s end', () => {
    expect(NAMES).toEqual(['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'])
    // The symbols run from U+2648 at index 0 to U+2653 at index 11.
    expect(zodiacList.map((s) => s.symbol.codePointAt(0))).toEqual(NAMES.map((_, i) => 0x2648 + i))
    // codePointAt(0) sees only the first code point; this also rules out a variation selector
    // appended to a symbol.
    expect(zodiacList.every((s) => [...s.symbol].length === 1)).toBe(true)
    // The second pattern refuses a zero at the start or after a dot or hyphen, so 1.20-2.18 passes
    // and 01.20-2.18 does not.
    expect(zodiacList.every((s) => /^\d{1,2}\.\d{1,2}-\d{1,2}\.\d{1,2}$/.test(s.dateRange) && !/(^|[.-])0/.test(s.dateRange))).toBe(true)
    expect(zodiacList[9]).toMatchObject({ name: '摩羯座', dateRange: '12.22-1.19' })
  })
})

describe('the match tables', () => {
  it.each(GENDERS)('cover every sign for %s with three other signs and a reason for each', (gender) => {
    const table = zodiacCompatibility[gender]
    // Key order is free here, hence the sorting. `sort` works in place, so NAMES is copied first
    // to keep the order other tests rely on.
    expect(Object.keys(table).sort()).toEqual([...NAMES].sort())
    for (const [sign, set] of Object.entries(table)) {
      expect(set.matches).toHaveLength(3)
      // A length of three alone would accept the same sign listed twice.
      expect(new Set(set.matches).size).toBe(3)
      expect(set.matches).not.toContain(sign)
      for (const m of set.matches) expect(NAMES).toContain(m)
      expect(Object.keys(set.reasons).sort()).toEqual([...set.matches].sort())
      for (const reason of Object.values(set.reasons)) expect(length(reason), `${sign}: ${reason}`).toBeGreaterThanOrEqual(40)
      for (const reason of Object.values(set.reasons)) expect(length(reason), `${sign}: ${reason}`).toBeLessThanOrEqual(79)
    }
  })

  it('keeps the lists as they are: the relation is not mirrored', () => {
    // 处女座 names 巨蟹座, but 巨蟹座 does not name 处女座 back, so one list cannot be derived from another.
    expect(zodiacCompatibility.male['处女座'].matches).toEqual(['金牛座', '摩羯座', '巨蟹座'])
    expect(zodiacCompatibility.male['巨蟹座'].matches).toEqual(['天蝎座', '双鱼座', '金牛座'])
    expect(zodiacCompatibility.female['天蝎座'].matches).toEqual(['巨蟹座', '双鱼座', '处女座'])
    expect(zodiacCompatibility.female.白羊座.matches).toEqual(zodiacCompatibility.male.白羊座.matches)
  })

  it('has the pair advice of every sign with its best match, in its form', () => {
    for (const sign of NAMES) {
      // The best match is the first entry, so reordering `matches` changes which advice must
      // exist.
      const best = zodiacCompatibility.male[sign].matches[0]
      const advice = zodiacPairAdvice[sign]?.[best]
      expect(advice, sign).toBeDefined()
      // Both names lose their final 座: advice for 白羊座 has to begin with 白羊与.
      expect(advice.startsWith(`${sign.slice(0, -1)}与${best.slice(0, -1)}`)).toBe(true)
      expect(advice).toContain('建议')
      expect(advice.endsWith('。')).toBe(true)
      expect(length(advice)).toBeGreaterThanOrEqual(30)
      expect(length(advice)).toBeLessThanOrEqual(44)
    }
  })
})

describe('the readings', () => {
  it.each(GENDERS)('hold one reading per sign for %s, each text within its length', (gender) => {
    const word = gender === 'male' ? '男性' : '女性'
    expect(Object.keys(zodiacData[gender]).sort()).toEqual([...NAMES].sort())
    for (const sign of NAMES) {
      const list = zodiacData[gender][sign]
      expect(list).toHaveLength(1)
      const [reading] = list
      expect(reading.intro.startsWith(sign + word)).toBe(true)
      expect(reading.career.industries.split('、')).toHaveLength(6)
      for (const part of ['career', 'social', 'love', 'growth'] as const) expect(Object.keys(reading[part])).toHaveLength(4)
      // Gathers the failing paths before asserting, so one failure names each bad text of the
      // sign. The type is tested first because `length` would throw on undefined.
      const wrong = LENGTHS.filter(([path, min, max]) => {
        const v = at(reading, path)
        return typeof v !== 'string' || length(v) < min || length(v) > max
      })
      expect(wrong.map(([path]) => `${sign} ${path}`)).toEqual([])
    }
  })

  it('differ between men and women where they speak of them', () => {
    for (const sign of NAMES) {
      const [m] = zodiacData.male[sign]
      const [f] = zodiacData.female[sign]
      expect(m.intro).not.toBe(f.intro)
      expect(m.love.philosophy).not.toBe(f.love.philosophy)
    }
  })
})
