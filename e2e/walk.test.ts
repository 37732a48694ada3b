/*
 * Walks the member tabs, the merchant message pages and the merchant area's tabs in a browser, and
 * fails when any trouble was collected on the way. Each test starts watching before it signs in
 * and opens the app, so that loading is covered too, then follows a tap with a wait for the route
 * it should lead to. The collected list is compared with an empty one as the last step. The server
 * is reset before each test, so none depends on what another left behind.
 */
import { expect, test, type Page } from '@playwright/test'
import { activePage, arrive, loginByApi, openApp, resetServer, storeSession, tab, tap, watchTrouble } from './support'

// A walk through the app as a member and as a merchant would take it, watching what no single flow
// looks at: the console, failed requests and pictures that do not load on every screen reached.

const HOME = 'pages/home/index'
const MERCHANT_MESSAGES = 'subpackages/merchant/pages/message/index'
const MERCHANT_SYSTEM = 'subpackages/merchant/pages/message/system'
const MERCHANT_DETAIL = 'subpackages/merchant/pages/message/message-detail'

/**
 * Takes the last match when more than one page counts as active; the locator is evaluated again at
 * each use, so it follows navigation.
 */
const top = (page: Page) => activePage(page).last()

/**
 * Without a route, undefined is handed on; with one, the slash is added here, because the route
 * constants carry none and are also compared with data-route as they stand.
 */
async function loggedIn(page: Page, route?: string): Promise<void> {
  await storeSession(page, await loginByApi(page, '13800000001'))
  await openApp(page, { route: route && '/' + route })
}

test.beforeEach(async ({ page }) => resetServer(page))

test('every member tab and the pages a tap away show without a console error, a failed request or a broken picture', async ({ page }) => {
  const trouble = watchTrouble(page)
  await loggedIn(page)
  await arrive(page, HOME)
  await expect(top(page).locator('.mc-row').first()).toBeVisible()

  const steps: [tab: string, route: string, entry: string, entryRoute: string][] = [
    ['首页', HOME, '查看更多', 'subpackages/message/pages/message/visitorList'],
    ['专区', 'pages/zone/index', '', ''],
    ['匹配', 'pages/aifun/index', '开始星座分析', 'subpackages/ai/pages/zodiac-analysis/index'],
    ['消息', 'pages/message/index', '系统通知', 'subpackages/message/pages/message/system'],
    ['我的', 'pages/user/index', '2人举报了你', 'subpackages/user/pages/report-stats/index'],
  ]
  for (const [label, route, entry, entryRoute] of steps) {
    await tap(tab(page, label))
    await arrive(page, route)
    // 专区 has empty strings for its entry: only the tab itself is checked there.
    if (!entryRoute) continue
    await tap(top(page).getByText(entry).first())
    await arrive(page, entryRoute)
    await tap(top(page).getByRole('button', { name: '返回' }).last())
    await expect(top(page)).toHaveAttribute('data-route', route)
  }
  expect(trouble).toEqual([])
})

test('the merchant session list, opened by its route, keeps clear of the status bar and leads to its system and detail pages', async ({ page }) => {
  const trouble = watchTrouble(page)
  await loggedIn(page, MERCHANT_MESSAGES)
  await arrive(page, MERCHANT_MESSAGES)
  const search = top(page).getByPlaceholder('搜索心仪对象')
  await expect(search).toBeVisible()
  // The page draws no bar of its own: nothing of it may sit under the phone's status bar.
  const bar = await page.locator('.kit-statusbar').boundingBox()
  const field = await search.boundingBox()
  // boundingBox gives null for an element that is not visible; the chain is then null, not true,
  // so the check fails instead of passing unseen.
  expect(bar && field && field.y >= bar.y + bar.height).toBe(true)

  await tap(top(page).getByText('系统通知', { exact: true }))
  await arrive(page, MERCHANT_SYSTEM)
  await tap(top(page).getByText('认证消息', { exact: true }))
  await arrive(page, MERCHANT_DETAIL)
  await expect(top(page).getByText('你的实名认证申请已提交', { exact: false }).first()).toBeVisible()
  await tap(top(page).getByRole('button', { name: '返回' }).last())
  await expect(top(page)).toHaveAttribute('data-route', MERCHANT_SYSTEM)
  await tap(top(page).getByRole('button', { name: '返回' }).last())
  await expect(top(page)).toHaveAttribute('data-route', MERCHANT_MESSAGES)
  expect(trouble).toEqual([])
})

test('the merchant moves along the four tabs of the merchant area without a console error, a failed request or a broken picture', async ({ page }) => {
  const trouble = watchTrouble(page)
  const reply = await (await page.request.post('/jw/api/merchant/login', { data: { mobile: '13900000001', password: 'miravel2027' } })).json()
  expect(reply.error, reply.message).toBe(0)
  const { token, ...info } = reply.body
  // Registered before openApp, since an init script runs ahead of the page's own scripts and only
  // on later navigations. Both values are stored as JSON, so the token keeps its quotes.
  await page.addInitScript((s) => {
    window.localStorage.setItem('miravel:merchant_token', JSON.stringify(s.token))
    window.localStorage.setItem('miravel:merchant_info', JSON.stringify(s.info))
  }, { token, info })
  await openApp(page, { route: '/subpackages/merchant/pages/member/index' })
  await arrive(page, 'subpackages/merchant/pages/member/index')
  await expect(top(page).getByRole('button', { name: '打招呼' }).first()).toBeVisible()
  // 会员 comes last because the walk begins there: every tap changes the page, and the fourth
  // returns to the start.
  const tabs: [label: string, route: string][] = [
    ['活动', 'subpackages/merchant/pages/activity/index'],
    ['消息', 'subpackages/merchant/pages/chat/index'],
    ['我的', 'subpackages/merchant/pages/mine/index'],
    ['会员', 'subpackages/merchant/pages/member/index'],
  ]
  for (const [label, route] of tabs) {
    await tap(top(page).getByRole('navigation', { name: '商户导航' }).getByText(label, { exact: true }))
    await arrive(page, route)
  }
  expect(trouble).toEqual([])
})

