/*
 * Takes a member through the login page in a real browser: password and SMS login, password reset,
 * a frozen account, a session ended from elsewhere, and a relaunch. Most checks read the
 * data-route of the page on top, which tells where the app has settled after a step. onLoginPage
 * opens the app and typePasswordLogin fills in and submits the form; the tests add their own steps
 * around these two. The server is reset before each test, and they lean on that, since one test
 * changes the password the others log in with. Audits run at the states reached along the way,
 * dialogs and error messages included.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, smsCode, storeSession, tap } from './support'

const LOGIN = 'subpackages/auth/pages/login/index'
const HOME = 'pages/home/index'
const USER = 'pages/user/index'
const PHONE = '13800000001'
/**
 * Shared by the three accounts that log in through the form here, not by PHONE alone.
 */
const PASSWORD = 'miravel2027'

/**
 * A Playwright locator is looked up again at each use, so a constant taken from this before or
 * during a page change can still be used on the page that comes up.
 */
const screen = (page: Page) => activePage(page)

/**
 * Needs a browser context with no stored session. openApp gets no route here, so it is the app
 * itself that has to choose the login page.
 */
async function onLoginPage(page: Page) {
  await openApp(page)
  await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
  await expect(screen(page).locator('.custom-nav-bar__title')).toHaveText('登录')
  await audit(page)
}

/**
 * The checkbox is tapped, not set to a state, so pass agree = true only while it is unticked: a
 * second tap would take the tick away. With false the form is submitted with the checkbox as it
 * stands.
 */
async function typePasswordLogin(page: Page, phone: string, password: string, agree = true) {
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill(phone)
  // Typed key by key, as the field masks what it shows. Unlike fill, this adds to the text already
  // there, so a second try has to empty the field first.
  await s.getByPlaceholder('请输入密码').pressSequentially(password)
  if (agree) await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
  await tap(s.getByRole('button', { name: '登录', exact: true }))
}

/** As after an earlier run: the location permission was granted, and the phone is in Shanghai. */
async function allowLocation(page: Page) {
  // Both settings belong to the browser context, so they outlast page loads. With the permission
  // in place a login goes on to the home tab without the dialog about the location.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
}

test.describe('member login', () => {
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
    await allowLocation(page)
  })

  test('opening the app without a session lands on the login page', async ({ page }) => {
    await onLoginPage(page)
    const s = screen(page)
    await expect(s.getByRole('tab', { name: '账号登录' })).toHaveAttribute('aria-selected', 'true')
    await expect(s.getByText('还没有账号？')).toBeVisible()
    await expect(s.locator('.login__footer')).toContainText('客服QQ：')
    // The login page is the first page here, so there is nothing to go back to.
    await expect(s.locator('.custom-nav-bar__back')).toHaveCount(0)
    // Each field is named by its label alone, not by the buttons in its row.
    for (const name of ['手机号', '密码']) await expect(s.getByRole('textbox', { name, exact: true })).toBeVisible()
    await tap(s.getByRole('tab', { name: '验证码登录' }))
    await expect(s.getByRole('textbox', { name: '验证码', exact: true })).toBeVisible()
    await audit(page)
    // Back to the first tab, so that the screenshot shows the password form.
    await tap(s.getByRole('tab', { name: '账号登录' }))
    await page.screenshot({ path: 'e2e-artifacts/login-page.png' })
  })

  test('logs in with phone and password and lands on the home tab', async ({ page }) => {
    await onLoginPage(page)
    const field = screen(page).getByPlaceholder('请输入密码')
    // The first submit leaves the agreement unticked on purpose: the notice must show, and the
    // typed phone and password must survive for the second submit below.
    await typePasswordLogin(page, PHONE, PASSWORD, false)
    // the field shows masks, never the password
    await expect(field).not.toHaveValue(PASSWORD)
    await expect(page.getByText('请先阅读并同意《用户协议》和《隐私政策》')).toBeVisible()
    await audit(page)
    await tap(screen(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
    // Not allowed yet: after the login the app says what the location is for before it asks.
    await page.context().clearPermissions()
    await tap(screen(page).getByRole('button', { name: '登录', exact: true }))
    const purpose = page.getByRole('dialog', { name: '位置信息权限使用说明' })
    await expect(purpose).toBeVisible()
    await audit(page)
    // The login has been accepted, but the app waits on this page until the dialog is answered.
    await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
    // Granted before the tap on 继续: the app asks for the location after it, and the browser then
    // answers at once instead of with a prompt the test could not tap.
    await allowLocation(page)
    await tap(purpose.getByRole('button', { name: '继续' }))
    await expect(screen(page)).toHaveAttribute('data-route', HOME)
    await audit(page)
    // Takes keys and values of the whole storage as one string, so the password is found under
    // whatever key it might be kept.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(window.localStorage)))
    expect(stored).not.toContain(PASSWORD)
  })

  test('a wrong password shows the server message and keeps the member on the login page', async ({ page }) => {
    await onLoginPage(page)
    await typePasswordLogin(page, PHONE, 'wrong2027')
    // An error toast is announced: a live region, read without moving focus.
    await expect(page.getByRole('alert').filter({ hasText: '手机号或密码错误' })).toBeVisible()
    await audit(page)
    await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
  })

  test('without the agreement ticked nothing is sent', async ({ page }) => {
    const sent: string[] = []
    // Listens from before the app opens, so a login request sent at any point of the test is
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('/jw/api/member/login')) sent.push(r.url())
    })
    await onLoginPage(page)
    // Phone and password are still empty here, yet the notice expected is the one about the
    // agreement.
    await tap(screen(page).getByRole('button', { name: '登录', exact: true }))
    await expect(page.getByText('请先阅读并同意《用户协议》和《隐私政策》')).toBeVisible()
    await typePasswordLogin(page, PHONE, PASSWORD, false)
    await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
    // With the agreement ticked the login goes out: it is the first one sent.
    const login = page.waitForRequest((r) => r.url().includes('/jw/api/member/login'))
    await tap(screen(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
    await tap(screen(page).getByRole('button', { name: '登录', exact: true }))
    await login
    // Counted at the very end: the two refused submits and the accepted one give 1. A request that
    // slipped out of a refused submit, even late, would make it 2 or more.
    expect(sent).toHaveLength(1)
  })

  test('logs in with an SMS code', async ({ page }) => {
    await onLoginPage(page)
    const s = screen(page)
    await tap(s.getByRole('tab', { name: '验证码登录' }))
    const button = s.locator('button.field__code')
    // No phone number has been entered yet, so no code can be asked for.
    await expect(button).toBeDisabled()
    await s.getByPlaceholder('请输入手机号').fill(PHONE)
    await tap(button)
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // After sending, the button counts down: digits and an s. The reset page words its countdown
    // differently.
    await expect(button).toHaveText(/^\d+s$/)
    await audit(page)
    // Read after the page has confirmed the sending, so the code is there to be read. The last
    // argument asks for a login code; the reset test asks for its own kind.
    const code = await smsCode(page, PHONE, 'login')
    await s.getByPlaceholder('请输入验证码').fill(code)
    await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
    await tap(s.getByRole('button', { name: '登录', exact: true }))
    await expect(screen(page)).toHaveAttribute('data-route', HOME)
  })

  test('resets the password and logs in with the new one', async ({ page }) => {
    const NEW = 'newpass2028'
    await onLoginPage(page)
    await tap(screen(page).getByText('忘记密码？'))
    const s = screen(page)
    await expect(s).toHaveAttribute('data-route', 'subpackages/auth/pages/reset-password/index')
    await expect(s.locator('.custom-nav-bar__title')).toHaveText('重置密码')
    // The icon-only back button has a name and a finger-sized target.
    const back = (await s.getByRole('button', { name: '返回', exact: true }).boundingBox())!
    // The smaller side decides: a button of 40 × 20 would give 20 and fail.
    expect(Math.min(back.width, back.height)).toBeGreaterThanOrEqual(24)
    await audit(page)
    await s.getByPlaceholder('请输入手机号').fill(PHONE)
    const button = s.locator('button.field__code')
    await expect(button).toBeEnabled()
    await tap(button)
    await expect(button).toHaveText(/秒后重发$/)
    const code = await smsCode(page, PHONE, 'reset')
    // A wrong code is called wrong, as the server says, not a failure to try again later.
    await s.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await tap(s.getByRole('button', { name: '下一步' }))
    await expect(page.locator('.kit-toast').getByText('验证码错误', { exact: true })).toBeVisible()
    // A count of 0 is met at once if nothing has appeared yet, so this check means something only
    // after the toast above is visible.
    await expect(page.getByText('验证失败，请稍后重试')).toHaveCount(0)
    await audit(page)
    // The same code must still work after one wrong try.
    await s.getByPlaceholder('请输入验证码').fill(code)
    await tap(s.getByRole('button', { name: '下一步' }))
    // A password too long is refused as typed, never cut to a shorter one the member did not choose.
    const TOO_LONG = 'abcdefghij1234567890x'
    // 21 characters, one over the limit. If the fields cut it to 20, both would hold the same
    // valid password and the reset would go through, so the length message proves that nothing was
    // cut.
    await s.getByPlaceholder('6-20位字母、数字、符号组合').pressSequentially(TOO_LONG)
    await s.getByPlaceholder('请再次输入密码').pressSequentially(TOO_LONG)
    await tap(s.getByRole('button', { name: '确认重置' }))
    await expect(page.getByText('密码长度应为6-20位')).toBeVisible()
    // The form is still on its password step, ready for another try.
    await expect(s.getByPlaceholder('请再次输入密码')).toBeVisible()
    await audit(page)
    await s.getByPlaceholder('6-20位字母、数字、符号组合').fill(NEW)
    await s.getByPlaceholder('请再次输入密码').fill(NEW)
    await tap(s.getByRole('button', { name: '确认重置' }))
    await expect(s.getByText('密码已重置，请使用新密码登录')).toBeVisible()
    await audit(page)
    await tap(s.getByRole('button', { name: '去登录' }))

    await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
    // The old password goes first: it must be refused now. This call also ticks the agreement for
    // the try that follows.
    await typePasswordLogin(page, PHONE, PASSWORD)
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    // Phone and tick are kept from the refused try, so just the password is typed anew. Calling
    // typePasswordLogin again would untick the agreement and append to the old password.
    await screen(page).getByPlaceholder('请输入密码').fill('')
    await screen(page).getByPlaceholder('请输入密码').pressSequentially(NEW)
    await tap(screen(page).getByRole('button', { name: '登录', exact: true }))
    await expect(screen(page)).toHaveAttribute('data-route', HOME)
  })

  test('a frozen member sees the notice on the home tab and is taken to the user center', async ({ page }) => {
    await onLoginPage(page)
    await typePasswordLogin(page, '13800000003', PASSWORD)
    // The dialog must take the focus itself when it opens.
    await expect(page.getByRole('dialog', { name: '账号提示' })).toBeFocused()
    await audit(page)
    await expect(page.getByText('因存在违规现象，您的账号已被冻结，如有疑问，请在个人中心页面中进行反馈咨询')).toBeVisible()
    await expect(screen(page)).toHaveAttribute('data-route', HOME)
    await tap(page.getByRole('button', { name: '好的' }))
    await expect(screen(page)).toHaveAttribute('data-route', USER)
    await audit(page)
    // The one-time passage is used up: any other tab sends the member back with the guard's notice.
    for (const label of ['消息', '首页']) {
      await tap(page.locator('.kit-tab', { hasText: label }))
      // The toast of the first round may still be visible in the second, hence last(): two matches
      // would make the expectation fail.
      await expect(page.locator('.van-toast:visible', { hasText: '因存在违规现象，您的账号已被冻结' }).last()).toBeVisible()
      await expect(screen(page)).toHaveAttribute('data-route', USER)
    }
  })

  test('after a login elsewhere, the next member on the phone finds none of the first member\u2019s keys', async ({ page }) => {
    // 林晓 has used the profile editors and the chat assistant on this phone.
    const LIN_KEYS = ['base_info', 'mate_standard', 'chat_assistant_context', 'chat_assistant_data_M100001', 'deepseek_chat_session_M100001']
    await storeSession(page, await loginByApi(page, PHONE))
    // Runs at each page load before the app's own scripts. The null check keeps what the app has
    // written since, but a key that was removed comes back with the next load, so the final check
    // holds only without a reload after the second member's login.
    await page.addInitScript((keys) => {
      for (const k of keys) if (window.localStorage.getItem('miravel:' + k) === null) window.localStorage.setItem('miravel:' + k, JSON.stringify({ from: '林晓' }))
    }, LIN_KEYS)
    await openApp(page)
    await expect(screen(page)).toHaveAttribute('data-route', HOME)

    // She logs in on another phone: this one is told and ends her session.
    await loginByApi(page, PHONE)
    // The second login for the same phone number ends the session this page holds.
    const replaced = page.getByRole('dialog', { name: '账号已在其他终端登录' })
    await expect(replaced).toBeVisible()
    await audit(page)
    await tap(replaced.getByRole('button', { name: '好的' }))
    await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
    // Drops the storage prefix, so that the names compare directly with LIN_KEYS.
    const storedKeys = () => page.evaluate(() => Object.keys(window.localStorage).map((k) => k.replace(/^miravel:/, '')))
    // Kept for her return, as the session ended without a logout.
    expect(await storedKeys()).toEqual(expect.arrayContaining(LIN_KEYS))

    // 陈一鸣 logs in on this phone.
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill('13800000002')
    await s.getByPlaceholder('请输入密码').pressSequentially(PASSWORD)
    await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
    await tap(s.getByRole('button', { name: '登录', exact: true }))
    await expect(screen(page)).toHaveAttribute('data-route', HOME)
    // Read after the home tab is reached, when the login has done its clearing.
    const now = await storedKeys()
    for (const key of LIN_KEYS) expect(now).not.toContain(key)
    // With no profile stored, the fallback gives an empty object and the next check fails on a
    // missing memberNo, not on reading from null.
    const profile = await page.evaluate(() => JSON.parse(window.localStorage.getItem('miravel:user_info') ?? '{}') as { memberNo?: string })
    expect(profile.memberNo).toBe('M100002')
  })

  test('the remembered phone is there after a relaunch', async ({ page }) => {
    await onLoginPage(page)
    await typePasswordLogin(page, PHONE, PASSWORD)
    await expect(screen(page)).toHaveAttribute('data-route', HOME)
    // The session ends (as after an expiry); the remembered form stays.
    await page.evaluate(() => {
      // Just the session's two entries go; clearing the whole storage would not be like an expiry.
      window.localStorage.removeItem('miravel:auth_token')
      window.localStorage.removeItem('miravel:user_info')
    })
    await page.reload()
    await expect(screen(page)).toHaveAttribute('data-route', LOGIN)
    await expect(screen(page).getByPlaceholder('请输入手机号')).toHaveValue(PHONE)
    // The phone is remembered, the password is not.
    await expect(screen(page).getByPlaceholder('请输入密码')).toHaveValue('')
  })
})
