/*
 * Walks through the merchant pages in a real browser, against a server that is reset before each
 * test so that all start from the same accounts. The helpers are used in order: onMerchantLogin
 * confirms that the login page is up, then passwordLogin fills it in and waits for the member
 * list. Playwright gives each test its own browser context, so a session exists just where the
 * test stores one or logs in. Most checks read the page; a few go past it, to localStorage, to the
 * server's API or to the recorded requests.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, chooseOption, loginByApi, openApp, resetServer, smsCode, storeSession, tap } from './support'

// The merchant area's accounts end to end: in from the member login, the seeded merchant's login and the
// tab bar, a new merchant's registration with an avatar, the password reset, and the two sessions side by
// side on one phone, each call carrying only its own side's credentials.

const MEMBER_LOGIN = 'subpackages/auth/pages/login/index'
const LOGIN = 'subpackages/merchant/pages/login/index'
const REGISTER = 'subpackages/merchant/pages/register/index'
const RESET = 'subpackages/merchant/pages/reset-password/index'
const MEMBER_PAGE = 'subpackages/merchant/pages/member/index'
const MERCHANT = '13900000001'
const PASSWORD = 'miravel2027'

const screen = (page: Page) => activePage(page)

/** Every API call the page sends, with the credentials it carries. */
function watchCalls(page: Page): { path: string; auth: string; bearer: string }[] {
  // The listener goes on filling this array after it has been returned, so a caller can poll it.
  // Requests sent before the call are not in it, which is why it has to be started before the app
  // is opened.
  const calls: { path: string; auth: string; bearer: string }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Scripts, styles and pictures are left out; uploaded files, for instance, are served under
    // /jw/file/ and not under this prefix.
    if (!url.pathname.startsWith('/jw/api/')) return
    // Playwright gives header names in lower case, so 'authorization' matches however the app
    // spells it.
    const h = r.headers()
    // '/jw/api/merchant/login' is kept as '/merchant/login': the part cut off has no closing
    // slash, so the path keeps its leading one. A header that was not sent becomes '', which lets
    // later checks treat both fields as plain strings.
    calls.push({ path: url.pathname.slice('/jw/api'.length), auth: h['auth'] ?? '', bearer: h['authorization'] ?? '' })
  })
  return calls
}

async function onMerchantLogin(page: Page) {
  await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
  await expect(screen(page).locator('.custom-nav-bar__title')).toHaveText('商户登录')
  await audit(page)
}

/**
 * Expects the login page to be open already, and returns once the member list is the active page.
 * It therefore suits logins that should succeed; a refused one would end in a timeout here.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill(phone)
  // Types key by key, so the field gets keyboard events as from a person, where fill would set the
  // whole value at once.
  await s.getByPlaceholder('请输入密码').pressSequentially(password)
  // Names match by substring unless exact is set, so without it '登录' would also match a longer
  // name such as '去登录'.
  await tap(s.getByRole('button', { name: '登录', exact: true }))
  await expect(screen(page)).toHaveAttribute('data-route', MEMBER_PAGE)
}

// One test changes the password of MERCHANT and the next logs in with the old one, so they depend
// on this reset between them.
test.beforeEach(async ({ page }) => resetServer(page))

test('from the member login into the merchant area: the seeded merchant logs in and moves along the tab bar', async ({ page }) => {
  const chunks: string[] = []
  // Attached before the app opens; a chunk loaded during the start would otherwise be missed and
  // the empty list below would prove nothing.
  page.on('response', (r) => {
    if (/\/assets\/sub-merchant-[^/]*\.js$/.test(r.url())) chunks.push(r.url())
  })
  await openApp(page)
  await expect(screen(page)).toHaveAttribute('data-route', MEMBER_LOGIN)
  // The merchant area is its own chunk: nothing of it loads before it is opened.
  expect(chunks).toEqual([])
  await tap(screen(page).getByRole('link', { name: '商户登录' }))
  await onMerchantLogin(page)
  // Also shows that the pattern still fits the real file name, without which the earlier empty
  // list would hold for any build.
  expect(chunks.length).toBeGreaterThan(0)
  await page.screenshot({ path: 'e2e-artifacts/merchant-login.png' })

  await passwordLogin(page, MERCHANT, PASSWORD)
  const s = screen(page)
  await expect(s.locator('.custom-nav-bar__title')).toHaveText('会员管理')
  await expect(s.getByRole('button', { name: '会员' })).toHaveAttribute('aria-current', 'page')
  await audit(page)
  await page.screenshot({ path: 'e2e-artifacts/merchant-member-page.png' })
  // Takes keys and values together, so the password would be found under whatever key it was kept.
  // It is made of letters and digits, which JSON leaves unescaped, so a plain substring search is
  // enough.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(window.localStorage)))
  expect(stored).not.toContain(PASSWORD)

  await tap(s.getByRole('button', { name: '活动' }))
  await expect(screen(page).getByText('这里将展示商户发起的活动列表和活动配置功能。')).toBeVisible()
  await audit(page)
  await tap(screen(page).getByRole('button', { name: '消息' }))
  await expect(screen(page).getByText('这里将展示商户与会员的会话列表和消息管理功能。')).toBeVisible()
  await audit(page)
  // The tab pages replace each other: one back leaves the merchant area for the page it came from.
  await page.goBack()
  await expect(screen(page)).toHaveAttribute('data-route', MEMBER_LOGIN)
})

test('a new merchant registers with an avatar and logs in with the new phone', async ({ page }) => {
  const NEW = '13911112222'
  const NEW_PASSWORD = 'abc12345'
  await openApp(page, { route: '/' + LOGIN })
  await onMerchantLogin(page)
  await tap(screen(page).getByRole('link', { name: '立即注册' }))
  await expect(screen(page)).toHaveAttribute('data-route', REGISTER)
  const s = screen(page)
  await expect(s.locator('.custom-nav-bar__title')).toHaveText('商户注册')
  await audit(page)

  await tap(s.getByRole('button', { name: '交友活动' }))
  await tap(s.getByRole('button', { name: '红娘' }))
  await s.getByPlaceholder('请输入手机号').fill(NEW)
  await tap(s.getByRole('button', { name: '获取验证码' }))
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // Asked for after the toast has confirmed the sending, since before that there may be no code
  // for this phone.
  await s.getByPlaceholder('请输入验证码').fill(await smsCode(page, NEW, 'register'))
  await s.getByPlaceholder('6-20位字母、数字组合').pressSequentially(NEW_PASSWORD)
  await s.getByPlaceholder('请再次输入密码').pressSequentially(NEW_PASSWORD)
  await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
  await audit(page)
  await tap(s.getByRole('button', { name: '下一步' }))
  await expect(s.getByText('请上传头像照片')).toBeVisible()
  await audit(page)

  // The avatar: requirement, purpose, chooser, cropper, pre-validation under a temporary number.
  const photo = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 600
    c.height = 600
    const g = c.getContext('2d')!
    g.fillStyle = '#c3e8d4'
    g.fillRect(0, 0, 600, 600)
    g.fillStyle = '#5b8dc9'
    g.fillRect(150, 150, 300, 300)
    // A data URL is a header, a comma and the base64 text; the part after the comma is what
    // Buffer.from decodes below. A string is returned because evaluate can hand back serializable
    // values but not a Node Buffer.
    return c.toDataURL('image/png').split(',')[1]
  })
  await tap(s.getByRole('button', { name: '上传头像' }))
  await tap(page.getByRole('button', { name: '继续' }))
  // Two dialogs in a row have a '继续' button. Waiting for the second one's text keeps the next tap
  // from landing on the first.
  await expect(page.getByText('为拍摄或选择商户头像照片', { exact: false })).toBeVisible()
  // Started before the tap and not awaited yet: the event fires during the tap, so waiting
  // afterwards could miss it, and awaiting here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') })
  await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeFocused()
  await tap(page.getByRole('button', { name: '确定' }))
  await expect(s.getByText('头像验证通过，请继续完成注册')).toBeVisible()
  await expect(s.locator('.reg-avatar__img')).toHaveAttribute('src', /\/jw\/file\/avatar-temp\//)
  await audit(page)

  await s.getByPlaceholder(/^2-30个字符/).fill('新缘红娘')
  await tap(s.getByRole('radio', { name: '女' }))
  await tap(s.getByRole('button', { name: '请选择出生日期' }))
  // Confirms the date the picker opens with. `:visible` picks the popup that is open now, as the
  // pickers of this form share their classes.
  await tap(page.locator('.van-popup:visible .van-picker__confirm'))
  await tap(s.getByRole('button', { name: '请选择居住所在地' }))
  const region = page.locator('.van-popup:visible')
  await chooseOption(region.locator('.van-picker-column__item', { hasText: '浙江省' }).first())
  await audit(page)
  await tap(region.locator('.van-picker__confirm'))
  // Just the province was chosen, so the city is the one its column falls back to. The pattern
  // ends in a space, which demands a third part after the city without fixing which.
  await expect(s.getByRole('button', { name: /^浙江省 杭州市 / })).toBeVisible()
  await tap(s.getByRole('button', { name: '请选择学历' }))
  await tap(page.locator('.van-popup:visible .van-picker-column__item', { hasText: '本科' }).first())
  await tap(page.locator('.van-popup:visible .van-picker__confirm'))
  await s.getByPlaceholder('请输入邮箱').fill('xinyuan@example.com')
  await page.screenshot({ path: 'e2e-artifacts/merchant-register-profile.png' })
  await tap(s.getByRole('button', { name: '下一步' }))

  await expect(s.getByText('注册成功')).toBeVisible()
  await audit(page)
  await tap(s.getByRole('button', { name: '去登录' }))
  await onMerchantLogin(page)
  const login = screen(page)
  // The phone is carried over from the registration. passwordLogin would fill it in again and hide
  // a missing value, so the steps are written out here.
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(NEW)
  await login.getByPlaceholder('请输入密码').pressSequentially(NEW_PASSWORD)
  await tap(login.getByRole('button', { name: '登录', exact: true }))
  await expect(screen(page)).toHaveAttribute('data-route', MEMBER_PAGE)

  // The checked picture became the new merchant's avatar.
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('miravel:merchant_token') ?? '""'))
  // Asks the server directly with the merchant's token, and repeats until the path has changed
  // from the temporary folder seen in the form to the lasting one.
  await expect
    .poll(async () => (await (await page.request.get('/jw/api/merchant/info', { headers: { auth: token } })).json()).body.avatarUrl)
    .toMatch(/^\/merchant-avatar\//)
})

test('a merchant resets the password and logs in with the new one', async ({ page }) => {
  const NEW_PASSWORD = 'newpass99'
  await openApp(page, { route: '/' + LOGIN })
  await onMerchantLogin(page)
  await tap(screen(page).getByRole('link', { name: '忘记密码？' }))
  await expect(screen(page)).toHaveAttribute('data-route', RESET)
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill(MERCHANT)
  const code = s.getByRole('button', { name: '获取验证码' })
  await expect(code).toBeEnabled()
  await tap(code)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await audit(page)
  await s.getByPlaceholder('请输入验证码').fill(await smsCode(page, MERCHANT, 'reset'))
  await tap(s.getByRole('button', { name: '下一步' }))
  await s.getByPlaceholder('6-20位字母、数字组合').fill(NEW_PASSWORD)
  await s.getByPlaceholder('请再次输入密码').fill(NEW_PASSWORD)
  await audit(page)
  await tap(s.getByRole('button', { name: '确认重置' }))
  await expect(s.getByText('密码已重置，请使用新密码登录')).toBeVisible()
  await audit(page)
  await tap(s.getByRole('button', { name: '去登录' }))
  await onMerchantLogin(page)
  // The success text is just what the page says; a login with the new password shows that the
  // server took it.
  await passwordLogin(page, MERCHANT, NEW_PASSWORD)
})

test('with a member and a merchant logged in on one phone, each call carries only its own side\'s token', async ({ page }) => {
  const member = await loginByApi(page, '13800000001')
  await storeSession(page, member)
  // Set up before openApp so that the calls made while the app starts are checked too.
  const calls = watchCalls(page)
  await openApp(page, { route: '/' + LOGIN })
  await onMerchantLogin(page)
  await passwordLogin(page, MERCHANT, PASSWORD)
  // The value is stored as JSON, so a missing entry falls back to '""', which parses to an empty
  // string.
  const merchantToken = await page.evaluate(() => JSON.parse(window.localStorage.getItem('miravel:merchant_token') ?? '""'))
  // Every string contains '', so an empty token would make the loop below fail for a misleading
  // reason.
  expect(merchantToken).not.toBe('')
  // The member session stays, and the member side goes on talking to the server meanwhile.
  await expect.poll(() => calls.some((c) => c.path.startsWith('/member/') && c.auth === member.token)).toBe(true)
  const merchantCalls = calls.filter((c) => c.path.startsWith('/merchant/'))
  // Order and further calls do not matter here, but these two must be present; otherwise the loop
  // could pass without having seen a merchant call.
  expect(merchantCalls.map((c) => c.path)).toEqual(expect.arrayContaining(['/merchant/login', '/merchant/info']))
  // The path decides the side: whatever does not start with '/merchant/' counts as the member's.
  // Both headers are joined so that one check covers them, and the path is passed as the message
  // to name the call that failed.
  for (const c of calls) {
    const carried = c.auth + ' ' + c.bearer
    if (c.path.startsWith('/merchant/')) expect(carried, c.path).not.toContain(member.token)
    else expect(carried, c.path).not.toContain(merchantToken)
  }
  expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('miravel:auth_token') ?? '""'))).toBe(member.token)
})
