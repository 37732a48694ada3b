/*
 * Scores a member's profile with fixed tables and formulas and builds one record of report
 * sections with Chinese keys. The basic conditions come first, because the overall score is drawn
 * from them, and the market position and success forecasts are drawn from that score. Time comes
 * in as `now`. Finished reports are kept in `state.ai.reports`, one per member number, and seeding
 * goes through the same path as a report made on request.
 */
import { CRITERION_NAMES, interestsOf, meets, setCriteria, type Criterion } from './ai-scores.ts'
import type { AiState, MateStandard, MemberRecord, StandinState, StoredReport } from './state-types.ts'
import { ageOn } from './time.ts'

// The AI competitiveness report, written from the member's profile, tags, interests and partner
// standard as the service's report writer would: the same profile gives the same report.

export function createAiState(): AiState {
  return { reports: new Map(), rounds: new Map(), runs: new Map(), nextReportId: 1 }
}

/**
 * A filled-in value not listed here still gets a middling score in `basicConditions`: 65 for
 * education, 60 for income.
 */
const EDUCATION_SCORE: Record<string, number> = { 博士: 96, 硕士: 90, 本科: 82, 大专: 70, 中专: 62, 高中: 60 }
const INCOME_SCORE: Record<string, number> = { '50万以上': 96, '30万-50万': 90, '20万-30万': 82, '10万-20万': 72, '5万-10万': 63, '5万以下': 55 }

function competitiveness(score: number): string {
  return score >= 90 ? '极具竞争力' : score >= 80 ? '较有竞争力' : score >= 70 ? '中等水平' : score >= 60 ? '有待提升' : '竞争力较弱'
}

/**
 * Full marks of 92 inside the band, then 4 points less per year outside it, never below 55. A
 * woman of 33 is 3 years past 30 and gets 92 - 12 = 80. An unknown age gives 0.
 */
function ageScore(age: number | null, female: boolean): number {
  if (age === null) return 0
  const best = female ? [23, 30] : [26, 34]
  if (age >= best[0] && age <= best[1]) return 92
  const off = age < best[0] ? best[0] - age : age - best[1]
  return Math.max(55, 92 - 4 * off)
}

/**
 * Same shape as the age score, at 3 points per centimetre with a floor of 58: a man of 168 is 4
 * below 172 and gets 88 - 12 = 76. Null and 0 both mean not filled in.
 */
function heightScore(h: number | null, female: boolean): number {
  if (!h) return 0
  const [lo, hi] = female ? [158, 172] : [172, 186]
  if (h >= lo && h <= hi) return 88
  return Math.max(58, 88 - 3 * (h < lo ? lo - h : h - hi))
}

function basicConditions(m: MemberRecord, now: number) {
  const female = m.gender === '女'
  const age = ageOn(m.birthday, now)
  // An empty value forces the score to 0 whatever score was passed in, so the fallbacks below
  // never reward a blank field. That 0 still weighs on the average in `overallScore`.
  const item = (type: string, value: string, score: number, advice: string) => ({
    条件类型: type,
    当前值: value || '未填写',
    评分: value ? score : 0,
    市场竞争力: value ? competitiveness(score) : '暂无数据',
    个性化建议: value ? advice : `补充${type}信息，让推荐更准确`,
  })
  return {
    子项列表: [
      item('年龄', age === null ? '' : `${age}岁`, ageScore(age, female), '正处在择偶的黄金阶段，主动一些会有更多机会'),
      item('身高', m.height ? `${m.height}cm` : '', heightScore(m.height, female), '身高条件不错，照片里可以展现自然的身材比例'),
      item('学历', m.education, EDUCATION_SCORE[m.education] ?? 65, '学历是加分项，可在资料中补充学校与专业背景'),
      item('收入', m.income, INCOME_SCORE[m.income] ?? 60, '收入稳定，可以多聊聊自己的职业规划'),
      item('住房', m.house, m.house === '有房' ? 88 : 64, m.house === '有房' ? '住房条件是很好的安全感来源' : '可以说说你的居住安排和置业打算'),
      item('车辆', m.car, m.car === '有车' ? 84 : 66, m.car === '有车' ? '出行方便，约会安排更灵活' : '无车不影响，关键是生活安排得当'),
    ],
  }
}

const TRAITS: Record<string, [string, string]> = {
  温柔: ['宜人性', '待人温和体贴，容易让对方感到放松'],
  体贴: ['宜人性', '善于照顾他人的感受，相处让人安心'],
  随和: ['宜人性', '好相处，不容易与人起冲突'],
  开朗: ['外向性', '乐观积极，能给身边的人带来活力'],
  幽默: ['外向性', '说话风趣，聊天氛围轻松愉快'],
  直爽: ['外向性', '表达直接坦诚，沟通效率高'],
  独立: ['尽责性', '有主见，能把自己的生活安排得井井有条'],
  自律: ['尽责性', '作息规律，做事有计划'],
  认真: ['尽责性', '做事踏实认真，值得信赖'],
  可靠: ['尽责性', '答应的事会做到，给人安全感'],
  踏实: ['尽责性', '脚踏实地，重视长期的稳定'],
  稳重: ['情绪稳定性', '遇事冷静，情绪稳定'],
  理性: ['开放性', '思考问题有条理，喜欢讲道理'],
  知性: ['开放性', '有学识有见地，聊天有深度'],
  细心: ['尽责性', '注意细节，能发现别人忽略的小事'],
}

function personality(m: MemberRecord) {
  const tags = m.personalityTags
  const items = tags.map((tag, i) => {
    const [type, desc] = TRAITS[tag] ?? ['性格特点', `${tag}是你给人的第一印象`]
    // The score stays within 78 to 95 and depends on the tag's first character and its position,
    // not on chance. 温柔 gets 91 as the first tag but 80 as the second, so reordering tags changes
    // the scores.
    return { 特征类型: type, 特征名称: tag, 特征分数: 78 + ((tag.charCodeAt(0) + i * 7) % 18), 特征描述: desc, 特征标签: [tag], 建议: `在聊天中自然地展现${tag}的一面` }
  })
  // Below three tags the items are still returned, only marked incomplete; `problems` uses the
  // same limit.
  if (tags.length >= 3) return { 数据状态: 'complete', 子项列表: items }
  return {
    数据状态: 'incomplete',
    缺失信息: `目前只有${tags.length}个性格标签，还不足以做出准确的性格分析。`,
    补全建议: '在个人资料中补充至少3个描述性格、价值观与生活态度的标签。',
    子项列表: items,
  }
}

const INTEREST_GROUPS: Array<[string, string[]]> = [
  ['运动健身', ['徒步', '骑行', '羽毛球', '篮球', '健身', '游泳', '长跑', '网球', '足球', '瑜伽', '登山', '露营', '钓鱼', '舞蹈']],
  ['文化艺术', ['看展', '逛展', '摄影', '画画', '阅读', '电影', '古典音乐', '钢琴', '花艺', '历史', '相声', '动漫', '天文']],
  ['生活品质', ['烘焙', '烹饪', '美食', '日料', '手作', '撸猫', '旅行']],
  ['社交娱乐', ['桌游', '围棋']],
]

function interests(m: MemberRecord) {
  const all = interestsOf(m)
  if (!all.length) {
    return {
      数据状态: 'incomplete',
      缺失信息: '还没有填写兴趣爱好，无法分析你的兴趣特点。',
      补全建议: '补充运动、学习、生活和社交方面的兴趣爱好。',
      子项列表: [],
    }
  }
  // An interest found in no group is left out of the items but still counts in the overall score
  // below. Groups without a match are dropped.
  const items = INTEREST_GROUPS.map(([type, words]) => ({ type, list: all.filter((i) => words.includes(i)) }))
    .filter((g) => g.list.length)
    .map((g) => ({
      兴趣类型: g.type,
      评分: Math.min(95, 62 + 11 * g.list.length),
      兴趣列表: g.list,
      匹配度: `${g.list.join('、')}很容易找到同好`,
      建议: '约会时可以一起体验这些活动',
    }))
  // Three interests give 60 + 24 = 84, rated 优秀; two give 76, rated 良好. The cap takes hold from
  // five on.
  const overall = Math.min(95, 60 + 8 * all.length)
  return { 数据状态: 'complete', 子项列表: items, 综合评分: overall, 评分等级: overall >= 80 ? '优秀' : '良好', 总体建议: '兴趣广泛是很好的话题来源，可在动态里多分享。' }
}

function matePreferences(standard: MateStandard | undefined, pool: MemberRecord[], now: number) {
  const keys = setCriteria(standard)
  // Leaving early when no criterion is set also keeps the average below from dividing by zero.
  if (!standard || !keys.length) {
    return { 数据状态: 'incomplete', 缺失信息: '择偶标准尚未填写，无法分析匹配难度。', 补全建议: '在个人设置中完善择偶标准。', 子项列表: [] }
  }
  const items = keys.map((k: Criterion) => {
    // Each criterion is measured alone, as the share of the pool that meets it, so a high score
    // means an easy wish. With 12 of 40 people the score is 30, which is just 中等 and 合理. An empty
    // pool scores 0.
    const share = pool.length ? pool.filter((p) => meets(standard, k, p, now)).length / pool.length : 0
    const score = Math.round(100 * share)
    return {
      偏好类型: CRITERION_NAMES[k],
      评分: score,
      期望条件: standard[k],
      匹配难度: score >= 60 ? '容易' : score >= 30 ? '中等' : '较难',
      合理性: score >= 30 ? '合理' : '偏高',
      建议: score >= 30 ? '' : `可以适当放宽${CRITERION_NAMES[k]}要求`,
    }
  })
  const overall = Math.round(items.reduce((s, i) => s + i.评分, 0) / items.length)
  return {
    数据状态: 'complete',
    分析类型: '择偶标准',
    子项列表: items,
    综合评分: overall,
    评分等级: overall >= 60 ? '宽松' : overall >= 30 ? '适中' : '严格',
    总体建议: overall >= 30 ? '择偶标准整体合理，匹配面较广。' : '择偶标准较严格，适当放宽能遇到更多合适的人。',
  }
}

function problems(m: MemberRecord, standardSet: number) {
  // The severity is a number in some entries and a word in others, and the solution may be absent,
  // so whatever reads this list must accept both forms.
  const list: Array<Record<string, unknown>> = []
  if (!m.avatarUrl) list.push({ 问题标题: '没有头像', 问题描述: '没有头像的资料很难获得关注。', 严重程度: 0.9, 解决方案: '上传一张清晰的正面照。' })
  if (m.introduction.length < 30) list.push({ 问题标题: '自我介绍偏短', 问题描述: '介绍太短，对方难以了解你。', 严重程度: 0.6, 解决方案: '写写工作、爱好和理想的生活。' })
  if (m.album.length < 3) list.push({ 问题标题: '相册照片较少', 问题描述: '生活照能让人更立体地认识你。', 严重程度: 'medium' })
  if (m.audit.realname !== 'approved') list.push({ 问题标题: '未完成实名认证', 问题描述: '认证会员更受信任。', 严重程度: 0.45, 解决方案: '在认证中心完成实名认证。' })
  if (m.personalityTags.length < 3) list.push({ 问题标题: '性格标签不足', 问题描述: '标签太少，性格分析不够准确。', 严重程度: 0.3 })
  if (!standardSet) list.push({ 问题标题: '未设置择偶标准', 问题描述: '没有择偶标准，推荐会不够精准。', 严重程度: 'low' })
  return { 问题列表: list }
}

function improvements(m: MemberRecord) {
  const list: Array<Record<string, unknown>> = []
  // These three tests repeat the ones in `problems`; change the limits in both places, or a report
  // will name a problem without its suggestion.
  if (!m.avatarUrl) list.push({ 建议标题: '上传头像', 建议描述: '清晰自然的头像是被看见的第一步。', 建议类型: '急需完善', 预期效果: '资料浏览量明显提升' })
  if (m.introduction.length < 30) list.push({ 建议标题: '丰富自我介绍', 建议描述: '用两三句话讲讲你是怎样的人。', 建议类型: '建议补充', 预期效果: '更容易开启话题' })
  if (m.album.length < 3) list.push({ 建议标题: '多放几张生活照', 建议描述: '旅行、运动或日常的照片都很好。', 建议类型: '建议补充', 预期效果: '' })
  // Added unconditionally, so the list is never empty.
  list.push({ 建议标题: '保持活跃', 建议描述: '每周登录几次，及时回复消息。', 建议类型: '优化建议', 预期效果: '获得更多推荐曝光' })
  return { 建议列表: list }
}

function overallScore(basic: ReturnType<typeof basicConditions>, m: MemberRecord): number {
  const scores = basic.子项列表.map((i) => i.评分)
  const profile = scores.reduce((s, n) => s + n, 0) / scores.length
  // A profile averaging 80 reaches 90 with avatar, a 30-character introduction and approved real
  // name, and drops to 72 with none of them.
  const bonus = (m.avatarUrl ? 4 : -8) + (m.introduction.length >= 30 ? 3 : 0) + (m.audit.realname === 'approved' ? 3 : 0)
  return Math.max(40, Math.min(98, Math.round(profile + bonus)))
}

/** The report of a member as of `now`. */
export function writeReport(state: StandinState, m: MemberRecord, now: number): Record<string, unknown> {
  const standard = state.social.mateStandards.get(m.memberNo)
  // Because the pool is the current active members of another gender, the partner section can
  // change when other members do, even if this profile has not.
  const pool = [...state.members.values()].filter((o) => o.gender !== m.gender && o.status === 0 && o.cancelledAt === null)
  const basic = basicConditions(m, now)
  const overall = overallScore(basic, m)
  const position = overall >= 85 ? '优质会员' : overall >= 70 ? '潜力会员' : '成长型会员'
  // The car item tops out at 84, so it can never be listed as a strength.
  const strengths = basic.子项列表.filter((i) => i.评分 >= 85).map((i) => `${i.条件类型}条件突出`)
  return {
    基础条件分析: basic,
    性格特征分析: personality(m),
    personalityTraits: {
      communication: [
        { traitName: '表达方式', traitScore: m.personalityTags.includes('直爽') ? 88 : 76, traitDescription: '表达清楚，愿意分享自己的想法' },
        { traitName: '倾听能力', traitScore: m.personalityTags.some((t) => ['温柔', '体贴', '细心'].includes(t)) ? 90 : 74, traitDescription: '能耐心听对方说完' },
      ],
    },
    兴趣爱好分析: interests(m),
    择偶偏好分析: matePreferences(standard, pool, now),
    问题识别分析: problems(m, setCriteria(standard).length),
    改进建议: improvements(m),
    成功率预测: {
      三个月成功率: Math.round(overall * 0.35),
      六个月成功率: Math.round(overall * 0.55),
      一年成功率: Math.round(overall * 0.78),
    },
    总结: {
      优势: strengths.length ? strengths : ['资料真实，态度认真'],
      改进建议: improvements(m).建议列表.map((i) => String(i.建议标题)),
      预期效果: ['完善资料后，匹配成功率预计提升10%以上'],
      总体评分: overall,
      市场定位: position,
    },
    总体评分: overall,
    市场定位: position,
  }
}

/** Writes and keeps a new report for the member; it replaces the one before. */
export function generateReport(state: StandinState, m: MemberRecord, now: number, trigger: string): StoredReport {
  // The id rises with every report, also when one is replaced. The new record starts unshared,
  // whatever the old one was.
  const report: StoredReport = { id: state.ai.nextReportId++, memberNo: m.memberNo, data: writeReport(state, m, now), createdAt: now, shared: false, generationTrigger: trigger }
  state.ai.reports.set(m.memberNo, report)
  return report
}

/** Seeded members with a written introduction have a report from a few days ago. */
export function seedAi(state: StandinState, now: number): void {
  for (const m of state.members.values()) {
    // The shifted time serves both as the creation date and as the day on which ages are reckoned.
    if (m.introduction && m.status === 0 && m.cancelledAt === null) generateReport(state, m, now - 3 * 24 * 3600 * 1000, 'scheduled')
  }
}
