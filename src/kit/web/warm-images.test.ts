// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmImages, whenIdle } from './warm-images'

afterEach(() => vi.unstubAllGlobals())

describe('pictures fetched ahead', () => {
  it('waits for idle time, then fetches each address once at low priority', () => {
    let idle: (() => void) | undefined
    // Keeps the callback instead of running it, so the test decides when idle time comes.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => (idle = cb))
    const made: HTMLImageElement[] = []
    const RealImage = window.Image
    // The subclass records every image constructed, which makes a skipped address visible as a
    // missing entry.
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        constructor() {
          super()
          made.push(this)
        }
      },
    )
    // Four entries give two images: the empty address is skipped and the second a.png is already
    // held.
    whenIdle(() => warmImages(['/static/a.png', '/static/a-active.png', '', '/static/a.png']))
    expect(made).toHaveLength(0)
    idle!()
    expect(made.map((i) => [i.getAttribute('src'), i.fetchPriority])).toEqual([
      ['/static/a.png', 'low'],
      ['/static/a-active.png', 'low'],
    ])
    // The held images live at module level, so an address from an earlier call is not fetched
    // again.
    warmImages(['/static/a-active.png'])
    expect(made).toHaveLength(2)
  })
})
