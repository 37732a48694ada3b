import { afterEach, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import UserPage from '@/pages/user/index.vue'
import type { UserCenterPage } from '@/pages/user/user-center-page'
import { mountPage, type TestApp } from './test-app'

/** The base-information editor opens once the region table has loaded, the first time in a file slowly. */
export const REGIONS_LOADED = { timeout: 10000 }

// The page and its requests end with their test. A reply still on its way when the next test resets
// the stand-in would answer 401 and end that test's login; a page left open would go on showing.
let opened: { app: TestApp; inFlight: () => number } | undefined
afterEach(async () => {
  if (!opened) return
  const { app, inFlight } = opened
  opened = undefined
  await vi.waitFor(() => expect(inFlight()).toBe(0), { timeout: 10000 })
  await app.p.router.reLaunch({ url: '/pages/home/index' }).catch(() => undefined)
  await flushPromises()
})

/** Logs the member in and opens the user center tab; answers the view, its page entry and the page object it renders. */
export async function openUserCenter(app: TestApp, mobile = '13800000001') {
  opened = { app, inFlight: () => app.server.inFlight() }
  await app.loginAs(mobile)
  vi.spyOn(TabBarUnreadUpdater, 'updateTabBarUnreadCount').mockResolvedValue(undefined)
  const { wrapper, entry } = await mountPage(UserPage, 'pages/user/index')
  await flushPromises()
  // The feedback count loads its service before it asks: wait for the question, so that it is neither
  // missing from what the test reads nor sent into the next test's stand-in (a 401 there ends its login).
  await vi.waitFor(() => expect(app.requests()).toContain('GET /feedback/unread-count'), { timeout: 10000 })
  // The page object, to drive the kit's pickers as their events would.
  const page = (wrapper.vm as unknown as { page: UserCenterPage }).page
  return { wrapper, entry, page }
}
