/*
 * Checks page-by-page loading against a server whose replies the tests release by hand, so that
 * replies can come late, out of order or as failures. A test starts a reload or loadMore, settles
 * the matching entry in calls, awaits the operation and then reads items, status and page number.
 * The index in calls is the order of the requests, not the page number. The first usePagedList
 * group covers paging and stale replies; the second covers reloads that keep pages, join, replace
 * one another or are retried.
 */
import { describe, expect, it } from 'vitest'
import { morePagesAfter, usePagedList, type PageData } from './paged-list'

/**
 * Only what the list's options look at: the key, and a flag that lets a test have a row filtered
 * out.
 */
interface Row {
  no: string
  ok?: boolean
}

interface Call {
  page: number
  resolve: (body: unknown) => void
  reject: (e: Error) => void
}

/** A server whose replies the test releases one by one. */
function manualServer() {
  const calls: Call[] = []
  // Each call stays pending until the test settles its entry, so an operation must be started
  // first, answered next and awaited last; awaiting it earlier would hang.
  const fetch = (page: number) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ page, resolve, reject })
    })
  // The pages are computed on each call, so they include requests made since the last look.
  return { calls, fetch, pages: () => calls.map((c) => c.page) }
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the list time to handle a
 * reply and send its next request.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * Rows are numbered from `from`: rows(4, 2) gives M4 and M5.
 */
const rows = (from: number, n: number, ok = true): Row[] => Array.from({ length: n }, (_, i) => ({ no: `M${from + i}`, ok }))
const page = (content: Row[], totalPages: number) => ({ content, totalPages })

function list(server: ReturnType<typeof manualServer>, pageSize = 3) {
  return usePagedList<Row>({
    fetch: server.fetch,
    pageSize,
    tag: '[test]',
    // Only an explicit false is dropped; a row written without the flag, such as { no: 'NEW' }, is
    // kept.
    keep: (records) => (records as Row[]).filter((r) => r.ok !== false),
    keyOf: (r) => r.no,
  })
}

describe('morePagesAfter', () => {
  // Only the number of records matters here, so they are filled with zeros. Without an override
  // there is neither a page count nor a hasNext.
  const data = (n: number, extra: Partial<PageData> = {}): PageData => ({ records: Array(n).fill(0), totalPages: null, ...extra })
  // The rows set an order of trust: hasNext wins over the page count, the page count over the
  // record count, and a full page is the last resort. A reply without a list ends paging whatever
  // its count says.
  it.each<[string, PageData, number, boolean]>([
    ['hasNext true on a short page', data(1, { hasNext: true }), 1, true],
    ['hasNext false on a full page, over the page count', data(3, { hasNext: false, totalPages: 9 }), 1, false],
    ['page 2 of 3', data(1, { totalPages: 3 }), 2, true],
    ['page 3 of 3', data(3, { totalPages: 3 }), 3, false],
    ['a full page without count', data(3), 1, true],
    ['a short page without count', data(2), 1, false],
    ['a reply without a list', { records: null, totalPages: 5 }, 1, false],
  ])('%s', (_n, d, page, more) => {
    // The page size is 3 in every row, so data(3) is a full page and data(2) a short one.
    expect(morePagesAfter(d, page, 3)).toBe(more)
  })
})

describe('usePagedList', () => {
  it('pages on while the server has more pages and ends on the last', async () => {
    const s = manualServer()
    const l = list(s)
    // Kept as a promise and not awaited yet, because the reply is released on the next line.
    const first = l.reload()
    s.calls[0].resolve(page(rows(1, 3), 2))
    await first
    expect([l.items.value.length, l.status.value]).toEqual([3, 'more'])
    const more = l.loadMore()
    s.calls[1].resolve(page(rows(4, 2), 2))
    await more
    expect(s.pages()).toEqual([1, 2])
    // Page 2 of 2 ends the list, with 3 + 2 rows shown.
    expect([l.items.value.length, l.status.value, l.pageNum.value]).toEqual([5, 'noMore', 2])
  })

  it('a page the list keeps nothing of does not end paging: the next is fetched at once', async () => {
    const s = manualServer()
    const l = list(s)
    const done = l.reload()
    s.calls[0].resolve(page(rows(1, 3, false), 3))
    // The request for page 2 goes out only once page 1 has been handled, so calls[1] doesn't exist
    // before this wait.
    await tick()
    expect(s.pages()).toEqual([1, 2])
    s.calls[1].resolve(page(rows(4, 3), 3))
    await done
    expect(l.items.value.map((r) => r.no)).toEqual(['M4', 'M5', 'M6'])
    // Page 2 brought rows and page 3 remains, so fetching on its own stops here and leaves the
    // rest to the next trigger.
    expect(l.status.value).toBe('more')
  })

  it('two fast triggers for more give one request', async () => {
    const s = manualServer()
    const l = list(s)
    const first = l.reload()
    s.calls[0].resolve(page(rows(1, 3), 5))
    await first
    void l.loadMore()
    void l.loadMore()
    // The second trigger comes while page 2 is still pending and must not add a request.
    expect(s.pages()).toEqual([1, 2])
  })

  it('a late reply of an earlier query never replaces the list', async () => {
    const s = manualServer()
    const l = list(s)
    const old = l.reload()
    const fresh = l.reload()
    // The newer request is answered first, so the older reply arrives when the list is already
    // complete.
    s.calls[1].resolve(page([{ no: 'NEW' }], 1))
    await fresh
    s.calls[0].resolve(page([{ no: 'OLD' }], 1))
    await old
    expect(l.items.value.map((r) => r.no)).toEqual(['NEW'])
    expect(l.status.value).toBe('noMore')
  })

  it('a reload while page 3 is on its way shows page 1 again, without duplicates', async () => {
    const s = manualServer()
    const l = list(s)
    const p1 = l.reload()
    s.calls[0].resolve(page(rows(1, 3), 5))
    await p1
    const p2 = l.loadMore()
    s.calls[1].resolve(page(rows(4, 3), 5))
    await p2
    const p3 = l.loadMore()
    const again = l.reload()
    // Requests are numbered in the order sent: calls[2] is page 3 from loadMore, calls[3] is page
    // 1 from the reload.
    s.calls[3].resolve(page(rows(1, 3), 5))
    await again
    // Page 3 arrives after the fresh page 1; taking it in would put M7 to M9 right behind M3.
    s.calls[2].resolve(page(rows(7, 3), 5))
    await p3
    expect(l.items.value.map((r) => r.no)).toEqual(['M1', 'M2', 'M3'])
    expect([l.pageNum.value, l.status.value]).toEqual([1, 'more'])
    // Paging goes on from the fresh page 1.
    void l.loadMore()
    expect(s.calls[4].page).toBe(2)
  })

  it('records that moved onto the next page between requests are not shown twice', async () => {
    const s = manualServer()
    const l = list(s)
    const p1 = l.reload()
    s.calls[0].resolve(page(rows(1, 3), 3))
    await p1
    const p2 = l.loadMore()
    // A new record on the server pushed M3 from page 1 onto page 2. keyOf lets the list see that
    // it already holds M3, so only M4 and M5 are added.
    s.calls[1].resolve(page([{ no: 'M3' }, ...rows(4, 2)], 3))
    await p2
    expect(l.items.value.map((r) => r.no)).toEqual(['M1', 'M2', 'M3', 'M4', 'M5'])
  })

  it('a failed next page leaves the list and lets the next trigger ask for that page again', async () => {
    const s = manualServer()
    const l = list(s)
    const p1 = l.reload()
    s.calls[0].resolve(page(rows(1, 3), 3))
    await p1
    const p2 = l.loadMore()
    s.calls[1].reject(new Error('网络请求失败'))
    await p2
    expect([l.items.value.length, l.status.value]).toEqual([3, 'more'])
    void l.loadMore()
    // Page 2 is asked for twice: the failure didn't move the page number on.
    expect(s.pages()).toEqual([1, 2, 2])
  })

  it('a reply without a list ends paging and empties a first page; the refresh indicator ends with the load', async () => {
    const s = manualServer()
    const l = list(s)
    const p1 = l.reload()
    s.calls[0].resolve(page(rows(1, 3), 3))
    await p1
    const r = l.reload({ showRefreshing: true })
    expect(l.refreshing.value).toBe(true)
    // The body is an object without any list, which counts as the end and not as a failure.
    s.calls[1].resolve({})
    await r
    expect([l.items.value.length, l.status.value, l.refreshing.value]).toEqual([0, 'noMore', false])
  })

  it('without a page count, a full page means more may follow', async () => {
    const s = manualServer()
    const l = list(s)
    const p1 = l.reload({ clear: true })
    // The body is a bare array, so there is no page count to go by: three rows fill a page of 3,
    // and the single row later on doesn't.
    s.calls[0].resolve(rows(1, 3))
    await p1
    expect(l.status.value).toBe('more')
    const p2 = l.loadMore()
    s.calls[1].resolve(rows(4, 1))
    await p2
    expect(l.status.value).toBe('noMore')
  })

  it('stops fetching on its own after a run of pages that added nothing, and waits for a trigger', async () => {
    const s = manualServer()
    // Nothing is ever kept, so without a limit the list would run through all ten pages by itself.
    // The limit of 2 stops it after page 2, with the status still at "more".
    const l = usePagedList<Row>({ fetch: s.fetch, pageSize: 1, tag: '[test]', keep: () => [], maxSilentPages: 2 })
    const done = l.reload()
    s.calls[0].resolve(page(rows(1, 1), 10))
    await tick()
    s.calls[1].resolve(page(rows(2, 1), 10))
    await done
    expect([s.pages(), l.status.value]).toEqual([[1, 2], 'more'])
  })

  it('drops replies after cancel', async () => {
    const s = manualServer()
    const l = list(s)
    const p1 = l.reload()
    // The request is still open here. Its reply comes afterwards and must leave the list empty,
    // while the promise of the reload still settles.
    l.cancel()
    s.calls[0].resolve(page(rows(1, 3), 1))
    await p1
    expect(l.items.value).toEqual([])
  })
})

describe('usePagedList reloads', () => {
  /** Three pages shown: M1-M3, M4-M6, M7-M9 of a list of five pages. */
  async function threePages(s: ReturnType<typeof manualServer>, l: ReturnType<typeof list>) {
    const p1 = l.reload()
    s.calls[0].resolve(page(rows(1, 3), 5))
    await p1
    for (const n of [2, 3]) {
      const more = l.loadMore()
      // The first row of page n is n * 3 - 2, so page 2 starts at M4 and page 3 at M7.
      s.calls[n - 1].resolve(page(rows(n * 3 - 2, 3), 5))
      await more
    }
    // Empties the array in place, since fetch goes on pushing to this same one. Afterwards
    // calls[0] is the first request the test itself causes.
    s.calls.length = 0
  }

  it('keeping the pages reloads 1 to the current one and replaces the list in one step', async () => {
    const s = manualServer()
    const l = list(s)
    await threePages(s, l)
    const again = l.reload({ keepPages: true })
    // One new record on top shifts the rest by one, so the pages now hold NEW to M2, M3 to M5 and
    // M6 to M8; M9 falls out of the three pages.
    s.calls[0].resolve(page([{ no: 'NEW' }, ...rows(1, 2)], 5))
    await tick()
    // Until the last shown page arrives the list stays as it was.
    expect(l.items.value).toHaveLength(9)
    s.calls[1].resolve(page(rows(3, 3), 5))
    await tick()
    s.calls[2].resolve(page(rows(6, 3), 5))
    expect(await again).toBe(true)
    expect(s.pages()).toEqual([1, 2, 3])
    expect(l.items.value.map((r) => r.no)).toEqual(['NEW', 'M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7', 'M8'])
    expect([l.pageNum.value, l.status.value]).toEqual([3, 'more'])
  })

  it('keeping the pages stops at a page that ends the list', async () => {
    const s = manualServer()
    const l = list(s)
    await threePages(s, l)
    const again = l.reload({ keepPages: true })
    s.calls[0].resolve(page(rows(1, 2), 1))
    await again
    // The first page reports a single page in all, so pages 2 and 3 aren't asked for and the page
    // number goes back from 3 to 1.
    expect([s.pages(), l.items.value.length, l.pageNum.value, l.status.value]).toEqual([[1], 2, 1, 'noMore'])
  })

  it('a failed reload of the shown pages keeps them, and the next trigger asks for the page after them', async () => {
    const s = manualServer()
    const l = list(s)
    await threePages(s, l)
    const again = l.reload({ keepPages: true })
    s.calls[0].resolve(page(rows(1, 3), 5))
    await tick()
    s.calls[1].reject(new Error('服务繁忙'))
    expect(await again).toBe(false)
    // Page 1 had already arrived, yet nothing of it is shown: the nine old rows stay, along with
    // page number 3, and the error holds the message of the rejected request.
    expect([l.items.value.length, l.pageNum.value, l.status.value, l.error.value]).toEqual([9, 3, 'more', '服务繁忙'])
    void l.loadMore()
    // calls[0] and calls[1] belong to the failed reload, so this is the new trigger, asking for
    // the page after the three shown.
    expect(s.calls[2].page).toBe(4)
  })

  it('after a failed first page the next trigger asks for page 1 again and replaces the old list', async () => {
    const s = manualServer()
    const l = list(s)
    await threePages(s, l)
    const fresh = l.reload()
    s.calls[0].reject(new Error('x'))
    await fresh
    expect(l.items.value).toHaveLength(9)
    // The old rows are still shown, but page 1 is what failed, so the trigger repeats page 1 and
    // its reply replaces them; asking for page 4 would mix old and new results.
    const more = l.loadMore()
    s.calls[1].resolve(page([{ no: 'ONLY' }], 1))
    await more
    expect([s.pages(), l.items.value.map((r) => r.no)]).toEqual([[1, 1], ['ONLY']])
  })

  it('a reload joining one on its way asks nothing more; without join it starts again', async () => {
    const s = manualServer()
    const l = list(s)
    const first = l.reload()
    // The joined reload sends nothing of its own, yet its wish for the refresh indicator still
    // takes effect.
    const joined = l.reload({ join: true, showRefreshing: true })
    expect(s.pages()).toEqual([1])
    expect(l.refreshing.value).toBe(true)
    s.calls[0].resolve(page(rows(1, 3), 1))
    // The array is evaluated from left to right, so the indicator is read after both reloads have
    // settled.
    expect([await first, await joined, l.refreshing.value]).toEqual([true, true, false])
    const again = l.reload({ join: true })
    // The first reload is over, so there is nothing to join and a new request goes out.
    expect(s.pages()).toEqual([1, 1])
    s.calls[1].resolve(page(rows(1, 3), 1))
    await again
  })

  it('a refresh asked while a next page loads is not dropped: it runs, and the late page is thrown away', async () => {
    const s = manualServer()
    const l = list(s)
    await threePages(s, l)
    const more = l.loadMore()
    const refresh = l.reload({ showRefreshing: true })
    // Both requests are open at once: page 4 from the trigger and page 1 from the refresh, which
    // doesn't wait for it.
    expect(s.pages()).toEqual([4, 1])
    s.calls[1].resolve(page(rows(1, 3), 5))
    expect(await refresh).toBe(true)
    s.calls[0].resolve(page(rows(10, 3), 5))
    await more
    // Three rows on page 1 show that the late M10 to M12 were discarded.
    expect([l.items.value.length, l.pageNum.value, l.refreshing.value]).toEqual([3, 1, false])
  })

  it('a reload replaced by a newer one resolves with the newer outcome, and only the counted failure is told', async () => {
    const s = manualServer()
    const told: string[] = []
    const l = usePagedList<Row>({ fetch: s.fetch, pageSize: 3, tag: '[test]', onError: (t) => told.push(t), failText: () => '加载失败' })
    const older = l.reload()
    const newer = l.reload()
    s.calls[0].reject(new Error('late'))
    s.calls[1].resolve(page(rows(1, 3), 1))
    // The older reload's own request failed, yet it resolves true like the newer one that took its
    // place, and its failure isn't told.
    expect([await older, await newer, told]).toEqual([true, true, []])
    const failing = l.reload()
    s.calls[2].reject(new Error('x'))
    // failText decides the wording, so both the told text and the error hold "加载失败" and not the
    // thrown "x".
    expect([await failing, told, l.error.value]).toEqual([false, ['加载失败'], '加载失败'])
  })

  it('retry asks again for what failed: the next page, or the reload with its options', async () => {
    const s = manualServer()
    const l = list(s)
    await threePages(s, l)
    const more = l.loadMore()
    s.calls[0].reject(new Error('x'))
    await more
    void l.retry()
    expect(s.calls[1].page).toBe(4)
    s.calls[1].resolve(page(rows(10, 3), 5))
    // The retry's promise wasn't kept, so a tick gives page 4 time to be taken in before the next
    // reload starts.
    await tick()
    const again = l.reload({ keepPages: true, clear: true })
    s.calls[2].reject(new Error('x'))
    await again
    void l.retry()
    expect(s.calls[3].page).toBe(1)
    // The options were repeated as well: with clear set, the list is back in its loading state
    // while page 1 is on its way.
    expect(l.status.value).toBe('loading')
  })

  it('hasNext pages on past a short page and ends a full one', async () => {
    const s = manualServer()
    const l = list(s)
    const p1 = l.reload()
    // One row on a page of 3 would end the list by length alone; hasNext overrules that, and in
    // the next reply it ends the list although the page is full.
    s.calls[0].resolve({ content: rows(1, 1), hasNext: true })
    await p1
    expect(l.status.value).toBe('more')
    const p2 = l.loadMore()
    s.calls[1].resolve({ content: rows(2, 3), hasNext: false })
    await p2
    expect(l.status.value).toBe('noMore')
  })
})
