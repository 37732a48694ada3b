import { nextTick, ref } from 'vue'
import { router } from '@/kit/platform'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom, onUnload } from '@/kit/router'
import { readPageBody, usePagedList } from '@/components/list/paged-list'
import { usePageScope } from '@/components/page/page-scope'
import { MessageApi, type SystemMessageItem } from '@/core/chat-api'
import { isRecord } from '@/core/guards'
import { logError } from '@/core/logger'
import { pageUrl } from '@/core/routes'
import { toast } from '@/core/toast'
import { AuthUtils } from '@/core/user-store'
import { goBackOr, switchHome, SYSTEM_ROUTE, type MessageSide } from './system-page'

const TAG = '[消息详情]'

export const DETAIL_PAGE_SIZE = 20
/** Past any list's end: the scroll offset that shows the last message. */
export const LIST_END_OFFSET = 999999
export const DETAIL_TEXTS = {
  DEFAULT_TITLE: '消息详情',
  LOAD_FAILED: '加载失败',
} as const

function decoded(v: string | undefined): string {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The messages of one category, page by page, as long as the server says `hasNext`. */
export function useMessageDetailPage(side: MessageSide = 'member') {
  const scope = usePageScope()
  const messageType = ref('')
  const title = ref('')

  const list = usePagedList<SystemMessageItem>({
    tag: TAG,
    pageSize: DETAIL_PAGE_SIZE,
    fetch: async (page, pageSize) => {
      const memberNo = AuthUtils.getUserInfo()?.memberNo
      if (!memberNo) throw new Error(DETAIL_TEXTS.LOAD_FAILED)
      const res = await MessageApi.getSystemMessages({ memberNo, page, pageSize, type: messageType.value })
      // A reply without a body is a failure, not an empty category.
      if (!isRecord(res.body)) throw new Error(DETAIL_TEXTS.LOAD_FAILED)
      return res.body
    },
    read: (body) => {
      const data = readPageBody(body)
      return { records: data.records ?? [], totalPages: null, hasNext: data.hasNext === true }
    },
    failText: () => DETAIL_TEXTS.LOAD_FAILED,
    onError: (text, e) => {
      logError(TAG, '加载消息失败:', e)
      toast(text)
    },
  })
  const { items: messages, refreshing, error } = list
  const entry = currentPage()

  /** Once the screen shows what a reset load brought, the list stands at its end (the newest messages). */
  async function scrollToEndAfter(load: Promise<boolean>): Promise<void> {
    if (!(await load)) return
    await nextTick()
    if (entry && entry.state !== 'unloaded') router.pageScrollTo({ scrollTop: LIST_END_OFFSET, duration: 0 }, entry)
  }

  /** A reset starts again from page 1 with an emptied list; otherwise the next page. */
  async function loadMessages(reset = false): Promise<void> {
    if (reset) await scrollToEndAfter(list.reload({ clear: true }))
    else await list.loadMore()
  }

  function loadMore(): void {
    void list.loadMore()
  }

  async function onRefresh(): Promise<void> {
    await scrollToEndAfter(list.reload({ clear: true, showRefreshing: true }))
    scope.endPullDown()
  }

  onLoad((query) => {
    messageType.value = decoded(query.type)
    title.value = decoded(query.title) || DETAIL_TEXTS.DEFAULT_TITLE
    void loadMessages(true)
  })
  onReachBottom(loadMore)
  onPullDownRefresh(() => void onRefresh())
  onUnload(() => list.cancel())

  const goBack = () => goBackOr([() => router.navigateTo({ url: pageUrl(SYSTEM_ROUTE[side]) }), switchHome])

  return { messageType, title, list, messages, refreshing, error, loadMessages, loadMore, retry: () => void list.retry(), onRefresh, goBack }
}
