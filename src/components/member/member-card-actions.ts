import { router } from '@/kit/platform'
import { ChatApi } from '@/core/chat-api'
import { logError, logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { StatsApi } from '@/core/stats-api'
import { toast, toastSuccess } from '@/core/toast'
import { AuthUtils } from '@/core/user-store'
import type { MemberCard } from './member-card'
import { textOf } from '@/core/guards'

const TAG = '[会员卡片]'

export const MEMBER_DETAIL_PAGE = pageUrl(ROUTE.USER_DETAIL)
export const MEMBER_CHAT_PAGE = pageUrl(ROUTE.CHAT)
/** The greeting's text, sent as the first chat message. */
export const GREETING_TEXT = '你好，很高兴认识你！'
/** After the greeting is confirmed the chat opens this much later, so the toast can be read. */
export const GREETING_OPEN_DELAY = 1500

export const CARD_ACTION_TEXTS = {
  INCOMPLETE: '用户信息不完整',
  GREETED: '打招呼已发送',
  GREET_FAILED: '打招呼失败，请重试',
  OPEN_FAILED: '页面跳转失败',
} as const

/**
 * The profile page; `referrerNo` travels when the profile was opened from a merchant's list, and
 * "peer=merchant" when the number is a merchant's who greeted the member (the page then asks for no
 * member-only section).
 */
export function memberDetailUrl(memberNo: string, referrerNo = '', merchant = false): string {
  const url = `${MEMBER_DETAIL_PAGE}?memberNo=${encodeURIComponent(memberNo)}${merchant ? '&peer=merchant' : ''}`
  return referrerNo ? `${url}&referrerNo=${encodeURIComponent(referrerNo)}` : url
}

/** The chat page; "side=merchant" opens it as the merchant's chat with a member it greeted. */
export function memberChatUrl(memberNo: string, nickname: string, side?: 'merchant'): string {
  const url = `${MEMBER_CHAT_PAGE}?memberNo=${encodeURIComponent(memberNo)}&nickname=${encodeURIComponent(nickname)}`
  return side ? `${url}&side=${side}` : url
}

/**
 * Avatar tap: records the visit (not of oneself, nor of a merchant, who has no visitor list), then opens
 * the profile; a failed record is only logged.
 */
export async function openMemberProfile(card: MemberCard, referrerNo = ''): Promise<void> {
  const memberNo = typeof card.memberNo === 'string' ? card.memberNo : card.memberNo == null ? '' : String(card.memberNo)
  if (!memberNo) {
    toast(CARD_ACTION_TEXTS.INCOMPLETE)
    return
  }
  const merchant = card.isMerchant === true
  const own = AuthUtils.getUserInfo()?.memberNo
  if (own && String(own) !== memberNo && !merchant) {
    try {
      await StatsApi.recordVisit(memberNo)
    } catch (e) {
      logWarn(TAG, '记录访问失败:', e)
    }
  }
  try {
    await router.navigateTo({ url: memberDetailUrl(memberNo, referrerNo, merchant) })
  } catch (e) {
    logError(TAG, '打开用户详情失败:', e)
    toast(CARD_ACTION_TEXTS.OPEN_FAILED)
  }
}


export interface ChatTarget {
  /** The zone list falls back to `id` and `name`. */
  useFallbacks?: boolean
  /** Sends the greeting (default: the member's own first chat message). A merchant greets through its own service. */
  send?: (memberNo: string) => Promise<unknown>
  /** Opens the chat after the greeting (default true). */
  openAfter?: boolean
  /** Who chats: a merchant's chat runs on the merchant's session. */
  side?: 'merchant'
}


async function openChat(memberNo: string, nickname: string, side?: 'merchant'): Promise<void> {
  try {
    await router.navigateTo({ url: memberChatUrl(memberNo, nickname, side) })
  } catch (e) {
    logError(TAG, '打开聊天失败:', e)
    toast(CARD_ACTION_TEXTS.OPEN_FAILED)
  }
}

const greeting = new WeakSet<object>()

/**
 * Chat button: continues an existing chat at once; otherwise sends a real greeting, and only once the
 * server accepted it says so, marks the card and opens the chat. A second tap while it is on its way
 * does nothing.
 */
export async function onChatButtonTap(card: MemberCard, o: ChatTarget = {}): Promise<void> {
  const memberNo = textOf(card.memberNo) || (o.useFallbacks ? textOf(card.id) : '')
  const nickname = textOf(card.nickname) || (o.useFallbacks ? textOf(card.name) : '')
  if (!memberNo) {
    toast(CARD_ACTION_TEXTS.INCOMPLETE)
    return
  }
  if (card.hasSession === true) return openChat(memberNo, nickname, o.side)
  if (greeting.has(card)) return
  greeting.add(card)
  try {
    await (o.send ? o.send(memberNo) : ChatApi.sendMessage(memberNo, 'text', GREETING_TEXT, { loading: false }))
  } catch (e) {
    logWarn(TAG, '打招呼发送失败:', e)
    toast(e instanceof Error && e.message ? e.message : CARD_ACTION_TEXTS.GREET_FAILED)
    return
  } finally {
    greeting.delete(card)
  }
  toastSuccess(CARD_ACTION_TEXTS.GREETED)
  card.hasSession = true
  if (o.openAfter === false) return
  // Not tied to the page: the chat opens even when the list was left meanwhile.
  setTimeout(() => void openChat(memberNo, nickname, o.side), GREETING_OPEN_DELAY)
}
