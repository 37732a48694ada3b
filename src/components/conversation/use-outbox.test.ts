/*
 * Runs the conversation outbox against a fake server under fake timers, once with pending rows
 * that show at once and once with rows added after the server's answer. The setup makes a new app,
 * a server holding message 1 and replaceable picture services; `open` then mounts the conversation
 * and lets its first page load. Tests type through the composer, send through the outbox, and read
 * the result from the message list, the toasts and the server's ordered call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { FakeServer, fakeAdapter, mountConversation, row } from '@/test-support/conversation'
import { CONVERSATION_TEXTS as T } from './texts'
import type { PictureServices } from './use-outbox'

let app: TestApp
let server: FakeServer
let services: Partial<PictureServices>

/**
 * Runs the timers due within `ms`, then lets the remaining promise callbacks finish; with 0, just
 * what is due now.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers()
  app = createTestApp({ standin: false })
  app.p.storage.set('auth_token', 'tok')
  server = new FakeServer()
  server.rows.push(row(1, '原话'))
  // The two sizes tell apart which file was measured: 900 can come only from the compressed path.
  // The outbox spreads this object at each use, so a test may swap one function after opening.
  services = { choose: async () => 'pic.png', fileSize: async (p) => (p.endsWith('.small') ? 900 : 5000), compress: async (p) => p + '.small' }
})
afterEach(() => vi.useRealTimers())

async function open(pending: boolean) {
  const { c } = await mountConversation(fakeAdapter(server, { pending }), services)
  await settle()
  return c
}

type C = Awaited<ReturnType<typeof open>>
const type = (c: C, text: string) => c.composer.onTextareaInput(text)
const last = (c: C) => c.history.messageList.value.at(-1)!

describe('pending rows (the one-to-one chat)', () => {
  it('shows a text at once as sending and clears the input, then takes the stored number', async () => {
    const c = await open(true)
    // The hold has to be in place before the send; it keeps the answer back so that the sending
    // state can be seen.
    const release = server.hold('text')
    type(c, ' 你好\u{1F60A} ')
    // Not awaited, since the held answer would block the test. The row and the cleared input are
    // there anyway: `sendMsg` reaches `sendText` without an earlier await.
    void c.outbox.sendMsg()
    expect(last(c)).toMatchObject({ sendState: 'sending', rawContent: '你好[微笑]', isSelf: true })
    expect(c.composer.inputContent.value).toBe('')
    release()
    await settle()
    expect(last(c)).toMatchObject({ id: 1001, sendState: undefined })
    expect(server.calls).toEqual(['page 1', 'text 你好[微笑]'])
  })

  it('keeps a failed text as failed with the server’s words, and sends it again in its place', async () => {
    const c = await open(true)
    server.failNext('text', new Error('refused:对方已屏蔽'))
    type(c, '周末见')
    await c.outbox.sendMsg()
    expect(last(c)).toMatchObject({ sendState: 'failed', rawContent: '周末见' })
    expect(app.toasts()).toEqual(['对方已屏蔽'])
    // `resend` passes the row's own key, so the row is patched and none is added: the list stays
    // at two, message 1 and this one.
    c.outbox.resend(last(c))
    await settle()
    expect(c.history.messageList.value).toHaveLength(2)
    expect(last(c)).toMatchObject({ id: 1001, sendState: undefined, retry: undefined })
  })

  it('shows one row when the push of the same message came before the send was answered', async () => {
    const c = await open(true)
    const release = server.hold('text')
    type(c, '快')
    void c.outbox.sendMsg()
    // The pushed row already has id 1001 under another key. When the answer names 1001 too,
    // `settle` removes the local row instead of giving it a second 1001.
    c.history.appendLive(row(1001, '快', { isSelf: true }))
    release()
    await settle()
    expect(c.history.messageList.value.filter((v) => v.content === '快')).toHaveLength(1)
  })

  it('shows a picture at once from its local file; a failed upload waits in the list and is sent again compressed', async () => {
    const c = await open(true)
    server.failNext('upload')
    await c.outbox.chooseImage()
    // The upload fails before the local path is replaced, so the row still shows `pic.png`.
    expect(last(c)).toMatchObject({ type: 'image', imageUrl: 'pic.png', sendState: 'failed' })
    expect(app.toasts()).toEqual([T.IMAGE_FAILED])
    c.outbox.resend(last(c))
    await settle()
    // The retry starts from the original path kept in `retry`, so `.small` is added once, not
    // twice. 900 is the size measured after compressing, not the 5000 before.
    expect(server.calls.slice(-2)).toEqual(['upload pic.png.small', 'picture /chat/pic.png.small 900'])
    expect(last(c)).toMatchObject({ imageUrl: '/jw/file/chat/pic.png.small', sendState: undefined, localPath: undefined })
  })
})

describe('rows once the server took them (the customer-service chat)', () => {
  it('sends one text at a time and keeps a failed text in the input', async () => {
    const c = await open(false)
    type(c, '你好')
    const first = c.outbox.sendMsg()
    // The input still holds the text, so it is the running send alone that turns `canSend` off.
    // The second call returns at that same flag.
    expect(c.outbox.canSend.value).toBe(false)
    const second = c.outbox.sendMsg()
    await Promise.all([first, second])
    expect(server.calls.filter((x) => x.startsWith('text'))).toEqual(['text 你好'])
    // Without pending rows the stored id is known when the row is made, so it serves as the key as
    // well.
    expect(last(c)).toMatchObject({ id: 1001, key: '1001', content: '你好' })

    server.failNext('text')
    type(c, '再问一次')
    await c.outbox.sendMsg()
    // The input is cleared only after `sendText` has resolved, so a rejection leaves the text for
    // another try.
    expect(c.composer.inputContent.value).toBe('再问一次')
    expect(app.toasts()).toEqual([T.SEND_FAILED])
  })

  it('sends without the quote when the member changed it while the work before the send ran', async () => {
    const c = await open(false)
    c.actions.handleQuote(c.history.messageList.value[0])
    // `sendMsg` takes the quote before `beforeSend` and compares it by identity afterwards.
    // Holding that step gives the test time to cancel the quote in between.
    const release = server.hold('before')
    type(c, '关于这个')
    const sent = c.outbox.sendMsg()
    await settle()
    c.composer.cancelQuote()
    release()
    await sent
    expect(server.calls.at(-1)).toBe('text 关于这个')
  })

  it.each([
    ['a refused picture says the picture failed', 'compress', T.IMAGE_FAILED],
    ['a refused send says the server’s words', 'picture', '图片违规'],
    ['a send that failed on the way says the picture failed', 'picture-down', T.IMAGE_FAILED],
  ])('%s, with the processing indicator shown and gone', async (_n, where, toast) => {
    // The three cases fail at different points. Compressing rejects before the send begins, so the
    // general text shows. The send itself may supply the server's words, and falls back to the
    // general text when the error has none.
    if (where === 'compress') services.compress = async () => Promise.reject(new Error('too large'))
    if (where === 'picture') server.failNext('picture', new Error('refused:图片违规'))
    if (where === 'picture-down') server.failNext('picture')
    const c = await open(false)
    await c.outbox.chooseImage()
    expect(app.toasts()).toEqual([toast])
    // The indicator surrounds only the preparing, and is hidden in a `finally`, so a rejected
    // compression closes it too.
    expect(app.p.ui.loadingHistory).toEqual(['show', 'hide'])
    expect(app.p.ui.loading).toBeNull()
    // Only message 1 remains, because this mode adds a row after a successful send.
    expect(c.history.messageList.value).toHaveLength(1)
  })
})

describe('both ways', () => {
  it.each([[true], [false]])('pending %s: a quote whose message was revoked by send time is dropped', async (pending) => {
    const c = await open(pending)
    c.actions.handleQuote(c.history.messageList.value[0])
    // Status 2 is set after quoting, so the quote is still pending when the send starts;
    // `liveQuote` looks the message up again and drops it.
    c.actions.updateMessageStatus(1, 2)
    type(c, '好')
    await c.outbox.sendMsg()
    await settle()
    expect(server.calls.at(-1)).toBe('text 好')
    expect(c.composer.quoteMessage.value).toBeNull()
  })

  it('a picture without a login says to log in first, opens the login page later and uploads nothing', async () => {
    const c = await open(true)
    app.p.storage.remove('auth_token')
    await c.outbox.chooseImage()
    expect(app.toasts()).toEqual([T.LOGIN_FIRST])
    // The login page opens from a delayed callback, so the clock must pass `LOGIN_REDIRECT_DELAY`
    // before the route is checked.
    await settle(1500)
    expect(app.p.router.top()?.route).toBe('subpackages/auth/pages/login/index')
    // The chooser does run first; the login check comes after it but before a row is added or a
    // file prepared.
    expect(server.calls).toEqual(['page 1'])
  })

  it('stays silent when the member left the chooser, and says so when it failed', async () => {
    const c = await open(true)
    // Null means the member left and ends quietly; a rejection, as below, is what brings the
    // toast.
    services.choose = async () => null
    await c.outbox.chooseImage()
    expect(app.toasts()).toEqual([])
    services.choose = () => Promise.reject({ errMsg: 'chooseImage:fail' })
    await c.outbox.chooseImage()
    expect(app.toasts()).toEqual([T.CHOOSE_FAILED])
  })

  it('an empty input sends nothing and says what to do', async () => {
    const c = await open(false)
    type(c, '   ')
    expect(c.outbox.canSend.value).toBe(false)
    // Called although `canSend` is false, because `sendMsg` checks the trimmed input itself.
    await c.outbox.sendMsg()
    expect(app.toasts()).toEqual([T.ENTER_CONTENT])
    expect(server.calls).toEqual(['page 1'])
  })
})
