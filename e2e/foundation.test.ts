/*
 * Checks the frame around the pages: the tab bar, pages kept alive behind it, unknown routes and
 * the browser's back button. Each test opens the app itself on a stored session and reads the page
 * on top through its data-route attribute. The accessibility audit runs again at the states
 * reached, not just on the first screen.
 */
import { expect, test } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab, tap } from './support'

test.describe('app frame and tabs', () => {
  // A member with a complete profile, so that no tab sends the visitor elsewhere.
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
    await storeSession(page, await loginByApi(page, '13800000001'))
  })

  test('opens on the home tab with its label selected', async ({ page }) => {
    await openApp(page)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
    // Computed colours are compared, so they are written as rgb() whatever form the stylesheet
    // uses: red for the selected label, grey for the others.
    await expect(tab(page, '首页').locator('.kit-tab-label')).toHaveCSS('color', 'rgb(204, 46, 58)')
    await expect(tab(page, '专区').locator('.kit-tab-label')).toHaveCSS('color', 'rgb(107, 107, 107)')
    // The screen's parts as a screen reader finds them: the bar, the page body, the tab bar and its selection.
    await expect(page.getByRole('banner')).toContainText('首页')
    await expect(page.getByRole('main')).toHaveCount(1)
    const tabs = page.getByRole('navigation', { name: '底部导航' }).getByRole('tab')
    // A list of texts checks the number and the order of the tabs as well as their labels.
    await expect(tabs).toHaveText(['首页', '专区', '匹配', '消息', '我的'])
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
    // The line before would also pass with two tabs selected; this one would not.
    await expect(page.getByRole('tab', { selected: true })).toHaveCount(1)
    await audit(page)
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
    // A mark put on the live element by hand: a page built anew would come back without it. Home
    // stands last in the list, so the loop leaves it and returns.
    await activePage(page).evaluate((el) => el.setAttribute('data-marker', 'kept'))
    for (const [label, route] of expected) {
      await tap(tab(page, label))
      await expect(activePage(page)).toHaveAttribute('data-route', route)
      await expect(tab(page, label).locator('.kit-tab-label')).toHaveCSS('color', 'rgb(204, 46, 58)')
      await expect(page.getByRole('tab', { name: label, selected: true })).toBeVisible()
      await audit(page)
    }
    // Back on home: the same page instance, not a new one.
    await expect(activePage(page)).toHaveAttribute('data-marker', 'kept')
  })

  test('an unknown route reaches page-not-found', async ({ page }) => {
    await openApp(page, { route: '/subpackages/nowhere/pages/index' })
    await expect(page.getByRole('alert').filter({ hasText: '页面不存在' })).toBeVisible()
    await audit(page)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
    // The host keeps its own list of routes it could not find. It records the path without the
    // leading slash used to open it.
    const notFound = await page.evaluate(() => (window as unknown as { __miravelHost: { pagesNotFound: { path: string }[] } }).__miravelHost.pagesNotFound)
    expect(notFound.map((x) => x.path)).toContain('subpackages/nowhere/pages/index')
  })

  test('the browser back button is the phone back key; an address naming a page opens it', async ({ page }) => {
    await openApp(page)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
    // Changing the hash adds a history entry without reloading, which gives goBack below something
    // to return to.
    await page.evaluate(() => (window.location.hash = '#/subpackages/common/pages/agreement/privacy'))
    await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/common/pages/agreement/privacy')
    // Home is still open underneath, yet role queries skip hidden elements, so a covered page must
    // not offer a second main area.
    await expect(page.getByRole('main')).toHaveCount(1)
    await audit(page)
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
    // Home is the first page, so going back once more leaves the app and shows the exit notice.
    await page.goBack()
    await expect(page.getByText('Miravel 已退出')).toBeVisible()
  })
})
