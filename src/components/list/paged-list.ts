import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { errorText } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { readPageBody, type PageData } from '@/core/reply-read'

// Paging for the app's endless lists (zone search, messages, visitors, system messages, a merchant's
// members and messages, activities): one request per trigger, replies applied only to the load that
// asked for them, paging that goes on while the server says more pages exist, even when a page brought
// nothing the list keeps, and a failed page asked for again rather than skipped.

/** The footer's state: a page is on its way, more may be fetched, or the list is complete. */
export type LoadStatus = 'loading' | 'more' | 'noMore'

// The one reader of list bodies lives with the other reply readers.
export { readPageBody, type PageData }

/** Whether a page after `page` exists: the server's `hasNext`, else its page count, else a full page. */
export function morePagesAfter(data: PageData, page: number, pageSize: number): boolean {
  if (data.records === null) return false
  if (typeof data.hasNext === 'boolean') return data.hasNext
  if (data.totalPages !== null) return page < data.totalPages
  return data.records.length >= pageSize
}

export interface PagedListOptions<T> {
  /** Fetches one page; resolves with the reply's body (or whatever `read` understands). */
  fetch: (pageNum: number, pageSize: number) => Promise<unknown>
  /** Reads a fetched page (default `readPageBody`). */
  read?: (body: unknown, pageNum: number) => PageData
  pageSize?: number
  /** The records of a page the list shows (default: all of them); paging counts the page's own length. */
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
  /** The text a failed load leaves in `error` (default: the failure's message, else "网络异常，请重试"). */
  failText?: (e: unknown) => string
  /** Told once per failed load whose answer still counted (never for a load a newer one replaced). */
  onError?: (text: string, e: unknown) => void
}

export interface ReloadOptions {
  /** Empty the list at once rather than when the first page arrives. */
  clear?: boolean
  /** Show the list's refresh indicator until the load ends. */
  showRefreshing?: boolean
  /**
   * Reload every page shown (1 up to the last one applied), not only the first, and replace the list
   * with them in one step: the list keeps its length and shows what changed further down.
   */
  keepPages?: boolean
  /** While a reload is on its way, wait for it instead of asking again (a show right after the load). */
  join?: boolean
}

export interface PagedList<T> {
  items: Ref<T[]>
  status: Ref<LoadStatus>
  /** The last page applied to the list (0 before the first). */
  pageNum: Ref<number>
  totalPages: Ref<number | null>
  refreshing: Ref<boolean>
  /** A reload (page 1, or pages 1 to the current) is on its way. */
  reloading: Ref<boolean>
  /** A next page is on its way. */
  loadingMore: ComputedRef<boolean>
  /** The text of the last failed load; "" once a load starts or when none failed. */
  error: Ref<string>
  /**
   * Starts the list again for the current query; any reply of an earlier load is dropped from now on.
   * Resolves true once the list shows a reload's answer (this one's, or the one that replaced it).
   */
  reload(o?: ReloadOptions): Promise<boolean>
  /** Fetches the next page, only while more may follow and nothing is on its way. */
  loadMore(): Promise<void>
  /** Asks again for what failed last: the same reload, or the next page that did not arrive. */
  retry(): Promise<void>
  /** Drops every reply still on its way (the page went away). */
  cancel(): void
}

export const DEFAULT_PAGE_SIZE = 20
export const DEFAULT_FAIL_TEXT = '网络异常，请重试'

interface Run {
  /** The load's number; a reply is applied only while it is the newest. */
  q: number
  /** For a reload: what it settles to, followed through reloads that replaced it. */
  done: Promise<boolean>
}

export function usePagedList<T>(o: PagedListOptions<T>): PagedList<T> {
  const pageSize = o.pageSize ?? DEFAULT_PAGE_SIZE
  const read = o.read ?? readPageBody
  const keep = o.keep ?? ((records: unknown[]) => records as T[])
  const maxSilent = o.maxSilentPages ?? 5
  const failText = o.failText ?? ((e: unknown) => errorText(e) || DEFAULT_FAIL_TEXT)
  const items = ref<T[]>([]) as Ref<T[]>
  const status = ref<LoadStatus>('loading')
  const pageNum = ref(0)
  const totalPages = ref<number | null>(null)
  const refreshing = ref(false)
  const reloading = ref(false)
  const error = ref('')
  const loadingMore = computed(() => status.value === 'loading' && !reloading.value)
  // Every reload (and cancel) starts a new load; replies carry the load they were asked for.
  let query = 0
  let latestReload: Run | null = null
  let failed: { reload: ReloadOptions } | { more: true } | null = null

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

  function settle(q: number, next: LoadStatus): boolean {
    if (q !== query) return false
    status.value = next
    refreshing.value = false
    reloading.value = false
    return true
  }

  /** What a load replaced by a newer one resolves with: the newest reload's outcome. */
  function superseded(q: number): Promise<boolean> | false {
    return latestReload && latestReload.q !== q ? latestReload.done : false
  }

  /**
   * Fetches from page `first` on. A reload gathers pages 1 to `upTo` before it replaces the list; after
   * that every page is applied as it arrives. True when the load's answer is shown.
   */
  async function run(q: number, first: number, upTo: number, asReload: ReloadOptions | null, shownBefore: number): Promise<boolean> {
    // Page 1 always replaces the list (a next-page trigger after a failed reload asks for it again).
    let gathered: T[] | null = asReload || first === 1 ? [] : null
    let grew = 0
    for (let page = first, silent = 0; ; page++) {
      let data: PageData
      try {
        data = read(await o.fetch(page, pageSize), page)
      } catch (e) {
        if (q !== query) return superseded(q)
        logWarn(o.tag, `第${page}页加载失败:`, e)
        // The list stays; the next trigger asks for the page that failed (after a reload that replaced
        // nothing, page 1 again unless the shown pages were being refreshed).
        if (asReload && gathered) pageNum.value = asReload.keepPages && !asReload.clear ? shownBefore : 0
        failed = asReload ? { reload: { ...asReload, join: false } } : { more: true }
        error.value = failText(e)
        settle(q, 'more')
        o.onError?.(error.value, e)
        return false
      }
      if (q !== query) return superseded(q)
      const more = morePagesAfter(data, page, pageSize)
      const { list, added } = merge(gathered ?? items.value, keep(data.records ?? []))
      grew += added
      if (gathered && page < upTo && more) {
        gathered = list
        continue
      }
      gathered = null
      items.value = list
      pageNum.value = page
      totalPages.value = data.totalPages
      if (!more) return settle(q, 'noMore')
      if (grew > 0 || ++silent >= maxSilent) return settle(q, 'more')
    }
  }

  function reload(r: ReloadOptions = {}): Promise<boolean> {
    if (r.join && reloading.value && latestReload?.q === query) {
      if (r.showRefreshing) refreshing.value = true
      return latestReload.done
    }
    const q = ++query
    const shownBefore = pageNum.value
    const upTo = r.keepPages ? Math.max(1, shownBefore) : 1
    if (r.clear) {
      items.value = []
      pageNum.value = 0
    }
    if (r.showRefreshing) refreshing.value = true
    error.value = ''
    failed = null
    status.value = 'loading'
    reloading.value = true
    const done = run(q, 1, upTo, r, shownBefore)
    latestReload = { q, done }
    return done
  }

  async function loadMore(): Promise<void> {
    if (status.value !== 'more') return
    error.value = ''
    failed = null
    status.value = 'loading'
    await run(query, pageNum.value + 1, 0, null, pageNum.value)
  }

  async function retry(): Promise<void> {
    const last = failed
    if (!last) return
    if ('more' in last) await loadMore()
    else await reload(last.reload)
  }

  function cancel(): void {
    query++
    latestReload = null
    refreshing.value = false
    reloading.value = false
  }

  return { items, status, pageNum, totalPages, refreshing, reloading, loadingMore, error, reload, loadMore, retry, cancel }
}
