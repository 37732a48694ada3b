import { expect, test } from '@playwright/test'
import { activePage, loginByApi, onlineMembers, openApp, resetServer, setAppVisible, storeSession } from './support'

test.beforeEach(async ({ page }) => resetServer(page))

test.describe('first start behind the privacy consent (android)', () => {
  test('shows the prompt; a refusal asks again; accepting enters the app and is remembered', async ({ page }) => {
    await openApp(page, { consent: false })
    const prompt = page.getByRole('dialog')
    await expect(prompt.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(prompt.getByText('《用户协议》')).toBeVisible()
    await expect(prompt.getByText('《隐私政策》')).toBeVisible()
    await expect(prompt.getByText(/相册照片/)).toBeVisible()

    await prompt.getByRole('button', { name: '不同意' }).click()
    await expect(prompt.getByText('确认提示')).toBeVisible()
    await expect(prompt.getByText('进入应用前，您需先同意《用户协议》和《隐私政策》，否则将退出应用。')).toBeVisible()
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Without a session the app goes on to the login page.
    await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/auth/pages/login/index')

    await page.reload()
    await expect(activePage(page)).toHaveAttribute('data-route', /./)
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  })

  test('"退出应用" leaves the app without entering it', async ({ page }) => {
    await openApp(page, { consent: false })
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('Miravel 已退出')).toBeVisible()
  })
})

test('a member with a stored session goes online when the app shows and offline when it is hidden', async ({ page }) => {
  const session = await loginByApi(page, '13800000002')
  await storeSession(page, session)
  await openApp(page)
  const memberNo = String(session.profile.memberNo)
  await expect.poll(() => onlineMembers(page)).toContain(memberNo)
  await setAppVisible(page, false)
  await expect.poll(() => onlineMembers(page)).not.toContain(memberNo)
  await setAppVisible(page, true)
  await expect.poll(() => onlineMembers(page)).toContain(memberNo)
})
