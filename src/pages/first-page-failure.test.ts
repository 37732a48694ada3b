/*
 * Runs one scenario over two member lists, the zone tab and the merchant member list: the first
 * page fails, an alert replaces the list, and its button loads the members. Each table row
 * supplies the view, its route, the request path to fail and the login that page needs. Login
 * comes first, then the failure is armed, then the page is mounted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth } from '@/core/merchant-session'
import { ROUTE, type RouteName } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import ZoneView from './zone/index.vue'
import MerchantMemberView from '@/subpackages/merchant/pages/member/index.vue'

async function asMember(app: TestApp) {
  await app.loginAs('13800000001')
  app.p.storage.set(STORAGE_KEYS.LAST_MINOR_REMINDER, new Date().toISOString().slice(0, 10))
}

/**
 * Merchants have a session of their own, so the token and the info from the login reply are stored
 * by hand, as asMember's login does not cover them.
 */
async function asMerchant() {
  const res = await MerchantApi.login({ mobile: '13900000001', password: 'miravel2027' })
  const body = res.body as { token: string; merchantNo: string }
  MerchantAuth.setMerchantToken(body.token)
  MerchantAuth.setMerchantInfo(body)
}

// A member list whose first page fails shows the failure with "重试" in place of the list, and the
// tap brings the list.
const LISTS: [string, Component, RouteName, string, (app: TestApp) => Promise<void>][] = [
  ['zone tab', ZoneView, ROUTE.ZONE, '/member/list', asMember],
  ['merchant member list', MerchantMemberView, ROUTE.MERCHANT_MEMBER, '/merchant/member/list', asMerchant],
]

describe('a member list whose first page fails', { timeout: 20000 }, () => {
  it.each(LISTS)('%s', async (_name, View, route, path, logIn) => {
    const app = createTestApp()
    await logIn(app)
    // Armed before mounting, because the page asks for its first page as it opens.
    app.server.failNext(path, { status: 500 })
    const { wrapper } = await mountPage(View, route)
    await flushPromises()

    const alert = wrapper.find('[role="alert"]')
    expect(alert.exists()).toBe(true)
    // The load-more hint belongs to a list that has content, so it must not appear beside the
    // failure.
    expect(wrapper.text()).not.toContain('上拉加载更多')
    expect(wrapper.findAll('[data-testid="member-card"]')).toHaveLength(0)

    await alert.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // The alert going away is not enough; cards must be there to show that the retry brought data.
    expect(wrapper.findAll('[data-testid="member-card"]').length).toBeGreaterThan(0)
  })
})
