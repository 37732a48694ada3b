/*
 * Pins the partner-standard rules as pure functions: stored values are cleaned, a stored range
 * becomes picker positions, and two picked entries become a stored range again. The picker and
 * validation cases start from an empty form and override just the fields they need. Expected range
 * positions are offsets from a column's first entry, 20 for ages and 140 for heights.
 */
import { describe, expect, it } from 'vitest'
import {
  AGE_OPTIONS,
  chooseMateRange,
  emptyMateStandard,
  getMateAgePickerValue,
  getMateHeightPickerValue,
  getMatePickerIndex,
  HEIGHT_OPTIONS,
  mateStandardFrom,
  sanitizeMateStandardObject,
  validateMateStandardForm,
  type MateStandardForm,
} from './mate-standard-rules'

const std = (o: Partial<MateStandardForm>): MateStandardForm => ({ ...emptyMateStandard(), ...o })

describe('partner standard records', () => {
  it('cleans the values that mean "unset" and keeps the others, a number included', () => {
    // `extra` proves that cleaning is limited to the eight known keys: its 'null' survives
    // sanitizing, and mateStandardFrom then drops the key because it copies those eight alone.
    const raw = { age: 'null', height: '  ', education: 'undefined', income: 'false', hukou: false, house: '有房', car: false, marriage: 30, extra: 'null' }
    expect(sanitizeMateStandardObject(raw)).toEqual({ age: '', height: '', education: '', income: '', hukou: '', house: '有房', car: '', marriage: 30, extra: 'null' })
    expect(mateStandardFrom(raw)).toEqual({ age: '', height: '', education: '', income: '', hukou: '', house: '有房', car: '', marriage: '30' })
    expect(sanitizeMateStandardObject(null)).toBeNull()
  })
})

describe('picker positions', () => {
  // With no stored age, 33 gives 33 - 20 = 13, and 80 is first held to 70, giving 50. '30岁' has
  // one number instead of two, so it counts as malformed and gives 0, not 10.
  it.each([
    [std({}), { age: 33 }, [13, 13]],
    [std({}), {}, [5, 5]],
    [std({ age: '请选择' }), { age: '80' }, [50, 50]],
    [std({ age: 'false' }), { age: 18 }, [0, 0]],
    [std({ age: '25-30岁' }), { age: 33 }, [5, 10]],
    [std({ age: '10-90' }), {}, [0, 50]],
    [std({ age: '30岁' }), {}, [0, 0]],
  ])('age of %o for a member %o stands at %o', (form, own, at) => {
    expect(getMateAgePickerValue(form, own)).toEqual(at)
    // A position outside the column would read undefined here and fail the match.
    expect(AGE_OPTIONS[0][at[0]]).toMatch(/^\d+岁$/)
  })

  it.each([
    ['', [0, 0]],
    ['160-175cm', [20, 35]],
    ['130-210cm', [0, 60]],
    ['175', [0, 0]],
  ])('height %o stands at %o', (height, at) => {
    expect(getMateHeightPickerValue(std({ height }))).toEqual(at)
    expect(HEIGHT_OPTIONS[1][at[1]]).toMatch(/^\d+cm$/)
  })

  // '1000万' is not an income option, so indexOf gives -1, which is raised to 0.
  it.each([
    ['house', '无房', 2],
    ['car', '有车', 1],
    ['marriage', '请选择', 0],
    ['income', '1000万', 0],
  ] as const)('%s %o stands at %i', (key, value, at) => expect(getMatePickerIndex(std({ [key]: value }), key)).toBe(at))
})

describe('choosing a range', () => {
  it.each([
    ['age', '25岁', '30岁', { ok: true, value: '25-30岁' }],
    ['age', '30岁', '30岁', { ok: true, value: '30-30岁' }],
    ['age', '35岁', '28岁', { ok: false, message: '年龄范围设置错误，最小年龄不能大于最大年龄' }],
    ['height', '160cm', '175cm', { ok: true, value: '160-175cm' }],
    ['height', '180cm', '170cm', { ok: false, message: '身高范围设置错误，最小身高不能大于最大身高' }],
    ['height', '', '170cm', { ok: false, message: '' }],
  ] as const)('%s %s to %s gives %o', (kind, l, r, result) => expect(chooseMateRange(kind, l, r)).toEqual(result))
})

describe('validation', () => {
  it('marks every unset field and names each in order', () => {
    expect(validateMateStandardForm(std({})).messages[0]).toBe('请选择年龄范围')
    const full = std({ age: '25-30岁', height: '160-175cm', education: '本科', income: '不限', hukou: '同城', house: '有房', car: '不限', marriage: '' })
    const r = validateMateStandardForm(full)
    expect(r.messages).toEqual(['请选择婚姻状况要求'])
    expect(Object.entries(r.errors).filter(([, on]) => on).map(([k]) => k)).toEqual(['marriage'])
    // Messages follow MATE_KEYS, so hukou precedes car although the overrides name car first; '不限'
    // counts as an answer.
    expect(validateMateStandardForm({ ...full, marriage: '不限', car: '请选择', hukou: ' ' }).messages).toEqual(['请选择户籍要求', '请选择车辆要求'])
  })
})
