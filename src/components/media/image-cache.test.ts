/*
 * Drives the image cache through an in-memory platform whose download handler each case picks:
 * `answerDownloads` replies at once, `holdDownloads` leaves requests open so that overlapping
 * callers can be observed. Results are checked from several sides: the returned path, the count of
 * requests, the stored mapping and the saved files. The clock is faked, since cooldowns and
 * batched announcements depend on elapsed time. The helpers read `p` when they are called, so a
 * case that replaces the platform has to install its handler again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { DownloadRequest, DownloadResponse } from '@/kit/http/types'
import { clearUserData } from '@/core/user-data-cleanup'
import { extractObjectKey, getCacheKey, getFileExtension, imageCache, IMAGE_CACHE_MAPPING_KEY } from './image-cache'

let p: MemoryPlatform

/** Downloads held open until the test lets them finish. */
function holdDownloads() {
  const open: { req: DownloadRequest; finish: (status?: number) => void }[] = []
  p.http.downloadHandler = (req) =>
    new Promise<Partial<DownloadResponse>>((resolve) => {
      open.push({
        req,
        // The temp file is written before the reply resolves, so the cache has a real file to
        // save; a status other than 200 carries no file.
        finish: async (status = 200) => resolve(status === 200 ? { statusCode: 200, tempFilePath: await p.files.writeTempFile(new Blob(['img']), '.jpg') } : { statusCode: status }),
      })
    })
  return open
}

function answerDownloads(status = 200) {
  p.http.downloadHandler = async () => (status === 200 ? { statusCode: 200, tempFilePath: await p.files.writeTempFile(new Blob(['img']), '.jpg') } : { statusCode: status })
}

/**
 * Runs the promise callbacks and timers already due without moving the clock, so cooldowns and the
 * 200 ms batch stay where they were.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  // The cache is held per platform, so a new one keeps copies, failed keys and cooldowns from
  // leaking into the next case.
  p = createMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

describe('object keys and file names', () => {
  // The first path segment and the query are dropped: /bucket/avatar/2024/a.jpg?sig=1 becomes
  // avatar/2024/a.jpg behind its host. A single segment gives null, while "bucket/" has a second,
  // empty segment and gives "".
  it.each([
    ['https://oss.example.com/bucket/avatar/2024/a.jpg?sig=1', 'oss.example.com/avatar/2024/a.jpg'],
    ['https://oss.example.com/other-bucket/avatar/2024/a.jpg?sig=2', 'oss.example.com/avatar/2024/a.jpg'],
    ['https://evil.example.org/bucket/avatar/2024/a.jpg', 'evil.example.org/avatar/2024/a.jpg'],
    ['http://h/a.jpg', null],
    ['http://h/', null],
    ['http://h', null],
    ['http://h/bucket/', ''],
    ['_doc/x.jpg', '_doc/x.jpg'],
    ['', null],
  ])('%s gives %s', (url, key) => expect(extractObjectKey(url)).toBe(key))

  // An extension needs a dot that is neither the first nor the last character, so ".hidden" and
  // "name." fall back to ".jpg".
  it.each([
    ['a', '26sblqs', '.jpg'],
    ['abc', '1rqllo5', '.jpg'],
    ['a/b/c.png', '14c1s96', '.png'],
    ['.hidden', expect.any(String), '.jpg'],
    ['name.', expect.any(String), '.jpg'],
  ])('key %s hashes to %s with extension %s', (key, hash, ext) => {
    expect(getCacheKey(key)).toEqual(hash)
    expect(getFileExtension(key)).toBe(ext)
  })
})

describe('downloads', () => {
  const url = (n: number | string, q = '') => `https://oss.example.com/b/img/${n}.jpg${q}`

  it('runs five downloads at once; the sixth starts when one ends', async () => {
    const open = holdDownloads()
    const results = [1, 2, 3, 4, 5, 6].map((n) => imageCache().ensureCached(url(n)))
    await flush()
    expect(open).toHaveLength(5)
    await open[0].finish()
    await flush()
    // The ending download hands its slot straight to the first waiter, so the sixth request opens
    // while the number of active downloads stays five.
    expect(open).toHaveLength(6)
    expect(open[5].req.url).toBe(url(6))
    for (const o of open.slice(1)) await o.finish()
    expect((await Promise.all(results)).every((r) => r?.startsWith('_doc/'))).toBe(true)
  })

  it('three callers of one image (differently signed) share one download and one saved path', async () => {
    const open = holdDownloads()
    // The query is not part of the key, so these three addresses meet in one pending download
    // although they enter through two different methods.
    const all = [imageCache().ensureCached(url(1, '?s=a')), imageCache().ensureCached(url(1, '?s=b')), imageCache().cacheImage(url(1))]
    await flush()
    expect(open).toHaveLength(1)
    await open[0].finish()
    const paths = await Promise.all(all)
    expect(new Set(paths).size).toBe(1)
    expect(paths[0]).toMatch(/^_doc\//)
    expect(p.storage.get<Record<string, string>>(IMAGE_CACHE_MAPPING_KEY)).toEqual({ 'oss.example.com/img/1.jpg': paths[0] })
    expect(imageCache().getCachedPathOrNull(url(1, '?s=c'))).toBe(paths[0])
  })

  it('an image of another host never reuses our copy', async () => {
    answerDownloads()
    const ours = await imageCache().ensureCached(url(1))
    const theirs = await imageCache().ensureCached('https://evil.example.org/b/img/1.jpg')
    expect(theirs).not.toBe(ours)
    expect(p.http.downloads).toHaveLength(2)
  })

  it('a 400 cools the image down for 10 s; a second 400 stops it for the run; a 404 stops it at once', async () => {
    answerDownloads(400)
    expect(await imageCache().ensureCached(url(1))).toBeNull()
    // Still within the cooldown, so this call returns null without a request and does not count as
    // a second 400.
    expect(await imageCache().ensureCached(url(1))).toBeNull()
    expect(p.http.downloads).toHaveLength(1)
    // The cooldown test is a strict "less than 10000", so at exactly 10 s the image may be
    // requested again.
    vi.advanceTimersByTime(10000)
    expect(await imageCache().ensureCached(url(1))).toBeNull()
    expect(p.http.downloads).toHaveLength(2)
    // Long past any cooldown: what blocks the request now is the failed set, which the second 400
    // put the key into.
    vi.advanceTimersByTime(20000)
    expect(await imageCache().ensureCached(url(1))).toBeNull()
    expect(p.http.downloads).toHaveLength(2)

    answerDownloads(404)
    expect(await imageCache().ensureCached(url(2))).toBeNull()
    expect(await imageCache().ensureCached(url(2))).toBeNull()
    // Two requests for the first image plus one for this one; a 404 marks the key as failed
    // straight away.
    expect(p.http.downloads).toHaveLength(3)
  })

  it('a failed save (full storage) leaves the image uncached', async () => {
    answerDownloads()
    p.files.failSaves = true
    expect(await imageCache().ensureCached(url(1))).toBeNull()
    expect(imageCache().getCachedPathOrNull(url(1))).toBeNull()
  })

  it('a mapped file that has disappeared is downloaded again, not returned', async () => {
    answerDownloads()
    const first = (await imageCache().ensureCached(url(1)))!
    await p.files.removeFile(first)
    // A new run restores the mapping from storage and has not checked the file yet.
    const mapping = p.storage.get(IMAGE_CACHE_MAPPING_KEY)
    // In the old run the key counts as verified and its path would be returned without a probe.
    // The new platform brings a cache that has verified nothing, and its own download count.
    p = createMemoryPlatform()
    p.storage.set(IMAGE_CACHE_MAPPING_KEY, mapping)
    answerDownloads()
    const again = await imageCache().ensureCached(url(1))
    expect(p.http.downloads).toHaveLength(1)
    expect(p.files.entries.has(again!)).toBe(true)
  })

  it('the quick lookup of a vanished copy fetches it again in the background and announces it', async () => {
    p.files.put('_doc/gone.jpg', 3)
    p.storage.set(IMAGE_CACHE_MAPPING_KEY, { 'oss.example.com/img/1.jpg': '_doc/gone.jpg' })
    await p.files.removeFile('_doc/gone.jpg')
    answerDownloads()
    const seen: unknown[] = []
    p.events.on('imageCacheUpdated', (u) => seen.push(u))
    // The lookup is synchronous and answers with the mapped path before the background probe can
    // find the file gone.
    expect(imageCache().getCachedPathOrNull(url(1))).toBe('_doc/gone.jpg')
    // Covers the probe, the new download and the 200 ms batch that follows it.
    await vi.advanceTimersByTimeAsync(250)
    expect(seen).toEqual([[url(1)]])
    expect(imageCache().getCachedPathOrNull(url(1))).not.toBe('_doc/gone.jpg')
  })

  it('keeps at most 1000 mapped images, dropping the first added', async () => {
    const m: Record<string, string> = {}
    // Keys such as "h/k0" keep their insertion order in an object, whereas plain integer keys
    // would be sorted. With the new image there are 1001, so the first one is cut.
    for (let i = 0; i < 1000; i++) m[`h/k${i}`] = `_doc/${i}.jpg`
    p.storage.set(IMAGE_CACHE_MAPPING_KEY, m)
    answerDownloads()
    await imageCache().ensureCached(url('new'))
    const after = p.storage.get<Record<string, string>>(IMAGE_CACHE_MAPPING_KEY)!
    expect(Object.keys(after)).toHaveLength(1000)
    expect(after['h/k0']).toBeUndefined()
    expect(Object.keys(after).at(-1)).toBe('oss.example.com/img/new.jpg')
  })
})

describe('with the member\'s data', () => {
  const URL_A = 'https://oss.example.com/bucket/album/a.jpg?sig=1'

  it('forgets every copy when the member\'s data is cleared, and keeps none a running download brings', async () => {
    answerDownloads()
    const cache = imageCache()
    const saved = await cache.ensureCached(URL_A)
    expect(cache.getCachedPathOrNull(URL_A)).toBe(saved)
    const open = holdDownloads()
    const late = cache.ensureCached('https://oss.example.com/bucket/album/b.jpg')
    // The download must have begun before the clean-up: it notes the clean-up count at its start
    // and discards its copy when that count has changed by the time the file is saved.
    await flush()
    clearUserData()
    await open[0].finish()
    expect(await late).toBeNull()
    // The late copy's file is removed without being awaited, so the removal gets a turn before the
    // files are listed.
    await flush()
    expect(cache.getCachedPathOrNull(URL_A)).toBeNull()
    expect(cache.getCachedPathOrNull('https://oss.example.com/bucket/album/b.jpg')).toBeNull()
    expect([...p.files.entries.keys()].filter((k) => k.startsWith('_doc/'))).toEqual([])
    expect(p.storage.get(IMAGE_CACHE_MAPPING_KEY)).toBeUndefined()
  })
})

describe('announcements', () => {
  it('batch within 200 ms, each address once, in order; a later one makes a second event', async () => {
    const seen: unknown[] = []
    p.events.on('imageCacheUpdated', (u) => seen.push(u))
    imageCache().notifyImageCached('u1')
    imageCache().notifyImageCached('u2')
    imageCache().notifyImageCached('u1')
    // The timer starts with the first address and is not extended by later ones, so the batch goes
    // out 200 ms after "u1". The repeated "u1" merges into its first place; after the batch is
    // sent it counts as new again.
    await vi.advanceTimersByTimeAsync(200)
    imageCache().notifyImageCached('u1')
    await vi.advanceTimersByTimeAsync(250)
    expect(seen).toEqual([['u1', 'u2'], ['u1']])
  })
})
