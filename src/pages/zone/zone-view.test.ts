/*
 * Mounts the zone view in a test app with a logged-in member and drives its back-to-top button
 * through the router's scroll position. Each test gets a new app and page; settle moves the fake
 * clock and then drains promises, so the first cards are there before a test body starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageEntry } from '@/kit/router'
import { ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import ZoneView from './index.vue'

// The zone tab's view against the in-process stand-in, as 林晓.

let app: TestApp
let w: VueWrapper
let entry: PageEntry

const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(async () => {
  // Date is not in the faked set, so the day stored below is the real one, in UTC.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  app = createTestApp()
  await app.loginAs('13800000001')
  app.p.storage.set(STORAGE_KEYS.LAST_MINOR_REMINDER, new Date().toISOString().slice(0, 10))
  ;({ wrapper: w, entry } = await mountPage(ZoneView, ROUTE.ZONE))
  await settle(200)
})
afterEach(() => vi.useRealTimers())

describe('zone view', () => {
  it('offers a way back to the top once the list is scrolled down, and takes it', async () => {
    expect(w.findAll('[data-form="full"]').length).toBeGreaterThan(0)
    // Looked up anew on each call, as the button comes and goes with the scroll position.
    const button = () => w.find('button[aria-label="回到顶部"]')
    expect(button().exists()).toBe(false)
    app.p.router.pageScroll(1200, entry)
    await flushPromises()
    expect(button().exists()).toBe(true)
    await button().trigger('click')
    await flushPromises()
    expect(entry.scrollTop.value).toBe(0)
    expect(button().exists()).toBe(false)
  })
})
