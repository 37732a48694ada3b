/*
 * Runs `BannerApi.getActiveBanners` against an in-memory platform whose HTTP handler is set by
 * each test, checking the returned list, the request sent, the loading indicator and the failure
 * path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { BannerApi } from './banner-api'
import { initGlobalEnv } from './global-env'

let p: MemoryPlatform

beforeEach(() => {
  p = createMemoryPlatform()
  initGlobalEnv()
})

describe('BannerApi.getActiveBanners', () => {
  it.each([
    ['some banners', [{ imageUrl: '/banner/1.png', title: '春日相亲会', linkType: 'page', linkUrl: '/pages/activity/index' }]],
    ['no banner', []],
  ])('resolves with %s as the body', async (_n, list) => {
    p.http.handler = () => ({ data: { error: 0, body: list } })
    const res = await BannerApi.getActiveBanners()
    expect(res.body).toEqual(list)
    const [sent] = p.http.requests
    expect(`${sent.method} ${sent.url}`).toBe('GET /jw/api/banner/active')
    // No early answer was started here, so the call makes its own request with `loading` left
    // undefined, and the indicator shows and hides once.
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  it('passes a failure on', async () => {
    p.http.handler = () => ({ data: { error: 500, message: '系统繁忙' } })
    await expect(BannerApi.getActiveBanners()).rejects.toThrow('系统繁忙')
  })
})
