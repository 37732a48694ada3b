/*
 * Mounts the zodiac view with a chosen profile and checks what it draws at first, after a change
 * of gender, after store changes and on a repeated analysis. The advice and gender functions are
 * also called directly. Many expected texts are read from the same tables the readings come from,
 * so rewording a table does not break those checks. Warnings are counted in the shared log, so the
 * groups that count them clear it before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { logger } from '@/core/logger'
import { ROUTE } from '@/core/routes'
import { useUserStore } from '@/core/user-store'
import { createTestApp, mountPage } from '@/test-support/test-app'
import ZodiacView from './index.vue'
import { convertGender, generateCompatibilityAdvice, ZODIAC_TEXTS } from './zodiac-page'
import { zodiacData } from '@/components/zodiac/zodiac-readings'
import { zodiacCompatibility, zodiacPairAdvice } from '@/components/zodiac/zodiac-signs'

let w: VueWrapper

/**
 * The profile is stored before mounting, so the view finds it when it is created. Fields passed in
 * override the default memberNo.
 */
async function open(profile: Record<string, unknown>) {
  createTestApp({ standin: false })
  useUserStore().setUserInfo({ memberNo: 'M1', ...profile })
  w = (await mountPage(ZodiacView, ROUTE.ZODIAC_ANALYSIS)).wrapper
  await flushPromises()
}

const active = () => w.findAll('.zd__gender--on').map((b) => b.text())
const matchNames = () => w.findAll('.zd__match-name').map((n) => n.text())
/**
 * Both warnings of convertGender, for an empty and for an unknown value, contain this phrase, so
 * either one is counted.
 */
const warnings = () => logger.getLines().filter((l) => l.includes('[WARN]') && l.includes('默认值male'))

describe('the zodiac reading', () => {
  beforeEach(() => logger.clear())

  it('starts from the profile: 女 and 天蝎座 read as the women\'s 天蝎座 with its three matches and their own reasons', async () => {
    await open({ gender: '女', constellation: '天蝎座' })
    expect(active()).toEqual(['女'])
    expect(w.find('.zd__sign').text()).toBe('天蝎座 ▼')
    expect(w.find('.zd__title').text()).toBe('♏ 天蝎座女性 (10.24-11.22)')
    expect(w.find('.zd__line').text()).toContain('与巨蟹座、双鱼座、处女座最为匹配')
    expect(matchNames()).toEqual(['巨蟹座', '双鱼座', '处女座'])
    const reasons = zodiacCompatibility.female['天蝎座'].reasons
    // Compared as a list, so each reason must stand at the position of its match.
    expect(w.findAll('.zd__match .zd__text').map((t) => t.text())).toEqual([reasons['巨蟹座'], reasons['双鱼座'], reasons['处女座']])
    expect(w.findAll('.zd__rank').map((r) => r.text())).toEqual(['最佳匹配', '优秀匹配', '良好匹配'])
    expect(w.text()).toContain(zodiacData.female['天蝎座'][0].love.philosophy)
  })

  it('without gender and sign: 男 and 白羊座, and the warning once at creation', async () => {
    await open({})
    expect(active()).toEqual(['男'])
    expect(w.find('.zd__title').text()).toBe('♈ 白羊座男性 (3.21-4.19)')
    // One entry in the list proves a single warning, and its text that the gender was taken as
    // empty, not as unknown.
    expect(warnings()).toEqual([expect.stringContaining('性别参数为空，返回默认值male')])
  })

  it('switching to 女 keeps the match names and shows the women\'s texts; the same gender again hides the result for one tick', async () => {
    await open({ gender: '男', constellation: '双鱼座' })
    const before = matchNames()
    // Index 1 is the 女 button and index 0 the 男 button.
    await w.findAll('.zd__gender')[1].trigger('click')
    await flushPromises()
    expect(w.find('.zd__title').text()).toBe('♓ 双鱼座女性 (2.19-3.20)')
    expect(matchNames()).toEqual(before)
    expect(w.find('.zd__item .zd__text').text()).toBe(zodiacData.female['双鱼座'][0].intro)
    ;(w.findAll('.zd__gender')[1].element as HTMLElement).click()
    // the first view update draws the result hidden, the analysis after it draws it again
    await nextTick()
    // The click above is made on the element directly, so this single tick is the only wait before
    // the check; flushing everything here would already bring the result back.
    expect(w.find('.zd__title').exists()).toBe(false)
    await flushPromises()
    expect(w.find('.zd__title').exists()).toBe(true)
  })

  it('keeps the member\'s choice through unrelated store changes; a new sign in the profile moves it back', async () => {
    await open({ gender: '女', constellation: '天蝎座' })
    // The member now has 男 chosen against the profile's 女, which lets the checks below tell a kept
    // choice from a reset one.
    await w.findAll('.zd__gender')[0].trigger('click')
    await flushPromises()
    const store = useUserStore()
    // the profile refreshed with the same gender and sign, and other store fields changing
    store.setUserInfo({ ...store.userInfo, nickname: '新名字' })
    store.token = 'another'
    await flushPromises()
    expect(active()).toEqual(['男'])
    store.setUserInfo({ ...store.userInfo, constellation: '金牛座' })
    await flushPromises()
    // Only the sign was changed in the store, yet the gender returns to the profile's too: a new
    // sign restarts from the whole profile.
    expect(active()).toEqual(['女'])
    expect(w.find('.zd__title').text()).toBe('♉ 金牛座女性 (4.20-5.20)')
  })

  it('"重新分析" analyses at once and leaves the result on screen', async () => {
    await open({ gender: '男', constellation: '狮子座' })
    await w.find('.zd__again').trigger('click')
    // Nothing but the click itself is awaited here, so a result hidden for a tick, as with
    // choosing the same gender again, would fail this check.
    expect(w.find('.zd__title').text()).toBe('♌ 狮子座男性 (7.23-8.22)')
    await nextTick()
    expect(w.find('.zd__title').exists()).toBe(true)
  })
})

describe('the compatibility advice', () => {
  it('is the pair sentence, a word on the other two matches and the reminder', () => {
    // The order of the matches matters: the first, 狮子座, selects the pair sentence, and the other
    // two are named in the one after it.
    const advice = generateCompatibilityAdvice('白羊座', zodiacCompatibility.male.白羊座.matches)
    expect(advice).toBe(
      `${zodiacPairAdvice.白羊座.狮子座} 与射手座和双子座的匹配也很有价值，能够为你们的关系带来不同的视角和优势。 ${ZODIAC_TEXTS.CLOSING}`,
    )
  })

  it('without a pair sentence opens with its own', () => {
    // The pattern is tied to the start only, so the rest of the advice is left open.
    expect(generateCompatibilityAdvice('处女座', ['天蝎座', '金牛座', '摩羯座'])).toMatch(/^与天蝎座的匹配充满潜力，建议在关系中保持开放和包容的心态。 与金牛座和摩羯座/)
  })
})

describe('convertGender', () => {
  beforeEach(() => logger.clear())

  // The third column is the number of warnings. The keys male and female pass silently, while the
  // number 1 is not read as a gender code and falls back to male with a warning.
  it.each([
    ['男', 'male', 0],
    ['女', 'female', 0],
    ['male', 'male', 0],
    ['female', 'female', 0],
    ['', 'male', 1],
    [1, 'male', 1],
    ['未知', 'male', 1],
  ])('%j gives %s', (value, key, warned) => {
    expect(convertGender(value)).toBe(key)
    expect(warnings()).toHaveLength(warned)
  })

  it('names an unknown value in its warning', () => {
    convertGender('x')
    expect(warnings()[0]).toContain('未知的性别格式: x，返回默认值male')
  })
})
