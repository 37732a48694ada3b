import { describe, expect, it } from 'vitest'
import { EDUCATION_OPTIONS, INCOME_OPTIONS, incomePosition, MARRIAGE_OPTIONS, OCCUPATION_OPTIONS } from './profile-options'

describe('profile option lists', () => {
  // Stored records and the server count by position: an entry moved or added in the middle changes
  // what every stored value means.
  it.each([
    ['education', EDUCATION_OPTIONS, '大专以下', '博士及以上', 5],
    ['marriage', MARRIAGE_OPTIONS, '未婚', '丧偶', 3],
    ['income', INCOME_OPTIONS, '5万以下', '100万以上', 7],
    ['occupation', OCCUPATION_OPTIONS, '互联网/IT', '其他', 14],
  ] as const)('%s runs from %s to %s, %i distinct entries', (_, list, first, last, size) => {
    expect([list[0], list[list.length - 1], new Set(list).size]).toEqual([first, last, size])
    expect(list).toHaveLength(size)
  })

  it('counts income bands from 1', () => {
    expect([incomePosition('5万以下'), incomePosition('100万以上'), incomePosition('x')]).toEqual([1, 7, null])
  })
})
