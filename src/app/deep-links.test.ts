/*
 * Exercises link handling in two layers: the pure functions that classify, parse and rebuild
 * links, and the handlers that navigate. The navigation tests use an in-memory router with the
 * real route table but with page files for just a few routes, so opening a registered route can
 * still fail. Time is faked because universal links wait before navigating: a test starts the
 * handler, moves the clock, and only then awaits the result. The final page, the toasts and the
 * "launchLink" mark show what happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { logger } from '@/core/logger'
import { readMarks } from '@/kit/marks'
import { ROUTES, TAB_BAR } from './pages-config'
import {
  buildPageUrl,
  handleLaunchDeepLink,
  isServiceWebLink,
  LINK_PAGE_MISSING,
  pageOfWebPath,
  resolveSchemeLink,
  resolveUniversalLink,
  UniversalLinkHandler,
} from './deep-links'

const WEB = 'https://www.miravel.example'
const DETAIL = 'subpackages/user/pages/user/detail'
const PRIVACY = 'subpackages/common/pages/agreement/privacy'

let p: MemoryPlatform

/** The real route table; every tab page, the member detail page and the privacy page have a page file. */
function withPages(pages: string[]) {
  p = createMemoryPlatform({ routes: ROUTES, tabBar: TAB_BAR, pages: Object.fromEntries(pages.map((r) => [r, () => {}])) })
  // The service's web host is derived from this origin; a test below deletes it to get the state
  // in which no host is known.
  p.globals.origin = WEB
}

const TABS = TAB_BAR.list.map((t) => t.pagePath)

beforeEach(async () => {
  vi.useFakeTimers()
  logger.clear()
  withPages([...TABS, DETAIL, PRIVACY])
  // Home on top is the baseline: a link that is ignored or fails must leave this page in place.
  await p.router.launch('/pages/home/index')
})
afterEach(() => vi.useRealTimers())

/**
 * The count may carry over from earlier tests, so tests compare it with a value taken beforehand,
 * not with a fixed number.
 */
const linkMarks = () => readMarks().launchLink?.times ?? 0

const top = () => {
  const t = p.router.top()
  return t ? { route: t.route, query: t.query } : undefined
}

describe('which links are the service\'s', () => {
  it.each([
    ['https://www.miravel.example/user/detail', true],
    ['HTTP://WWW.MIRAVEL.EXAMPLE/zone', true],
    ['http://www.miravel.example:443/zone', false],
    ['https://www.miravel.example.attacker/zone', false],
    ['https://evil-www.miravel.example/zone', false],
    ['https://attacker.test/zone?to=www.miravel.example', false],
    ['https://www.miravel.example@attacker.test/zone', false],
    ['ftp://www.miravel.example/zone', false],
    ['https://', false],
  ])('%s → %s', (link, ok) => {
    expect(isServiceWebLink(link)).toBe(ok)
  })

  it('knows no universal link when no web host is known', () => {
    delete p.globals.origin
    expect(isServiceWebLink('https://www.miravel.example/zone')).toBe(false)
  })
})

describe('scheme links', () => {
  it.each([
    ['jwapp://Message', '/pages/message/index'],
    ['JWAPP://zone?tab=1&x=2', '/pages/zone/index'],
    ['jwapp:///user', '/pages/user/index'],
    ['jwapp://', '/pages/home/index'],
    ['jwapp://index', '/pages/home/index'],
    ['jwapp://aifun', '/pages/aifun/index'],
    ['jwapp://zone/', '/pages/home/index'],
    ['jwapp://constructor', '/pages/home/index'],
  ])('%s → %s', (link, page) => {
    // Leading slashes are stripped and trailing ones are not, so "zone/" has no entry and falls
    // back to home. "constructor" does too, since the lookup accepts own keys and not inherited
    // ones.
    expect(resolveSchemeLink(link)?.page).toBe(page)
  })

  it.each(['jwapp:zone', 'other://zone', 'zone'])('%s is no scheme link', (link) => {
    expect(resolveSchemeLink(link)).toBeNull()
  })

  it('switches to the tab at once, the query dropped', async () => {
    // No timer is advanced here: scheme links skip the pause that universal links have. The
    // surrounding spaces go before the prefix is compared.
    await handleLaunchDeepLink('  jwapp://zone?memberNo=M1  ', 'test')
    expect(top()).toEqual({ route: 'pages/zone/index', query: {} })
  })
})

describe('web paths', () => {
  it.each([
    ['/user/detail', '/subpackages/user/pages/user/detail'],
    ['/message', '/pages/message/index'],
    ['/activity/detail', '/subpackages/activity/pages/activity/detail'],
    ['/activity/detail/7', '/subpackages/activity/pages/activity/index'],
    ['/homework', '/pages/home/index'],
    ['/user', '/pages/home/index'],
    ['/', '/pages/home/index'],
    ['/privacy', '/subpackages/common/pages/agreement/privacy'],
  ])('%s → %s', (path, page) => {
    // An exact entry wins; otherwise the first table entry that the path starts with.
    // "/activity/detail/7" therefore lands on "/activity", which stands before "/activity/detail".
    // "/user" is shorter than both "/user/detail" and "/user-agreement", so neither is a prefix of
    // it and home is the fallback.
    expect(pageOfWebPath(path)).toBe(page)
  })
})

describe('parameters of universal links', () => {
  it.each([
    ['?memberNo=M100002', [['memberNo', 'M100002']], []],
    ['?memberNo=M1&referrerNo=S9', [['memberNo', 'M1'], ['referrerNo', 'S9']], []],
    ['?note=50%2525', [['note', '50%25']], []],
    ['?note=a%26b%3Dc', [['note', 'a&b=c']], []],
    ['?memberNo=M1%26admin%3D1', [], ['memberNo']],
    ['?memberNo=..%2F..%2Fmerchant', [], ['memberNo']],
    ['?memberNo=', [], ['memberNo']],
    ['?note=a%0Ab', [], ['note']],
    ['?bad%20name=1&ok=2', [['ok', '2']], ['bad name']],
    ['?note=' + 'x'.repeat(201), [], ['note']],
  ])('%s', (query, params, dropped) => {
    // The query is split before it is decoded, and values are checked after decoding. "a%26b%3Dc"
    // stays one value, "a&b=c", while "M1%26admin%3D1" becomes "M1&admin=1" and fails the memberNo
    // form. Values may have up to 200 characters, so 201 is refused. One bad parameter is dropped
    // by name and the link is still followed.
    expect(resolveUniversalLink(WEB + '/user/detail' + query)).toEqual({ page: '/subpackages/user/pages/user/detail', params, dropped })
  })

  // An unencoded "&" or "=" inside a value would split it into further parameters when the page
  // reads its query.
  it('encodes every name and value that enters a route', () => {
    expect(buildPageUrl('/p', [['note', 'a&b=c %'], ['k', '中']])).toBe('/p?note=a%26b%3Dc%20%25&k=%E4%B8%AD')
    expect(buildPageUrl('/p', [])).toBe('/p')
  })
})

describe('following a universal link', () => {
  it('opens the member detail page with its parameters, 500 ms after it arrived; only then is it marked followed', async () => {
    const before = linkMarks()
    // The promise is kept and not awaited yet: under fake timers it could not settle until the
    // clock is moved.
    const done = handleLaunchDeepLink(WEB + '/user/detail?memberNo=M100002&referrerNo=S9', 'onShow-options')
    // One millisecond short of the 500 ms pause, so neither the navigation nor the mark may have
    // happened.
    await vi.advanceTimersByTimeAsync(499)
    expect(top()?.route).toBe('pages/home/index')
    expect(linkMarks()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(top()).toEqual({ route: DETAIL, query: { memberNo: 'M100002', referrerNo: 'S9' } })
    expect(readMarks().launchLink).toEqual({ outcome: 'followed', times: before + 1 })
  })

  it('hands a once-decoded percent sign to the page', async () => {
    const done = handleLaunchDeepLink(WEB + '/privacy?note=50%2525', 'test')
    await vi.runAllTimersAsync()
    await done
    // "50%2525" is decoded to "50%25" on parsing, encoded again for the route, and decoded once
    // more on the way to the page. Leaving out the encoding step would hand the page "50%".
    expect(top()).toEqual({ route: PRIVACY, query: { note: '50%25' } })
  })

  it('switches to a tab without the query', async () => {
    const done = handleLaunchDeepLink(WEB + '/message?from=share', 'test')
    await vi.runAllTimersAsync()
    await done
    expect(top()).toEqual({ route: 'pages/message/index', query: {} })
  })

  it.each([
    ['the activity detail, which is no route', '/activity/detail?id=7'],
    ['the activity list, which has no page yet', '/activity'],
  ])('%s: tells the member and stays on the current page', async (_name, path) => {
    const done = handleLaunchDeepLink(WEB + path, 'test')
    // Both attempts fail here, first navigateTo and then reLaunch, which leads to the toast. Home
    // is not relaunched, because a page is still open.
    await vi.runAllTimersAsync()
    await done
    expect(top()?.route).toBe('pages/home/index')
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: LINK_PAGE_MISSING, icon: 'none' })
  })

  it('never leaves the app without a page when the link came before any page', async () => {
    // This replaces the platform and launches nothing, so the page stack is empty, and the detail
    // page has no file. Once both ways of opening it fail, the empty stack makes the handler
    // relaunch home.
    withPages(TABS)
    const done = UniversalLinkHandler(WEB + '/user/detail?memberNo=M1')
    await vi.runAllTimersAsync()
    await done
    expect(top()?.route).toBe('pages/home/index')
  })

  it.each([
    ['a look-alike host', 'https://www.miravel.example.attacker/message'],
    ['the domain only in the query', 'https://attacker.test/message?u=www.miravel.example'],
    ['another scheme', 'mailto:someone@www.miravel.example'],
    ['no text', 42],
    ['a blank text', '   '],
  ])('ignores %s, and marks it so', async (_name, link) => {
    const before = linkMarks()
    const done = handleLaunchDeepLink(link, 'test')
    await vi.runAllTimersAsync()
    await done
    expect(top()?.route).toBe('pages/home/index')
    expect(p.ui.toasts).toEqual([])
    // A refusal counts as an outcome too, even for a value that is not text: the count rises by
    // one and no toast is shown.
    expect(readMarks().launchLink).toEqual({ outcome: 'ignored', times: before + 1 })
  })
})
