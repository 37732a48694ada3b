/*
 * Cuts the network under a running app and checks what a tap does during the cut and after it.
 * There are two kinds of cut: context.setOffline, which the browser itself knows about, and
 * aborted requests, which leave it believing it is online. Tests begin with openMessageTab for a
 * logged-in member or openLoginPage for nobody, and each of these resets the server itself. What
 * has been downloaded is read from the browser's resource timing entries, so a test can wait for
 * files to arrive before it cuts the network.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab, tap } from './support'

const MESSAGE = 'pages/message/index'
const VISITORS = 'subpackages/message/pages/message/visitorList'
const NETWORK_TOAST = '连接失败，请检查网络'
/**
 * Each name gives a plain and a selected icon, 'home' becoming home.png and home-active.png, so
 * the five names make ten paths.
 */
const TAB_ICONS = ['home', 'zone', 'match', 'message', 'user'].flatMap((n) => [`/static/icons/${n}.png`, `/static/icons/${n}-active.png`])

/**
 * The reset comes before the login, so that the token belongs to the server state the test runs
 * on.
 */
async function openMessageTab(page: Page): Promise<void> {
  await resetServer(page)
  await storeSession(page, await loginByApi(page, '13800000002'))
  await openApp(page, { route: `/${MESSAGE}` })
  await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)
}

const visitorEntry = (page: Page) => activePage(page).locator('.msg-entry--visitor')

const LOGIN = 'subpackages/auth/pages/login/index'
const REGISTER = 'subpackages/auth/pages/register/index'
const AGREEMENT_TOAST = '请先阅读并同意《用户协议》和《隐私政策》'
// The chunks of the toasts (with the loading indicator), the dialog and the action sheet, with their styles.
const FEEDBACK_MODULES = ['/assets/vant-base.css', '/assets/vant-base.js', '/assets/web-overlays.css', '/assets/web-overlays.js']

/**
 * No session is stored, and so the app opens on the login page.
 */
async function openLoginPage(page: Page): Promise<void> {
  await resetServer(page)
  await openApp(page)
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
}

/** The feedback chunks fetched so far, without their content hashes. */
const feedbackModules = (page: Page) =>
  page
    .evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
    .then((paths) =>
      paths
        .filter((p) => /^\/assets\/(vant-base|web-overlays)-/.test(p))
        .map((p) => p.replace(/-[\w-]{8}\.(js|css)$/, '.$1'))
        .sort(),
    )

test.describe('a network that drops', () => {
  test('offline a page tap is told and the page opens once back online; the tab icons are there without the network', async ({ page, context }) => {
    const uncaught: string[] = []
    // Attached before the app starts. The empty list expected at the end means that the failed
    // page load was handled and did not surface as an uncaught error.
    page.on('pageerror', (e) => uncaught.push(e.message))
    await openMessageTab(page)

    // Every tab icon, plain and selected, arrives after the first screen.
    const fetched = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/static/icons/')))
    // Polls the icons still missing and not a yes or no, so a timeout names the ones that did not
    // arrive.
    await expect
      .poll(async () => {
        const seen = await fetched()
        return TAB_ICONS.filter((icon) => !seen.includes(icon))
      })
      .toEqual([])
    // So does the next tab's page (fetched ahead after the start), which can then open without the network.
    const ready = (route: string) => page.evaluate((r) => (window as unknown as { __miravelHost: { pageReady(r: string): boolean } }).__miravelHost.pageReady(r), route)
    // This is the page behind the tab tapped in the second offline stretch, so it has to be ready
    // before the network goes.
    await expect.poll(() => ready('pages/user/index')).toBe(true)

    // A mark on this run of the app: still there at the end, the app was never started again.
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))
    await context.setOffline(true)
    await tap(visitorEntry(page))
    await expect(page.getByText(NETWORK_TOAST)).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)
    await audit(page)

    await context.setOffline(false)
    // The page's code was not loaded during the cut, so this tap has to fetch it anew. That it
    // opens shows the first failure was not held against it.
    await tap(visitorEntry(page))
    await expect(activePage(page)).toHaveAttribute('data-route', VISITORS)
    await expect(activePage(page).locator('.custom-nav-bar__title')).toHaveText('访问我的用户')
    await audit(page)
    await tap(activePage(page).getByRole('button', { name: '返回' }).first())
    await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)

    // Offline again, a tab chosen for the first time shows its selected icon.
    await context.setOffline(true)
    const user = tab(page, '我的')
    await tap(user)
    await expect(user).toHaveAttribute('aria-selected', 'true')
    const icon = user.locator('img')
    await expect(icon).toHaveAttribute('src', '/static/icons/user-active.png')
    // A broken image also counts as complete, so the width is needed to prove that the picture
    // really came from what was fetched earlier.
    await expect.poll(() => icon.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    expect(uncaught).toEqual([])
    // A property set on window is lost when the document loads again, so a restart would give
    // undefined here.
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)
  })

  test('the toasts and dialogs arrive after the first screen: offline before any toast, a page that cannot load is still told', async ({ page, context }) => {
    await openLoginPage(page)
    // Content hashes are stripped before comparing: '/assets/vant-base-Ab12Cd34.js' becomes
    // '/assets/vant-base.js'. toEqual compares position by position, which works because the
    // fetched names are sorted and the expected list is written in that order.
    await expect.poll(() => feedbackModules(page)).toEqual(FEEDBACK_MODULES)
    // No toast has shown yet, so the one below relies on the files fetched ahead and not on an
    // earlier use.
    await expect(page.locator('.kit-toast')).toHaveCount(0)

    await context.setOffline(true)
    await tap(activePage(page).getByRole('link', { name: '立即注册' }))
    await expect(page.getByText(NETWORK_TOAST)).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
    await audit(page)

    await context.setOffline(false)
    // The agreement has not been ticked, so this tap ends in the toast asking for it, a simple way
    // to see that toasts work.
    await tap(activePage(page).getByRole('button', { name: '登录', exact: true }))
    await expect(page.getByText(AGREEMENT_TOAST)).toBeVisible()
  })

  test('offline before the toasts ever arrived nothing is kept as failed: back online a toast shows', async ({ page, context }) => {
    const uncaught: string[] = []
    page.on('pageerror', (e) => uncaught.push(e.message))
    // Idle time never comes, so nothing is fetched ahead before the network goes.
    await page.addInitScript(() => {
      ;(window as unknown as { requestIdleCallback: () => number }).requestIdleCallback = () => 0
    })
    // Opened after the init script is registered, because such scripts run in documents loaded
    // from then on. The replacement returns 0 and drops its callback, so work queued for idle time
    // does not run.
    await openLoginPage(page)
    await context.setOffline(true)
    await tap(activePage(page).getByRole('link', { name: '立即注册' }))
    await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
    // With none of these files present no toast can appear, so for the offline tap just the
    // unchanged route is checked.
    expect(await feedbackModules(page)).toEqual([])

    await context.setOffline(false)
    await tap(activePage(page).getByRole('button', { name: '登录', exact: true }))
    await expect(page.getByText(AGREEMENT_TOAST)).toBeVisible()
    // The same link that failed offline now opens its page, so the failed attempt left nothing
    // behind, just as with the toast before it.
    await tap(activePage(page).getByRole('link', { name: '立即注册' }))
    await expect(activePage(page)).toHaveAttribute('data-route', REGISTER)
    expect(uncaught).toEqual([])
  })

  test('a drop the phone does not notice: told, then the app starts again at the page', async ({ page }) => {
    await openMessageTab(page)
    // Fails each request at the network level while the browser's own online state stays as it
    // was, so the app can learn of the drop just from the failure.
    await page.route('**/*', (r) => r.abort('internetdisconnected'))
    await tap(visitorEntry(page))
    await expect(page.getByText(NETWORK_TOAST)).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)

    // The browser keeps the failed download; once the server answers, the tap starts the app at the page.
    await page.unroute('**/*')
    await tap(visitorEntry(page))
    await expect(activePage(page)).toHaveAttribute('data-route', VISITORS)
    await expect(activePage(page).locator('.custom-nav-bar__title')).toHaveText('访问我的用户')
    // The route must be the very end of the address, after '#/', which shows that the restarted
    // app was sent straight to this page.
    await expect(page).toHaveURL(new RegExp(`#/${VISITORS}$`))
    await audit(page)
  })
})
