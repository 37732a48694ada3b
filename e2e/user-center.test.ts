/*
 * Drives the user center tab of the running app in a browser, with the server reset before each
 * test so that exact counts can be asserted. The first test gives the signed-in member one visitor
 * and one follower, changes values through the editor dialogs, reloads to drop what the page held
 * in memory, and then opens a second browser as another member to read the same values. The second
 * test leaves the tab by one entry after another and returns through the browser history. Both
 * seed the server through `control` before `openUserTab`, because the counts have to exist when
 * the tab first loads.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, chooseOption, loginByApi, openApp, openAsMember, resetServer, scrollToReveal, storeSession, tap } from './support'

// The user center tab: the own profile and statistics from the server, editing the base information and
// the partner standard (kept after a reload, seen by another member), and every way out of the tab.

const USER = 'pages/user/index'
/**
 * The member whose user center is under test. `mobile` signs in, while `memberNo` is the target in
 * control calls and in the detail page's address.
 */
const LIN = { mobile: '13800000001', memberNo: 'M100001' }
/**
 * The acting member: the one who visits, follows and blocks, and whose browser later checks the
 * edited profile.
 */
const CHEN = { mobile: '13800000002', memberNo: 'M100002' }

// Without the reset, the renamed profile and the seeded visit, follow or block would carry over
// into the next test and break its exact names and counts.
test.beforeEach(async ({ page }) => resetServer(page))

async function control(page: Page, path: string, data: Record<string, unknown>) {
  // A refused control call fails here, at the setup step, instead of surfacing later as a count
  // that never appears.
  expect((await page.request.post('/__standin/' + path, { data })).ok()).toBeTruthy()
}

async function openUserTab(page: Page, mobile: string) {
  // The session is stored before the app opens, so the app already finds a signed-in member when
  // it starts on this route.
  await storeSession(page, await loginByApi(page, mobile))
  await openApp(page, { route: '/' + USER })
  await expect(activePage(page)).toHaveAttribute('data-route', USER)
}

/** Picks an option of the open single-column picker and confirms it. */
async function pick(page: Page, row: RegExp, option: string) {
  // Role lookups skip hidden elements, so this resolves to whichever of the two editors is open.
  // Opening neither leaves nothing to tap, so the caller must open one first.
  const button = page.getByRole('dialog', { name: /基本资料|择偶标准/ }).getByRole('button', { name: row })
  await scrollToReveal(button)
  await tap(button)
  // Narrowed to the visible popup that contains a picker, so another popup on screen cannot be
  // taken for it.
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  // The anchors demand the whole option text: '本省' does not match a longer option containing it.
  // The text goes into the expression unescaped, so options must be free of special characters.
  await chooseOption(popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }))
  await tap(popup.locator('.van-picker__confirm'))
  // Waits until the picker is no longer visible, so the caller's next tap does not land on a
  // closing popup.
  await expect(popup).toHaveCount(0)
}

/** Another member's browser, on the member detail page of `memberNo`. */
const asOther = (browser: Browser, mobile: string, memberNo: string) => openAsMember(browser, mobile, `/subpackages/user/pages/user/detail?memberNo=${memberNo}`)

test('the own profile from the server; base information and partner standard edited, kept after a reload and seen by another member', async ({ page, browser }) => {
  // Seeded before the tab opens; these two calls are what the two counts of 1 below come from.
  await control(page, 'visit', { mobile: CHEN.mobile, targetNo: LIN.memberNo })
  await control(page, 'follow', { mobile: CHEN.mobile, targetNo: LIN.memberNo })
  await openUserTab(page, LIN.mobile)
  const user = activePage(page)
  await expect(user.getByRole('heading', { name: '林晓' })).toBeVisible()
  // The number and the label form one button name. `^1\s*` lets only whitespace stand between
  // them, so a count of 11 or 21 would not match.
  await expect(user.getByRole('button', { name: /^1\s*访问我的$/  })).toBeVisible()
  await expect(user.getByRole('button', { name: /^1\s*关注我的$/  })).toBeVisible()
  await expect(user.getByText('复旦大学·本科')).toBeVisible()
  await expect(user.getByText('28-35岁')).toBeVisible()
  await audit(page, 'user center')

  await tap(user.getByRole('button', { name: '编辑基本资料' }))
  const editor = page.getByRole('dialog', { name: '基本资料' })
  // Waiting for the current name first shows that the form is filled; `fill` then replaces the
  // whole value, with no late load to overwrite it.
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue('林晓')
  await expect(editor.getByText('已实名认证，生日不可修改')).toBeVisible()
  await audit(page, 'base information editor')
  await editor.getByPlaceholder('请输入昵称').fill('林小晓')
  // Rows further down the editor come into view as its body scrolls.
  await scrollToReveal(editor.getByRole('button', { name: /^子女/ }))
  // Done by hand instead of through `pick`, because the audit has to run while the picker is still
  // open.
  await tap(editor.getByRole('button', { name: /^子女/ }))
  await audit(page, 'children picker')
  await chooseOption(page.locator('.van-popup:visible .van-picker-column__item', { hasText: /^一女$/ }))
  await tap(page.locator('.van-popup:visible .van-picker__confirm'))
  await pick(page, /^婚姻状况/, '离异')
  await tap(editor.getByRole('button', { name: '保存' }))
  await expect(page.getByText('基本资料更新成功')).toBeVisible()
  await expect(editor).toBeHidden()
  // The card must show the new name without a reload; the reload further down checks separately
  // that it was kept.
  await expect(user.getByRole('heading', { name: '林小晓' })).toBeVisible()

  await scrollToReveal(user.getByRole('button', { name: '编辑择偶标准' }))
  await tap(user.getByRole('button', { name: '编辑择偶标准' }))
  const mate = page.getByRole('dialog', { name: '择偶标准' })
  // Pins the starting value, so that '本省' seen later can only come from this edit.
  await expect(mate.getByRole('button', { name: /^户籍\s*不限$/ })).toBeVisible()
  await audit(page, 'partner standard editor')
  await pick(page, /^户籍/, '本省')
  await tap(mate.getByRole('button', { name: '保存' }))
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(mate).toBeHidden()

  // The other two editors open and close as well.
  await tap(user.getByRole('button', { name: '编辑自我介绍' }))
  const intro = page.getByRole('dialog', { name: '自我介绍' })
  // Matches just the beginning of the stored introduction, which is enough to show the editor
  // opened with the existing text. Cancelling below leaves that text unchanged.
  await expect(intro.getByPlaceholder('请输入自我介绍，最多500字')).toHaveValue(/^在陆家嘴做品牌策划/)
  await audit(page, 'introduction editor')
  await tap(intro.getByRole('button', { name: '取消' }))
  await expect(intro).toBeHidden()
  await scrollToReveal(user.getByRole('button', { name: '编辑个性标签' }))
  await tap(user.getByRole('button', { name: '编辑个性标签' }))
  const tagEditor = page.getByRole('dialog', { name: '个性标签' })
  // Three tags are already chosen out of at most 20; the pressed state on the next line ties the
  // count to a concrete tag.
  await expect(tagEditor.getByText('已选 3/20')).toBeVisible()
  await expect(tagEditor.getByRole('button', { name: '文艺' })).toHaveAttribute('aria-pressed', 'true')
  await audit(page, 'tag editor')
  await tap(tagEditor.getByRole('button', { name: '关闭' }))
  await expect(tagEditor).toBeHidden()

  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-route', USER)
  const again = activePage(page)
  await expect(again.getByRole('heading', { name: '林小晓' })).toBeVisible()
  // Searching within the named region keeps the same word elsewhere on the page from satisfying
  // the checks.
  const rows = again.getByRole('region', { name: '基本资料' })
  await expect(rows.getByText('一女')).toBeVisible()
  await expect(rows.getByText('离异')).toBeVisible()
  await expect(again.getByRole('region', { name: '择偶标准' }).getByText('本省')).toBeVisible()

  // A separate browser context with its own session. The test has to close it at the end through
  // `other.ctx`.
  const other = await asOther(browser, CHEN.mobile, LIN.memberNo)
  const detail = activePage(other.page)
  // The text may occur more than once on the detail page, and Playwright rejects a visibility
  // check on several matches, hence `first()`.
  await expect(detail.getByText('林小晓').first()).toBeVisible()
  await expect(detail.getByText('本省').first()).toBeVisible()
  await audit(other.page, 'detail seen by another member')
  await other.ctx.close()
})

test('each menu row, statistics entry and count opens its page', async ({ page }) => {
  // Produces the '1人屏蔽了你' entry tapped near the end of this test.
  await control(page, 'block', { mobile: CHEN.mobile, targetNo: LIN.memberNo })
  await openUserTab(page, LIN.mobile)
  const user = activePage(page)
  // `user` can be used again after each return because a Playwright locator is looked up anew on
  // every use. Waiting for the route stops the next tap from hitting the page being left.
  const back = async () => {
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-route', USER)
  }

  await tap(user.getByRole('button', { name: '更多', exact: true }))
  await expect(user.getByRole('menu', { name: '更多' })).toBeFocused()
  // An array compares the number of entries, their order and their texts, so adding or moving a
  // menu entry requires a change here.
  await expect(user.getByRole('menuitem')).toHaveText(['我的屏蔽', '我的举报', '反馈', '注销账号', '关于我们', '退出登录'])
  await audit(page, 'menu')
  await tap(user.getByRole('menuitem', { name: '我的屏蔽' }))
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/user/pages/blocked/index')
  await back()
  // Going to another page must also have closed the menu; the loop below opens it again for each
  // row.
  await expect(user.getByRole('menu')).toHaveCount(0)

  const rows: [string, string][] = [
    ['我的举报', 'subpackages/user/pages/my-report/index'],
    ['反馈', 'subpackages/activity/pages/feedback/index'],
    ['关于我们', 'subpackages/common/pages/about/index'],
  ]
  for (const [row, route] of rows) {
    await tap(user.getByRole('button', { name: '更多', exact: true }))
    await tap(user.getByRole('menuitem', { name: row }))
    await expect(activePage(page)).toHaveAttribute('data-route', route)
    await audit(page, row)
    await back()
  }

  const stats: [string, string][] = [
    ['我访问的', 'visit_my'],
    ['访问我的', 'visit_me'],
    ['我关注的', 'follow_my'],
    ['关注我的', 'follow_me'],
    ['互相关注', 'follow_mutual'],
  ]
  for (const [label, type] of stats) {
    // Only the end of the name is anchored because the count stands before the label.
    await tap(user.getByRole('button', { name: new RegExp(`${label}$`) }))
    await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/message/pages/message/visitorList')
    // All five entries open the same route, so only `type` tells them apart. The query sits inside
    // the hash, where the address's own search parameters would not show it.
    expect(new URL(page.url()).hash).toContain(`type=${type}`)
    if (type === 'visit_my') await audit(page, 'visitor list')
    await back()
  }

  await tap(user.getByRole('button', { name: '1人屏蔽了你' }))
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/user/pages/blocked-stats/index')
  await audit(page, 'blocked-me statistics')
  await back()
  // The number is left open here because this test does not set up any reports itself.
  await tap(user.getByRole('button', { name: /人举报了你$/ }))
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/user/pages/report-stats/index')
  await audit(page, 'reported-me statistics')
})
