/*
 * Follows the informational pages: about and its agreements, the activity list, and web links
 * opened from banners or by route. Navigation is judged by the topmost visible page, whose route
 * must change on opening and return on going back. The link tests separate the service's own web
 * host, shown in a frame, from foreign addresses, which are copied or refused. One of them plants
 * its own banner list on the server before home loads, while the others use the server's standard
 * content.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, scrollToReveal, storeSession, swipeAcross, tap } from './support'

const HOME = 'pages/home/index'
const ACTIVITY = 'subpackages/activity/pages/activity/index'
const ABOUT = 'subpackages/common/pages/about/index'
const WEBVIEW = 'subpackages/common/pages/webview/index'

/**
 * Pages stay in the document when another covers them, so the last visible one is taken as the
 * top. A locator is looked up afresh at each use, so it follows navigation even when kept in a
 * variable.
 */
const top = (page: Page) => page.locator('.kit-page:visible').last()
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text })

async function openHome(page: Page) {
  await storeSession(page, await loginByApi(page, '13800000001'))
  await openApp(page)
  await expect(activePage(page)).toHaveAttribute('data-route', HOME)
}

/** Taps the home banner at `index`; the carousel need not have turned to it. */
async function tapBanner(page: Page, index: number) {
  // The event is dispatched straight to the element, without the visibility and position checks of
  // a real click, so a slide out of view works too. The index counts from 0.
  await page.locator(`.kit-page[data-route="${HOME}"] .home-banners__item`).nth(index).dispatchEvent('click')
}

// Declared at the top level, so it also runs before the tests in the nested groups.
test.beforeEach(async ({ page }) => resetServer(page))

test('the about page shows the running version and leads to the agreements', async ({ page }) => {
  await openApp(page, { route: '/' + ABOUT })
  await expect(top(page)).toHaveAttribute('data-route', ABOUT)
  // A fixed text: it has to change together with the app's version.
  await expect(top(page).getByText('当前版本：1.0.16')).toBeVisible()
  await expect(top(page).getByText('客服QQ：800012345')).toBeVisible()
  await audit(page)
  await tap(top(page).getByRole('button', { name: '《隐私政策》' }))
  await expect(top(page)).toHaveAttribute('data-route', 'subpackages/common/pages/agreement/privacy')
  // The agreement's own button at its end.
  const back = top(page).getByRole('button', { name: '返回' }).last()
  // The button stands at the end of a long text and must be on screen before it can be tapped.
  await scrollToReveal(back)
  await tap(back)
  await expect(top(page)).toHaveAttribute('data-route', ABOUT)
})

test('the second home banner opens the activity list: tabs, paging, pull-down and a tap', async ({ page }) => {
  await openHome(page)
  await tapBanner(page, 1)
  // Being a locator, this follows whatever page is on top; it means the activity list only while
  // that page stays there.
  const list = top(page)
  await expect(list).toHaveAttribute('data-route', ACTIVITY)
  await expect(list.getByText('加载中...')).toBeVisible()
  const items = list.locator('.activity-item')
  await expect(items).toHaveCount(5)
  await expect(items.first()).toContainText('周末登山交友活动')
  await expect.poll(() => items.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0)
  await audit(page)

  // Scrolling to the end brings the next page.
  await list.locator('.kit-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The next page is added below the first instead of replacing it: 5 + 5 = 10.
  await expect(items).toHaveCount(10)

  await tap(list.getByRole('tab', { name: '旅行' }))
  await expect(list.getByRole('tab', { name: '旅行' })).toHaveAttribute('aria-selected', 'true')
  // Waiting for the single row first makes sure that the rows of the former tab are gone before
  // the first one is read.
  await expect(items).toHaveCount(1)
  await expect(items.first()).toContainText('羽毛球交友赛')
  await expect(items.first()).toContainText('免费')

  // A pull from the top refreshes the list.
  const box = (await list.locator('.activity-tabs').boundingBox())!
  // The pull starts 20 px below the tab strip, on the list itself, and ends 220 px below it, so it
  // covers 200 px.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 20)
  await page.mouse.down()
  // Ten steps of 20 px each give the page a series of moves to follow; by default the mouse would
  // jump in one.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 220, { steps: 10 })
  await page.mouse.up()
  await expect(list.getByText('刷新中...')).toBeVisible()
  await expect(list.getByText('刷新中...')).toBeHidden()
  // The refresh keeps the chosen tab and replaces its row; appending would make two.
  await expect(items).toHaveCount(1)

  await tap(items.first())
  await expect(toast(page, '活动详情暂未开放')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', ACTIVITY)
  await audit(page)
})

test.describe('web links', () => {
  test("a banner's link on the service's web host opens in the web view, a foreign one is only copied", async ({ page, baseURL }) => {
    // The hostname leaves out the port, so the guide's address has the bare host under https.
    const host = new URL(baseURL!).hostname
    const guide = `https://${host}/guide/safety`
    // An outside page the test serves in place of the service's web site.
    await page.route(guide, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-Hans"><title>指南</title><main><h1>婚恋安全指南</h1></main></html>' }),
    )
    // The failure endpoint also serves to plant a good answer: error 0 with two banners, repeated
    // until cleared because times is -1. It has to be in place before home asks for its banners.
    await page.request.post('/__standin/fail', {
      data: {
        path: '/banner/active',
        times: -1,
        status: 200,
        body: {
          error: 0,
          message: 'ok',
          body: [
            { id: 11, title: '婚恋安全指南', imageUrl: '/banner/banner-4.svg', linkType: 'url', linkUrl: guide },
            { id: 12, title: '外部网站', imageUrl: '/banner/banner-3.svg', linkType: 'url', linkUrl: 'https://elsewhere.example/offer' },
          ],
        },
      },
    })
    await openHome(page)
    // Banners are tapped by index below, so the planted pair must be on screen first.
    await expect(page.locator(`.kit-page[data-route="${HOME}"] .home-banners__item`)).toHaveCount(2)

    await tapBanner(page, 0)
    await expect(top(page)).toHaveAttribute('data-route', WEBVIEW)
    await expect(top(page).locator('.kit-navbar-title')).toHaveText('婚恋安全指南')
    // The guide lives in its own document inside the frame, which locators on the page do not
    // reach.
    await expect(page.frameLocator('iframe[title="婚恋安全指南"]').getByRole('heading', { name: '婚恋安全指南' })).toBeVisible()
    await audit(page)
    await tap(top(page).getByRole('button', { name: '返回' }))
    await expect(top(page)).toHaveAttribute('data-route', HOME)

    await tapBanner(page, 1)
    await expect(toast(page, '链接已复制到剪贴板')).toBeVisible()
    // The foreign address must not open a page; home is still on top.
    await expect(top(page)).toHaveAttribute('data-route', HOME)
  })

  test.describe('on a phone', () => {
    // Touch is a setting of the browser context, so it is confined to this group; the pull above
    // is done with the mouse.
    test.use({ hasTouch: true })

    test("the safety banner opens the web host's guide in the web view", async ({ page, baseURL }) => {
      await openHome(page)
      const banners = page.locator(`.kit-page[data-route="${HOME}"] .home-banners__item`)
      await expect(banners).toHaveCount(4)
      await audit(page)
      // One swipe to the right from the first banner brings the last one, the guide.
      await swipeAcross(page.locator(`.kit-page[data-route="${HOME}"] .home-banners`), 0.2, 0.8)
      // The slide is found by its picture's name and tapped for real, so the swipe must have
      // brought it into view.
      await tap(banners.filter({ has: page.getByRole('img', { name: '婚恋安全指南' }) }))

      await expect(top(page)).toHaveAttribute('data-route', WEBVIEW)
      await expect(top(page).locator('.kit-navbar-title')).toHaveText('婚恋安全指南')
      const frame = page.locator('iframe[title="婚恋安全指南"]')
      // The frame's src attribute must be the full address, so the path is resolved against the
      // base URL before comparing.
      await expect(frame).toHaveAttribute('src', new URL('/guide/safety', baseURL).href)
      const guide = page.frameLocator('iframe[title="婚恋安全指南"]')
      await expect(guide.getByRole('heading', { name: '婚恋安全指南', level: 1 })).toBeVisible()
      await expect(guide.getByRole('heading', { name: '谨防钱财诈骗' })).toBeVisible()
      // Checked once the guide's text is shown, when a refusal would already have come up.
      await expect(toast(page, '暂不支持打开该链接')).toHaveCount(0)
      await audit(page)
      await tap(top(page).getByRole('button', { name: '返回' }))
      await expect(top(page)).toHaveAttribute('data-route', HOME)
    })
  })

  test('the web view refuses a foreign address it is handed and goes back', async ({ page }) => {
    await openHome(page)
    // The route hands the address over directly, without a banner's own check in front, so the web
    // view has to judge it. Encoding keeps the whole address one query value. Home was opened
    // before, which is where the refusal has to lead.
    await openApp(page, { route: `/${WEBVIEW}?url=${encodeURIComponent('https://elsewhere.example/x')}&title=x` })
    await expect(toast(page, '暂不支持打开该链接')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', HOME)
  })
})
