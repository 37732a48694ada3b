/*
 * Checks how the status widget turns the server's answer into a title, a class and events. Each
 * test sets the shared reply first and mounts afterwards, because a widget fetches on mounting
 * unless autoFetch is false. Requests are counted on the in-memory platform, which shows when a
 * fetch was shared or never sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryPlatform } from '@/kit/memory'
import { createTestApp } from '@/test-support/test-app'
import VerifyStatus from './VerifyStatus.vue'

let p: MemoryPlatform
let reply: unknown

beforeEach(() => {
  p = createTestApp({ standin: false }).p
  p.storage.set('auth_token', 'T1')
  reply = { error: 0, body: { status: 'none' } }
  // Reads reply when a request arrives, so a test may replace it at any point before that.
  p.http.handler = () => ({ statusCode: 200, data: reply })
})

const statusCalls = () => p.http.requests.filter((r) => r.url.includes('/member/id-verify-status')).length

async function widget(props: Record<string, unknown> = {}) {
  const w = mount(VerifyStatus, { props, attachTo: document.body })
  // Waits for the fetch started on mounting, so the status is already shown when the caller gets
  // the wrapper.
  await flushPromises()
  return w
}

describe('VerifyStatus', () => {
  // prettier-ignore
  it.each([
    ['a body without status', {}, 'none', '未认证', 'status-none'],
    ['pending', { status: 'pending' }, 'pending', '审核中', 'status-pending'],
    ['approved', { status: 'approved' }, 'approved', '已认证', 'status-approved'],
    ['an unlisted status', { status: 'expired' }, 'expired', '未知状态', 'status-expired'],
  ])('%s: emits %s and shows it', async (_, body, status, title, cls) => {
    reply = { error: 0, body }
    const w = await widget({ mode: 'badge' })
    // The event carries the status the widget settled on next to the body as received: an empty
    // body gives none with data {}.
    expect(w.emitted('statusChange')).toEqual([[{ status, data: body }]])
    expect(w.find('.vs-badge').text()).toBe(title)
    expect(w.find('.vs-badge').classes()).toContain(cls)
  })

  it('a failed fetch shows the unknown state with its action and emits nothing', async () => {
    reply = { error: 500, body: null, message: '服务异常' }
    const w = await widget()
    expect(w.text()).toContain('未知状态')
    expect(w.text()).toContain('获取认证状态失败')
    expect(w.text()).toContain('重新获取')
    // A failure is not a status, so the host must not be told of one.
    expect(w.emitted('statusChange')).toBeUndefined()
  })

  it('two fetches in quick succession send one request; without autoFetch nothing loads until asked', async () => {
    const w = await widget({ autoFetch: false })
    expect(statusCalls()).toBe(0)
    const vm = w.vm as unknown as { fetchVerifyStatus(): Promise<void> }
    // Both calls start before either is answered; the second has to join or skip, giving one
    // request and one event.
    await Promise.all([vm.fetchVerifyStatus(), vm.fetchVerifyStatus()])
    expect(statusCalls()).toBe(1)
    expect(w.emitted('statusChange')).toHaveLength(1)
  })

  it.each([
    ['rejected', true, [[{ status: 'rejected', canVerify: true }]]],
    ['pending', true, [[{ status: 'pending', canVerify: false }]]],
    ['rejected', false, undefined],
  ])('a tap with status %s (clickable %s)', async (status, clickable, emitted) => {
    reply = { error: 0, body: { status } }
    const w = await widget({ clickable, mode: 'inline' })
    await w.trigger('click')
    // With clickable false the expected value is undefined, since no click event is recorded at
    // all.
    expect(w.emitted('click')).toEqual(emitted)
  })
})
