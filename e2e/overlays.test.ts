import { expect, test, type Locator, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, drawnPhoto, expectOnTop, loginByApi, openApp, resetServer, scrollToReveal, storeSession, tap } from './support'

// What covers what: the avatar cropper over the whole screen, dialogs and toasts over the editor popups
// that open them, and a merchant's refused save that names its field on top and shows it.

const USER = 'pages/user/index'
const MINE = 'subpackages/merchant/pages/mine/index'
const WANG = { mobile: '13800000004' } // no avatar yet
const LIN = { mobile: '13800000001' }
const CHEN = { nickname: '陈一鸣' }

const toast = (page: Page, text: string) => page.locator('.kit-toast, .van-toast').getByText(text, { exact: true })

test.beforeEach(async ({ page }) => resetServer(page))

async function openUserTab(page: Page, mobile: string) {
  await storeSession(page, await loginByApi(page, mobile))
  await openApp(page, { route: '/' + USER })
  await expect(activePage(page)).toHaveAttribute('data-route', USER)
}

const box = async (l: Locator) => (await l.boundingBox())!

/** The element at a point of the screen lies inside `within`. */
const hitsInside = (within: Locator, x: number, y: number) =>
  within.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y] as const)

test('a member without an avatar uploads one through a cropper that fits the screen; a drag out of the frame keeps it covered', async ({ page }) => {
  await openUserTab(page, WANG.mobile)
  // He is asked for an avatar before anything else, and the requirements follow.
  const ask = page.getByRole('dialog', { name: '资料完善提示' })
  await expectOnTop(ask.getByText('请先完成头像上传后再使用其他功能'))
  await tap(ask.getByRole('button', { name: '继续' }))
  await expect(ask).toHaveCount(0)
  const reminder = page.getByRole('dialog', { name: '资料完善提醒' })
  await tap(reminder.getByRole('button', { name: '好的' }))
  await expect(reminder).toHaveCount(0)
  await tap(activePage(page).getByRole('button', { name: '更换头像' }))
  await expect(page.getByText('请上传本人真实、清晰、正面的头像照片，避免使用卡通、风景、他人照片，确保审核能够顺利通过。')).toBeVisible()
  await tap(page.getByRole('button', { name: '继续' }))
  const chooser = page.waitForEvent('filechooser')
  // The purpose notice comes once before the phone's chooser.
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPhoto(page) })

  const cropper = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(cropper).toBeFocused()
  await audit(page, 'avatar cropper')
  // The overlay is the screen: its mask lies over the status bar, the page and the tab bar.
  const viewport = page.viewportSize()!
  expect(await box(cropper)).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })
  for (const [x, y] of [[10, 10], [viewport.width / 2, 30], [viewport.width / 2, viewport.height - 10]]) {
    expect(await hitsInside(cropper, x, y), `the cropper covers (${x}, ${y})`).toBe(true)
  }

  // A drag far to the right and down stops where the photo meets the frame.
  const frame = cropper.locator('.image-cropper__frame')
  const picture = cropper.locator('.image-cropper__photo')
  const area = await box(cropper.locator('.image-cropper__area'))
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
  await page.mouse.down()
  await page.mouse.move(area.x + area.width - 5, area.y + area.height - 5, { steps: 8 })
  await page.mouse.up()
  const covers = async () => {
    const [f, p] = [await box(frame), await box(picture)]
    return p.x <= f.x + 0.5 && p.y <= f.y + 0.5 && p.x + p.width >= f.x + f.width - 0.5 && p.y + p.height >= f.y + f.height - 0.5
  }
  await expect.poll(covers).toBe(true)
  // Zooming out as far as it goes leaves the frame covered too.
  for (let i = 0; i < 5; i++) await tap(cropper.getByRole('button', { name: '缩小' }))
  await expect.poll(covers).toBe(true)

  await tap(cropper.getByRole('button', { name: '确定' }))
  await expectOnTop(toast(page, '头像上传成功'))
  const avatar = activePage(page).getByRole('img', { name: '我的头像' })
  await expect(avatar).toHaveAttribute('src', /\.jpg$/)
  // What was uploaded is the photo, no black in any corner of it.
  const corners = await avatar.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))
    const w = c.width - 3
    const h = c.height - 3
    return [at(2, 2), at(w, 2), at(2, h), at(w, h)]
  })
  for (const rgb of corners) expect(Math.max(...rgb), `corner ${rgb}`).toBeGreaterThan(100)
})

test('dialogs and toasts opened from an editor popup show over it, and their buttons can be tapped', async ({ page }) => {
  await openUserTab(page, LIN.mobile)
  const user = activePage(page)

  // The post editor: an empty post is refused in words on top; removing a picture asks on top.
  const publish = user.getByRole('region', { name: '最近动态' }).getByRole('button', { name: '发布' })
  await scrollToReveal(publish)
  await tap(publish)
  const editor = page.getByRole('dialog', { name: '发布动态' })
  await tap(editor.getByRole('button', { name: '发布', exact: true }))
  await expectOnTop(toast(page, '请输入动态内容或添加图片'))
  // Read, never touched: a tap or a swipe through it reaches what lies beneath, as on a phone.
  await expect(page.locator('.kit-toast', { hasText: '请输入动态内容或添加图片' })).toHaveCSS('pointer-events', 'none')
  await tap(editor.getByRole('button', { name: '添加图片' }))
  // The purpose notice before the first choice shows over the editor too.
  const chooser = page.waitForEvent('filechooser')
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await drawnPhoto(page) })
  await expect(editor.getByRole('button', { name: '删除第1张图片' })).toBeVisible()
  await tap(editor.getByRole('button', { name: '删除第1张图片' }))
  const ask = page.getByRole('dialog', { name: '提示' })
  await expectOnTop(ask.getByText('确定要删除该图片吗？'))
  await audit(page, 'remove-picture question over the post editor')
  await tap(ask.getByRole('button', { name: '确定' }))
  await expectOnTop(toast(page, '图片删除成功'))
  await expect(editor.getByRole('button', { name: '删除第1张图片' })).toHaveCount(0)
  await tap(editor.getByRole('button', { name: '关闭' }))
  await expect(editor).toBeHidden()

  // The base information: the own check and the server's refusal both read on top of the editor.
  await scrollToReveal(user.getByRole('button', { name: '编辑基本资料' }))
  await tap(user.getByRole('button', { name: '编辑基本资料' }))
  const base = page.getByRole('dialog', { name: '基本资料' })
  const nickname = base.getByPlaceholder('请输入昵称')
  await nickname.fill('')
  await tap(base.getByRole('button', { name: '保存' }))
  await expectOnTop(toast(page, '请输入昵称'))
  await nickname.fill(CHEN.nickname)
  await tap(base.getByRole('button', { name: '保存' }))
  await expectOnTop(toast(page, '该昵称已被使用'))
  await expect(base).toBeVisible()
})

test('a merchant is told on top what the base information still needs, sees the field and saves once it is filled', async ({ page }) => {
  await openApp(page)
  await tap(activePage(page).getByRole('link', { name: '商户登录' }))
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/merchant/pages/login/index')
  const login = activePage(page)
  await login.getByPlaceholder('请输入手机号').fill('13900000001')
  await login.getByPlaceholder('请输入密码').pressSequentially('miravel2027')
  await tap(login.getByRole('button', { name: '登录', exact: true }))
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpackages/merchant/pages/member/index')
  await tap(activePage(page).getByRole('button', { name: '我的' }))
  await expect(activePage(page)).toHaveAttribute('data-route', MINE)

  // The seeded merchant registered without school and major.
  await tap(activePage(page).getByRole('button', { name: '编辑基本资料' }))
  const dialog = page.getByRole('dialog', { name: '基本资料' })
  await audit(page, 'merchant base information')
  await tap(dialog.getByRole('button', { name: '保存' }))
  await expectOnTop(toast(page, '请输入学校名称'))
  const school = dialog.getByRole('textbox', { name: '学校名称' })
  await expect(school).toHaveAttribute('aria-invalid', 'true')
  await tap(school)
  await school.fill('华东师范大学')
  await tap(dialog.getByRole('button', { name: '保存' }))
  await expectOnTop(toast(page, '请输入专业'))
  const major = dialog.getByPlaceholder('请输入专业')
  await expect(major).toHaveAttribute('aria-invalid', 'true')
  await tap(major)
  await major.fill('社会工作')
  await tap(dialog.getByRole('button', { name: '保存' }))
  await expectOnTop(toast(page, '保存成功'))
  await expect(dialog).toBeHidden()
  await expect(activePage(page).getByText('华东师范大学·本科')).toBeVisible()
  await expect(activePage(page).getByText('社会工作')).toBeVisible()
})
