import { ref, type Ref } from 'vue'
import { errorText } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { toast } from '@/core/toast'
import { dateLineFor, sameId, type ChatMessageView } from '@/components/chat/chat-view'
import type { PageScope } from '@/components/page/page-scope'
import type { ConversationAdapter } from './adapter'

/** A scroll offset below this from the top asks for an older page. */
const OLDER_PAGE_OFFSET = 100

type HistoryAdapter<V extends ChatMessageView> = Pick<
  ConversationAdapter<V>,
  'tag' | 'pageSize' | 'fetchPage' | 'linkQuotes' | 'dateLines' | 'firstScrollDelay' | 'texts' | 'onLanded'
>

const known = (list: readonly ChatMessageView[], id: unknown) => list.some((v) => sameId(v.id, id))

/** Sets the date lines of a whole list again, in its order (after a merge). */
export function redrawDateLines<V extends ChatMessageView>(list: V[]): void {
  const placed: V[] = []
  for (const v of list) {
    const line = dateLineFor(placed, v.sendTime)
    v.showDateTime = line.showDateTime
    v.dateTimeText = line.showDateTime ? line.dateTimeText : ''
    placed.push(v)
  }
}

/**
 * A conversation's message list: page 1 on each reload (rows still on their way stay at the end),
 * older pages put in front while the view keeps the member's place, live rows appended once each,
 * and, after a reconnect, the newest page merged in so that nothing sent meanwhile is missing.
 *
 * The view follows three signals: `scrollToEndTick` (go to the end), `keepPlaceTick` (rows are about
 * to go in front: keep what is on screen) and `intoView` (the key of a row to bring into view).
 */
export function useConversationHistory<V extends ChatMessageView>(adapter: HistoryAdapter<V>, scope: PageScope) {
  const messageList = ref([]) as Ref<V[]>
  const currentPage = ref(1)
  const hasMore = ref(true)
  /** A load of this reload runs. */
  const loading = ref(false)
  const isLoadingMore = ref(false)
  /** Until page 1 has been drawn and scrolled to the end no older page loads. */
  const isFirstLoad = ref(true)
  const historyLoaded = ref(false)
  /** The last load of page 1 failed: a list never drawn offers a retry instead of loading for ever. */
  const loadFailed = ref(false)
  const scrollToEndTick = ref(0)
  const keepPlaceTick = ref(0)
  const intoView = ref('')
  /** Bumped per reload: a load of an earlier one may not land after it. */
  let generation = 0
  let cancelFirstScroll = () => {}

  const pending = () => messageList.value.filter((v) => v.sendState)

  function scrollToEnd(): void {
    if (messageList.value.length) scrollToEndTick.value++
  }

  const bringIntoView = (key: string) => (intoView.value = key)

  /** Gives a row that joins the end of the list its date line. */
  function place(row: V): V {
    if (adapter.dateLines) Object.assign(row, dateLineFor(messageList.value, row.sendTime))
    return row
  }

  function patchRow(key: string, patch: Partial<V>): void {
    const i = messageList.value.findIndex((v) => v.key === key)
    if (i < 0) return
    const list = [...messageList.value]
    list[i] = { ...list[i], ...patch }
    messageList.value = list
  }

  function removeRow(key: string): void {
    messageList.value = messageList.value.filter((v) => v.key !== key)
  }

  /** Replaces the row with that message number; answers its index, or -1. */
  function replaceById(id: unknown, change: (row: V) => V): number {
    const i = messageList.value.findIndex((v) => sameId(v.id, id))
    if (i < 0) return -1
    const list = [...messageList.value]
    list[i] = change(list[i])
    messageList.value = list
    return i
  }

  function landed(mine: number): void {
    if (mine !== generation) return
    loading.value = false
    adapter.onLanded?.()
  }

  /** Loads page 1 again, as when the conversation opens. */
  async function reload(): Promise<void> {
    const mine = ++generation
    currentPage.value = 1
    hasMore.value = true
    isFirstLoad.value = true
    isLoadingMore.value = false
    cancelFirstScroll()
    loading.value = true
    loadFailed.value = false
    try {
      const page = await adapter.fetchPage(1, false)
      if (mine !== generation || !scope.alive() || !page) return
      messageList.value = [...page.rows, ...pending()]
      hasMore.value = page.hasMore ?? page.rows.length >= adapter.pageSize
      historyLoaded.value = true
      scrollToEnd()
      cancelFirstScroll = scope.later(() => {
        scrollToEnd()
        isFirstLoad.value = false
      }, adapter.firstScrollDelay)
    } catch (e) {
      if (mine !== generation) return
      loadFailed.value = true
      logError(adapter.tag, '加载消息失败:', errorText(e))
      if (adapter.texts.firstFailed) toast(adapter.texts.firstFailed)
    } finally {
      landed(mine)
    }
  }

  /** The next older page, once per trigger; a failure is tried again by the next trigger. */
  async function loadMore(): Promise<void> {
    if (!hasMore.value || isLoadingMore.value || loading.value || isFirstLoad.value) return
    const mine = generation
    isLoadingMore.value = true
    loading.value = true
    const page = ++currentPage.value
    try {
      const got = await adapter.fetchPage(page, true)
      if (mine !== generation || !scope.alive()) return
      if (!got) {
        currentPage.value = page - 1
        return
      }
      const fresh = got.rows.filter((v) => v.id === undefined || !known(messageList.value, v.id))
      if (fresh.length) {
        keepPlaceTick.value++
        messageList.value = [...fresh, ...messageList.value]
      }
      if (got.hasMore === false || got.rows.length < adapter.pageSize) hasMore.value = false
    } catch (e) {
      if (mine !== generation) return
      logWarn(adapter.tag, '加载历史消息失败:', errorText(e))
      currentPage.value = page - 1
      toast(adapter.texts.olderFailed)
    } finally {
      if (mine === generation) isLoadingMore.value = false
      landed(mine)
    }
  }

  function onScroll(scrollTop: number): void {
    if (scrollTop < OLDER_PAGE_OFFSET) void loadMore()
  }

  /** A row that arrived live: appended once, its quote linked against the whole list. */
  function appendLive(row: V): boolean {
    if (row.id !== undefined && known(messageList.value, row.id)) return false
    place(row)
    adapter.linkQuotes([row], messageList.value)
    messageList.value = [...messageList.value, row]
    scrollToEnd()
    return true
  }

  /**
   * After a reconnect: the newest page is merged in, so what arrived while the socket was down shows
   * once, and changed statuses and read marks are taken over.
   */
  async function catchUp(): Promise<void> {
    if (!scope.visible() || !historyLoaded.value) return
    try {
      const got = await adapter.fetchPage(1, false)
      if (!got || !scope.visible()) return
      const byId = new Map(got.rows.map((v) => [String(v.id), v]))
      const kept = messageList.value.filter((v) => !v.sendState).map((v) => byId.get(String(v.id)) ?? v)
      const ids = new Set(kept.map((v) => String(v.id)))
      const merged = [...kept, ...got.rows.filter((v) => !ids.has(String(v.id)))].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
      if (adapter.dateLines) redrawDateLines(merged)
      adapter.linkQuotes(merged, merged)
      messageList.value = [...merged, ...pending()]
      scrollToEnd()
      adapter.onLanded?.()
    } catch (e) {
      logWarn(adapter.tag, '重新连接后补齐消息失败:', errorText(e))
    }
  }

  /** The page is hidden: the scroll after the first load waits for the next reload. */
  const pause = () => cancelFirstScroll()

  return {
    messageList,
    currentPage,
    hasMore,
    loading,
    isLoadingMore,
    isFirstLoad,
    historyLoaded,
    loadFailed,
    scrollToEndTick,
    keepPlaceTick,
    intoView,
    reload,
    loadMore,
    onScroll,
    appendLive,
    catchUp,
    place,
    patchRow,
    removeRow,
    replaceById,
    scrollToEnd,
    bringIntoView,
    pause,
  }
}

export type ConversationHistory<V extends ChatMessageView = ChatMessageView> = ReturnType<typeof useConversationHistory<V>>
