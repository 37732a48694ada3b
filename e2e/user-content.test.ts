/*
 * Follows content from the member who creates it to the places where it must show up, starting
 * each test from a reset server. Album photos and a post go up through the browser's file chooser,
 * a second member in a separate browser comments, and the author reloads to find the comment. The
 * avatar test compares the picture on the card with the record in local storage, before and after
 * a reload. The cancellation test keeps the session returned by `openUserTab` to show that the old
 * token stops working. In the upload flows, waiting for the chooser starts before the tap that
 * opens it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, openAsMember, resetServer, scrollToReveal, storeSession, tap } from './support'

// The user center's own content and account rows: album photos and a post with a picture seen and
// commented on by another member, the avatar through the cropper, and account cancellation.

const USER = 'pages/user/index'
const LIN = { mobile: '13800000001', memberNo: 'M100001', nickname: '林晓' }
const CHEN = { mobile: '13800000002', memberNo: 'M100002' }
/**
 * Relative paths, resolved from the directory the tests run in. The album takes both pictures; the
 * post and the avatar use the first.
 */
const PICTURES = ['public/static/icons/people.png', 'public/static/icons/default-photo.png']

/**
 * Searches only inside the two kinds of toast and needs the full text, so equal words on the page
 * or a longer message do not count.
 */
const toast = (page: Page, text: string) => page.locator('.kit-toast, .van-toast').getByText(text, { exact: true })

test.beforeEach(async ({ page }) => resetServer(page))

async function openUserTab(page: Page, mobile: string) {
  // The session is returned as well as stored, since the cancellation test later needs its token
  // for a direct request.
  const session = await loginByApi(page, mobile)
  await storeSession(page, session)
  await openApp(page, { route: '/' + USER })
  await expect(activePage(page)).toHaveAttribute('data-route', USER)
  return session
}

const asOther = (browser: Browser, mobile: string, memberNo: string) => openAsMember(browser, mobile, `/subpackages/user/pages/user/detail?memberNo=${memberNo}`)

test('two album photos and a post with a picture; another member sees both and comments; the author sees the comment', async ({ page, browser }) => {
  await openUserTab(page, CHEN.mobile)
  const user = activePage(page)
  const album = user.getByRole('region', { name: '我的相册' })
  // The starting number the upload is measured against: 2 photos here plus the 2 uploaded must
  // give 4 below.
  await expect(album.getByRole('button', { name: /^查看第\d+张照片$/ })).toHaveCount(2)
  await audit(page, 'user center with album and posts')

  // The purpose notice before the first choice, then the phone's chooser.
  let chooser = page.waitForEvent('filechooser')
  // The chooser promise above is deliberately not awaited yet. The event fires during the taps
  // that follow, so listening afterwards could miss it, and awaiting it before them would wait for
  // something that cannot happen.
  await scrollToReveal(album.getByRole('button', { name: '添加照片' }))
  await tap(album.getByRole('button', { name: '添加照片' }))
  await tap(page.getByRole('button', { name: '继续' }))
  // Both files go into a single choice, which is why one toast reports 2 photos.
  await (await chooser).setFiles(PICTURES)
  await expect(toast(page, '上传成功，共2张照片')).toBeVisible()
  await expect(album.getByRole('button', { name: /^查看第\d+张照片$/ })).toHaveCount(4)
  // The upload's indicator blocks the screen until it ends.
  await expect(page.locator('.kit-loading:visible')).toHaveCount(0)

  const posts = user.getByRole('region', { name: '最近动态' })
  await scrollToReveal(posts.getByRole('button', { name: '发布' }))
  await tap(posts.getByRole('button', { name: '发布' }))
  const editor = page.getByRole('dialog', { name: '发布动态' })
  await editor.getByPlaceholder('分享你的生活点滴...').fill('新相机拍的第一张')
  // The counter counts characters: the text just filled in has 8 of the 500 allowed.
  await expect(editor.getByText('8/500')).toBeVisible()
  // The first promise is already settled, so a second choice needs a new one. The purpose notice
  // was accepted for the album and is not expected again here.
  chooser = page.waitForEvent('filechooser')
  await tap(editor.getByRole('button', { name: '添加图片' }))
  await (await chooser).setFiles(PICTURES[0])
  await expect(toast(page, '已选择1张图片')).toBeVisible()
  await expect(editor.getByRole('button', { name: '删除第1张图片' })).toBeVisible()
  await audit(page, 'post editor')
  await tap(editor.getByRole('button', { name: '发布', exact: true }))
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(editor).toHaveCount(0)
  // The new post is expected at the top of the list, so `first()` also checks the order.
  const mine = posts.locator('.post').first()
  await expect(mine).toContainText('新相机拍的第一张')
  await expect(mine.locator('.post__image')).toHaveCount(1)

  // Opened after publishing, so the other member's first load of the profile already has to
  // contain the post.
  const other = await asOther(browser, LIN.mobile, CHEN.memberNo)
  const detail = activePage(other.page)
  await expect(detail.getByText('新相机拍的第一张')).toBeVisible()
  const theirs = detail.locator('.post').first()
  await expect(theirs.locator('.post__image')).toHaveCount(1)
  await expect(detail.locator('.album img, [data-testid="album"] img, .user-album img').first()).toBeVisible()
  // Index 1 is the second counter of the post, the one for comments; tapping it brings up the
  // comment field.
  await scrollToReveal(theirs.locator('.post__count').nth(1))
  await tap(theirs.locator('.post__count').nth(1))
  await theirs.getByPlaceholder('写评论...').fill('拍得真好')
  await tap(theirs.getByRole('button', { name: '发送' }))
  await expect(toast(other.page, '评论成功')).toBeVisible()
  await audit(other.page, 'member detail with the new post')
  await other.ctx.close()

  // The author sees the comment and the server's count.
  await page.reload()
  // The page was rebuilt by the reload, and the same post must still be first.
  const again = activePage(page).getByRole('region', { name: '最近动态' }).locator('.post').first()
  // A string here must equal the whole text, so exactly one comment is counted, not 10 or 11.
  await expect(again.locator('.post__count').nth(1)).toHaveText('1')
  await scrollToReveal(again.locator('.post__count').nth(1))
  await tap(again.locator('.post__count').nth(1))
  // The check accepts a single matching element, so the post must list exactly one comment. The
  // next line checks that it carries the commenter's nickname.
  await expect(again.locator('.comment-item')).toContainText('拍得真好')
  await expect(again.locator('.comment-item')).toContainText(LIN.nickname)
  await audit(page, 'own post with its comment')
})

test('the avatar changes through the cropper and stays after a reload', async ({ page }) => {
  await openUserTab(page, LIN.mobile)
  const avatar = activePage(page).getByRole('img', { name: '我的头像' })
  // Remembered before anything changes, so that a picture that was already there cannot pass for
  // the new one.
  const before = await avatar.getAttribute('src')
  await tap(activePage(page).getByRole('button', { name: '更换头像' }))
  await expect(page.getByText('请上传本人真实、清晰、正面的头像照片，避免使用卡通、风景、他人照片，确保审核能够顺利通过。')).toBeVisible()
  await audit(page, 'avatar requirements')
  // Listening starts before both confirmations, because the chooser opens only after the second.
  const chooser = page.waitForEvent('filechooser')
  await tap(page.getByRole('button', { name: '继续' }))
  // The purpose notice comes once before the phone's chooser.
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles(PICTURES[0])
  // The cropper is recognised by its confirm button, since the lookup has no dialog name to go by.
  const cropper = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) })
  await expect(cropper).toBeVisible()
  await audit(page, 'avatar cropper')
  await tap(cropper.getByRole('button', { name: '确定' }))
  await expect(toast(page, '头像上传成功')).toBeVisible()
  // The cropper's JPEG replaces the seeded drawing (an SVG), on the card (the address or its cached copy) and in the record.
  await expect(avatar).not.toHaveAttribute('src', before ?? '')
  // The check before this proves the address changed; this one proves it now ends as a JPEG. The
  // pattern leaves the beginning open, so either form of the address fits.
  await expect(avatar).toHaveAttribute('src', /\.jpg$/)
  // Reads the member record the app keeps in local storage. With no record, '{}' parses to an
  // object without `avatarUrl`, so the match below fails instead of the parsing.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('miravel:user_info') ?? '{}').avatarUrl as string)
  const url = await stored()
  // Unlike the card, the record must hold the server path itself, beginning with /avatar/.
  expect(url).toMatch(/^\/avatar\/.+\.jpg$/)

  await page.reload()
  await expect(activePage(page).getByRole('img', { name: '我的头像' })).toHaveAttribute('src', /\.jpg$/)
  // The reload must keep the very same address, not merely another JPEG.
  expect(await stored()).toBe(url)
  // `getItem` gives null only for a missing key, so the marker has to be removed, not just
  // emptied.
  expect(await page.evaluate(() => localStorage.getItem('miravel:avatar_flow_active'))).toBeNull()
})

test('a cancelled account cannot log in, and registration offers to restore it', async ({ page }) => {
  // This token was issued before the cancellation and is tried again once the account is gone.
  const session = await openUserTab(page, CHEN.mobile)
  await tap(activePage(page).getByRole('button', { name: '更多', exact: true }))
  await tap(page.getByRole('menuitem', { name: '注销账号' }))
  const first = page.getByRole('dialog', { name: '注销账号' })
  await expect(first).toContainText('确定要注销账号吗？注销后所有数据将被清空且无法登录。')
  await audit(page, 'cancellation confirmation')
  await tap(first.getByRole('button', { name: '确定注销' }))
  // A second confirmation follows the first dialog; the account is cancelled only after both.
  await tap(page.getByRole('button', { name: '我已知晓，确认注销' }))
  await expect(toast(page, '账号已注销')).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')
  await audit(page, 'login after cancellation')
  // Nothing of the account is remembered on the login page.
  await expect(activePage(page).getByPlaceholder('请输入手机号').first()).toHaveValue('')

  // The refusal is read from `error` in the JSON body, not from the HTTP status.
  expect((await (await page.request.get('/jw/api/member/info', { headers: { auth: session.token } })).json()).error).toBe(401)
  const login = await (await page.request.post('/jw/api/member/login', { data: { mobile: CHEN.mobile, password: 'miravel2027' } })).json()
  // 0 would mean a successful login; any other code counts as the refusal expected here.
  expect(login.error).not.toBe(0)

  await tap(activePage(page).getByRole('link', { name: '立即注册' }))
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/auth/pages/register/index')
  // Entering the number is enough to bring up the offer; the form is not submitted.
  await activePage(page).getByPlaceholder('请输入手机号').fill(CHEN.mobile)
  await expect(page.getByText('发现已注销账户')).toBeVisible()
  await expect(page.getByText('是否恢复原账户？')).toBeVisible()
  await audit(page, 'registration offers the restore')
})
