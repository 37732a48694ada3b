import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab, tap } from './support'

const FEEDBACK = 'subpackages/activity/pages/feedback/index'
/**
 * Written without a leading slash, as data-route reports a route; the slash and the query are
 * added where the page is opened.
 */
const CHAT = 'subpackages/message/pages/chat/chat'
const LIN = { mobile: '13800000001', memberNo: 'M100001' }
const CHEN = { mobile: '13800000002', memberNo: 'M100002', nickname: '陈一鸣' }
/** A 1×1 PNG. */
const PNG_HEX = '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f80f0000010100005a4d6e5a0000000049454e44ae426082'

/**
 * Matches the messages of both sides, the welcome included, so callers narrow it by text.
 */
const bubbles = (page: Page) => activePage(page).locator('.chat-item__bubble')

/**
 * Posts as the staff, addressed by Lin's mobile number and outside the app, so the reply can reach
 * the open page only through the app's own update.
 */
async function staffReply(page: Page, content: string) {
  const res = await page.request.post('/__standin/feedback-reply', { data: { mobile: LIN.mobile, content } })
  expect(res.ok()).toBeTruthy()
}

test.describe('customer-service feedback chat', () => {
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
  })

  test('opened from the user center: welcome, text, a picture, and two staff replies one after another, both live', async ({ page }) => {
    await storeSession(page, await loginByApi(page, LIN.mobile))
    await openApp(page)
    await tap(tab(page, '我的'))
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/index')
    // Names match as substrings by default; exact keeps longer labels that contain 更多 out.
    await tap(activePage(page).getByRole('button', { name: '更多', exact: true }))
    await tap(activePage(page).getByRole('menuitem', { name: '反馈' }))
    await expect(activePage(page)).toHaveAttribute('data-route', FEEDBACK)
    await expect(activePage(page).locator('.custom-nav-bar__title')).toHaveText('反馈')
    await expect(bubbles(page).filter({ hasText: '欢迎联系' })).toBeVisible()
    await audit(page)

    const field = activePage(page).getByPlaceholder('请输入反馈内容...')
    // With an empty field there is nothing to send, so the button is checked before the text goes
    // in; the message itself is then sent by Enter.
    await expect(activePage(page).getByRole('button', { name: '发送', exact: true })).toBeDisabled()
    await field.fill('我的资料审核很久了')
    await field.press('Enter')
    await expect(bubbles(page).filter({ hasText: '我的资料审核很久了' })).toBeVisible()
    await expect(field).toHaveValue('')

    await tap(activePage(page).getByRole('button', { name: '图片' }))
    await audit(page)
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser')
    await tap(page.getByRole('button', { name: '继续' }))
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(PNG_HEX, 'hex') })
    // The hexadecimal name under the server's file path shows that the uploaded picture is
    // displayed, not a local preview.
    await expect(activePage(page).locator('img.chat-item__image')).toHaveAttribute('src', /\/jw\/file\/feedback\/[0-9a-f]+\.png$/)

    // The second reply follows once the first is shown, so both arrive on a live page one after another.
    await staffReply(page, '您好，正在为您处理')
    await expect(bubbles(page).filter({ hasText: '您好，正在为您处理' })).toBeVisible()
    await staffReply(page, '已经通过审核了')
    await expect(bubbles(page).filter({ hasText: '已经通过审核了' })).toBeVisible()
    // The second reply must neither push out the first nor bring it in twice.
    await expect(bubbles(page).filter({ hasText: '您好，正在为您处理' })).toHaveCount(1)
    await audit(page)
    await page.screenshot({ path: 'e2e-artifacts/feedback-page.png' })

    // Both live replies were reported read: after a reload nothing is unread on the server.
    await expect
      .poll(async () => (await (await page.request.get('/jw/api/feedback/unread-count', { headers: { auth: await token(page) } })).json()).body)
      .toBe(0)
    // The reloaded page has to rebuild the conversation from the server, with the member's own
    // text in it once.
    await page.reload()
    await expect(bubbles(page).filter({ hasText: '已经通过审核了' })).toBeVisible()
    await expect(bubbles(page).filter({ hasText: '我的资料审核很久了' })).toHaveCount(1)
  })

  test('the feedback requests carry the token: without a session the stand-in refuses them', async ({ page }) => {
    const res = await page.request.get('/jw/api/feedback/messages')
    // The refusal is read from the error field of the body; the HTTP status is not looked at.
    expect((await res.json()).error).toBe(401)
  })
})

/**
 * Storage holds the token as JSON, so parsing removes the surrounding quotes. A missing key falls
 * back to an empty JSON string, which keeps the result a string instead of null.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('miravel:auth_token') ?? '""') as string)
}

test.describe('chat assistant', () => {
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
  })

  test('suggests replies from the model behind the server; the chosen one lands in the chat input', async ({ page }) => {
    // Chen writes first, so Lin has a message to answer.
    const chen = await loginByApi(page, CHEN.mobile)
    // Chen's token goes only into this header and is not stored in the browser, where Lin is the
    // one who logs in.
    const sent = await page.request.post('/jw/api/member/chat/send', { headers: { auth: chen.token }, data: { receiverMemberNo: LIN.memberNo, msgType: 'text', content: '周末去爬山了，好累' } })
    expect((await sent.json()).error).toBe(0)

    await storeSession(page, await loginByApi(page, LIN.mobile))
    await openApp(page, { route: `/${CHAT}?targetMemberNo=${CHEN.memberNo}` })
    await expect(activePage(page).getByText('周末去爬山了，好累')).toBeVisible()
    await audit(page)

    await tap(activePage(page).getByRole('button', { name: '聊天助手' }))
    const panel = activePage(page).getByRole('dialog', { name: '聊天助手' })
    // The notice about what goes to the model has to be readable before anything is requested.
    await expect(panel.getByText('所选的对方消息和回复要求会发送给AI模型服务')).toBeVisible()
    await audit(page)
    await tap(panel.getByRole('button', { name: '朋友阶段' }))
    await tap(panel.getByRole('button', { name: '周末去爬山了，好累' }))
    await tap(panel.getByRole('button', { name: '请求' }))
    const replies = panel.locator('.assistant__reply')
    await expect(replies).toHaveCount(5)
    await audit(page)
    await expect(panel.getByRole('button', { name: '确定' })).toBeDisabled()
    // The second reply is taken, so a panel that filled in the first one regardless would fail.
    // Its text is read now because the panel is gone after confirming.
    const chosen = (await replies.nth(1).textContent())!.trim()
    await tap(replies.nth(1))
    await tap(panel.getByRole('button', { name: '确定' }))
    await expect(panel).toHaveCount(0)
    await expect(activePage(page).getByPlaceholder('请输入内容...')).toHaveValue(chosen)
    // The shared words tie the reply to the message picked in the panel.
    expect(chosen).toContain('周末去爬山了')
    await audit(page)
  })
})
