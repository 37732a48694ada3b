/*
 * Sets up each situation by direct requests to the server and then looks at the result through the
 * app. Follows and blocks go through the control routes under `/__standin/`, while messages and
 * the greeting use the ordinary API with the sender's own token. The block test prepares
 * everything before the app opens; the greeting test opens the app first, so that the new session
 * has to arrive on a running page.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab, tap } from './support'

// What the server's checks show in the app: a member blocked either way leaves the sessions and the
// follow counts alike, a nickname with a reserved word is refused when the profile is saved, and a
// merchant's greeting is a session the member can open and answer.

const MESSAGE = 'pages/message/index'
const USER = 'pages/user/index'
const LIN = { mobile: '13800000001', memberNo: 'M100001' }
const CHEN = { mobile: '13800000002', memberNo: 'M100002' }
const SU = { mobile: '13800000011', memberNo: 'M100011' }

test.beforeEach(async ({ page }) => resetServer(page))

/**
 * The response is checked here, so a set-up step that was refused fails on the spot and does not
 * show up later as a puzzling list.
 */
async function control(page: Page, path: string, data: Record<string, unknown>) {
  expect((await page.request.post('/__standin/' + path, { data })).ok()).toBeTruthy()
}

/**
 * Sends a message as `from` without any screen: it logs in for a token and passes that with the
 * request. The session is not stored in the page, so whom the app shows is still decided by
 * storeSession later. A reply with `error` 0 means the message was accepted.
 */
async function chat(page: Page, from: { mobile: string }, to: { memberNo: string }, content: string) {
  const { token } = await loginByApi(page, from.mobile)
  const reply = await page.request.post('/jw/api/member/chat/send', { headers: { auth: token }, data: { receiverMemberNo: to.memberNo, msgType: 'text', content } })
  expect((await reply.json()).error).toBe(0)
}

test('a member who blocked me is gone from my sessions and my follow counts', async ({ page }) => {
  // Both members write to Chen and follow him, so the block is the only difference between them.
  // Two sessions and two followers are set up, and one of each has to remain.
  for (const other of [LIN, SU]) {
    await chat(page, other, CHEN, '你好')
    await control(page, 'follow', { memberNo: other.memberNo, targetNo: CHEN.memberNo })
  }
  // The block comes last, when the message and the follow it must hide already exist.
  await control(page, 'block', { memberNo: LIN.memberNo, targetNo: CHEN.memberNo })

  await storeSession(page, await loginByApi(page, CHEN.mobile))
  await openApp(page, { route: '/' + MESSAGE })
  const messages = activePage(page)
  await expect(messages).toHaveAttribute('data-route', MESSAGE)
  await expect(messages.locator('.msg-row').filter({ hasText: '苏婉清' })).toBeVisible()
  // Su's row is awaited first, so the list has loaded by the time its rows are counted.
  await expect(messages.locator('.msg-row')).toHaveCount(1)
  await audit(page, 'sessions without the blocker')

  await tap(tab(page, '我的'))
  const user = activePage(page)
  await expect(user).toHaveAttribute('data-route', USER)
  // The pattern is anchored at both ends, so the count must be exactly 1; "2关注我的" or "11关注我的"
  // would not match.
  await expect(user.getByRole('button', { name: /^1\s*关注我的$/ })).toBeVisible()
  await tap(user.getByRole('button', { name: /关注我的$/ }))
  const list = activePage(page)
  await expect(list).toHaveAttribute('data-route', 'subpackages/message/pages/message/visitorList')
  await expect(list.locator('.vc').filter({ hasText: '苏婉清' })).toBeVisible()
  await expect(list.locator('.vc')).toHaveCount(1)
  await audit(page, 'followers without the blocker')
})

test('a nickname with a reserved word, even spaced out, is refused on saving the base information', async ({ page }) => {
  await storeSession(page, await loginByApi(page, CHEN.mobile))
  await openApp(page, { route: '/' + USER })
  const user = activePage(page)
  await expect(user.getByRole('heading', { name: '陈一鸣' })).toBeVisible()
  await tap(user.getByRole('button', { name: '编辑基本资料' }))
  const editor = page.getByRole('dialog', { name: '基本资料' })
  // Waits until the editor holds the current nickname before typing, so a late prefill cannot
  // replace the new text.
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue('陈一鸣')
  // Without its space the name reads "客服小陈"; the check has to see through the gap.
  await editor.getByPlaceholder('请输入昵称').fill('客 服小陈')
  await tap(editor.getByRole('button', { name: '保存' }))
  await expect(page.getByText('昵称包含不当内容，请修改后重试')).toBeVisible()
  await audit(page, 'refused nickname')
  await expect(editor).toBeVisible()
  // The message alone would not show that nothing was saved, so the nickname is read back from the
  // server.
  const chen = await (await page.request.get(`/jw/api/member/info/${CHEN.memberNo}`)).json()
  expect(chen.body.nickname).toBe('陈一鸣')
})

test('a merchant\'s greeting arrives live as a session, opens as a chat and can be answered', async ({ page }) => {
  await storeSession(page, await loginByApi(page, LIN.mobile))
  await openApp(page, { route: '/' + MESSAGE })
  const messages = activePage(page)
  await expect(messages).toHaveAttribute('data-route', MESSAGE)
  // The empty list is the starting point: the row that appears below can only come from the
  // greeting, and the page is not reloaded in between.
  await expect(messages.getByText('暂无消息')).toBeVisible()

  const merchant = await (await page.request.post('/jw/api/merchant/login', { data: { mobile: '13900000001', password: 'miravel2027' } })).json()
  const greet = await page.request.post('/jw/api/merchant/member/greet', { headers: { auth: merchant.body.token }, data: { memberNo: LIN.memberNo, content: '你好，欢迎来到缘来婚恋工作室' } })
  expect((await greet.json()).error).toBe(0)
  const row = messages.locator('.msg-row').filter({ hasText: '缘来婚恋工作室' })
  await expect(row).toContainText('你好，欢迎来到缘来婚恋工作室')
  await expect(row.locator('.msg-count')).toHaveText('1')
  await audit(page, 'greeting in the sessions')

  await tap(row)
  const chat = activePage(page)
  await expect(chat).toHaveAttribute('data-route', 'subpackages/message/pages/chat/chat')
  await expect(chat.locator('.chat-item__bubble', { hasText: '你好，欢迎来到缘来婚恋工作室' })).toBeVisible()
  await chat.getByPlaceholder('请输入内容...').fill('你好，想了解一下')
  await tap(chat.getByRole('button', { name: '发送', exact: true }))
  await expect(chat.locator('.chat-item__bubble', { hasText: '你好，想了解一下' })).toBeVisible()
  // A visible bubble does not yet mean a delivered message. It counts as sent once neither the
  // sending mark nor the resend mark is left.
  await expect(chat.locator('.chat-item__sending, .chat-item__resend')).toHaveCount(0)
  await audit(page, 'chat with the merchant')
})
