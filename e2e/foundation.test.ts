import { expect, test } from '@playwright/test'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab } from './support'

test.describe('app frame and tabs', () => {
  // A member with a complete profile, so that no tab sends the visitor elsewhere.
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
    await storeSession(page, await loginByApi(page, '13800000001'))
  })

  test('opens on the home tab with its label selected', async ({ page }) => {
    await openApp(page)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
    await expect(tab(page, '首页').locator('.kit-tab-label')).toHaveCSS('color', 'rgb(255, 102, 112)')
    await expect(tab(page, '专区').locator('.kit-tab-label')).toHaveCSS('color', 'rgb(153, 153, 153)')
    await page.screenshot({ path: 'e2e-artifacts/home-tab.png' })
  })

  test('each tab switches and keeps its page alive', async ({ page }) => {
    await openApp(page)
    const expected: [string, string][] = [
      ['专区', 'pages/zone/index'],
      ['匹配', 'pages/aifun/index'],
      ['消息', 'pages/message/index'],
      ['我的', 'pages/user/index'],
      ['首页', 'pages/home/index'],
    ]
    await activePage(page).evaluate((el) => el.setAttribute('data-marker', 'kept'))
    for (const [label, route] of expected) {
      await tab(page, label).click()
      await expect(activePage(page)).toHaveAttribute('data-route', route)
      await expect(tab(page, label).locator('.kit-tab-label')).toHaveCSS('color', 'rgb(255, 102, 112)')
    }
    // Back on home: the same page instance, not a new one.
    await expect(activePage(page)).toHaveAttribute('data-marker', 'kept')
  })

  test('an unknown route reaches page-not-found', async ({ page }) => {
    await openApp(page, { route: '/subpackages/nowhere/pages/index' })
    await expect(page.getByText('页面不存在')).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
    const notFound = await page.evaluate(() => (window as unknown as { __miravelHost: { pagesNotFound: { path: string }[] } }).__miravelHost.pagesNotFound)
    expect(notFound.map((x) => x.path)).toContain('subpackages/nowhere/pages/index')
  })

  test('the browser back button is the phone back key; an address naming a page opens it', async ({ page }) => {
    await openApp(page)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
    await page.evaluate(() => (window.location.hash = '#/subpackages/common/pages/agreement/privacy'))
    await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/common/pages/agreement/privacy')
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
    await page.goBack()
    await expect(page.getByText('Miravel 已退出')).toBeVisible()
  })
})
