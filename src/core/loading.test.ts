/*
 * Drives the shared loading indicator against an in-memory platform that records shows and hides,
 * with fake timers in place of the 10000 ms safety wait. The tests compare the manager's count
 * with what the platform was asked to do, first for plain shows and hides, then for a flow's
 * handle, text shortening, app events and the page hook. A platform with its environment published
 * is set up before each test, because showing and hiding throw without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { onLoad } from '@/kit/router'
import type { RouteDef } from '@/kit/router/types'
import { initGlobalEnv } from './global-env'
import { beginLoadingWithText, hideLoadingSafely, LOADING_SAFETY_TIMEOUT, LoadingManager, PageSwitch, setupPageSwitchListener, shortenLoadingText, showLoadingWithText, useLoadingCleanup, type LoadingCleanup } from './loading'
import { getLogLines } from './logger'
import { traceLoading } from '@/test-support/loading-trace'

let p: MemoryPlatform
// Fake timers come first so that the safety timer set by `show` is one the tests can advance. The
// environment is published on the platform just created, so that order matters too.
beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  initGlobalEnv()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('LoadingManager', () => {
  // The count goes 1, 2, 1, 0. Only the first and last steps reach the platform, so the second
  // title is dropped and the history has two entries.
  it('shows once for overlapping shows and hides with the last hide, keeping the first title', () => {
    LoadingManager.show('保存中...')
    LoadingManager.show('加载中...')
    expect(p.ui.loading).toEqual({ title: '保存中...', mask: true })
    LoadingManager.hide()
    expect(LoadingManager.isShowing()).toBe(true)
    expect(p.ui.loading).not.toBeNull()
    LoadingManager.hide()
    expect(p.ui.loading).toBeNull()
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  // An empty title falls to the default through `||`, while the mask uses `??`, so an explicit
  // false survives. Without the reset in between, the second show would only raise the count to 2.
  it('takes an options record, with defaults for an empty title and an absent mask', () => {
    LoadingManager.show({ title: '', mask: false })
    expect(p.ui.loading).toEqual({ title: '加载中...', mask: false })
    LoadingManager.reset()
    LoadingManager.show({})
    expect(p.ui.loading).toEqual({ title: '加载中...', mask: true })
  })

  it('removes an indicator whose hide never comes after 10000 ms', () => {
    LoadingManager.show()
    LoadingManager.show()
    vi.advanceTimersByTime(9999)
    expect(p.ui.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(p.ui.loading).toBeNull()
    expect(LoadingManager.getCount()).toBe(0)
  })

  // The hide at 6000 cancels the first timer, which would otherwise fire at 10000 and take the
  // second showing with it. The second runs from 6000 to 16000, so it still stands at 12000.
  it('times a new cycle from its own first show', () => {
    LoadingManager.show()
    vi.advanceTimersByTime(6000)
    LoadingManager.hide()
    LoadingManager.show()
    vi.advanceTimersByTime(6000)
    expect(LoadingManager.isShowing()).toBe(true)
    vi.advanceTimersByTime(4000)
    expect(LoadingManager.isShowing()).toBe(false)
  })

  // The count stays at 0 instead of going negative, which would make the next show miss the step
  // to 1.
  it('asks the platform again on a hide at count 0, for an indicator shown around it', () => {
    LoadingManager.show()
    LoadingManager.hide()
    LoadingManager.hide()
    expect(LoadingManager.getCount()).toBe(0)
    expect(p.ui.loadingHistory).toEqual(['show', 'hide', 'hide'])
  })

  // Advancing the full 10000 ms proves that the timer was cancelled, since a live one would add a
  // second hide.
  it('goes at once with a forced hide', () => {
    LoadingManager.show()
    LoadingManager.show()
    LoadingManager.show()
    LoadingManager.hide(true)
    expect(LoadingManager.getCount()).toBe(0)
    expect(p.ui.loading).toBeNull()
    vi.advanceTimersByTime(10000)
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  it('resets only a showing indicator on the platform', () => {
    LoadingManager.reset()
    expect(p.ui.loadingHistory).toEqual([])
    LoadingManager.show()
    LoadingManager.show()
    LoadingManager.forceClean()
    expect(LoadingManager.getCount()).toBe(0)
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  // The environment is asked for before the count is touched, so a failed show leaves nothing to
  // undo. `hideLoadingSafely` turns the failure into a warning, while `showLoadingWithText` lets
  // it through.
  it('does nothing before the environment is published', () => {
    p = createMemoryPlatform()
    expect(() => LoadingManager.show()).toThrow('系统信息未初始化')
    expect(() => LoadingManager.hide()).toThrow('系统信息未初始化')
    expect(LoadingManager.getCount()).toBe(0)
    expect(p.ui.loadingHistory).toEqual([])
    expect(() => hideLoadingSafely()).not.toThrow()
    expect(getLogLines().at(-1)).toContain('hideLoading 调用失败:')
    expect(() => showLoadingWithText('提交中')).toThrow('系统信息未初始化')
  })

  // The count is already 1 when the platform throws. Left there, the next show would make it 2 and
  // never ask the platform.
  it('takes the count back when the platform cannot show the indicator', () => {
    p.ui.showLoading = () => {
      throw new Error('no view')
    }
    LoadingManager.show()
    expect(LoadingManager.getCount()).toBe(0)
    expect(getLogLines().at(-1)).toContain('showLoading 调用失败:')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears the count and the timer when the platform cannot hide it', () => {
    LoadingManager.show()
    p.ui.hideLoading = () => {
      throw new Error('gone')
    }
    LoadingManager.hide()
    expect(LoadingManager.getCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a flow\'s handle on the indicator', () => {
  const titles = () => traceLoading(p).titles

  // `update` calls the platform directly, so three texts appear while the count stays 1; three
  // `show` calls would display only the first. After `end` the handle is dead, and a repeated
  // `end` cannot take another caller's count.
  it('counts as one show whatever its steps, shows each step\'s text and ends once', () => {
    const seen = titles()
    const flow = LoadingManager.begin('检查图片中...')
    flow.update('处理图片中 1/2')
    flow.update('上传中 0/2')
    expect(LoadingManager.getCount()).toBe(1)
    expect(seen).toEqual(['检查图片中...', '处理图片中 1/2', '上传中 0/2'])
    flow.end()
    flow.end()
    flow.update('too late')
    expect(p.ui.loading).toBeNull()
    expect(LoadingManager.getCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(seen).toHaveLength(3)
  })

  it('shortens every text with the WithText form', () => {
    const seen = titles()
    const flow = beginLoadingWithText('检查图片中...')
    flow.update('处理图片中 2/5')
    flow.update('上传中 0/5')
    flow.end()
    expect(seen).toEqual(['检查图片中....', '处理中...', '上传中 0/5'])
  })

  it('shares the indicator with an overlapping show, which its end leaves standing', () => {
    const flow = LoadingManager.begin('保存中...')
    LoadingManager.show('发布中...')
    flow.end()
    expect(LoadingManager.getCount()).toBe(1)
    expect(p.ui.loading).not.toBeNull()
    LoadingManager.hide()
    expect(p.ui.loading).toBeNull()
  })

  // A positive count alone would let the old handle end the later indicator. The cycle tells them
  // apart: the first flow holds cycle 1 while the new show is 2, and `other` holds 3 against 4.
  it('does nothing more once the safety timer or a clean-up took the indicator, not even to a later one', () => {
    const flow = LoadingManager.begin('上传中...')
    vi.advanceTimersByTime(LOADING_SAFETY_TIMEOUT)
    expect(LoadingManager.getCount()).toBe(0)
    LoadingManager.show('加载中...')
    flow.update('上传中 1/2')
    flow.end()
    expect(p.ui.loading).toEqual({ title: '加载中...', mask: true })
    expect(LoadingManager.getCount()).toBe(1)

    LoadingManager.reset()
    const other = LoadingManager.begin('处理图片中...')
    LoadingManager.forceClean()
    LoadingManager.show()
    other.end()
    expect(LoadingManager.getCount()).toBe(1)
  })

  it('holds nothing when the platform could not show it', () => {
    const show = p.ui.showLoading.bind(p.ui)
    let fail = true
    p.ui.showLoading = (o) => {
      // The comma expression clears the flag before throwing, so just the first show fails and the
      // next goes through.
      if (fail) throw ((fail = false), new Error('no view'))
      show(o)
    }
    const flow = LoadingManager.begin('上传中...')
    LoadingManager.show()
    flow.end()
    expect(LoadingManager.getCount()).toBe(1)
  })
})

describe('showLoadingWithText', () => {
  // Rules apply in order: up to 7 characters unchanged, then a fixed text for a known word, then
  // six characters starting one before an anchor word. 验证 at position 2 is cut from 1, hence
  // 在验证您的身; 认证 at 0 is cut from 0.
  it.each([
    ['加载中...', '加载中...'],
    ['上传头像中...', '上传中...'],
    ['正在识别身份证信息', '识别中...'],
    ['处理图片中 2/5', '处理中...'],
    ['正在保存您的资料', '保存中...'],
    ['请稍后，马上就好了', '请稍后...'],
    ['检查图片中...', '检查图片中....'],
    ['正在验证您的身份信息', '在验证您的身...'],
    ['认证资料正在审核中', '认证资料正在...'],
  ])('shows %j as %j', (text, shown) => {
    expect(shortenLoadingText(text)).toBe(shown)
    showLoadingWithText(text)
    expect(p.ui.loading).toEqual({ title: shown, mask: true })
    LoadingManager.reset()
  })

  it('never shows more than 9 characters', () => {
    for (const t of ['一二三四五六七八九十十一', 'abcdefghijklmnop', '识别一下这张很长很长的图片']) {
      expect(Array.from(shortenLoadingText(t)).length).toBeLessThanOrEqual(9)
    }
  })
})

describe('PageSwitch', () => {
  // Loading the module can only have subscribed to a platform installed by then, so this new one
  // needs its own call. The last resume finds count 0 and adds no hide.
  it('cleans a showing indicator when the app goes to the background or comes back', () => {
    setupPageSwitchListener()
    LoadingManager.show()
    LoadingManager.show()
    p.runtime.fire('pause')
    expect(LoadingManager.getCount()).toBe(0)
    expect(p.ui.loading).toBeNull()
    LoadingManager.show()
    p.runtime.fire('resume')
    expect(LoadingManager.isShowing()).toBe(false)
    p.runtime.fire('resume')
    expect(p.ui.loadingHistory).toEqual(['show', 'hide', 'show', 'hide'])
  })

  it('subscribes once per platform', () => {
    const on = vi.spyOn(p.runtime, 'on')
    setupPageSwitchListener()
    setupPageSwitchListener()
    expect(on).toHaveBeenCalledTimes(2)
    expect(PageSwitch.isInitialized).toBe(true)
  })

  it('cleans on a page that was not found', () => {
    LoadingManager.show()
    PageSwitch.handlePageNotFound({ path: 'pages/nope/index' })
    expect(LoadingManager.getCount()).toBe(0)
    expect(getLogLines().some((l) => l.includes('[PageSwitch] 页面未找到，强制清理Loading: pages/nope/index'))).toBe(true)
  })

  // Pause is used because it resets without looking at the count; a resume at count 0 would stop
  // before needing the environment, and log nothing.
  it('catches a missing environment', () => {
    setupPageSwitchListener()
    delete p.globals.$globalEnv
    expect(() => p.runtime.fire('pause')).not.toThrow()
    expect(getLogLines().at(-1)).toContain('[PageSwitch]')
  })
})

describe('useLoadingCleanup', () => {
  const route = (path: string): RouteDef => ({ path, title: path, style: { navigation: 'custom' } })

  it('clears a left-over indicator on load, before the page shows its own, and clears on hide', async () => {
    let cleanup!: LoadingCleanup
    p = createMemoryPlatform({
      routes: [route('pages/a/index'), route('pages/b/index')],
      pages: {
        'pages/a/index': () => {
          // Registered before the page's own `onLoad`, so the left-over count goes from 1 to 0 and
          // the page's show then reaches the platform. The other way round, the page's show would
          // make it 2 and be wiped at once.
          cleanup = useLoadingCleanup()
          onLoad(() => {
            LoadingManager.show('页面加载')
            cleanup.pageLoading.value = true
          })
        },
        'pages/b/index': () => {},
      },
    })
    initGlobalEnv()
    LoadingManager.show('上一页的')
    await p.router.navigateTo({ url: '/pages/a/index' })
    expect(p.ui.loadingHistory).toEqual(['show', 'hide', 'show'])
    expect(p.ui.loading?.title).toBe('页面加载')
    expect(LoadingManager.getCount()).toBe(1)

    // Leaving the page fires its hide hook while its own show is still counted, so the clean-up
    // runs and resets `pageLoading` too.
    await p.router.navigateTo({ url: '/pages/b/index' })
    expect(LoadingManager.getCount()).toBe(0)
    expect(cleanup.pageLoading.value).toBe(false)
  })
})
