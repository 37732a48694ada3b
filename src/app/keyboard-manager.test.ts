/*
 * Runs the keyboard manager against an in-memory platform whose height events the tests emit by
 * hand. Each test starts with a fresh platform, a new manager and an emptied log. Cases inside the
 * describe block also get the system information published beforehand, which init needs to
 * complete; the last case stands outside the block and so calls init before that information
 * exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import { logger } from '@/core/logger'
import { KeyboardManager } from './keyboard-manager'

let p: MemoryPlatform
let km: KeyboardManager

beforeEach(() => {
  p = createMemoryPlatform()
  logger.clear()
  km = new KeyboardManager()
})

describe('KeyboardManager', () => {
  beforeEach(() => initGlobalEnv())

  it('tells listeners of each change once, in order; a failing listener does not stop the others', async () => {
    await km.init()
    const seen: string[] = []
    km.addListener(() => {
      throw new Error('bad listener')
    })
    km.addListener((h, v) => seen.push(`a ${h} ${v}`))
    km.addListener((h, v) => seen.push(`b ${h} ${v}`))
    p.keyboard.emit(280)
    // Same height and visibility as before, so no listener is called: each of the two sees 280
    // once.
    p.keyboard.emit(280)
    p.keyboard.emit(0)
    expect(seen).toEqual(['a 280 true', 'b 280 true', 'a 0 false', 'b 0 false'])
    expect(km.getHeight()).toBe(0)
    expect(km.isVisible()).toBe(false)
    expect(logger.getLines().join('')).toContain('[Keyboard] 监听器执行失败:')
  })

  it('a starting keyboard height in the system information counts, not visible', async () => {
    ;(p.globals.$globalSystemInfo as Record<string, unknown>).keyboardHeight = 300
    await km.init()
    // A height from the system information is stored without visibility; only a height event can
    // set that to true.
    expect([km.getHeight(), km.isVisible()]).toEqual([300, false])
  })

  it('a second init subscribes no second time', async () => {
    await km.init()
    await km.init()
    expect(p.keyboard.listenerCount()).toBe(1)
  })

  it('removing a listener twice is harmless and removes only that one', async () => {
    await km.init()
    const a = vi.fn()
    const b = vi.fn()
    const removeA = km.addListener(a)
    km.addListener(b)
    removeA()
    // The second call must find nothing to remove: splicing at index -1 would take out b, the last
    // entry.
    removeA()
    p.keyboard.emit(200)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(200, true)
  })

  it('without keyboard events warns and still initialises', async () => {
    p.keyboard.available = false
    await km.init()
    expect(km.isInitialized).toBe(true)
    expect(logger.getLines().join('')).toContain('App键盘监听API不可用')
  })

  it('hands out the fixed platform configuration', () => {
    expect(km.getPlatformConfig()).toEqual({ defaultHeight: 300, minHeight: 200, maxHeight: 500 })
  })
})

it('init before the system information is published leaves it uninitialised; a later init works', async () => {
  await km.init()
  expect(km.isInitialized).toBe(false)
  // The failed init returned before subscribing, so this event does not reach the manager.
  p.keyboard.emit(280)
  expect([km.getHeight(), km.isVisible()]).toEqual([0, false])
  initGlobalEnv()
  await km.init()
  p.keyboard.emit(280)
  expect(km.getHeight()).toBe(280)
})
