/*
 * Exercises the bubble menu, its actions and the quote previews on a conversation of three rows: a
 * text from the other side, an own text and a picture. Actions run through the real history and
 * composer, while the fake server records requests and the test app records toasts, the clipboard
 * and the answers to dialogs. A dialog's answer has to be set before the action that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { FakeServer, fakeAdapter, mountConversation, row } from '@/test-support/conversation'
import { CONVERSATION_TEXTS as T } from './texts'

let app: TestApp
let server: FakeServer

beforeEach(() => {
  // Timeouts and intervals are the only things faked; `Date` keeps running, so the time given to
  // row 2 below is really the present.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  app = createTestApp({ standin: false })
  server = new FakeServer()
  // The menu is built with a revoke time limit, so the own row needs a fresh time for 撤回 to be
  // offered.
  const now = new Date().toISOString()
  server.rows.push(row(1, '对方的话'), row(2, '我的话', { isSelf: true, sendTime: now, time: now }), row(3, '', { type: 'image', imageUrl: '/chat/p.png' }))
})
afterEach(() => vi.useRealTimers())

async function open() {
  const { c } = await mountConversation(fakeAdapter(server))
  await flushPromises()
  return c
}
type C = Awaited<ReturnType<typeof open>>
/**
 * Looks the row up anew on each call, because a status change puts a new object into the list and
 * an earlier reference would go stale.
 */
const at = (c: C, id: number) => c.history.messageList.value.find((v) => v.id === id)!
const answer = (confirm: boolean) => (app.p.ui.answerModal = () => ({ confirm, cancel: !confirm }))

describe('the menu', () => {
  it.each([
    ['a notice', { type: 'system' as const }, false],
    ['a row still on its way', { sendState: 'sending' as const }, false],
    ['a row the server gave no number', { id: undefined }, false],
    ['a sent bubble', {}, true],
  ])('opens for %s', async (_n, over, opens) => {
    const c = await open()
    // The overrides go onto a copy, so the list keeps its normal row 1 and just the pressed row
    // differs.
    c.actions.onMsgLongPress({ ...at(c, 1), ...over }, 10, 400, 375)
    expect(c.composer.showMessageMenu.value).toBe(opens)
  })

  it('asks before revoking, closes when answered, and turns the row into its notice, brought into view', async () => {
    const c = await open()
    c.actions.onMsgLongPress(at(c, 2), 300, 150, 375)
    expect(c.actions.menuItems.value.map((i) => i.label)).toEqual(['引用', '删除', '撤回', '复制'])
    // Declining still closes the menu, but `onMenuItem` returns before any request, so page 1
    // remains the sole call.
    answer(false)
    await c.actions.onMenuItem('revoke')
    expect(c.composer.showMessageMenu.value).toBe(false)
    expect(server.calls).toEqual(['page 1'])

    c.actions.onMsgLongPress(at(c, 2), 300, 150, 375)
    answer(true)
    await c.actions.onMenuItem('revoke')
    expect(server.calls.at(-1)).toBe('revoke 2')
    expect(app.toasts()).toEqual([T.REVOKED])
    expect(at(c, 2)).toMatchObject({ type: 'system', content: '你撤回了一条消息' })
    // `intoView` holds a row's key, not its number, hence the string.
    expect(c.history.intoView.value).toBe('2')
  })

  it('a failed delete says the server’s words, else what failed, and leaves the row', async () => {
    const c = await open()
    answer(true)
    // The first failure carries server words, which `refusalText` returns for the toast; the
    // second has none, so the fallback text is shown.
    server.failNext('delete', new Error('refused:已超过时限'))
    await c.actions.handleDelete(at(c, 2))
    server.failNext('delete')
    await c.actions.handleDelete(at(c, 2))
    expect(app.toasts()).toEqual(['已超过时限', T.DELETE_FAILED])
    // The row is changed only after the request has succeeded, so a refused delete leaves its type
    // as it was.
    expect(at(c, 2).type).toBe('text')
  })

  it.each([
    ['no row', null, T.REVOKE_NO_ID],
    ['a number as text', { id: '2' }, T.REVOKE_BAD_ID],
    ['zero', { id: 0 }, T.REVOKE_BAD_ID],
  ])('a revoke of %s is refused before any request', async (_n, over, toast) => {
    const c = await open()
    // The cast lets through ids the types forbid: '2' fails the number check and 0 the check for
    // being above zero, both before `change` is reached.
    await c.actions.handleRevoke(over === null ? null : ({ ...at(c, 2), ...over } as never))
    expect(app.toasts()).toEqual([toast])
    expect(server.calls).toEqual(['page 1'])
  })

  it('copies the stored text, and quotes a row replacing the quote before', async () => {
    const c = await open()
    c.actions.onMsgLongPress(at(c, 1), 10, 400, 375)
    await c.actions.onMenuItem('copy')
    expect(app.p.ui.clipboard).toBe('对方的话')
    c.actions.handleQuote(at(c, 1))
    // There is one quote slot, so quoting row 3 overwrites row 1 without asking.
    c.actions.handleQuote(at(c, 3))
    expect(c.composer.quoteMessage.value).toMatchObject({ id: 3, type: 'image' })
  })
})

describe('previewing a quote', () => {
  it.each([
    ['a quoted picture opens the viewer', { quoteId: 3, quoteMessageType: 2, quoteImageUrl: '/jw/file/chat/q.png' }, 'viewer'],
    ['a quoted picture found only in the list opens the viewer', { quoteId: 3, quoteMessageType: 2 }, 'viewer'],
    ['a quoted text opens the dialog', { quoteId: 9, quoteTextContent: '很早的话' }, '很早的话'],
    ['a text found only in the list opens the dialog', { quoteId: 1, quoteMessageType: 1 }, '对方的话'],
    ['nothing to show says so', { quoteId: 99, quoteMessageType: 1 }, T.QUOTE_GONE],
  ])('%s', async (_n, quote, shows) => {
    const c = await open()
    // The quote fields are laid over row 2. With `quoteId` 3 and no address, the picture comes
    // from row 3 in the list; `quoteId` 9 is not in the list, but the quote brings its own text;
    // 99 has neither, so the notice appears.
    c.actions.previewQuoteMessage({ ...at(c, 2), ...quote })
    if (shows === 'viewer') expect(c.composer.photoViewerImages.value).toHaveLength(1)
    else if (shows === T.QUOTE_GONE) expect(app.toasts()).toEqual([T.QUOTE_GONE])
    else expect(c.composer.modalQuoteContent.value).toBe(shows)
  })

  it('the quote bar previews its own quote', async () => {
    const c = await open()
    c.actions.handleQuote(at(c, 1))
    c.actions.previewPendingQuote()
    expect([c.composer.showQuoteModal.value, c.composer.modalQuoteContent.value]).toEqual([true, '对方的话'])
    c.actions.handleQuote(at(c, 3))
    c.actions.previewPendingQuote()
    // `fileSrc` builds the address the viewer gets, so the test checks just that the stored path
    // is part of it.
    expect(c.composer.photoViewerImages.value).toEqual([expect.stringContaining('/chat/p.png')])
  })
})
