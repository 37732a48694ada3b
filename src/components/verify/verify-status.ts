import { onMounted, ref } from 'vue'
import { errorText, isRecord, textOf } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { MemberApi } from '@/core/member-api'

// The identity status widget's table and its one fetch.

export type WidgetMode = 'card' | 'inline' | 'badge'

export interface StatusView {
  icon: 'icon-user' | 'icon-clock' | 'icon-check-circle' | 'icon-close-circle' | 'icon-question'
  title: string
  description: string
  action: string
}

// prettier-ignore
export const STATUS_VIEWS: Record<'none' | 'pending' | 'approved' | 'rejected' | 'unknown', StatusView> = {
  none: { icon: 'icon-user', title: '未认证', description: '点击进行实名认证', action: '去认证' },
  pending: { icon: 'icon-clock', title: '审核中', description: '认证申请审核中，请耐心等待', action: '查看详情' },
  approved: { icon: 'icon-check-circle', title: '已认证', description: '实名认证已通过', action: '已完成' },
  rejected: { icon: 'icon-close-circle', title: '审核失败', description: '认证审核未通过，请重新提交', action: '重新认证' },
  unknown: { icon: 'icon-question', title: '未知状态', description: '获取认证状态失败', action: '重新获取' },
}

/** An unlisted status is shown as "unknown" (and gets no colour of its own). */
export const statusView = (status: string): StatusView => STATUS_VIEWS[status as keyof typeof STATUS_VIEWS] ?? STATUS_VIEWS.unknown

/** A verification may be started from "none" and "rejected". */
export const canVerify = (status: string): boolean => status === 'none' || status === 'rejected'

export interface StatusChange {
  status: string
  data: unknown
}

export function useVerifyStatus(o: { autoFetch: () => boolean; onChange: (change: StatusChange) => void }) {
  const verifyStatus = ref('unknown')
  const loading = ref(false)
  let running: Promise<void> | null = null

  async function load() {
    loading.value = true
    try {
      const res = await MemberApi.getIdVerifyStatus()
      verifyStatus.value = textOf(isRecord(res.body) ? res.body.status : '') || 'none'
      o.onChange({ status: verifyStatus.value, data: res.body })
    } catch (e) {
      verifyStatus.value = 'unknown'
      logWarn('[认证状态]', '获取认证状态失败:', errorText(e))
    } finally {
      loading.value = false
    }
  }

  /** Fetches the status; a call while one runs shares it (one request). Never fails. */
  function fetchVerifyStatus(): Promise<void> {
    running ??= load().finally(() => (running = null))
    return running
  }

  onMounted(() => {
    if (o.autoFetch()) void fetchVerifyStatus()
  })

  return { verifyStatus, loading, fetchVerifyStatus }
}
