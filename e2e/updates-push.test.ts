/*
 * Follows the app through its update prompts, its push messages and its notification-permission
 * prompt, with the server's side set through `/__standin/` calls. What the server should offer and
 * what the phone has stored are arranged before `openApp`, because the app acts on them as it
 * starts. Responses and new windows are awaited from before the action that causes them. Where a
 * test expects that nothing appears, it first waits for a sign that the moment has passed, such as
 * an outcome from `waitForMark` or a delivery count of 0.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, storeSession, tab, tap, waitForMark } from './support'

test.beforeEach(async ({ page }) => resetServer(page))

/**
 * Chooses which update the server offers. It has to be called before `openApp`, as the app looks
 * for updates when it starts.
 */
async function pickManifest(page: Page, name: string) {
  const res = await page.request.post('/__standin/version-variant', { data: { name } })
  expect(res.ok()).toBeTruthy()
}

const modal = (page: Page) => page.locator('.kit-modal')
/**
 * `nth` counts from 0, so this is the third paragraph of the footer.
 */
const footerVersion = (page: Page) => page.locator('.login__footer p').nth(2)

test.describe('updates', () => {
  test('the login page shows the packaged version when nothing newer exists', async ({ page }) => {
    await openApp(page)
    await expect(footerVersion(page)).toHaveText('版本号: 1.0.16')
    await audit(page)
    // Waits until the check has ended with "current". Without this, the count of 0 below would
    // also pass while the check was still running.
    expect(await waitForMark(page, 'updateCheck')).toBe('current')
    await expect(modal(page)).toHaveCount(0)
  })

  test('an optional update prompts and can be postponed', async ({ page }) => {
    await pickManifest(page, 'optional-full')
    await openApp(page)
    await expect(modal(page)).toContainText('发现新版本 1.0.17，是否立即下载并安装？')
    await audit(page)
    await tap(modal(page).getByRole('button', { name: '稍后再说' }))
    await expect(modal(page)).toBeHidden()
    await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')
    // A field that takes input shows that postponing really gave the page back.
    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000002')
  })

  test('a mandatory update blocks the app: no way past the prompt, and it returns after the download opened', async ({ page, context }) => {
    await pickManifest(page, 'mandatory-full')
    await openApp(page)
    const dialog = modal(page)
    await expect(dialog).toContainText('当前版本过低，需要更新到 1.0.17 才能继续使用。')
    // The single button is the download; a second one would be a way round the update.
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await audit(page)
    // The page beneath takes no taps.
    await page.mouse.click(195, 150)
    await expect(dialog).toBeVisible()
    // The download opens as a new page in the same context; listening starts before the tap so
    // that it cannot be missed.
    const download = context.waitForEvent('page')
    await tap(dialog.getByRole('button', { name: '立即下载' }))
    const opened = await download
    // A new window can start out at a blank address, so the URL is polled until the download's
    // address is there.
    await expect.poll(() => opened.url()).toContain('/downloads/miravel-1.0.17.apk')
    await expect(opened.getByRole('heading')).toHaveText('Miravel 安装包下载')
    // The prompt gets up to 8 seconds to be back, longer than the default wait.
    await expect(dialog).toContainText('当前版本过低', { timeout: 8000 })
  })

  test('a hot update with the right hash installs, restarts and then reports the new version', async ({ page }) => {
    await pickManifest(page, 'optional-hot')
    await openApp(page)
    // By the time this prompt shows, the package is already installed; the button only restarts
    // the app to put it to use.
    await expect(modal(page)).toContainText('新版本已安装完成，是否立即重启应用？')
    await audit(page)
    await tap(modal(page).getByRole('button', { name: '立即重启' }))
    // The version changes only after the restart, which gets up to 10 seconds.
    await expect(footerVersion(page)).toHaveText('版本号: 1.0.17', { timeout: 10000 })
    await audit(page)
    expect(await page.evaluate(() => window.localStorage.getItem('__platform_installed_package'))).not.toBeNull()
    // Nothing newer is offered after the restart.
    expect(await waitForMark(page, 'updateCheck')).toBe('current')
    await expect(modal(page)).toHaveCount(0)
  })

  test('a package whose hash does not match is never installed', async ({ page }) => {
    await pickManifest(page, 'bad-hash')
    // The package is fetched without any tap, so the wait has to be in place before the app opens.
    const downloaded = page.waitForResponse((r) => r.url().includes('/__standin/packages/'))
    await openApp(page)
    // Status 200 rules out a failed download as the reason why nothing was installed.
    expect((await downloaded).status()).toBe(200)
    // The full package is offered instead.
    await expect(modal(page)).toContainText('发现新版本 1.0.17')
    await tap(modal(page).getByRole('button', { name: '稍后再说' }))
    expect(await page.evaluate(() => window.localStorage.getItem('__platform_installed_package'))).toBeNull()
    // A new start would pick up an installed package, so the old version in the footer confirms
    // that none was kept.
    await page.reload()
    await expect(footerVersion(page)).toHaveText('版本号: 1.0.16')
  })
})

test('a chat push raises the message-tab badge and its tap opens the chat', async ({ page }) => {
  const session = await loginByApi(page, '13800000002')
  await storeSession(page, session)
  // A push can reach this phone only after it has registered its client id, so the test waits for
  // that reply before sending one.
  const registered = page.waitForResponse((r) => r.url().includes('/member/upload-push-client-id'))
  await openApp(page, { platform: 'ios' })
  expect((await (await registered).json()).error).toBe(0)
  // The badge has to be absent first, otherwise the "1" further down could be an older count.
  await expect(tab(page, '消息').locator('.kit-tab-badge')).toHaveCount(0)

  // Another member leaves a message; the server then pushes the reminder.
  const sender = await loginByApi(page, '13800000001')
  // Sent through the API with the sender's own token, so the receiver's page stays untouched and
  // learns of the message from the push.
  const message = await page.request.post('/jw/api/member/chat/send', {
    headers: { auth: sender.token },
    data: { receiverMemberNo: session.profile.memberNo, msgType: 'text', content: '你好' },
  })
  expect((await message.json()).error).toBe(0)
  // `memberNo` names who receives the push, `userId` in the payload who wrote; the chat opened by
  // the tap has to be the one with `userId`.
  const sent = await page.request.post('/__standin/push-notify', {
    data: {
      memberNo: session.profile.memberNo,
      title: '新消息',
      content: '林晓给你留言了',
      payload: { type: 'leave-message-remind', action: 'open_chat', userId: sender.profile.memberNo },
    },
  })
  // Exactly one phone is registered for this member, the one opened above.
  expect((await sent.json()).delivered).toBe(1)
  await expect(tab(page, '消息').locator('.kit-tab-badge')).toHaveText('1')
  // Still there after the refresh the push started (under way since the badge rose).
  expect(await waitForMark(page, 'unreadRefresh', { unless: 'running' })).toBe('server')
  // The refresh is over by now and its count came from the server, so the badge no longer rests on
  // the push alone.
  await expect(tab(page, '消息').locator('.kit-tab-badge')).toHaveText('1')
  await audit(page)

  await tap(page.locator('.kit-push-banner'))
  // The chat with the sender opens.
  await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toContain(`subpackages/message/pages/chat/chat?targetMemberNo=${sender.profile.memberNo}`)
  await audit(page)
})

test('after a logout the phone shows none of the member\'s pushes', async ({ page }) => {
  const session = await loginByApi(page, '13800000002')
  await storeSession(page, session)
  const registered = page.waitForResponse((r) => r.url().includes('/member/upload-push-client-id'))
  await openApp(page, { platform: 'ios' })
  expect((await registered).ok()).toBe(true)
  // Sends a system push to the member and returns how many phones it was delivered to.
  const notify = async (content: string) => {
    const res = await page.request.post('/__standin/push-notify', { data: { memberNo: session.profile.memberNo, title: '系统通知', content, payload: { type: 'system' } } })
    return ((await res.json()) as { delivered: number }).delivered
  }
  // The counterpart to the check after the logout: a delivery of 1 here shows that the 0 later
  // comes from logging out and not from a push that never worked.
  expect(await notify('登录期间的通知')).toBe(1)
  await expect(page.locator('.kit-push-banner', { hasText: '登录期间的通知' })).toBeVisible()

  await tap(tab(page, '我的'))
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/index')
  await tap(activePage(page).getByRole('button', { name: '更多', exact: true }))
  await tap(page.getByRole('menuitem', { name: '退出登录' }))
  await tap(page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }))
  // The login page has to be showing before the next push goes out, so that it does not overtake
  // the logout.
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')
  await audit(page)

  // The server no longer knows this phone for the member: the push reaches nobody, nothing shows.
  expect(await notify('登出之后的通知')).toBe(0)
  await expect(page.locator('.kit-push-banner', { hasText: '登出之后的通知' })).toHaveCount(0)
})

test('the home tab asks for the notification permission on Android; "稍后" keeps it quiet', async ({ page }) => {
  await storeSession(page, await loginByApi(page, '13800000002'))
  // With this option `openApp` does not store a recent refusal, which would otherwise keep the
  // prompt from showing.
  await openApp(page, { notificationPrompt: true })
  await expect(modal(page)).toContainText('为了及时接收消息通知，请在系统设置中开启应用的通知权限')
  await audit(page)
  await tap(modal(page).getByRole('button', { name: '稍后' }))
  await expect(modal(page)).toBeHidden()
  // Local storage survives the reload and `openApp` added no refusal of its own, so the silence
  // that follows comes from the tap on "稍后".
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
  // The outcome "quiet" shows that the check ran and decided against asking, so the count of 0 is
  // not merely too early.
  expect(await waitForMark(page, 'notificationCheck')).toBe('quiet')
  await expect(modal(page)).toHaveCount(0)
})
