import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth } from '@/core/merchant-session'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import MineView from './index.vue'

let app: TestApp

beforeEach(async () => {
  app = createTestApp()
  const res = await MerchantApi.login({ mobile: '13900000001', password: 'miravel2027' })
  MerchantAuth.setMerchantToken((res.body as { token: string }).token)
  MerchantAuth.setMerchantInfo(res.body as Record<string, unknown>)
})

const merchant = () => app.server.standin.state.merchants.get('B200001')!

describe('the merchant centre screen', () => {
  it('the education mark follows the education flag, not the identity', async () => {
    merchant().realnameAudit = 'approved'
    const { wrapper } = await mountPage(MineView, ROUTE.MERCHANT_MINE)
    await flushPromises()
    expect(wrapper.text()).toContain('商户编号：B200001')
    expect(wrapper.find('img[alt="已实名"]').exists()).toBe(true)
    expect(wrapper.find('img[alt="学历已认证"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="identity"]').text()).toBe('已认证')
  })

  it('a failed load without a stored record offers 重试, which loads again', async () => {
    MerchantAuth.setMerchantInfo({ phone: '13900000001' })
    app.server.failNext('/merchant/info', { status: 500 })
    const { wrapper } = await mountPage(MineView, ROUTE.MERCHANT_MINE)
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，请重试')
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('缘来婚恋工作室')
  })
})
