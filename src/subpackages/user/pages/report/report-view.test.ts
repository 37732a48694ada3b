/*
 * Mounts the real report, my-report and blocked views on a test app with an in-process server, and
 * works them through their buttons and text. Each test builds its own app and logs in with the
 * phone number whose data it needs. Results are read from the rendered text, the router's stack or
 * the server's state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage } from '@/test-support/test-app'
import ReportView from './index.vue'
import MyReportView from '../my-report/index.vue'
import BlockedView from '../blocked/index.vue'

/**
 * Compares the whole trimmed label, so '提交' does not match a longer label containing it.
 */
const button = (root: Element, name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)

describe('report views against the stand-in', () => {
  it('reports a member from an empty form and sends the types in order', async () => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    const { wrapper } = await mountPage(ReportView, ROUTE.USER_REPORT, { memberNo: 'M100002' })
    const root = wrapper.element
    expect(root.querySelectorAll('.type__toggle')).toHaveLength(6)
    expect(root.querySelector('.status__value')?.textContent).toBe('待处理')
    expect(button(root, '撤销举报')).toBeUndefined()
    expect(button(root, '提交')!.disabled).toBe(true)

    // Type 4 is clicked before type 1, yet the server ends up with [1, 4].
    button(root, '诈骗钱财')!.click()
    button(root, '虚假资料')!.click()
    await wrapper.find('textarea').setValue('  借钱不还  ')
    // The counter includes the blanks: 2 + 4 + 2 = 8, while the stored text is trimmed to four
    // characters.
    expect(wrapper.text()).toContain('8/500')
    expect(button(root, '提交')!.disabled).toBe(false)
    await wrapper.find('.report__submit').trigger('click')
    await flushPromises()

    const report = app.server.standin.state.moderation.reports.get('M100001>M100002')
    expect(report).toMatchObject({ violationTypeIds: [1, 4], content: '借钱不还', status: 0 })
    expect(app.toasts()).toContain('提交成功')
  })

  it('lists my reports; an entry\'s text opens my report on that member', async () => {
    const app = createTestApp()
    await app.loginAs('13800000015')
    const { wrapper } = await mountPage(MyReportView, ROUTE.USER_MY_REPORT)
    expect(wrapper.find('.mc-row__name').text()).toBe('林晓')
    await wrapper.find('.mc-row__body').trigger('click')
    await flushPromises()
    const top = app.p.router.getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual([ROUTE.USER_REPORT, { memberNo: 'M100001' }])
  })

  it('shows a failed blocked list with 重试, and the empty list once it loads', async () => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    app.server.failNext('/jw/api/member/block/list')
    const { wrapper } = await mountPage(BlockedView, ROUTE.USER_BLOCKED)
    // A failed load must not pass for an empty list; that text may appear after the retry has
    // succeeded.
    expect(wrapper.text()).not.toContain('暂无屏蔽的会员')
    await wrapper.find('.shell__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无屏蔽的会员')
  })
})
