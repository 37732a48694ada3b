/*
 * Checks the filter rules as plain functions, without mounting a component: picker texts become
 * ranges, taps become new records, and a record becomes the summary line and the list query.
 * Records start from emptyFilters, so a test names only the fields it cares about. The order of
 * parts, signs and query keys is checked as well as their values.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseRange,
  copyFilters,
  emptyFilters,
  FILTER_OPTIONS,
  filterParams,
  GENDER_SECTION,
  filterSummary,
  isOptionSelected,
  pickerColumn,
  pickerPositions,
  RANGE_SPECS,
  rangeText,
  summaryText,
  TAG_SECTIONS,
  toggleOption,
  type MemberFilters,
} from './member-filters'

/**
 * The patch is shallow: a range or sign list given here replaces the empty one whole.
 */
const withFilters = (patch: Partial<MemberFilters>): MemberFilters => ({ ...emptyFilters(), ...patch })

describe('range pickers', () => {
  it('offer 51 entries per column with the unit', () => {
    const age = pickerColumn(RANGE_SPECS.age)
    const height = pickerColumn(RANGE_SPECS.height)
    // Both ends are included: 70 - 20 + 1 = 51 entries, so index 50 is the last.
    expect([age.length, age[0], age[50]]).toEqual([51, '20岁', '70岁'])
    expect([height.length, height[0], height[50]]).toEqual([51, '150cm', '200cm'])
  })

  // Positions are offsets from 20, the first age: 25 gives 5 and 30 gives 10. Outside values are
  // clamped, 10 - 20 = -10 to 0 and 99 - 20 = 79 to 50. A range with one bound counts as unset.
  it.each([
    ['no range', { min: null, max: null }, [0, 0]],
    ['one bound only', { min: 30, max: null }, [0, 0]],
    ['a range', { min: 25, max: 30 }, [5, 10]],
    ['bounds outside the columns', { min: 10, max: 99 }, [0, 50]],
  ] as const)('open at the positions of %s', (_n, range, positions) => {
    expect(pickerPositions({ ...range }, RANGE_SPECS.age)).toEqual(positions)
  })

  it.each([
    ['30岁', '25岁', { ok: false, message: '年龄范围设置错误，最小年龄不能大于最大年龄' }],
    ['25岁', '25岁', { ok: true, range: { min: 25, max: 25 } }],
    ['20岁', '70岁', { ok: true, range: { min: 20, max: 70 } }],
  ] as const)('age %s to %s', (a, b, result) => {
    expect(chooseRange([a, b], RANGE_SPECS.age)).toEqual(result)
  })

  it('refuses a height minimum above the maximum with its own text', () => {
    expect(chooseRange(['180cm', '170cm'], RANGE_SPECS.height)).toEqual({ ok: false, message: '身高范围设置错误，最小身高不能大于最大身高' })
    expect(chooseRange(['170cm', '180cm'], RANGE_SPECS.height)).toEqual({ ok: true, range: { min: 170, max: 180 } })
  })

  it('show the range or nothing', () => {
    expect(rangeText({ min: 25, max: 25 }, RANGE_SPECS.age)).toBe('25-25岁')
    // The empty text matters to the summary, which drops parts without a value.
    expect(rangeText({ min: null, max: null }, RANGE_SPECS.height)).toBe('')
  })
})

describe('tags', () => {
  it('counts 32 tags across the six sections, beside the two genders a merchant may choose', () => {
    // Location and housing give 5 of these; the other 27 come from the imported profile options
    // and zodiac list, so a change there shows up here.
    expect(TAG_SECTIONS.reduce((n, s) => n + FILTER_OPTIONS[s.field].length, 0)).toBe(32)
    expect(FILTER_OPTIONS[GENDER_SECTION.field]).toEqual(['男', '女'])
  })

  it('single choice selects, replaces and empties', () => {
    let f = toggleOption(emptyFilters(), 'education', '本科')
    expect(f.education).toBe('本科')
    f = toggleOption(f, 'education', '硕士')
    expect([f.education, isOptionSelected(f, 'education', '本科')]).toEqual(['硕士', false])
    expect(toggleOption(f, 'education', '硕士').education).toBe('')
  })

  it('signs keep the order they were chosen in, and a second tap takes one out', () => {
    let f = toggleOption(emptyFilters(), 'constellation', '双鱼座')
    f = toggleOption(f, 'constellation', '白羊座')
    f = toggleOption(f, 'constellation', '狮子座')
    expect(f.constellation).toEqual(['双鱼座', '白羊座', '狮子座'])
    // Removal keeps the order of the rest; a sign tapped again later would be appended at the end.
    f = toggleOption(f, 'constellation', '白羊座')
    expect(f.constellation).toEqual(['双鱼座', '狮子座'])
    expect(isOptionSelected(f, 'constellation', '狮子座')).toBe(true)
  })

  it('a toggle leaves the record it started from untouched', () => {
    const start = withFilters({ constellation: ['双鱼座'] })
    // The copy has its own sign array. Sharing it with start would hide a change made in place,
    // since both sides would change together.
    const before = copyFilters(start)
    toggleOption(start, 'constellation', '白羊座')
    // Covers the single-choice branch, which writes its field separately from the sign list.
    toggleOption(start, 'housing', '有房')
    expect(start).toEqual(before)
  })
})

describe('summary', () => {
  it('is the hint without a filter', () => {
    expect(filterSummary(emptyFilters())).toEqual([])
    expect(summaryText(emptyFilters())).toBe('点击高级筛选，设置您的筛选条件')
  })

  it('lists the set filters in their fixed order', () => {
    // The fields are deliberately not in display order, so the expected text shows that the order
    // does not come from the record.
    const f = withFilters({
      location: '同城',
      constellation: ['双鱼座', '白羊座'],
      ageRange: { min: 25, max: 25 },
      heightRange: { min: 160, max: 175 },
      maritalStatus: '未婚',
      housing: '有房',
      incomeRange: '10万-20万',
      education: '本科',
    })
    expect(summaryText(f)).toBe(
      '年龄: 25-25岁 | 身高: 160-175cm | 学历: 本科 | 收入: 10万-20万 | 住房: 有房 | 婚姻: 未婚 | 星座: 双鱼座、白羊座 | 当前地区: 同城',
    )
    expect(filterSummary(f)[0]).toEqual({ label: '年龄: ', value: '25-25岁' })
  })

  it('puts a gender first, in the summary and in the query, and a list without one sends none', () => {
    const f = withFilters({ gender: '女', ageRange: { min: 25, max: 30 }, constellation: ['白羊座', '双鱼座'] })
    expect(summaryText(f)).toBe('性别: 女 | 年龄: 25-30岁 | 星座: 白羊座、双鱼座')
    // The query joins signs with a plain comma, the summary with "、".
    expect(filterParams(f)).toEqual({ gender: '女', ageMin: 25, ageMax: 30, constellation: '白羊座,双鱼座' })
    // toEqual ignores key order, so the first key is checked on its own.
    expect(Object.keys(filterParams(f))[0]).toBe('gender')
    // Tapping 女 again empties the field, and an empty gender is left out of the query.
    expect(filterParams(toggleOption(f, 'gender', '女'))).not.toHaveProperty('gender')
  })
})
