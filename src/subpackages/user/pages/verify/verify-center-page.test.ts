import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage } from '@/test-support/test-app'
import { IdentityVerifyDialog } from '@/components/verify'
import CenterView from './index.vue'
import { verifyProgress } from './verify-center-page'

const MEMBER = '13800000015'

/**
 * The audit states are patched before mounting so that the page's first load already sees them.
 * With the empty defaults the member keeps the fixture's own states, which both show as 未认证. The
 * flush after mounting lets that load finish before anything is asserted.
 */
async function openCenter(audit: Record<string, string> = {}, rejectReason: Record<string, string> = {}) {
  const app = createTestApp()
  await app.loginAs(MEMBER)
  await app.server.patchMember({ mobile: MEMBER }, { audit, rejectReason })
  const { wrapper, entry } = await mountPage(CenterView, ROUTE.USER_VERIFY)
  await flushPromises()
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!
  return { app, wrapper, entry, button }
}

describe('verification center', () => {
  // Only approved items count, each worth half: one of two gives 50 percent, both give 100.
  it.each([
    ['none', 'none', 0, 0],
    ['approved', 'none', 1, 50],
    ['approved', 'approved', 2, 100],
  ])('identity %s and education %s: %i/2, %i%', (identity, education, completed, percent) => {
    expect(verifyProgress(identity, education)).toEqual({ completed, total: 2, percent })
  })

  it('shows both rows from the server; the identity row opens its details and the dialog', async () => {
    const { wrapper, entry, button } = await openCenter()
    expect(wrapper.text()).toContain('完善认证信息，提升个人信用度')
    expect(wrapper.text()).toContain('0/2')
    expect(wrapper.text()).toContain('已完成 0% 认证项目')
    expect(wrapper.find('.vs-badge').text()).toBe('未认证')
    expect(wrapper.find('.vc-badge').text()).toBe('未认证')
    // The identity steps stay hidden until the row is clicked, so their absence here gives the
    // later check its meaning.
    expect(wrapper.text()).not.toContain('认证流程')
    await button('实名认证').trigger('click')
    expect(wrapper.text()).toContain('认证流程')
    expect(wrapper.text()).toContain('照片自动删除')
    await button('开始认证').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent(IdentityVerifyDialog).props('modelValue')).toBe(true)
    expect(wrapper.text()).toContain('点击上传头像面')
    expect(entry.vm.showIdentityDialog).toBe(true)
  })

  it('an approved identity and a rejected education: progress, reasons, and no second application', async () => {
    const { app, wrapper, button } = await openCenter({ realname: 'approved', education: 'rejected' }, { education: '证书照片不清晰' })
    expect(wrapper.text()).toContain('1/2')
    expect(wrapper.text()).toContain('已完成 50% 认证项目')
    expect(wrapper.find('.vs-badge').text()).toBe('已认证')
    expect(wrapper.find('.vc-badge').text()).toBe('审核失败')
    expect(wrapper.text()).toContain('拒绝原因：证书照片不清晰')

    await button('实名认证').trigger('click')
    await button('已认证').trigger('click')
    await flushPromises()
    expect(app.p.ui.modals.at(-1)).toMatchObject({ title: '认证状态提醒', content: '您的实名认证已通过，无需重复认证。' })
    // The notice takes the place of the dialog: an approved identity must not be able to start a
    // second application.
    expect(wrapper.findComponent(IdentityVerifyDialog).props('modelValue')).toBe(false)

    // a rejected education may apply again
    await button('学历认证').trigger('click')
    await flushPromises()
    // Rejection does not block the row, unlike a pending application, so the click reaches the
    // form page.
    expect(app.p.router.getCurrentPages().at(-1)?.route).toBe(ROUTE.USER_VERIFY_EDUCATION)
  })

  it('a waiting education gets its notice; a rejected identity shows the reason; a submission moves both marks to 审核中', async () => {
    const { app, wrapper, button } = await openCenter({ realname: 'rejected', education: 'pending' }, { realname: '照片与本人不符' })
    expect(wrapper.text()).toContain('拒绝原因：照片与本人不符')
    await button('学历认证').trigger('click')
    await flushPromises()
    expect(app.p.ui.modals.at(-1)?.content).toBe('您已有待审核的学历认证申请，请耐心等待审核结果。')
    // The stack still holds just the center, which proves that the pending notice stopped the
    // navigation to the form.
    expect(app.p.router.getCurrentPages()).toHaveLength(1)

    await button('实名认证').trigger('click')
    expect(button('重新认证').exists()).toBe(true)
    // the dialog reports a submission (the stand-in now says pending)
    await app.server.patchMember({ mobile: MEMBER }, { audit: { realname: 'pending' } })
    // Emitting the event by hand skips filling in the dialog. The server state was changed first,
    // so the event's status and anything read from the server agree on pending.
    wrapper.findComponent(IdentityVerifyDialog).vm.$emit('success', { status: 'pending', verificationId: 'V1' })
    await flushPromises()
    expect(app.toasts()).toContain('认证申请已提交')
    // Both the button in the opened details and the row's badge must leave the rejected state, so
    // each is checked separately.
    expect(button('审核中').exists()).toBe(true)
    expect(wrapper.find('.vs-badge').text()).toBe('审核中')
  })
})
