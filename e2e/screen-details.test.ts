/*
 * Checks what the 390x844 screen really shows by measuring boxes, line counts and computed colors
 * in the running page. A test stores a session or logs in through the form, moves through the app
 * with `tap` and `scrollToReveal`, and measures only once `arrive` or a visible element shows that
 * the screen is ready. `top` and `box` supply the page and the rectangles, and `phoneGlyphWidths`
 * evens out font differences before a text is measured. The server is reset before each test, and
 * `audit` runs on the states reached along the way.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, arrive, loginByApi, openApp, resetServer, scrollToReveal, smsCode, storeSession, tap } from './support'

// What a member sees on a phone screen (390x844): bars that stay, texts that fit, controls that look as
// they behave, and a place in the merchant's header.

const REPORT = 'subpackages/ai/pages/ai-report/index'
/**
 * The leading slash is there because this one goes to `openApp` as it stands. The constants
 * without a slash are compared with `data-route`, which has none, so `MERCHANT_LOGIN` gets its
 * slash where it is opened.
 */
const CENTER = '/subpackages/user/pages/verify/index'
const MERCHANT_LOGIN = 'subpackages/merchant/pages/login/index'
const MERCHANT_REGISTER = 'subpackages/merchant/pages/register/index'
const MERCHANT_MEMBERS = 'subpackages/merchant/pages/member/index'
/**
 * The position the browser reports in the member list test; the header is expected to turn it into
 * "上海市".
 */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

/**
 * Several pages can match `activePage` at once, and a strict locator fails on more than one match,
 * so the last in document order is taken. The locator is resolved anew at each use: one stored
 * before a navigation points to the new page afterwards.
 */
const top = (page: Page) => activePage(page).last()

/**
 * Draws the Chinese characters of the elements matching `selector` 1 em wide, as a phone's CJK font does,
 * whatever fonts this machine has (without one, each character is a narrower stand-in box): spacing makes
 * up the difference.
 */
async function phoneGlyphWidths(page: Page, selector: string): Promise<void> {
  const shortfall = await page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!
    ctx.font = `100px ${getComputedStyle(document.querySelector('.kit-frame') ?? document.body).fontFamily}`
    return 1 - ctx.measureText('识').width / 100
  })
  // A font that draws the character wider than 1 em would give a negative value, which is raised
  // to 0 so that text is never squeezed. The rule stays in the document until the next load and
  // also applies to elements that appear later, such as a toast.
  await page.addStyleTag({ content: `${selector} { letter-spacing: ${Math.max(0, shortfall).toFixed(3)}em }` })
}
/**
 * `boundingBox` gives null for an element that is not visible, and the `!` only quiets the type
 * checker, so the element has to be on screen before it is measured.
 */
const box = async (l: Locator) => (await l.boundingBox())!

test.beforeEach(async ({ page }) => resetServer(page))

test("the AI report's title bar stays at the top while the report scrolls beneath it, clear of the status bar", async ({ page }) => {
  // The session is written by an init script, which runs when a document loads, so this has to
  // come before `openApp`.
  await storeSession(page, await loginByApi(page, '13800000001'))
  await openApp(page, { route: '/pages/user/index' })
  const mine = top(page).getByRole('button', { name: '我的竞争力分析报告' })
  await scrollToReveal(mine)
  await tap(mine)
  await arrive(page, REPORT)
  const report = top(page)
  const title = report.getByRole('heading', { level: 1, name: 'AI分析报告' })
  // Attached is enough here: this section lies far down the report. Its presence shows that the
  // report's content has been rendered before the title is measured.
  await expect(report.getByRole('heading', { name: '匹配成功率预测' })).toBeAttached()
  const statusBar = await box(page.locator('.kit-statusbar'))
  const before = await box(title)
  expect(before.y).toBeGreaterThanOrEqual(statusBar.y + statusBar.height)

  // Far down the report: the title is where it was, and what passes under the status bar is the bar's own white.
  const last = report.getByRole('heading', { name: '匹配成功率预测' })
  await scrollToReveal(last)
  // A title that moved with the content would end up higher by the distance scrolled. The poll
  // gives the layout time to settle; the value itself has to match exactly.
  await expect.poll(async () => (await box(title)).y).toBe(before.y)
  // Probes the middle of the screen 2 px below the status bar: for a bar 390 px wide and 44 px
  // high at the origin, that is the point (195, 46). Report content drawn over the title bar would
  // be what is found there.
  const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.ar__head, .kit-statusbar') !== null, {
    x: statusBar.x + statusBar.width / 2,
    y: statusBar.y + statusBar.height + 2,
  })
  expect(under).toBe(true)
  await expect(title).toBeInViewport()
  await audit(page)
})

test('the identity dialog opens with its instructions whole, and the toast "身份证识别成功" is one line', async ({ page }) => {
  await storeSession(page, await loginByApi(page, '13800000015'))
  await openApp(page, { route: CENTER })
  await tap(top(page).getByRole('button', { name: /^实名认证/ }))
  await tap(top(page).getByRole('button', { name: '开始认证' }))
  const dialog = page.getByRole('dialog', { name: '实名认证' })
  // The path is relative to the working directory, so the run has to start in the folder that
  // holds `server`.
  const card = (file: string) => ({ name: `${file}.png`, mimeType: 'image/png', buffer: readFileSync(`server/fixtures/id-cards/${file}.png`) })

  // The dialog opens with its instructions whole, below the steps, and its buttons in view.
  const steps = await box(dialog.getByRole('list', { name: '实名认证步骤' }))
  const tips = dialog.locator('.vd-tips')
  await expect(tips).toBeVisible()
  const content = await box(dialog.locator('.vdf__content'))
  // Tips that begin above the content area would have their first lines scrolled away or cut off;
  // the next check keeps them from overlapping the steps.
  expect((await box(tips)).y).toBeGreaterThanOrEqual(content.y)
  expect((await box(tips)).y).toBeGreaterThanOrEqual(steps.y + steps.height)
  await expect(dialog.getByRole('button', { name: '下一步' })).toBeInViewport({ ratio: 1 })
  await audit(page)

  // Set before the first upload, so the spacing is already in force when the toast appears.
  await phoneGlyphWidths(page, '.kit-toast .van-toast__text')
  // The wait is started before the taps and awaited after them; started later, it could miss a
  // chooser that opens at once. For the portrait side the chooser comes only after "继续", for the
  // other side directly from the tap.
  let chooser = page.waitForEvent('filechooser')
  await tap(dialog.getByRole('button', { name: '点击上传头像面' }))
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles(card('id-front-a'))
  await expect(dialog.getByRole('button', { name: '查看身份证正面（头像面）照片' })).toBeVisible()
  const back = dialog.getByRole('button', { name: '点击上传国徽面' })
  await scrollToReveal(back)
  chooser = page.waitForEvent('filechooser')
  await tap(back)
  await (await chooser).setFiles(card('id-back'))
  const text = page.locator('.kit-toast .van-toast__text').getByText('身份证识别成功', { exact: true })
  await expect(text).toBeVisible()
  // A range over the text yields a rectangle for each line it occupies, and pieces of one line
  // share a top. Tops of 400.2 and 400.4 both round to 400 and count as one line; a wrapped line
  // at 420 would make it two.
  const lines = await text.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })
  expect(lines).toBe(1)
})

test.describe('merchant registration', () => {
  test('the nickname field shows its whole rule, and "咨询师" looks as unavailable as it is', async ({ page }) => {
    const NEW = '13911113333'
    await openApp(page, { route: '/' + MERCHANT_LOGIN })
    await tap(top(page).getByRole('link', { name: '立即注册' }))
    await arrive(page, MERCHANT_REGISTER)
    const s = top(page)

    // The chip that is not offered reads as switched off: faded words, unlike the chips one can choose.
    const contrast = (chip: Locator) =>
      chip.evaluate((el) => {
        // Takes the red, green and blue numbers out of a computed color such as "rgb(51, 51, 51)"
        // and drops an alpha value if there is one. The chip therefore needs an opaque background
        // of its own for the result to mean anything.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
        // bright it looks, from 0 for black to 1 for white.
        const lum = (c: string) => {
          const [r, g, b] = rgb(c).map((v) => {
            const s = v / 255
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
          })
          return 0.2126 * r + 0.7152 * g + 0.0722 * b
        }
        const st = getComputedStyle(el)
        // The lighter color goes first, so the ratio is at least 1: white against black gives 1.05
        // / 0.05 = 21, equal colors give 1.
        const [a, b] = [lum(st.color), lum(st.backgroundColor)].sort((x, y) => y - x)
        return (a + 0.05) / (b + 0.05)
      })
    const counsellor = s.getByRole('button', { name: '咨询师' })
    await expect(counsellor).toHaveAttribute('aria-disabled', 'true')
    expect(await contrast(counsellor)).toBeLessThan(2)
    // 4.5 is the WCAG AA minimum for text of normal size; the chip that is not offered has to stay
    // below 2.
    expect(await contrast(s.getByRole('button', { name: '红娘' }))).toBeGreaterThan(4.5)

    await tap(s.getByRole('button', { name: '红娘' }))
    await s.getByPlaceholder('请输入手机号').fill(NEW)
    await tap(s.getByRole('button', { name: '获取验证码' }))
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // The code is asked for only after the "sent" message, so that one exists for this number and
    // purpose.
    await s.getByPlaceholder('请输入验证码').fill(await smsCode(page, NEW, 'register'))
    await s.getByPlaceholder('6-20位字母、数字组合').pressSequentially('abc12345')
    await s.getByPlaceholder('请再次输入密码').pressSequentially('abc12345')
    await tap(s.getByRole('checkbox', { name: '同意用户协议和隐私政策' }))
    const next = s.getByRole('button', { name: '下一步' })
    await scrollToReveal(next)
    await tap(next)
    await expect(s.getByText('请上传头像照片')).toBeVisible()

    // Every word of the nickname's placeholder is on screen, inside its row.
    await phoneGlyphWidths(page, '.reg-input__placeholder')
    // The same words are looked up in two ways: as the input's placeholder attribute to find the
    // field, and as text in the row to find the element that draws them.
    const RULE = '2-30个字符，仅支持中文、英文、数字、下划线、连字符、空格'
    const nickname = s.getByPlaceholder(RULE)
    await scrollToReveal(nickname)
    const row = s.locator('.reg-row').filter({ has: page.getByPlaceholder(RULE) })
    const shown = row.getByText(RULE, { exact: true })
    await expect(shown).toBeInViewport({ ratio: 1 })
    // The text must not overflow its own element, nor that element its row. The half pixel on the
    // right and bottom allows for fractional layout positions.
    const fits = await shown.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const rowBox = el.closest('.reg-row')!.getBoundingClientRect()
      return el.scrollWidth <= el.clientWidth && r.left >= rowBox.left && r.right <= rowBox.right + 0.5 && r.bottom <= rowBox.bottom + 0.5
    })
    expect(fits).toBe(true)
    await audit(page)

    // Typing replaces it.
    await nickname.fill('新缘红娘')
    // The drawn placeholder is an element of its own, so it has to leave the document once the
    // field holds a value.
    await expect(shown).toHaveCount(0)
  })
})

test.describe('merchant member list', () => {
  // Both are needed: the permission lets the page ask for a position, and the coordinates are the
  // answer it gets.
  test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] })

  test('with the location granted, the header names the city', async ({ page }) => {
    await openApp(page, { route: '/' + MERCHANT_LOGIN })
    const s = top(page)
    await s.getByPlaceholder('请输入手机号').fill('13900000001')
    await s.getByPlaceholder('请输入密码').pressSequentially('miravel2027')
    await tap(s.getByRole('button', { name: '登录', exact: true }))
    await expect(top(page)).toHaveAttribute('data-route', MERCHANT_MEMBERS)
    await expect(top(page).locator('.mm-location')).toContainText('上海市')
    await audit(page)
  })
})
