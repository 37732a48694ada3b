/*
 * Exercises the viewer's zooming, stepping and touch gestures in two layers. The first groups call
 * the composable directly with plain points and read its refs; the last mounts the component and
 * sends it mouse, wheel and click events. Both run on a fake clock, because long presses and
 * double taps are decided by elapsed time. Each test starts on a fresh memory platform, whose
 * recorded toasts and action sheets show what the user would have seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import PhotoViewer from './PhotoViewer.vue'
import { DOUBLE_TAP_MS, LONG_PRESS_MS, usePhotoViewer, type PhotoViewerProps } from './photo-viewer'
import { SAVE_TEXTS } from './save-to-album'

const IMAGES = ['/a.jpg', '/b.jpg', '/c.jpg']
let p: MemoryPlatform

// The fake clock has to be in place before a gesture starts: it drives the long-press timeout as
// well as the `Date.now()` that double taps compare.
beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  initGlobalEnv()
})
afterEach(() => vi.useRealTimers())

/**
 * Plays the host around the composable. The props are reactive so that later writes to `state`
 * reach its watchers, and each emit is recorded as name plus arguments. An emitted index is not
 * written back to `state.current`.
 */
function viewer(props: Partial<PhotoViewerProps> = {}, onLongPress = vi.fn()) {
  const state = reactive<PhotoViewerProps>({ show: true, images: IMAGES, current: 0, ...props })
  const emitted: [string, ...unknown[]][] = []
  const v = usePhotoViewer(state, ((name: string, ...args: unknown[]) => emitted.push([name, ...args])) as never, { onLongPress })
  return { v, state, emitted, onLongPress }
}

const pt = (x: number, y: number) => ({ x, y })

describe('zoom', () => {
  // From 1, the upper limit is reached after 40 steps and the lower after 5, so the remaining
  // calls must change nothing. The exact comparison with 1.3 holds because each step is rounded to
  // thousandths; plain additions of 0.1 would drift.
  it.each([
    ['"+" 45 times stops at 500%', (v: ReturnType<typeof viewer>['v']) => Array.from({ length: 45 }, () => v.zoomIn()), 5, '500%'],
    ['"-" 10 times stops at 50%', (v: ReturnType<typeof viewer>['v']) => Array.from({ length: 10 }, () => v.zoomOut()), 0.5, '50%'],
    ['three "+" give 130%', (v: ReturnType<typeof viewer>['v']) => [v.zoomIn(), v.zoomIn(), v.zoomIn()], 1.3, '130%'],
  ])('%s', (_n, act, scale, text) => {
    const { v } = viewer()
    act(v)
    expect(v.scale.value).toBe(scale)
    expect(v.zoomText.value).toBe(text)
  })

  // The new scale is the starting scale × new distance / starting distance, clamped to 0.5–5: 3 ×
  // 200 / 100 = 6 becomes 5. A starting distance of 0 is taken as 1, which avoids a division by
  // zero and gives 1 × 2 / 1 = 2.
  it.each([
    ['twice the distance at 3 gives 5, not 6', 3, 100, 200, 5],
    ['half the distance at 1 gives 0.5', 1, 100, 50, 0.5],
    ['fingers on one point count as distance 1', 1, 0, 2, 2],
  ])('pinch: %s', (_n, from, d0, d1, to) => {
    const { v } = viewer()
    // Set before the touch starts, since the pinch captures its starting scale there.
    v.scale.value = from
    v.onTouchStart([pt(0, 0), pt(d0, 0)])
    v.onTouchMove([pt(0, 0), pt(d1, 0)])
    expect(v.scale.value).toBe(to)
    v.onTouchEnd()
    expect(v.pinching.value).toBe(false)
  })

  it('no transform at rest; moved then scaled otherwise', () => {
    const { v } = viewer()
    expect(v.imageTransform.value).toBe('none')
    v.onTouchStart([pt(100, 100)])
    v.onTouchMove([pt(130, 90)])
    v.zoomIn()
    expect(v.imageTransform.value).toBe('translate(30px, -10px) scale(1.1)')
  })
})

describe('stepping', () => {
  it('shows arrows and the position only where they apply', () => {
    const one = viewer({ images: ['/a.jpg'] }).v
    expect([one.showPrev.value, one.showNext.value, one.hasMany.value]).toEqual([false, false, false])
    const last = viewer({ current: 2 }).v
    expect([last.showPrev.value, last.showNext.value, last.indexText.value]).toEqual([true, false, '3/3'])
    // An empty list and an index beyond the end both give an empty source instead of `undefined`.
    for (const props of [{ images: [] }, { current: 5 }]) expect(viewer(props).v.currentImage.value).toBe('')
  })

  it('next while zoomed shows the next image at 100 %, centered, and tells the host', () => {
    const { v, emitted } = viewer()
    v.zoomIn()
    v.onTouchStart([pt(0, 0)])
    v.onTouchMove([pt(5, 5)])
    // Lifting about 7 px from the start is within the 10 px slop, so this counts as a single tap
    // and leaves the zoom alone; the reset checked below comes from `next`.
    v.onTouchEnd(pt(5, 5))
    v.next()
    expect([v.innerCurrent.value, v.scale.value, v.offsetX.value, v.offsetY.value]).toEqual([1, 1, 0, 0])
    expect(emitted).toEqual([['update:current', 1]])
  })

  it('takes the host\'s index and starts afresh on each opening', async () => {
    const { v, state } = viewer()
    v.next()
    v.zoomIn()
    state.show = false
    // Watchers run batched: without this wait, hiding and showing in one tick would look like no
    // change and the reopening reset would not run. The index then returns to 0 because
    // `state.current` never followed the step to 1.
    await nextTick()
    state.show = true
    await nextTick()
    expect([v.innerCurrent.value, v.scale.value]).toEqual([0, 1])
    state.current = 2
    await nextTick()
    expect(v.innerCurrent.value).toBe(2)
  })
})

describe('one-finger gestures', () => {
  // One complete gesture: the finger lifts exactly where its last move ended.
  function swipe(v: ReturnType<typeof viewer>['v'], dx: number, dy = 0) {
    v.onTouchStart([pt(200, 300)])
    v.onTouchMove([pt(200 + dx, 300 + dy)])
    v.onTouchEnd(pt(200 + dx, 300 + dy))
  }

  // A step needs at least 60 px sideways and more than 1.5 times the upright distance. With −80
  // and 70 the second condition fails, as 80 is less than 105. Starting on the middle image leaves
  // room to step either way.
  it.each([
    ['a left swipe steps on', 1, -80, 0, 2],
    ['a right swipe steps back', 1, 80, 0, 0],
    ['a short move only moves', 1, -40, 0, 1],
    ['a mostly upright move only moves', 1, -80, 70, 1],
  ])('%s', (_n, from, dx, dy, to) => {
    const { v } = viewer({ current: from })
    swipe(v, dx, dy)
    expect(v.innerCurrent.value).toBe(to)
  })

  // The scale at touch start decides: at 1.1 the swipe branch is skipped, so the 120 px stay as an
  // offset.
  it('a drag on a zoomed image moves it instead of stepping', () => {
    const { v } = viewer()
    v.zoomIn()
    swipe(v, -120)
    expect([v.innerCurrent.value, v.offsetX.value]).toEqual([0, -120])
  })

  // The move has already shifted the image by −120. `next` does nothing on the last image, and the
  // unchanged index is what triggers the reset to 0.
  it('a swipe past the last image springs back', () => {
    const { v } = viewer({ current: 2 })
    swipe(v, -120)
    expect([v.innerCurrent.value, v.offsetX.value]).toEqual([2, 0])
  })

  it('a double tap zooms to 2× and back; taps too far apart in time do not', () => {
    const { v } = viewer()
    const tap = () => {
      v.onTouchStart([pt(100, 100)])
      v.onTouchEnd(pt(101, 100))
    }
    tap()
    // One millisecond over the limit, so the second tap becomes a new first tap. The third, 100 ms
    // later, completes the pair and zooms.
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 1)
    tap()
    expect(v.scale.value).toBe(1)
    vi.advanceTimersByTime(100)
    tap()
    expect(v.scale.value).toBe(2)
    // A completed double tap clears the remembered time, so it takes two more taps to zoom back;
    // the first of them must not pair with the earlier ones.
    vi.advanceTimersByTime(100)
    tap()
    vi.advanceTimersByTime(100)
    tap()
    expect(v.scale.value).toBe(1)
  })

  it('a held finger asks to save the shown image; a moved one does not', () => {
    const { v, onLongPress } = viewer({ current: 1 })
    v.onTouchStart([pt(100, 100)])
    // 30 px exceeds the 10 px slop and cancels the pending timer, so the full wait that follows
    // fires nothing.
    v.onTouchMove([pt(130, 100)])
    vi.advanceTimersByTime(LONG_PRESS_MS)
    v.onTouchEnd(pt(130, 100))
    expect(onLongPress).not.toHaveBeenCalled()
    v.onTouchStart([pt(100, 100)])
    vi.advanceTimersByTime(LONG_PRESS_MS)
    v.onTouchEnd(pt(100, 100))
    expect(onLongPress).toHaveBeenCalledWith('/b.jpg')
  })
})

describe('PhotoViewer', () => {
  const mountViewer = (props: Record<string, unknown> = {}) => mount(PhotoViewer, { props: { show: true, images: IMAGES, ...props } })

  it('draws nothing while hidden', () => {
    expect(mountViewer({ show: false }).find('[data-testid="photo-viewer"]').exists()).toBe(false)
  })

  it('shows image, position and the arrows that apply; steps by arrow', async () => {
    const w = mountViewer({ current: 2 })
    expect(w.get('[data-testid="photo-viewer-image"]').attributes('src')).toBe('/c.jpg')
    expect(w.get('[data-testid="photo-viewer-index"]').text()).toBe('3/3')
    expect(w.find('[aria-label="下一张"]').exists()).toBe(false)
    // The prop `current` stays 2 here, so the position changing to 2/3 shows that the viewer moves
    // its own index without waiting for the host.
    await w.get('[aria-label="上一张"]').trigger('click')
    expect(w.emitted('update:current')).toEqual([[1]])
    expect(w.get('[data-testid="photo-viewer-index"]').text()).toBe('2/3')
  })

  it('an empty list shows mask, close and toolbar without an image', () => {
    const w = mountViewer({ images: [] })
    expect(w.find('[data-testid="photo-viewer-image"]').exists()).toBe(false)
    expect(w.find('[aria-label="关闭"]').exists()).toBe(true)
    expect(w.get('[data-testid="photo-viewer-zoom"]').text()).toBe('100%')
  })

  // Exactly two events from the last two clicks: a click on the close mark must not also count as
  // a click on the mask around it. `show` stays true, so the second click still finds the mask.
  it('closes from the close mark and from the mask, never from the panel', async () => {
    const w = mountViewer()
    await w.get('.photo-viewer__panel').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.get('[aria-label="关闭"]').trigger('click')
    await w.get('[data-testid="photo-viewer"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })

  // One button step and one wheel step share the same 0.1 increment: 1 → 1.1 → 1.2. A negative
  // `deltaY` zooms in.
  it('zooms by buttons and wheel', async () => {
    const w = mountViewer()
    await w.get('[aria-label="放大"]').trigger('click')
    await w.get('.photo-viewer__stage').trigger('wheel', { deltaY: -100 })
    expect(w.get('[data-testid="photo-viewer-zoom"]').text()).toBe('120%')
  })

  it('a mouse drag swipes to the next image', async () => {
    const w = mountViewer()
    const stage = w.get('.photo-viewer__stage')
    await stage.trigger('mousedown', { button: 0, clientX: 300, clientY: 300 })
    // 150 px left and 5 px down passes both swipe conditions, 150 ≥ 60 and 150 > 7.5.
    await stage.trigger('mousemove', { clientX: 150, clientY: 305 })
    await stage.trigger('mouseup', { clientX: 150, clientY: 305 })
    expect(w.get('[data-testid="photo-viewer-index"]').text()).toBe('2/3')
  })

  it('a long press offers to save; without the album capability it says so', async () => {
    p.ui.answerActionSheet = () => ({ tapIndex: 0 })
    const w = mountViewer()
    await w.get('.photo-viewer__stage').trigger('mousedown', { button: 0, clientX: 100, clientY: 100 })
    // The async variant also lets promises settle, which the chain after the timer needs: sheet
    // answer, save attempt, then toast.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(p.ui.actionSheets[0].itemList).toEqual([SAVE_TEXTS.ACTION])
    expect(p.ui.toasts.at(-1)?.title).toBe(SAVE_TEXTS.FAILED)
  })
})
