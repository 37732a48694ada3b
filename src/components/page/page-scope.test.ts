/*
 * Checks that a page's timers, waits and toasts follow the page's life, by opening a small page on
 * a test app and then covering or unloading it through the router. `open` leaves the page's scope
 * in `scope`, which the tests drive with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ROUTE } from '@/core/routes'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import { usePageScope, type PageScope } from '@/components/page/page-scope'

let app: TestApp
let scope: PageScope

async function open() {
  const Probe = defineComponent({
    setup() {
      scope = usePageScope()
      return () => h('div')
    },
  })
  await mountPage(Probe, ROUTE.FEEDBACK)
}

beforeEach(async () => {
  vi.useFakeTimers()
  app = createTestApp({ standin: false })
  await open()
})
afterEach(() => vi.useRealTimers())

describe('page scope', () => {
  it('ends its timers with the page, and a cancel ends one before', async () => {
    const ran: string[] = []
    scope.later(() => ran.push('later'), 100)
    scope.later(() => ran.push('cancelled'), 100)()
    const stop = scope.every(() => ran.push('tick'), 50)
    await vi.advanceTimersByTimeAsync(120)
    // Ticks fall at 50 and 100 ms and the delayed call at 100, ahead of the second tick because
    // its timer is older. The cancelled one never runs.
    expect(ran).toEqual(['tick', 'later', 'tick'])
    stop()
    scope.every(() => ran.push('tock'), 50)
    scope.later(() => ran.push('after unload'), 100)
    const waited = scope.wait(10000)
    await app.p.router.reLaunch({ url: '/' + ROUTE.HOME })
    // The clock is not advanced here, so the 10-second wait can end only through the unload.
    await waited
    await vi.advanceTimersByTimeAsync(500)
    expect(ran).toEqual(['tick', 'later', 'tick'])
    expect(scope.alive()).toBe(false)
    // Once the page is gone no timer is set, even for a delay of 0.
    scope.later(() => ran.push('too late'), 0)
    await vi.advanceTimersByTimeAsync(10)
    expect(ran).not.toContain('too late')
  })

  it('speaks only while its page is on top', async () => {
    scope.tell('在上面')
    await app.p.router.navigateTo({ url: '/' + ROUTE.USER_DETAIL })
    expect(scope.visible()).toBe(false)
    // Dropped, not held back: returning to the page does not bring this text up.
    scope.tell('被盖住了')
    await app.p.router.navigateBack({})
    scope.tell('又在上面')
    expect(app.toasts()).toEqual(['在上面', '又在上面'])
  })
})
