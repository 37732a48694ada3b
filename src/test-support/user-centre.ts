import { afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import UserPage from '@/pages/user/index.vue'
import type { UserCenterPage } from '@/pages/user/user-center-page'
import { mountPage, type TestApp } from './test-app'

/** The base-information editor opens once the region table has loaded, the first time in a file slowly. */
export const REGIONS_LOADED = { timeout: 10000 }

// The page goes with its test: what it still has under way finds it gone and leaves the next test alone.
let opened: TestApp | undefined
afterEach(async () => {
  await opened?.p.router.reLaunch({ url: '/pages/home/index' }).catch(() => undefined)
  opened = undefined
})

/** Logs the member in and opens the user centre tab; answers the view, its page entry and the page object it renders. */
export async function openUserCentre(app: TestApp, mobile = '13800000001') {
  opened = app
  await app.loginAs(mobile)
  vi.spyOn(TabBarUnreadUpdater, 'updateTabBarUnreadCount').mockResolvedValue(undefined)
  const { wrapper, entry } = await mountPage(UserPage, 'pages/user/index')
  await flushPromises()
  // The page object, to drive the kit's pickers as their events would.
  const page = (wrapper.vm as unknown as { page: UserCenterPage }).page
  return { wrapper, entry, page }
}
