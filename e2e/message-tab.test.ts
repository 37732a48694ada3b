/*
 * Shows one member's screen in the browser while a second member acts through plain HTTP requests,
 * so that changes reach the open page from outside. openAs logs the first one in and opens the
 * app; the second one's token goes into request headers and is not stored in the page. The steps
 * of the first test build on each other: a visit raises a count, opening the visitor list clears
 * it, and a chat message then does the same in its own row. The server is reset before each test,
 * so the counts start from nothing.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab, tap, type Session } from './support'

const MESSAGE = 'pages/message/index'
const VISITORS = 'subpackages/message/pages/message/visitorList'
const CHAT = 'subpackages/message/pages/chat/chat'
const LIN = { mobile: '13800000001', memberNo: 'M100001', nickname: '林晓' }
const CHEN = { mobile: '13800000002', memberNo: 'M100002', nickname: '陈一鸣' }

/**
 * The number on the tab button itself, separate from the .msg-count numbers on the entries and
 * rows inside the page.
 */
const badge = (page: Page) => tab(page, '消息').locator('.kit-tab-badge')

/**
 * The session is stored before the app opens, so the app starts as a logged-in member. It is also
 * returned, for tests that query the API as the same member.
 */
async function openAs(page: Page, who: typeof LIN, route: string): Promise<Session> {
  const session = await loginByApi(page, who.mobile)
  await storeSession(page, session)
  await openApp(page, { route })
  return session
}

test.describe('message tab, visitors and follows', () => {
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
  })

  test('a visit and a chat from another member reach the tab live; opening them clears their counts', async ({ page }) => {
    const markReads: string[] = []
    // Listens from before the app opens, so a mark-read call sent too early would count against
    // the single one expected later.
    page.on('request', (r) => {
      if (r.url().includes('/member/visit/mark-read')) markReads.push(r.url())
    })
    const chen = await openAs(page, CHEN, `/${MESSAGE}`)
    const screen = activePage(page)
    await expect(screen).toHaveAttribute('data-route', MESSAGE)
    await expect(screen.getByPlaceholder('搜索心仪对象')).toBeVisible()
    await expect(screen.getByText('暂无来访记录')).toBeVisible()
    await expect(screen.getByText('暂无消息')).toBeVisible()
    await audit(page)

    // 林晓 opens 陈一鸣's profile (the visit is recorded) and follows him.
    const lin = await loginByApi(page, LIN.mobile)
    // The body names just the member visited; who the visitor is comes from the token in the
    // header.
    const visit = await page.request.post('/jw/api/member/stats/visit', { headers: { auth: lin.token }, data: { targetMemberNo: CHEN.memberNo } })
    expect((await visit.json()).error).toBe(0)
    // Takes both member numbers and no token, so the follow needs no page of hers.
    expect((await page.request.post('/__standin/follow', { data: { memberNo: LIN.memberNo, targetNo: CHEN.memberNo } })).ok()).toBeTruthy()

    const visitor = screen.locator('.msg-entry--visitor')
    await expect(visitor).toContainText('林晓访问了你')
    await expect(visitor.locator('.msg-count')).toHaveText('1')
    // The entry already holds this sentence and a notice can repeat it. Playwright refuses a
    // visibility check on several matches, hence .last().
    await expect(page.getByText('林晓访问了你').last()).toBeVisible()
    // One visit and one follow were posted, yet 1 is expected: the follow does not add to this
    // number.
    await expect(badge(page)).toHaveText('1')
    await audit(page)
    await page.screenshot({ path: 'e2e-artifacts/message-tab.png' })

    // The visitor list shows her and marks the visits read, once.
    await tap(visitor)
    const list = activePage(page)
    await expect(list).toHaveAttribute('data-route', VISITORS)
    await expect(list.locator('.custom-nav-bar__title')).toHaveText('访问我的用户')
    await expect(list.locator('.vc').filter({ hasText: '林晓' })).toContainText('看了我')
    await expect(page.getByText('已标记为已读')).toBeVisible()
    await audit(page)
    await page.screenshot({ path: 'e2e-artifacts/visitor-list.png' })
    // This check does not retry. It stands after the toast about the marking, when the request has
    // already gone out.
    expect(markReads).toHaveLength(1)
    // Asked of the server with his own token, as the page could clear its number without the
    // visits being read there.
    const latest = await (await page.request.get('/jw/api/member/visit/latest', { headers: { auth: chen.token } })).json()
    expect(latest.body.unreadCount).toBe(0)
    await tap(list.getByRole('button', { name: '返回' }).first())
    await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)
    // At zero the number's element is gone altogether; it does not show '0'. The locator was made
    // before the list was opened, and works again because Playwright looks the element up at each
    // use.
    await expect(visitor.locator('.msg-count')).toHaveCount(0)

    // A chat from her appears in his sessions live, with its count.
    const sent = await page.request.post('/jw/api/member/chat/send', {
      headers: { auth: lin.token },
      data: { receiverMemberNo: CHEN.memberNo, msgType: 'text', content: '你好，看到你也喜欢骑行' },
    })
    expect((await sent.json()).error).toBe(0)
    const row = screen.locator('.msg-row').filter({ hasText: '林晓' })
    await expect(row).toContainText('你好，看到你也喜欢骑行')
    await expect(row.locator('.msg-count')).toHaveText('1')
    await expect(row).toContainText('未读')
    // The session update names who wrote.
    await expect(page.getByText('林晓发来新消息').first()).toBeVisible()
    await audit(page)

    // Opening the chat reads it: back on the tab the count is gone.
    await tap(row)
    await expect(activePage(page)).toHaveAttribute('data-route', CHAT)
    await expect(activePage(page).locator('.chat-item__bubble').filter({ hasText: '你好，看到你也喜欢骑行' })).toBeVisible()
    await tap(activePage(page).getByRole('button', { name: '返回' }).first())
    await expect(activePage(page)).toHaveAttribute('data-route', MESSAGE)
    await expect(row.locator('.msg-count')).toHaveCount(0)
    await expect(row).toContainText('已读')
    await audit(page)
  })

  test('the system notices open from the tab, by category, down to the end of the list', async ({ page }) => {
    await openAs(page, CHEN, `/${MESSAGE}`)
    const screen = activePage(page)
    await tap(screen.locator('.msg-entry--system'))
    const categories = activePage(page)
    await expect(categories).toHaveAttribute('data-route', 'subpackages/message/pages/message/system')
    const row = categories.locator('.sys-row').filter({ hasText: '活动通知' })
    await expect(row).toContainText('周末城市徒步联谊活动开始报名啦')
    await audit(page)
    await tap(row)
    const detail = activePage(page)
    await expect(detail).toHaveAttribute('data-route', 'subpackages/message/pages/message/message-detail')
    await expect(detail.locator('.custom-nav-bar__title')).toHaveText('活动通知')
    // The category holds a single notice, so the closing text below is expected without scrolling.
    await expect(detail.locator('.md-row')).toHaveCount(1)
    await expect(detail.getByText('没有更多消息了')).toBeVisible()
    await audit(page)
  })

  test('the follow list and a same-city match show their cards', async ({ page }) => {
    // Done before the app opens, so the follow is already there at the first load and no live
    // update is involved.
    await page.request.post('/__standin/follow', { data: { memberNo: LIN.memberNo, targetNo: CHEN.memberNo } })
    await openAs(page, CHEN, `/${VISITORS}?type=follow_me`)
    const list = activePage(page)
    await expect(list.locator('.custom-nav-bar__title')).toHaveText('关注我的用户')
    await expect(list.locator('.vc').filter({ hasText: '林晓' })).toContainText('关注了我')
    await audit(page)

    // The two addresses differ just after the '#', and such a change does not load the document
    // again. The blank page in between forces a real start; the stored session outlives it, so no
    // second login is needed.
    await page.goto('about:blank')
    await openApp(page, { route: `/${VISITORS}?type=city_match` })
    const city = activePage(page)
    await expect(city.locator('.custom-nav-bar__title')).toHaveText('同城匹配')
    // Accepts whole numbers or one decimal: '距离850米' and '距离3.2公里' match, '距离3.25公里' does not.
    await expect(city.locator('.vc').first()).toContainText(/距离\d+(\.\d)?(米|公里)/)
    await audit(page)
  })
})
