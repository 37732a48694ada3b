/*
 * Takes one member through two verification applications, from the form to the reviewer's
 * decision. Identity is sent from a dialog in the verification center and approved; education is
 * sent from its own page and rejected with a reason. `decide` changes the state on the server
 * only, so each test then returns to the center or reloads before expecting the new badge. The
 * identity test also keeps a second member's browser on the profile, to check that the mark is
 * absent while the application is pending and present after approval.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab, tap } from './support'

// A member verifies the identity with the drawn test ID cards in the verification center and applies
// for the education mark; the reviewers decide through the stand-in's control.

const CENTER = '/subpackages/user/pages/verify/index'
const EDUCATION = '/subpackages/user/pages/verify/education'
const DETAIL = '/subpackages/user/pages/user/detail'
const MEMBER = { mobile: '13800000015', memberNo: 'M100015' }

test.beforeEach(async ({ page }) => resetServer(page))

/**
 * Builds the file in memory in the form `setFiles` accepts, with name, type and bytes. The path is
 * relative to the directory the tests run in.
 */
const card = (file: string) => ({ name: `${file}.png`, mimeType: 'image/png', buffer: readFileSync(`server/fixtures/id-cards/${file}.png`) })
const toast = (page: Page, text: string) => page.locator('.kit-toast, .van-toast').getByText(text, { exact: true })
/**
 * Finds the center by its route among the visible pages and takes the last in document order, so
 * it cannot resolve to a different page that happens to be on top.
 */
const centerOf = (page: Page) => page.locator('.kit-page:visible[data-route="subpackages/user/pages/verify/index"]').last()

/** Opens a page the way a link would, on top of the running app. */
async function go(page: Page, route: string) {
  // Changing the hash navigates without reloading, so the earlier page stays in the history for
  // `goBack`. The route is passed as an argument because this function runs in the browser and
  // cannot see the test's variables.
  await page.evaluate((r) => (window.location.hash = '#' + r), route)
  // The attribute has neither leading slash nor query: '/a/b?x=1' is compared as 'a/b'.
  await expect(activePage(page).last()).toHaveAttribute('data-route', route.slice(1).replace(/\?.*$/, ''))
}

async function asMember(page: Page) {
  await storeSession(page, await loginByApi(page, MEMBER.mobile))
  await openApp(page)
  // Starting on the home page matters later: going back from the center is expected to end here.
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
}

/** Another member's phone, on the member's profile. */
async function otherMemberOnProfile(browser: Browser): Promise<Page> {
  // A context of its own keeps this member's stored session apart from the first one's. The caller
  // has to close it through the returned page.
  const page = await (await browser.newContext()).newPage()
  await storeSession(page, await loginByApi(page, '13800000002'))
  await openApp(page, { route: `${DETAIL}?memberNo=${MEMBER.memberNo}` })
  // Waiting for the name shows that the profile has loaded. Without this, the later check that no
  // mark is present would also pass on an empty page.
  await expect(page.locator('.kit-page:visible .profile__name')).toHaveText('黄诗涵')
  return page
}

/**
 * `reason` is only needed for a rejection and is otherwise sent empty.
 */
async function decide(page: Page, kind: string, decision: 'approve' | 'reject', reason = '') {
  const res = await page.request.post('/__standin/verification', { data: { mobile: MEMBER.mobile, kind, decision, reason } })
  // The response text is attached as the message, so a refused decision shows the server's answer
  // in the test report.
  expect(res.ok(), await res.text()).toBeTruthy()
}

test('identity: two drawn ID pictures, recognised and sent; pending in the widget and the center; approved for the member and the others', async ({ page, browser }) => {
  await asMember(page)
  await go(page, CENTER)
  const center = centerOf(page)
  await expect(center.locator('.vs-badge')).toHaveText('未认证')
  await expect(center.getByText('已完成 0% 认证项目')).toBeVisible()
  await audit(page)

  await tap(center.getByRole('button', { name: /^实名认证/ }))
  await tap(center.getByRole('button', { name: '开始认证' }))
  const dialog = page.getByRole('dialog', { name: '实名认证' })
  await expect(dialog.getByText('请上传清晰的身份证照片，确保信息完整可见')).toBeVisible()
  await audit(page)

  // the purpose notice before the first choice, then the phone's chooser
  let chooser = page.waitForEvent('filechooser')
  await tap(dialog.getByRole('button', { name: '点击上传头像面' }))
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles(card('id-front-a'))
  await expect(dialog.getByRole('button', { name: '查看身份证正面（头像面）照片' })).toBeVisible()
  // A new wait for the second side. This time no purpose notice is confirmed; it was accepted with
  // the first picture.
  chooser = page.waitForEvent('filechooser')
  await tap(dialog.getByRole('button', { name: '点击上传国徽面' }))
  await (await chooser).setFiles(card('id-back'))
  // Awaited only after both sides are in, before moving on to the next step.
  await expect(toast(page, '身份证识别成功')).toBeVisible()

  await tap(dialog.getByRole('button', { name: '下一步' }))
  await expect(dialog.getByText('身份证信息已自动识别，请核对确认')).toBeVisible()
  // The test types nothing into these two fields, so their values can only come from recognising
  // the uploaded pictures.
  await expect(dialog.getByPlaceholder('请输入真实姓名')).toHaveValue('李晓雨')
  await expect(dialog.getByPlaceholder('请输入身份证号码')).toHaveValue('990101199605200028')
  await audit(page)
  await tap(dialog.getByRole('button', { name: '确认信息' }))
  await expect(dialog.getByText('确认提交实名认证')).toBeVisible()
  await tap(dialog.getByRole('button', { name: '提交认证' }))
  await expect(toast(page, '认证申请已提交，请等待审核')).toBeVisible()
  // The dialog must be gone before the center behind it is checked for the pending state.
  await expect(dialog).toHaveCount(0)
  await expect(center.locator('.vs-badge')).toHaveText('审核中')
  await expect(center.getByRole('button', { name: '审核中' })).toBeVisible()
  await audit(page)

  const other = await otherMemberOnProfile(browser)
  // An application under review must not show the mark to others yet.
  await expect(other.getByRole('img', { name: '已实名' })).toHaveCount(0)

  await decide(page, 'identity', 'approve')
  // back on the center later: it asks again when shown
  await page.goBack()
  await expect(activePage(page).last()).toHaveAttribute('data-route', 'pages/home/index')
  await go(page, CENTER)
  await expect(centerOf(page).locator('.vs-badge')).toHaveText('已认证')
  // Identity is approved while education has not been applied for, which moves the progress from
  // 0% to 50%.
  await expect(centerOf(page).getByText('已完成 50% 认证项目')).toBeVisible()
  await audit(page)
  // the user center's identity entry says so too
  await page.goBack()
  await expect(activePage(page).last()).toHaveAttribute('data-route', 'pages/home/index')
  await tap(tab(page, '我的'))
  await expect(activePage(page).last()).toHaveAttribute('data-route', 'pages/user/index')
  // Limited to the profile region, so an equal label elsewhere on the tab does not count.
  await expect(activePage(page).last().getByRole('region', { name: '我的资料' }).getByRole('button', { name: '已认证' })).toBeVisible()
  await audit(page)

  // This page was loaded before the approval, so it has to fetch the profile again to show the
  // mark.
  await other.reload()
  await expect(other.getByRole('img', { name: '已实名' })).toBeVisible()
  await audit(other)
  await other.context().close()
})

test('education: the page sends the application, the center shows it pending, and a rejection with its reason', async ({ page }) => {
  await asMember(page)
  await go(page, CENTER)
  // Education uses the class `vc-badge`, while the identity widget uses `vs-badge`; mixing them up
  // would read the other application's state.
  await expect(centerOf(page).locator('.vc-badge')).toHaveText('未认证')
  await tap(centerOf(page).getByRole('button', { name: /^学历认证/ }))
  await expect(activePage(page).last()).toHaveAttribute('data-route', EDUCATION.slice(1))
  // The locator means whichever page is on top at the time of use. Once the page goes back by
  // itself, `form` would resolve to the center, so the later checks use `centerOf`.
  const form = activePage(page).last()
  await expect(form.getByText('请提供您的真实学历信息')).toBeVisible()
  await audit(page)

  await form.getByPlaceholder('请输入学校全称').fill('样卡大学')
  await tap(form.getByRole('button', { name: /学历类型/ }))
  await tap(page.getByRole('button', { name: '本科' }))
  await tap(page.getByRole('button', { name: '确认' }))
  // Confirms that the choice reached the form before the picture step begins.
  await expect(form.getByRole('button', { name: /学历类型/ })).toContainText('本科')
  const chooser = page.waitForEvent('filechooser')
  await tap(form.getByRole('button', { name: /毕业证\/学位证照片/ }))
  // The notice appears again because each test runs in a fresh browser context that has not
  // accepted it.
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles(card('id-back'))
  // The picture must be shown in the form before the application is submitted.
  await expect(form.locator('.ev-box__img')).toHaveCount(1)
  await audit(page)
  await tap(form.getByRole('button', { name: '提交认证' }))
  await expect(toast(page, '学历认证申请已提交')).toBeVisible()

  // the page goes back by itself; the center shows the application waiting
  await expect(activePage(page).last()).toHaveAttribute('data-route', CENTER.slice(1))
  await expect(centerOf(page).locator('.vc-badge')).toHaveText('审核中')
  await audit(page)

  await decide(page, 'education', 'reject', '毕业证书照片不清晰')
  // The center is already open and there is no return to it that would make it ask again, so a
  // reload fetches the decision.
  await page.reload()
  await expect(centerOf(page).locator('.vc-badge')).toHaveText('审核失败')
  // The reason given to `decide` must appear word for word after its prefix.
  await expect(centerOf(page).getByText('拒绝原因：毕业证书照片不清晰')).toBeVisible()
  await audit(page)
})
