/*
 * Checks the avatar tests, the frozen and missing-avatar states and the redirect to the user tab
 * against an in-memory platform. The setup hook builds a new platform and an empty `globalData`
 * for each test, so stored records, toasts and the redirect throttle start clean. Redirect tests
 * put a token and profile in storage, open a tab, call `redirectIfRestricted`, then read its
 * effects from the router's top page and the recorded toasts. Timers are faked, so the throttle
 * window can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { registerApp } from '@/kit/app'
import { ROUTES } from '@/app/pages-config'
import { initGlobalEnv } from './global-env'
import {
  hasValidAvatar,
  isFrozenUser,
  isMissingAvatar,
  isRestrictedUser,
  isUsableAvatarUrl,
  redirectIfRestricted,
  RESTRICTION_TEXTS,
} from './restriction'

const AVATAR = '/avatar/M100001.png'
const TABS = ['pages/home/index', 'pages/zone/index', 'pages/aifun/index', 'pages/message/index', 'pages/user/index']

let p: MemoryPlatform
let globalData: Record<string, unknown>

/**
 * Only adds to storage: an empty token or an undefined record leaves an earlier value in place, so
 * a test that needs the token gone must remove it itself.
 */
function member(record: Record<string, unknown> | undefined, token = 'tok') {
  if (token) p.storage.set('auth_token', token)
  if (record) p.storage.set('user_info', record)
}

async function openTab(route: string) {
  await p.router.reLaunch({ url: '/' + route })
}

const topRoute = () => p.router.top()?.route

beforeEach(async () => {
  vi.useFakeTimers()
  p = createMemoryPlatform({ routes: ROUTES, pages: Object.fromEntries(TABS.map((t) => [t, () => {}])) })
  initGlobalEnv()
  // The test keeps a reference to the object it registers, so a flag set on it later is what
  // `redirectIfRestricted` reads.
  globalData = {}
  registerApp({ globalData })
})

afterEach(() => {
  registerApp(undefined)
  vi.useRealTimers()
})

describe('avatar checks', () => {
  // A marker rejects the address wherever it occurs: '/upload/temp/a.jpg' fails on '/temp/', while
  // the https address passes because it contains no marker, not because of its scheme.
  it.each([
    [AVATAR, true],
    ['https://cdn.example.com/a.jpg', true],
    ['', false],
    ['   ', false],
    ['file:///data/a.jpg', false],
    ['http://tmp/wx123.jpg', false],
    ['wxfile://abc', false],
    ['/jw/file/__tmp__/a.jpg', false],
    ['http://127.0.0.1:8080/a.jpg', false],
    ['http://localhost/a.jpg', false],
    ['/upload/temp/a.jpg', false],
    // markers are matched as written
    ['/upload/TEMP/a.jpg', true],
    [undefined, false],
    [42, false],
  ])('isUsableAvatarUrl(%j) is %s', (url, want) => {
    expect(isUsableAvatarUrl(url)).toBe(want)
  })

  it.each([
    ['a text', AVATAR, true],
    ['a blank text', '  ', false],
    ['a record with an avatar', { avatarUrl: AVATAR }, true],
    ['a record without avatarUrl', { nickname: 'x' }, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('hasValidAvatar with %s', (_n, arg, want) => {
    expect(hasValidAvatar(arg)).toBe(want)
  })
})

describe('restriction of the stored member', () => {
  // Columns are the stored record, then the expected frozen and missing-avatar results. The two
  // are independent, so `{ status: 1 }` gives true for both.
  it.each([
    ['frozen with avatar', { status: 1, avatarUrl: AVATAR }, true, false],
    ['frozen as text', { status: '1', avatarUrl: AVATAR }, true, false],
    ['active with avatar', { status: 0, avatarUrl: AVATAR }, false, false],
    ['temporary avatar', { status: 0, avatarUrl: 'file:///x.jpg' }, false, true],
    ['frozen without avatar', { status: 1 }, true, true],
    ['record stored as JSON text', JSON.stringify({ status: 1, avatarUrl: AVATAR }), true, false],
  ])('%s', (_n, record, frozen, missing) => {
    // No token is stored here: these three checks look at the profile alone, and only
    // `redirectIfRestricted` asks for a token.
    p.storage.set('user_info', record)
    expect(isFrozenUser()).toBe(frozen)
    expect(isMissingAvatar()).toBe(missing)
    expect(isRestrictedUser()).toBe(frozen || missing)
  })

  it('counts no stored record as missing an avatar and not frozen', () => {
    expect(isFrozenUser()).toBe(false)
    expect(isMissingAvatar()).toBe(true)
  })

  it('reads storage afresh on every call', () => {
    p.storage.set('user_info', { status: 1, avatarUrl: AVATAR })
    expect(isRestrictedUser()).toBe(true)
    p.storage.set('user_info', { status: 0, avatarUrl: AVATAR })
    expect(isRestrictedUser()).toBe(false)
  })
})

describe('redirectIfRestricted', () => {
  it('sends a frozen member from the zone tab to the user tab once within 500 ms', async () => {
    member({ status: 1, avatarUrl: AVATAR })
    await openTab('pages/zone/index')
    expect(redirectIfRestricted()).toBe(true)
    // The tab switch is started but not awaited by `redirectIfRestricted`, so pending promises
    // must run before the top route is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(topRoute()).toBe('pages/user/index')
    expect(p.ui.toasts).toEqual([expect.objectContaining({ title: RESTRICTION_TEXTS.FROZEN, icon: 'none', duration: 1500 })])

    await openTab('pages/zone/index')
    // At 499 ms the call still returns true, so the caller stops its work, but there is no toast
    // or switch. One more millisecond gives 500 < 500, which is false, and the redirect runs
    // again.
    await vi.advanceTimersByTimeAsync(499)
    expect(redirectIfRestricted()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(topRoute()).toBe('pages/zone/index')
    expect(p.ui.toasts).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1)
    expect(redirectIfRestricted()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(topRoute()).toBe('pages/user/index')
    expect(p.ui.toasts).toHaveLength(2)
  })

  // When both reasons apply, the frozen text and its 1500 ms win, because `frozen` is tested
  // first.
  it.each([
    ['a temporary avatar', { status: 0, avatarUrl: '/x/temp/a.png' }, RESTRICTION_TEXTS.MISSING_AVATAR, 2500],
    ['a local avatar', { status: 0, avatarUrl: 'file:///a.png' }, RESTRICTION_TEXTS.MISSING_AVATAR, 2500],
    ['frozen and no avatar', { status: 1 }, RESTRICTION_TEXTS.FROZEN, 1500],
  ])('with %s shows one toast', async (_n, record, text, duration) => {
    member(record)
    await openTab('pages/message/index')
    expect(redirectIfRestricted()).toBe(true)
    expect(p.ui.toasts).toEqual([expect.objectContaining({ title: text, duration })])
  })

  it('leaves the user tab, a member without token and an unrestricted member alone', async () => {
    // This member is frozen, so only the open user tab can explain the false result.
    member({ status: 1 })
    await openTab('pages/user/index')
    expect(redirectIfRestricted()).toBe(false)

    p.storage.remove('auth_token')
    await openTab('pages/zone/index')
    expect(redirectIfRestricted()).toBe(false)

    member({ status: 0, avatarUrl: AVATAR })
    expect(redirectIfRestricted()).toBe(false)
    expect(p.ui.toasts).toEqual([])
  })

  it('waits on the home tab until the home notice was shown', async () => {
    member({ status: 1, avatarUrl: AVATAR })
    await openTab('pages/home/index')
    // Waiting returns before the throttle time is written, so the next call can redirect at once
    // although the clock has not moved.
    expect(redirectIfRestricted({ allowFirstHomeModal: true })).toBe(false)
    globalData.hasShownFrozenModal = true
    expect(redirectIfRestricted({ allowFirstHomeModal: true })).toBe(true)
    await vi.runAllTimersAsync()
    expect(topRoute()).toBe('pages/user/index')
  })

  it('waits for the missing-avatar notice the same way, and acts on home without the option', async () => {
    member({ status: 0, avatarUrl: '' })
    await openTab('pages/home/index')
    expect(redirectIfRestricted({ allowFirstHomeModal: true })).toBe(false)
    // Without the option the home check is skipped, so the unset notice flag no longer matters.
    expect(redirectIfRestricted()).toBe(true)
  })

  it('keeps waiting on home when there is no app instance to say the notice was shown', async () => {
    // With no app registered the flag cannot read as true, which counts as notice not yet shown.
    registerApp(undefined)
    member({ status: 1, avatarUrl: AVATAR })
    await openTab('pages/home/index')
    expect(redirectIfRestricted({ allowFirstHomeModal: true })).toBe(false)
  })
})
