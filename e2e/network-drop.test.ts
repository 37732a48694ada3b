import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab } from './support'

const MESSAGE = 'pages/message/index'
const VISITORS = 'subpackages/message/pages/message/visitorList'
const NETWORK_TOAST = '连接失败，请检查网络'
const TAB_ICONS = ['home', 'zone', 'match', 'message', 'user'].flatMap((n) => [`/static/icons/${n}.png`, `/static/icons/${n}-active.png`])

async function openMessageTab(page: Page): Promise<void> {
  await resetServer(page)
  await storeSession(page, await loginByApi(page, '13800000002'))
  await openApp(page, { route: `/${MESSAGE}` })
  await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)
}

const visitorEntry = (page: Page) => activePage(page).locator('.msg-entry--visitor')

test.describe('a network that drops', () => {
  test('offline a page tap is told and the page opens once back online; the tab icons are there without the network', async ({ page, context }) => {
    const uncaught: string[] = []
    page.on('pageerror', (e) => uncaught.push(e.message))
    await openMessageTab(page)

    // Every tab icon, plain and selected, arrives after the first screen.
    const fetched = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/static/icons/')))
    await expect
      .poll(async () => {
        const seen = await fetched()
        return TAB_ICONS.filter((icon) => !seen.includes(icon))
      })
      .toEqual([])
    // So does the next tab's page (fetched ahead after the start), which can then open without the network.
    const ready = (route: string) => page.evaluate((r) => (window as unknown as { __miravelHost: { pageReady(r: string): boolean } }).__miravelHost.pageReady(r), route)
    await expect.poll(() => ready('pages/user/index')).toBe(true)

    // A mark on this run of the app: still there at the end, the app was never started again.
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))
    await context.setOffline(true)
    await visitorEntry(page).click()
    await expect(page.getByText(NETWORK_TOAST)).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)
    await audit(page)

    await context.setOffline(false)
    await visitorEntry(page).click()
    await expect(activePage(page)).toHaveAttribute('data-route', VISITORS)
    await expect(activePage(page).locator('.custom-nav-bar__title')).toHaveText('访问我的用户')
    await audit(page)
    await activePage(page).getByRole('button', { name: '返回' }).first().click()
    await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)

    // Offline again, a tab chosen for the first time shows its selected icon.
    await context.setOffline(true)
    const user = tab(page, '我的')
    await user.click()
    await expect(user).toHaveAttribute('aria-selected', 'true')
    const icon = user.locator('img')
    await expect(icon).toHaveAttribute('src', '/static/icons/user-active.png')
    await expect.poll(() => icon.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    expect(uncaught).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)
  })

  test('a drop the phone does not notice: told, then the app starts again at the page', async ({ page }) => {
    await openMessageTab(page)
    await page.route('**/*', (r) => r.abort('internetdisconnected'))
    await visitorEntry(page).click()
    await expect(page.getByText(NETWORK_TOAST)).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)

    // The browser keeps the failed download; once the server answers, the tap starts the app at the page.
    await page.unroute('**/*')
    await visitorEntry(page).click()
    await expect(activePage(page)).toHaveAttribute('data-route', VISITORS)
    await expect(activePage(page).locator('.custom-nav-bar__title')).toHaveText('访问我的用户')
    await expect(page).toHaveURL(new RegExp(`#/${VISITORS}$`))
    await audit(page)
  })
})
