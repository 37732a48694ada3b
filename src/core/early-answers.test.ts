/*
 * Checks that an answer requested ahead of time is handed over once, while fresh, and that later
 * asks go out anew. The first group drives startEarly and takeEarly directly with plain promises.
 * The second goes through the member list and banner calls and counts the requests recorded by the
 * memory platform, so both sides must agree on the key for a request to be saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { BannerApi } from './banner-api'
import { EARLY_ANSWER_MS, startEarly, takeEarly } from './early-answers'
import { initGlobalEnv } from './global-env'
import { MemberApi } from './member-api'
import { startMemberList } from './member-start-api'

let p: MemoryPlatform

beforeEach(() => {
  // The platform comes first, so that the requests made below land in its record.
  p = createMemoryPlatform()
  initGlobalEnv()
})
afterEach(() => vi.useRealTimers())

describe('early answers', () => {
  it('the first take gets the early answer, the next one asks anew', async () => {
    startEarly('k', () => Promise.resolve('early'))
    const ask = vi.fn(() => Promise.resolve('asked'))
    expect(await takeEarly('k', ask)).toBe('early')
    expect(ask).not.toHaveBeenCalled()
    // The first take removed the entry, so the same key now falls through to the ask.
    expect(await takeEarly('k', ask)).toBe('asked')
    expect(await takeEarly('other', ask)).toBe('asked')
  })

  it('an answer older than its time is dropped', async () => {
    // The fake clock must be in place before the start, which stamps the entry with Date.now().
    vi.useFakeTimers()
    startEarly('k', () => Promise.resolve('early'))
    // Exactly the limit is already too old, since the age must be strictly below it.
    vi.advanceTimersByTime(EARLY_ANSWER_MS)
    expect(await takeEarly('k', () => Promise.resolve('asked'))).toBe('asked')
  })

  it('a failure reaches the taker, and is no unhandled rejection while nobody took it', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    startEarly('k', () => Promise.reject(new Error('网络异常')))
    // A timer turn lets Node report an unhandled rejection before the check. The silent catch
    // inside startEarly covers only that report; the stored promise still rejects for whoever
    // takes it.
    await new Promise((r) => setTimeout(r, 0))
    expect(unhandled).not.toHaveBeenCalled()
    process.off('unhandledRejection', unhandled)
    await expect(takeEarly('k', () => Promise.resolve('asked'))).rejects.toThrow('网络异常')
  })
})

describe('the first lists asked early', () => {
  const paths = () => p.http.requests.map((r) => r.url.replace(/^\/jw\/api/, ''))

  it('a list page and the banners started early go out once, for the member who started them', async () => {
    p.storage.set('auth_token', 'T1')
    p.storage.set('user_info', { memberNo: 'M1', gender: '女' })
    p.http.handler = (req) => ({ data: { error: 0, body: { content: [{ url: req.url }] } } })
    startMemberList({ pageNum: 1, pageSize: 3, type: 'daily' })
    BannerApi.startActiveBanners()
    // Checked without awaiting anything, so both requests leave during the start calls themselves.
    // The list query also carries a gender, though the fields passed name none.
    expect(paths()).toEqual(['/member/list?pageNum=1&pageSize=3&type=daily&gender=%E7%94%B7', '/banner/active'])
    // Started before the first screen: no indicator of their own.
    expect(p.ui.loadingHistory).toEqual([])

    await MemberApi.getMemberList({ pageNum: 1, pageSize: 3, type: 'daily' })
    await BannerApi.getActiveBanners()
    expect(p.http.requests).toHaveLength(2)
    // Other fields, a second ask, or another member's session: a read of its own.
    await MemberApi.getMemberList({ pageNum: 1, pageSize: 10, type: 'daily' })
    await MemberApi.getMemberList({ pageNum: 1, pageSize: 3, type: 'daily' })
    startMemberList({ pageNum: 1, pageSize: 3, type: 'daily' })
    p.storage.set('auth_token', 'T2')
    await MemberApi.getMemberList({ pageNum: 1, pageSize: 3, type: 'daily' })
    // Two early requests, then four more: page size 10, the repeated size 3, the new early start,
    // and the read under T2, which does not take the answer started under T1.
    expect(p.http.requests).toHaveLength(6)
  })
})
