/*
 * Plays a conversation between two members, in most tests with a browser context for each, so that
 * what one side does must show up live on the other. openChat logs a member in and returns only
 * when the chat with the peer has loaded; send and openMenu then act on one side, and the
 * expectations usually look at the other. The tests cover text, emoji, quotes, revoking, read
 * marks, pictures and a cut connection. In the last test only the receiver has a screen, and the
 * sender works through the API.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tap } from './support'

const CHAT = 'subpackages/message/pages/chat/chat'
const LIN = { mobile: '13800000001', memberNo: 'M100001', nickname: '林晓' }
const CHEN = { mobile: '13800000002', memberNo: 'M100002', nickname: '陈一鸣' }
/** A 1×1 PNG. */
const PNG_HEX = '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f80f0000010100005a4d6e5a0000000049454e44ae426082'

/**
 * One member's end of the conversation. The helpers below take a Side and look up its top page
 * anew each time, so they keep working after a reload.
 */
interface Side {
  page: Page
  token: string
}

/** A browser context logged in as `who`, showing the chat with `peer`. */
async function openChat(browser: Browser, who: typeof LIN, peer: typeof LIN): Promise<Side> {
  // A context of its own keeps each member's stored session apart; in a shared one, the second
  // login would replace the first.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Europe/Berlin' })
  const page = await ctx.newPage()
  const session = await loginByApi(page, who.mobile)
  await storeSession(page, session)
  await openApp(page, { route: `/${CHAT}?targetMemberNo=${peer.memberNo}` })
  await expect(activePage(page)).toHaveAttribute('data-route', CHAT)
  await expect(activePage(page).locator('.custom-nav-bar__title')).toHaveText(peer.nickname)
  // The end-of-history line shows that the first load is done, so what appears afterwards arrived
  // while the chat was open.
  await expect(activePage(page).getByText('没有更多消息了')).toBeVisible()
  await audit(page)
  return { page, token: session.token }
}

const screen = (s: Side) => activePage(s.page)
const bubbles = (s: Side) => screen(s).locator('.chat-item__bubble')

/**
 * Returns right after the tap, without waiting for delivery; callers check the bubbles or the
 * sending marks themselves.
 */
async function send(s: Side, text: string) {
  const field = screen(s).getByPlaceholder('请输入内容...')
  await field.fill(text)
  await tap(screen(s).getByRole('button', { name: '发送', exact: true }))
}

async function openMenu(s: Side, bubbleText: string) {
  // Takes the latest match, because a bubble that quotes a message contains the quoted text as
  // well and would match the same filter.
  await bubbles(s).filter({ hasText: bubbleText }).last().click({ button: 'right' })
  await expect(screen(s).locator('.msg-menu')).toBeVisible()
}

test.describe('one-to-one chat between two members', () => {
  test.beforeEach(async ({ page }) => {
    // The `page` given to this hook serves only to reach the server; the chat sides open pages of
    // their own.
    await resetServer(page)
  })

  test('text, emoji, quote, revoke and read marks reach the other side live', async ({ browser }) => {
    const lin = await openChat(browser, LIN, CHEN)
    const chen = await openChat(browser, CHEN, LIN)
    await expect(screen(lin).locator('.chat__online')).toBeVisible()

    await send(lin, '你好，周末有空吗？')
    await expect(bubbles(chen).filter({ hasText: '你好，周末有空吗？' })).toBeVisible()
    // Chen has the chat open: the message is marked read, and Lin sees it.
    await expect(screen(lin).locator('.chat-item__read', { hasText: '已读' })).toHaveCount(1)
    await audit(lin.page)

    // An emoji from the panel: shown as its own picture on both sides.
    await tap(screen(chen).getByRole('button', { name: '表情' }))
    await expect(screen(chen).getByRole('dialog', { name: '选择表情' })).toBeVisible()
    await audit(chen.page)
    await tap(screen(chen).getByRole('dialog', { name: '选择表情' }).locator('.emoji-panel__grid').getByRole('button', { name: '拥抱' }))
    await tap(screen(chen).getByRole('button', { name: '发送', exact: true }))
    // The receiving side may draw the picture with either of two classes, and the count covers
    // both, so a picture shown twice would fail. The address is compared by its ending only.
    await expect(screen(lin).locator('img.msg-text__emoji[src$="/static/emojis/hug.png"], img.chat-item__emoji[src$="/static/emojis/hug.png"]')).toHaveCount(1)
    await expect(screen(chen).locator('img.chat-item__emoji[src$="/static/emojis/hug.png"]')).toHaveCount(1)

    // Chen quotes Lin's question.
    await openMenu(chen, '你好，周末有空吗？')
    await audit(chen.page)
    await tap(screen(chen).getByRole('menuitem', { name: '引用' }))
    // Sending waits for the quote to appear above the input, so the reply cannot go out without
    // it.
    await expect(screen(chen).locator('.chat-input__quote')).toContainText('你好，周末有空吗？')
    await send(chen, '有空呀')
    // The question itself is not caught by this filter, as it contains "有空吗" and not "有空呀".
    const quoted = bubbles(lin).filter({ hasText: '有空呀' })
    await expect(quoted.locator('.chat-item__quote')).toContainText('你好，周末有空吗？')
    await audit(lin.page)

    // Lin revokes a message: both sides show the notice at once, and again after a reload.
    await send(lin, '发错了')
    await expect(bubbles(chen).filter({ hasText: '发错了' })).toBeVisible()
    await openMenu(lin, '发错了')
    await expect(screen(lin).getByRole('menuitem')).toHaveText(['引用', '删除', '撤回', '复制'])
    await tap(screen(lin).getByRole('menuitem', { name: '撤回' }))
    await expect(lin.page.getByRole('dialog').filter({ has: lin.page.getByRole('button', { name: '撤回' }) })).toBeFocused()
    await audit(lin.page)
    await tap(lin.page.getByRole('button', { name: '撤回' }).last())
    await expect(screen(lin).getByText('你撤回了一条消息')).toBeVisible()
    await expect(screen(chen).getByText('对方撤回了一条消息')).toBeVisible()
    await audit(chen.page)
    // The reload builds Chen's chat anew, so the notice must now come from the loaded history and
    // not from the live event. It is awaited before the bubbles are counted, since a page still
    // loading has no bubbles either.
    await chen.page.reload()
    await expect(screen(chen).getByText('对方撤回了一条消息')).toBeVisible()
    await expect(bubbles(chen).filter({ hasText: '发错了' })).toHaveCount(0)
    await lin.page.screenshot({ path: 'e2e-artifacts/chat-page.png' })

    // The assistant opens over the chat and closes again, keeping the chat as it was.
    await tap(screen(lin).getByRole('button', { name: '聊天助手' }))
    await expect(screen(lin).getByRole('dialog', { name: '聊天助手' })).toBeVisible()
    await audit(lin.page)
    await tap(screen(lin).getByRole('button', { name: '关闭', exact: true }))
    await expect(screen(lin).getByRole('dialog', { name: '聊天助手' })).toHaveCount(0)
  })

  test('a dropped socket loses nothing: both sides show every message exactly once', async ({ browser }) => {
    const lin = await openChat(browser, LIN, CHEN)
    const chen = await openChat(browser, CHEN, LIN)
    // This first message proves that delivery works before the connection is cut.
    await send(lin, '第1条')
    await expect(bubbles(chen).filter({ hasText: '第1条' })).toHaveCount(1)

    const res = await lin.page.request.post('/__standin/drop-sockets', { data: { memberNo: CHEN.memberNo } })
    // At least one connection must really have been closed; with none dropped, the rest of the
    // test would prove nothing.
    expect((await res.json()).dropped).toBeGreaterThan(0)
    // Messages 2 to 6 go out one after another while Chen's connection is down or being rebuilt.
    // Only Chen's sockets were dropped.
    for (let i = 2; i <= 6; i++) await send(lin, `第${i}条`)
    await expect(screen(lin).locator('.chat-item__sending')).toHaveCount(0)

    // The receiver reconnects by itself and takes up what it missed.
    for (let i = 1; i <= 6; i++) await expect(bubbles(chen).filter({ hasText: `第${i}条` })).toHaveCount(1, { timeout: 15000 })
    // A count of exactly one rules out both a lost message and a second copy. None of the six
    // texts is contained in another, so each filter counts one message.
    for (let i = 1; i <= 6; i++) await expect(bubbles(lin).filter({ hasText: `第${i}条` })).toHaveCount(1)
    // The other direction is tried as well: after reconnecting, Chen can send, and his own message
    // is not doubled on his side.
    await send(chen, '收到')
    await expect(bubbles(lin).filter({ hasText: '收到' })).toHaveCount(1)
    await expect(bubbles(chen).filter({ hasText: '收到' })).toHaveCount(1)
  })

  test('a picture chosen from the album is uploaded, sent and shown on both sides', async ({ browser }) => {
    const lin = await openChat(browser, LIN, CHEN)
    const chen = await openChat(browser, CHEN, LIN)
    await tap(screen(lin).getByRole('button', { name: '图片' }))
    await expect(lin.page.getByText('为在聊天中发送图片，需要访问您的相机与相册。是否允许？')).toBeVisible()
    await audit(lin.page)
    // The wait is set up before the tap that opens the file chooser, so the event cannot be
    // missed.
    const chooser = lin.page.waitForEvent('filechooser')
    await tap(lin.page.getByRole('button', { name: '继续' }))
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(PNG_HEX, 'hex') })
    const mine = screen(lin).locator('img.chat-item__image')
    // Waits until the picture points to its stored file, a name of lowercase hex digits under the
    // chat folder. Only then is the address read, since Chen's side must show exactly the same
    // one.
    await expect(mine).toHaveAttribute('src', /^\/jw\/file\/chat\/[0-9a-f]+\.png$/)
    await expect(screen(lin).locator('.chat-item__sending, .chat-item__resend')).toHaveCount(0)
    const src = await mine.getAttribute('src')
    await expect(screen(chen).locator('img.chat-item__image')).toHaveAttribute('src', src!)
    await audit(chen.page)
  })

  test('a picture sent by the peer shows live and opens in the viewer', async ({ browser }) => {
    const chen = await openChat(browser, CHEN, LIN)
    const api = chen.page.request
    const lin = await loginByApi(chen.page, LIN.mobile)
    // Lin's client side is the page's own send pipeline (tested under the memory host); here Lin sends through the API.
    const png = Buffer.from(PNG_HEX, 'hex')
    // The upload comes first, because the message carries only the address it returns, along with
    // the picture's size in bytes.
    const up = await (await api.post('/jw/api/member/chat/upload-image', { headers: { auth: lin.token }, multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: png } } })).json()
    expect(up.error).toBe(0)
    const sent = await (await api.post('/jw/api/member/chat/send', { headers: { auth: lin.token }, data: { receiverMemberNo: CHEN.memberNo, msgType: 'image', content: '', imageUrl: up.body.imageUrl, imageSize: png.length } })).json()
    expect(sent.error).toBe(0)
    const picture = screen(chen).locator('img.chat-item__image')
    // Chen's chat was open before the message was sent and is not reloaded, so the picture has to
    // arrive live.
    await expect(picture).toHaveAttribute('src', up.body.imageUrl)
    await tap(picture)
    await expect(chen.page.getByRole('dialog', { name: '查看图片' })).toBeFocused()
    await audit(chen.page)
  })
})
