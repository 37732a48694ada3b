import { expect, test, type Browser, type Page } from '@playwright/test'
import { audit } from './a11y'
import { loginByApi, openApp, resetServer, scrollToReveal, storeSession, tab, tap } from './support'

const DETAIL = '/subpackages/user/pages/user/detail'
const A = { mobile: '13800000001', memberNo: 'M100001', nickname: '林晓' }
const B = { mobile: '13800000002', memberNo: 'M100002', nickname: '陈一鸣' }

/** The detail page on top (a page beneath may still be drawn). */
const detailPage = (page: Page) => page.locator('.kit-page:visible[data-route="subpackages/user/pages/user/detail"]').last()
const homeOf = (page: Page) => page.locator('.kit-page[data-route="pages/home/index"]')
const toast = (page: Page, text: string) => page.locator('.kit-toast, .van-toast').getByText(text, { exact: true })

/** A member's phone: a browser context of its own with the member logged in. */
async function phoneOf(browser: Browser, member: typeof A): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await storeSession(page, await loginByApi(page, member.mobile))
  return page
}

/** Opens the app afresh on a member's profile. */
async function openDetail(page: Page, memberNo: string) {
  await page.goto('about:blank')
  await openApp(page, { route: `${DETAIL}?memberNo=${memberNo}` })
  await expect(detailPage(page).getByText(/^最近登录：/)).toBeVisible()
}

/** Visit notices that reach this phone's socket. */
function visitNotices(page: Page): string[] {
  const seen: string[] = []
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      const text = typeof f.payload === 'string' ? f.payload : f.payload.toString()
      if (text.includes('visit_notification')) seen.push(JSON.parse(text).visitorNickname)
    }),
  )
  return seen
}

test.beforeEach(async ({ page }) => resetServer(page))

test('two members: from a home card, a visit, a follow, a like and a comment, then a block that survives a reload', async ({ browser }) => {
  const b = await phoneOf(browser, B)
  const notices = visitNotices(b)
  // B likes one of A's posts, so that A has B in a list of her own, then waits on the home tab
  await openDetail(b, A.memberNo)
  await scrollToReveal(detailPage(b).getByRole('button', { name: '点赞' }).first())
  await tap(detailPage(b).getByRole('button', { name: '点赞' }).first())
  await expect(toast(b, '点赞成功')).toBeVisible()
  await b.goto('about:blank')
  await openApp(b, { route: '/pages/home/index' })
  await expect(b.locator('.kit-page:visible').last()).toHaveAttribute('data-route', 'pages/home/index')
  await expect(tab(b, '消息').locator('.kit-tab-badge')).toHaveCount(0)

  const a = await phoneOf(browser, A)
  await a.context().grantPermissions(['geolocation'])
  await a.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  // A finds B among the members on her home tab and opens his profile
  await openApp(a)
  const bCard = homeOf(a).locator('.mc-row', { hasText: B.nickname }).first()
  await scrollToReveal(bCard.locator('.mc-row__avatar'))
  await tap(bCard.locator('.mc-row__avatar'))
  const d = detailPage(a)
  await expect(d.getByText(/^最近登录：/)).toBeVisible()
  await expect(d.locator('.profile__name')).toHaveText(B.nickname)
  await expect(d.getByText(/^距离你[\d.]+公里$/)).toBeVisible()
  await audit(a)
  // B hears of the visit: the notice on his socket and the message tab's badge
  await expect.poll(() => notices).toContain(A.nickname)
  await expect(tab(b, '消息').locator('.kit-tab-badge')).toHaveText('1')

  // B writes to A while his profile is on top of her home tab: she is told who wrote
  const bToken = await b.evaluate(() => JSON.parse(window.localStorage.getItem('miravel:auth_token') ?? '""') as string)
  const sent = await b.request.post('/jw/api/member/chat/send', { headers: { auth: bToken }, data: { receiverMemberNo: A.memberNo, msgType: 'text', content: '你好，周末有空吗？' } })
  expect((await sent.json()).error).toBe(0)
  await expect(toast(a, `${B.nickname}发来新消息`)).toBeVisible()
  await audit(a)

  await tap(d.getByRole('button', { name: '未关注' }))
  await expect(toast(a, '关注成功')).toBeVisible()
  await expect(d.getByRole('button', { name: '已关注' })).toBeVisible()

  const post = d.locator('.post').nth(1)
  await expect(post.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false')
  await scrollToReveal(post.getByRole('button', { name: '点赞' }))
  await tap(post.getByRole('button', { name: '点赞' }))
  await expect(toast(a, '点赞成功')).toBeVisible()
  await expect(post.locator('.post__count').first()).toHaveText('1')

  await tap(post.locator('.post__count').nth(1))
  await expect(post.getByText('暂无用户点评')).toBeVisible()
  await audit(a)
  await post.getByPlaceholder('写评论...').fill('周末一起骑行吗？')
  await tap(post.getByRole('button', { name: '发送' }))
  await expect(toast(a, '评论成功')).toBeVisible()
  await expect(post.locator('.comment-item')).toHaveCount(1)
  await expect(post.locator('.post__count').nth(1)).toHaveText('1')

  // B sees the comment under his own post
  await openDetail(b, B.memberNo)
  await expect(detailPage(b).getByRole('button', { name: /关注/ })).toHaveCount(0)
  const own = detailPage(b).locator('.post').nth(1)
  await scrollToReveal(own.locator('.post__count').nth(1))
  await tap(own.locator('.post__count').nth(1))
  await expect(own.locator('.comment-item')).toContainText('周末一起骑行吗？')
  await expect(own.locator('.comment-item')).toContainText(A.nickname)

  // A blocks B
  await scrollToReveal(d.getByRole('button', { name: '未屏蔽' }))
  await tap(d.getByRole('button', { name: '未屏蔽' }))
  await expect(a.getByText('屏蔽后，对方将无法看到您的资料，其内容也将不再出现在您的信息流中。确定屏蔽？')).toBeVisible()
  await audit(a)
  await tap(a.getByRole('button', { name: '确定' }))
  await expect(toast(a, '屏蔽成功')).toBeVisible()
  await expect(d.getByRole('button', { name: '已屏蔽' })).toBeVisible()
  await audit(a)
  // back on her home tab, without a reload, B is gone from its lists
  await tap(d.getByRole('button', { name: '返回' }).first())
  await expect(a.locator('.kit-page:visible').last()).toHaveAttribute('data-route', 'pages/home/index')
  await expect(homeOf(a).locator('.mc-row').first()).toBeVisible()
  await expect(homeOf(a).locator('.mc-row, .mc-daily', { hasText: B.nickname })).toHaveCount(0)
  await openDetail(a, B.memberNo)

  // the report entry opens the report page (until that page exists, its failure path)
  await tap(d.getByRole('button', { name: '未举报' }))
  const reportPage = a.locator('.kit-page:visible[data-route="subpackages/user/pages/report/index"]')
  await expect(reportPage.or(toast(a, '暂时无法打开举报页面'))).toBeVisible()
  if (await reportPage.isVisible()) await a.goBack()

  // a reload keeps every switch and the like
  await a.reload()
  await expect(d.getByText(/^最近登录：/)).toBeVisible()
  await expect(d.getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(d.getByRole('button', { name: '已屏蔽' })).toBeVisible()
  await expect(d.locator('.post').nth(1).getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true')

  // B is gone from the likers of A's own post
  await openDetail(a, A.memberNo)
  const mine = detailPage(a).locator('.post').first()
  await expect(mine.locator('.post__count').first()).toHaveText('1')
  await scrollToReveal(mine.locator('.post__count').first())
  await tap(mine.locator('.post__count').first())
  await expect(mine.locator('.like-item')).toHaveCount(1)
  await expect(mine.locator('.like-item')).not.toContainText(B.nickname)

  // nor among the members on her home tab
  await a.goto('about:blank')
  await openApp(a)
  await expect(homeOf(a).locator('.mc-row').first()).toBeVisible()
  await expect(homeOf(a).locator('.mc-row, .mc-daily', { hasText: B.nickname })).toHaveCount(0)

  // and B can no longer see A
  await b.goto('about:blank')
  await openApp(b, { route: `${DETAIL}?memberNo=${A.memberNo}` })
  await expect(toast(b, '对方已设置隐私，无法查看其资料')).toBeVisible()
  await expect(detailPage(b).getByText(/^最近登录：/)).toHaveCount(0)
})

test('a visitor without a session sees the profile and the follow switch only, and 返回 goes back once', async ({ page }) => {
  await openApp(page, { route: '/pages/home/index' })
  // without a session the app settles on the login page; the profile opens above it
  const beneath = page.locator('.kit-page:visible')
  await expect(beneath).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')
  await openApp(page, { route: `${DETAIL}?memberNo=${B.memberNo}` })
  const d = detailPage(page)
  await expect(d.locator('.profile__name')).toHaveText(B.nickname)
  await expect(d.getByRole('button', { name: '未关注' })).toBeVisible()
  await expect(d.getByRole('button', { name: /屏蔽|举报/ })).toHaveCount(0)
  await expect(d.getByText('25-32岁')).toBeVisible()
  await audit(page)
  await expect(d.locator('.album__tile')).toHaveCount(2)
  await expect(d.locator('.post')).toHaveCount(5)
  await scrollToReveal(d.locator('.album__tile').nth(1))
  await tap(d.locator('.album__tile').nth(1))
  await expect(page.locator('.photo-viewer')).toBeVisible()
  await expect(page.locator('.photo-viewer')).toContainText('2/2')
  await audit(page)
  await page.locator('.photo-viewer').click({ position: { x: 5, y: 5 } })
  await expect(page.locator('.photo-viewer')).toHaveCount(0)
  await tap(d.getByRole('button', { name: '返回', exact: true }).last())
  await expect(page.locator('.kit-page:visible')).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')
})

test('a member blocked by the profile\'s owner gets nothing of it by spoiling the token: 401, and the app asks for a login', async ({ page }) => {
  const b = await loginByApi(page, B.mobile)
  expect((await page.request.post('/__standin/block', { data: { memberNo: A.memberNo, targetNo: B.memberNo } })).ok()).toBe(true)
  await storeSession(page, { ...b, token: 'spoiled-' + b.token.slice(0, 8) })
  const profilePath = `/jw/api/member/info/${A.memberNo}`
  // The app's own start-up calls are answered 401 too, and the first of them ends the session: they wait
  // until the profile was asked for with the spoiled token, so the test does not depend on which is first.
  let profileAsked!: () => void
  const asked = new Promise<void>((resolve) => (profileAsked = resolve))
  await page.route('**/jw/api/**', async (route) => {
    if (new URL(route.request().url()).pathname === profilePath) profileAsked()
    else await asked
    await route.continue()
  })
  const profile = page.waitForResponse((r) => new URL(r.url()).pathname === profilePath)
  await openApp(page, { route: `${DETAIL}?memberNo=${A.memberNo}` })
  expect(await (await profile).json()).toMatchObject({ error: 401, body: null })
  await expect(page.locator('.kit-page:visible').last()).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')
  await expect(page.getByText(A.nickname)).toHaveCount(0)
  await audit(page)
})
