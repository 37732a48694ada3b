/*
 * Pins how a toast's text width decides its icon, and how arguments, an options record and
 * defaults combine. Each test reads what the in-memory platform's toast list received. The last
 * one replaces the display call with a throwing one to show that the caller is unaffected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { displayWidth, toast, toastError, toastSuccess } from './toast'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
})

describe('displayWidth', () => {
  // A CJK character or full-width comma counts 1 and a Latin letter one half, rounded up: 15
  // letters make 7.5, so 8.
  it.each([
    ['筛选条件已更新', 7],
    ['八个汉字的提示文字', 9],
    ['abcdefghijklmn', 7],
    ['abcdefghijklmno', 8],
    ['商户信息不存在，请重新登录', 13],
    ['ひらがなカタカナ', 8],
    ['한국어', 3],
    ['😀😀', 2],
    ['', 0],
  ])('%j is %s wide', (text, width) => {
    expect(displayWidth(text)).toBe(width)
  })
})

describe('toast', () => {
  // Width 7 still keeps the icon; at 8 it becomes 'none'.
  it.each([
    ['筛选条件已更新', 'success', 'success'],
    ['八个汉字提示文字', 'success', 'none'],
    ['abcdefghijklmn', 'success', 'success'],
    ['保存成功', 'none', 'none'],
  ] as const)('%j with the icon %s shows the icon %s', (text, icon, shown) => {
    toast(text, icon)
    expect(p.ui.toasts.at(-1)).toEqual({ title: text, icon: shown, duration: 3000, mask: false })
  })

  it('lets an options record win over the arguments and passes only the toast fields', () => {
    // The cast lets a record with an unknown field past the type check; `extra` must not reach the
    // platform.
    toast({ title: '已复制', icon: 'success', duration: 1200, mask: true, extra: 1 } as never, 'error', 5000)
    expect(p.ui.toasts.at(-1)).toEqual({ title: '已复制', icon: 'success', duration: 1200, mask: true })
    toast({} as never)
    expect(p.ui.toasts.at(-1)).toEqual({ title: '', icon: 'none', duration: 3000, mask: false })
  })

  it('has success and error shorthands', () => {
    toastSuccess('已保存')
    toastError('商户信息不存在，请重新登录')
    toastError('网络错误')
    // Success shows for 2000 ms and errors for 3000. The 13-wide error loses its icon, the 4-wide
    // one keeps it.
    expect(p.ui.toasts).toEqual([
      { title: '已保存', icon: 'success', duration: 2000, mask: false },
      { title: '商户信息不存在，请重新登录', icon: 'none', duration: 3000, mask: false },
      { title: '网络错误', icon: 'error', duration: 3000, mask: false },
    ])
  })

  it('never fails its caller', () => {
    p.ui.showToast = () => {
      throw new Error('no view')
    }
    expect(() => toast('x')).not.toThrow()
  })
})
