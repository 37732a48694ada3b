/*
 * Exercises the one-to-one chat page through a test app: cases open the route, act through the
 * object useChatPage returned, then compare the page's state with the recorded requests and the
 * messages the server keeps. The variables app, p, page, services and socketUp are shared and set
 * up again before each test, and page is usable only after a navigation has run the page factory.
 * Time is faked once login is done, so delayed work happens only when settle moves the clock.
 * Socket pushes are emitted by hand on the event bus, which lets a test deliver, repeat or
 * withhold them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/core/chat-api'
import { LoadingManager } from '@/core/loading'
import { ROUTE } from '@/core/routes'
import { WebSocketManager } from '@/core/websocket'
import { CONVERSATION_TEXTS } from '@/components/conversation/texts'
import type { PictureServices } from '@/components/conversation/use-outbox'
import { picture, reply } from '@/test-support/fixtures'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { CHAT_TEXTS } from './chat-conversation'
import { harmonyListLayout } from './chat-layout'
import { useChatPage, type ChatPage } from './chat-page'
import { chatPageShowsSession } from '@/components/tab-page/tab-arrival'

const CHAT = ROUTE.CHAT
const DETAIL = ROUTE.USER_DETAIL
/**
 * The member on the other side: memberNo goes into the page query, mobile selects the account that
 * asMember acts as, and nickname is the title expected once the profile has loaded.
 */
const PEER = { memberNo: 'M100002', nickname: '陈一鸣', mobile: '13800000002' }
/** The session the stand-in opens for the first two seeded members. */
const SESSION = 501

let app: TestApp
let p: TestApp['p']
let page: ChatPage
/**
 * The page receives this very object, so a test may replace one function on it, even after
 * opening. Assigning a new object to the variable at that point would not reach the page.
 */
let services: Partial<PictureServices>
let socketUp: boolean

const ok = (body: unknown) => reply(body)
/**
 * Matches by prefix, so a path also catches longer paths that begin with it; pass the full path
 * when counting requests.
 */
const calls = (path: string) => p.http.requests.filter((r) => r.url.startsWith('/jw/api' + path))
const toasts = () => p.ui.toasts.map((t) => t.title)
/**
 * With 0 it runs what is already due and lets pending promise chains finish; delayed work such as
 * the read mark needs a real number of milliseconds.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
/**
 * The text as displayed, not rawContent: a revoked message appears here as its notice.
 */
const texts = () => page.history.messageList.value.map((v) => v.content)
const stored = () => app.server.standin.state.chatMessages

/** The peer sends a text from their phone; answers the message as the server keeps and pushes it. */
async function peerSays(content: string): Promise<ChatMessage> {
  // This puts the message on the server; a test that wants the live path emits chatMessageReceived
  // itself with the message returned here.
  const r = (await app.server.asMember(PEER.mobile, '/member/chat/send', { receiverMemberNo: 'M100001', msgType: 'text', content })) as { body: ChatMessage }
  return r.body
}

/** A message as a push of another session would carry it (the server never sees it). */
function elsewhere(content: string): ChatMessage {
  // Both the session and the sender differ from the open chat, so neither the session check nor
  // the sender fallback in handleSocketMessage claims it. It carries no senderNickname, which
  // makes the toast fall back to "Ta".
  return { id: 9999, sessionId: 999, senderNo: 'M100009', receiverNo: 'M100001', msgType: 'text', content, sendTime: '2027-01-01 12:00:00', status: 0, readFlag: false }
}

async function open(query = '?targetMemberNo=' + PEER.memberNo) {
  await p.router.navigateTo({ url: '/' + CHAT + query })
  // Must cover the profile, the first history page and the scheduled read mark, because the
  // opening tests check the read request straight after open().
  await settle(400)
}

beforeEach(async () => {
  services = { fileSize: async () => 1000, compress: async (path) => path }
  // The factory runs when the router opens the chat and reads services at that moment, so services
  // has to be assigned before any navigation.
  app = createTestApp({ pages: { [CHAT]: () => (page = useChatPage(services)) } })
  p = app.p
  await app.loginAs()
  // Comes after the login on purpose: under faked timers, awaiting anything that waits on a timer
  // hangs until somebody advances the clock.
  vi.useFakeTimers()
  // The month counts from zero, so this is 1 January 2027 at noon local time, the same moment as
  // the sendTime in elsewhere().
  vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0))
  socketUp = true
  vi.spyOn(WebSocketManager, 'ensureSocketConnected').mockImplementation(() => true)
  // Reads socketUp on each call, so a test can drop and restore the connection while the page is
  // open.
  vi.spyOn(WebSocketManager, 'isSocketConnected').mockImplementation(() => socketUp)
})

afterEach(() => {
  vi.restoreAllMocks()
  // Without this the next beforeEach would log in on a faked clock.
  vi.useRealTimers()
})

describe('opening the chat', () => {
  // The step column matters only for "open", where the test itself still has to open the chat; the
  // other two rows open and leave it inside their setup.
  it.each([
    ['another page left on its way here', async () => LoadingManager.show('加载中...'), 'open'],
    ['stuck while the chat was on screen, when it is hidden', async () => {
      await open()
      LoadingManager.show('加载中...')
      await p.router.navigateTo({ url: '/' + DETAIL + '?memberNo=' + PEER.memberNo })
    }, 'hidden'],
    ['stuck while the chat was on screen, when it is closed', async () => {
      await open()
      LoadingManager.show('加载中...')
      await p.router.navigateBack()
    }, 'closed'],
  ])('clears a loading indicator %s', async (_c, setup, step) => {
    // Puts a page beneath the chat, so that navigateBack in the "closed" row has somewhere to
    // return to.
    await p.router.reLaunch({ url: '/' + ROUTE.HOME })
    await setup()
    if (step === 'open') {
      // Proves the indicator is really up before the chat opens; otherwise the final checks would
      // pass even if nothing had been cleared.
      expect(LoadingManager.isShowing()).toBe(true)
      await open()
    }
    await settle()
    expect(LoadingManager.isShowing()).toBe(false)
    expect(p.ui.loading).toBeNull()
  })


  it('shows the newest page oldest first and marks the peer messages shown as read', async () => {
    // 35 messages against a page of 30: the first page holds m6 to m35 and leaves m1 to m5 on the
    // server.
    for (let i = 1; i <= 35; i++) await peerSays(`m${i}`)
    await open()
    expect(page.peer.navTitle.value).toBe('陈一鸣')
    expect(texts()).toHaveLength(30)
    expect(texts().at(0)).toBe('m6')
    expect(texts().at(-1)).toBe('m35')
    expect(page.history.hasMore.value).toBe(true)
    // One request covers the whole session, not one per message, and the session id travels as a
    // string.
    expect(calls('/member/chat/read').map((r) => r.data)).toEqual([{ sessionId: '501' }])
    expect(page.history.messageList.value.every((v) => v.readFlag)).toBe(true)
    expect(stored().every((m) => m.readFlag)).toBe(true)
  })

  it('pages older messages in front once and stops at a short page', async () => {
    for (let i = 1; i <= 35; i++) await peerSays(`m${i}`)
    await open()
    page.history.onScroll(0)
    // Fired while the first load is still running, so it must not start another. The two requests
    // counted below are the one from opening and one for older messages.
    page.history.onScroll(0)
    await settle()
    expect(calls('/member/chat/messages')).toHaveLength(2)
    expect(texts().slice(0, 6)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
    expect(page.history.hasMore.value).toBe(false)
    // The second page brought only 5 rows, fewer than 30, which turned hasMore off; a further
    // scroll must stay without a request.
    page.history.onScroll(0)
    await settle()
    expect(calls('/member/chat/messages')).toHaveLength(2)
  })

  it('takes a failed profile load for a failure with a retry, not for a cancelled account', async () => {
    // The HTTP status is 200 and the failure sits only in the reply body, so the page has to treat
    // the body as the error.
    app.server.failNext('/member/info/' + PEER.memberNo, { status: 200, body: reply(null, 500, '系统异常') })
    await open()
    expect(page.peer.profileState.value).toBe('error')
    expect(page.peer.isPeerDeleted.value).toBe(false)
    expect(page.peer.navTitle.value).not.toBe('已注销用户')
    // failNext spoils a single reply, so this retry gets the real profile.
    await page.loadMemberInfo()
    expect(page.peer.profileState.value).toBe('ok')
    expect(page.peer.navTitle.value).toBe('陈一鸣')
  })

  it('shows a cancelled account as such and refuses to send to it', async () => {
    // How the server shows a cancelled account: its number without a name.
    app.server.answer('/member/info/' + PEER.memberNo, ok({ memberNo: PEER.memberNo, nickname: '' }))
    await open()
    expect(page.peer.isPeerDeleted.value).toBe(true)
    expect(page.peer.navTitle.value).toBe('已注销用户')
    page.composer.onTextareaInput('在吗')
    page.outbox.sendMsg()
    await settle()
    expect(calls('/member/chat/send')).toHaveLength(0)
    expect(toasts()).toContain(CHAT_TEXTS.PEER_GONE)
    // A refused send keeps the draft, whereas an accepted one empties the input at once.
    expect(page.composer.inputContent.value).toBe('在吗')
  })
})

describe('sending', () => {
  it('shows the message at once as sending, then sent; a double tap sends once; system emoji go out as tokens', async () => {
    await open()
    // Holds back the reply until release() is called, which keeps the row in its "sending" state
    // long enough to check it.
    const release = app.server.hold('/member/chat/send')
    page.composer.onTextareaInput('你好\u{1F60A} ')
    page.outbox.sendMsg()
    page.outbox.sendMsg()
    await settle()
    // The trailing space is trimmed and the emoji character becomes its token before the request
    // leaves; a single entry shows that the second tap was swallowed.
    expect(calls('/member/chat/send').map((r) => r.data)).toEqual([{ receiverMemberNo: PEER.memberNo, msgType: 'text', content: '你好[微笑]' }])
    expect(page.history.messageList.value.at(-1)).toMatchObject({ sendState: 'sending', rawContent: '你好[微笑]', isSelf: true })
    expect(page.composer.inputContent.value).toBe('')
    release()
    await settle()
    expect(stored().map((m) => m.content)).toEqual(['你好[微笑]'])
    // The row takes over the server's id, which later receipts, revokes and duplicate checks rely
    // on.
    expect(page.history.messageList.value.at(-1)).toMatchObject({ id: stored()[0].id, sendState: undefined })
  })

  it('keeps a failed message in the list as failed and sends it again in its place', async () => {
    await open()
    app.server.failNext('/member/chat/send', { status: 200, body: reply(null, 403, '对方已屏蔽，无法发送消息') })
    page.composer.onTextareaInput('周末见')
    page.outbox.sendMsg()
    await settle()
    const failed = page.history.messageList.value.at(-1)!
    expect(failed).toMatchObject({ sendState: 'failed', rawContent: '周末见' })
    expect(toasts()).toContain('对方已屏蔽，无法发送消息')
    page.outbox.resend(failed)
    await settle()
    expect(page.history.messageList.value).toHaveLength(1)
    expect(page.history.messageList.value[0]).toMatchObject({ sendState: undefined, id: expect.any(Number), content: '周末见' })
  })

  it('survives a reload while a message is still failed', async () => {
    await open()
    app.server.failNext('/member/chat/send', { status: 200, body: reply(null, 500, '系统异常') })
    page.composer.onTextareaInput('别丢')
    page.outbox.sendMsg()
    await settle()
    // The server never stored the failed message, so the reloaded page cannot contain it; the list
    // has to carry it over, and exactly once.
    await page.history.reload()
    expect(page.history.messageList.value.filter((v) => v.rawContent === '别丢')).toHaveLength(1)
  })

  it('drops a quote whose message was revoked by send time', async () => {
    await peerSays('原话')
    await open()
    page.actions.handleQuote(page.history.messageList.value[0])
    expect(page.composer.quoteMessage.value).toMatchObject({ quoteContent: '原话' })
    // Status 2 means revoked. It is set after the quote was taken, so the quote must be checked
    // again when sending.
    page.actions.updateMessageStatus(page.history.messageList.value[0].id, 2)
    page.composer.onTextareaInput('好')
    page.outbox.sendMsg()
    await settle()
    // toEqual fails on any extra key with a value, so this also proves that no quote data went
    // out.
    expect(calls('/member/chat/send').at(-1)!.data).toEqual({ receiverMemberNo: PEER.memberNo, msgType: 'text', content: '好' })
    expect(page.composer.quoteMessage.value).toBeNull()
  })

  it('sends a picture: compressed, uploaded, then an image message; a failed upload can be sent again', async () => {
    const compress = vi.fn(async (path: string) => path + '.small.jpg')
    services.compress = compress
    await open()
    // The compressed file is not there yet: the upload fails as on a phone.
    await page.outbox.sendPicture('blob:local-1')
    const view = page.history.messageList.value.at(-1)!
    expect(view).toMatchObject({ type: 'image', sendState: 'failed', imageUrl: 'blob:local-1' })
    expect(toasts()).toContain(CONVERSATION_TEXTS.IMAGE_FAILED)
    // Now the compressed file exists, so the same upload succeeds on the resend.
    p.files.put('blob:local-1.small.jpg', picture())
    page.outbox.resend(view)
    await settle()
    // The resend starts from the original path, not from the earlier .small.jpg result, with the
    // size that fileSize reports.
    expect(compress).toHaveBeenLastCalledWith('blob:local-1', 1000)
    expect(p.http.uploads.at(-1)!.filePath).toBe('blob:local-1.small.jpg')
    const sent = (calls('/member/chat/send').at(-1)!.data as { imageUrl: string }).imageUrl
    expect(sent).toMatch(/^\/jw\/file\/chat\/.+\.png$/)
    expect(calls('/member/chat/send').at(-1)!.data).toMatchObject({ msgType: 'image', content: '' })
    expect(stored().map((m) => m.msgType)).toEqual(['image'])
    expect(page.history.messageList.value).toHaveLength(1)
    // The local blob path gives way to the uploaded one, and the displayed text is a label
    // although the request carried empty content.
    expect(page.history.messageList.value[0]).toMatchObject({ sendState: undefined, imageUrl: sent, content: '[图片]' })
  })

  it('says when no picture could be chosen, and stays silent when the purpose notice was refused', async () => {
    await open()
    // The real chooser: the member leaves its purpose dialog.
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await page.outbox.chooseImage()
    expect(toasts()).not.toContain(CONVERSATION_TEXTS.CHOOSE_FAILED)
    services.choose = () => Promise.reject({ errMsg: 'chooseImage:fail' })
    await page.outbox.chooseImage()
    expect(toasts()).toContain(CONVERSATION_TEXTS.CHOOSE_FAILED)
  })
})

describe('live events', () => {
  it('appends a message of this session once and marks it read; another session gives a toast only', async () => {
    await open()
    const m = await peerSays('新消息')
    p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: SESSION, message: m })
    // The same message again, this time with the session id as a string: ids are compared as text
    // and the repeat must be dropped.
    p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: String(SESSION), message: m })
    await settle(1300)
    expect(texts()).toEqual(['新消息'])
    expect(calls('/member/chat/read')).toHaveLength(1)
    p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: 999, message: elsewhere('别处') })
    // Not of type newMessage and without a message, so handleSocketMessage ignores it.
    p.events.emit('chatMessageReceived', { type: 'chat', timestamp: 1 })
    expect(texts()).toEqual(['新消息'])
    expect(toasts()).toContain('Ta发来新消息')
  })

  it('tells the tab pages which session it shows, even below another page: no tab toast for a message of it', async () => {
    await open()
    await p.router.navigateTo({ url: '/' + DETAIL + '?memberNo=' + PEER.memberNo })
    expect(chatPageShowsSession({ sessionId: String(SESSION) })).toBe(true)
    expect(chatPageShowsSession({ sessionId: 999 })).toBe(false)
  })

  it('ignores events after the page was hidden or closed', async () => {
    await open()
    await p.router.navigateTo({ url: '/' + DETAIL + '?memberNo=' + PEER.memberNo })
    // The message does reach the server; the hidden page has dropped its listeners, and the next
    // show reloads the history anyway.
    p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: SESSION, message: await peerSays('藏起来时') })
    await settle()
    expect(texts()).toEqual([])
  })

  it('applies a receipt of this session to the named own messages, also one that came before its send reply', async () => {
    await open()
    // The id the server will give the message: the receipt names it before the send reply arrives.
    const id = app.server.standin.state.nextIds.chatMessage
    const release = app.server.hold('/member/chat/send')
    page.composer.onTextareaInput('快')
    page.outbox.sendMsg()
    await settle()
    p.events.emit('chatMessageRead', { type: 'readReceipt', sessionId: 999, readMessageIds: [id] })
    // The row has no server id yet, so the receipt can only count if its id is remembered until
    // the send reply lands; the page passes a readBefore lookup for this.
    p.events.emit('chatMessageRead', { type: 'readReceipt', sessionId: SESSION, readMessageIds: [id] })
    release()
    await settle()
    expect(page.history.messageList.value.at(-1)).toMatchObject({ id, readFlag: true })
  })

  it('takes up what it missed after a reconnect, each message once', async () => {
    await peerSays('a')
    await open()
    socketUp = false
    await settle(1000)
    const b = await peerSays('b')
    await peerSays('c')
    // "b" also came live just before the drop.
    p.events.emit('chatMessageReceived', { type: 'newMessage', sessionId: SESSION, message: b })
    socketUp = true
    // Makes handleConnected fetch what was missed. The fetch covers "b" as well, which is already
    // in the list and must not appear twice.
    p.events.emit('websocketConnected', { type: 'connection_established' })
    await settle(1300)
    expect(texts()).toEqual(['a', 'b', 'c'])
  })
})

describe('menu', () => {
  it('revokes an own message after confirming, and deletes nothing when the dialog is cancelled', async () => {
    await open()
    page.composer.onTextareaInput('撤回我')
    page.outbox.sendMsg()
    await settle()
    const own = page.history.messageList.value.at(-1)!
    page.actions.onMsgLongPress(own, 300, 150, 375)
    expect(page.composer.menuPosition).toEqual({ x: 155, y: 170 })
    expect(page.actions.menuItems.value.map((i) => i.label)).toEqual(['引用', '删除', '撤回', '复制'])
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await page.actions.onMenuItem('delete')
    // Cancelling sends nothing, yet the menu still closes, which is why it is opened again before
    // the revoke.
    expect(calls('/member/chat/delete')).toHaveLength(0)
    expect(page.composer.showMessageMenu.value).toBe(false)
    page.actions.onMsgLongPress(own, 10, 400, 375)
    p.ui.answerModal = () => ({ confirm: true, cancel: false })
    await page.actions.onMenuItem('revoke')
    expect(calls('/member/chat/revoke').map((r) => r.data)).toEqual([{ messageId: own.id }])
    expect(page.history.messageList.value.at(-1)).toMatchObject({ type: 'system', content: '你撤回了一条消息' })
    // The server keeps the revoked message and only changes its status.
    expect(stored().find((m) => m.id === own.id)?.status).toBe(2)
  })

  it('copies an emoji as its token', async () => {
    await peerSays('[拥抱]')
    await open()
    const emoji = page.history.messageList.value[0]
    // The peer sent it as text; a message consisting of one emoji token is shown as type emoji.
    expect(emoji.type).toBe('emoji')
    page.actions.onMsgLongPress(emoji, 10, 400, 375)
    await page.actions.onMenuItem('copy')
    expect(p.ui.clipboard).toBe('[拥抱]')
  })
})

describe('session updates and presence', () => {
  it('shows a revoke by the peer at once, and fetches a peer message no push brought', async () => {
    const revoked = await peerSays('要撤回')
    await open()
    await app.server.asMember(PEER.mobile, '/member/chat/revoke', { messageId: revoked.id })
    p.events.emit('sessionUpdateReceived', { type: 'sessionUpdate', sessionId: SESSION, action: 'revoke', messageId: revoked.id })
    // Checked without settling: the update changes the row synchronously, with no request needed.
    expect(page.history.messageList.value[0]).toMatchObject({ type: 'system', content: '对方撤回了一条消息' })
    const lost = await peerSays('推送丢了')
    p.events.emit('sessionUpdateReceived', { type: 'sessionUpdate', sessionId: SESSION, action: 'message', messageId: lost.id, senderNo: PEER.memberNo })
    // Longer than the 500 ms handleSessionUpdate waits for the push; after that the message is
    // still missing, so the history catches up.
    await settle(600)
    expect(texts()).toEqual(['对方撤回了一条消息', '推送丢了'])
  })

  it('follows the peer online state', async () => {
    await open()
    p.events.emit('onlineStatusChanged', { type: 'online_status_change', memberNo: PEER.memberNo, isOnline: true })
    expect(page.peer.peerOnline.value).toBe(true)
    // A mark about another member must leave the peer's state alone.
    p.events.emit('onlineStatusChanged', { type: 'online_status_change', memberNo: 'M100009', isOnline: false })
    expect(page.peer.peerOnline.value).toBe(true)
  })
})

describe('assistant button', () => {
  it('stores the context with the last views for the assistant and shows it', async () => {
    for (const t of ['1', '2', '3']) await peerSays(t)
    await open()
    page.openChatAssistant()
    const stored = p.storage.get<{ sessionId: number; messageList: { content: string }[] }>('chat_assistant_context')!
    expect(stored.sessionId).toBe(SESSION)
    // The context takes at most the last five views, so all three fit, oldest first.
    expect(stored.messageList.map((v) => v.content)).toEqual(['1', '2', '3'])
    expect(page.showChatAssistant.value).toBe(true)
    page.closeChatAssistant()
    expect(page.showChatAssistant.value).toBe(false)
  })
})

describe('HarmonyOS layout', () => {
  it.each([
    ['keyboard up', 300, false, { top: 152, bottom: 385, height: 263 }],
    ['keyboard down', 0, false, { top: 152, bottom: 119, height: 529 }],
    ['peer gone', 0, true, { top: 84, bottom: 119, height: 597 }],
  ])('%s', (_c, keyboard, peerGone, out) => {
    // In each row height is 800 minus top and bottom, for example 800 - 152 - 385 = 263. The
    // bottom adds 85 to the keyboard when it is up (300 + 85 = 385) and otherwise to the safe area
    // (34 + 85 = 119), not to both. With peerGone the top is 68 lower: 84 instead of 152.
    expect(harmonyListLayout({ height: 800, reportedWindow: 800, keyboard, safeAreaBottom: 34, statusBar: 40, peerGone })).toEqual(out)
  })
})

describe('picture without a login', () => {
  it('says to log in first, opens the login page and sends nothing', async () => {
    await open()
    // Removed only after opening, so the page loads normally and just the picture step meets the
    // absent login.
    p.storage.remove('auth_token')
    await page.outbox.sendPicture('blob:x')
    expect(toasts()).toContain(CONVERSATION_TEXTS.LOGIN_FIRST)
    // The login check comes before a row is added, so no failed picture stays behind.
    expect(page.history.messageList.value).toHaveLength(0)
    await settle(1500)
    expect(p.router.top()?.route).toBe(ROUTE.LOGIN)
    expect(p.http.uploads).toHaveLength(0)
  })
})
