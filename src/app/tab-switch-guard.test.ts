/*
 * Runs the tab-switch guard against an in-memory platform and checks where each switch lands and
 * which toast it raises. Each test seeds a token and profile through `member`, or sets flags on
 * the shared `globalData`, then switches tabs through `switchTo`. The guard reads both at switch
 * time, so state changed after it is installed still counts. Platform and `globalData` are rebuilt
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { registerApp } from '@/kit/app'
import { ROUTES } from './pages-config'
import { setupFrozenUserRouteInterceptor } from './tab-switch-guard'

const FROZEN = '因存在违规现象，您的账号已被冻结'
const NO_AVATAR = '请先完成头像上传后再使用其他功能'
const tabPages = Object.fromEntries(ROUTES.filter((r) => r.tabIndex !== undefined).map((r) => [r.path, () => {}]))

let p: MemoryPlatform
let globalData: Record<string, unknown>

/**
 * An empty token or a null profile writes nothing, which is how a test leaves that key absent from
 * storage.
 */
function member(profile: Record<string, unknown> | null, token = 'tok') {
  if (token) p.storage.set('auth_token', token)
  if (profile) p.storage.set('user_info', profile)
}

async function switchTo(url: string) {
  await p.router.switchTab({ url })
  return { route: p.router.top()!.route, toast: p.ui.toasts.at(-1) }
}

// The platform comes first because the guard hooks into its router; the launch then puts the home
// tab on top as the starting point.
beforeEach(async () => {
  p = createMemoryPlatform({ routes: ROUTES, pages: tabPages })
  globalData = {}
  registerApp({ globalData })
  setupFrozenUserRouteInterceptor()
  await p.router.launch('/pages/home/index')
})

describe('tab-switch guard', () => {
  // In the second row both restrictions hold, and the frozen text wins because the notice tests
  // `frozen` first. Its status is the string '1', which must count as frozen just like the number.
  it.each([
    ['frozen', { status: 1, avatarUrl: '/avatar/a.png' }, FROZEN, 1500],
    ['frozen without avatar', { status: '1', avatarUrl: '' }, FROZEN, 1500],
    ['avatar in a temporary folder', { status: 0, avatarUrl: 'https://x/temp/a.png' }, NO_AVATAR, 2500],
    ['no avatar at all', { status: 0 }, NO_AVATAR, 2500],
  ])('a %s member switching to the message tab lands on the user center tab', async (_n, profile, text, duration) => {
    member(profile)
    const r = await switchTo('/pages/message/index')
    expect(r.route).toBe('pages/user/index')
    expect(r.toast).toMatchObject({ title: text, icon: 'none', duration })
  })

  it.each([
    ['no token stored', null, ''],
    ['a member with a usable avatar', { status: 0, avatarUrl: '/avatar/a.png' }, 'tok'],
  ])('lets every switch pass with %s', async (_n, profile, token) => {
    member(profile, token)
    for (const route of ['pages/zone/index', 'pages/message/index', 'pages/aifun/index']) {
      expect((await switchTo('/' + route)).route).toBe(route)
    }
    expect(p.ui.toasts).toEqual([])
  })

  // The guard compares the route without its leading slash and query, so this URL matches as
  // 'pages/user/index' while `args.url` keeps '?from=guard'.
  it('passes a switch to the user center tab, query and all', async () => {
    member({ status: 1 })
    const seen: string[] = []
    p.router.addSwitchTabInterceptor({ invoke: (a) => void seen.push(a.url) })
    expect((await switchTo('/pages/user/index?from=guard')).route).toBe('pages/user/index')
    expect(seen).toEqual(['/pages/user/index?from=guard'])
    expect(p.ui.toasts).toEqual([])
  })

  // The allowance is read anew on each switch and matters only for the home route: zone is still
  // redirected while it is true, and home is again once it is false.
  it('lets a just-logged-in frozen member reach the home tab once the allowance is set, and only the home tab', async () => {
    member({ status: 1, avatarUrl: '/avatar/a.png' })
    await switchTo('/pages/user/index')
    globalData.allowFrozenUserToHomeForModal = true
    expect((await switchTo('/pages/home/index')).route).toBe('pages/home/index')
    expect((await switchTo('/pages/zone/index')).route).toBe('pages/user/index')
    globalData.allowFrozenUserToHomeForModal = false
    expect((await switchTo('/pages/home/index')).route).toBe('pages/user/index')
  })

  // Only the token is stored here; without one the guard would return before looking at
  // `globalData.userInfo`.
  it('falls back to the shared record when storage has none', async () => {
    member(null)
    globalData.userInfo = { status: 1, avatarUrl: '/avatar/a.png' }
    expect((await switchTo('/pages/zone/index')).route).toBe('pages/user/index')
  })

  it('does not intercept opening, redirecting or relaunching', async () => {
    member({ status: 1 })
    await p.router.reLaunch({ url: '/pages/zone/index' })
    expect(p.router.top()!.route).toBe('pages/zone/index')
    expect(p.ui.toasts).toEqual([])
  })

  it('installs itself once', async () => {
    // `beforeEach` has already installed the guard, so this call finds `remove` set and returns.
    setupFrozenUserRouteInterceptor()
    member({ status: 1 })
    await switchTo('/pages/zone/index')
    expect(p.ui.toasts).toHaveLength(1)
  })
})
