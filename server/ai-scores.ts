import type { MateStandard, MemberRecord } from './state-types.ts'
import { ageOn } from './time.ts'

// How well another member fits a member, from the two profiles and the member's partner standard.
// Everything here is a pure function of the records, so the same seeded data gives the same scores.

/** A stable fraction in [0, 1) for a pair of values, the same whichever comes first. */
export function pairFraction(a: string, b: string, salt: string): number {
  let h = 2166136261
  for (const ch of `${salt}|${a < b ? a + b : b + a}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h / 2 ** 32
}

const EDUCATION_RANK = ['高中', '中专', '大专', '本科', '硕士', '博士']
const INCOME_RANK = ['5万以下', '5万-10万', '10万-20万', '20万-30万', '30万-50万', '50万以上']

const rankOf = (table: string[], value: string) => table.indexOf(value.trim())
const isSet = (v: string | undefined) => Boolean(v && v.trim() && v.trim() !== '不限')

/** "28-35岁" or "175-185cm" as a closed range; null when the text holds none. */
export function rangeOf(text: string): [number, number] | null {
  const m = /(\d+)\s*-\s*(\d+)/.exec(text)
  if (m) return [Number(m[1]), Number(m[2])]
  const one = /(\d+)/.exec(text)
  return one ? [Number(one[1]), Infinity] : null
}

export type Criterion = keyof MateStandard

export const CRITERION_NAMES: Record<Criterion, string> = {
  age: '年龄',
  height: '身高',
  education: '学历',
  income: '收入',
  hukou: '户籍',
  house: '住房',
  car: '车辆',
  marriage: '婚姻状况',
}

/** The criteria a standard actually sets ("不限" and empty ones say nothing). */
export function setCriteria(standard: MateStandard | undefined): Criterion[] {
  if (!standard) return []
  return (Object.keys(CRITERION_NAMES) as Criterion[]).filter((k) => isSet(standard[k]))
}

/** Whether a member meets one criterion of a standard; education and income count as "at least". */
export function meets(standard: MateStandard, key: Criterion, m: MemberRecord, now: number): boolean {
  const want = standard[key].trim()
  switch (key) {
    case 'age': {
      const r = rangeOf(want)
      const age = ageOn(m.birthday, now)
      return r !== null && age !== null && age >= r[0] && age <= r[1]
    }
    case 'height': {
      const r = rangeOf(want)
      return r !== null && m.height !== null && m.height >= r[0] && m.height <= r[1]
    }
    case 'education':
      return rankOf(EDUCATION_RANK, m.education) >= Math.max(0, rankOf(EDUCATION_RANK, want))
    case 'income':
      return rankOf(INCOME_RANK, m.income) >= Math.max(0, rankOf(INCOME_RANK, want))
    case 'hukou':
      return m.hukou.includes(want) || want.includes(m.hukou)
    case 'house':
      return m.house === want
    case 'car':
      return m.car === want
    case 'marriage':
      return m.marriage === want
  }
}

/** The share of the set criteria a member meets; 0.5 when the standard sets none. */
export function standardFit(standard: MateStandard | undefined, m: MemberRecord, now: number): number {
  const keys = setCriteria(standard)
  if (!standard || !keys.length) return 0.5
  return keys.filter((k) => meets(standard, k, m, now)).length / keys.length
}

export const interestsOf = (m: MemberRecord) => m.interests.split(/[、,，\s]+/).filter(Boolean)

export interface FitScores {
  /** Percentages, 0-100, one decimal. */
  basicInfo: number
  introduction: number
  requirements: number
  location: number
  total: number
  /** Short reasons, most telling first. */
  reasons: string[]
}

const round1 = (n: number) => Math.round(n * 10) / 10
const clamp = (n: number) => Math.max(0, Math.min(100, n))

function basicFit(me: MemberRecord, other: MemberRecord, now: number): number {
  const a = ageOn(me.birthday, now)
  const b = ageOn(other.birthday, now)
  const gap = a !== null && b !== null ? Math.abs(a - b) : 8
  const edu = Math.abs(rankOf(EDUCATION_RANK, me.education) - rankOf(EDUCATION_RANK, other.education))
  return clamp(96 - 4.5 * Math.max(0, gap - 2) - 7 * edu + 6 * pairFraction(me.memberNo, other.memberNo, 'basic'))
}

function introductionFit(me: MemberRecord, other: MemberRecord): { score: number; shared: string[] } {
  const mine = new Set(interestsOf(me))
  const shared = interestsOf(other).filter((i) => mine.has(i))
  const bigrams = (t: string) => new Set([...t].map((_, i) => t.slice(i, i + 2)).filter((g) => g.length === 2))
  const x = bigrams(me.introduction)
  const y = bigrams(other.introduction)
  const common = [...x].filter((g) => y.has(g)).length
  const textFit = x.size && y.size ? common / Math.min(x.size, y.size) : 0
  return { score: clamp(35 + 20 * shared.length + 120 * textFit), shared }
}

function locationFit(me: MemberRecord, other: MemberRecord): number {
  if (me.city && me.city === other.city) return 100
  if (me.province && me.province === other.province) return 80
  return 40 + 10 * pairFraction(me.memberNo, other.memberNo, 'place')
}

/** The four dimensions of a pair and their weighted total. */
export function fitScores(me: MemberRecord, other: MemberRecord, standard: MateStandard | undefined, now: number): FitScores {
  const basicInfo = round1(basicFit(me, other, now))
  const intro = introductionFit(me, other)
  const introduction = round1(intro.score)
  const requirements = round1(100 * standardFit(standard, other, now))
  const location = round1(locationFit(me, other))
  const total = round1(0.3 * basicInfo + 0.2 * introduction + 0.3 * requirements + 0.2 * location)
  const reasons: Array<[number, string]> = [
    [requirements, requirements >= 60 ? 'TA符合你择偶标准中的大部分条件' : ''],
    [location, location === 100 ? `你们同在${other.city}，见面很方便` : location >= 80 ? `你们都在${other.province}，距离不远` : ''],
    [introduction, intro.shared.length ? `你们都喜欢${intro.shared.slice(0, 2).join('、')}，有共同话题` : ''],
    [basicInfo, basicInfo >= 75 ? '年龄与学历都很相配' : ''],
  ]
  const said = reasons.filter(([, t]) => t).sort((p, q) => q[0] - p[0]).map(([, t]) => t)
  return { basicInfo, introduction, requirements, location, total, reasons: said.length ? said : ['资料互补，值得认识一下'] }
}
