/*
 * Mounts the page layout and its bar over an in-memory platform and checks the bar's height,
 * contents and colours, then what a back tap does to the page stack. A new platform replaces `p`
 * before each test, along with fake timers and an emptied log, so stacks, toasts and warnings
 * don't carry over. The back tests first build a stack, then tap or call the handler, let the
 * pending promises finish and read the routes left. Fallbacks are reached by registering fewer
 * pages, which makes a tab switch fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { ROUTES } from '@/app/pages-config'
import { getLogLines, logger } from '@/core/logger'
import PageLayout from './PageLayout.vue'
import CustomNavBar from './CustomNavBar.vue'
import { handleNavBack, runDefaultBack, type NavBackEvent } from './nav-bar'

const AGREEMENT = 'subpackages/common/pages/agreement/user-agreement'
const PRIVACY = 'subpackages/common/pages/agreement/privacy'
const TABS = ['pages/home/index', 'pages/zone/index', 'pages/aifun/index', 'pages/message/index', 'pages/user/index']

let p: MemoryPlatform

/**
 * Replaces `p` with a platform where just the given pages are registered, though the route table
 * stays whole. A tab left out of the list cannot be opened, and the fallback test relies on that.
 */
function platformWith(pages: string[]) {
  p = createMemoryPlatform({ routes: ROUTES, pages: Object.fromEntries(pages.map((r) => [r, () => {}])) })
}

/**
 * A click gives the test no promise of the back to await. Advancing by 0 ms lets the pending
 * promise steps run, so the stack is read after the navigation.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const stack = () => p.router.getCurrentPages().map((e) => e.route)

beforeEach(() => {
  vi.useFakeTimers()
  platformWith([...TABS, AGREEMENT, PRIVACY])
  logger.clear()
})
afterEach(() => vi.useRealTimers())

describe('geometry', () => {
  // The total is the status bar plus the 44 px row: 24 + 44 = 68 and 47 + 44 = 91. Missing
  // information and a height of 0 both take the default of 20, giving 64.
  it.each([
    ['no system information', undefined, 64],
    ['a status bar of 0', { statusBarHeight: 0 }, 64],
    ['a status bar of 24', { statusBarHeight: 24 }, 68],
    ['a status bar of 47', { statusBarHeight: 47 }, 91],
  ])('with %s the bar is %i px and the content starts under it', (_n, sys, total) => {
    // Set before mounting, since the height is read at mount; the first case leaves the global
    // unset.
    if (sys) p.globals.$globalSystemInfo = sys
    const w = mount(PageLayout, { props: { navTitle: '登录' } })
    expect(w.get('[data-testid="custom-nav-bar"]').attributes('style')).toContain(`height: ${total}px`)
    expect(w.get('[data-testid="page-layout-content"]').attributes('style')).toContain(`padding-top: ${total}px`)
    // The exact list also proves that the height is announced once, not again after the first
    // render.
    expect(w.emitted('heightChange')).toEqual([[total]])
  })

  // Layout and bar each read the status bar height under their own tag, so a single mount leaves a
  // warning from both.
  it('warns with each component tag when the status bar height is unknown', () => {
    mount(PageLayout)
    const warnings = getLogLines().filter((l) => l.includes('全局系统信息不可用，使用默认状态栏高度'))
    expect(warnings.some((l) => l.includes('[PageLayout]'))).toBe(true)
    expect(warnings.some((l) => l.includes('[CustomNavBar]'))).toBe(true)
  })

  it('measures once, at mount', async () => {
    p.globals.$globalSystemInfo = { statusBarHeight: 24 }
    const w = mount(PageLayout, { props: { navTitle: 'x' } })
    // The new value would make the bar 40 + 44 = 84 px. The title change forces a render, and the
    // height must still be 24 + 44 = 68.
    p.globals.$globalSystemInfo = { statusBarHeight: 40 }
    await w.setProps({ navTitle: 'y' })
    expect(w.get('[data-testid="custom-nav-bar"]').attributes('style')).toContain('height: 68px')
  })
})

describe('bar contents', () => {
  it('shows the title, or 默认标题 when it is empty, and follows changes at once', async () => {
    const w = mount(PageLayout, { props: { navTitle: '' } })
    expect(w.get('.custom-nav-bar__title').text()).toBe('默认标题')
    await w.setProps({ navTitle: '重置密码' })
    expect(w.get('.custom-nav-bar__title').text()).toBe('重置密码')
  })

  it('draws the back button unless showBack is false', async () => {
    const w = mount(PageLayout, { props: { navTitle: '登录', showBack: false } })
    expect(w.find('.custom-nav-bar__back').exists()).toBe(false)
    // Turned on in the mounted layout, so the button has to follow the prop and not just its first
    // value.
    await w.setProps({ showBack: true })
    expect(w.get('.custom-nav-bar__back img').attributes('src')).toBe('/static/icons/back.png')
  })

  it('puts its named slots beside the title and at the right end, and the default slot in the content', () => {
    const w = mount(PageLayout, {
      props: { navTitle: '举报' },
      slots: { default: '<p class="body">内容</p>', 'nav-title-extra': '<i class="mark">!</i>', 'nav-right': '<button class="share">分享</button>' },
    })
    expect(w.find('.custom-nav-bar__title-group .mark').exists()).toBe(true)
    expect(w.find('.custom-nav-bar__right .share').exists()).toBe(true)
    expect(w.find('.page-layout__content .body').text()).toBe('内容')
  })

  it('applies the colours', () => {
    // Three different colours, so a swap between bar background, bar text and page background
    // would show.
    const w = mount(PageLayout, { props: { navBackgroundColor: '#ff0000', navTextColor: '#00ff00', backgroundColor: '#0000ff' } })
    const bar = w.get('[data-testid="custom-nav-bar"]').attributes('style')
    expect(bar).toContain('background: #ff0000')
    expect(bar).toContain('color: #00ff00')
    expect(w.get('.page-layout').attributes('style')).toContain('background: #0000ff')
  })
})

describe('back', () => {
  // Leaves the stack equal to `urls`, bottom first: the first address replaces whatever was open
  // and the others are pushed in order, each awaited. A single address gives a page alone on the
  // stack, where going back fails.
  async function openOnTop(...urls: string[]) {
    await p.router.reLaunch({ url: urls[0] })
    for (const u of urls.slice(1)) await p.router.navigateTo({ url: u })
  }

  it('goes back one page by default', async () => {
    // Three pages deep, so that going back by one (two pages left) differs from dropping to the
    // bottom page (one left).
    await openOnTop('/pages/home/index', '/' + AGREEMENT, '/' + PRIVACY)
    const w = mount(PageLayout, { props: { navTitle: '隐私政策' } })
    await w.get('.custom-nav-bar__back').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/home/index', AGREEMENT])
  })

  it('lands on the message tab when the page is alone on the stack', async () => {
    await openOnTop('/' + AGREEMENT)
    const w = mount(PageLayout)
    await w.get('.custom-nav-bar__back').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/message/index'])
  })

  it('falls back to the home tab, then to a toast', async () => {
    // Without the message tab the first switch is refused and the home tab takes over.
    platformWith(['pages/home/index', AGREEMENT])
    await openOnTop('/' + AGREEMENT)
    await runDefaultBack()
    expect(stack()).toEqual(['pages/home/index'])

    // Now neither tab exists, so both switches fail: the stack stays as it was and the toast
    // appears. The platform is new, so its toast list holds nothing from the first half.
    platformWith([AGREEMENT])
    await openOnTop('/' + AGREEMENT)
    await runDefaultBack()
    expect(stack()).toEqual([AGREEMENT])
    expect(p.ui.toasts).toEqual([expect.objectContaining({ title: '返回失败', icon: 'none' })])
  })

  it('lets the page take over inside its listener, and only there', async () => {
    await openOnTop('/pages/home/index', '/' + AGREEMENT)
    // Counts the form's steps. The first tap finds 2, takes over the back and lowers it to 1; the
    // second finds 1 and lets the page close.
    let step = 2
    const seen: NavBackEvent[] = []
    const Page = defineComponent({
      setup: () => () =>
        h(PageLayout, {
          navTitle: '注册',
          onBack: (e: NavBackEvent) => {
            // The record itself is kept, not a copy, so the flag set two lines later shows in
            // `seen[0]`.
            seen.push(e)
            if (step > 1) {
              e.defaultPrevented = true
              step--
            }
          },
        }),
    })
    const w = mount(Page)
    await w.get('.custom-nav-bar__back').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/home/index', AGREEMENT])
    expect(seen[0]).toEqual({ defaultPrevented: true })

    await w.get('.custom-nav-bar__back').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/home/index'])
  })

  it('ignores a record changed after the listener returned', async () => {
    await openOnTop('/pages/home/index', '/' + AGREEMENT)
    let kept: NavBackEvent | undefined
    const done = handleNavBack((e) => (kept = e))
    // `handleNavBack` has already called the listener and read the flag by the time it returns its
    // promise. This write comes too late, and the default back still removes the page.
    kept!.defaultPrevented = true
    await done
    expect(stack()).toEqual(['pages/home/index'])
  })

  it('CustomNavBar raises back with a fresh record', async () => {
    await openOnTop('/pages/home/index', '/' + AGREEMENT)
    const got: NavBackEvent[] = []
    // Copies the record as it arrives, so the check sees the flag as it was raised, whatever
    // happens to the object later.
    const w = mount(CustomNavBar, { props: { title: 't', onBack: (e: NavBackEvent) => got.push({ ...e }) } })
    await w.get('.custom-nav-bar__back').trigger('click')
    await nextTick()
    expect(got).toEqual([{ defaultPrevented: false }])
  })
})
