import { computed, ref, watch } from 'vue'
import { router } from '@/kit/platform'
import { currentPage, onLoad, onPullDownRefresh, onReachBottom, onUnload } from '@/kit/router'
import { usePagedList } from '@/components/list/paged-list'
import { logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'
import { ACTIVITY_TABS, getMockData, toActivityRow, type ActivityRow } from './activity-data'

const TAG = '[活动列表]'

/** The built-in activities take as long as a server would. */
export const DEMO_LOAD_MS = 1000
/** Pages of a tab: each holds the tab's whole demo selection again. */
export const DEMO_PAGES = 3

export const ACTIVITY_TEXTS = {
  DETAIL_UNAVAILABLE: '活动详情暂未开放',
} as const

export function activityDetailUrl(id: number): string {
  return `${pageUrl(ROUTE.ACTIVITY_DETAIL)}?id=${encodeURIComponent(String(id))}`
}

/** The activity list: tabs, demo pages, pull-to-refresh. */
export function useActivityListPage() {
  const entry = currentPage()
  const tabs = ACTIVITY_TABS
  const currentTab = ref(0)
  const pending = new Set<{ timer: ReturnType<typeof setTimeout>; cancel: () => void }>()

  /** One page of the demo set, read for the tab selected when the delay ends. */
  function demoPage(pageNum: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const job = {
        timer: setTimeout(() => {
          pending.delete(job)
          const tab = currentTab.value
          const rows = getMockData(tab).map((a) => toActivityRow(a, `${tab}-${pageNum}-${a.id}`))
          resolve({ content: rows, totalPages: DEMO_PAGES })
        }, DEMO_LOAD_MS),
        cancel: () => reject(new Error('page closed')),
      }
      pending.add(job)
    })
  }

  const list = usePagedList<ActivityRow>({ tag: TAG, fetch: (pageNum) => demoPage(pageNum) })

  const activityList = list.items
  const loading = computed(() => list.status.value === 'loading')
  const hasMore = computed(() => list.status.value !== 'noMore')
  const refreshing = list.refreshing

  const loadActivityList = () => list.loadMore()

  function switchTab(index: number): void {
    if (index === currentTab.value || index < 0 || index >= tabs.length) return
    currentTab.value = index
    void list.reload({ clear: true })
  }

  async function onRefresh(): Promise<void> {
    // The shown entries stay until the new first page replaces them.
    await list.reload({ showRefreshing: true })
  }

  const loadMore = () => loadActivityList()

  async function viewActivityDetail(id: number): Promise<void> {
    try {
      await router.navigateTo({ url: activityDetailUrl(id) })
    } catch (e) {
      // There is no detail page yet: the list stays as it is.
      logWarn(TAG, '打开活动详情失败:', id, e)
      toast(ACTIVITY_TEXTS.DETAIL_UNAVAILABLE)
    }
  }

  onLoad(() => void list.reload())
  onReachBottom(() => void loadMore())
  // The page's pull-down is the list's pull-to-refresh; the bar's indicator ends with the load.
  onPullDownRefresh(() => void onRefresh())
  watch(refreshing, (on) => {
    if (!on && entry) router.stopPullDownRefresh(entry)
  })
  onUnload(() => {
    list.cancel()
    for (const job of pending) {
      clearTimeout(job.timer)
      job.cancel()
    }
    pending.clear()
  })

  return { tabs, currentTab, activityList, loading, hasMore, refreshing, switchTab, onRefresh, loadMore, loadActivityList, viewActivityDetail, getMockData: () => getMockData(currentTab.value) }
}
