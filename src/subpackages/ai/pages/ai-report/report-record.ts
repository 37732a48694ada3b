/*
 * Turns a loosely typed report record into the filtered lists, status texts and show flags a page
 * binds to. recordOfReply takes the record out of a reply; reportViews then picks the sections by
 * their first set key and passes them to small readers that accept an array or an object form and
 * drop unusable items. The flags come last, because they depend on the filtered lists and the
 * statuses. The record's own items are written to in one place, where basicConditions fills in
 * default texts.
 */
import { isRecord } from '@/core/guards'
import type { AiReportData } from '@/core/ai-report-api'

// The report record as the server writes it, read loosely, and the views the report page draws.
// A value is *set* unless it is missing, null, false, 0 or ""; an empty object or list is set.
// A key is *present* when it exists, whatever its value.

type Rec = Record<string, unknown>

export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
/**
 * Own keys only, so an inherited name such as toString is not present. Going through the prototype
 * keeps this working when a record has a key called hasOwnProperty itself.
 */
export const isPresent = (o: unknown, key: string): boolean => isRecord(o) && Object.prototype.hasOwnProperty.call(o, key)
export const isNonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''

/** A field as the screen writes it: texts and numbers as they are, anything else as nothing. */
export function shown(v: unknown): string {
  // 0 is written as "0" although isSet treats it as not set; NaN, booleans, lists and objects give
  // "".
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * The order of the keys is their precedence. With { a: '', b: 'x' } the keys a, b give 'x', but {
 * a: {}, b: 'x' } gives the empty object, since that is set and ends the search.
 */
function firstSet(o: Rec, keys: string[]): unknown {
  for (const k of keys) if (isSet(o[k])) return o[k]
  return undefined
}

/** The first of the keys whose value is set; a section none of them sets is an empty object. */
function sectionOf(record: Rec, keys: string[]): unknown {
  return firstSet(record, keys) ?? {}
}

/** The items of a section: the array form itself, or the object form's list (a list that is no array is empty). */
function itemsOf(section: unknown, listKey: string): Rec[] {
  const list = Array.isArray(section) ? section : isRecord(section) && isSet(section[listKey]) && Array.isArray(section[listKey]) ? section[listKey] : []
  // The list is new but its items are the record's own objects, so writing to an item changes the
  // record.
  return (list as unknown[]).filter(isRecord)
}

/**
 * The texts are kept untrimmed; a single text that is not in a list gives no texts.
 */
const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isNonBlank) : [])

export const SECTION_DEFAULTS = {
  personality: {
    message: '您的个人标签信息还不够丰富，暂时无法做出准确的性格分析。补充性格、价值观和生活态度方面的标签后，分析会更准确。',
    suggestion: '请在个人资料中补充描述性格、价值观和生活态度的标签。',
  },
  interests: {
    message: '您的兴趣爱好信息还不够完整，暂时无法做出准确的分析。请补充运动健身、科技学习、生活品质和社交娱乐方面的兴趣。',
    suggestion: '请添加涵盖运动、学习、生活和社交的兴趣标签。',
  },
  matePreferences: {
    message: '您的择偶标准还不完整，完善后可以获得更准确的分析报告。',
    suggestion: '请在个人设置中完善择偶标准，让AI报告更加准确。',
  },
} as const

export const BASIC_DEFAULTS = { COMPETITIVENESS: '暂无数据', ADVICE: '建议继续完善该条件' } as const

export interface SectionStatus {
  status: string
  message: string
  suggestion: string
}

function statusOf(section: unknown, defaults: { message: string; suggestion: string }): SectionStatus {
  // An array section has no place for these fields, so it gets 'complete' and both default texts.
  const o = isRecord(section) ? section : {}
  // A set value that cannot be shown, such as true, turns into 'complete' for the status but into
  // "" for the two texts; their defaults stand in only for values that are not set.
  return {
    status: isSet(o.数据状态) ? shown(o.数据状态) || 'complete' : 'complete',
    message: isSet(o.缺失信息) ? shown(o.缺失信息) : defaults.message,
    suggestion: isSet(o.补全建议) ? shown(o.补全建议) : defaults.suggestion,
  }
}

/**
 * Compared exactly with the status; it lets a section be shown that has no usable item.
 */
const INCOMPLETE = 'incomplete'

/**
 * Name, score and advice pass through as the record has them, hence unknown; traits lets through
 * only items whose description is a non-blank text.
 */
export interface Trait {
  特征名称: unknown
  特征分数: unknown
  特征描述: unknown
  匹配标签: string[]
  改进建议: unknown
}

/** Fills the basic-condition items in place (retained or not) and keeps the complete ones. */
function basicConditions(record: Rec): Rec[] {
  const items = itemsOf(sectionOf(record, ['基础条件分析', 'basicConditions']), '子项列表')
  for (const item of items) {
    // The filter below does not look at this field, so an item lacking it is completed, not
    // dropped. A second run over the same record finds the text set and changes nothing.
    if (!isSet(item.市场竞争力)) item.市场竞争力 = BASIC_DEFAULTS.COMPETITIVENESS
    // Advice already held under 建议 counts, so no default is placed beside it.
    if (!isSet(item.个性化建议) && !isSet(item.建议)) item.个性化建议 = BASIC_DEFAULTS.ADVICE
  }
  // The score need only exist: 评分 of 0 or null keeps the item, while a 当前值 of 0 drops it.
  return items.filter((i) => isSet(i.条件类型) && isSet(i.当前值) && isPresent(i, '评分'))
}

function traits(section: unknown): Trait[] {
  // The two forms use different keys, so the form decides which are read. { 特征类型: '外向', 评分: 80 }
  // is named 外向 with score 80 in the object form, but would be 性格特征 with score 0 in the array
  // form.
  const arrayForm = Array.isArray(section)
  return itemsOf(section, '子项列表')
    .map((i): Trait => ({
      特征名称: firstSet(i, arrayForm ? ['特征名称', 'trait_name'] : ['特征类型', '特征名称']) ?? '性格特征',
      特征分数: firstSet(i, arrayForm ? ['特征分数', 'trait_score'] : ['特征分数', '评分']) ?? 0,
      特征描述: firstSet(i, arrayForm ? ['特征描述', 'trait_description', '描述'] : ['特征描述']) ?? '',
      匹配标签: textsOf(firstSet(i, arrayForm ? ['匹配标签'] : ['特征标签', '匹配标签'])),
      改进建议: firstSet(i, arrayForm ? ['改进建议'] : ['建议', '改进建议']) ?? '',
    }))
    .filter((t) => isNonBlank(t.特征描述))
}

function communication(record: Rec): Rec[] {
  // Read straight from this key, so these traits are found even when 性格特征分析 supplies the other
  // ones.
  const own = record.personalityTraits
  const list = isRecord(own) && Array.isArray(own.communication) ? own.communication : []
  // A score of 0 is kept; only a missing or null one drops the trait.
  return list.filter((c): c is Rec => isRecord(c) && isSet(c.traitName) && isSet(c.traitDescription) && c.traitScore !== undefined && c.traitScore !== null)
}

export interface InterestCategory {
  name: string
  score: unknown
  interests: string
  description: string
}

export interface InterestsView {
  categories: InterestCategory[]
  overallAdvice: string
}

/**
 * The listed and the keyed form are first brought to one map by name, then turned into categories.
 * An array section fills no map, so it can contribute only its advice.
 */
function interests(section: unknown): InterestsView {
  let map: unknown
  if (isRecord(section) && Array.isArray(section.子项列表)) {
    const built: Rec = {}
    for (const i of section.子项列表.filter(isRecord)) {
      if (!isSet(i.兴趣类型) || !isPresent(i, '评分')) continue
      // Items of the same type collapse into one category: the later item's values win.
      built[shown(i.兴趣类型)] = { 评分: i.评分, 兴趣列表: isSet(i.兴趣列表) ? i.兴趣列表 : [], 匹配度: isSet(i.匹配度) ? i.匹配度 : '', 建议: isSet(i.建议) ? i.建议 : '' }
    }
    map = built
  } else if (isRecord(section) && isSet(section.兴趣分类)) {
    map = section.兴趣分类
  }
  // An entry that is no record still gives a category, with its name, score 0 and empty texts.
  const categories = Object.entries(isRecord(map) ? map : {}).map(([name, entry]): InterestCategory => {
    const e = isRecord(entry) ? entry : {}
    return {
      name,
      score: isPresent(e, '评分') ? e.评分 : 0,
      interests: textsOf(e.兴趣列表).join('、'),
      description: isNonBlank(e.匹配度) ? e.匹配度 : isNonBlank(e.建议) ? e.建议 : '',
    }
  })
  // In the array form the advice is that of the first item carrying one.
  const adviceFrom = Array.isArray(section) ? section.find((i) => isRecord(i) && isSet(i.总体建议))?.总体建议 : isRecord(section) ? section.总体建议 : undefined
  return { categories, overallAdvice: isSet(adviceFrom) ? shown(adviceFrom) : '' }
}

export interface PreferenceEntry {
  key: string
  item: Rec
}

/** Keys of the keyed form that describe the section, not a preference. */
const SECTION_KEYS = new Set(['综合评分', '评分等级', '总体建议', '分析类型', '数据状态', '缺失信息', '补全建议'])

function matePreferences(section: unknown): PreferenceEntry[] {
  const complete = (i: Rec) => isSet(i.偏好类型) && isSet(i.期望条件) && isPresent(i, '评分')
  // Keys are numbered after filtering: if the first and third of three items are complete, they
  // get "0" and "1".
  const listed = (list: Rec[]) => list.filter(complete).map((item, n) => ({ key: String(n), item }))
  if (Array.isArray(section)) return listed(itemsOf(section, '子项列表'))
  if (!isRecord(section)) return []
  if (isSet(section.子项列表)) return listed(itemsOf(section, '子项列表'))
  // The keyed form is not checked for completeness, which is why shouldShowMatePreferences tests
  // the items again.
  return Object.entries(section)
    .filter(([k]) => !SECTION_KEYS.has(k))
    .map(([key, v]) => ({ key, item: isRecord(v) ? v : {} }))
}

/**
 * An object is returned as it is, not copied. A list becomes a map from type to probability, so [{
 * 预测类型: '一年成功率', 成功概率: 0.7 }] gives { 一年成功率: 0.7 }, and a repeated type keeps its last value.
 */
function successPredictions(section: unknown): Rec {
  if (isRecord(section)) return section
  if (!Array.isArray(section)) return {}
  const map: Rec = {}
  for (const i of section.filter(isRecord)) if (isSet(i.预测类型) && isPresent(i, '成功概率')) map[shown(i.预测类型)] = i.成功概率
  return map
}

/**
 * This order is the order of orderedSuccessPredictions; other types stay only in
 * validSuccessPredictions.
 */
export const PREDICTION_TYPES: ReadonlyArray<[type: string, label: string]> = [
  ['三个月成功率', '3个月内脱单概率'],
  ['六个月成功率', '6个月内脱单概率'],
  ['一年成功率', '1年内脱单概率'],
]

function summary(record: Rec, field: string): string[] {
  const main = record.总结
  const other = record.summaries
  // The fallback works field by field, so 优势 can come from 总结 and 预期效果 from summaries. An empty
  // list in 总结 is set and stops the fallback.
  const v = isRecord(main) && isSet(main[field]) ? main[field] : isRecord(other) ? other[field] : undefined
  return textsOf(v)
}

/** Everything the report page draws, computed once per applied record. */
export function reportViews(data: AiReportData) {
  const record: Rec = isRecord(data) ? data : {}
  const personalitySection = sectionOf(record, ['性格特征分析', 'personalityTraits'])
  const interestSection = sectionOf(record, ['兴趣爱好分析', '兴趣爱好', 'interests'])
  const mateSection = sectionOf(record, ['择偶偏好分析', '择偶偏好', 'matePreferences'])

  const validBasicConditions = basicConditions(record)
  const validBigFiveTraits = traits(personalitySection)
  const validCommunicationTraits = communication(record)
  const personality = statusOf(personalitySection, SECTION_DEFAULTS.personality)
  const validInterests = interests(interestSection)
  const interestStatus = statusOf(interestSection, SECTION_DEFAULTS.interests)
  const validMatePreferences = matePreferences(mateSection)
  // null for the array form, which cannot carry these three values.
  const matePreferencesSummary = isRecord(mateSection) ? { 综合评分: mateSection.综合评分, 评分等级: mateSection.评分等级, 总体建议: mateSection.总体建议 } : null
  const mateStatus = statusOf(mateSection, SECTION_DEFAULTS.matePreferences)
  const validProblems = itemsOf(sectionOf(record, ['问题识别分析', 'problemAnalysis']), '问题列表').filter((i) => isSet(i.问题标题) && isSet(i.问题描述))
  const validImprovements = itemsOf(sectionOf(record, ['改进建议', 'improvements']), '建议列表').filter((i) => isSet(i.建议标题) && isSet(i.建议描述) && isSet(i.建议类型))
  const validSuccessPredictions = successPredictions(sectionOf(record, ['成功率预测', 'successPredictions']))
  const orderedSuccessPredictions = PREDICTION_TYPES.filter(([t]) => isPresent(validSuccessPredictions, t)).map(([type, label]) => ({ type, label, probability: validSuccessPredictions[type] }))
  const validAdvantages = summary(record, '优势')
  const validImprovementSummaries = summary(record, '改进建议')
  const validExpectedEffects = summary(record, '预期效果')
  const main = isRecord(record.总结) ? record.总结 : {}

  // Three sections also open on an incomplete status without items. For the summaries an empty 总结
  // object is enough, since it is set. Any flag added here counts towards hasAnyValidSection.
  const flags = {
    shouldShowBasicConditions: validBasicConditions.length > 0,
    shouldShowPersonalityTraits: validBigFiveTraits.length > 0 || personality.status === INCOMPLETE,
    shouldShowInterests: validInterests.categories.length > 0 || isNonBlank(validInterests.overallAdvice) || interestStatus.status === INCOMPLETE,
    shouldShowMatePreferences: validMatePreferences.some(({ item }) => isSet(item.期望条件) && isPresent(item, '评分')) || mateStatus.status === INCOMPLETE,
    shouldShowProblems: validProblems.length > 0,
    shouldShowImprovements: validImprovements.length > 0,
    shouldShowSuccessPredictions: Object.keys(validSuccessPredictions).length > 0,
    shouldShowSummaries:
      isSet(record.总结) ||
      isSet(record.summaries) ||
      isSet(main.总体评分) ||
      isSet(record.总体评分) ||
      isSet(main.市场定位) ||
      isSet(record.市场定位) ||
      validAdvantages.length + validImprovementSummaries.length + validExpectedEffects.length > 0,
  }

  // interests and matePreferences hold the section statuses; the items are under the names
  // starting with valid.
  return {
    validBasicConditions,
    validBigFiveTraits,
    validCommunicationTraits,
    personality,
    validInterests,
    interestsOverallAdvice: validInterests.overallAdvice,
    interests: interestStatus,
    validMatePreferences,
    matePreferencesSummary,
    matePreferences: mateStatus,
    validProblems,
    validImprovements,
    validSuccessPredictions,
    orderedSuccessPredictions,
    validAdvantages,
    validImprovementSummaries,
    validExpectedEffects,
    ...flags,
    hasAnyValidSection: Object.values(flags).some(Boolean),
  }
}

export type ReportViews = ReturnType<typeof reportViews>

/** The record of a page-data reply and whether the server just wrote it. */
export function recordOfReply(body: unknown): { record: AiReportData; isGenerated: boolean } {
  const b = isRecord(body) ? body : {}
  // Without a set reportData the body itself is the record; a set one of the wrong type gives an
  // empty record, not the body.
  const record = isSet(b.reportData) ? (isRecord(b.reportData) ? b.reportData : {}) : b
  return { record, isGenerated: b.isGenerated === true }
}
