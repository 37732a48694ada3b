import { ref, shallowRef } from 'vue'
import { router } from '@/kit/platform'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/kit/router'
import { MessageApi, type SystemMessageItem } from '@/core/chat-api'
import { isRecord } from '@/core/guards'
import { logError } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'
import { AuthUtils } from '@/core/user-store'
import { goBackOr, switchHome } from './system-page'

const TAG = '[消息详情]'

export const DETAIL_PAGE_SIZE = 20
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

/** The messages of one category, page by page. */
export function useMessageDetailPage() {
  const messageType = ref('')
  const title = ref('')
  const messages = shallowRef<SystemMessageItem[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const refreshing = ref(false)

  async function loadMessages(reset = false): Promise<void> {
    if (loading.value) return
    loading.value = true
    if (reset) {
      page.value = 1
      messages.value = []
      hasMore.value = true
    }
    try {
      const memberNo = AuthUtils.getUserInfo()?.memberNo
      if (!memberNo) throw new Error(DETAIL_TEXTS.LOAD_FAILED)
      const res = await MessageApi.getSystemMessages({ memberNo, page: page.value, pageSize: DETAIL_PAGE_SIZE, type: messageType.value })
      if (!isRecord(res.body)) throw new Error(DETAIL_TEXTS.LOAD_FAILED)
      const rows = Array.isArray(res.body.content) ? (res.body.content as SystemMessageItem[]) : []
      messages.value = reset || page.value === 1 ? rows : [...messages.value, ...rows]
      hasMore.value = res.body.hasNext === true
      page.value += 1
    } catch (e) {
      logError(TAG, '加载消息失败:', e)
      toast(DETAIL_TEXTS.LOAD_FAILED)
    } finally {
      loading.value = false
      if (reset) refreshing.value = false
    }
  }

  function loadMore(): void {
    if (hasMore.value && !loading.value) void loadMessages(false)
  }

  async function onRefresh(): Promise<void> {
    refreshing.value = true
    await loadMessages(true)
    refreshing.value = false
    router.stopPullDownRefresh()
  }

  onLoad((query) => {
    messageType.value = decoded(query.type)
    title.value = decoded(query.title) || DETAIL_TEXTS.DEFAULT_TITLE
    void loadMessages(true)
  })
  onReachBottom(loadMore)
  onPullDownRefresh(() => void onRefresh())

  const goBack = () => goBackOr([() => router.navigateTo({ url: pageUrl(ROUTE.SYSTEM_MESSAGE) }), switchHome])

  return { messageType, title, messages, page, hasMore, loading, refreshing, loadMessages, loadMore, onRefresh, goBack }
}
