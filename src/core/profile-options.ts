// The profile's option lists as the server stores them: a member's registration, the base information,
// the partner standard, the member search and the merchant's record all offer these, in this order.
// Positions count: the income band is sent by its position from 1, the merchant's education by its code 1..5.

export const EDUCATION_OPTIONS = ['大专以下', '大专', '本科', '硕士', '博士及以上'] as const
export const MARRIAGE_OPTIONS = ['未婚', '离异', '丧偶'] as const
export const INCOME_OPTIONS = ['5万以下', '5万-10万', '10万-20万', '20万-30万', '30万-50万', '50万-100万', '100万以上'] as const
export const OCCUPATION_OPTIONS = [
  '互联网/IT',
  '金融/银行/保险',
  '教育/培训',
  '医疗/健康/护理',
  '公务员/事业单位',
  '制造/工厂/工程',
  '销售/市场/客服',
  '物流/采购/供应链',
  '文化/传媒/广告',
  '法律/律师/法务',
  '建筑/房地产',
  '自由职业/个体经营',
  '学生',
  '其他',
] as const

/** The heights a profile offers, in whole centimetres. */
export const HEIGHT_RANGE = { min: 150, max: 200 } as const

/** The income band's position as the server counts it: the first band is 1. */
export function incomePosition(band: string): number | null {
  const i = (INCOME_OPTIONS as readonly string[]).indexOf(band)
  return i < 0 ? null : i + 1
}

