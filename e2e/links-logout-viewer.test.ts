/*
 * Covers three separate flows: links that open the app on a given page, what logout leaves in
 * storage and on the server, and the photo viewer under touch. Each test logs in through the API
 * and stores the session before the app opens. The logout test keeps its session object as well,
 * since the token is needed after the app has deleted its own copy.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, swipeAcross, tap, waitForMark } from './support'

test.beforeEach(async ({ page }) => resetServer(page))

const USER_TAB = '/pages/user/index'

/**
 * Stores the session and returns it too, for a test that needs the token itself.
 */
async function withMember(page: Page, mobile = '13800000001') {
  const session = await loginByApi(page, mobile)
  await storeSession(page, session)
  return session
}

test.describe('universal links', () => {
  test('a link to the zone opens the app on the zone tab, its query dropped', async ({ page, baseURL }) => {
    await withMember(page)
    await openApp(page, { link: `${baseURL}/zone?from=share` })
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/zone/index')
    // The pattern is anchored at the end, so a leftover from=share in the address would fail it.
    await expect(page).toHaveURL(/#\/pages\/zone\/index$/)
    await audit(page)
  })

  test('a link to a member profile opens that profile', async ({ page, baseURL }) => {
    await withMember(page)
    await openApp(page, { link: `${baseURL}/user/detail?memberNo=M100002` })
    const detail = page.locator('.kit-page:visible[data-route="subpackages/user/pages/user/detail"]')
    await expect(detail.locator('.profile__name')).toHaveText('陈一鸣')
    // Unlike the zone link, this one needs its query: the member number has to stay in the
    // address.
    await expect(page).toHaveURL(/memberNo=M100002/)
    await audit(page)
  })

  test('a look-alike host is not followed', async ({ page, baseURL }) => {
    await withMember(page)
    const host = new URL(baseURL!).host
    await openApp(page, { link: `http://${host}.attacker.test/zone` })
    // Home is also where the app opens without any link, so the route alone would prove nothing.
    // The mark shows that the link was seen and turned down.
    expect(await waitForMark(page, 'launchLink')).toBe('ignored')
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
  })
})

test('after logout, storage holds no member data; the phone and the remembered form stay; the old token is revoked', async ({ page }) => {
  const session = await withMember(page)
  await page.addInitScript(() => {
    // An init script runs again on every page load. The flag in session storage survives a reload
    // in the same tab, so the data is seeded once and cannot reappear after logout has removed it.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    // Adds the app's key prefix and stores each value as JSON.
    const set = (k: string, v: unknown) => localStorage.setItem('miravel:' + k, JSON.stringify(v))
    set('chat_assistant_data', { selectedStage: 'stranger' })
    set('deepseek_chat_session_M100001', { messages: ['hi'] })
    set('base_info', { height: 165 })
    set('globalUnreadCount', 3)
    set('user_location', { city: '上海市' })
    set('image_cache_path_mapping', { 'oss.example.com/album/a.jpg': '_doc/saved-1.jpg' })
    // Encoded twice on purpose of the format: the cached form is itself a JSON string, which set
    // then encodes again. It expires 86400000 ms, one day, ahead, so age cannot be the reason if
    // it goes missing.
    set('form_cache_login_form', JSON.stringify({ value: { accountForm: { phone: '13800000001', remember: true } }, expires: Date.now() + 86400000 }))
  })
  await openApp(page, { route: USER_TAB })
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/index')
  await audit(page)
  await tap(activePage(page).getByRole('button', { name: '更多', exact: true }))
  const logout = page.getByRole('menuitem', { name: '退出登录' })
  await logout.focus()
  await tap(logout)
  const confirm = page.getByRole('dialog', { name: '退出登录' })
  await expect(confirm).toContainText('确定要退出登录吗？')
  // Focus has to move into the dialog when it opens, so keyboard and screen reader users land
  // there.
  await expect(confirm).toBeFocused()
  await audit(page)
  await tap(page.getByRole('button', { name: '确定' }))
  await expect(page.getByRole('status').filter({ hasText: '退出成功' })).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')
  await audit(page)
  // The old token is sent again from the kept session. Deleting it in the browser alone would
  // leave it working; a 401 shows that the server has dropped it.
  expect((await (await page.request.get('/jw/api/member/info', { headers: { auth: session.token } })).json()).error).toBe(401)

  // The prefix has 8 characters, so slice(8) turns miravel:auth_token into auth_token.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('miravel:')).map((k) => k.slice(8)))
  for (const k of ['auth_token', 'user_info', 'chat_assistant_data', 'deepseek_chat_session_M100001', 'base_info', 'globalUnreadCount', 'user_location', 'image_cache_path_mapping']) {
    // The key is passed as the message, so a failure names the entry that stayed behind.
    expect(keys, k).not.toContain(k)
  }
  expect(keys).toContain('form_cache_login_form')
  // Compared in its stored form, JSON with the quotes included.
  expect(await page.evaluate(() => localStorage.getItem('miravel:last_login_phone'))).toBe(JSON.stringify('13800000001'))
})

test.describe('photo viewer by touch', () => {
  test.use({ hasTouch: true, isMobile: true })

  test('opens from the album, swipes to the next picture and closes by a tap on the mask', async ({ page }) => {
    await withMember(page)
    await openApp(page, { route: USER_TAB })
    // The anchored pattern takes only buttons that open a numbered photo, such as 查看第1张照片.
    const photos = page.locator('.user-album').getByRole('button', { name: /^查看第\d+张照片$/ }).locator('img')
    await expect(photos).toHaveCount(4)
    await photos.first().tap()

    const viewer = page.locator('.photo-viewer')
    await expect(viewer).toBeVisible()
    await expect(page.locator('.photo-viewer__index')).toHaveText('1/4')
    await expect(page.getByRole('dialog', { name: '查看图片' })).toBeFocused()
    await audit(page)

    // The finger moves from right to left, 0.8 to 0.2, which turns to the next picture: 1/4
    // becomes 2/4.
    await swipeAcross(page.locator('img.photo-viewer__image'), 0.8, 0.2)
    await expect(page.locator('.photo-viewer__index')).toHaveText('2/4')
    await expect(page.locator('.photo-viewer__percent')).toHaveText('100%')

    // The mask around the panel: the top left corner of the screen.
    await page.touchscreen.tap(8, 8)
    // The viewer must be removed from the page, not merely hidden.
    await expect(viewer).toHaveCount(0)
  })
})
