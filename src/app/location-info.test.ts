/*
 * Places the location display on a page of an in-memory router and follows its text through load,
 * show, events and unload. The zone page's setup calls useLocationInfo and leaves the result in a
 * shared variable, which is therefore usable only after navigating there. Places reach the display
 * through the stored record or through "locationUpdated", and a second, empty page serves to leave
 * and return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerApp } from '@/kit/app'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { RouteDef } from '@/kit/router/types'
import { useLocationInfo } from './location-info'

const route = (path: string): RouteDef => ({ path, title: path, style: { navigation: 'custom' } })
let p: MemoryPlatform
let info!: ReturnType<typeof useLocationInfo>

/**
 * Replaces the platform made by beforeEach, so a test that needs options calls it before storing
 * or navigating. The options are read when the zone page is set up.
 */
function platformWithPage(o: Parameters<typeof useLocationInfo>[0] = {}) {
  p = createMemoryPlatform({
    routes: [route('pages/zone/index'), route('pages/b/index')],
    pages: { 'pages/zone/index': () => void (info = useLocationInfo(o)), 'pages/b/index': () => {} },
  })
  setActivePinia(createPinia())
}

beforeEach(() => platformWithPage())

describe('useLocationInfo', () => {
  it('starts from the stored record, follows "locationUpdated" and stops on unload', async () => {
    p.storage.set('user_location', { province: '广东省', city: '深圳', district: '', isLocationReady: true })
    await p.router.navigateTo({ url: '/pages/zone/index' })
    // The stored city has no 市, so the text adds it.
    expect(info.currentLocationText.value).toBe('深圳市')
    p.events.emit('locationUpdated', { province: '', city: '', district: '', isLocationReady: false, permissionDenied: true })
    expect(info.currentLocationText.value).toBe('未开启定位')
    // Redirecting unloads the zone page, which must drop its subscription; the 杭州市 event after it
    // therefore changes nothing.
    await p.router.redirectTo({ url: '/pages/b/index' })
    p.events.emit('locationUpdated', { province: '浙江省', city: '杭州市', district: '', isLocationReady: true })
    expect(info.currentLocationText.value).toBe('未开启定位')
  })

  it('on the page of a frozen member it neither reads at load nor subscribes', async () => {
    // The load hook skips its work only when there is a token and the member is restricted, so the
    // test stores both a session and a member.
    p.storage.set('auth_token', 'T')
    p.storage.set('user_info', { memberNo: 'M1', status: 1, avatarUrl: 'https://x/a/b.jpg' })
    p.storage.set('user_location', { province: '广东省', city: '深圳', district: '', isLocationReady: true })
    await p.router.navigateTo({ url: '/pages/zone/index' })
    p.events.emit('locationUpdated', { province: '浙江省', city: '杭州市', district: '', isLocationReady: true })
    // the show hook still takes the display copy
    expect(info.currentLocationText.value).toBe('深圳市')
    expect(p.events.listenerCount('locationUpdated')).toBe(0)
  })

  it('a refresh without the app service says it is unavailable', async () => {
    await p.router.navigateTo({ url: '/pages/zone/index' })
    info.refreshLocationInfo()
    // The missing operation is noticed before the record is touched, so the display is not left on
    // "locating".
    expect(p.ui.toasts.at(-1)?.title).toBe('定位服务不可用')
  })

  // A merchant's list is shown by no member entry point that refreshes the place: it refreshes itself,
  // without ever asking, and its header follows.
  it.each<[string, boolean | undefined, boolean | null, number]>([
    ['granted', true, true, 2],
    ['not asked yet', true, null, 0],
    ['refused', true, false, 0],
    ['granted, on a page that does not ask for it', undefined, true, 0],
  ])('refresh on show, permission %s', async (_name, refreshWhenGranted, permission, refreshes) => {
    // Each row gives the page option, the answer of the permission check and the number of
    // refreshes expected over two shows.
    platformWithPage({ refreshWhenGranted })
    // Publishes a place as a refresh would, so the header can be seen to follow it.
    const refreshLocation = vi.fn(async () => {
      p.events.emit('locationUpdated', { province: '上海市', city: '上海市', district: '徐汇区', isLocationReady: true })
    })
    registerApp({ globalData: {}, checkLocationPermission: async () => permission, refreshLocation })
    await p.router.navigateTo({ url: '/pages/zone/index' })
    // The show hook does not wait for its refresh, so the pending promises must run before the
    // text is checked.
    await flushPromises()
    expect(info.currentLocationText.value).toBe(refreshes ? '上海市' : '定位中...')
    await p.router.navigateTo({ url: '/pages/b/index' })
    // Going back shows the zone page a second time, which is why the granted row expects 2
    // refreshes.
    await p.router.navigateBack()
    await flushPromises()
    expect(refreshLocation).toHaveBeenCalledTimes(refreshes)
  })
})
