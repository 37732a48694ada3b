import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, drawnPhoto, loginByApi, openApp, resetServer, scrollToReveal, standinOnline, storeSession, tap } from './support'

// A merchant's working day: the member list with filters, a greeting the member sees at once, the
// center's profile and certificates, and a logout that really ends the token.

const MEMBER_PAGE = 'subpackages/merchant/pages/member/index'
const MINE = 'subpackages/merchant/pages/mine/index'
const LOGIN = 'subpackages/merchant/pages/login/index'
const screen = (page: Page) => activePage(page)
const toast = (page: Page, text: string) => page.locator('.kit-toast, .van-toast').getByText(text, { exact: true })

test.beforeEach(async ({ page }) => resetServer(page))

test('a merchant filters members, greets one who sees it live, edits the profile, adds a certificate and logs out for good', async ({ page, browser }) => {
  // The member, on her home tab with the socket open.
  const memberCtx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const member = await memberCtx.newPage()
  await storeSession(member, await loginByApi(member, '13800000001'))
  await openApp(member)
  await expect.poll(async () => (await standinOnline(member)).length).toBeGreaterThan(0)

  // The merchant logs in and lands on the member list.
  await openApp(page)
  await tap(screen(page).getByRole('link', { name: '商户登录' }))
  await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill('13900000001')
  await s.getByPlaceholder('请输入密码').pressSequentially('miravel2027')
  await tap(s.getByRole('button', { name: '登录', exact: true }))
  await expect(screen(page)).toHaveAttribute('data-route', MEMBER_PAGE)
  await expect(screen(page).locator('.mc-row').first()).toBeVisible()
  await audit(page)

  // Women only.
  await tap(screen(page).getByRole('button', { name: '高级筛选' }))
  const dialog = page.getByRole('dialog', { name: '高级筛选' })
  await tap(dialog.getByRole('button', { name: '女', exact: true }))
  await audit(page)
  await tap(dialog.getByRole('button', { name: '确定' }))
  await expect(screen(page).locator('.ms-filter__line')).toHaveText('性别: 女')
  const card = screen(page).locator('.mc-row', { hasText: '林晓' })
  await expect(card).toBeVisible()
  await expect(screen(page).locator('.mc-row', { hasText: '陈一鸣' })).toHaveCount(0)

  // The greeting reaches her at once.
  await tap(card.getByRole('button', { name: '打招呼' }))
  await expect(toast(page, '打招呼已发送')).toBeVisible()
  await expect(card.getByRole('button', { name: '继续聊' })).toBeVisible()
  await expect(member.locator('.kit-toast, .van-toast').getByText('缘来婚恋工作室发来新消息')).toBeVisible()
  await memberCtx.close()
  // Then the merchant's own chat opens on the greeting; back to the list.
  await expect(screen(page)).toHaveAttribute('data-route', 'subpackages/message/pages/chat/chat')
  await expect(screen(page).locator('.chat-item__bubble').filter({ hasText: '你好，很高兴认识你！' })).toBeVisible()
  await tap(screen(page).getByRole('button', { name: '返回' }))
  await expect(screen(page)).toHaveAttribute('data-route', MEMBER_PAGE)

  // The center: a new introduction survives a reload.
  await tap(screen(page).getByRole('button', { name: '我的' }))
  await expect(screen(page)).toHaveAttribute('data-route', MINE)
  await expect(screen(page).getByText('商户编号：B200001')).toBeVisible()
  await audit(page)
  await tap(screen(page).getByRole('button', { name: '编辑自我介绍' }))
  const intro = page.getByRole('dialog', { name: '自我介绍' })
  await intro.getByRole('textbox', { name: '自我介绍' }).fill('十二年婚恋服务经验，只做上海本地。')
  await audit(page)
  await tap(intro.getByRole('button', { name: '保存' }))
  await expect(intro).toHaveCount(0)
  await expect(screen(page).getByText('十二年婚恋服务经验，只做上海本地。')).toBeVisible()
  await page.reload()
  await expect(screen(page)).toHaveAttribute('data-route', MINE)
  await expect(screen(page).getByText('十二年婚恋服务经验，只做上海本地。')).toBeVisible()

  // A certificate photo.
  const photo = await drawnPhoto(page)
  await scrollToReveal(screen(page).getByRole('button', { name: '添加证书' }))
  await tap(screen(page).getByRole('button', { name: '添加证书' }))
  const chooser = page.waitForEvent('filechooser')
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles({ name: 'cert.png', mimeType: 'image/png', buffer: photo })
  await expect(screen(page).getByRole('button', { name: '查看证书1' })).toBeVisible()
  // Stored privately, the photo still shows to its own merchant (after the reload as well).
  const shown = screen(page).getByRole('button', { name: '查看证书1' }).locator('img')
  const loaded = () => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
  await expect.poll(loaded).toBe(300)
  await page.reload()
  await expect.poll(loaded).toBe(300)
  await audit(page)

  // Logging out ends the token on the server too.
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('miravel:merchant_token') ?? 'null'))
  expect(typeof token).toBe('string')
  await scrollToReveal(screen(page).getByRole('button', { name: '更多' }))
  await tap(screen(page).getByRole('button', { name: '更多' }))
  await tap(screen(page).getByRole('menuitem', { name: '退出登录' }))
  await tap(page.getByRole('button', { name: '确定' }))
  await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
  await audit(page)
  const after = await page.request.get('/jw/api/merchant/info', { headers: { auth: token, Authorization: `Bearer ${token}` } })
  expect((await after.json()).error).toBe(401)
})
