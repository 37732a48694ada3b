/*
 * Checks the base-information editor's rules as plain functions, without mounting a page. Cases
 * feed in altered forms, small profile records or single values, then compare what is shown,
 * marked or sent. The age after a save and the birthday picker depend on today's date, so they run
 * on a fake clock.
 */
import { formatLocalDate } from '@/core/date'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  baseInfoRows,
  birthdayPicker,
  calculateConstellation,
  emptyBaseInfoForm,
  formatHeight,
  formatWeight,
  formFromProfile,
  getPickerIndex,
  profileAfterSave,
  saveBody,
  validateBaseInfoForm,
  type BaseInfoForm,
} from './base-info-rules'

const form = (o: Partial<BaseInfoForm>): BaseInfoForm => ({ ...emptyBaseInfoForm(), ...o })
const COMPLETE = form({
  nickname: '晓',
  birthday: '1996-05-20',
  height: '165cm',
  weight: '50kg',
  education: '本科',
  school: '复旦大学',
  job: '其他',
  location: '上海市 上海市 浦东新区',
  hukou: '上海',
  house: '无房',
  car: '无车',
  marriage: '未婚',
  children: '无',
  income: '5万以下',
  hometown: '江苏苏州',
})

describe('heights and weights as shown', () => {
  // Fractions are cut, not rounded, so 170.8 gives 170cm. A text that already ends in the unit is
  // returned before the range check.
  it.each([
    [170, '170cm'],
    ['170', '170cm'],
    ['175cm', '175cm'],
    ['170.8', '170cm'],
    [149, ''],
    [145, ''],
    [210, ''],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('height %o shows %o', (v, shown) => expect(formatHeight(v)).toBe(shown))

  it.each([
    [45, '45kg'],
    [100, '100kg'],
    [44, ''],
    ['60kg', '60kg'],
  ])('weight %o shows %o', (v, shown) => expect(formatWeight(v)).toBe(shown))
})

describe('single-column picker positions', () => {
  // Positions are offsets from the first option: 170 - 150 = 20 and 100 - 45 = 55. A value missing
  // from its table, or a field without one, gives 0.
  it.each([
    ['height', '150cm', 0],
    ['height', '170cm', 20],
    ['weight', '100kg', 55],
    ['job', '学生', 12],
    ['job', '程序员', 0],
    ['education', '', 0],
    ['nickname', '晓', 0],
  ] as const)('%s %o opens at %i', (key, value, at) => expect(getPickerIndex(form({ [key]: value }), key)).toBe(at))
})

describe('validation', () => {
  it('an empty form marks all fifteen fields and says the nickname first', () => {
    const { errors, message } = validateBaseInfoForm(emptyBaseInfoForm())
    expect(Object.values(errors).filter(Boolean)).toHaveLength(15)
    expect(message).toBe('请输入昵称')
  })

  // Only 大专以下 waives the school, so clearing both fields marks both. The message follows the
  // validation order, the marked keys the order of the form's fields.
  it.each([
    [{ education: '大专以下', school: '' }, '', []],
    [{ education: '', school: '' }, '请选择学历', ['education', 'school']],
    [{ school: '   ' }, '请输入学校名称', ['school']],
    [{ nickname: '  ' }, '请输入昵称', ['nickname']],
    [{ height: '' }, '请选择身高', ['height']],
    [{ hometown: '', children: '' }, '请选择子女情况', ['children', 'hometown']],
  ])('%o gives %o and marks %o', (change, message, marked) => {
    const r = validateBaseInfoForm({ ...COMPLETE, ...change })
    expect(r.message).toBe(message)
    expect(Object.entries(r.errors).filter(([, on]) => on).map(([k]) => k)).toEqual(marked)
  })

  it('a stored height outside the table leaves the form empty, so saving asks for it', () => {
    const f = formFromProfile({ height: 145, weight: 60, job: '', occupation: '品牌策划' })
    expect([f.height, f.weight, f.job]).toEqual(['', '60kg', '品牌策划'])
    expect(validateBaseInfoForm({ ...COMPLETE, height: f.height }).message).toBe('请选择身高')
  })
})

describe('saving', () => {
  it('sends height and weight without their units and keeps them so in the record, with the age', () => {
    // Months count from 0, so this is 20 May 2027, the form's 31st birthday; the age 31 replaces
    // the stored 1.
    vi.useFakeTimers({ now: new Date(2027, 4, 20, 12) })
    const body = saveBody(COMPLETE)
    expect([body.height, body.weight, body.constellation]).toEqual(['165', '50', ''])
    // The stored occupation and residence differ from what is sent, because the card reads those
    // two first and would show stale values if the save left them.
    const next = profileAfterSave({ memberNo: 'M1', occupation: '品牌策划', residence: '上海市 上海市 黄浦区', age: 1 }, { ...body, job: '学生', location: '浙江省 杭州市 西湖区' })
    expect(next).toMatchObject({ memberNo: 'M1', height: '165', weight: '50', job: '学生', occupation: '学生', location: '浙江省 杭州市 西湖区', residence: '浙江省 杭州市 西湖区', age: 31 })
    // The card's rows read the fields the save wrote.
    const shown = Object.fromEntries(baseInfoRows(next).map((r) => [r.key, r.value]))
    expect([shown.job, shown.location]).toEqual(['学生', '浙江省 杭州市 西湖区'])
    vi.useRealTimers()
  })
})

describe('star signs', () => {
  // Dates compare as month × 100 + day: 320 is still below the 321 that opens 白羊座. 119 lies before
  // the year's first start, 120, so the sign begun at 1222 applies.
  it.each([
    ['2000-03-21', '白羊座'],
    ['2000-03-20', '双鱼座'],
    ['2000-12-22', '摩羯座'],
    ['2000-01-19', '摩羯座'],
    ['2000-01-20', '水瓶座'],
    ['2000-02-18', '水瓶座'],
    ['2000-02-19', '双鱼座'],
    ['2000-02-09', '水瓶座'],
    ['2000-08-23', '处女座'],
    ['2000-12-21', '射手座'],
    ['', ''],
    ['2000-ab-01', ''],
  ])('%s is %s', (day, sign) => expect(calculateConstellation(day)).toBe(sign))
})

describe('the birthday picker', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 5, 15, 9, 30) }))
  afterEach(() => vi.useRealTimers())

  // In 2027 the default is 1997, 30 years back. A zero month or day becomes 1, a date past a bound
  // moves to it, and slashes leave a single part, so the default stays.
  it.each([
    ['', '1997-01-01'],
    ['1990-07-08', '1990-07-08'],
    ['1990-00-00', '1990-01-01'],
    ['2015-01-01', '2009-06-15'],
    ['1900-01-01', '1957-01-01'],
    ['1990/07/08', '1997-01-01'],
  ])('birthday %o opens at %s', (birthday, at) => {
    const { minTs, maxTs, startTs } = birthdayPicker(birthday)
    expect([formatLocalDate(minTs), formatLocalDate(maxTs), formatLocalDate(startTs)]).toEqual(['1957-01-01', '2009-06-15', at])
  })
})

describe('the card', () => {
  it('shows display forms, "未设置" for empty values, school with education, and the verified marks', () => {
    // Weight 210 is out of range and shows as unset; the empty occupation and residence fall back
    // to job and location. The text '1' counts as verified like the number 1.
    const rows = baseInfoRows({ nickname: '晓', height: 170, weight: 210, school: '复旦大学', education: '', occupation: '', job: '学生', house_verified: '1' as unknown as number, residence: '', location: '上海市 上海市' })
    const by = Object.fromEntries(rows.map((r) => [r.label, r]))
    expect(rows).toHaveLength(15)
    expect([by['身高'].value, by['体重'].value, by['学历'].value, by['职业'].value, by['居住地'].value, by['老家'].value]).toEqual(['170cm', '未设置', '复旦大学未设置', '学生', '上海市 上海市', '未设置'])
    expect([by['房产'].mark, by['学历'].mark]).toEqual(['/static/icons/house-verified.png', undefined])
    expect(baseInfoRows({ education: '本科' }).find((r) => r.key === 'education')!.value).toBe('本科')
  })
})
