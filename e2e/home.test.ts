import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab, tap } from './support'

const HOME = 'pages/home/index'
const ME = '13800000001' // 林晓, who sees men
const VISITOR = '13800000002' // 陈一鸣

/**
 * Finds home by its route, whichever page is on top at the moment.
 */
const home = (page: Page) => page.locator(`.kit-page[data-route="${HOME}"]`)

/** Images that finished loading with a picture in them. */
async function loadedImages(page: Page, selector: string): Promise<number> {
  // A broken image also counts as complete, so the natural width has to be above zero too.
  return page.locator(selector).evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)
}

/** The member lets the app know where he or she is: in Shanghai. */
async function allowLocation(page: Page) {
  // Both steps are needed before the app opens: the permission lets the page ask for a position,
  // and the coordinates are the answer it gets. The city label on home is checked against them.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
}

/**
 * Returns the session so that a test can use the member's number or token later.
 */
async function openHomeAs(page: Page, mobile: string) {
  await allowLocation(page)
  const session = await loginByApi(page, mobile)
  await storeSession(page, session)
  await openApp(page)
  await expect(activePage(page)).toHaveAttribute('data-route', HOME)
  return session
}

test.describe('home tab', () => {
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
  })

  test('after logging in shows banners, announcements, daily and recommended members with pictures', async ({ page }) => {
    await allowLocation(page)
    // No session has been stored, so the app starts on the login form.
    await openApp(page)
    const s = activePage(page)
    await s.getByPlaceholder('请输入手机号').fill(ME)
    await s.getByPlaceholder('请输入密码').pressSequentially('miravel2027')
    await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
    await tap(s.getByRole('button', { name: '登录', exact: true }))
    await expect(activePage(page)).toHaveAttribute('data-route', HOME)
    // First login of the day: the minors notice.
    await expect(page.getByText('禁止未成年人注册使用。本应用为婚恋相亲类服务，仅面向成年用户开放。')).toBeVisible()
    await audit(page)
    await tap(page.getByRole('button', { name: '好的' }))

    const h = home(page)
    await expect(h.getByText('Hi，林晓，祝你今天心情愉快！')).toBeVisible()
    await expect(h.locator('.home-top__location')).toHaveText('上海市')
    await expect(h.locator('.home-banners')).toBeVisible()
    // The banner box can be visible before its pictures have arrived, hence the poll.
    await expect.poll(() => loadedImages(page, '.home-banners img')).toBeGreaterThan(0)
    await expect(h.locator('.home-marquee')).toBeVisible()

    const daily = h.locator('.home-daily .mc-daily')
    await expect(daily).toHaveCount(3)
    await expect(h.getByText('为您推荐3位匹配度高的会员')).toBeVisible()
    await expect(daily.first()).toContainText('匹配度')
    const recommended = h.locator('.home-list .mc-row')
    // Up to ten; a record without an avatar never reaches the screen.
    await expect.poll(() => recommended.count()).toBeGreaterThanOrEqual(8)
    // The poll above proves only the lower bound; with the count settled at eight or more, the
    // upper bound is read once.
    expect(await recommended.count()).toBeLessThanOrEqual(10)
    await expect.poll(() => loadedImages(page, `.kit-page[data-route="${HOME}"] img.mc-img`)).toBeGreaterThanOrEqual(5)
    await expect(h.getByText('查看更多 ▶')).toBeVisible()
    await audit(page)
    await page.screenshot({ path: 'e2e-artifacts/home-page.png' })
  })

  test('announcements from the server replace the built-in texts', async ({ page }) => {
    await openHomeAs(page, ME)
    await expect(home(page).locator('.home-marquee')).toContainText('本周六上海徐汇滨江户外交友活动开放报名')
    // This check relies on the one before it: once the server's text is shown, the built-in one
    // must be gone. Alone it could pass on a marquee that is still empty.
    await expect(home(page).locator('.home-marquee')).not.toContainText('欢迎来到Miravel，祝您早日找到心仪的另一半')
  })

  test('a visit from another member shows one toast and raises the message badge', async ({ page }) => {
    const me = await openHomeAs(page, ME)
    await expect(home(page).locator('.home-list .mc-row').first()).toBeVisible()
    // Leave the tab and come back: the handlers must not double.
    await tap(tab(page, '专区'))
    await tap(tab(page, '首页'))
    await expect(activePage(page)).toHaveAttribute('data-route', HOME)
    // Waits until the server lists this member with at least one open socket. With sockets at 0
    // the result is false and polling goes on; at 1 it is true. A visit posted sooner could find
    // nobody connected to notify.
    await expect.poll(async () => (await page.request.get('/__standin/online')).json().then((o) => o.online.some((m: { memberNo: string; sockets: number }) => m.memberNo === me.profile.memberNo && m.sockets > 0))).toBe(true)

    // The visitor logs in by a plain request and only the returned token is used, so the page
    // stays logged in as the visited member.
    const visitor = await page.request.post('/jw/api/member/login', { data: { mobile: VISITOR, password: 'miravel2027' } }).then((r) => r.json())
    const visit = await page.request.post('/jw/api/member/stats/visit', { headers: { auth: visitor.body.token }, data: { targetMemberNo: me.profile.memberNo } })
    expect((await visit.json()).error).toBe(0)

    // After leaving the tab and coming back, a handler registered twice would show a second toast
    // and make this count 2.
    await expect(page.getByText('陈一鸣访问了你')).toHaveCount(1)
    await expect(page.getByText('陈一鸣访问了你')).toBeVisible()
    await expect(tab(page, '消息')).toContainText('1')
    await audit(page)
  })

  test('tapping a card opens the member detail route', async ({ page }) => {
    await openHomeAs(page, ME)
    const card = home(page).locator('.home-list .mc-row').first()
    // The avatar is tapped because the row also holds the chat button, which acts differently.
    await tap(card.locator('.mc-row__avatar'))
    await expect(activePage(page).last()).toHaveAttribute('data-route', 'subpackages/user/pages/user/detail')
  })

  test('a greeting is sent for real and the button turns into 继续聊', async ({ page }) => {
    await openHomeAs(page, ME)
    const card = home(page).locator('.home-list .mc-row').first()
    await tap(card.locator('.mc-chat'))
    await expect(page.getByText('打招呼已发送')).toBeVisible()
    // The same card has to change its label in place, without a reload by the test.
    await expect(card.locator('.mc-chat')).toHaveText('继续聊')
    await audit(page)
  })

  test('a failed list says so and 重试 brings it back', async ({ page }) => {
    // Failing until cleared: the reload after the socket connects fails too.
    await page.request.post('/__standin/fail', { data: { path: '/member/list', times: -1, status: 200, body: { error: 1, message: '列表暂不可用' } } })
    // Home opens after the failure is set, so its very first load already fails. The answer has
    // HTTP status 200 with error 1 in the body, so the app has to judge by the body.
    await openHomeAs(page, ME)
    const retry = home(page).getByRole('button', { name: '重试' })
    // One failing path leaves two lists broken, each with its own retry button.
    await expect(retry).toHaveCount(2)
    await audit(page)
    // Zero times lifts the failure, so the next request for the list gets a real answer again.
    await page.request.post('/__standin/fail', { data: { path: '/member/list', times: 0 } })
    await tap(retry.first())
    // Two buttons become one: a retry reloads its own list and leaves the other in its failed
    // state.
    await expect(home(page).getByRole('button', { name: '重试' })).toHaveCount(1)
  })
})
