/*
 * Walks a signed-in member through reporting and blocking, and compares what the pages show with
 * what the server answers. Each test starts from a reset server, stores a session before the app
 * opens, and waits for home before moving on. Pages are then stacked through the URL hash, so the
 * back key returns to the earlier ones, and the lists are expected to load afresh when they show
 * again. Uploaded pictures are followed by their URLs, to see that they disappear together with
 * the report or the abandoned form.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tap } from './support'

// Reporting a member with pictures, finding the report in my reports and withdrawing it; the
// statistics pages of what others did to me.

const REPORT = '/subpackages/user/pages/report/index'
const MY_REPORT = '/subpackages/user/pages/my-report/index'

test.beforeEach(async ({ page }) => resetServer(page))

/**
 * Signs in without the login page. Call it before openApp, so that the app finds the session when
 * it starts. The session is returned because some tests need its token for their own API requests.
 */
async function asMember(page: Page, mobile: string) {
  const session = await loginByApi(page, mobile)
  await storeSession(page, session)
  return session
}

/** A drawn PNG picture of the given colour. */
async function drawnPhoto(page: Page, color: string): Promise<Buffer> {
  // The colour is passed as an argument because the callback runs in the browser and cannot see
  // the variables of the test.
  const dataUrl = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 320, 240)
    return canvas.toDataURL('image/png')
  }, color)
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** Opens a page the way a link would, on top of the running app. */
async function go(page: Page, route: string) {
  // Setting the hash adds a history entry without reloading the document. The running app keeps
  // its state, and page.goBack() later leads to the page that was open before.
  await page.evaluate((r) => (window.location.hash = '#' + r), route)
  // data-route holds neither the leading slash nor the query:
  // "/subpackages/user/pages/user/detail?memberNo=M100002" is compared as
  // "subpackages/user/pages/user/detail".
  await expect(activePage(page)).toHaveAttribute('data-route', route.slice(1).replace(/\?.*$/, ''))
}

test('a member reports another with two pictures, finds the report in my reports and withdraws it', async ({ page }) => {
  const session = await asMember(page, '13800000001')
  await openApp(page)
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
  await go(page, MY_REPORT)
  await expect(page.getByText('暂无举报的会员')).toBeVisible()
  await audit(page)

  await go(page, '/subpackages/user/pages/user/detail?memberNo=M100002')
  // Found by its route and not as the active page, because the same locator is used again after
  // the report page has been opened on top of it and closed.
  const profile = page.locator('.kit-page:visible[data-route="subpackages/user/pages/user/detail"]').last()
  await tap(profile.getByRole('button', { name: '未举报' }))
  await expect(activePage(page)).toHaveAttribute('data-route', REPORT.slice(1))
  const report = activePage(page)
  await expect(report.getByText('违规类型')).toBeVisible()
  await expect(report.getByText('待处理')).toBeVisible()
  await audit(page)
  // With no report made yet there is nothing to withdraw, and 提交 stays off while the form is
  // empty.
  await expect(report.getByRole('button', { name: '撤销举报' })).toHaveCount(0)
  const submit = report.getByRole('button', { name: '提交' })
  await expect(submit).toBeDisabled()

  await tap(report.getByRole('button', { name: '骚扰辱骂' }))
  await tap(report.getByRole('button', { name: '虚假资料' }))
  await report.getByPlaceholder('请填写举报说明（必填，500字以内），便于管理员核实处理').fill('多次发送骚扰信息')
  // The text just filled in has eight characters, and the counter must agree.
  await expect(report.getByText('8/500')).toBeVisible()
  await audit(page)

  const photos = [await drawnPhoto(page, '#ff6670'), await drawnPhoto(page, '#8ec5fc')]
  await tap(report.getByRole('button', { name: '添加图片' }))
  const chooser = page.waitForEvent('filechooser')
  await tap(page.getByRole('button', { name: '继续' }))
  // Both files are handed over in a single choice, so this also covers adding several pictures at
  // once.
  await (await chooser).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: photos[0] },
    { name: 'two.png', mimeType: 'image/png', buffer: photos[1] },
  ])
  const pictures = report.locator('.picture__img')
  await expect(pictures).toHaveCount(2)
  // naturalWidth is 0 until an image has loaded and stays 0 if it cannot be decoded. Reaching 320,
  // the width of the drawn canvas, shows that the second picture really arrived; polling allows
  // for the loading time.
  await expect.poll(() => pictures.nth(1).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)

  await tap(submit)
  await expect(page.getByText('提交成功')).toBeVisible()
  await audit(page)
  // the profile beneath asks again and shows the report
  await expect(profile.getByRole('button', { name: '已举报' })).toBeVisible()
  // One step back reaches the list because submitting has already closed the report page and left
  // the profile on top.
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', MY_REPORT.slice(1))
  // the list loads again on show: the member is now listed
  const entry = activePage(page).locator('.mc-row', { hasText: '陈一鸣' })
  await expect(entry).toBeVisible()
  await audit(page)

  const detail = await (await page.request.get('/jw/api/member/report/detail?targetMemberNo=M100002', { headers: { auth: session.token } })).json()
  // The server returns the two chosen types, and likewise the attachment paths, as one
  // comma-separated string each; two pictures therefore split into two parts.
  expect(detail.body).toMatchObject({ exists: true, violationTypeIds: '1,2', content: '多次发送骚扰信息' })
  expect(detail.body.attachmentPaths.split(',')).toHaveLength(2)

  // the entry's text opens my report again, unchanged: 提交 stays off
  await tap(entry.locator('.mc-row__body'))
  await expect(activePage(page)).toHaveAttribute('data-route', REPORT.slice(1))
  await expect(activePage(page).locator('.picture__img')).toHaveCount(2)
  await expect(activePage(page).getByRole('button', { name: '提交' })).toBeDisabled()
  await tap(activePage(page).getByRole('button', { name: '撤销举报' }))
  await expect(page.getByText('确认撤销该举报吗？撤销后将删除该举报记录及相关附件。')).toBeVisible()
  await audit(page)
  await tap(page.getByRole('button', { name: '确认撤销' }))
  await expect(page.getByText('举报已撤销')).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', MY_REPORT.slice(1))
  await expect(page.getByText('暂无举报的会员')).toBeVisible()
  await audit(page)
  // These URLs come from the detail fetched before the withdrawal. Each must now answer 404, which
  // shows that the files went along with the record.
  const files = detail.body.attachmentUrls.split(',') as string[]
  for (const url of files) expect((await page.request.get(url)).status()).toBe(404)
})

test('pictures added and then left by the back key are deleted from the server', async ({ page }) => {
  await asMember(page, '13800000001')
  // Runs before the app's own scripts on each load, so it has to be registered before openApp.
  // With the purpose notice marked as accepted, the first tap on 添加图片 opens the chooser directly
  // and no 继续 is needed.
  await page.addInitScript(() => window.localStorage.setItem('miravel:image_permission_purpose_accepted', 'true'))
  await openApp(page)
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
  await go(page, `${REPORT}?memberNo=M100002`)
  const chooser = page.waitForEvent('filechooser')
  await tap(activePage(page).getByRole('button', { name: '添加图片' }))
  await (await chooser).setFiles({ name: 'one.png', mimeType: 'image/png', buffer: await drawnPhoto(page, '#333333') })
  const picture = activePage(page).locator('.picture__img')
  await expect(picture).toHaveCount(1)
  await audit(page)
  // Read the address while the form is still open; after going back, the image is no longer there
  // to ask.
  const url = (await picture.getAttribute('src'))!
  // The 200 gives the later 404 its meaning: without it, a wrong address would pass as a deleted
  // file.
  expect((await page.request.get(url)).status()).toBe(200)

  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
  // Polled because the page may change before the server has finished deleting the file.
  await expect.poll(async () => (await page.request.get(url)).status()).toBe(404)
})

test('the statistics pages show who reported and blocked me', async ({ page }) => {
  await asMember(page, '13800000001')
  await openApp(page)
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
  await go(page, '/subpackages/user/pages/report-stats/index')
  // These figures rest on the data the server holds after a reset: two reports against this member
  // and no blocks. A change to that data has to be carried over here.
  await expect(activePage(page).locator('.stats-total')).toHaveText('您已被2人举报')
  await expect(activePage(page).getByText('骚扰辱骂（2）')).toBeVisible()
  await audit(page)
  await go(page, '/subpackages/user/pages/blocked-stats/index')
  await expect(activePage(page).locator('.stats-total')).toHaveText('您已被0人屏蔽')
  await expect(activePage(page).getByRole('row', { name: '本周 0' })).toBeVisible()
  await audit(page)
  // Uses the page's own back button instead of the browser's. It must lead to the report
  // statistics, which were opened just before.
  await tap(activePage(page).locator('.shell__back'))
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/user/pages/report-stats/index')
})

test('a member blocks another on his profile, finds him in the blocked list, and unblocks him from there', async ({ page }) => {
  await asMember(page, '13800000001')
  await openApp(page)
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
  await go(page, '/subpackages/user/pages/blocked/index')
  await expect(page.getByText('暂无屏蔽的会员')).toBeVisible()
  await audit(page)

  await go(page, '/subpackages/user/pages/user/detail?memberNo=M100002')
  // The route carries no query, so this finds the profile both when it is opened by address and
  // when it is opened from the blocked list with fromPage in its URL.
  const profile = () => page.locator('.kit-page:visible[data-route="subpackages/user/pages/user/detail"]').last()
  await tap(profile().getByRole('button', { name: '未屏蔽' }))
  await tap(page.getByRole('button', { name: '确定' }))
  // Blocking and unblocking are confirmed with the same 确定 button; the changed label is what tells
  // that the new state has taken hold.
  await expect(profile().getByRole('button', { name: '已屏蔽' })).toBeVisible()
  await audit(page)

  // back on the list, which loads again on show
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/user/pages/blocked/index')
  const entry = activePage(page).locator('.mc-row', { hasText: '陈一鸣' })
  await expect(entry).toBeVisible()
  await audit(page)
  // This second login is used for API requests only. Its session is not stored in the page, so the
  // browser stays signed in as the member who did the blocking.
  const other = await loginByApi(page, '13800000002')
  const stats = await (await page.request.get('/jw/api/member/block/blocked-me-stats', { headers: { auth: other.token } })).json()
  // The block made a moment ago is the only one, so it counts once in the total and once in the
  // current week.
  expect(stats.body).toMatchObject({ totalCount: 1, weekCount: 1 })

  // the avatar opens the profile, where the block is undone
  await tap(entry.locator('.mc-row__avatar'))
  await expect(page).toHaveURL(/fromPage=blocked/)
  await tap(profile().getByRole('button', { name: '已屏蔽' }))
  await tap(page.getByRole('button', { name: '确定' }))
  await expect(profile().getByRole('button', { name: '未屏蔽' })).toBeVisible()
  // Going back shows the list again, which must have dropped the member without a manual refresh.
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/user/pages/blocked/index')
  await expect(activePage(page).getByText('暂无屏蔽的会员')).toBeVisible()
  await audit(page)
})
