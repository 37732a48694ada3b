import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp } from '@/test-support/test-app'
import { openUserCenter } from '@/test-support/user-center'

// The like and comment lists under the own posts: the post comes into view once its list is drawn, and
// room is kept under the posts while the last post's list is open.

describe('the lists under the own posts', { timeout: 20000 }, () => {
  it('bring their post into view after the render, and keep 200 rpx of room only under the last post', async () => {
    const app = createTestApp()
    const { wrapper, page } = await openUserCenter(app)
    const posts = page.posts.section.posts.value
    expect(posts.length).toBeGreaterThan(1)
    const last = posts.length - 1
    const room = () => wrapper.find('.uc-posts__room').attributes('style')
    // What the screen shows when the page scrolls: the scroll comes once the list has been drawn.
    const drawn: (string | undefined)[] = []
    const scrolls = vi.spyOn(app.p.router, 'pageScrollTo').mockImplementation(() => void drawn.push(room()))
    const count = (i: number, kind: 'like' | 'comment') => wrapper.findAll(`#post-item-${i} [data-testid="${kind}-count"]`)[0]

    // (what is tapped, the room kept afterwards, the post brought into view)
    const steps: [number, 'like' | 'comment', string][] = [
      [last, 'like', 'height: calc(200 * 100vw / 750);'],
      [last, 'like', 'height: calc(0 * 100vw / 750);'],
      [0, 'comment', 'height: calc(0 * 100vw / 750);'],
      [last, 'comment', 'height: calc(200 * 100vw / 750);'],
      [0, 'like', 'height: calc(0 * 100vw / 750);'],
    ]
    for (const [i, kind, kept] of steps) {
      scrolls.mockClear()
      drawn.length = 0
      await count(i, kind).trigger('click')
      await flushPromises()
      expect(scrolls.mock.calls.map(([o]) => o)).toEqual([{ selector: `#post-item-${i}`, duration: 300 }])
      expect(drawn).toEqual([kept])
      expect(room()).toBe(kept)
    }
  })
})
