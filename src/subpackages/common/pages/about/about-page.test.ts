/*
 * Mounts the about view and checks the version line, the fixed texts and the links to the two
 * agreements. The version reader is replaced by a mock, so a test arranges its answer before
 * mounting, because the page reads it on load. Navigation goes through the test app's router,
 * whose page stack shows what was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getLogLines } from '@/core/logger'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import AboutView from './index.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const reader = vi.hoisted(() => ({ getAppVersion: vi.fn<() => Promise<string | null>>() }))
vi.mock('@/app/version-reader', () => reader)

let app: TestApp
beforeEach(() => {
  app = createTestApp({ standin: false })
  // Sets the answer again for each test, since a null or a rejection arranged by an earlier one
  // would otherwise remain.
  reader.getAppVersion.mockResolvedValue('1.0.16')
})

const stack = () => app.p.router.getCurrentPages().map((e) => e.route)

describe('about page', () => {
  it.each([
    ['the version the reader gives', () => reader.getAppVersion.mockResolvedValue('1.0.16'), '当前版本：1.0.16'],
    ['开发版本 when it gives nothing', () => reader.getAppVersion.mockResolvedValue(null), '当前版本：开发版本'],
    ['开发版本 when it fails', () => reader.getAppVersion.mockRejectedValue(new Error('no file')), '当前版本：开发版本'],
  ])('shows %s', async (_name, arrange, line) => {
    arrange()
    const { wrapper } = await mountPage(AboutView, ROUTE.ABOUT)
    expect(wrapper.get('[data-testid="about-version"]').text()).toBe(line)
  })

  it('logs a failed version read as a warning', async () => {
    reader.getAppVersion.mockRejectedValue(new Error('no file'))
    await mountPage(AboutView, ROUTE.ABOUT)
    expect(getLogLines().filter((l) => l.includes('[关于我们] 获取版本号失败，使用默认值:'))).toHaveLength(1)
  })

  it('shows the logo, slogan, customer care and the ownership notice', async () => {
    const { wrapper } = await mountPage(AboutView, ROUTE.ABOUT)
    expect(wrapper.get('.custom-nav-bar__title').text()).toBe('关于我们')
    expect(wrapper.get('.about__logo').attributes('src')).toBe('/static/icons/logomini.png')
    expect(wrapper.text()).toContain('专为都市单身男女打造的婚恋相亲交友脱单平台')
    expect(wrapper.text()).toContain('客服邮箱：service@miravel.cn')
    expect(wrapper.text()).toContain('客服QQ：800012345')
    expect(wrapper.findAll('.about__footer p')).toHaveLength(2)
  })

  it.each([
    ['《用户协议》', ROUTE.USER_AGREEMENT],
    ['《隐私政策》', ROUTE.PRIVACY_POLICY],
  ])('%s opens on top, once for a double tap', async (label, route) => {
    const { wrapper } = await mountPage(AboutView, ROUTE.ABOUT)
    const link = wrapper.findAll('button').find((b) => b.text() === label)!
    await link.trigger('click')
    // The second tap comes before the first navigation has been flushed. The page ignores it while
    // one is opening, so the agreement is on the stack once and not twice.
    await link.trigger('click')
    await flushPromises()
    expect(stack()).toEqual([ROUTE.ABOUT, route])
  })

  it('says so when an agreement cannot be opened', async () => {
    const { wrapper } = await mountPage(AboutView, ROUTE.ABOUT)
    // Only the next navigation fails. The page catches it, shows the toast and stays where it is.
    vi.spyOn(app.p.router, 'navigateTo').mockRejectedValueOnce(new Error('navigateTo:fail'))
    await wrapper.findAll('button').find((b) => b.text() === '《隐私政策》')!.trigger('click')
    await flushPromises()
    expect(app.toasts()).toEqual(['页面打开失败，请稍后重试'])
    expect(stack()).toEqual([ROUTE.ABOUT])
  })
})
