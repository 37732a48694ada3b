import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, scrollToReveal, storeSession, tap } from './support'

// A flow of several steps shows each step on the loading indicator, and its mask goes with the flow:
// the next tap after the album upload reaches the page.

const USER = 'pages/user/index'
const PICTURES = ['public/static/icons/people.png', 'public/static/icons/default-photo.png']

/** Starts writing down every text the loading indicator shows. */
async function recordLoadingTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen
    const note = () => {
      for (const el of document.querySelectorAll('.kit-loading')) {
        const text = (el.textContent ?? '').trim()
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts)
}

test.beforeEach(async ({ page }) => resetServer(page))

test('the album upload shows its steps, and the next tap reaches the page at once', async ({ page }) => {
  await storeSession(page, await loginByApi(page, '13800000002'))
  await openApp(page, { route: '/' + USER })
  await expect(activePage(page)).toHaveAttribute('data-route', USER)
  const album = activePage(page).getByRole('region', { name: '我的相册' })
  const photos = album.getByRole('button', { name: /^查看第\d+张照片$/ })
  await expect(photos).toHaveCount(2)
  await audit(page, 'user center')

  const texts = await recordLoadingTexts(page)
  const add = album.getByRole('button', { name: '添加照片' })
  await scrollToReveal(add)
  const chooser = page.waitForEvent('filechooser')
  await tap(add)
  await tap(page.getByRole('button', { name: '继续' }))
  await (await chooser).setFiles(PICTURES)
  await expect(page.locator('.kit-toast, .van-toast').getByText('上传成功，共2张照片', { exact: true })).toBeVisible()
  await expect(photos).toHaveCount(4)

  // The indicator went with the upload: nothing lies over the page any more.
  await expect(page.locator('.kit-loading')).toHaveCount(0)
  expect(await texts()).toEqual(expect.arrayContaining(['处理中...', '上传中 0/2']))
  const first = photos.first()
  await scrollToReveal(first)
  await tap(first)
  await expect(page.getByRole('dialog', { name: '查看图片' })).toBeVisible()
  await audit(page, 'photo viewer after the upload')
})
