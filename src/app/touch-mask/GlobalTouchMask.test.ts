/*
 * Mounts the touch mask over a launched app shell and checks when it appears and what it does to
 * touch events. Visibility is driven by dialog flags on the top page's `vm` and by `app.isAppEnv`,
 * so the app must be launched and a page opened before mounting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppComponent, type AppComponent } from '../app'
import { createShellFixture, ROUTE } from '@/test-support/shell'
import type { MemoryPlatform } from '@/kit/memory'
import GlobalTouchMask from './GlobalTouchMask.vue'

let p: MemoryPlatform
let app: AppComponent
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  p = createShellFixture().p
  app = createAppComponent()
  app.onLaunch({ path: ROUTE.home, query: {} })
  await p.router.launch('/' + ROUTE.user)
})

afterEach(() => {
  // Unmounting also takes the mask attached to `document.body` out of the DOM, so it can't leak
  // into the next test.
  wrapper?.unmount()
  wrapper = null
})

const mask = () => wrapper!.find('.global-touch-mask')

it('follows the top page: shown while a dialog flag is true, gone when it is not', async () => {
  wrapper = mount(GlobalTouchMask)
  expect(app.isAppEnv).toBe(true)
  expect(mask().exists()).toBe(false)
  p.router.top()!.vm.showIdentityDialog = true
  // Vue batches DOM updates, so the flag's effect shows only after a tick.
  await nextTick()
  expect(mask().exists()).toBe(true)
  p.router.top()!.vm.showIdentityDialog = false
  await nextTick()
  expect(mask().exists()).toBe(false)
})

it('is never shown outside the app build', async () => {
  app.isAppEnv = false
  // With a dialog flag already true, `isAppEnv` is all that keeps the mask away.
  p.router.top()!.vm.isModalOpen = true
  wrapper = mount(GlobalTouchMask)
  await nextTick()
  expect(mask().exists()).toBe(false)
})

it('swallows touches: start, move and end lose their default and stop; cancel only stops', async () => {
  p.router.top()!.vm.isModalOpen = true
  const outside = vi.fn()
  document.body.addEventListener('touchstart', outside)
  document.body.addEventListener('touchcancel', outside)
  // Attached to the body, so that an unstopped event would bubble up to the `outside` listeners;
  // in a detached tree they could never fire.
  wrapper = mount(GlobalTouchMask, { attachTo: document.body })
  await nextTick()
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
    // `defaultPrevented` stays false on an event that isn't cancelable.
    const ev = new Event(type, { bubbles: true, cancelable: true })
    mask().element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(type !== 'touchcancel')
  }
  expect(outside).not.toHaveBeenCalled()
  document.body.removeEventListener('touchstart', outside)
  document.body.removeEventListener('touchcancel', outside)
})
