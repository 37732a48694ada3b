/*
 * Checks nickname shortening and the display values built from a raw member record, on an
 * in-memory platform set up again before each test. Because the age is worked out from the current
 * date, the card tests also pin the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import { shortCardDisplay, truncateNickname } from './short-card'

beforeEach(() => {
  createMemoryPlatform()
  initGlobalEnv()
})

describe('nickname rule', () => {
  it.each([
    ['一二三四五六七八九十', '一二三四五六七...'],
    ['abcdefghijkl', 'abcdefghijkl'],
    ['一二abc三四五六七八九十', '一二abc三四五六七...'],
    ['一二三四五六七', '一二三四五六七'],
    [undefined, ''],
  ])('%j shows as %j', (name, shown) => {
    // In the mixed case the eighth ideograph, 八, sits at index 10, so the cut keeps the three
    // Latin letters as well.
    expect(truncateNickname(name)).toBe(shown)
  })
})

describe('short card', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 19 May 2026, one day before the birthday used below: 35, not
    // 36.
    vi.setSystemTime(new Date(2026, 4, 19, 12))
  })

  it('shows the present parts only', () => {
    const full = shortCardDisplay({ memberNo: 'M1', nickname: '林晓', birthday: '1990-05-20', height: 165, weight: 50, school: '浙江大学', education: '硕士', realnameVerified: '1', educationVerified: 1, marriage: '未婚', hukouCity: '杭州', city: '杭州市' })
    expect(full).toMatchObject({ age: '35岁', height: '165cm', weight: '50kg', education: '浙江大学·硕士', realnameMark: true, educationMark: true, hukou: '户籍:杭州' })
    const bare = shortCardDisplay({ memberNo: 'M2', height: 0, education: '本科' })
    expect(bare).toMatchObject({ age: '岁', height: '', weight: '', education: '本科', realnameMark: false, hukou: '', city: '', marriage: '' })
    // A school shows only together with an education, so alone it gives an empty text.
    expect(shortCardDisplay({ school: '清华' }).education).toBe('')
  })

  it('draws a stored avatar path from the file server and an empty one as the default head', () => {
    expect(shortCardDisplay({ avatarUrl: '/avatar/M1.svg' }).avatar).toMatch(/\/jw\/file\/avatar\/M1\.svg$/)
    expect(shortCardDisplay({ avatarUrl: '' }).avatar).toBe('/static/icons/default-head.png')
  })
})
