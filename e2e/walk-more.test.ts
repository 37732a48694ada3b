/*
 * Walks from page to page by taps and requires that nothing goes wrong in the background on the
 * way. Each test starts `watchTrouble` before the app opens and compares what it collected with an
 * empty list at the very end, so a problem on any visited page fails the whole walk. `there` makes
 * one round trip out and back, and relies on the page named in `from` being on top when it is
 * called. The first test walks without a session from the login page, the second as a signed-in
 * member from the user center.
 */
import { expect, test, type Page } from '@playwright/test'
import { activePage, arrive, loginByApi, openApp, resetServer, scrollToReveal, storeSession, tap, watchTrouble } from './support'

// The account pages, the information pages and the user center's menu pages walked by taps, watching
// what the single flows do not: the console, failed requests and pictures that do not load.

const MEMBER_LOGIN = 'subpackages/auth/pages/login/index'
const MERCHANT_LOGIN = 'subpackages/merchant/pages/login/index'
const USER = 'pages/user/index'

/**
 * Takes the last match, so a single page is addressed even when `activePage` finds more than one.
 */
const top = (page: Page) => activePage(page).last()

/** From `from`, a tap on `name` opens `route`; its own back control returns to `from`. */
async function there(page: Page, from: string, role: 'link' | 'button', name: string, route: string): Promise<void> {
  // The exact name avoids longer labels, and `first()` settles the case where the same one occurs
  // twice on a page.
  await tap(top(page).getByRole(role, { name, exact: true }).first())
  await arrive(page, route)
  // Uses the page's own back button instead of the browser history, so that control is tested too.
  await tap(top(page).getByRole('button', { name: '返回' }).first())
  await expect(top(page)).toHaveAttribute('data-route', from)
}

test.beforeEach(async ({ page }) => resetServer(page))

test('the member and merchant account pages and the agreements, each a tap away and back', async ({ page }) => {
  // Has to come before `openApp`, or trouble during the first load would go unnoticed.
  const trouble = watchTrouble(page)
  await openApp(page)
  // No session was stored, so opening the app is expected to end on the login page.
  await arrive(page, MEMBER_LOGIN)
  const fromLogin: [role: 'link' | 'button', name: string, route: string][] = [
    ['link', '《用户协议》', 'subpackages/common/pages/agreement/user-agreement'],
    ['link', '《隐私政策》', 'subpackages/common/pages/agreement/privacy'],
    ['link', '立即注册', 'subpackages/auth/pages/register/index'],
    ['link', '忘记密码？', 'subpackages/auth/pages/reset-password/index'],
  ]
  // Strictly one after another: each trip ends on the login page, where the next one starts.
  for (const [role, name, route] of fromLogin) await there(page, MEMBER_LOGIN, role, name, route)

  // Not a call to `there`, because the merchant login is itself the starting point of two more
  // trips before the way back.
  await tap(top(page).getByRole('link', { name: '商户登录' }))
  await arrive(page, MERCHANT_LOGIN)
  await there(page, MERCHANT_LOGIN, 'link', '立即注册', 'subpackages/merchant/pages/register/index')
  await there(page, MERCHANT_LOGIN, 'link', '忘记密码？', 'subpackages/merchant/pages/reset-password/index')
  await tap(top(page).getByRole('button', { name: '返回' }).first())
  await expect(top(page)).toHaveAttribute('data-route', MEMBER_LOGIN)
  // Compared last, after every page has been visited; a failure prints the collected entries.
  expect(trouble).toEqual([])
})

test("the user center's menu and statistics pages, the about page and the own AI report", async ({ page }) => {
  const trouble = watchTrouble(page)
  await storeSession(page, await loginByApi(page, '13800000001'))
  await openApp(page, { route: '/' + USER })
  await arrive(page, USER)
  const menu: [row: string, route: string][] = [
    ['我的屏蔽', 'subpackages/user/pages/blocked/index'],
    ['我的举报', 'subpackages/user/pages/my-report/index'],
    ['关于我们', 'subpackages/common/pages/about/index'],
  ]
  for (const [row, route] of menu) {
    await tap(top(page).getByRole('button', { name: '更多', exact: true }))
    await tap(top(page).getByRole('menuitem', { name: row }))
    await arrive(page, route)
    // A trip within a trip: the about page acts as `from`, so the walk is back on it when the next
    // line leaves for the user center.
    if (row === '关于我们') await there(page, route, 'button', '《隐私政策》', 'subpackages/common/pages/agreement/privacy')
    await tap(top(page).getByRole('button', { name: '返回' }).first())
    await expect(top(page)).toHaveAttribute('data-route', USER)
  }
  // The exact name contains the count, so it depends on two reports being present after the server
  // reset.
  await there(page, USER, 'button', '2人举报了你', 'subpackages/user/pages/report-stats/index')
  await scrollToReveal(top(page).getByText('我的竞争力分析报告'))
  await tap(top(page).getByText('我的竞争力分析报告'))
  await arrive(page, 'subpackages/ai/pages/ai-report/index')
  // The loading text must be gone before the final comparison, so that trouble while the report
  // loads is still collected.
  await expect(top(page).getByText('正在加载分析报告...')).toHaveCount(0)
  expect(trouble).toEqual([])
})
