import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { events } from '@/kit/platform'
import { FeedbackApi } from '@/core/feedback-api'
import { useFeedbackStore } from '@/core/message-stores'
import { ROUTE } from '@/core/routes'
import { useUserStore } from '@/core/user-store'
import { WebSocketManager } from '@/core/websocket'
import { createDispatcher } from '@/app/dispatcher'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import type { PictureServices } from '@/components/conversation/use-outbox'
import { useFeedbackPage } from './feedback-page'

const MEMBER = { mobile: '13800000001' }
let app: TestApp
let page: ReturnType<typeof useFeedbackPage>
let services: Partial<PictureServices>

async function open() {
  const Probe = defineComponent({
    setup() {
      page = useFeedbackPage(services)
      return () => h('div')
    },
  })
  // The page's load handler reads no parameter: the session id it works with comes from the
  // history answer.
  await mountPage(Probe, ROUTE.FEEDBACK, { sessionId: String(Date.now()) })
  await settle()
}

/**
 * Timers go first because their callbacks may start promises, which the flush then finishes. With
 * 0 ms, timers that are already due still run.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const contents = () => page.history.messageList.value.map((r) => r.content)

beforeEach(async () => {
  // Promises stay real, and faked time moves only when a test moves it. `Date` is in the list so
  // that the five-minute rule can be tested by setting the clock.
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  app = createTestApp()
  await app.loginAs(MEMBER.mobile)
  WebSocketManager.addSocketListener(createDispatcher({ playMessageNotificationSound: async () => {} }))
  services = { choose: async () => 'file://pic.png', fileSize: async () => 2048, compress: async (p) => p }
})

afterEach(() => vi.useRealTimers())

describe('feedback chat: history and live replies', () => {
  it('opens with the welcome message and clears the unread count', async () => {
    useFeedbackStore().updateUnreadCount(3)
    await open()
    // Login has already made requests, so just the last two are compared. Their order matters: the
    // welcome must exist before the history is read.
    expect(app.requests().slice(-2)).toEqual(['POST /feedback/auto-welcome-message', 'GET /feedback/messages'])
    expect(page.history.messageList.value).toHaveLength(1)
    expect(page.history.messageList.value[0]).toMatchObject({ isSelf: false, nickname: '客服' })
    // The count of 3 set before opening is cleared by the page's show handler.
    expect(useFeedbackStore().unreadCount).toBe(0)
  })

  it('shows two staff replies that come 500 ms apart and marks them read on the server', async () => {
    await open()
    await settle(1000) // the socket is up: the welcome is marked read
    const ids = [app.server.standin.staffReply(MEMBER, '第一条'), 0]
    await settle(500)
    ids[1] = app.server.standin.staffReply(MEMBER, '第二条')
    // No time passes here: the second reply has to appear although the first one's toast, which
    // lasts 3000 ms, is still current.
    await settle(0)
    expect(contents().slice(-2)).toEqual(['第一条', '第二条'])
    expect(app.toasts()).toContain('收到管理员回复')
    await settle(100)
    // Asks the server rather than the store, because the store's count is cleared on show and
    // would prove nothing about the read report.
    expect((await FeedbackApi.getUnreadCount()).body).toBe(0)
  })

  it('ignores replies of another session and a status change without a status', async () => {
    await open()
    const before = contents().length
    events.emit('feedbackMessageReceived', { type: 'admin_reply', sessionId: 'other', messageId: 9999, content: 'x' })
    // Status 0 is falsy, so the handler returns before it touches the row.
    events.emit('feedbackMessageReceived', { type: 'message_status_change', sessionId: page.sessionId.value, messageId: page.history.messageList.value[0].id, status: 0 })
    expect(contents()).toHaveLength(before)
    // The session id is sent as text here, and still matches because both sides are compared as
    // strings. Status 3 turns the staff row into its deletion notice.
    events.emit('feedbackMessageReceived', { type: 'message_status_change', sessionId: String(page.sessionId.value), messageId: page.history.messageList.value[0].id, status: 3 })
    expect(page.history.messageList.value[0].content).toBe('客服删除了一条消息')
  })

  it('shows own rows as own when the member record arrives after the history', async () => {
    await open()
    page.composer.onTextareaInput('我的问题')
    await page.outbox.sendMsg()
    // A fresh page whose member record is not loaded yet (and whose load of it fails).
    const store = useUserStore()
    const memberNo = (store.userInfo as { memberNo: string }).memberNo
    // With no number in the store the page asks for the member record itself, and the failure set
    // up next keeps that from filling it in.
    store.userInfo = {}
    app.server.failNext('/member/info')
    await open()
    // Without a member number no record can be recognised as own, even one this member sent.
    expect(page.history.messageList.value.find((r) => r.content === '我的问题')!.isSelf).toBe(false)
    page.currentUser.memberNo = memberNo
    // The watcher on the member number runs in a later microtask, so the rows change side after
    // this flush.
    await flushPromises()
    expect(page.history.messageList.value.find((r) => r.content === '我的问题')!.isSelf).toBe(true)
  })
})

describe('feedback chat: composing', () => {
  it('sends one text at a time, keeps the text on a failure and sends a time line after five minutes', async () => {
    await open()
    page.composer.onTextareaInput('你好')
    const first = page.outbox.sendMsg()
    // Started while the first send is still running, which is the case under test.
    const second = page.outbox.sendMsg()
    await Promise.all([first, second])
    // The welcome is fresh, so no separator is due; one would show up here as a second request to
    // the same address.
    expect(app.requests().filter((r) => r === 'POST /feedback/send-message')).toHaveLength(1)
    expect(page.composer.inputContent.value).toBe('')

    app.server.failNext('/feedback/send-message')
    page.composer.onTextareaInput('再问一次')
    await page.outbox.sendMsg()
    expect(page.composer.inputContent.value).toBe('再问一次')
    expect(app.toasts()).toContain('发送失败')

    // 301 s is just past the 300 s limit. The server's clock moves by the same amount, so that
    // times from both sides stay comparable.
    vi.setSystemTime(Date.now() + 301000)
    app.server.standin.advanceClock(301000)
    // Nothing is typed again: the text kept after the failure is what gets sent.
    await page.outbox.sendMsg()
    const tail = page.history.messageList.value.slice(-2)
    expect(tail[0].isTimestamp).toBe(true)
    expect(tail[1]).toMatchObject({ content: '再问一次', isSelf: true })
  })

  it('quotes a staff message and links the sent row to it', async () => {
    await open()
    const welcome = page.history.messageList.value[0]
    page.actions.handleQuote(welcome)
    expect(page.composer.quoteMessage.value).toMatchObject({ nickname: '客服', avatar: 'admin' })
    page.composer.onTextareaInput('关于这个')
    await page.outbox.sendMsg()
    const quoting = page.history.messageList.value.at(-1)!
    // `toBe` checks identity: the quote has to be the list's own row, not a substitute built from
    // the quote fields.
    expect(quoting.quoteMessage).toBe(page.history.messageList.value[0])
    expect(page.composer.quoteMessage.value).toBeNull()
  })

  it('revokes an own message after the confirmation and shows the notice in its place', async () => {
    await open()
    page.composer.onTextareaInput('发错了')
    await page.outbox.sendMsg()
    const mine = page.history.messageList.value.at(-1)!
    app.p.ui.answerModal = () => ({ confirm: true, cancel: false })
    page.actions.onMsgLongPress(mine, 100, 300, 390)
    expect(page.actions.menuItems.value.map((i) => i.label)).toEqual(['引用', '删除', '撤回', '复制'])
    await page.actions.onMenuItem('revoke')
    await flushPromises()
    expect(app.toasts()).toContain('消息已撤回')
    // The notice is still the last row, so the message was changed in place rather than removed.
    expect(page.history.messageList.value.at(-1)).toMatchObject({ type: 'system', content: '你撤回了一条消息' })
    expect(page.composer.showMessageMenu.value).toBe(false)
  })

  it('a picture the compression refuses is not sent and says the upload failed', async () => {
    // Replaced before `open`, which hands the services to the page.
    services.compress = async () => {
      throw new Error('图片过大')
    }
    await open()
    await page.outbox.chooseImage()
    expect(app.toasts()).toContain('上传图片失败')
    expect(app.requests()).not.toContain('POST /feedback/upload-image')
    expect(app.requests()).not.toContain('POST /feedback/send-message')
  })
})
