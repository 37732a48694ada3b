// Texts, limits and the loading indicator the report page's sections share.
import { LoadingManager, type LoadingHandle } from '@/core/loading'

export const REPORT_TAG = '[举报]'

export const MAX_REPORT_PICTURES = 8
export const MAX_REPORT_CONTENT = 500

export const REPORT_TEXTS = {
  LOGIN_FIRST: '请先登录',
  BAD_PARAMS: '参数异常',
  LOAD_FAILED: '加载失败，请稍后重试',
  CHOOSE_TYPE: '请选择违规类型',
  ENTER_CONTENT: '请填写举报内容',
  SUBMITTING: '提交中...',
  SUBMITTED: '提交成功',
  SUBMIT_FAILED: '提交失败',
  WITHDRAW_TITLE: '撤销举报',
  WITHDRAW_CONTENT: '确认撤销该举报吗？撤销后将删除该举报记录及相关附件。',
  WITHDRAW_CONFIRM: '确认撤销',
  CANCEL: '取消',
  WITHDRAWING: '撤销中...',
  WITHDRAWN: '撤销成功',
  WITHDRAW_FAILED: '撤销失败',
  CHECKING: '检查图片中...',
  TOO_LARGE: '图片文件过大',
  UPLOAD_FAILED: '上传失败',
  PLACEHOLDER: '请填写举报说明（必填，500字以内），便于管理员核实处理',
} as const

/** The loading indicator of one step after another: the first show raises it, later ones change its text. */
export function reportIndicator() {
  let held: LoadingHandle | null = null
  return {
    show(title: string) {
      if (held) held.update(title)
      else held = LoadingManager.begin(title)
    },
    hide() {
      held?.end()
      held = null
    },
  }
}
