import { ref, shallowRef } from 'vue'
import { ui } from '@/kit/platform'
import { onLoad } from '@/kit/router'
import { readStatusBarHeight, runDefaultBack } from '@/components/page-layout/nav-bar'
import { AiReportApi, type AiReportData } from '@/core/ai-report-api'
import { errorText, isRecord } from '@/core/guards'
import { logError, logInfo, logWarn } from '@/core/logger'
import { hasToken } from '@/core/session'
import { toast, toastSuccess } from '@/core/toast'
import { usePageScope } from '@/components/page/page-scope'
import { recordOfReply, reportViews, type ReportViews } from './report-record'

const TAG = '[AI报告]'

export const REPORT_TEXTS = {
  TITLE: 'AI分析报告',
  LOADING: '正在加载分析报告...',
  NOTHING: '暂无可展示的AI分析内容，请完善资料或重新生成报告。',
  BACK: '返回',
  NO_MEMBER: '会员编号缺失，无法生成报告',
  LOAD_FAILED: '报告数据获取失败',
  INIT_FAILED: '页面初始化失败',
  GENERATED: 'AI分析报告已生成',
} as const

export const LOGIN_NEEDED = { title: '需要登录', content: '查看AI分析报告需要先登录', showCancel: false, confirmText: '确定' } as const

/** Delays before the page leaves after telling why. */
export const BACK_DELAY = { NO_MEMBER: 1500, FAILED: 2000 } as const

/** "undefined" and "null" are what a caller writes when it had no number. */
export function usableMemberNo(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : ''
  return s === 'undefined' || s === 'null' ? '' : s
}

/**
 * The AI report of a member: one load per opening, the sections that hold content, and "返回". The own
 * report (`isOwn` "true") may be written afresh (`forceGenerate` "true"); another member's is shown as the
 * server allows it, also to a visitor without a session.
 */
export function useAiReportPage() {
  const reportData = shallowRef<AiReportData | null>(null)
  const views = shallowRef<ReportViews | null>(null)
  const isGenerated = ref(false)
  const memberNo = ref('')
  const isOwn = ref(false)
  const statusBarHeight = ref(0)
  const timers = usePageScope()

  const goBackToProfile = () => runDefaultBack(TAG)
  const leaveAfter = (ms: number) => timers.later(() => void goBackToProfile(), ms)

  function applyRecord(body: unknown): void {
    const { record, isGenerated: fresh } = recordOfReply(body)
    const v = reportViews(record)
    if (!v.hasAnyValidSection) logWarn(TAG, '报告中没有可展示的内容')
    reportData.value = record
    views.value = v
    isGenerated.value = fresh
  }

  /** The own report needs a session; another member's may be read without one. */
  function applyLoginRule(): void {
    if (hasToken() || !isOwn.value) return
    ui.showModal({ ...LOGIN_NEEDED })
      .then((r) => {
        if (r.confirm && timers.alive()) void goBackToProfile()
      })
      .catch((e: unknown) => logWarn(TAG, '登录提示显示失败:', e))
  }

  async function loadReportPageData(forceGenerate: boolean): Promise<void> {
    let reply
    try {
      reply = await AiReportApi.getReportPageData(memberNo.value, isOwn.value, forceGenerate)
    } catch (e) {
      logError(TAG, '获取报告失败:', errorText(e))
      if (!timers.alive()) return
      toast(REPORT_TEXTS.LOAD_FAILED)
      leaveAfter(BACK_DELAY.FAILED)
      return
    }
    if (!timers.alive()) return
    if (!isRecord(reply.body)) {
      toast((typeof reply.message === 'string' && reply.message) || REPORT_TEXTS.LOAD_FAILED)
      leaveAfter(BACK_DELAY.FAILED)
      return
    }
    applyRecord(reply.body)
    applyLoginRule()
    if (isGenerated.value) toastSuccess(REPORT_TEXTS.GENERATED)
  }

  onLoad((query) => {
    let forceGenerate = false
    try {
      memberNo.value = usableMemberNo(query.memberNo)
      isOwn.value = query.isOwn === 'true'
      forceGenerate = query.forceGenerate === 'true'
      statusBarHeight.value = readStatusBarHeight(TAG)
      if (!memberNo.value) {
        toast(REPORT_TEXTS.NO_MEMBER)
        leaveAfter(BACK_DELAY.NO_MEMBER)
        return
      }
      logInfo(TAG, '打开报告', memberNo.value, isOwn.value ? '本人' : '他人')
    } catch (e) {
      logError(TAG, '页面初始化失败:', e)
      toast(REPORT_TEXTS.INIT_FAILED)
      leaveAfter(BACK_DELAY.NO_MEMBER)
      return
    }
    void loadReportPageData(forceGenerate)
  })

  return { reportData, views, isGenerated, memberNo, isOwn, statusBarHeight, goBackToProfile }
}

export type AiReportPage = ReturnType<typeof useAiReportPage>
