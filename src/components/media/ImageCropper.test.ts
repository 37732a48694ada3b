/*
 * Mounts the cropper on an in-memory platform holding one 540 × 810 photo and checks what a user
 * meets: the fit under the frame, the export, its failure and dragging. `shown` mounts the
 * component with that photo and collects its touch mask events; the cases then read its exposed
 * state, its emitted events and what the platform recorded. Time is faked, so a case has to
 * advance the clock before it looks at a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import ImageCropper from './ImageCropper.vue'

let p: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  setActivePinia(createPinia())
  p.files.put('http://tmp/photo.jpg', 100)
  p.media.images.set('http://tmp/photo.jpg', { width: 540, height: 810 })
})
afterEach(() => vi.useRealTimers())

async function shown() {
  const masks: unknown[] = []
  // Subscribed before the mount, because the component raises the mask while it is being shown and
  // a later listener would miss that first event.
  p.events.on('globalTouchMask', (e) => masks.push(e))
  const w = mount(ImageCropper, { props: { show: true, imagePath: 'http://tmp/photo.jpg' }, attachTo: document.body })
  await vi.advanceTimersByTimeAsync(0)
  return { w, masks }
}

describe('ImageCropper', () => {
  it('shows its texts, raises the touch mask and fits the photo under the frame', async () => {
    const { w } = await shown()
    expect(w.text()).toContain('裁剪头像')
    expect(w.text()).toContain('拖动调整位置，双指缩放图片大小')
    // happy-dom measures nothing: the 300 × 400 fallback with a square 270 px frame
    const s = (w.vm as unknown as { state: { rectWidth: number; rectHeight: number; scale: number } }).state
    expect([s.rectWidth, s.rectHeight]).toEqual([270, 270])
    // 270 / 540 = 0.5 fits the width; 270 / 810 would be a third and leave the frame's sides
    // uncovered. At 0.5 the photo is shown 270 × 405.
    expect(s.scale).toBe(0.5)
    expect(w.text()).toContain('50%')
    w.unmount()
  })

  it('"确定" exports the framed square at 720 × 720 and hands over the new file', async () => {
    const { w } = await shown()
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // In photo pixels the frame is 270 / 0.5 = 540 wide, and centring it on the height gives sy =
    // (810 - 540) / 2 = 135.
    expect(p.media.exports).toEqual([{ src: 'http://tmp/photo.jpg', sx: 0, sy: 135, sw: 540, sh: 540, width: 720, height: 720, quality: 0.95 }])
    const [[path]] = w.emitted('confirm') as [string][]
    expect(path).not.toBe('http://tmp/photo.jpg')
    expect(p.files.entries.has(path)).toBe(true)
  })

  it('a failed export is a failure with "裁剪失败", never the uncropped photo', async () => {
    p.media.failExports = true
    const { w } = await shown()
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('fail')).toEqual([['裁剪失败']])
    expect(p.ui.toasts.at(-1)?.title).toBe('裁剪失败')
  })

  it('a drag by mouse moves the photo as far as it still covers the frame; the touch mask drops on hide', async () => {
    const { w, masks } = await shown()
    const area = w.find('.image-cropper__area')
    const s = (w.vm as unknown as { state: { x: number; y: number } }).state
    const [x0, y0] = [s.x, s.y]
    // The fitted photo is exactly as wide as the frame: it moves down, not sideways.
    await area.trigger('mousedown', { clientX: 100, clientY: 100 })
    await area.trigger('mousemove', { clientX: 130, clientY: 130 })
    await vi.advanceTimersByTimeAsync(20)
    await area.trigger('mouseup')
    // The shown photo is 405 high, so it can shift (405 - 270) / 2 = 67.5 px up or down; 30 stays
    // within that.
    expect([s.x, s.y]).toEqual([x0, y0 + 30])
    await w.setProps({ show: false })
    expect(masks).toEqual([{ active: true, source: 'image-cropper' }, { active: false, source: 'image-cropper' }])
  })
})
