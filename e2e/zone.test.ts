import { expect, test, type Locator, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, fingerPull, holdAnswers, loginByApi, openApp, pagesAsked, resetServer, storeSession, tab, tap } from './support'

const ZONE = 'pages/zone/index'
const ME = '13800000001' // 林晓 in Shanghai, who sees men

const zone = (page: Page) => page.locator(`.kit-page[data-route="${ZONE}"]`)
const cards = (page: Page) => zone(page).locator('.zone-list .mc-row')

async function openZoneAs(page: Page, mobile: string) {
  // The member lets the app know where she is: in Shanghai.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  const session = await loginByApi(page, mobile)
  await storeSession(page, session)
  // The day's minors notice was seen already.
  await page.addInitScript(() => window.localStorage.setItem('miravel:lastMinorReminderDate', JSON.stringify(new Date().toISOString().slice(0, 10))))
  await openApp(page)
  await tap(tab(page, '专区'))
  await expect(activePage(page)).toHaveAttribute('data-route', ZONE)
}

/**
 * Chooses a value in a picker column by tapping options: a tap centers the option, which brings the
 * next ones into view, so the column is walked towards the value one visible option at a time.
 */
async function pickInColumn(column: Locator, value: string) {
  await expect(column.locator('.van-picker-column__item').first()).toBeVisible()
  // The popup has slid in: its enter transition classes are gone.
  await expect.poll(() => column.evaluate((el) => /-enter/.test(el.closest('.van-popup')?.className ?? ''))).toBe(false)
  for (let step = 0; step < 30; step++) {
    const next = await column.evaluate((col, wanted) => {
      const box = col.getBoundingClientRect()
      const items = [...col.querySelectorAll('.van-picker-column__item')] as HTMLElement[]
      const shown = items.filter((el) => {
        const r = el.getBoundingClientRect()
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1
      })
      const target = shown.find((el) => el.textContent?.trim() === wanted)
      if (target) return wanted
      const wantedNo = Number.parseInt(wanted, 10)
      const nos = shown.map((el) => Number.parseInt(el.textContent ?? '', 10))
      const toward = wantedNo > Math.max(...nos) ? Math.max(...nos) : Math.min(...nos)
      return shown[nos.indexOf(toward)]?.textContent?.trim() ?? ''
    }, value)
    await tap(column.locator('.van-picker-column__item', { hasText: new RegExp(`^${next}$`) }))
    await settled(column)
    if (next === value) return
  }
  throw new Error(`could not reach ${value}`)
}

/** Waits until the column stands where it was sent: a tap during its slide is ignored by the picker. */
async function settled(column: Locator) {
  const wrapper = column.locator('.van-picker-column__wrapper')
  await expect
    .poll(() =>
      wrapper.evaluate((el) => {
        const target = /translate3d\([^,]*,\s*(-?[\d.]+)px/.exec(el.style.transform)
        const shown = new DOMMatrix(getComputedStyle(el).transform).m42
        return Math.abs(shown - (target ? Number(target[1]) : 0)) < 0.5 && el.getAnimations().length === 0
      }),
    )
    .toBe(true)
}

async function scrollToEnd(page: Page) {
  const footer = zone(page).locator('.ms-results__footer')
  for (let i = 0; i < 20 && !(await footer.textContent())?.includes('没有更多了'); i++) {
    const before = await cards(page).count()
    // Scrolls until the next page has come in or the list says it ends.
    await expect
      .poll(async () => {
        await zone(page).locator('.zone-list').hover()
        await page.mouse.wheel(0, 4000)
        return (await cards(page).count()) > before || !!(await footer.textContent())?.includes('没有更多了')
      })
      .toBe(true)
  }
  await expect(footer).toHaveText('没有更多了')
}

test.describe('zone tab', () => {
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
  })

  test('filter by age and city, see only matching members, scroll to the end, clear the filters', async ({ page }) => {
    await openZoneAs(page, ME)
    const z = zone(page)
    await expect(z.getByText('点击高级筛选，设置您的筛选条件')).toBeVisible()
    await audit(page)
    // Page 1, less the members without an avatar.
    await expect(z.locator('.ms-results__footer')).toHaveText('上拉加载更多')
    const firstPage = await cards(page).count()
    expect(firstPage).toBeGreaterThan(10)

    // The whole list: paging goes on to the last page.
    await scrollToEnd(page)
    const everyone = await cards(page).count()
    expect(everyone).toBeGreaterThan(firstPage)
    await page.screenshot({ path: 'e2e-artifacts/zone-page.png' })
    // Far down the list, one tap goes back to its top.
    const top = z.getByRole('button', { name: '回到顶部' })
    await expect(top).toBeVisible()
    await audit(page)
    await tap(top)
    await expect(z.getByRole('button', { name: '高级筛选' })).toBeInViewport()
    await expect(top).toBeHidden()

    // Age 25 to 35 in the member's own city.
    await tap(z.getByRole('button', { name: '高级筛选' }))
    const dialog = page.getByRole('dialog', { name: '高级筛选' })
    await expect(dialog).toBeVisible()
    await audit(page)
    await tap(dialog.getByRole('button', { name: /请选择年龄范围/ }))
    const columns = page.locator('.van-picker-column')
    await pickInColumn(columns.nth(0), '25岁')
    await pickInColumn(columns.nth(1), '35岁')
    await audit(page)
    await tap(page.locator('.van-picker__confirm'))
    await expect(dialog.getByRole('button', { name: /25-35岁/ })).toBeVisible()
    await tap(dialog.getByRole('button', { name: '同城' }))
    await page.screenshot({ path: 'e2e-artifacts/zone-filter-dialog.png' })
    await tap(dialog.getByRole('button', { name: '确定' }))
    await expect(dialog).toBeHidden()
    await expect(page.getByText('筛选条件已更新')).toBeVisible()
    await audit(page)
    await expect(z.locator('.ms-filter__line')).toHaveText('年龄: 25-35岁 | 当前地区: 同城')

    await expect(z.locator('.ms-results__footer')).toHaveText('没有更多了')
    await page.screenshot({ path: 'e2e-artifacts/zone-filtered.png' })
    const matching = await cards(page).count()
    expect(matching).toBeGreaterThan(0)
    expect(matching).toBeLessThan(everyone)
    for (const card of await cards(page).all()) {
      await expect(card.locator('.mc-row__city')).toHaveText('上海市')
      const age = Number.parseInt((await card.locator('.mc-row__facts span').first().textContent()) ?? '', 10)
      expect(age).toBeGreaterThanOrEqual(25)
      expect(age).toBeLessThanOrEqual(35)
    }

    // "×" keeps the filters in force; 重置 and 确定 clear them.
    await tap(z.getByRole('button', { name: '高级筛选' }))
    await tap(dialog.getByRole('button', { name: '硕士' }))
    await tap(dialog.getByRole('button', { name: '关闭' }))
    await expect(z.locator('.ms-filter__line')).toHaveText('年龄: 25-35岁 | 当前地区: 同城')
    await tap(z.getByRole('button', { name: '高级筛选' }))
    await expect(dialog.getByRole('button', { name: '硕士' })).toHaveAttribute('aria-pressed', 'false')
    await tap(dialog.getByRole('button', { name: '重置' }))
    await tap(dialog.getByRole('button', { name: '确定' }))
    await expect(z.locator('.ms-filter__line')).toHaveText('点击高级筛选，设置您的筛选条件')
    await expect(cards(page)).toHaveCount(firstPage)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(everyone)
  })

  test('a keyword search finds the member; one without a match shows the empty state', async ({ page }) => {
    await openZoneAs(page, ME)
    const z = zone(page)
    await expect(z.locator('.ms-results__footer')).toHaveText('上拉加载更多')
    const firstPage = await cards(page).count()
    const search = z.getByPlaceholder('搜索会员')
    await search.fill('没有这个会员')
    await search.press('Enter')
    await expect(z.getByText('暂无符合条件的会员')).toBeVisible()
    await audit(page)
    await tap(z.getByRole('button', { name: '清除搜索' }))
    await expect(search).toHaveValue('')
    await expect(cards(page)).toHaveCount(firstPage)
  })
})

test.describe('the zone list under a finger', () => {
  test.use({ hasTouch: true })
  test.beforeEach(async ({ page }) => {
    await resetServer(page)
  })

  test("pulling the list down is the list's own refresh; pulling the header down is the page's", async ({ page }) => {
    await openZoneAs(page, ME)
    const z = zone(page)
    const footer = z.locator('.ms-results__footer')
    await expect(footer).toHaveText('上拉加载更多')
    await audit(page)

    // A slow server, so that the refresh is seen while it runs.
    const asked = pagesAsked(page, '/jw/api/member/list')
    const release = await holdAnswers(page, '/member/list')
    await fingerPull(cards(page).first(), 200)
    const indicator = z.locator('.ms-results__refresher').getByRole('status')
    await expect(indicator).toHaveText('刷新中...')
    // The list's indicator, not the page's.
    await expect(z.locator('.kit-refresh-dot')).toHaveCount(0)
    await audit(page)
    expect(asked).toEqual(['1'])
    release()
    await expect(indicator).toBeHidden()
    await expect(footer).toHaveText('上拉加载更多')
    expect(await cards(page).count()).toBeGreaterThan(10)

    // Above the list the page's own pull-down runs, with its toasts.
    await fingerPull(z.locator('.zone-top'), 200)
    await expect(page.locator('.kit-toast').getByText('刷新成功', { exact: true })).toBeVisible()
    await expect(indicator).toBeHidden()
    expect(asked).toEqual(['1', '1'])
  })
})
