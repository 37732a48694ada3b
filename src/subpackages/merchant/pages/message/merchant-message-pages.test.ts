/*
 * Mounts the merchant system list and detail views and checks which route their buttons lead to.
 * Both tests share a logged-in member and faked timers, so each mount or click is followed by
 * settle() before the router is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import SystemView from './system.vue'
import DetailView from './message-detail.vue'

// The merchant area's system-message pages run on the member session and stay inside the merchant area.

let app: TestApp
/**
 * Runs timers that are already due, then lets the promises they started finish.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  app = createTestApp()
  await app.loginAs('13800000011')
})

describe('merchant system messages', () => {
  it('a category opens the merchant detail page, never the member one', async () => {
    const { wrapper: w } = await mountPage(SystemView, ROUTE.MERCHANT_SYSTEM_MESSAGE)
    await settle()
    await w.findAll('.sys-row').find((r) => r.text().includes('活动通知'))!.trigger('click')
    await settle()
    const top = app.p.router.top()!
    // The row shows the title, while the query carries the separate type as well.
    expect([top.route, top.query]).toEqual([ROUTE.MERCHANT_MESSAGE_DETAIL, { type: '活动消息', title: '活动通知' }])
  })

  it('"返回" on a detail page opened with nothing below leads to the merchant system page', async () => {
    // The detail page is mounted directly, so there is no earlier page to go back to.
    const { wrapper: w } = await mountPage(DetailView, ROUTE.MERCHANT_MESSAGE_DETAIL, { type: '活动消息', title: '活动通知' })
    await settle()
    await w.get('.foot-back__button').trigger('click')
    await settle()
    expect(app.p.router.top()!.route).toBe(ROUTE.MERCHANT_SYSTEM_MESSAGE)
  })
})
