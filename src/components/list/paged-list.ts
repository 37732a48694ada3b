import { ref, type Ref } from 'vue'
import { logWarn } from '@/core/logger'

// Paging for the app's endless lists (zone search, messages, visitors, a merchant's members): one
// request per trigger, replies applied only to the query that asked for them, paging that goes on while
// the server says more pages exist, even when a page brought nothing the list keeps.

/** The footer's state: a page is on its way, more may be fetched, or the list is complete. */
export type LoadStatus = 'loading' | 'more' | 'noMore'

export interface PageData {
  /** The page's records; null for a reply that holds no list. */
  records: unknown[] | null
  /** The server's page count, when it sent one. */
  totalPages: number | null
}

/** A list reply's body: the list itself, or an object holding it under `content` (or `list`). */
export function readPageBody(body: unknown): PageData {
  if (Array.isArray(body)) return { records: body, totalPages: null }
  if (!body || typeof body !== 'object') return { records: null, totalPages: null }
  const b = body as { content?: unknown; list?: unknown; totalPages?: unknown }
  const records = Array.isArray(b.content) ? b.content : Array.isArray(b.list) ? b.list : null
  const total = Number(b.totalPages)
  return { records, totalPages: b.totalPages !== undefined && b.totalPages !== null && Number.isFinite(total) ? total : null }
}

export interface PagedListOptions<T> {
  /** Fetches one page; resolves with the reply's body. */
  fetch: (pageNum: number, pageSize: number) => Promise<unknown>
  pageSize?: number
  /** The records of a page the list shows (default: all of them). */
  keep?: (records: unknown[]) => T[]
  /** A record's identity; a record already shown is not added twice when pages shift between requests. */
  keyOf?: (item: T) => string | undefined
  /** Log tag of the owning page. */
  tag: string
  /**
   * Pages fetched in a row, without a further trigger, while none of them adds to the list: a list that
   * did not grow cannot be scrolled to its end to ask for more.
   */
  maxSilentPages?: number
}

export interface ReloadOptions {
  /** Empty the list at once rather than when the first page arrives. */
  clear?: boolean
  /** Show the list's refresh indicator until the load ends. */
  showRefreshing?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  status: Ref<LoadStatus>
  /** The last page applied to the list (0 before the first). */
  pageNum: Ref<number>
  totalPages: Ref<number | null>
  refreshing: Ref<boolean>
  /** Loads page 1 for the current query; any reply of an earlier query is dropped from now on. */
  reload(o?: ReloadOptions): Promise<void>
  /** Fetches the next page, only while more may follow and nothing is on its way. */
  loadMore(): Promise<void>
  /** Drops every reply still on its way (the page went away). */
  cancel(): void
}

export const DEFAULT_PAGE_SIZE = 20

export function usePagedList<T>(o: PagedListOptions<T>): PagedList<T> {
  const pageSize = o.pageSize ?? DEFAULT_PAGE_SIZE
  const keep = o.keep ?? ((records: unknown[]) => records as T[])
  const maxSilent = o.maxSilentPages ?? 5
  const items = ref<T[]>([]) as Ref<T[]>
  const status = ref<LoadStatus>('loading')
  const pageNum = ref(0)
  const totalPages = ref<number | null>(null)
  const refreshing = ref(false)
  // Each first-page load starts a new query; replies carry the query they were asked for.
  let query = 0

  function merge(base: T[], page: T[]): { list: T[]; added: number } {
    if (!o.keyOf) return { list: base.concat(page), added: page.length }
    const seen = new Set<string>()
    for (const item of base) {
      const k = o.keyOf(item)
      if (k) seen.add(k)
    }
    const fresh = page.filter((item) => {
      const k = o.keyOf?.(item)
      if (!k) return true
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
    return { list: fresh.length ? base.concat(fresh) : base, added: fresh.length }
  }

  function settle(q: number, next: LoadStatus): void {
    if (q !== query) return
    status.value = next
    refreshing.value = false
  }

  async function run(q: number, firstPage: number): Promise<void> {
    let page = firstPage
    for (let silent = 0; ; ) {
      let data: PageData
      try {
        data = readPageBody(await o.fetch(page, pageSize))
      } catch (e) {
        if (q === query) logWarn(o.tag, `第${page}页加载失败:`, e)
        // The failed page is asked for again by the next trigger.
        settle(q, 'more')
        return
      }
      if (q !== query) return
      if (data.records === null) {
        if (page === 1) items.value = []
        settle(q, 'noMore')
        return
      }
      const { list, added } = merge(page === 1 ? [] : items.value, keep(data.records))
      items.value = list
      pageNum.value = page
      totalPages.value = data.totalPages
      const more = data.totalPages !== null ? page < data.totalPages : data.records.length >= pageSize
      if (!more) return settle(q, 'noMore')
      if (added > 0 || ++silent >= maxSilent) return settle(q, 'more')
      page++
    }
  }

  async function reload(r: ReloadOptions = {}): Promise<void> {
    const q = ++query
    if (r.clear) items.value = []
    if (r.showRefreshing) refreshing.value = true
    // Until page 1 arrives, the next trigger asks for page 1 again (and then replaces the list).
    pageNum.value = 0
    status.value = 'loading'
    await run(q, 1)
  }

  async function loadMore(): Promise<void> {
    if (status.value !== 'more') return
    status.value = 'loading'
    await run(query, pageNum.value + 1)
  }

  function cancel(): void {
    query++
    refreshing.value = false
  }

  return { items, status, pageNum, totalPages, refreshing, reload, loadMore, cancel }
}
