import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { imageCache } from '@/components/media/image-cache'
import { appEvents } from '@/core/app-events'
import { logger } from '@/core/logger'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth } from '@/core/merchant-session'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import { DEFAULT_AVATAR } from '@/components/media/image-util'
import MineView from './index.vue'
import type { MerchantMinePage } from './merchant-mine-page'

let app: TestApp

// The login has to come after the app is created, because its request is answered by that app's
// server. Its reply supplies both the token and the stored merchant info that the page starts
// from.
beforeEach(async () => {
  app = createTestApp()
  const res = await MerchantApi.login({ mobile: '13900000001', password: 'miravel2027' })
  MerchantAuth.setMerchantToken((res.body as { token: string }).token)
  MerchantAuth.setMerchantInfo(res.body as Record<string, unknown>)
})

// Only the image cache test installs fake timers, and restoring them here covers a failed
// assertion there too, which would otherwise leave later tests with a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * A function rather than a constant, since `app` is replaced before each test. It hands out the
 * server's own record, so assigning to its fields changes what the next load returns.
 */
const merchant = () => app.server.standin.state.merchants.get('B200001')!

describe('the merchant center screen', () => {
  it('the education mark follows the education flag, not the identity', async () => {
    // Only the identity is approved and the education flag is left as it was, so the second mark
    // must stay absent although the first one shows.
    merchant().realnameAudit = 'approved'
    const { wrapper } = await mountPage(MineView, ROUTE.MERCHANT_MINE)
    await flushPromises()
    expect(wrapper.text()).toContain('商户编号：B200001')
    expect(wrapper.find('img[alt="已实名"]').exists()).toBe(true)
    expect(wrapper.find('img[alt="学历已认证"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="identity"]').text()).toBe('已认证')
  })

  it('a failed load without a stored record offers 重试, which loads again', async () => {
    // Overwrites the info stored by the login with a phone number alone, so the page has no
    // merchant record to fall back on when its load fails.
    MerchantAuth.setMerchantInfo({ phone: '13900000001' })
    // Just the next matching request fails; the one sent by the retry button gets a normal answer,
    // which is how the studio's name can appear at the end.
    app.server.failNext('/merchant/info', { status: 500 })
    const { wrapper } = await mountPage(MineView, ROUTE.MERCHANT_MINE)
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，请重试')
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('缘来婚恋工作室')
  })

  it('a rejected identity shows its reason on a tap of the mark; a tap beside the dialog closes it', async () => {
    Object.assign(merchant(), { realnameAudit: 'rejected', realnameRejectReason: '身份证照片不清晰' })
    const { wrapper } = await mountPage(MineView, ROUTE.MERCHANT_MINE)
    await flushPromises()
    expect(wrapper.get('[data-testid="identity"]').text()).toBe('已拒绝')
    await wrapper.get('[aria-label="查看拒绝原因"]').trigger('click')
    const dialog = wrapper.get('[role="dialog"][aria-label="审核拒绝原因"]')
    expect(dialog.text()).toContain('身份证照片不清晰')
    await wrapper.get('[data-testid="reason-mask"]').trigger('click')
    // `find` is used here because `get` throws when nothing matches, and absence is the expected
    // result.
    expect(wrapper.find('[aria-label="审核拒绝原因"]').exists()).toBe(false)
  })

  it('a tap on a statistics row logs the row and changes nothing else', async () => {
    const { wrapper } = await mountPage(MineView, ROUTE.MERCHANT_MINE)
    await flushPromises()
    // The count is taken after the first load has settled, so any request added later must come
    // from the tap.
    const before = app.requests().length
    const row = wrapper.get('[data-testid="stat-rating"]')
    // The value and its label are adjacent in the markup: a missing or zero rating is formatted as
    // "0.0" and followed by 评分.
    expect(row.text()).toBe('0.0评分')
    await row.trigger('click')
    expect(logger.getLines().at(-1)?.trim()).toMatch(/\[商户中心\] 点击统计项: rating 评分 0\.0$/)
    expect(app.requests()).toHaveLength(before)
  })

  it('a picture that failed to load shows the default head only until the record brings an avatar again', async () => {
    merchant().avatarUrl = '/merchant-avatar/old.png'
    const { wrapper } = await mountPage(MineView, ROUTE.MERCHANT_MINE)
    await flushPromises()
    // Looks the image up again on each call, so it reads the address currently rendered, not one
    // captured before the error event.
    const src = () => wrapper.get('.mp__avatar img').attributes('src')
    expect(src()).toMatch(/old\.png$/)
    await wrapper.get('.mp__avatar img').trigger('error')
    expect(src()).toBe(DEFAULT_AVATAR)
    // A new upload: the record loads again with the new address.
    merchant().avatarUrl = '/merchant-avatar/new.png'
    // The page object is reached through the component instance to load the record again without
    // mounting anew; a new mount would lose the remembered picture failure that this test is
    // about.
    const { page } = wrapper.vm as unknown as { page: MerchantMinePage }
    await page.record.loadMerchantInfo()
    await flushPromises()
    expect(src()).toMatch(/new\.png$/)
  })

  it('switches the avatar and the certificates to their local copies once the image cache reports them', async () => {
    const avatar = 'https://img.example.com/a.png'
    const certificate = 'https://img.example.com/c.png'
    Object.assign(merchant(), { avatarUrl: avatar, certifications: [certificate] })
    const local = new Map<string, string>()
    // The cache answers from the `local` map, which starts empty: both pictures first show their
    // remote addresses, and filling the map later changes the answer without any download.
    vi.spyOn(imageCache(), 'getCachedPathOrNull').mockImplementation((url) => local.get(url) ?? null)
    vi.spyOn(imageCache(), 'ensureCached').mockResolvedValue(null)
    const { wrapper } = await mountPage(MineView, ROUTE.MERCHANT_MINE)
    await flushPromises()
    const srcs = () => [wrapper.get('.mp__avatar img').attributes('src'), wrapper.get('[data-testid="certificates"] .mi__photo img').attributes('src')]
    expect(srcs()).toEqual([avatar, certificate])

    // Fake timers start only after mounting, so the first load runs on the real clock. From here
    // time moves solely through the advance calls.
    vi.useFakeTimers()
    local.set(avatar, '_doc/cache/a.png').set(certificate, '_doc/cache/c.png')
    // The event names the avatar alone, yet the certificate is expected to switch too: one report
    // makes the page look up both kinds of picture again.
    appEvents.emit('imageCacheUpdated', [avatar])
    // The refresh is delayed by 300 ms: at 299 ms the old addresses must still stand, and one more
    // millisecond brings the local copies.
    await vi.advanceTimersByTimeAsync(299)
    expect(srcs()).toEqual([avatar, certificate])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(srcs()).toEqual(['_doc/cache/a.png', '_doc/cache/c.png'])
  })
})
