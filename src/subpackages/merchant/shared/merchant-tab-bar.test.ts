/*
 * Mounts the two placeholder pages and the bare tab bar in a fresh test app. The checks cover what
 * is drawn (title, line, active tab) and what a tap does to the router's page stack.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage } from '@/test-support/test-app'
import ActivityView from '../pages/activity/index.vue'
import ChatView from '../pages/chat/index.vue'
import MerchantTabBar from './MerchantTabBar.vue'

describe('merchant tab bar and placeholder pages', () => {
  it.each([
    ['活动管理', ActivityView, ROUTE.MERCHANT_ACTIVITY, '这里将展示商户发起的活动列表和活动配置功能。', 'activity'],
    ['消息管理', ChatView, ROUTE.MERCHANT_CHAT, '这里将展示商户与会员的会话列表和消息管理功能。', 'message'],
  ])('the %s page shows its title, line and active tab, under a bar without back button', async (title, View, route, line, tab) => {
    createTestApp()
    const { wrapper } = await mountPage(View, route)
    expect(wrapper.get('.custom-nav-bar__title').text()).toBe(title)
    // `find` is used here because `get` would throw on the missing element.
    expect(wrapper.find('.custom-nav-bar__back').exists()).toBe(false)
    expect(wrapper.get('.merchant-page__heading').text()).toBe(title)
    expect(wrapper.get('.merchant-page__line').text()).toBe(line)
    const active = wrapper.get('.merchant-tabbar__tab.active')
    expect(active.attributes('data-tab')).toBe(tab)
    // The active tab must show its highlighted picture, such as `message-m-active.png`, and not
    // just carry the class.
    expect(active.get('img').attributes('src')).toMatch(/-m-active\.png$/)
    expect(wrapper.findAll('.merchant-tabbar__tab').map((t) => t.text())).toEqual(['会员', '活动', '消息', '我的'])
  })

  it('a tab replaces the page, so the stack never grows; the active tab does nothing', async () => {
    const app = createTestApp()
    const { wrapper } = await mountPage(ActivityView, ROUTE.MERCHANT_ACTIVITY)
    await wrapper.get('[data-tab="activity"]').trigger('click')
    await flushPromises()
    // The stack is compared as a whole, so a second copy of the same page would fail here.
    expect(app.p.router.getCurrentPages().map((e) => e.route)).toEqual([ROUTE.MERCHANT_ACTIVITY])
    await wrapper.get('[data-tab="mine"]').trigger('click')
    await flushPromises()
    // One entry again: a tab that opened its page on top would leave two, the activity page still
    // below.
    expect(app.p.router.getCurrentPages().map((e) => e.route)).toEqual([ROUTE.MERCHANT_MINE])
  })

  it('a page that names no tab shows "会员" active', () => {
    createTestApp()
    // Mounted without props or a page around it, so the active tab comes from the bar's own
    // default.
    expect(mount(MerchantTabBar).get('.active').attributes('data-tab')).toBe('member')
  })
})
