/*
 * Runs the router on the memory platform and checks its page stack, the order of page hooks, tab
 * switching, back presses and unknown targets. setup gives most routes a page function that
 * registers hooks writing to one shared log, so the log shows the order of events across pages.
 * Tests launch a first page, navigate, and compare the log or the routes from getCurrentPages,
 * which lists the bottom page first. The last block checks parseUrl on its own.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createMemoryPlatform } from '../memory'
import { exposePage, onHide, onLoad, onShow, onUnload, runWithPage } from './hooks'
import { parseUrl } from './router'
import type { RouteDef } from './types'

/**
 * tabIndex is what makes a route a tab page; sub routes leave it out.
 */
const tab = (path: string, tabIndex: number): RouteDef => ({ path, title: path, tabIndex, style: { navigation: 'native' } })
const sub = (path: string): RouteDef => ({ path, title: path, subPackage: 's', style: { navigation: 'custom' } })

/**
 * sub/nofile is declared as a route but gets no page in setup, so a target can be known by route
 * and still have nothing to open.
 */
const ROUTES = [tab('pages/home/index', 0), tab('pages/zone/index', 1), tab('pages/user/index', 2), sub('sub/a'), sub('sub/b'), sub('sub/nofile')]

/** Test pages record their lifecycle into one shared log. */
function setup() {
  const log: string[] = []
  const page = (name: string) => () => {
    // The query is added only when it has keys, so a plain open logs "home.load" and one with
    // parameters logs "a.load" followed by the JSON.
    onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
    onShow(() => log.push(`${name}.show`))
    onHide(() => log.push(`${name}.hide`))
    onUnload(() => log.push(`${name}.unload`))
    // These fields land on the page's vm, where the tests about exposed instances read and change
    // them.
    exposePage({ name, isModalOpen: false })
  }
  const pages: Record<string, unknown> = {
    'pages/home/index': page('home'),
    'pages/zone/index': page('zone'),
    'pages/user/index': page('user'),
    'sub/a': page('a'),
    'sub/b': page('b'),
  }
  const p = createMemoryPlatform({ routes: ROUTES, pages })
  return { p, r: p.router, log }
}

const routes = (r: ReturnType<typeof setup>['r']) => r.getCurrentPages().map((e) => e.route)

describe('router', () => {
  it('opens on the entry tab with tab 0 selected', async () => {
    const { p, r, log } = setup()
    await r.launch('/pages/home/index')
    expect(routes(r)).toEqual(['pages/home/index'])
    expect(p.tabBar.state.selected).toBe(0)
    expect(log).toEqual(['home.load', 'home.show'])
  })

  it('without a drawing host a page\u2019s scroll request is taken as reached, and reported to that page alone', async () => {
    const { r } = setup()
    await r.launch('/pages/home/index')
    await r.navigateTo({ url: '/sub/a' })
    const [home, a] = r.getCurrentPages()
    const seen: number[] = []
    // Hooked on page a alone, so the scroll of home below must not show up in seen.
    a.addHook('pageScroll', (e: { scrollTop: number }) => seen.push(e.scrollTop))
    // With no page given the request goes to the top page, here a.
    r.pageScrollTo({ scrollTop: 999999, duration: 0 })
    // A negative position is raised to 0, which is the second value in seen.
    r.pageScrollTo({ scrollTop: -5 }, a)
    r.pageScrollTo({ scrollTop: 40 }, home)
    expect(seen).toEqual([999999, 0])
    expect([home.scrollTop.value, a.scrollTop.value]).toEqual([40, 0])
  })

  it('runs load, show, hide, unload as pages are opened, covered and closed', async () => {
    const { r, log } = setup()
    await r.launch('/pages/home/index')
    // The encoded name has to reach the load hook decoded: %E6%9E%97 becomes 林.
    await r.navigateTo({ url: '/sub/a?memberNo=M1&name=%E6%9E%97' })
    await r.navigateTo({ url: '/sub/b' })
    await r.navigateBack()
    await r.navigateBack()
    // The covered page hides before the new one loads. A closed page logs unload without a hide
    // first, and the page beneath logs show only after that.
    expect(log).toEqual([
      'home.load',
      'home.show',
      'home.hide',
      'a.load {"memberNo":"M1","name":"林"}',
      'a.show',
      'a.hide',
      'b.load',
      'b.show',
      'b.unload',
      'a.show',
      'a.unload',
      'home.show',
    ])
  })

  it('a page switched off from pulling starts no pull-down refresh, and switching off ends a running one', async () => {
    const { r } = setup()
    await r.launch('/pages/home/index')
    const home = r.top()!
    let pulls = 0
    home.addHook('pullDownRefresh', () => pulls++)
    r.startPullDownRefresh()
    expect([pulls, home.refreshing.value]).toEqual([1, true])
    // Switching off must also clear refreshing, or the running refresh would stay on with pulling
    // disabled.
    r.setPullDownRefreshEnabled(false)
    expect([r.isPullDownRefreshEnabled(), home.refreshing.value]).toEqual([false, false])
    r.startPullDownRefresh()
    expect(pulls).toBe(1)
    r.setPullDownRefreshEnabled(true)
    // Works again because the earlier refresh was ended when pulling was switched off.
    r.startPullDownRefresh()
    expect(pulls).toBe(2)
  })

  it('back from a tab page leaves the app; a page may refuse the back press', async () => {
    const { p, r } = setup()
    await r.launch('/pages/home/index')
    // With only the tab page open there is nothing to go back to, so the press counts as leaving
    // the app; navigateBack in the same place rejects instead.
    await r.pressBack()
    expect(p.runtime.exited).toBe(1)
    await expect(r.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })

    // A hook that returns true refuses the press, so exited stays at 1.
    p.router.getCurrentPages()[0].addHook('backPress', () => true)
    await r.pressBack()
    expect(p.runtime.exited).toBe(1)
  })

  it('back by a count stops at the root', async () => {
    const { r } = setup()
    await r.launch('/pages/home/index')
    await r.navigateTo({ url: '/sub/a' })
    await r.navigateTo({ url: '/sub/b' })
    // Only two pages lie above the root, so a delta of 5 closes those two and keeps home.
    await r.navigateBack({ delta: 5 })
    expect(routes(r)).toEqual(['pages/home/index'])
  })

  it.each([
    ['navigateTo', '/nowhere/page?x=1', 'nowhere/page'],
    ['switchTab', '/pages/missing/index', 'pages/missing/index'],
    ['redirectTo', '/sub/nofile', 'sub/nofile'],
  ] as const)('%s to an unknown target opens nothing and reaches page-not-found', async (op, url, path) => {
    const { p, r } = setup()
    await r.launch('/pages/home/index')
    await expect(r[op]({ url })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // The path is reported without its leading slash and query: /nowhere/page?x=1 arrives as
    // nowhere/page.
    expect(p.pagesNotFound.map((x) => x.path)).toEqual([path])
    expect(routes(r)).toEqual(['pages/home/index'])
  })

  it('switching tab closes the pages above and keeps the tab pages alive', async () => {
    const { p, r, log } = setup()
    await r.launch('/pages/home/index')
    const home = r.getCurrentPages()[0]
    await r.navigateTo({ url: '/sub/a' })
    // Emptied in place because the page hooks hold this same array; a new array would not receive
    // their entries.
    log.length = 0
    await r.switchTab({ url: '/pages/zone/index' })
    // home.hide is absent because home was already hidden when sub/a covered it, before the log
    // was emptied.
    expect(log).toEqual(['a.unload', 'zone.load', 'zone.show'])
    expect(routes(r)).toEqual(['pages/zone/index'])
    expect(p.tabBar.state.selected).toBe(1)

    log.length = 0
    await r.switchTab({ url: '/pages/home/index' })
    // No home.load: the tab page was kept alive, and the next check confirms it is the same entry
    // object.
    expect(log).toEqual(['zone.hide', 'home.show'])
    expect(r.getCurrentPages()[0]).toBe(home)
  })

  it('refuses tab pages through navigateTo and non-tab pages through switchTab', async () => {
    const { r } = setup()
    await r.launch('/pages/home/index')
    await expect(r.navigateTo({ url: '/pages/zone/index' })).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    await expect(r.switchTab({ url: '/sub/a' })).rejects.toMatchObject({ errMsg: expect.stringContaining('switchTab:fail') })
  })

  it('the tab-switch interceptor sees every switch and may rewrite it; other navigations pass it by', async () => {
    const { r } = setup()
    const seen: string[] = []
    r.addSwitchTabInterceptor({
      invoke(args) {
        // Noted before the rewrite, so seen holds the address the caller asked for and not the one
        // that opened.
        seen.push(args.url)
        if (!args.url.startsWith('/pages/user')) args.url = '/pages/user/index'
      },
    })
    await r.launch('/pages/home/index')
    await r.switchTab({ url: '/pages/zone/index' })
    expect(routes(r)).toEqual(['pages/user/index'])
    await r.navigateTo({ url: '/sub/a' })
    await r.redirectTo({ url: '/sub/b' })
    await r.reLaunch({ url: '/sub/a' })
    // One entry in all: the rewritten address did not pass through the interceptor again, and
    // navigateTo, redirectTo and reLaunch did not reach it.
    expect(seen).toEqual(['/pages/zone/index'])
  })

  it('redirect replaces the top page; relaunch closes everything, tab pages too', async () => {
    const { r, log } = setup()
    await r.launch('/pages/home/index')
    await r.switchTab({ url: '/pages/zone/index' })
    await r.navigateTo({ url: '/sub/a' })
    await r.redirectTo({ url: '/sub/b' })
    expect(routes(r)).toEqual(['pages/zone/index', 'sub/b'])
    log.length = 0
    await r.reLaunch({ url: '/sub/a?from=link' })
    expect(routes(r)).toEqual(['sub/a'])
    // Pages close from the top down, and home is unloaded too although it was a hidden tab outside
    // the current stack.
    expect(log).toEqual(['b.unload', 'zone.unload', 'home.unload', 'a.load {"from":"link"}', 'a.show'])
    expect(r.tabs.size).toBe(0)
  })

  it('pages reach another live page through its exposed instance', async () => {
    const { r } = setup()
    await r.launch('/pages/home/index')
    await r.navigateTo({ url: '/sub/a' })
    const [home, a] = r.getCurrentPages()
    expect(home.$vm.name).toBe('home')
    // Written through $vm and read back through vm, which are the same object, so the change is
    // visible to whoever holds the page.
    a.$vm.isModalOpen = true
    expect(r.top()!.vm.isModalOpen).toBe(true)
  })

  it('an exposed getter reads the page\u2019s live state, not its value at setup', async () => {
    const { r } = setup()
    const sessionId = ref<number | null>(null)
    await r.launch('/pages/home/index')
    await r.navigateTo({ url: '/sub/a' })
    const a = r.top()!
    // exposePage needs a current page. runWithPage supplies a here, since its setup has already
    // finished.
    runWithPage(a, () =>
      exposePage({
        get sessionId() {
          return sessionId.value
        },
      }),
    )
    // Changed after exposing: a copied value would still read null, while the getter follows the
    // ref to 42.
    sessionId.value = 42
    expect(a.vm.sessionId).toBe(42)
    expect(Object.keys(a.vm)).toContain('sessionId')
  })

  it('runs concurrent navigations one after another', async () => {
    const { r } = setup()
    await r.launch('/pages/home/index')
    // All three start without waiting for one another. Run in call order they open a, open b and
    // close b, which leaves a on top.
    await Promise.all([r.navigateTo({ url: '/sub/a' }), r.navigateTo({ url: '/sub/b' }), r.navigateBack()])
    expect(routes(r)).toEqual(['pages/home/index', 'sub/a'])
  })

  it('a page that refuses the back press in its hook stays', async () => {
    const { r } = setup()
    await r.launch('/pages/home/index')
    await r.navigateTo({ url: '/sub/a' })
    r.top()!.addHook('backPress', () => true)
    await r.pressBack()
    expect(routes(r)).toEqual(['pages/home/index', 'sub/a'])
    // navigateBack closes the page although its backPress hook returns true, so the refusal
    // applies to pressBack and not to a return made by code.
    await r.navigateBack()
    expect(routes(r)).toEqual(['pages/home/index'])
  })

  it('a back-press hook that throws does not block going back', async () => {
    const { r } = setup()
    await r.launch('/pages/home/index')
    await r.navigateTo({ url: '/sub/a' })
    // fire catches the error and adds no result for this hook, so nothing counts as a refusal.
    r.top()!.addHook('backPress', () => {
      throw new Error('boom')
    })
    await r.pressBack()
    expect(routes(r)).toEqual(['pages/home/index'])
  })
})

describe('parseUrl', () => {
  // The last row covers malformed input: an escape that cannot be decoded stays as written, and a
  // key without an equals sign gets an empty value.
  it.each([
    ['/pages/home/index', 'pages/home/index', {}],
    ['sub/a?x=1&y=%E4%BD%A0', 'sub/a', { x: '1', y: '你' }],
    ['/sub/a?bad=%E4%&flag', 'sub/a', { bad: '%E4%', flag: '' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
