import { describe, expect, it } from 'vitest'
import { readPageBody, usePagedList } from './paged-list'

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
  const fetch = (page: number) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ page, resolve, reject })
    })
  return { calls, fetch, pages: () => calls.map((c) => c.page) }
}

const tick = () => new Promise((r) => setTimeout(r, 0))
const rows = (from: number, n: number, ok = true): Row[] => Array.from({ length: n }, (_, i) => ({ no: `M${from + i}`, ok }))
const page = (content: Row[], totalPages: number) => ({ content, totalPages })

function list(server: ReturnType<typeof manualServer>, pageSize = 3) {
  return usePagedList<Row>({
    fetch: server.fetch,
    pageSize,
    tag: '[test]',
    keep: (records) => (records as Row[]).filter((r) => r.ok !== false),
    keyOf: (r) => r.no,
  })
}

describe('readPageBody', () => {
  it.each([
    ['a bare list', [1, 2], { records: [1, 2], totalPages: null }],
    ['content and pages', { content: [1], totalPages: 4 }, { records: [1], totalPages: 4 }],
    ['a session list', { list: [1] }, { records: [1], totalPages: null }],
    ['no list', { totalPages: 2 }, { records: null, totalPages: 2 }],
    ['nothing', null, { records: null, totalPages: null }],
  ])('reads %s', (_n, body, data) => {
    expect(readPageBody(body)).toEqual(data)
  })
})

describe('usePagedList', () => {
  it('pages on while the server has more pages and ends on the last', async () => {
    const s = manualServer()
    const l = list(s)
    const first = l.reload()
    s.calls[0].resolve(page(rows(1, 3), 2))
    await first
    expect([l.items.value.length, l.status.value]).toEqual([3, 'more'])
    const more = l.loadMore()
    s.calls[1].resolve(page(rows(4, 2), 2))
    await more
    expect(s.pages()).toEqual([1, 2])
    expect([l.items.value.length, l.status.value, l.pageNum.value]).toEqual([5, 'noMore', 2])
  })

  it('a page the list keeps nothing of does not end paging: the next is fetched at once', async () => {
    const s = manualServer()
    const l = list(s)
    const done = l.reload()
    s.calls[0].resolve(page(rows(1, 3, false), 3))
    await tick()
    expect(s.pages()).toEqual([1, 2])
    s.calls[1].resolve(page(rows(4, 3), 3))
    await done
    expect(l.items.value.map((r) => r.no)).toEqual(['M4', 'M5', 'M6'])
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
    expect(s.pages()).toEqual([1, 2])
  })

  it('a late reply of an earlier query never replaces the list', async () => {
    const s = manualServer()
    const l = list(s)
    const old = l.reload()
    const fresh = l.reload()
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
    s.calls[3].resolve(page(rows(1, 3), 5))
    await again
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
    s.calls[1].resolve({})
    await r
    expect([l.items.value.length, l.status.value, l.refreshing.value]).toEqual([0, 'noMore', false])
  })

  it('without a page count, a full page means more may follow', async () => {
    const s = manualServer()
    const l = list(s)
    const p1 = l.reload({ clear: true })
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
    l.cancel()
    s.calls[0].resolve(page(rows(1, 3), 1))
    await p1
    expect(l.items.value).toEqual([])
  })
})
