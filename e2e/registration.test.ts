/*
 * Drives the sign-up pages as a member would and checks the outcome on screen, in the browser's
 * storage and through the server's API. Both tests enter through openRegistration, which resets
 * the server first, so accounts created or restored by an earlier run do not leak in. From there
 * each step needs the one before it: a code can be read only after it was sent, and the login at
 * the end works only once the server holds the new or restored account. The final login is what
 * proves that the account is usable.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, chooseOption, openApp, resetServer, scrollToReveal, setAppVisible, smsCode, tap } from './support'

// Registration end to end: from the login page's link through both steps with an avatar (choose, crop,
// upload, pre-validate), back to the login page and into the app; and restoring a cancelled account.

const LOGIN = 'subpackages/auth/pages/login/index'
const REGISTER = 'subpackages/auth/pages/register/index'
const HOME = 'pages/home/index'
const NEW = '13712345678'
const CANCELLED = '13800000005'
/**
 * Eight characters of letters and digits, which fits the 6 to 20 the form asks for. The same text
 * is later searched for in the browser's storage, so it has to be distinctive enough not to turn
 * up there by chance.
 */
const PASSWORD = 'abc12345'

const screen = (page: Page) => activePage(page)

/** A photo of our own: a drawn 800 × 600 PNG. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where the canvas exists. Only serialisable values can cross
  // back to the test, hence a data URL and not the canvas.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 800
    c.height = 600
    const g = c.getContext('2d')!
    g.fillStyle = '#8ec5fc'
    g.fillRect(0, 0, 800, 600)
    g.fillStyle = '#ff6670'
    g.beginPath()
    g.arc(400, 300, 180, 0, Math.PI * 2)
    g.fill()
    return c.toDataURL('image/png')
  })
  // A data URL reads "data:image/png;base64,…". Base64 contains no comma, so the split gives the
  // header at index 0 and the whole payload at index 1.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/**
 * Leaves the test on an empty registration form. The route is awaited after each navigation, so
 * the next lookup does not run against the page being left.
 */
async function openRegistration(page: Page) {
  await resetServer(page)
  await openApp(page)
  await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
  await tap(screen(page).getByRole('link', { name: '立即注册' }))
  await expect(screen(page)).toHaveAttribute('data-route', REGISTER)
  await expect(screen(page).locator('.custom-nav-bar__title')).toHaveText('注册')
  await audit(page)
}

/**
 * Sets one picker row, found by the prompt it shows while still empty. Without an option the
 * picker is confirmed at whatever value it opens with, which is enough where the test does not
 * care about the answer.
 */
async function pick(page: Page, row: string, option?: string) {
  await scrollToReveal(screen(page).getByRole('button', { name: row }))
  await tap(screen(page).getByRole('button', { name: row }))
  const popup = page.locator('.van-popup:visible')
  // hasText matches substrings, so several items may qualify; first() keeps the locator from
  // failing on more than one match.
  if (option) await chooseOption(popup.locator('.van-picker-column__item', { hasText: option }).first())
  await tap(popup.locator('.van-picker__confirm'))
  // Wait until the popup is gone. One still closing would also match ".van-popup:visible", and the
  // next pick could act on the wrong picker.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

test.describe('a new member', () => {
  // Location granted in the browser already: no purpose dialog, and a fix in Hangzhou.
  test.use({ geolocation: { latitude: 30.25, longitude: 120.15, accuracy: 20 }, permissions: ['geolocation'] })

test('a new member registers with an avatar, lands on the login page, logs in and reaches home', async ({ page }) => {
  await openRegistration(page)
  const s = screen(page)

  // Step 1
  await s.getByPlaceholder('请输入手机号').fill(NEW)
  await tap(s.getByRole('button', { name: '获取验证码' }))
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // After sending, the button shows a countdown such as "59s", so it is found by that pattern and
  // no longer by its first label.
  await expect(s.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  await audit(page)
  await s.getByPlaceholder('请输入验证码').fill(await smsCode(page, NEW, 'register'))
  await s.getByPlaceholder('6-20位字母、数字组合').pressSequentially(PASSWORD)
  await s.getByPlaceholder('请再次输入密码').pressSequentially(PASSWORD)
  await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
  await tap(s.getByRole('button', { name: '下一步' }))
  await expect(s.getByText('请上传头像照片')).toBeVisible()
  await audit(page)

  // The avatar: requirement, purpose, chooser, cropper, pre-validation.
  const photo = await drawnPhoto(page)
  await tap(s.getByRole('button', { name: '上传头像' }))
  await expect(page.getByText('请上传本人真实、清晰、正面的头像照片', { exact: false })).toBeVisible()
  await audit(page)
  await tap(page.getByRole('button', { name: '继续' }))
  // Both dialogs have a button called 继续. Waiting for the second text makes sure the next tap hits
  // the purpose notice and not the requirement just answered.
  await expect(page.getByText('为拍摄或选择头像照片', { exact: false })).toBeVisible()
  await audit(page)
  // Start listening before the tap and await only afterwards. Awaiting here would hang, since the
  // tap is what opens the chooser; listening after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
  await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeFocused()
  await audit(page)
  await tap(page.getByRole('button', { name: '确定' }))
  await expect(s.getByText('头像验证通过，请继续完成注册')).toBeVisible()
  // Until registration is finished the picture is served from a temporary path; the confirmed one
  // is checked further down under /avatar/.
  await expect(s.locator('.reg-avatar__img')).toHaveAttribute('src', /\/jw\/file\/avatar-temp\//)
  // The server recognised a gender: it is chosen for the member.
  await expect(s.getByRole('radio', { checked: true })).toHaveCount(1)
  await audit(page)

  // The app in the background and back: the validated avatar stays.
  await setAppVisible(page, false)
  await setAppVisible(page, true)
  await expect(s.getByText('头像验证通过，请继续完成注册')).toBeVisible()

  // Step 2: the residence comes from the location fix through the geocoder.
  await expect(s.getByRole('button', { name: '浙江省 杭州市 西湖区' })).toBeVisible()
  await s.getByPlaceholder(/^2-30个字符/).fill('新朋友')
  await s.getByPlaceholder(/^2-30个字符/).blur()
  await tap(s.getByRole('button', { name: '请选择出生日期' }))
  await expect(page.getByRole('dialog', { name: '选择出生日期' })).toBeFocused()
  await audit(page)
  await tap(page.locator('.van-popup:visible .van-picker__confirm'))
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await pick(page, '请选择户籍所在地', '浙江省')
  await pick(page, '请选择婚姻状况')
  await pick(page, '请选择身高', '170cm')
  await pick(page, '请选择学历', '本科')
  await pick(page, '请选择年收入', '10万-20万')
  await pick(page, '请选择职业', '教育/培训')
  await tap(s.getByRole('button', { name: '下一步' }))

  // Step 3, and the avatar is confirmed while it shows.
  await expect(s.getByText('注册成功')).toBeVisible()
  await expect(page.getByText('头像已确认')).toBeVisible()
  await audit(page)
  const cached = await page.evaluate(() => window.localStorage.getItem('miravel:avatar_cache'))
  // Matches an entry like "M100123":"/avatar/x.jpg". A path that still pointed to the temporary
  // folder would fail, because the value must begin with /avatar/.
  expect(cached).toMatch(/"M\d+":"\/avatar\//)
  // Keys and values are searched as one string, so the password is found under whatever key it was
  // stored, even nested inside another JSON value.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(window.localStorage)))
  expect(stored).not.toContain(PASSWORD)

  await tap(s.getByRole('button', { name: '去登录' }))
  await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
  const login = screen(page)
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(NEW)
  await login.getByPlaceholder('请输入密码').pressSequentially(PASSWORD)
  await tap(login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
  await tap(login.getByRole('button', { name: '登录', exact: true }))
  await expect(screen(page)).toHaveAttribute('data-route', HOME)
  await audit(page)

  // The new member is seen by others, with the avatar.
  const other = await (await page.request.post('/jw/api/member/login', { data: { mobile: '13800000001', password: 'miravel2027' } })).json()
  // The test does not know which member number the server gave out, so it looks the number up by
  // mobile before asking for the profile.
  const members = await (await page.request.get('/__standin/members')).json()
  const mine = (members.members as { mobile: string; memberNo: string }[]).find((m) => m.mobile === NEW)!
  const seen = await (await page.request.get(`/jw/api/member/info/${mine.memberNo}`, { headers: { auth: other.body.token } })).json()
  // Only the listed fields are compared. The city was never typed: it comes from the granted
  // coordinates, by way of the residence filled in during step 2.
  expect(seen.body).toMatchObject({ nickname: '新朋友', city: '杭州市', avatarUrl: expect.stringMatching(/^\/avatar\//) })
})
})

test('a cancelled account is restored with a code and logs in', async ({ page }) => {
  // The location was allowed on an earlier run: the login asks nothing more.
  await page.context().grantPermissions(['geolocation'])
  await openRegistration(page)
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill(CANCELLED)
  // Typing the number is enough to bring up this question; no code has been requested yet.
  await expect(page.getByText('发现已注销账户')).toBeVisible()
  await expect(page.getByText('是否恢复原账户？')).toBeVisible()
  await audit(page)
  await tap(page.getByRole('button', { name: '恢复账户' }))

  const dialog = page.getByRole('dialog', { name: '输入验证码' })
  await expect(dialog).toBeVisible()
  await audit(page)
  // Codes are read by number and purpose: this one is for "restore", where the sign-up asks for
  // "register".
  await dialog.getByPlaceholder('请输入验证码').fill(await smsCode(page, CANCELLED, 'restore'))
  await tap(dialog.getByRole('button', { name: '确认' }))
  await expect(page.getByText('账户恢复成功！您可以使用原密码登录，或者重置密码。')).toBeVisible()
  await audit(page)
  await tap(page.getByRole('button', { name: '去登录' }))

  await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
  const login = screen(page)
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(CANCELLED)
  // Restoring sets no new password, so the one the account had before it was cancelled must still
  // work.
  await login.getByPlaceholder('请输入密码').pressSequentially('miravel2027')
  await tap(login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
  await tap(login.getByRole('button', { name: '登录', exact: true }))
  // Any page other than the login counts as success here; the test does not fix where a restored
  // member lands.
  await expect(screen(page)).not.toHaveAttribute('data-route', LOGIN)
})
