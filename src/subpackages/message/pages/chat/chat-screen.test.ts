/*
 * Mounts the chat page in a test app logged in as one member, opens it on a peer with an empty
 * conversation, and checks the rendered text and the layer the assistant button puts over the
 * chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import ChatView from './chat.vue'

let app: TestApp
let w: VueWrapper

beforeEach(async () => {
  // Only the listed timer functions are faked, so Date stays real; the 400 ms advance below then
  // runs what the mount scheduled without a real wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  app = createTestApp()
  await app.loginAs('13800000001')
  w = (await mountPage(ChatView, ROUTE.CHAT, { targetMemberNo: 'M100002' })).wrapper
  await vi.advanceTimersByTimeAsync(400)
  await flushPromises()
})
afterEach(() => vi.useRealTimers())

describe('chat screen', () => {
  it('shows the peer card over an empty conversation with its closing line, and the assistant button opens the assistant over it', async () => {
    expect(w.text()).toContain('陈一鸣')
    expect(w.text()).toContain('没有更多消息了')
    const button = w.get('button[aria-label="聊天助手"]')
    expect(button.text()).toBe('聊天助手')
    await button.trigger('click')
    expect(w.find('.chat__assistant-layer').exists()).toBe(true)
    expect(app.p.storage.get<{ memberInfo: { nickname: string } }>('chat_assistant_context')?.memberInfo.nickname).toBe('陈一鸣')
  })
})
