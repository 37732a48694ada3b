/*
 * Checks the verification entries of the own profile against a test app with its own server and
 * platform doubles. The first group calls the composable directly and reads its flags, the toasts,
 * the modals and the stored profile; the second mounts the dialogs component on the same entries
 * and sends events through it. Every test starts from a fresh login made by the shared helper.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { readOwnProfile } from '@/core/session'
import { useUserStore } from '@/core/user-store'
import { createTestApp } from '@/test-support/test-app'
import CertVerifyDialog from './CertVerifyDialog.vue'
import IdentityVerifyDialog from './IdentityVerifyDialog.vue'
import VerifyEntryDialogs from './VerifyEntryDialogs.vue'
import { useVerifyEntries, type VerifyEntriesOptions } from './verify-entries'

/**
 * Logs in and loads the profile before the entries are made, since their buttons and notices are
 * worked out from the store's user info. The options go straight to the composable.
 */
async function setUp(o: VerifyEntriesOptions = {}) {
  const app = createTestApp()
  await app.loginAs('13800000015')
  const store = useUserStore()
  await store.getUserInfo()
  // An effect scope stands in for the component that would normally own the composable's reactive
  // effects.
  const entries = effectScope().run(() => useVerifyEntries(o))!
  return { app, store, entries }
}

describe('useVerifyEntries', () => {
  it('opens a dialog only while no application waits or was approved', async () => {
    const beforeOpen = vi.fn()
    const { app, store, entries } = await setUp({ beforeOpen })
    expect(entries.button('identity')).toEqual({ text: '去认证', className: 'btn-verify-none' })
    expect(await entries.openVerify('identity')).toBe(true)
    expect(entries.open.identity).toBe(true)
    expect(beforeOpen).toHaveBeenCalledWith('identity')

    // Approval is written straight into the store, so the next call meets it without a server
    // round trip.
    store.setUserInfo({ ...store.userInfo, house_audit_status: 'approved' })
    expect(await entries.openVerify('house')).toBe(false)
    expect(entries.open.house).toBe(false)
    expect(app.p.ui.modals.at(-1)).toMatchObject({ title: '认证状态提醒', content: '您的房产认证已通过，无需重复认证。', showCancel: false, confirmText: '好的' })
    // Still the one call from the identity dialog: an entry answered with a notice must not make
    // the page close its other popups.
    expect(beforeOpen).toHaveBeenCalledTimes(1)
  })

  it('a submission closes the dialog, toasts and copies the server\'s states into the own profile', async () => {
    const { app, store, entries } = await setUp()
    await entries.openVerify('education')
    // Only the server changes here; the store can show "pending" later only if `onSubmitted`
    // reloaded the states.
    await app.server.patchMember({ mobile: '13800000015' }, { audit: { education: 'pending' } })
    await entries.onSubmitted('education')
    expect(entries.open.education).toBe(false)
    expect(app.toasts()).toContain('学历认证申请已提交')
    expect(store.userInfo.education_audit_status).toBe('pending')
    // The saved copy of the profile has to follow as well, not just the store.
    expect(readOwnProfile()?.education_audit_status).toBe('pending')
    expect(entries.button('education').text).toBe('待审核')
  })

  it('tells a rejection\'s reason, or that there is none', async () => {
    const { app, store, entries } = await setUp()
    // Rejected but with an empty reason, so no mark is shown and a tap gives a toast instead of
    // the reason view.
    store.setUserInfo({ ...store.userInfo, car_audit_status: 'rejected', car_reject_reason: '' })
    expect(entries.hasRejectReason('car')).toBe(false)
    entries.showRejectReason('car')
    expect(app.toasts().at(-1)).toBe('暂无拒绝原因')
    // The spread keeps the rejected status from before; the reason is the one thing that changes.
    store.setUserInfo({ ...store.userInfo, car_reject_reason: '行驶证与本人不符' })
    expect(entries.hasRejectReason('car')).toBe(true)
    entries.showRejectReason('car')
    expect(entries.rejectReason).toEqual({ show: true, title: '车辆认证拒绝原因', body: '行驶证与本人不符' })
  })
})

describe('VerifyEntryDialogs', () => {
  it('binds each dialog to its flag and answers their events', async () => {
    const { app, store, entries } = await setUp()
    const w = mount(VerifyEntryDialogs, { props: { entries }, attachTo: document.body })
    await entries.openVerify('identity')
    await flushPromises()
    expect(w.text()).toContain('实名认证')
    // the identity dialog's closing events, then its success
    const identity = w.findComponent(IdentityVerifyDialog)
    // Emitted in the order the real dialog uses, closing before success, so the submission is
    // handled when the flag is already false.
    identity.vm.$emit('update:modelValue', false)
    identity.vm.$emit('success', { status: 'pending', verificationId: 'V1' })
    await flushPromises()
    expect(entries.open.identity).toBe(false)
    expect(app.toasts()).toContain('认证申请已提交')

    await entries.openVerify('car')
    // Several certificate dialogs share one component, so the right one is picked by its
    // `certType`.
    const car = w.findAllComponents(CertVerifyDialog).find((c) => c.props('certType') === 'car')!
    expect(car.props('visible')).toBe(true)
    car.vm.$emit('update:visible', false)
    expect(entries.open.car).toBe(false)

    store.setUserInfo({ ...store.userInfo, education_audit_status: 'rejected', education_reject_reason: '证书不清晰' })
    entries.showRejectReason('education')
    await flushPromises()
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('学历认证拒绝原因')
    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(entries.rejectReason.show).toBe(false)
    // Takes the tree attached to the document body away again, so it cannot leak into later tests.
    w.unmount()
  })
})
