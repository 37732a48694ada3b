/*
 * Starts the real web host with four small routes and drives it through `platform().router` and
 * DOM events, as the app and its user would. The pages write each hook call into one shared `log`,
 * so the order of hooks across pages can be compared directly. A test calls `start`, waits with
 * `until` for a log line or an element, then asserts. `log`, `app`, local storage and the address
 * outlive a single test, so `afterEach` resets them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { onHide, onLoad, onNavigationBarButtonTap, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload } from '../router/hooks'
import type { RouteDef } from '../router/types'
import { platform } from '../platform'
import { startWebHost } from './host'
import { readMarks } from '../marks'

/**
 * Two tab pages and two plain pages. Home carries a native bar button, and `sub/refresh` has both
 * pull-down refresh and a reach-bottom distance of 50, which the scroll test computes against.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/home/index', title: '首页', tabIndex: 0, style: { navigation: 'native', navButton: { type: 'text', text: '分享', size: 14, color: '#FF0000' } } },
  { path: 'pages/user/index', title: '我的', tabIndex: 1, style: { navigation: 'native' } },
  { path: 'sub/a', title: 'A', style: { navigation: 'custom' } },
  { path: 'sub/refresh', title: 'R', style: { navigation: 'native', refresh: true, reachBottomDistance: 50 } },
]

const log: string[] = []
/**
 * Hooks are registered inside `setup`, so they belong to the page being set up. The load line
 * carries the query value `x` when there is one: opening `/sub/a?x=1` logs `a.load 1`, and without
 * a query it is `a.load`.
 */
const page = (name: string) =>
  defineComponent({
    setup() {
      log.push(`${name}.setup`)
      onLoad((q) => log.push(`${name}.load${q.x ? ' ' + q.x : ''}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      onPullDownRefresh(() => log.push(`${name}.refresh`))
      onReachBottom(() => log.push(`${name}.bottom`))
      onPageScroll((e) => log.push(`${name}.scroll ${e.scrollTop}`))
      onNavigationBarButtonTap(() => log.push(`${name}.navButton`))
      return () => h('p', { class: `page-${name}` }, name)
    },
  })
const PAGES: Record<string, unknown> = { 'pages/home/index': page('home'), 'pages/user/index': page('user'), 'sub/a': page('a'), 'sub/refresh': page('r') }

/**
 * Polls every 5 ms for at most 100 rounds, roughly half a second, and returns at once if the
 * condition already holds. It does not throw on running out, so the expectation after it has to
 * catch a condition that never came true.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
}

let app: App | undefined
afterEach(() => {
  // Unmounting comes before the log is emptied, so lines the pages write while being torn down do
  // not reach the next test.
  app?.unmount()
  app = undefined
  log.length = 0
  window.localStorage.clear()
  // The host writes the top page into the address; the next test starts from a plain one.
  window.history.replaceState(null, '', '/')
})

/**
 * Without `ready`, the host mounts inside `startWebHost`, before this function returns. The
 * element and the consent entry must therefore be in place before that call. Passing `consent` as
 * false leaves the privacy prompt to be answered.
 */
function start(ready?: Promise<unknown>, consent = true) {
  document.body.innerHTML = '<div id="app"></div>'
  if (consent) window.localStorage.setItem('__platform_privacy_agreed', '1')
  const host = startWebHost({
    ready,
    el: '#app',
    routes: ROUTES,
    entry: 'pages/home/index',
    tabBar: {
      color: '#999999', selectedColor: '#ff6670', backgroundColor: '#ffffff', borderColor: 'rgba(0,0,0,0.4)',
      height: 50, iconWidth: 24, spacing: 3, fontSize: 10,
      list: ROUTES.filter((r) => r.tabIndex !== undefined).map((r) => ({ pagePath: r.path, text: r.title, iconPath: '', selectedIconPath: '' })),
    },
    loadPage: (route) => (route in PAGES ? Promise.resolve({ default: PAGES[route] }) : null),
    pageLoadFailedToast: '连接失败',
    privacyPrompt: { title: '', message: [], acceptText: '', refuseText: '', second: { title: '', message: '', confirmText: '', cancelText: '' } },
  })
  app = host.app
  return host
}

describe('web host', () => {
  it('marks the privacy prompt as waiting once the start is done, and again after each show behind it', async () => {
    const waiting = () => readMarks().privacyPrompt?.times ?? 0
    // The count lives in marks shared by all starts of this run, so the test measures growth from
    // here instead of assuming zero.
    const before = waiting()
    const host = start(undefined, false)
    await host.mounted
    await until(() => waiting() > before)
    // The same object, not a copy, so marks made later can also be read through the window.
    expect((window as unknown as { __miravelHost: { marks: unknown } }).__miravelHost.marks).toBe(readMarks())
    expect(readMarks().privacyPrompt).toEqual({ outcome: 'waiting', times: before + 1 })
    expect(log).toContain('home.show')

    // Hiding and showing again counts as one more show: from a baseline of 0 the count is 1 after
    // the start and 2 after this loop. It ends on `visible`, so the overridden property does not
    // leave the document hidden for later tests.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    await until(() => waiting() > before + 1)
    expect(readMarks().privacyPrompt).toEqual({ outcome: 'waiting', times: before + 2 })
  })

  it.each([
    ['resolves', (go: () => void) => go()],
    ['fails', (_go: () => void, fail: () => void) => fail()],
  ])('installs the platform at once and mounts once the wait %s', async (_name, settle) => {
    let go = () => {}
    let fail = () => {}
    // The executor runs synchronously, so `go` and `fail` already point at this promise's
    // functions when `settle` receives them.
    const ready = new Promise<void>((resolve, reject) => {
      go = resolve
      fail = () => reject(new Error('no worker'))
    })
    const host = start(ready)
    // The app may read and ask through the platform before anything is drawn.
    expect(platform()).toBe(host.platform)
    await Promise.resolve()
    expect(document.querySelector('#app')!.innerHTML).toBe('')
    // The host passes `mount` as both handlers of `ready`, so `mounted` resolves in the failing
    // case too and can be awaited without a catch.
    settle(go, fail)
    await host.mounted
    await until(() => log.includes('home.show'))
    expect(document.querySelector('.page-home')).not.toBeNull()
  })

  it('renders real page components once each, with their hooks in order', async () => {
    start()
    await until(() => log.includes('home.show'))
    const router = platform().router
    await router.navigateTo({ url: '/sub/a?x=1' })
    await until(() => !!document.querySelector('.page-a'))
    // Page a is unloaded without a hide line before it. Home was hidden when a opened over it, so
    // it gets no second hide here.
    await router.switchTab({ url: '/pages/user/index' })
    await until(() => !!document.querySelector('.page-user'))
    // A new page is set up before the one it covers or replaces is hidden or unloaded.
    expect(log).toEqual(['home.setup', 'home.load', 'home.show', 'a.setup', 'home.hide', 'a.load 1', 'a.show', 'user.setup', 'a.unload', 'user.load', 'user.show'])
    // Only the selected tab page is visible; the home tab stays mounted.
    expect(document.querySelector('.page-home')).not.toBeNull()
    expect(document.querySelector('.page-a')).toBeNull()
    const visible = [...document.querySelectorAll<HTMLElement>('.kit-page')].filter((el) => el.style.display !== 'none')
    expect(visible.map((el) => el.dataset.route)).toEqual(['pages/user/index'])
  })

  it.each([
    [
      'a mouse',
      (el: Element, y: number, type: 'start' | 'move' | 'end') =>
        el.dispatchEvent(new PointerEvent({ start: 'pointerdown', move: 'pointermove', end: 'pointerup' }[type], { pointerType: 'mouse', clientY: y, bubbles: true })),
    ],
    [
      'a finger',
      (el: Element, y: number, type: 'start' | 'move' | 'end') => {
        // A lifted finger is no longer in `touches`, so the end event carries an empty list and
        // its `y` is unused.
        const touches = type === 'end' ? [] : [{ clientY: y, identifier: 1, target: el } as unknown as Touch]
        el.dispatchEvent(new TouchEvent(`touch${type}`, { touches, bubbles: true, cancelable: true }))
      },
    ],
  ])('a pull down from the top with %s calls the refresh hook until the page stops it', async (_n, gesture) => {
    start()
    await until(() => log.includes('home.show'))
    const router = platform().router
    await router.navigateTo({ url: '/sub/refresh' })
    await until(() => !!document.querySelector('.page-r'))
    const scroller = document.querySelector('.kit-page[data-route="sub/refresh"] .kit-scroller')!
    // A pull of 20 pixels is too short to refresh; the second one, of 200, is enough.
    gesture(scroller, 100, 'start')
    gesture(scroller, 120, 'move')
    gesture(scroller, 120, 'end')
    expect(log).not.toContain('r.refresh')
    gesture(scroller, 100, 'start')
    gesture(scroller, 300, 'move')
    gesture(scroller, 300, 'end')
    expect(log.filter((l) => l === 'r.refresh')).toHaveLength(1)
    // Letting go does not end the refresh: the state stays on until `stopPullDownRefresh` is
    // called.
    expect(router.top()!.refreshing.value).toBe(true)
    router.stopPullDownRefresh()
    expect(router.top()!.refreshing.value).toBe(false)
  })

  it('a mouse pull that ends over the page is no tap on it; the next click and a shaky press are', async () => {
    start()
    await until(() => log.includes('home.show'))
    await platform().router.navigateTo({ url: '/sub/refresh' })
    await until(() => !!document.querySelector('.page-r'))
    const scroller = document.querySelector('.kit-page[data-route="sub/refresh"] .kit-scroller')!
    const content = document.querySelector('.page-r')!
    let taps = 0
    content.addEventListener('click', () => taps++)
    const pointer = (type: string, y: number) => scroller.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', clientY: y, bubbles: true }))
    pointer('pointerdown', 100)
    pointer('pointermove', 300)
    pointer('pointerup', 300)
    // A browser sends a click right after the release, in the same turn. That click must not reach
    // the content after a 200 pixel pull.
    content.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toBe(0)
    // The blocking of clicks lasts only until the next timer turn, so a real click afterwards
    // counts.
    await new Promise((r) => setTimeout(r, 0))
    content.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toBe(1)
    // A press that shook a few pixels is a tap.
    pointer('pointerdown', 100)
    pointer('pointermove', 106)
    pointer('pointerup', 106)
    content.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toBe(2)
  })

  it('fires the reach-bottom hook once each time the end comes within the configured distance', async () => {
    start()
    await until(() => log.includes('home.show'))
    await platform().router.navigateTo({ url: '/sub/refresh' })
    await until(() => !!document.querySelector('.page-r'))
    const scroller = document.querySelector<HTMLElement>('.kit-page[data-route="sub/refresh"] .kit-scroller')!
    // The sizes are set by hand, since they are read-only and the test has no real layout to
    // produce them.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 500 })
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    const bottoms = () => log.filter((l) => l === 'r.bottom').length
    // The distance left is 1000 - 500 - top. At 400 it is 100, outside the 50. At 455 and 480 it
    // is 45 and 20, one entry into the zone and so one call. Going back to 100 leaves the zone,
    // and 460 enters it again with 40 left.
    scrollTo(400)
    expect(bottoms()).toBe(0)
    scrollTo(455)
    scrollTo(480)
    expect(bottoms()).toBe(1)
    scrollTo(100)
    scrollTo(460)
    expect(bottoms()).toBe(2)
  })

  it('reports the page body\u2019s scrolling to the page, and scrolls it when the page asks', async () => {
    start()
    await until(() => log.includes('home.show'))
    await platform().router.navigateTo({ url: '/sub/refresh' })
    await until(() => !!document.querySelector('.page-r'))
    const scroller = document.querySelector<HTMLElement>('.kit-page[data-route="sub/refresh"] .kit-scroller')!
    const entry = platform().router.top()!
    scroller.scrollTop = 320
    scroller.dispatchEvent(new Event('scroll'))
    expect(log).toContain('r.scroll 320')
    expect(entry.scrollTop.value).toBe(320)
    const asked: ScrollToOptions[] = []
    // Records the requests without moving the body, so `scrollTop` stays 320 for the element case
    // below.
    scroller.scrollTo = ((o: ScrollToOptions) => asked.push(o)) as typeof scroller.scrollTo
    // Without an entry the top page is scrolled. No duration gives a smooth scroll and a duration
    // of 0 an immediate one; the oversized position is passed on unclamped.
    platform().router.pageScrollTo({ scrollTop: 0 })
    platform().router.pageScrollTo({ scrollTop: 999999, duration: 0 }, entry)
    expect(asked).toEqual([
      { top: 0, behavior: 'smooth' },
      { top: 999999, behavior: 'auto' },
    ])

    // An element of the page is brought to the top of the body, wherever the body is scrolled to now.
    const post = document.createElement('div')
    post.id = 'post-item-1'
    scroller.querySelector('.page-r')!.append(post)
    const rect = (top: number) => () => ({ top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
    scroller.getBoundingClientRect = rect(44)
    post.getBoundingClientRect = rect(544)
    // The target is the current scroll plus the element's offset from the body's top: 320 + 544 -
    // 44 = 820. The selector on the next line matches nothing and asks for no scroll.
    platform().router.pageScrollTo({ selector: '#post-item-1', duration: 300 }, entry)
    platform().router.pageScrollTo({ selector: '#post-item-9', duration: 300 }, entry)
    expect(asked.slice(2)).toEqual([{ top: 820, behavior: 'smooth' }])
  })

  it('an address naming the top page with another query opens that page, as a link would', async () => {
    start()
    await until(() => log.includes('home.show'))
    await platform().router.navigateTo({ url: '/sub/a?x=1' })
    await until(() => log.includes('a.load 1'))
    // The route is already on top, but the differing query makes it a new page instead of changing
    // the open one. The escapes decode to a space and a plus sign, giving `a b+c`.
    window.location.hash = '#/sub/a?x=2&y=a%20b%2Bc'
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await until(() => log.includes('a.load 2'))
    expect(platform().router.getCurrentPages().map((e) => [e.route, e.query])).toEqual([
      ['pages/home/index', {}],
      ['sub/a', { x: '1' }],
      ['sub/a', { x: '2', y: 'a b+c' }],
    ])
    // The address the host wrote for the top page names that page: nothing opens.
    expect(window.location.hash).toBe('#/sub/a?x=2&y=a%20b%2Bc')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // That nothing opens cannot be polled for, so a fixed wait gives a wrong page time to appear.
    await new Promise((r) => setTimeout(r, 20))
    expect(platform().router.getCurrentPages()).toHaveLength(3)
  })

  it('draws the native bar with its title, share button and back button', async () => {
    start()
    await until(() => log.includes('home.show'))
    // Covered pages stay in the document, so lookups are scoped by route to avoid finding another
    // page's bar.
    const home = document.querySelector('.kit-page[data-route="pages/home/index"]')!
    expect(home.querySelector('.kit-navbar-title')!.textContent).toBe('首页')
    // A tab page has no back button.
    expect(home.querySelector('.kit-navbar-back')).toBeNull()
    const share = home.querySelector<HTMLElement>('.kit-navbar-button')!
    expect(share.textContent).toBe('分享')
    expect(share.style.color.toLowerCase()).toBe('#ff0000')
    share.click()
    expect(log).toContain('home.navButton')

    const router = platform().router
    await router.navigateTo({ url: '/sub/refresh' })
    await until(() => !!document.querySelector('.page-r'))
    router.setTitle('新标题')
    await until(() => document.querySelector('.kit-page[data-route="sub/refresh"] .kit-navbar-title')?.textContent === '新标题')
    document.querySelector<HTMLElement>('.kit-page[data-route="sub/refresh"] .kit-navbar-back')!.click()
    await until(() => router.top()?.route === 'pages/home/index')
    // Home was kept while covered, so going back shows it again without a new setup or load.
    expect(log.at(-1)).toBe('home.show')
  })
})
