/*
 * Runs the real register page on an empty region table and checks that the pickers still work on
 * the fallback tree. The page is opened through the test app's router, then its profile section is
 * used directly.
 */
import { expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageUrl, ROUTE } from '@/core/routes'
import { createTestApp } from '@/test-support/test-app'
import { useRegisterPage, type RegisterPage } from './register-page'

// The built-in table comes out empty here: the pickers fall back to Beijing and its districts.
vi.mock('@/components/region/area-table', () => ({ buildRegionTree: () => ({}) }))

it('offers only 北京市, 北京市 and its 16 districts when the built tree is empty', async () => {
  let page!: RegisterPage
  const app = createTestApp({ pages: { [ROUTE.REGISTER]: () => (page = useRegisterPage()) } })
  await app.p.router.reLaunch({ url: pageUrl(ROUTE.REGISTER) })
  await flushPromises()
  // The cascade is not filled when the page opens, so the test waits for it before reading
  // entries.
  await vi.waitFor(() => expect(page.profile.regionReady.value).toBe(true))
  const [beijing] = page.profile.cascade.value
  expect(page.profile.cascade.value).toHaveLength(1)
  expect([beijing.text, beijing.children?.map((c) => c.text)]).toEqual(['北京市', ['北京市']])
  expect(beijing.children?.[0].children?.map((d) => d.text)).toHaveLength(16)
  page.profile.onRegionConfirm('hometown', ['北京市', '北京市', '海淀区'])
  expect(page.profile.hometownDisplayText.value).toBe('北京市 北京市 海淀区')
  // Names outside the tree are not taken.
  page.profile.onRegionConfirm('residence', ['浙江省', '杭州市', '西湖区'])
  // The rejected pick left the residence empty, hence no display text.
  expect(page.profile.residenceDisplayText.value).toBe('')
})
