/*
 * Checks what the app does around its start: the privacy consent that comes before everything
 * else, and the member's online state as the app is shown and hidden. With `consent: false` the
 * app opens behind the prompt, and the tests follow the ways out of it: refuse, accept, read the
 * policies, or quit. Online state is read from the server's side, so these checks cover what
 * really arrived there and not just what the screen says. A stored session has to be in place
 * before the app opens.
 */
import { expect, test } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, markTimes, onlineMembers, openApp, resetServer, scrollToReveal, setAppVisible, standinOnline, storeSession, tap, waitForMark } from './support'

test.beforeEach(async ({ page }) => resetServer(page))

test.describe('first start behind the privacy consent (android)', () => {
  test('shows the prompt; a refusal asks again; accepting enters the app and is remembered', async ({ page }) => {
    await openApp(page, { consent: false })
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(prompt.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(prompt).toBeFocused()
    // The page behind it is out of reach until the prompt is answered.
    await expect(page.locator('.kit-pages')).toHaveAttribute('inert', '')
    // Back from the prompt's start would land in the page's fields if they could be reached.
    await page.keyboard.press('Shift+Tab')
    // Focus may have gone anywhere but into the pages, so the count is taken on the pages' own
    // focused elements.
    await expect(page.locator('.kit-pages :focus')).toHaveCount(0)
    await audit(page)
    await expect(prompt.getByText('《用户协议》')).toBeVisible()
    await expect(prompt.getByText('《隐私政策》')).toBeVisible()
    await expect(prompt.getByText(/相册照片/)).toBeVisible()

    await tap(prompt.getByRole('button', { name: '不同意' }))
    // The second question is a dialog of its own name; focus starts over on it.
    const second = page.getByRole('dialog', { name: '确认提示' })
    await expect(second).toBeFocused()
    await audit(page)
    await expect(second.getByText('进入应用前，您需先同意《用户协议》和《隐私政策》，否则将退出应用。')).toBeVisible()
    await tap(page.getByRole('button', { name: '同意并继续' }))
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Without a session the app goes on to the login page.
    await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')
    await audit(page)

    await page.reload()
    // Accepts any non-empty route, and only serves to wait until the app has entered a page.
    // Without it, the zero count on the next line would already hold on the blank page during the
    // reload.
    await expect(activePage(page)).toHaveAttribute('data-route', /./)
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  })

  test('with a stored session nothing goes out in the member\'s name before "同意", and it goes online at once after', async ({ page }) => {
    const session = await loginByApi(page, '13800000002')
    const memberNo = String(session.profile.memberNo)
    await storeSession(page, session)
    const sockets: string[] = []
    const withToken: string[] = []
    // Both listeners are attached before the app opens, so traffic from the very first moment of
    // the start-up is recorded.
    page.on('websocket', (ws) => sockets.push(ws.url()))
    page.on('request', (r) => {
      // The token could travel in the auth header or inside an address, where it appears
      // percent-encoded; both forms count as acting in the member's name.
      if (r.headers()['auth'] === session.token || r.url().includes(encodeURIComponent(session.token))) withToken.push(r.url())
    })
    await openApp(page, { consent: false })
    const prompt = page.getByRole('dialog')
    await expect(prompt.getByText('服务协议和隐私政策')).toBeVisible()
    expect(await waitForMark(page, 'privacyPrompt')).toBe('waiting')
    // the app is shown, hidden and shown again behind the prompt: still nothing
    const waited = await markTimes(page, 'privacyPrompt')
    // The mark times were read just before this, so the next wait with `after` cannot be met by
    // the mark from the first start. Hiding comes first because the app is already visible, and
    // showing it again would otherwise be no change.
    await setAppVisible(page, false)
    await setAppVisible(page, true)
    // the start-up has looked at the consent again after the show and holds
    expect(await waitForMark(page, 'privacyPrompt', { after: waited })).toBe('waiting')
    // These empty lists mean something only after the wait above: checked earlier, they would also
    // hold for a start-up that had not yet got as far as connecting.
    expect(sockets).toEqual([])
    expect(withToken).toEqual([])
    expect((await standinOnline(page)).find((o) => o.memberNo === memberNo)).toBeUndefined()

    // The exact match is needed because names match by substring otherwise, and "同意" is also part
    // of "不同意".
    await tap(prompt.getByRole('button', { name: '同意', exact: true }))
    await expect.poll(async () => (await standinOnline(page)).find((o) => o.memberNo === memberNo)?.sockets).toBe(1)
    // Together with the server's count of one, this shows that a single connection was opened in
    // all, not one for each time the app was shown.
    expect(sockets).toHaveLength(1)
  })

  test('the policies can be read from the prompt before deciding', async ({ page, context }) => {
    await openApp(page, { consent: false })
    const prompt = page.getByRole('dialog')
    for (const [link, heading, text] of [
      ['《隐私政策》', '隐私政策', '第三方SDK说明'],
      ['《用户协议》', '用户协议', '用户行为规范'],
    ]) {
      // The wait for the new page starts before the tap and is awaited after it; started later, it
      // could miss a page that opens at once.
      const opened = context.waitForEvent('page')
      await tap(prompt.getByText(link))
      const policy = await opened
      await expect(policy.getByRole('heading', { level: 1 })).toHaveText(heading)
      await expect(policy.getByText(text)).toBeVisible()
      await audit(policy)
      // a page of its own, not the app with its prompt again
      await expect(policy.getByText('服务协议和隐私政策')).toHaveCount(0)
      if (heading === '隐私政策') {
        const sdk = policy.locator('a[href="/privacy/sdk/location"]').first()
        await scrollToReveal(sdk)
        await tap(sdk)
        await expect(policy.getByRole('heading', { level: 1 })).toHaveText('地图与定位 SDK')
        await expect(policy.getByText('收集信息类型：')).toBeVisible()
        await audit(policy)
      }
      await policy.close()
    }
    await expect(prompt.getByText('服务协议和隐私政策')).toBeVisible()
  })

  test('"退出应用" leaves the app without entering it', async ({ page }) => {
    await openApp(page, { consent: false })
    await tap(page.getByRole('button', { name: '不同意' }))
    await tap(page.getByRole('button', { name: '退出应用' }))
    await expect(page.getByText('Miravel 已退出')).toBeVisible()
    await audit(page)
  })
})

test('a member with a stored session goes online when the app shows and offline when it is hidden', async ({ page }) => {
  const session = await loginByApi(page, '13800000002')
  await storeSession(page, session)
  await openApp(page)
  const memberNo = String(session.profile.memberNo)
  // The server learns of the connection with some delay, hence the polling. Seeing the member
  // online first also gives the next step its meaning: "not online" would be true from the start
  // if the app had never connected.
  await expect.poll(() => onlineMembers(page)).toContain(memberNo)
  await setAppVisible(page, false)
  await expect.poll(() => onlineMembers(page)).not.toContain(memberNo)
  await setAppVisible(page, true)
  await expect.poll(() => onlineMembers(page)).toContain(memberNo)
})
