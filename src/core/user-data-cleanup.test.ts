/*
 * Checks, on an in-memory platform, what leaves the phone and what stays when a member logs out,
 * cancels the account or is followed by another member. Before each test a fresh platform, Pinia
 * and fake clock are set up; a test then usually fills storage with `seedMemberPhone`, runs one
 * clean-up entry point and reads the outcome back through the shared `p`. `REMOVED` and `KEPT`
 * state the expected result key by key and serve both the logout wipe and the change of member.
 * The user store reads token and profile from storage when it is created, so seeding comes before
 * the first `useUserStore()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { RouteDef } from '@/kit/router/types'
import { FormCache } from './form-cache'
import { initGlobalEnv } from './global-env'
import { logger } from './logger'
import { endCancelledAccount, logoutMember } from './member-logout'
import { clearToken, endMemberSession } from './session'
import { clearPreviousMemberData, clearUserData, USER_DATA_KEYS } from './user-data-cleanup'
import { useUserStore } from './user-store'

const PROFILE = { memberNo: 'M1001', nickname: '林晓', phone: '13800000001' }
const LOGIN = 'subpackages/auth/pages/login/index'
const HOME = 'pages/home/index'
const ROUTES: RouteDef[] = [
  { path: HOME, title: '首页', tabIndex: 0, style: { navigation: 'native' } },
  { path: LOGIN, title: '登录', style: { navigation: 'custom' } },
]

let p: MemoryPlatform

beforeEach(() => {
  // The fixed clock makes form expiry and the delayed page change testable without waiting.
  // 1,700,000,000,000 ms falls on 2023-11-14 in UTC, the date seeded below for the minor reminder.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  p = createMemoryPlatform({ routes: ROUTES, pages: { [HOME]: () => {}, [LOGIN]: () => {} } })
  setActivePinia(createPinia())
  logger.clear()
})
afterEach(() => vi.useRealTimers())

/** A phone on which the member has used most of the app. */
function seedMemberPhone(remember: boolean): void {
  const s = p.storage
  s.set('auth_token', 'tok-1')
  s.set('user_info', PROFILE)
  // Fills the remaining user data keys with a dummy value. Keys already present are skipped, so
  // the token and the profile written above stay real; a profile overwritten by 'x' would carry no
  // phone number to keep.
  for (const keys of Object.values(USER_DATA_KEYS)) for (const k of keys) if (!s.keys().includes(k)) s.set(k, 'x')
  s.set('deepseek_chat_session_M1001', { messages: [] })
  s.set('temp_avatar_1700000000000', 'http://tmp/a.jpg')
  s.set('draft_post', 'hi')
  s.set('api_cache_list', [1])
  FormCache.saveFormData('register_form', { phone: '13900001111', profile: { nickname: '新朋友' } })
  // `remember` sits inside the account form and decides whether the clean-up keeps this form, so
  // each test picks its value when seeding.
  FormCache.saveFormData('login_form', { accountForm: { phone: PROFILE.phone, remember }, activeTab: 'account' })
  // device-level state
  s.set('lastMinorReminderDate', '2023-11-14')
  s.set('image_cache_path_mapping', { a: '_doc/a.jpg' })
  s.set('image_permission_purpose_accepted', true)
  s.set('location_permission_refused', true)
  s.set('audio_notification_enabled', true)
  s.set('statusBarHeight', 24)
  s.set('merchant_token', 'mtok')
  s.set('merchant_info', { merchantNo: 'S1' })
}

/**
 * Each key becomes a test of its own, so a failure names the key that survived. The same list is
 * checked again after another member logs in; a new kind of member data belongs here as well as in
 * the seed.
 */
const REMOVED = [
  'auth_token',
  'user_info',
  'token',
  'userInfo',
  'user_location',
  'register_verification',
  'avatar_cache',
  'base_info',
  'mate_standard',
  'chat_assistant_context',
  'chat_assistant_data',
  'deepseek_chat_session_M1001',
  'globalUnreadCount',
  'chat_unread_count',
  'feedback_unread_count',
  'system_unread_count',
  'activity_unread_count',
  'avatar_flow_active',
  'zone_advanced_filters',
  'temp_avatar_1700000000000',
  'draft_post',
  'api_cache_list',
  // A registration begun on this phone: its number and profile.
  'form_cache_register_form',
  // The image cache's table names the pictures the member looked at.
  'image_cache_path_mapping',
]

/**
 * These must outlive the member. `last_login_phone` is the odd one: the clean-up writes it from
 * the profile, while the others are device settings or the merchant's login and must simply not be
 * touched.
 */
const KEPT = [
  'last_login_phone',
  'lastMinorReminderDate',
  'image_permission_purpose_accepted',
  'location_permission_refused',
  'audio_notification_enabled',
  'statusBarHeight',
  'merchant_token',
  'merchant_info',
]

describe('clearUserData', () => {
  it.each(REMOVED)('removes "%s"', (key) => {
    seedMemberPhone(true)
    // Creates the store and puts the profile in it, so the clean-up takes the phone number from
    // memory, not from the stored record.
    useUserStore().setUserInfo(PROFILE)
    expect(clearUserData()).toBe(true)
    expect(p.storage.keys()).not.toContain(key)
  })

  it.each(KEPT)('keeps "%s"', (key) => {
    seedMemberPhone(true)
    useUserStore().setUserInfo(PROFILE)
    clearUserData()
    expect(p.storage.keys()).toContain(key)
  })

  it('removes the image cache\'s copies with their table, touching nothing outside the saved files', async () => {
    seedMemberPhone(false)
    p.files.put('_doc/saved-1.jpg', 10)
    p.files.put('_doc/saved-2.png', 10)
    p.files.put('_doc/notes.txt', 10)
    // Replaces the seeded table with four entries. The two saved copies qualify for deletion;
    // '../../notes.txt' lacks the saved-file prefix and 7 is not a string, so both are skipped.
    p.storage.set('image_cache_path_mapping', { 'h/a.jpg': '_doc/saved-1.jpg', 'h/b.png': '_doc/saved-2.png', 'h/x': '../../notes.txt', 'h/y': 7 })
    expect(clearUserData()).toBe(true)
    // The clean-up starts the file removals without awaiting them. Advancing by 0 ms lets the
    // pending promises settle before the files are counted.
    await vi.advanceTimersByTimeAsync(0)
    expect([...p.files.entries.keys()]).toEqual(['_doc/notes.txt'])
    expect(p.storage.keys()).not.toContain('image_cache_path_mapping')
  })

  it('keeps the phone and a remembered login form; empties the store', () => {
    seedMemberPhone(true)
    const store = useUserStore()
    store.setUserInfo(PROFILE)
    clearUserData()
    expect(p.storage.get('last_login_phone')).toBe(PROFILE.phone)
    expect(FormCache.getFormData('login_form')).toMatchObject({ accountForm: { remember: true } })
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(logger.getLines().join('')).toContain('所有用户数据已清除')
  })

  it('keeps a login form remembered on the code tab', () => {
    seedMemberPhone(false)
    // A tick on either tab is enough: the account form says false here, and the code form's true
    // alone keeps the form.
    FormCache.saveFormData('login_form', { loginType: 'code', accountForm: { phone: '', remember: false }, codeForm: { phone: PROFILE.phone, remember: true } })
    clearUserData()
    expect(FormCache.getFormData('login_form')).toMatchObject({ codeForm: { remember: true } })
  })

  it.each([
    ['not ticked', false, 0],
    ['ticked but expired', true, 8 * 86400000],
  ])('drops the login form when remember is %s', (_name, remember, later) => {
    seedMemberPhone(remember)
    // Moves the clock without firing timers. In the second row it jumps 8 × 86,400,000 =
    // 691,200,000 ms, eight days, after which the ticked form no longer counts as remembered.
    vi.setSystemTime(Date.now() + later)
    clearUserData()
    expect(p.storage.keys()).not.toContain('form_cache_login_form')
  })

  it('takes the phone from the stored record when no store can be reached', () => {
    seedMemberPhone(false)
    // With no active Pinia, `useUserStore()` throws. The phone then comes from the stored profile,
    // and the token has to go through the key lists, because the store's own clearing never runs.
    setActivePinia(undefined)
    expect(clearUserData()).toBe(true)
    expect(p.storage.get('last_login_phone')).toBe(PROFILE.phone)
    expect(p.storage.keys()).not.toContain('auth_token')
  })

  it('stops a running certificate upload progress and empties its slot', () => {
    const tick = vi.fn()
    p.globals.progressInterval = setInterval(tick, 100)
    clearUserData()
    // An interval of 100 ms would have ticked five times in 500 ms, so silence proves it was
    // stopped.
    vi.advanceTimersByTime(500)
    expect(tick).not.toHaveBeenCalled()
    expect(p.globals.progressInterval).toBeNull()
  })

  it('answers false on an unexpected failure, with the steps done so far kept', () => {
    seedMemberPhone(false)
    // Replaced only after seeding, which needs `keys()` itself. The clean-up lists the keys late,
    // for the prefix sweep, so the token is already gone when the error ends the run and turns the
    // answer into false.
    p.storage.keys = () => {
      throw new Error('disk')
    }
    expect(clearUserData()).toBe(false)
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(logger.getLines().join('')).toContain('清除用户数据失败:')
  })
})

describe('clearPreviousMemberData', () => {
  const OTHER = { memberNo: 'M1002', nickname: '陈一鸣', phone: '13800000002' }
  // Data that stays on the phone when a session ends without a logout, waiting for the same member
  // to come back.
  const MEMBER_LEFTOVERS = ['base_info', 'mate_standard', 'chat_assistant_context', 'chat_assistant_data', 'deepseek_chat_session_M1001', 'zone_advanced_filters', 'form_cache_register_form']

  // How the first member's session ended: each leaves a different trace of who it was.
  const ENDINGS: [string, () => void][] = [
    ['logged in elsewhere or expired (the session ended)', () => endMemberSession('[Test]')],
    ['an answer 401 (the token alone removed)', () => clearToken('[Test]')],
  ]

  describe.each(ENDINGS)('after %s', (_ending, end) => {
    it('another member logging in finds none of the first member\u2019s keys', () => {
      seedMemberPhone(true)
      end()
      // Proves the leftovers are still there after the session ended; without this the absence
      // checks below could pass without the clean-up doing anything.
      expect(p.storage.keys()).toEqual(expect.arrayContaining(MEMBER_LEFTOVERS))
      expect(clearPreviousMemberData(OTHER)).toBe(true)
      for (const key of [...MEMBER_LEFTOVERS, ...REMOVED]) expect(p.storage.keys()).not.toContain(key)
      for (const key of KEPT.filter((k) => k !== 'last_login_phone')) expect(p.storage.keys()).toContain(key)
    })

    it('the same member coming back keeps them', () => {
      seedMemberPhone(true)
      end()
      // False means nothing was cleared. A profile still stored is matched by M1001; where only
      // the last login's number is left, the phone 13800000001 makes the match.
      expect(clearPreviousMemberData(PROFILE)).toBe(false)
      expect(p.storage.keys()).toEqual(expect.arrayContaining(MEMBER_LEFTOVERS))
    })
  })

  // Row one compares M1001 with M1001 and keeps the data although the phone changed. Row two
  // compares M1001 with M1002 and clears although the phone is equal: the phone is consulted only
  // when one of the numbers is unknown.
  it.each([
    ['the same number, another phone', { memberNo: PROFILE.memberNo, phone: '13900000009' }, false],
    ['another number, the same phone', { memberNo: 'M1002', phone: PROFILE.phone }, true],
  ])('with the profile still stored, the member number decides: %s', (_c, next, cleared) => {
    seedMemberPhone(false)
    clearToken('[Test]')
    expect(clearPreviousMemberData(next)).toBe(cleared)
  })

  it('with no trace of the earlier member, what was left goes', () => {
    seedMemberPhone(false)
    // Takes away both clues to the earlier member, the profile and the last phone. Unknown counts
    // as someone else, so even the member who owned the data finds it cleared.
    for (const key of ['auth_token', 'user_info', 'last_login_phone']) p.storage.remove(key)
    expect(clearPreviousMemberData(PROFILE)).toBe(true)
    expect(p.storage.keys()).not.toContain('base_info')
  })
})

describe('logoutMember', () => {
  // Runs after the outer set-up, so it works on this test's own platform. The default reply is a
  // confirmed logout; a test that needs a failing server replaces the handler.
  beforeEach(async () => {
    initGlobalEnv()
    await p.router.launch('/' + HOME)
    p.http.handler = () => ({ statusCode: 200, data: { error: 0, body: null, message: 'ok' } })
  })

  it('asks first; declining changes nothing', async () => {
    seedMemberPhone(false)
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    expect(await logoutMember()).toBe(false)
    expect(p.ui.modals[0]).toMatchObject({ title: '退出登录', content: '确定要退出登录吗？' })
    expect(p.storage.get('auth_token')).toBe('tok-1')
    // No request may go out before the member agrees, otherwise the server would end a login that
    // the phone still holds.
    expect(p.http.requests).toHaveLength(0)
  })

  it('raises "logout" with the token still stored, wipes the data, forgets the referrer and opens the login page', async () => {
    seedMemberPhone(false)
    p.storage.set('referrerNo', 'S9')
    let tokenAtLogout: unknown
    // Reads storage at the moment the event is raised. This pins the order: listeners run before
    // the wipe and can still use the token.
    p.events.on('logout', () => (tokenAtLogout = p.storage.get('auth_token')))
    // a failing server call does not stop the logout
    p.http.handler = () => ({ statusCode: 500, data: { error: 500, message: 'down' } })
    expect(await logoutMember()).toBe(true)
    expect(tokenAtLogout).toBe('tok-1')
    expect(p.http.requests.map((r) => r.url)).toContain('/jw/api/member/logout')
    expect(p.storage.keys()).not.toContain('auth_token')
    expect(p.storage.keys()).not.toContain('referrerNo')
    // the server did not confirm: the toast does not claim it did
    expect(p.ui.toasts.at(-1)?.title).toBe('网络异常，已在本机退出登录')
    // The login page opens on a timer after the toast, so the fake clock has to move before the
    // route is checked.
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.router.top()?.route).toBe(LOGIN)
  })

  it('says "退出成功" when the server confirmed, and keeps the phone for the next login', async () => {
    seedMemberPhone(false)
    expect(await logoutMember()).toBe(true)
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '退出成功', icon: 'success' })
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
  })
})

describe('endCancelledAccount', () => {
  beforeEach(async () => {
    initGlobalEnv()
    await p.router.launch('/' + HOME)
  })

  it('ends the session as a logout does and leaves nothing of the account for the next member', async () => {
    // The login form is seeded as remembered on purpose. A logout would keep it together with the
    // phone number, but a cancelled account must lose both.
    seedMemberPhone(true)
    p.storage.set('referrerNo', 'S9')
    p.storage.set('last_login_phone', '13800000001')
    p.storage.set('avatar_flow_active', '1')
    useUserStore().setUserInfo(PROFILE)
    let raised = false
    p.events.on('logout', () => (raised = true))
    endCancelledAccount()
    expect(raised).toBe(true)
    // Checked straight after the call, with nothing awaited: the wipe has to be complete when
    // `endCancelledAccount` returns.
    for (const key of ['auth_token', 'user_info', 'referrerNo', 'last_login_phone', 'avatar_flow_active', 'form_cache_login_form']) expect(p.storage.keys()).not.toContain(key)
    expect(useUserStore().userInfo.memberNo).toBeFalsy()
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '账号已注销', icon: 'success' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.router.top()?.route).toBe(LOGIN)
  })
})
