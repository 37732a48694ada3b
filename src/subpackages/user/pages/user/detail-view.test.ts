/*
 * Mounts the real detail component on the in-memory platform and checks what a member sees for
 * hand-made replies. Each case first registers the server's answers, then mounts the page and
 * reads the rendered text, classes and test ids. The app is rebuilt and a member signed in before
 * each case, and the shared wrapper is replaced by each mount, so no case depends on another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/kit/memory'
import { ROUTE } from '@/core/routes'
import { reply } from '@/test-support/fixtures'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import DetailView from './detail.vue'

let p: MemoryPlatform
let w: VueWrapper

/**
 * Mixes awkward values on purpose: blank city and residence, one flag in snake_case beside one in
 * camelCase, and a distance just under the kilometre limit.
 */
const PROFILE = {
  memberNo: 'M2',
  nickname: '阿青',
  gender: '女',
  age: 28,
  height: 163,
  weight: 48,
  province: '浙江省',
  city: '',
  district: '西湖区',
  lastLogin: '2026-12-30 21:10:00',
  realname_verified: 1,
  educationVerified: 1,
  school: '浙大',
  education: '硕士',
  residence: '',
  location: '',
  interests: '游泳',
  personalityTags: [],
  distanceMeters: 999.6,
}

let app: TestApp

/** Shows `profile` with its partner standard, one photo and no posts: records the seeded members never have. */
async function mountDetail(profile: Record<string, unknown>, mate: unknown = {}, info: object = reply(profile, 0, '')) {
  // The answers have to be in place before the mount, because opening the page already sends the
  // fetches.
  app.server.answer('/member/info/M2', info)
  app.server.answer('/member/mate-standard', reply(mate, 0, ''))
  // This group has `photoUrl` but no `photoUrls` list, so albumUrls yields an empty album.
  app.server.answer('/member/album', reply({ photos: [{ photoUrl: '/only-single.svg' }] }, 0, ''))
  app.server.answer('/member/posts', reply({ posts: [] }, 0, ''))
  w = (await mountPage(DetailView, ROUTE.USER_DETAIL, { memberNo: 'M2' })).wrapper
}

beforeEach(async () => {
  app = createTestApp()
  p = app.p
  await app.loginAs()
})

/**
 * Returns the first row with the label, or undefined when there is none. 学历 occurs in the profile
 * and in the partner standard, and the profile's row is the one found.
 */
const rowValue = (label: string) => w.findAll('.row').find((r) => r.find('.row__label').text() === label)?.find('.row__value').text()

describe('member detail view', () => {
  it('draws the profile by the display rules', async () => {
    await mountDetail(PROFILE, { age: '', height: '', education: '本科', income: '', hukou: '', house: '', car: '', marriage: '' })
    expect(w.find('.profile__name').text()).toBe('阿青')
    expect(w.find('.profile__mark').exists()).toBe(true)
    expect(w.find('.profile__distance').text()).toBe('距离你1000米')
    expect(w.text()).toContain('浙江省西湖区')
    expect(w.text()).toContain('最近登录：2026-12-30')
    // The partner standard adds a single row, since mateRows drops its seven empty fields.
    expect(w.findAll('.row').length).toBe(15 + 1)
    expect(rowValue('学历')).toBe('浙大·硕士')
    expect(rowValue('居住地')).toBe('未设置')
    expect(rowValue('身高')).toBe('163cm')
    expect(w.findAll('.row__mark')).toHaveLength(1)
    // interests show only inside the introduction card; no tags card for an empty list; single-photo groups make no album
    expect(w.text()).not.toContain('兴趣爱好')
    expect(w.text()).not.toContain('个性标签')
    expect(w.text()).not.toContain('相册')
    expect(w.text()).toContain('择偶标准')
    // The expectation follows the platform's own flag, so the case holds whether or not the build
    // counts as an app.
    expect(w.find('.share-button').exists()).toBe(Boolean((p.globals.$globalEnv as { isApp?: boolean }).isApp))
  })

  it('hides the partner standard for an empty reply and shows the missing units alone', async () => {
    // The empty object replaces the default standard, whose eight keys would keep the card visible
    // even with blank values. Absent weight leaves the bare unit.
    await mountDetail({ memberNo: 'M2', nickname: '', gender: '男' }, {})
    expect(w.text()).not.toContain('择偶标准')
    expect(rowValue('体重')).toBe('kg')
    expect(w.find('.profile__distance').exists()).toBe(false)
    expect(w.find('.profile__mark').exists()).toBe(false)
  })

  it('offers a retry when the profile could not be fetched, instead of loading for ever', async () => {
    await mountDetail(PROFILE, {}, reply(null, 500, '系统繁忙'))
    await flushPromises()
    expect(w.text()).not.toContain('资料加载中')
    expect(w.get('[role="alert"]').text()).toContain('资料加载失败')

    // The click comes within the 2000 ms gap that getUserInfo keeps even after a failed fetch, so
    // the retry has to lift that gap for this new answer to be asked for.
    app.server.answer('/member/info/M2', reply(PROFILE, 0, ''))
    await w.get('.profile__retry').trigger('click')
    await flushPromises()
    expect(w.find('.profile__name').text()).toBe('阿青')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('a merchant\'s card', () => {
  it('shows the name with the merchant mark, the picture and the city, and no member-only row, follow or report entry', async () => {
    // The merchant flag arrives in the reply; the page is opened with nothing but the member
    // number.
    await mountDetail({ memberNo: 'M2', isMerchant: true, nickname: '缘来婚恋工作室', avatarUrl: '/merchant-avatar/B.svg', city: '上海市', location: '上海市', isOnline: false, distanceMeters: null })
    expect(w.find('.profile__name').text()).toBe('缘来婚恋工作室')
    expect(w.find('.merchant-mark').text()).toBe('商户')
    expect(w.text()).toContain('上海市')
    for (const gone of ['cm', 'kg', '岁', '基本资料', '择偶标准', 'TA的竞争力报告', '相册', '最近登录']) expect(w.text()).not.toContain(gone)
    // Matches checkAll with `follow: false`: a merchant can be blocked and reported but not
    // followed.
    expect(w.find('[data-testid="follow-switch"]').exists()).toBe(false)
    expect(w.find('[data-testid="block-switch"]').exists()).toBe(true)
    expect(w.find('[data-testid="report-switch"]').exists()).toBe(true)
  })
})

describe('the avatar in the viewer', () => {
  it.each([
    ['a stored path', '/avatar/M2.svg'],
    ['a path already under /jw/file', '/jw/file/avatar/M2.svg'],
  ])('a tap on %s opens the viewer on the avatar\u2019s one address', async (_c, avatarUrl) => {
    await mountDetail({ ...PROFILE, avatarUrl })
    await w.find('.profile__top').trigger('click')
    const shown = w.find('[data-testid="photo-viewer-image"]').attributes('src')
    expect(shown).toBe(w.find('.profile__avatar').attributes('src'))
    // Anchored at both ends with an optional host, so a doubled /jw/file prefix would fail for the
    // second path.
    expect(shown).toMatch(/^(?:[a-z]+:\/\/[^/]+)?\/jw\/file\/avatar\/M2\.svg$/)
  })
})
