/*
 * Checks the own profile before opening either AI page and tells the member in a modal what is
 * missing. The tests run in a fixed order and the first failure ends the tap: the member number,
 * for matching also the mate standard, then the avatar. The profile is read anew on each tap, so a
 * changed record counts at once.
 */
import { pageUrl, ROUTE } from '@/core/routes'
import { logWarn } from '@/core/logger'
import { toastError } from '@/core/toast'
import { ui } from '@/kit/platform'
import { avatarGoodForAi } from './avatar-rules'
import { ownProfile } from './own-profile'
import type { MateStandardEditor } from './use-mate-standard-editor'
import { openPage } from './use-statistics'
import { USER_CENTER_TAG as TAG } from './user-center-context'

export const AI_ENTRY_TEXTS = {
  REPORT: '我的竞争力分析报告',
  MATCH: '精准智能择偶匹配',
  MATCH_HINT: '基于您的择偶标准，精准匹配最合适的对象',
  LOGIN_FIRST: '请先登录',
  QUALITY_TITLE: '头像质量检测',
  REPORT_QUALITY:
    '您的头像照片质量目前尚未达到AI生成分析报告的要求，请重新上传本人真实、清晰、正面的头像照片，避免使用卡通、风景、他人照片，确保审核能够顺利通过。',
  MATCH_QUALITY:
    '您的头像照片质量目前尚未达到AI智能匹配的要求，请重新上传本人真实、清晰、正面的头像照片，避免使用卡通、风景、他人照片，确保匹配能够顺利进行。',
  SET_MATE_TITLE: '提示',
  SET_MATE: '请先设置您的择偶标准，才能进行AI智能匹配',
  SET_MATE_BUTTON: '去设置',
  CONTINUE: '继续',
} as const

export const AI_ICONS = { report: '/static/icons/ai-analysis.png', match: '/static/icons/match-couple.png' } as const

/**
 * Shows a modal with a single button. A failure to show it is logged and answered as "not
 * confirmed", so callers can await it without a try of their own.
 */
const notice = (title: string, content: string, confirmText: string) =>
  ui.showModal({ title, content, showCancel: false, confirmText }).catch((e: unknown) => {
    logWarn(TAG, '提示显示失败:', e)
    return { confirm: false, cancel: true }
  })

/** The two AI entries; both need a logged-in member and an avatar good enough for the AI. */
export function useAiEntries(mate: Pick<MateStandardEditor, 'mate_standard' | 'goEditMate'>) {
  // The member number as text, or "" for a missing one, which both entries read as not logged in.
  // A numeric 0 becomes "0" and passes.
  const memberNo = () => {
    const no = ownProfile().memberNo
    return typeof no === 'string' || typeof no === 'number' ? String(no) : ''
  }

  async function openAiReport(): Promise<void> {
    const no = memberNo()
    if (!no) return toastError(AI_ENTRY_TEXTS.LOGIN_FIRST)
    if (!avatarGoodForAi(ownProfile())) {
      await notice(AI_ENTRY_TEXTS.QUALITY_TITLE, AI_ENTRY_TEXTS.REPORT_QUALITY, AI_ENTRY_TEXTS.CONTINUE)
      return
    }
    openPage(`${pageUrl(ROUTE.AI_REPORT)}?memberNo=${encodeURIComponent(no)}&isOwn=true&forceGenerate=true`)
  }

  async function openAiMateMatch(): Promise<void> {
    if (!memberNo()) return toastError(AI_ENTRY_TEXTS.LOGIN_FIRST)
    // The age alone decides whether the mate standard counts as set, whatever its other fields
    // hold.
    if (!mate.mate_standard.value.age) {
      const answer = await notice(AI_ENTRY_TEXTS.SET_MATE_TITLE, AI_ENTRY_TEXTS.SET_MATE, AI_ENTRY_TEXTS.SET_MATE_BUTTON)
      // The match doesn't resume after the editor; the member has to tap the entry again.
      if (answer.confirm) mate.goEditMate()
      return
    }
    if (!avatarGoodForAi(ownProfile())) {
      await notice(AI_ENTRY_TEXTS.QUALITY_TITLE, AI_ENTRY_TEXTS.MATCH_QUALITY, AI_ENTRY_TEXTS.CONTINUE)
      return
    }
    openPage(`${pageUrl(ROUTE.VISITOR_LIST)}?type=smart_match`)
  }

  return { openAiReport, openAiMateMatch }
}

export type AiEntries = ReturnType<typeof useAiEntries>
