/*
 * Checks what a navigation does when the module of its target page cannot be loaded. setup builds
 * a router whose loadPage answers from a scripted list of outcomes, and whose network answers come
 * from a mutable net object. Tests launch the home page first, then change net or let the script
 * fail the next load, and compare the recorded loads, restarts, toasts and page routes. A failed
 * navigation has to leave the current page in place.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryMounter } from './memory'
import { onHide, onShow } from './hooks'
import { PageLoadError, type PageLoadNetwork } from './page-loading'
import { Router } from './router'
import type { RouteDef } from './types'

const tab = (path: string, tabIndex: number): RouteDef => ({ path, title: path, tabIndex, style: { navigation: 'native' } })
const sub = (path: string): RouteDef => ({ path, title: path, subPackage: 's', style: { navigation: 'custom' } })
const ROUTES = [tab('pages/home/index', 0), tab('pages/zone/index', 1), sub('sub/visitors')]

type Outcome = 'ok' | 'fail'

/**
 * A router over the memory mounter whose lazy pages answer the scripted outcomes in turn (then "ok"), on
 * a network the test switches.
 */
function setup(o: { outcomes?: Outcome[]; network?: Partial<PageLoadNetwork> | false; ready?: string[] } = {}) {
  // Copied because loadPage consumes the list with shift.
  const outcomes = [...(o.outcomes ?? [])]
  const log: string[] = []
  const loads: string[] = []
  const restarts: string[] = []
  const toasts: string[] = []
  // Read at the moment of each call, so a test can go offline or back online after the router is
  // built.
  const net = { online: true, reachable: true, restart: true }
  const page = (name: string) => () => {
    onShow(() => log.push(`${name}.show`))
    onHide(() => log.push(`${name}.hide`))
  }
  const network: PageLoadNetwork = {
    online: () => net.online,
    reachable: async () => net.reachable,
    // The address is recorded even when the restart is refused, so restarts counts requests, not
    // restarts that happened.
    restartAt: (url) => {
      restarts.push(url)
      return net.restart
    },
    ...(o.network || {}),
  }
  const r = new Router({
    routes: ROUTES,
    hasPage: (route) => ROUTES.some((d) => d.path === route),
    // Only routes listed in ready count as already loaded; by default none do.
    pageReady: (route) => o.ready?.includes(route) ?? false,
    loadPage: (route) => {
      loads.push(route)
      // Home loads without using up an outcome, so the script applies to the page under test and
      // not to the launch.
      if (route === 'pages/home/index') return Promise.resolve(page('home'))
      const next = outcomes.shift() ?? 'ok'
      // A TypeError stands for the failed import, which lets a test recognise it later as the
      // cause of the PageLoadError.
      return next === 'ok' ? Promise.resolve(page(route)) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    },
    network: o.network === false ? undefined : network,
    onPageLoadFailed: (route) => toasts.push(route),
    mounter: createMemoryMounter(),
  })
  const routes = () => r.getCurrentPages().map((e) => e.route)
  return { r, net, log, loads, restarts, toasts, routes }
}

/**
 * Turns a rejection into a value: the error when the promise rejects, null when it resolves.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e)

describe('loading a page module', () => {
  it('offline: tries no download, tells the user, rejects, and leaves the current page as it was', async () => {
    const s = setup()
    await s.r.launch('/pages/home/index')
    s.net.online = false
    const e = await failure(s.r.navigateTo({ url: '/sub/visitors?from=msg' }))
    expect(e).toBeInstanceOf(PageLoadError)
    expect(e).toMatchObject({ route: 'sub/visitors', restarting: false })
    // Only the launch has loaded anything: the offline check comes before the first call of load.
    expect(s.loads).toEqual(['pages/home/index'])
    expect(s.toasts).toEqual(['sub/visitors'])
    expect(s.routes()).toEqual(['pages/home/index'])
    // No home.hide appears, so the current page was not hidden before the target's module was
    // known to load.
    expect(s.log).toEqual(['home.show'])

    // Back online the same tap opens the page.
    s.net.online = true
    await s.r.navigateTo({ url: '/sub/visitors?from=msg' })
    expect(s.routes()).toEqual(['pages/home/index', 'sub/visitors'])
    expect(s.toasts).toHaveLength(1)
  })

  it('a tab not opened yet stays unselected when its page cannot be loaded', async () => {
    const s = setup()
    await s.r.launch('/pages/home/index')
    s.net.online = false
    expect(await failure(s.r.switchTab({ url: '/pages/zone/index' }))).toBeInstanceOf(PageLoadError)
    // The selected tab must still be 0 here; a selection changed before the load would leave the
    // tab bar pointing at a page that never opened.
    expect([s.r.selectedTab, s.routes(), s.toasts]).toEqual([0, ['pages/home/index'], ['pages/zone/index']])
    s.net.online = true
    await s.r.switchTab({ url: '/pages/zone/index' })
    expect([s.r.selectedTab, s.routes()]).toEqual([1, ['pages/zone/index']])
  })

  it('offline, a page whose module is already here (fetched ahead) opens', async () => {
    // Marks the zone page as ready, so being offline does not stop it and no toast is shown.
    const s = setup({ ready: ['pages/zone/index'] })
    await s.r.launch('/pages/home/index')
    s.net.online = false
    await s.r.switchTab({ url: '/pages/zone/index' })
    expect([s.r.selectedTab, s.routes(), s.toasts]).toEqual([1, ['pages/zone/index'], []])
  })

  // A download that failed although the device said it was online.
  it.each([
    { name: 'server unreachable: told, no second try', outcomes: ['fail'], reachable: false, restart: true, loads: 1, restarts: [], toasts: 1, opened: false, restarting: false },
    { name: 'server answers and the second try loads: the page opens', outcomes: ['fail', 'ok'], reachable: true, restart: true, loads: 2, restarts: [], toasts: 0, opened: true, restarting: false },
    { name: 'server answers, the failure is kept: the app restarts at the page', outcomes: ['fail', 'fail'], reachable: true, restart: true, loads: 2, restarts: ['/sub/visitors?id=7'], toasts: 0, opened: false, restarting: true },
    { name: 'a restart refused (just made for it): told instead', outcomes: ['fail', 'fail'], reachable: true, restart: false, loads: 2, restarts: ['/sub/visitors?id=7'], toasts: 1, opened: false, restarting: false },
  ] as const)('$name', async (c) => {
    const s = setup({ outcomes: [...c.outcomes] })
    await s.r.launch('/pages/home/index')
    // Set after the launch so that only the navigation below meets these answers. online stays
    // true, which makes the load run and fail by itself.
    Object.assign(s.net, { reachable: c.reachable, restart: c.restart })
    const e = await failure(s.r.navigateTo({ url: '/sub/visitors?id=7' }))
    // The launch's own load of home is subtracted. With outcomes fail and ok, loads holds home
    // plus two tries of the page, so the difference is 2.
    expect(s.loads.length - 1).toBe(c.loads)
    expect(s.restarts).toEqual(c.restarts)
    expect(s.toasts).toHaveLength(c.toasts)
    expect(s.routes()).toEqual(c.opened ? ['pages/home/index', 'sub/visitors'] : ['pages/home/index'])
    // An opened page means the navigation resolved, which failure reports as null, even though the
    // first try failed.
    if (c.opened) expect(e).toBeNull()
    else expect(e).toMatchObject({ name: 'PageLoadError', restarting: c.restarting })
  })

  it('without a network to ask, a failed load is told and rejects; the next navigation runs', async () => {
    const s = setup({ outcomes: ['fail'], network: false })
    await s.r.launch('/pages/home/index')
    const e = await failure(s.r.navigateTo({ url: '/sub/visitors' }))
    // The original import error is kept as the cause. With no network object there is no
    // reachability check, so the load is not tried again.
    expect((e as PageLoadError).cause).toBeInstanceOf(TypeError)
    expect(s.toasts).toEqual(['sub/visitors'])
    // Each navigation downloads once: the route's existence is asked without a load of its own.
    expect(s.loads).toEqual(['pages/home/index', 'sub/visitors'])
    // The single scripted failure is used up, so this load falls back to ok. It also shows that a
    // rejected navigation does not block the ones after it.
    await s.r.navigateTo({ url: '/sub/visitors' })
    expect(s.routes()).toEqual(['pages/home/index', 'sub/visitors'])
  })
})
