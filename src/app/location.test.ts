/*
 * Tests the location refresh, the permission request on the zone tab, the display texts and the
 * plausibility verdicts on an in-memory platform. The setup describes the good case: a signed-in
 * member, a granted permission, a precise fix and a geocoder that knows the place. Each refresh
 * test spoils or changes one of these and then compares the published records, the app's current
 * record, the storage and the requests sent. The clock is fake, so record ages and time limits are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { LocationResult } from '@/kit/location/types'
import { formatLocationText, getCurrentLocationInfo, refreshLocationInternal, requestLocationWhenEnterZonePage, type LocationHost, type UserLocation } from './location'
import { judgeLocation, LocationFixes } from './location-fix'
import { appEventsOf } from '@/core/app-events'
import { openNotificationSettings } from './notification-permission'

let p: MemoryPlatform
let app: LocationHost
/**
 * Every record published through "locationUpdated", in order.
 */
let seen: UserLocation[]
/**
 * Looked up at each request, so a test can swap in another answer after the setup has run.
 */
let geocoder: (q: URLSearchParams) => unknown

/**
 * Timestamp 0 makes this record far older than five minutes, so it is ready but not fresh, and a
 * refresh does not stop at the age check.
 */
const READY: UserLocation = { province: '上海市', city: '上海市', district: '黄浦区', latitude: 31.2, longitude: 121.4, isLocationReady: true, timestamp: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  setActivePinia(createPinia())
  p.globals.$globalSystemInfo = { platform: 'android', appPlatform: 'app-plus' }
  p.storage.set('auth_token', 'T')
  p.permissions.setting!.locationAuthorized = 'authorized'
  p.location.fix = { latitude: 30.25, longitude: 120.15, accuracy: 20, speed: 0 }
  geocoder = () => ({ error: 0, body: { province: '浙江省', city: '杭州市', district: '西湖区' } })
  // Geocoder requests go to the replaceable function above; everything else gets an empty success,
  // so an upload succeeds without further setup.
  p.http.handler = (req) => {
    const u = new URL(req.url, 'http://x')
    if (u.pathname.endsWith('/geocoder/address')) return { data: geocoder(u.searchParams) }
    return { data: { error: 0, body: null } }
  }
  app = { globalData: { location: null, isLoggedIn: true }, checkPermissionAgreed: () => true }
  seen = []
  // Subscribes on the event bus of the platform just created, so it has to come after that
  // platform.
  appEventsOf(p.events).on('locationUpdated', (r) => seen.push(r))
})
afterEach(() => vi.useRealTimers())

/**
 * Method and path only, without the query, so the expected calls do not depend on coordinates.
 */
const calls = () => p.http.requests.map((r) => `${r.method} ${new URL(r.url, 'http://x').pathname}`)

describe('refresh', () => {
  it('publishes the default first, then the ready record, stores it and uploads it', async () => {
    await refreshLocationInternal(app)
    // Nothing is stored or current at first, so pages get the "not ready" default while the fix is
    // being taken.
    expect(seen.map((r) => r.isLocationReady)).toEqual([false, true])
    expect(app.globalData.location).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.25, longitude: 120.15, isLocationReady: true })
    expect(p.storage.get('user_location')).toEqual(app.globalData.location)
    // Moving the clock by 0 ms lets pending promises run, so an upload still under way is recorded
    // before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls()).toEqual(['GET /jw/api/geocoder/address', 'POST /jw/api/member/update-location'])
    // The upload carries the place and coordinates but neither the ready flag nor the timestamp.
    expect(p.http.requests[1].data).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区', latitude: 30.25, longitude: 120.15 })
  })

  it.each([
    ['just under 5 minutes: no call', 299999, false, 0],
    ['at 5 minutes: a refresh', 300000, false, 1],
    ['forced at any age', 1, true, 1],
  ])('a ready record %s', async (_n, age, force, fixes) => {
    // The clock stands still, so the age is exact: 299999 is below the 300000 limit and fresh,
    // while 300000 is not.
    app.globalData.location = { ...READY, timestamp: Date.now() - age }
    await refreshLocationInternal(app, { force })
    expect(p.location.calls).toHaveLength(fixes)
  })

  it('a refresh while another runs returns at once and calls nothing', async () => {
    app.globalData.isRefreshingLocation = true
    // The record is stale, so only the running flag can be what stops this refresh.
    app.globalData.location = READY
    // The very same object must come back, not a copy.
    expect(await refreshLocationInternal(app)).toBe(READY)
    expect(p.location.calls).toHaveLength(0)
  })

  it('a stored ready record and no fix within 1800 ms: the stored city stays, nothing more is published', async () => {
    p.storage.set('user_location', READY)
    // A promise that never settles: only the time limit can end this step.
    p.location.fix = new Promise<LocationResult>(() => undefined)
    // Not awaited yet, because the fake clock moves only when told to and an await here would
    // hang.
    const run = refreshLocationInternal(app)
    await vi.advanceTimersByTimeAsync(1800)
    await run
    // The stored record is published in place of the default, and the timeout adds no second
    // record.
    expect(seen).toEqual([READY])
    expect(formatLocationText(getCurrentLocationInfo(app))).toBe('上海市')
  })

  it.each([
    ['a failed request', () => ({ error: 404, message: '无法解析该位置' })],
    ['an answer without a city', () => ({ error: 0, body: { province: '浙江省', city: '', district: '' } })],
  ])('%s keeps a good stored record', async (_n, answer) => {
    p.storage.set('user_location', READY)
    geocoder = answer
    await refreshLocationInternal(app)
    // Memory and storage are both checked, since publishing writes the two together and a bad
    // answer must overwrite neither.
    expect(app.globalData.location).toEqual(READY)
    expect(p.storage.get('user_location')).toEqual(READY)
  })

  it('an incomplete answer without any good record gives the default record, not refused', async () => {
    // No city in the answer and no earlier record to fall back on.
    geocoder = () => ({ error: 0, body: { province: '', city: '' } })
    await refreshLocationInternal(app)
    expect(app.globalData.location).toMatchObject({ isLocationReady: false, permissionDenied: false })
    // Had the record been marked as refused, the text would wrongly blame the permission: 未开启定位.
    expect(formatLocationText(app.globalData.location)).toBe('定位中...')
  })

  it('an empty district is stored and published, but not uploaded', async () => {
    geocoder = () => ({ error: 0, body: { province: '广东省', city: '深圳市', district: '' } })
    await refreshLocationInternal(app)
    // Gives an upload the chance to go out, so that its absence below means something.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.globalData.location).toMatchObject({ city: '深圳市', district: '', isLocationReady: true })
    expect(calls()).toEqual(['GET /jw/api/geocoder/address'])
  })

  it('a refused permission gives the refused record and never prompts', async () => {
    p.permissions.setting!.locationAuthorized = 'denied'
    await refreshLocationInternal(app)
    expect(app.globalData.location).toMatchObject({ isLocationReady: false, permissionDenied: true })
    expect(formatLocationText(app.globalData.location)).toBe('未开启定位')
    expect(p.ui.modals).toHaveLength(0)
    // The refusal is noticed before the platform is asked for a position.
    expect(p.location.calls).toHaveLength(0)
  })
})

describe('zone entry point', () => {
  it('a refusal stores the flag; later checks answer false until the system grants', async () => {
    // Neither granted nor denied, so the decision is left to the member's answer and then to the
    // stored flag.
    p.permissions.setting!.locationAuthorized = 'not determined'
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await requestLocationWhenEnterZonePage(app)
    expect(p.storage.get('location_permission_refused')).toBe(true)
    expect(app.globalData.location?.permissionDenied).toBe(true)
    // The system setting is still undecided here, so this false comes from the stored flag alone.
    expect(await LocationFixes.checkLocationPermission()).toBe(false)
    p.permissions.setting!.locationAuthorized = 'authorized'
    // The system's grant is read before the flag, so it wins and removes the flag as well.
    expect(await LocationFixes.checkLocationPermission()).toBe(true)
    expect(p.storage.get('location_permission_refused')).toBeUndefined()
  })
})

describe('texts and verdicts', () => {
  // The rows follow the order of the checks: a refusal comes first, then "not ready" even if a
  // city is known, then the city with 市 added only where it is missing.
  it.each([
    [null, '定位中...'],
    [{ permissionDenied: true }, '未开启定位'],
    [{ isLocationReady: false, city: '深圳' }, '定位中...'],
    [{ isLocationReady: true, city: '深圳' }, '深圳市'],
    [{ isLocationReady: true, city: '深圳市' }, '深圳市'],
    [{ isLocationReady: true, city: '' }, '未知位置'],
  ])('%o reads "%s"', (r, t) => expect(formatLocationText(r as UserLocation | null)).toBe(t))

  // The rows sit on the limits: accuracy 100 passes and 100.5 fails; speed 0.5 passes while 1 and
  // a missing speed fail; latitude 3.86 lies on the box's edge and counts as inside, and 53.56 is
  // just beyond 53.55. The last row is close to the mock point without matching it exactly.
  it.each([
    [{ latitude: 31.23, longitude: 121.47, accuracy: 100, speed: 0 }, true, '位置数据正常'],
    [{ latitude: 31.23, longitude: 121.47, accuracy: 100.5, speed: 0 }, false, '定位精度较差(100.5米)'],
    [{ latitude: 31.23, longitude: 121.47, accuracy: 0, speed: 0 }, false, '定位精度较差(0米)'],
    [{ latitude: 31.23, longitude: 121.47, accuracy: 10, speed: 1 }, false, '移动状态可能影响精度(速度:1)'],
    [{ latitude: 31.23, longitude: 121.47, accuracy: 10, speed: -1 }, true, '位置数据正常'],
    [{ latitude: 31.23, longitude: 121.47, accuracy: 10, speed: 0.5 }, true, '位置数据正常'],
    [{ latitude: 31.23, longitude: 121.47, accuracy: 10 }, false, '移动状态可能影响精度(速度:undefined)'],
    [{ latitude: 3.86, longitude: 121.47, accuracy: 10, speed: 0 }, true, '位置数据正常'],
    [{ latitude: 53.56, longitude: 121.47, accuracy: 10, speed: 0 }, false, '坐标超出中国境内范围'],
    [{ latitude: 23.13, longitude: 113.27, accuracy: 10, speed: 0 }, false, '检测到可能是模拟位置(广州坐标)'],
  ])('fix %o is valid: %s (%s)', (fix, valid, reason) => expect(judgeLocation(fix)).toEqual({ isValid: valid, validationReason: reason }))

  it('notification settings open on Android and not on HarmonyOS', async () => {
    expect(await openNotificationSettings()).toBe(true)
    // Replaces the whole system information between two calls, so the second answer shows that the
    // platform is not remembered from the first.
    p.globals.$globalSystemInfo = { platform: 'harmonyos' }
    expect(await openNotificationSettings()).toBe(false)
  })
})
