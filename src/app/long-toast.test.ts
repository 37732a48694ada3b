import { beforeEach, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { installLongTextToast } from './long-toast'

const LONG = '这是一段超过十八个字符的很长很长的提示文字'

let p: MemoryPlatform

beforeEach(() => {
  p = createMemoryPlatform()
})

it('is not installed where the platform has no native toast', () => {
  p.ui.nativeToast = undefined
  expect(installLongTextToast()).toBe(false)
  p.ui.showToast({ title: LONG })
  expect(p.ui.toasts).toHaveLength(1)
  expect(p.ui.__longToastPatched__).toBeUndefined()
})

it('a failing native toast falls back to the kit toast with the options unchanged', () => {
  p.ui.nativeToast = {
    show() {
      throw new Error('native down')
    },
  }
  installLongTextToast()
  const opts = { title: LONG, icon: 'none' as const, duration: 3000 }
  p.ui.showToast(opts)
  expect(p.ui.toasts).toEqual([opts])
})

it('wraps once: a second install keeps the first wrapper', () => {
  expect(installLongTextToast()).toBe(true)
  expect(installLongTextToast()).toBe(false)
  p.ui.showToast({ title: LONG })
  expect(p.ui.longToasts).toEqual([LONG])
})
