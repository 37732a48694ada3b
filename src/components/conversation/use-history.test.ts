/*
 * Drives the history directly, without a list component, against a fake server holding rows 1 to
 * 25 in pages of ten. Fake timers hold back the delayed scroll after page 1, so a test decides
 * when older pages may load. Each test opens a conversation, changes the server or the list,
 * triggers a load and compares the row numbers with the requests the server recorded. The last
 * group checks the date lines on plain arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { FakeServer, fakeAdapter, mountConversation, row } from '@/test-support/conversation'
import { redrawDateLines } from './use-history'

let app: TestApp
let server: FakeServer

/**
 * With 0 ms, pending promises land but the delayed first scroll does not run; 300 ms is enough to
 * run that too.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ standin: false })
  server = new FakeServer()
  for (let i = 1; i <= 25; i++) server.rows.push(row(i))
})
afterEach(() => vi.useRealTimers())

/**
 * Returns with page 1 in the list and `isFirstLoad` still true, so a test that needs older pages
 * calls `settle(300)` first.
 */
async function open(o: Parameters<typeof fakeAdapter>[1] = {}) {
  const { c } = await mountConversation(fakeAdapter(server, o))
  await settle()
  return c.history
}

const ids = (h: Awaited<ReturnType<typeof open>>) => h.messageList.value.map((v) => v.id)

describe('paging back', () => {
  it('loads no older page before page 1 is drawn and scrolled, then one per trigger, in front, until a short page', async () => {
    const h = await open()
    expect(ids(h)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25])
    const ends = h.scrollToEndTick.value
    // Ignored: until the delayed scroll has run, `loadMore` returns before it touches the page
    // number.
    h.onScroll(0)
    await settle()
    expect(server.calls).toEqual(['page 1'])

    await settle(300)
    expect(h.scrollToEndTick.value).toBe(ends + 1)
    const place = h.keepPlaceTick.value
    h.onScroll(0)
    // The first call sets `isLoadingMore` before its first await, so this one returns and page 2
    // is requested once.
    h.onScroll(0)
    await settle()
    expect(server.calls).toEqual(['page 1', 'page 2'])
    expect(h.keepPlaceTick.value).toBe(place + 1)
    expect(ids(h).slice(0, 3)).toEqual([6, 7, 8])

    // Page 3 holds rows 1 to 5; five is less than the page size of ten, so `hasMore` turns false
    // and the next trigger sends nothing.
    h.onScroll(50)
    await settle()
    expect(ids(h).slice(0, 2)).toEqual([1, 2])
    expect(h.hasMore.value).toBe(false)
    h.onScroll(0)
    await settle()
    expect(server.calls).toEqual(['page 1', 'page 2', 'page 3'])
  })

  it('takes no row twice when the server moved on meanwhile', async () => {
    const h = await open()
    await settle(300)
    // Two newer rows came live: page 2 now reaches up to 17, which the list already shows.
    server.rows.push(row(26), row(27))
    h.appendLive(row(26))
    h.appendLive(row(27))
    // Of 27 rows, page 2 is 8 to 17. Rows 16 and 17 are already in the list and get filtered out,
    // so 8 to 15 go in front.
    h.onScroll(0)
    await settle()
    expect(ids(h).filter((id) => id === 17)).toHaveLength(1)
    expect(new Set(ids(h)).size).toBe(ids(h).length)
  })

  it('says when an older page failed and asks for the same page at the next trigger', async () => {
    const h = await open()
    await settle(300)
    server.failNext('page')
    h.onScroll(0)
    await settle()
    expect(app.toasts()).toEqual(['加载失败'])
    // `loadMore` raises the page number before it fetches and puts it back on failure; otherwise
    // the next trigger would skip page 2.
    expect(h.currentPage.value).toBe(1)
    expect(h.isLoadingMore.value).toBe(false)
    h.onScroll(0)
    await settle()
    expect(server.calls).toEqual(['page 1', 'page 2', 'page 2'])
    expect(ids(h)[0]).toBe(6)
  })

  it.each([
    ['with a text, says so', '加载消息失败', ['加载消息失败']],
    ['without one, only logs', undefined, []],
  ])('a failed first page %s and keeps what was shown', async (_n, firstFailed, toasts) => {
    const h = await open({ texts: { olderFailed: '加载失败', firstFailed } })
    // Set after `open`, so the first load fills the list and the reload is what fails; the error
    // path leaves `messageList` alone.
    server.failNext('page')
    await h.reload()
    expect(app.toasts()).toEqual(toasts)
    expect(ids(h)).toHaveLength(10)
  })
})

describe('reloads, live rows and catching up', () => {
  it('lets a reload overtake a load still on its way, older pages included', async () => {
    const h = await open()
    await settle(300)
    const older = server.hold('page')
    h.onScroll(0)
    await settle()
    server.rows.push(row(26, '新'))
    // The reload raises the generation at once, so the older page released on the next line finds
    // its own generation outdated and drops its rows. It also skips its own clean-up, which is why
    // the reload itself resets `isLoadingMore`.
    const reload = h.reload()
    older()
    await reload
    await settle()
    expect(ids(h)).toEqual([17, 18, 19, 20, 21, 22, 23, 24, 25, 26])
    expect(h.currentPage.value).toBe(1)
    expect(h.isLoadingMore.value).toBe(false)
  })

  it('keeps rows still on their way over a reload, at the end', async () => {
    const h = await open()
    // `sendState` marks the row as pending. A reload replaces the whole list with page 1 plus the
    // pending rows, so without that mark the row would be lost.
    h.messageList.value = [...h.messageList.value, row(0, '发送中', { id: undefined, key: 'local-1', isSelf: true, sendState: 'sending' })]
    await h.reload()
    expect(h.messageList.value.at(-1)).toMatchObject({ key: 'local-1', sendState: 'sending' })
    expect(h.messageList.value.filter((v) => v.key === 'local-1')).toHaveLength(1)
  })

  it('appends a live row once, with its date line when the conversation has them', async () => {
    const h = await open({ dateLines: true })
    const late = row(40, '晚了')
    expect(h.appendLive(late)).toBe(true)
    // A different object with the same number: duplicates are recognised by id, not by identity.
    expect(h.appendLive(row(40, '晚了'))).toBe(false)
    expect(h.messageList.value.at(-1)).toMatchObject({ id: 40, showDateTime: true })
  })

  it('after a reconnect merges the newest page in: missing rows in order, changed ones taken over, own rows on their way kept', async () => {
    const h = await open({ dateLines: true })
    h.messageList.value = [...h.messageList.value, row(0, '发送中', { id: undefined, key: 'local-1', sendState: 'sending' })]
    server.rows.push(row(26, '断线时来的'))
    // Index 24 is row 25. Putting in a new object leaves the row already shown untouched, so the
    // read mark can reach the list only through `catchUp`.
    server.rows[24] = { ...server.rows[24], readFlag: true }
    await h.catchUp()
    // The merged rows are sorted by number first and the pending row is added afterwards, so a row
    // without an id stays last.
    expect(ids(h).slice(-3)).toEqual([25, 26, undefined])
    expect(h.messageList.value.find((v) => v.id === 25)!.readFlag).toBe(true)
    expect(h.messageList.value.find((v) => v.id === 26)!.showDateTime).toBe(false)
  })
})

describe('date lines of a whole list', () => {
  it.each([
    ['the first row always has one', [0], [true]],
    ['exactly 300 s after the one before: none', [0, 300], [true, false]],
    ['301 s after: one', [0, 301], [true, true]],
    ['measured from the row just before', [0, 200, 400, 800], [true, false, false, true]],
  ])('%s', (_n, seconds, lines) => {
    const list = seconds.map((s, i) => row(i + 1, 'x', { sendTime: new Date(Date.UTC(2027, 0, 1) + s * 1000).toISOString() }))
    // Changes the rows in place. For 0, 200, 400, 800 the gaps are 200, 200 and 400 s, so only the
    // last exceeds 300; measured from the last drawn line, the third row would have got one too.
    redrawDateLines(list)
    expect(list.map((v) => v.showDateTime)).toEqual(lines)
  })
})
