// The merchant types as the server codes them, in their order; "咨询师" is shown but not offered.

export const MERCHANT_TYPES = [
  { code: 1, label: '红娘', selectable: true },
  { code: 2, label: '咨询师', selectable: false },
  { code: 3, label: '交友活动', selectable: true },
] as const

export type MerchantTypeOption = (typeof MERCHANT_TYPES)[number]

/** A merchant is of one or two types. */
export const MAX_MERCHANT_TYPES = 2

export const isSelectableType = (code: number): boolean => MERCHANT_TYPES.some((t) => t.code === code && t.selectable)

/** The name of a code; undefined for a code outside the table. */
export const merchantTypeName = (code: number): string | undefined => MERCHANT_TYPES.find((t) => t.code === code)?.label
