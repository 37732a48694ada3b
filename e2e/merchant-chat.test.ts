import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, openApp, openAsMember, resetServer, scrollToReveal, tap } from './support'

// A merchant's greeting becomes a conversation both sides hold live: the merchant on its own session
// (never the member's), the member with a merchant she can tell apart, see as what it is, block and report.

const MEMBER_LIST = 'subpackages/merchant/pages/member/index'
const MESSAGE = 'pages/message/index'
const CHAT = 'subpackages/message/pages/chat/chat'
const DETAIL = 'subpackages/user/pages/user/detail'
const REPORT = 'subpackages/user/pages/report/index'
const screen = (page: Page) => activePage(page).last()
const bubbles = (page: Page) => screen(page).locator('.chat-item__bubble')

/** API replies that refused the caller (no session, or "用户不存在"), from now on. */
function refusals(page: Page): string[] {
  const seen: string[] = []
  page.on('response', async (r) => {
    if (!r.url().includes('/jw/api/')) return
    const body = await r.json().catch(() => null)
    if (r.status() === 401 || [401, 1002].includes(body?.error)) seen.push(`${body?.error ?? r.status()} ${new URL(r.url()).pathname}`)
  })
  return seen
}

async function send(page: Page, text: string) {
  await screen(page).getByPlaceholder('请输入内容...').fill(text)
  await tap(screen(page).getByRole('button', { name: '发送', exact: true }))
}

/** The merchant logs in from the member login's "商户登录" and lands on the member list. */
async function merchantLogsIn(page: Page) {
  await openApp(page)
  await tap(screen(page).getByRole('link', { name: '商户登录' }))
  await expect(screen(page)).toHaveAttribute('data-route', 'subpackages/merchant/pages/login/index')
  await screen(page).getByPlaceholder('请输入手机号').fill('13900000001')
  await screen(page).getByPlaceholder('请输入密码').pressSequentially('miravel2027')
  await tap(screen(page).getByRole('button', { name: '登录', exact: true }))
  await expect(screen(page)).toHaveAttribute('data-route', MEMBER_LIST)
}

test.beforeEach(async ({ page }) => resetServer(page))

test('a merchant greets, the member answers, the merchant sees it live and answers on its own session', async ({ page, browser }) => {
  const member = await openAsMember(browser, '13800000001', '/' + MESSAGE)
  const lin = member.page
  await expect(screen(lin).getByText('暂无消息')).toBeVisible()

  const refused = refusals(page)
  await merchantLogsIn(page)
  const card = screen(page).locator('.mc-row', { hasText: '林晓' })
  await scrollToReveal(card.getByRole('button', { name: '打招呼' }))
  await tap(card.getByRole('button', { name: '打招呼' }))
  await expect(page.locator('.kit-toast, .van-toast').getByText('打招呼已发送')).toBeVisible()
  // The merchant's own chat opens on the greeting.
  await expect(screen(page)).toHaveAttribute('data-route', CHAT)
  await expect(screen(page).locator('.custom-nav-bar__title')).toHaveText('林晓')
  await expect(bubbles(page).filter({ hasText: '你好，很高兴认识你！' })).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '举报' })).toHaveCount(0)
  await audit(page)

  // The member sees a merchant's row, opens it and answers.
  const row = screen(lin).locator('.msg-row', { hasText: '缘来婚恋工作室' })
  await expect(row.getByText('商户', { exact: true })).toBeVisible()
  await audit(lin)
  await tap(row.locator('.msg-row__body'))
  await expect(screen(lin)).toHaveAttribute('data-route', CHAT)
  await expect(screen(lin).locator('.merchant-mark')).toHaveText('商户')
  await audit(lin)
  await send(lin, '你好呀，想了解一下')

  // Live on the merchant's phone, who answers; the answer reaches her live.
  await expect(bubbles(page).filter({ hasText: '你好呀，想了解一下' })).toBeVisible()
  await send(page, '周末来工作室坐坐吧')
  await expect(bubbles(lin).filter({ hasText: '周末来工作室坐坐吧' })).toBeVisible()

  // Back on the list, "继续聊" opens the same conversation with its history.
  await tap(screen(page).getByRole('button', { name: '返回' }))
  await expect(screen(page)).toHaveAttribute('data-route', MEMBER_LIST)
  await tap(card.getByRole('button', { name: '继续聊' }))
  await expect(screen(page)).toHaveAttribute('data-route', CHAT)
  await expect(bubbles(page)).toHaveText([/你好，很高兴认识你！/, /你好呀，想了解一下/, /周末来工作室坐坐吧/])
  await audit(page)
  // Nothing ran on a member session the merchant does not have.
  expect(refused).toEqual([])
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0)
  await member.ctx.close()
})

test('a member opens the profile of a merchant who greeted her: an honest card she can block and report from', async ({ page }) => {
  const merchant = await (await page.request.post('/jw/api/merchant/login', { data: { mobile: '13900000001', password: 'miravel2027' } })).json()
  const greet = await page.request.post('/jw/api/merchant/member/greet', { headers: { auth: merchant.body.token }, data: { memberNo: 'M100001', content: '你好，欢迎了解缘来婚恋工作室' } })
  expect((await greet.json()).error).toBe(0)

  const { ctx, page: lin } = await openAsMember(page.context().browser()!, '13800000001', `/${CHAT}?targetMemberNo=B200001`)
  const refused = refusals(lin)
  await expect(screen(lin).locator('.custom-nav-bar__title')).toHaveText('缘来婚恋工作室')
  await tap(screen(lin).getByRole('button', { name: '对方头像' }))
  await expect(screen(lin)).toHaveAttribute('data-route', DETAIL)
  const profile = screen(lin)
  await expect(profile.locator('.profile__name')).toHaveText('缘来婚恋工作室')
  await expect(profile.locator('.merchant-mark')).toHaveText('商户')
  await expect(profile.getByText('上海市')).toBeVisible()
  for (const gone of ['基本资料', '择偶标准', 'TA的竞争力报告', '未关注']) await expect(profile.getByText(gone)).toHaveCount(0)
  await expect(profile.getByText(/^(cm|kg)$/)).toHaveCount(0)
  await audit(lin)

  await tap(profile.getByRole('button', { name: '未屏蔽' }))
  await tap(lin.getByRole('button', { name: '确定' }))
  await expect(profile.getByRole('button', { name: '已屏蔽' })).toBeVisible()
  // Across her block the merchant's greeting is refused.
  const again = await page.request.post('/jw/api/merchant/member/greet', { headers: { auth: merchant.body.token }, data: { memberNo: 'M100001', content: '在吗' } })
  expect(await again.json()).toMatchObject({ error: 403 })

  await tap(profile.getByRole('button', { name: '未举报' }))
  await expect(screen(lin)).toHaveAttribute('data-route', REPORT)
  const report = screen(lin)
  await expect(report.getByText('违规类型')).toBeVisible()
  await audit(lin)
  await tap(report.getByRole('button', { name: '广告营销' }))
  await report.getByPlaceholder('请填写举报说明（必填，500字以内），便于管理员核实处理').fill('反复推销收费服务')
  const submit = report.getByRole('button', { name: '提交' })
  await scrollToReveal(submit)
  await tap(submit)
  await expect(lin.getByText('提交成功')).toBeVisible()
  await expect(screen(lin)).toHaveAttribute('data-route', DETAIL)
  await expect(screen(lin).getByRole('button', { name: '已举报' })).toBeVisible()
  await audit(lin)
  // No request of the card was refused ("用户不存在" or for want of a session).
  expect(refused).toEqual([])
  await ctx.close()
})
