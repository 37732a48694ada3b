/*
 * Checks choosing, cropping, uploading and caching an avatar, and turning a position into a city,
 * on a page made for such checks. Each test starts with openCheckPage, whose session also lets it
 * ask the server directly, so a result is checked both on the page and in the member's stored
 * data. Uploads and downloads finish in their own time, so later states are polled for.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { loginByApi, resetServer, storeSession } from './support'

// The media layer on the developer check page: the real file chooser, cropper, upload, image cache
// behind the file worker, and the browser's geolocation through the stand-in's geocoder.

async function openCheckPage(page: Page, mobile: string) {
  // Reset, login and storage come before goto, so the page finds the session and the privacy flag
  // on its first load. The init script runs again on a reload, which keeps the flag set.
  await resetServer(page)
  const session = await loginByApi(page, mobile)
  await storeSession(page, session)
  await page.addInitScript(() => window.localStorage.setItem('__platform_privacy_agreed', '1'))
  await page.goto('/media-check.html')
  return session
}

/** A photo of our own: a drawn 800 × 600 PNG. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // Needs a page that is already open, since the canvas is drawn in its document.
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
  // A data URL has its header before the comma and the Base64 data after it; Base64 contains no
  // comma, so part 1 is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

const avatar = (page: Page) => page.locator('.media-check__avatar')
/**
 * Gives 0 while the picture is loading, so a poll keeps waiting.
 */
const naturalWidth = (page: Page) => avatar(page).evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))

test('a member chooses a photo, crops it, uploads it and sees it from the cache after a reload', async ({ page }) => {
  const session = await openCheckPage(page, '13800000004')
  const photo = await drawnPhoto(page)

  await audit(page)
  await page.getByRole('button', { name: '选择头像' }).click()
  await expect(page.getByText('为拍摄或选择头像照片、完善个人资料与身份展示，需要访问您的相机与相册。是否允许？')).toBeVisible()
  await audit(page)
  // Waiting starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '继续' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })

  await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeFocused()
  await audit(page)
  await expect(page.locator('.image-cropper__zoom-value')).not.toHaveText('100%')
  const area = page.locator('.image-cropper__area')
  const box = (await area.boundingBox())!
  // Drags from the centre, 30 px to the right in 4 moves of 7.5 px, so the cropper sees a movement
  // and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 4 })
  await page.mouse.up()
  await page.getByRole('button', { name: '确定' }).click()

  await expect(page.locator('.media-check__status')).toHaveText('上传成功')
  await audit(page)
  const me = (await (await page.request.get('/jw/api/member/info', { headers: { auth: session.token } })).json()).body
  expect(me.avatarUrl).toMatch(/^\/avatar\/.+\.jpg$/)
  const file = Buffer.from(await (await page.request.get(`/jw/file${me.avatarUrl}`)).body())
  // The photo went in as a PNG; the first bytes show that the stored file really is a JPEG,
  // whatever its name says.
  expect([...file.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])

  // The cache downloads the picture and the page switches to the saved copy.
  await expect(avatar(page)).toHaveAttribute('src', /^_doc\//)
  // The src changes before the picture has loaded, hence the poll. The drawn photo is 800 wide, so
  // 720 also tells the cropped picture from the original.
  await expect.poll(() => naturalWidth(page)).toBe(720)

  // After the reload nothing of the upload is left in the page's memory, so the picture has to
  // come from the saved copy.
  await page.reload()
  await expect(avatar(page)).toHaveAttribute('src', /^_doc\//)
  await expect.poll(() => naturalWidth(page)).toBe(720)
})

test.describe('location', () => {
  // Holds for this group alone; the avatar test runs without a position or the permission.
  test.use({ geolocation: { latitude: 30.25, longitude: 120.15, accuracy: 20 }, permissions: ['geolocation'] })

  test('a fix becomes the member\'s city through the geocoder', async ({ page }) => {
    const session = await openCheckPage(page, '13800000002')
    // Granted in the browser already: no purpose dialog.
    await page.getByRole('button', { name: '定位' }).click()
    await expect(page.locator('.media-check__location')).toHaveText('杭州市')
    await audit(page)
    // The page may show the city before the server has stored it, so the member's data is asked
    // for until it agrees.
    await expect
      .poll(async () => (await (await page.request.get('/jw/api/member/info', { headers: { auth: session.token } })).json()).body.city)
      .toBe('杭州市')
  })
})
