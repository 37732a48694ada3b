/*
 * Pins down how a raw report record becomes what the page shows: which sections appear, how
 * differing field names and shapes are brought to one form, and how scores and severities turn
 * into badges. Records are plain literals passed straight to the functions, with no app or server.
 * Sections may come under Chinese or English keys, as an array or as an object holding a list, and
 * the cases cover both. Since reportViews fills gaps inside the record it is given, some tests
 * keep references to the input items and inspect them afterwards.
 */
import { describe, expect, it } from 'vitest'
import { recordOfReply, reportViews, SECTION_DEFAULTS, type ReportViews } from './report-record'
import { competitivenessGrade, improvementClass, severityBadge } from './report-styles'

/**
 * Pick accepts only keys of ReportViews, so renaming a flag there breaks this type at compile time
 * and not silently in the table.
 */
type Flag = keyof Pick<
  ReportViews,
  | 'shouldShowBasicConditions'
  | 'shouldShowPersonalityTraits'
  | 'shouldShowInterests'
  | 'shouldShowMatePreferences'
  | 'shouldShowProblems'
  | 'shouldShowImprovements'
  | 'shouldShowSuccessPredictions'
  | 'shouldShowSummaries'
>

/**
 * shownFlags keeps this order and toEqual compares order, so a row expecting several flags must
 * list them as they stand here.
 */
const FLAGS: Flag[] = [
  'shouldShowBasicConditions',
  'shouldShowPersonalityTraits',
  'shouldShowInterests',
  'shouldShowMatePreferences',
  'shouldShowProblems',
  'shouldShowImprovements',
  'shouldShowSuccessPredictions',
  'shouldShowSummaries',
]

/**
 * reportViews runs once per flag on the same record and completes basic conditions in place, so
 * running it again must not change what is shown.
 */
const shownFlags = (record: Record<string, unknown>) => FLAGS.filter((f) => reportViews(record)[f])

// For basic conditions and preferences the score key must be present, but its value may be 0, and
// a basic condition may even have null. Blank text counts as missing. An incomplete 数据状态 shows a
// section without items, while communication styles alone do not show the personality section.
describe('which sections the report shows', () => {
  // prettier-ignore
  it.each<[string, Record<string, unknown>, Flag[]]>([
    ['nothing at all', {}, []],
    ['a basic condition with a score of 0', { 基础条件分析: { 子项列表: [{ 条件类型: '年龄', 当前值: '29岁', 评分: 0 }] } }, ['shouldShowBasicConditions']],
    ['a basic condition with a null score', { basicConditions: [{ 条件类型: '身高', 当前值: 170, 评分: null }] }, ['shouldShowBasicConditions']],
    ['a basic condition without a score key', { 基础条件分析: [{ 条件类型: '年龄', 当前值: '29岁' }] }, []],
    ['a basic condition whose list is no array', { 基础条件分析: { 子项列表: '年龄' } }, []],
    ['personality marked incomplete without traits', { 性格特征分析: { 数据状态: 'incomplete', 子项列表: [] } }, ['shouldShowPersonalityTraits']],
    ['a trait whose description holds only blanks', { 性格特征分析: { 子项列表: [{ 特征名称: '开朗', 特征描述: '  ' }] } }, []],
    ['communication styles alone', { personalityTraits: { communication: [{ traitName: '表达', traitScore: 80, traitDescription: '清楚' }] } }, []],
    ['interest overall advice alone', { 兴趣爱好分析: { 子项列表: [], 总体建议: '多参加户外活动' } }, ['shouldShowInterests']],
    ['interest advice in the first element that sets it', { interests: [{ 兴趣类型: '运动' }, { 总体建议: '多运动' }] }, ['shouldShowInterests']],
    ['a ready category map', { 兴趣爱好: { 兴趣分类: { 运动: { 评分: 80 } } } }, ['shouldShowInterests']],
    ['an interest list that is no array, beside a map', { 兴趣爱好分析: { 子项列表: 'x', 兴趣分类: { 运动: { 评分: 80 } } } }, ['shouldShowInterests']],
    ['a preference without a score key', { 择偶偏好分析: { 子项列表: [{ 偏好类型: '年龄', 期望条件: '28-35岁' }] } }, []],
    ['a keyed preference', { matePreferences: { 年龄: { 期望条件: '28-35岁', 评分: 0 }, 综合评分: 60 } }, ['shouldShowMatePreferences']],
    ['mate preferences incomplete', { 择偶偏好: { 数据状态: 'incomplete' } }, ['shouldShowMatePreferences']],
    ['a problem without a description', { 问题识别分析: { 问题列表: [{ 问题标题: '头像' }] } }, []],
    ['a problem in the array form', { problemAnalysis: [{ 问题标题: '头像', 问题描述: '没有头像' }] }, ['shouldShowProblems']],
    ['an improvement without its type', { 改进建议: { 建议列表: [{ 建议标题: 'a', 建议描述: 'b' }] } }, []],
    ['a prediction map of another type only', { 成功率预测: { 两年成功率: 80 } }, ['shouldShowSuccessPredictions']],
    ['predictions as an array', { successPredictions: [{ 预测类型: '一年成功率', 成功概率: 0 }] }, ['shouldShowSuccessPredictions']],
    ['an empty summary object', { 总结: {} }, ['shouldShowSummaries']],
    ['a top-level overall score', { 总体评分: 80 }, ['shouldShowSummaries']],
    ['a top-level market position', { 市场定位: '潜力会员' }, ['shouldShowSummaries']],
    ['summary lists under the English key', { summaries: [] }, ['shouldShowSummaries']],
  ])('%s', (_name, record, flags) => {
    expect(shownFlags(record)).toEqual(flags)
    // The overall flag must agree with the eight: an empty list means false, one shown section is
    // enough for true.
    expect(reportViews(record).hasAnyValidSection).toBe(flags.length > 0)
  })
})

describe('the report views', () => {
  it('completes every basic condition in place, the dropped ones too, and keeps the server\'s advice', () => {
    const kept: Record<string, unknown> = { 条件类型: '年龄', 当前值: '29岁', 评分: 88 }
    // Without 当前值 this item is not shown, yet it must still receive the default texts.
    const dropped: Record<string, unknown> = { 条件类型: '学历', 评分: 80 }
    const advised: Record<string, unknown> = { 条件类型: '收入', 当前值: '20万', 评分: 70, 市场竞争力: '中等', 建议: '保持' }
    // The null and the bare string stand for list entries that are no records; they are passed
    // over without an error.
    const v = reportViews({ 基础条件分析: { 子项列表: [kept, null, '年龄', dropped, advised] } })
    expect(v.validBasicConditions).toEqual([kept, advised])
    for (const item of [kept, dropped]) expect(item).toMatchObject({ 市场竞争力: '暂无数据', 个性化建议: '建议继续完善该条件' })
    // Advice under 建议 counts as given, so no 个性化建议 is added beside it and the item stays exactly
    // as it came.
    expect(advised).toEqual({ 条件类型: '收入', 当前值: '20万', 评分: 70, 市场竞争力: '中等', 建议: '保持' })
  })

  it('normalises traits of both forms, the first set field counting', () => {
    const object = reportViews({
      性格特征分析: {
        子项列表: [
          { 特征类型: '外向性', 特征名称: '开朗', 特征分数: 0, 评分: 85, 特征描述: '乐观', 特征标签: ['开朗', 3], 建议: '保持' },
          { 特征描述: '安静' },
        ],
      },
    }).validBigFiveTraits
    // 特征类型 wins over 特征名称 for the name, 85 is taken although 特征分数 is 0, and the tag 3 is dropped
    // as no text. The second trait has only a description, so it gets the general name, score 0
    // and empty fields.
    expect(object).toEqual([
      { 特征名称: '外向性', 特征分数: 85, 特征描述: '乐观', 匹配标签: ['开朗'], 改进建议: '保持' },
      { 特征名称: '性格特征', 特征分数: 0, 特征描述: '安静', 匹配标签: [], 改进建议: '' },
    ])
    const array = reportViews({ personalityTraits: [{ trait_name: '稳重', trait_score: 77, 描述: '冷静', 匹配标签: ['稳'], 改进建议: '多表达' }] }).validBigFiveTraits
    expect(array).toEqual([{ 特征名称: '稳重', 特征分数: 77, 特征描述: '冷静', 匹配标签: ['稳'], 改进建议: '多表达' }])
  })

  // The two lookups are independent: the empty Chinese section supplies the traits, but
  // communication is still read from the English key.
  it('reads communication styles from personalityTraits even when the Chinese key holds the section', () => {
    const v = reportViews({
      性格特征分析: { 子项列表: [] },
      personalityTraits: { communication: [{ traitName: '倾听', traitScore: 0, traitDescription: '耐心' }, { traitName: '表达', traitScore: null, traitDescription: '清楚' }] },
    })
    // A score of 0 is kept and a null one drops the item, unlike basic conditions, where null
    // passes.
    expect(v.validCommunicationTraits.map((c) => c.traitName)).toEqual(['倾听'])
  })

  it('builds the interest categories, a later item of a type replacing an earlier one', () => {
    const v = reportViews({
      兴趣爱好分析: {
        子项列表: [
          { 兴趣类型: '运动', 评分: 60, 兴趣列表: ['跑步'] },
          { 兴趣类型: '艺术', 评分: 70, 建议: '看展', 匹配度: ' ' },
          { 兴趣类型: '运动', 评分: 90, 兴趣列表: ['徒步', '骑行'], 匹配度: '很高' },
          { 兴趣类型: '生活' },
        ],
        综合评分: 80,
      },
    })
    // The second 运动 replaces the content of the first, 60 by 90, but keeps its place ahead of 艺术.
    // A blank 匹配度 gives way to 建议, so 艺术 is described as 看展. 生活 has no score and is left out.
    expect(v.validInterests.categories).toEqual([
      { name: '运动', score: 90, interests: '徒步、骑行', description: '很高' },
      { name: '艺术', score: 70, interests: '', description: '看展' },
    ])
  })

  // Notice and suggestion fall back separately: personality keeps the server's 标签太少 but takes the
  // default suggestion, while interests takes both defaults. A section absent from the record
  // counts as complete.
  it('tells the incomplete sections with the server\'s notice, else with our own', () => {
    const v = reportViews({ 性格特征分析: { 数据状态: 'incomplete', 缺失信息: '标签太少' }, interests: { 数据状态: 'incomplete' } })
    expect(v.personality).toEqual({ status: 'incomplete', message: '标签太少', suggestion: SECTION_DEFAULTS.personality.suggestion })
    expect(v.interests).toEqual({ status: 'incomplete', ...SECTION_DEFAULTS.interests })
    expect(v.matePreferences.status).toBe('complete')
  })

  it('keeps the keyed preferences apart from the section\'s own fields', () => {
    const v = reportViews({ 择偶偏好分析: { 年龄: { 期望条件: '28-35岁', 评分: 60 }, 身高: '高', 综合评分: 70, 评分等级: '良', 总体建议: '合理', 分析类型: 'x', 数据状态: 'complete' } })
    // 身高 holds a plain string and still counts as a preference; 分析类型 and 数据状态 appear neither here
    // nor in the summary.
    expect(v.validMatePreferences.map((e) => e.key)).toEqual(['年龄', '身高'])
    expect(v.matePreferencesSummary).toEqual({ 综合评分: 70, 评分等级: '良', 总体建议: '合理' })
    // The array form has no place for section-wide fields, so the summary is null and not an empty
    // object.
    expect(reportViews({ 择偶偏好分析: [{ 偏好类型: '年龄', 期望条件: 'x', 评分: 1 }] }).matePreferencesSummary).toBeNull()
  })

  it('lists the three known predictions in their order, the last array item of a type winning', () => {
    // 一年成功率 comes twice and 70 replaces 60. The output follows the fixed order, not the input, and
    // a known type without an entry is skipped.
    const v = reportViews({ successPredictions: [{ 预测类型: '一年成功率', 成功概率: 60 }, { 预测类型: '三个月成功率', 成功概率: 20 }, { 预测类型: '一年成功率', 成功概率: 70 }] })
    expect(v.orderedSuccessPredictions).toEqual([
      { type: '三个月成功率', label: '3个月内脱单概率', probability: 20 },
      { type: '一年成功率', label: '1年内脱单概率', probability: 70 },
    ])
  })

  it('looks each summary list up field by field, keeping the non-blank texts', () => {
    // 优势 comes from 总结, losing the blank and the number 5. 改进建议 is absent there, so it is taken
    // from summaries.
    const v = reportViews({ 总结: { 优势: ['学历高', ' ', 5], 预期效果: [] }, summaries: { 改进建议: ['多运动'], 预期效果: ['更好'] } })
    // an empty list is set, so it is the summary's own
    expect([v.validAdvantages, v.validImprovementSummaries, v.validExpectedEffects]).toEqual([['学历高'], ['多运动'], []])
    // A plain string is no list, so it gives an empty result and is not wrapped into one.
    expect(reportViews({ summaries: { 优势: '强' } }).validAdvantages).toEqual([])
  })

  it('takes the record from reportData when set, else the body itself', () => {
    expect(recordOfReply({ reportData: { 总体评分: 1 }, isGenerated: true })).toEqual({ record: { 总体评分: 1 }, isGenerated: true })
    // An empty reportData is still set, so the body around it must not be used in its place.
    expect(recordOfReply({ reportData: {}, isGenerated: false }).record).toEqual({})
    // A null reportData counts as unset, and the record is then the whole body, isGenerated
    // included.
    const bare = { reportData: null, 总结: {}, isGenerated: true }
    expect(recordOfReply(bare)).toEqual({ record: bare, isGenerated: true })
  })
})

describe('report badges', () => {
  // Lower bounds belong to their band and nothing is rounded: 90 is excellent, 89.9 is good. The
  // text "85" is read as a number, while null and 高 fall to the default.
  it.each([
    [95, 'excellent'],
    [90, 'excellent'],
    [89.9, 'good'],
    [80, 'good'],
    [70, 'medium'],
    [60, 'poor'],
    [59, 'default'],
    ['85', 'good'],
    [null, 'default'],
    ['高', 'default'],
  ])('a score of %s is graded %s', (score, grade) => {
    expect(competitivenessGrade(score)).toBe(grade)
  })

  // The steps 0.8, 0.6 and 0.4 are inclusive; 0.6 and 0.4 differ in text but share the medium
  // colour. Unknown words are shown as they are, in medium. "constructor" is a name every plain
  // object inherits, so a careless table lookup would return a function instead of falling
  // through.
  it.each([
    [0.8, '严重', 'high'],
    [0.6, '重要', 'medium'],
    [0.4, '一般', 'medium'],
    [0.39, '轻微', 'low'],
    ['high', '高', 'high'],
    ['medium', '中', 'medium'],
    ['low', '低', 'low'],
    ['严重', '严重', 'high'],
    ['重要', '重要', 'medium'],
    ['一般', '一般', 'medium'],
    ['轻微', '轻微', 'low'],
    ['其他', '其他', 'medium'],
    ['constructor', 'constructor', 'medium'],
    [undefined, '', 'medium'],
  ])('severity %s shows %s in the %s colour', (value, text, level) => {
    expect(severityBadge(value)).toEqual({ text, level })
  })

  // 建议 occurs in both 优化建议 and 建议补充, so that word alone cannot decide the class. A missing type is
  // treated as suggested.
  it.each([
    ['急需完善', 'urgent'],
    ['优化建议', 'optional'],
    ['建议补充', 'suggested'],
    [undefined, 'suggested'],
  ])('improvement type %s is %s', (type, cls) => {
    expect(improvementClass(type)).toBe(cls)
  })
})
