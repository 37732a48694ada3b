/*
 * Checks that the login and reset pages fit a narrow 320 px screen, and that the login page's
 * controls and toasts respond properly to mouse and finger. The layout tests bring a page into
 * each state that shows other fields or longer texts and expect `clipped` to return an empty list
 * each time. The touch tests press at coordinates from `center`, holding mouse or finger down so
 * that the pressed state can be read before the release. Both groups reset the server before each
 * test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, openApp, resetServer, tap } from './support'

const LOGIN = '/subpackages/auth/pages/login/index'
const RESET = '/subpackages/auth/pages/reset-password/index'

/** Placeholders of the visible fields that do not fit their field, and whether the page scrolls sideways. */
async function clipped(page: Page): Promise<string[]> {
  return activePage(page).evaluate((root) => {
    const out: string[] = []
    // The width of a placeholder cannot be read from the input element, so the text is measured on
    // a canvas in the field's font size and family.
    const ctx = document.createElement('canvas').getContext('2d')!
    for (const el of Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      // Fields that are not displayed have no `offsetParent` and are skipped, which is why the
      // login page is checked again after switching tabs.
      if (!el.offsetParent) continue
      const cs = getComputedStyle(el)
      ctx.font = `${cs.fontSize} ${cs.fontFamily}`
      // `clientWidth` includes the padding, so it is taken off: 200 px with 12 px on either side
      // leaves 176. A placeholder of 176.4 px passes within the half pixel of tolerance, one of
      // 177 px is reported.
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
      if (ctx.measureText(el.placeholder).width > room + 0.5) out.push(`${el.placeholder} (${Math.round(room)} px)`)
    }
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      // `scrollWidth` and `clientWidth` are whole numbers, so 1 px of difference may be mere
      // rounding. Hidden overflow counts as well as scrolling, since its content is cut off;
      // inputs were measured above.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible' && el.tagName !== 'INPUT') out.push(`${el.className} scrolls sideways`)
    }
    return out
  })
}

test.describe('at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } })
  test.beforeEach(async ({ page }) => resetServer(page))

  for (const platform of ['android', 'ios'] as const) {
    test(`nothing on the login page is cut off (${platform})`, async ({ page }) => {
      await openApp(page, { platform, route: LOGIN })
      await expect(activePage(page).getByPlaceholder('请输入密码')).toBeVisible()
      expect(await clipped(page)).toEqual([])
      await audit(page)
      await tap(activePage(page).getByRole('tab', { name: '验证码登录' }))
      await expect(activePage(page).getByPlaceholder('请输入验证码')).toBeVisible()
      expect(await clipped(page)).toEqual([])
      await audit(page)
    })
  }

  test('nothing on the reset page is cut off, the countdown included', async ({ page }) => {
    await openApp(page, { route: RESET })
    const s = activePage(page)
    await expect(s.getByRole('button', { name: '下一步' })).toBeVisible()
    expect(await clipped(page)).toEqual([])
    await s.getByPlaceholder('请输入手机号').fill('13800000001')
    await tap(s.locator('button.field__code'))
    // The countdown replaces the button's label and can take room from the field beside it, so the
    // fit is checked again once it runs. The number changes each second, hence only the ending is
    // matched.
    await expect(s.locator('button.field__code')).toHaveText(/秒后重发$/)
    expect(await clipped(page)).toEqual([])
    await audit(page)
  })
})

/**
 * Viewport coordinates at the moment of the call; they go stale when the layout changes, so the
 * tests ask again for each control.
 */
async function center(l: Locator) {
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

test.describe('touch feedback on the login page', () => {
  // `page.touchscreen` works only in a context with touch enabled.
  test.use({ hasTouch: true })
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
    await openApp(page, { route: LOGIN })
    await expect(activePage(page).getByPlaceholder('请输入密码')).toBeVisible()
  })

  test('a control shows its pressed state under the mouse and under a finger', async ({ page }) => {
    const s = activePage(page)
    const submit = s.getByRole('button', { name: '登录', exact: true })
    let at = await center(submit)
    await page.mouse.move(at.x, at.y)
    // Pressed and released in separate steps, because a plain click would be over before the
    // pressed state could be read.
    await page.mouse.down()
    await expect(submit).toHaveAttribute('data-pressed', '')
    expect(Number(await submit.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1)
    await page.mouse.up()
    await expect(submit).not.toHaveAttribute('data-pressed')

    const tab = s.getByRole('tab', { name: '验证码登录' })
    at = await center(tab)
    // `touchscreen.tap` puts the finger down and lifts it in one go. Raw DevTools events keep it
    // down between the two checks; such a session exists only in Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] })
    await expect(tab).toHaveAttribute('data-pressed', '')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(tab).not.toHaveAttribute('data-pressed')
    // The held touch still has to count as a tap once the finger is lifted.
    await expect(tab).toHaveAttribute('aria-selected', 'true')

    for (const link of [s.getByText('忘记密码？'), s.getByRole('checkbox', { name: '同意用户协议和隐私政策' })]) {
      at = await center(link)
      await page.mouse.move(at.x, at.y)
      await page.mouse.down()
      await expect(link).toHaveAttribute('data-pressed', '')
      // Released 200 px lower, so the press does not end as a click on the control and the page
      // stays as it is for the next one.
      await page.mouse.move(at.x, at.y + 200)
      await page.mouse.up()
    }
  })

  test('the agreement tick box is hit from 12 px around its center', async ({ page }) => {
    const tick = activePage(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' })
    const c = await center(tick)
    for (const [dx, dy] of [
      [-12, 0],
      [12, 0],
      [0, -12],
      [0, 12],
    ]) {
      // Each tap that hits flips the box, so the state to compare with is read before every tap:
      // false, true, false, true, and back to false after the fourth.
      const before = await tick.getAttribute('aria-checked')
      await page.touchscreen.tap(c.x + dx, c.y + dy)
      await expect(tick, `tap at ${dx},${dy}`).not.toHaveAttribute('aria-checked', before!)
    }
  })

  test('one toast at a time: a long native toast and a short one replace each other', async ({ page }) => {
    const s = activePage(page)
    const submit = s.getByRole('button', { name: '登录', exact: true })
    // One toast within a second (the replaced one fades out), long before the older one would run out by itself.
    const oneToast = () =>
      expect.poll(() => page.locator('.kit-toast:visible, .kit-native-toast:visible').count(), { timeout: 1000, intervals: [100] }).toBe(1)
    // Nothing is ticked yet, so the agreement message comes first. Ticking the box lets the next
    // submit get as far as the empty fields, whose message is short; unticking it brings the long
    // one back, so both directions of the replacement are covered.
    await tap(submit)
    // longer than 18 characters: the native long toast
    await expect(page.locator('.kit-native-toast')).toContainText('请先阅读并同意《用户协议》和《隐私政策》')
    await audit(page)
    await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
    await tap(submit)
    await expect(page.locator('.kit-toast')).toContainText('请输入手机号和密码')
    await oneToast()
    await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
    await tap(submit)
    await expect(page.locator('.kit-native-toast:visible')).toHaveCount(1)
    await oneToast()
  })
})
