import { expect, test, type Locator } from '@playwright/test'
import { audit } from './a11y'
import { activePage, fingerPull, holdAnswers, pagesAsked, loginByApi, openApp, resetServer, scrollToReveal, storeSession, tap } from './support'

// The merchant's member list paged by scrolling and refreshed by pulling it down, and the own posts
// brought into view when their like or comment list opens.

const MEMBER_PAGE = 'subpackages/merchant/pages/member/index'
const LOGIN = 'subpackages/merchant/pages/login/index'
const USER = 'pages/user/index'
const CHEN = '13800000002' // 陈一鸣, six posts

test.use({ hasTouch: true })
test.beforeEach(async ({ page }) => resetServer(page))

/** How far the element's top stands below the top of the area that scrolls the page. */
const offsetInScroller = (el: Locator) =>
  el.evaluate((node) => {
    let box = node.parentElement
    while (box && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement
    const scroller = box!
    const want = Math.min(node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight)
    return { scrollTop: Math.round(scroller.scrollTop), want: Math.round(want) }
  })

test('the merchant member list: scrolled to its end it brings the next pages, pulled down it starts again from page 1', async ({ page }) => {
  const asked = pagesAsked(page, '/merchant/member/list')
  await openApp(page)
  await tap(activePage(page).getByRole('link', { name: '商户登录' }))
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
  const login = activePage(page)
  await login.getByPlaceholder('请输入手机号').fill('13900000001')
  await login.getByPlaceholder('请输入密码').pressSequentially('miravel2027')
  await tap(login.getByRole('button', { name: '登录', exact: true }))
  await expect(activePage(page)).toHaveAttribute('data-route', MEMBER_PAGE)

  const s = activePage(page)
  const cards = s.locator('.mc-row')
  const footer = s.locator('.ms-results__footer')
  await expect(footer).toHaveText('上拉加载更多')
  await expect(cards).toHaveCount(20)
  await expect(s.getByRole('button', { name: '刷新列表' })).toHaveCount(0)
  await audit(page)

  // Scrolling down as a person does: each time the end comes into view the next page follows.
  for (let shown = 20; !(await footer.textContent())?.includes('没有更多了'); shown = await cards.count()) {
    await scrollToReveal(footer)
    await expect.poll(async () => (await cards.count()) > shown || !!(await footer.textContent())?.includes('没有更多了')).toBe(true)
  }
  expect(asked).toEqual(['1', '2', '3', '4'])
  const everyone = await cards.count()
  expect(everyone).toBeGreaterThan(60)
  await audit(page)

  // Back at the top, the list pulled down by a finger: its indicator while page 1 comes again.
  await scrollToReveal(s.getByPlaceholder('搜索会员'))
  await expect(s.getByPlaceholder('搜索会员')).toBeInViewport()
  await expect.poll(() => s.locator('.page-layout__content').evaluate((el) => el.scrollTop)).toBe(0)
  const release = await holdAnswers(page, '/merchant/member/list')
  await fingerPull(cards.first(), 200)
  const indicator = s.locator('.ms-results__refresher').getByRole('status')
  await expect(indicator).toHaveText('刷新中...')
  await audit(page)
  release()
  await expect(indicator).toBeHidden()
  await expect(cards).toHaveCount(20)
  await expect(footer).toHaveText('上拉加载更多')
  expect(asked).toEqual(['1', '2', '3', '4', '1'])
})

test('own posts: opening a like or comment list brings its post into view, with room kept under the last post', async ({ page }) => {
  await storeSession(page, await loginByApi(page, CHEN))
  await openApp(page, { route: '/' + USER })
  await expect(activePage(page)).toHaveAttribute('data-route', USER)
  const posts = activePage(page).getByRole('region', { name: '最近动态' })
  const post = (i: number) => posts.locator(`#post-item-${i}`)
  await expect(post(5)).toBeAttached()
  await audit(page)

  // The first post's like count, scrolled up from below just far enough to be tapped.
  const likes = post(0).locator('.post__count').first()
  await scrollToReveal(likes)
  const before = await offsetInScroller(post(0))
  expect(before.want - before.scrollTop).toBeGreaterThan(100)
  await tap(likes)
  await expect(post(0).getByText('林晓')).toBeVisible()
  // The page glides until the post stands at the top of the screen.
  await expect.poll(async () => {
    const now = await offsetInScroller(post(0))
    return Math.abs(now.want - now.scrollTop) <= 2 && now.scrollTop > before.scrollTop
  }).toBe(true)
  await expect(post(0)).toBeInViewport()
  await audit(page)

  // The last post's comment list: room under the posts, and the page goes as far down as it can.
  const room = posts.locator('.uc-posts__room')
  await expect.poll(() => room.evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
  const comments = post(5).locator('.post__count').last()
  await scrollToReveal(comments)
  await tap(comments)
  // 200 rpx of a 390 px wide screen.
  await expect.poll(() => room.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(104)
  await expect.poll(async () => {
    const now = await offsetInScroller(post(5))
    return Math.abs(now.want - now.scrollTop) <= 2
  }).toBe(true)
  await expect(post(5)).toBeInViewport()
  await audit(page)
})
