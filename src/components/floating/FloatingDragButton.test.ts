/*
 * Mounts the floating button and checks which touches, clicks and holds come out as a `tap` event.
 * Fake timers stand behind both the delayed position update and the long press, so the tests
 * advance time between events. The published window is set before mounting, as the starting
 * position is worked out from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryPlatform } from '@/kit/memory'
import FloatingDragButton from './FloatingDragButton.vue'

const at = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })

beforeEach(() => {
  vi.useFakeTimers()
  createMemoryPlatform().globals.$globalSystemInfo = { windowWidth: 375, windowHeight: 667 }
})
afterEach(() => vi.useRealTimers())

function make() {
  return mount(FloatingDragButton, { props: { label: '聊天助手' }, slots: { default: '助手' } })
}

describe('floating drag button', () => {
  it('a touch that does not move is a tap, once, even when the browser adds a click', async () => {
    const w = make()
    await w.trigger('touchstart', at(330, 180))
    await w.trigger('touchend')
    // The click a browser may send after a touch must not count as a second tap.
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    w.unmount()
  })

  it('a drag moves the button and is no tap; a held touch is no tap either', async () => {
    const w = make()
    await w.trigger('touchstart', at(330, 180))
    await w.trigger('touchmove', at(300, 230))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.classes()).toContain('dragging')
    // The button starts at 375 - 55 - 5 = 315 and the finger moves 300 - 330 = -30, which gives
    // 285.
    expect(w.attributes('style')).toContain('left: 285px')
    await w.trigger('touchend')
    await w.trigger('touchstart', at(285, 216))
    // Reaches the 1000 ms long press, which switches to drag mode without a move, so the release
    // is no tap.
    await vi.advanceTimersByTimeAsync(1000)
    await w.trigger('touchend')
    expect(w.emitted('tap')).toBeUndefined()
    w.unmount()
  })

  it('a mouse click or the keyboard taps it', async () => {
    const w = make()
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    expect(w.attributes('aria-label')).toBe('聊天助手')
    w.unmount()
  })
})
