/*
 * Mounts the real feedback view on a test app and checks what the member sees and can operate:
 * bubbles, input, send button, message menu and staff avatars. The page is mounted and settled
 * before each test, so the tests start with the welcome on screen, and after an action `settle`
 * lets requests and rendering finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import FeedbackView from './index.vue'

let app: TestApp
let w: VueWrapper

const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const bubbles = () => w.findAll('.chat-item__bubble').map((b) => b.text())

beforeEach(async () => {
  // `Date` is left real here; these tests advance timers but do not depend on a set clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  app = createTestApp()
  await app.loginAs('13800000001')
  w = (await mountPage(FeedbackView, ROUTE.FEEDBACK, { sessionId: '1' })).wrapper
  // 600 ms goes past the conversation's first scroll delay of 500 ms.
  await settle(600)
})
afterEach(() => vi.useRealTimers())

describe('feedback chat screen', () => {
  it('shows the staff welcome, sends from the input only when there is text, draws no read marks, and offers the menu on an own bubble', async () => {
    expect(bubbles().some((t) => t.includes('欢迎联系'))).toBe(true)
    const field = w.get('textarea')
    expect(field.attributes('placeholder')).toBe('请输入反馈内容...')
    expect(field.attributes('maxlength')).toBe('200')
    const send = w.findAll('button').find((b) => b.text() === '发送')!
    // With an empty input the button carries the disabled attribute.
    expect(send.attributes('disabled')).toBeDefined()

    await field.setValue('资料什么时候审核')
    await field.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(app.requests()).toContain('POST /feedback/send-message')
    expect(bubbles().at(-1)).toBe('资料什么时候审核')
    // The customer-service chat has no read receipts: no bubble carries a read mark.
    expect(w.findAll('.chat-item__read')).toHaveLength(0)
    // The input is cleared once the message has been sent.
    expect((field.element as HTMLTextAreaElement).value).toBe('')

    await w.findAll('.chat-item__bubble').at(-1)!.trigger('contextmenu', { clientX: 100, clientY: 400 })
    expect(w.findAll('[role="menuitem"]').map((m) => m.text())).toEqual(['引用', '删除', '撤回', '复制'])
    await w.get('.msg-menu__mask').trigger('click')
    expect(w.find('[role="menu"]').exists()).toBe(false)
  })

  it('draws the staff avatar as a picture: no control that would open a profile customer service has not', async () => {
    const staffAvatars = w.findAll('.chat-item__row.is-peer .chat-item__avatar')
    // Without this check the loop below would pass on an empty list.
    expect(staffAvatars.length).toBeGreaterThan(0)
    for (const a of staffAvatars) {
      expect(a.attributes('role')).toBeUndefined()
      expect(a.attributes('aria-label')).toBeUndefined()
    }
    await staffAvatars[0].trigger('click')
    await settle()
    // The feedback page is still on top, so the click opened nothing.
    expect(app.p.router.top()?.route).toBe(ROUTE.FEEDBACK)
  })
})
