/*
 * Checks that the user store, the stored token and profile, and the plain `AuthUtils` functions
 * stay in step through login, refresh, logout and redirect. Each test gets a new in-memory
 * platform and a new Pinia, fills storage, sets the server's reply through `answer` and compares
 * memory with storage afterwards. The order of seeding and `useUserStore()` matters: the store
 * copies storage once, when it is created, and several tests depend on which of the two comes
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { MemoryHttpHandler } from '@/kit/http/memory'
import type { RouteDef } from '@/kit/router/types'
import { registerApp } from '@/kit/app'
import { initGlobalEnv } from './global-env'
import { logger } from './logger'
import { AuthUtils, useUserStore } from './user-store'

const LOGIN = 'subpackages/auth/pages/login/index'
const HOME = 'pages/home/index'
const ROUTES: RouteDef[] = [
  { path: HOME, title: '首页', style: { navigation: 'native' } },
  { path: LOGIN, title: '登录', style: { navigation: 'custom' } },
]

/**
 * `tags` is a nested array on purpose: it shows how deep the store's copy of a profile goes.
 */
const PROFILE = { memberNo: 'M1001', nickname: '林晓', phone: '13800000001', gender: '女', tags: ['读书'] }

let p: MemoryPlatform

/**
 * Acts on the platform of the running test, so call it inside a test; the next set-up replaces `p`
 * and the handler with it.
 */
function answer(handler: MemoryHttpHandler) {
  p.http.handler = handler
}

const pathsCalled = () => p.http.requests.map((r) => `${r.method} ${r.url}`)

beforeEach(() => {
  p = createMemoryPlatform({ routes: ROUTES, pages: { [HOME]: () => {}, [LOGIN]: () => {} } })
  initGlobalEnv()
  setActivePinia(createPinia())
  logger.clear()
})

describe('store creation', () => {
  // Undefined means the key is not written at all. The login flag follows the token alone: the
  // last row has a profile and the id M1001, yet counts as logged out. An array is not accepted as
  // a profile and becomes an empty one, while JSON text is parsed.
  it.each([
    ['a token and a profile', 'tok', PROFILE, { token: 'tok', isLogin: true, userInfo: PROFILE, userId: 'M1001' }],
    ['nothing', undefined, undefined, { token: '', isLogin: false, userInfo: {}, userId: undefined }],
    ['a profile that is not a record', 'tok', ['x'], { token: 'tok', isLogin: true, userInfo: {}, userId: undefined }],
    ['a profile stored as JSON text', undefined, JSON.stringify(PROFILE), { token: '', isLogin: false, userInfo: PROFILE, userId: 'M1001' }],
  ])('with %s stored', (_n, token, info, want) => {
    if (token !== undefined) p.storage.set('auth_token', token)
    if (info !== undefined) p.storage.set('user_info', info)
    // Must follow the two writes above, since creation is the moment the store reads them.
    const s = useUserStore()
    expect({ token: s.token, isLogin: s.isLogin, userInfo: s.userInfo, userId: s.userId }).toEqual(want)
    expect(s.loginType).toBe('account')
  })

  it('reads token and login flag once, at creation', () => {
    const s = useUserStore()
    // Writing the key directly goes around the store, so the token held in memory stays empty.
    p.storage.set('auth_token', 'later')
    expect(s.token).toBe('')
    expect(s.isLogin).toBe(false)
  })
})

describe('setUserInfo and clearUserInfo', () => {
  it('keeps a shallow copy and writes it through', () => {
    const s = useUserStore()
    const given = { ...PROFILE, tags: ['读书'] }
    s.setUserInfo(given)
    given.nickname = 'changed'
    given.tags.push('旅行')
    expect(s.userInfo.nickname).toBe('林晓')
    expect(s.userInfo.tags).toEqual(['读书', '旅行']) // nested records are shared
    // Storage still shows the single tag '读书' after the push, so a later change to a nested value
    // reaches the store's record but not the stored one.
    expect(p.storage.get('user_info')).toEqual(PROFILE)
  })

  it('clears memory and the session keys, keeps the phone and the remembered form', () => {
    p.storage.set('auth_token', 'tok')
    p.storage.set('user_info', PROFILE)
    p.storage.set('form_cache_login_form', '{"value":{}}')
    const s = useUserStore()
    s.clearUserInfo()
    expect({ userInfo: s.userInfo, token: s.token, isLogin: s.isLogin, userId: s.userId }).toEqual({
      userInfo: {},
      token: '',
      isLogin: false,
      userId: undefined,
    })
    // Sorted because the order of the keys is not the point. The exact list also proves that no
    // session key is left beside the two that should stay.
    expect(p.storage.keys().sort()).toEqual(['form_cache_login_form', 'last_login_phone'])
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
  })

  it('still removes the profile and keeps the phone when the token cannot be removed', () => {
    p.storage.set('auth_token', 'tok')
    p.storage.set('user_info', PROFILE)
    const s = useUserStore()
    // Bound before the spy is installed, so that the other keys are really removed; calling
    // `p.storage.remove` inside the mock would call the mock again without end.
    const remove = p.storage.remove.bind(p.storage)
    vi.spyOn(p.storage, 'remove').mockImplementation((key: string) => {
      if (key === 'auth_token') throw new Error('storage busy')
      remove(key)
    })
    s.clearUserInfo()
    expect(s.userInfo).toEqual({})
    expect(p.storage.get('user_info')).toBeUndefined()
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
  })

  it('without a phone leaves an earlier "last_login_phone" alone', () => {
    p.storage.set('last_login_phone', '13900000009')
    // This profile has no phone, so there is nothing to save, and the number of an earlier login
    // must not be overwritten with nothing.
    p.storage.set('user_info', { memberNo: 'M2' })
    useUserStore().clearUserInfo()
    expect(p.storage.get('last_login_phone')).toBe('13900000009')
  })
})

describe('server-backed actions', () => {
  it('logout tells the server, then clears', async () => {
    p.storage.set('auth_token', 'tok')
    p.storage.set('user_info', PROFILE)
    answer(() => ({ data: { error: 0, body: null } }))
    const s = useUserStore()
    await s.logout()
    expect(pathsCalled()).toEqual(['POST /jw/api/member/logout'])
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(s.userInfo).toEqual({})
  })

  it('a failed logout still clears and passes the failure on', async () => {
    p.storage.set('auth_token', 'tok')
    p.storage.set('user_info', PROFILE)
    answer(() => ({ data: { error: 1, message: '退出失败' } }))
    const s = useUserStore()
    // The rejection carries the server's message, and the checks below show that the local login
    // ended anyway: the store clears first and then throws the error again.
    await expect(s.logout()).rejects.toThrow('退出失败')
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
    expect(logger.getLines().some((l) => l.includes('登出失败'))).toBe(true)
  })

  it('getUserInfo loads the own profile into the store and storage', async () => {
    p.storage.set('auth_token', 'tok')
    answer(() => ({ data: { error: 0, body: PROFILE } }))
    const s = useUserStore()
    const res = await s.getUserInfo()
    expect(res.body).toEqual(PROFILE)
    expect(s.userInfo).toEqual(PROFILE)
    expect(p.storage.get('user_info')).toEqual(PROFILE)
    expect(pathsCalled()).toEqual(['GET /jw/api/member/info'])
  })

  it('getUserInfo passes a failure on and keeps the record', async () => {
    // Stored before the store is created, so the store starts with this record and the test can
    // tell whether the failed load changed it.
    p.storage.set('user_info', PROFILE)
    answer(() => ({ data: { error: 7, message: '查询失败' } }))
    const s = useUserStore()
    await expect(s.getUserInfo()).rejects.toThrow('查询失败')
    expect(s.userInfo).toEqual(PROFILE)
  })
})

describe('AuthUtils.refreshUserInfo', () => {
  it('without a token answers null and sends nothing', async () => {
    // An empty token counts as none. The refresh stops before any request, which the empty request
    // list confirms.
    p.storage.set('auth_token', '')
    expect(await AuthUtils.refreshUserInfo()).toBeNull()
    expect(p.http.requests).toEqual([])
  })

  it('stores the profile, shares it with the app state and answers it', async () => {
    p.storage.set('auth_token', 'tok')
    // Starts as null so that the refreshed profile is seen to arrive. The refresh fills the app's
    // shared state only when one was registered.
    const globalData: Record<string, unknown> = { userInfo: null }
    registerApp({ globalData })
    answer(() => ({ data: { error: 0, body: PROFILE } }))
    const got = await AuthUtils.refreshUserInfo()
    expect(got).toEqual(PROFILE)
    expect(useUserStore().userInfo).toEqual(PROFILE)
    expect(p.storage.get('user_info')).toEqual(PROFILE)
    expect(globalData.userInfo).toEqual(PROFILE)
  })

  // Three ways to bring nothing usable: a success without a member number, an error code in the
  // reply, and a failed HTTP status. In each case the promise must resolve with null, as callers
  // are not expected to catch.
  it.each<[string, MemoryHttpHandler]>([
    ['a body without memberNo', () => ({ data: { error: 0, body: { nickname: 'x' } } })],
    ['a business failure', () => ({ data: { error: 9, message: '失败' } })],
    ['a server error', () => ({ statusCode: 500, data: '' })],
  ])('on %s answers null and changes nothing', async (_n, handler) => {
    p.storage.set('auth_token', 'tok')
    // A good profile is in place first, so that a bad reply overwriting or emptying it would show.
    p.storage.set('user_info', PROFILE)
    answer(handler)
    await expect(AuthUtils.refreshUserInfo()).resolves.toBeNull()
    expect(useUserStore().userInfo).toEqual(PROFILE)
    expect(p.storage.get('user_info')).toEqual(PROFILE)
  })
})

describe('AuthUtils state helpers', () => {
  it('getToken, removeToken and getUserInfo', () => {
    expect(AuthUtils.getToken()).toBe('')
    p.storage.set('auth_token', 'tok')
    expect(AuthUtils.getToken()).toBe('tok')
    AuthUtils.removeToken()
    expect(AuthUtils.getToken()).toBe('')
    // An empty record, not null, because a Pinia is active and the store answers. Without one the
    // stored profile is read, and its absence gives null, as the test without a store shows.
    expect(AuthUtils.getUserInfo()).toEqual({})
  })

  it('clearLoginState keeps the phone and leaves the member logged out', () => {
    p.storage.set('auth_token', 'tok')
    p.storage.set('user_info', PROFILE)
    const s = useUserStore()
    AuthUtils.clearLoginState()
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(p.storage.get('user_info')).toBeUndefined()
    expect(s.userId).toBeUndefined()
  })

  it('clearLoginState finds the phone in storage when the store was made before the login', () => {
    // Created while storage is empty, so this store never learns the phone number.
    // `clearLoginState` has to read it from the stored profile before removing that profile.
    const s = useUserStore()
    p.storage.set('auth_token', 'tok')
    p.storage.set('user_info', PROFILE)
    AuthUtils.clearLoginState()
    expect(s.userInfo).toEqual({})
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
    expect(p.storage.get('user_info')).toBeUndefined()
  })

  it('without a store, works on storage alone', () => {
    setActivePinia(undefined)
    p.storage.set('user_info', PROFILE)
    // Session keys and older login keys together. With no store to do the clearing,
    // `clearLoginState` removes both groups from storage itself.
    for (const k of ['auth_token', 'userInfo', 'token', 'member_info', 'user_location', 'location_timestamp', 'register_verification', 'avatar_cache']) {
      p.storage.set(k, 'x')
    }
    p.storage.set('globalUnreadCount', 3)
    expect(AuthUtils.getUserInfo()).toEqual(PROFILE)
    AuthUtils.clearLoginState()
    // The unread counter survives because ending a login removes only login keys; the full wipe at
    // logout is what takes the counters.
    expect(p.storage.keys().sort()).toEqual(['globalUnreadCount', 'last_login_phone'])
    expect(AuthUtils.getUserInfo()).toBeNull()
  })

  it('redirectToLogin relaunches at the login page', async () => {
    await p.router.reLaunch({ url: '/' + HOME })
    AuthUtils.redirectToLogin()
    // `redirectToLogin` returns before the navigation is done, so the check is repeated until it
    // holds. One page in the stack means there is nothing to go back to.
    await vi.waitFor(() => expect(p.router.getCurrentPages().map((e) => e.route)).toEqual([LOGIN]))
  })

  it('redirectToLogin does nothing while the login page is on top', async () => {
    await p.router.reLaunch({ url: '/' + LOGIN })
    const page = p.router.top()
    // Installed after the set-up navigation, which uses the same method and would otherwise be
    // counted.
    const reLaunch = vi.spyOn(p.router, 'reLaunch')
    AuthUtils.redirectToLogin()
    expect(reLaunch).not.toHaveBeenCalled()
    // Compares identity, not the route: the very same page object must stay, so whatever was typed
    // on it is not lost to a relaunch.
    expect(p.router.top()).toBe(page)
  })
})
