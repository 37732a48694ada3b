import { share, ui } from '@/kit/platform'
import type { ShareCard, ShareOutcome, WeChatScene } from '@/kit/share'
import { webHostBase } from '@/core/config'
import { logInfo, logWarn } from '@/core/logger'
import { toast, toastSuccess } from '@/core/toast'

const TAG = '[ShareService]'

export type ShareConfig = ShareCard

export const SHARE_LOGO = '/static/icons/logo-appshare.png'
export const SHARE_CHOICES = ['微信好友', '微信朋友圈'] as const
export const SHARE_TEXTS = {
  SUCCESS: '分享成功',
  FAILURE: '分享失败',
  /** Where neither WeChat nor a system share sheet is there, the link is copied. */
  LINK_COPIED: '链接已复制，可粘贴到微信分享',
} as const

const DEFAULT_TITLE = '都市单身男女婚恋相亲交友脱单平台'
const DEFAULT_SUMMARY = '专为大城市单身男女打造的专业本地婚恋交友脱单平台，针对北上广深等一线城市用户需求，提供智能匹配算法精准推荐高成功率对象。'

export interface ShareData {
  nickname?: string
  memberNo?: string | number
  href?: string
  [key: string]: unknown
}

/** The default share content; the link is the service's public web address. */
export function defaultShareConfig(): ShareConfig {
  return { title: DEFAULT_TITLE, summary: DEFAULT_SUMMARY, href: webHostBase(), imageUrl: SHARE_LOGO }
}

/** A member's profile link; `referrerNo` is appended when the page knows the referring merchant. */
export function profileLink(memberNo: string | number | undefined, referrerNo?: string): string {
  const no = memberNo === undefined || memberNo === null ? '' : String(memberNo)
  const base = webHostBase() + '/user/detail?memberNo=' + encodeURIComponent(no)
  return referrerNo ? base + '&referrerNo=' + encodeURIComponent(referrerNo) : base
}

function complete(config: Partial<ShareConfig> = {}): ShareConfig {
  const d = defaultShareConfig()
  return {
    title: config.title || d.title,
    summary: config.summary || d.summary,
    href: config.href || d.href,
    imageUrl: config.imageUrl || d.imageUrl,
  }
}

function hrefOf(data: ShareData): string {
  return typeof data.href === 'string' ? data.href : ''
}

async function deliver(config: Partial<ShareConfig>, scene: WeChatScene): Promise<void> {
  const card = complete(config)
  const where = scene === 'session' ? '微信好友' : '微信朋友圈'
  let outcome: ShareOutcome
  try {
    outcome = await share.toWeChat(card, scene)
    // Without WeChat (the browser), the system's share sheet, else the link on the clipboard.
    if (outcome.status === 'unavailable') outcome = await share.toSystem(card)
    if (outcome.status === 'unavailable') {
      await ui.setClipboardData(card.href)
      logInfo(TAG, '微信分享不可用，已复制链接')
      toast(SHARE_TEXTS.LINK_COPIED)
      return
    }
  } catch (e) {
    outcome = { status: 'failed', errMsg: e instanceof Error ? e.message : String(e) }
  }
  if (outcome.status === 'shared') {
    logInfo(TAG, '分享成功:', where)
    toastSuccess(SHARE_TEXTS.SUCCESS)
  } else if (outcome.status === 'cancelled') {
    logInfo(TAG, '用户取消分享:', where)
  } else {
    logWarn(TAG, '分享失败:', where, outcome.errMsg)
    toast(SHARE_TEXTS.FAILURE)
  }
}

/** Shares the service, or one member's profile, as a web-page card. Static operations only, no state. */
export class ShareService {
  /** The card of a kind of share: "detail" is a member's profile; every other kind is the default content. */
  static getShareConfig(kind = 'home', data: ShareData = {}): ShareConfig {
    const href = hrefOf(data)
    if (kind === 'detail') {
      const name = typeof data.nickname === 'string' && data.nickname ? data.nickname : '会员'
      return {
        title: name + ' - Miravel',
        summary: '查看' + name + '的详细资料，了解更多信息。',
        href: href || profileLink(data.memberNo),
        imageUrl: SHARE_LOGO,
      }
    }
    const config = defaultShareConfig()
    if (href) config.href = href
    return config
  }

  /** Builds the kind's card, lays the overrides over it and asks where to share. */
  static shareApp(kind = 'home', data: ShareData = {}, overrides: Partial<ShareConfig> = {}): Promise<void> {
    const config = { ...ShareService.getShareConfig(kind, data) }
    for (const [k, v] of Object.entries(overrides) as [keyof ShareConfig, string | undefined][]) {
      if (v !== undefined) config[k] = v
    }
    return ShareService.showShareActionSheet(config)
  }

  static async showShareActionSheet(config: Partial<ShareConfig> = {}): Promise<void> {
    const card = complete(config)
    let choice
    try {
      choice = await ui.showActionSheet({ itemList: [...SHARE_CHOICES] })
    } catch (e) {
      logWarn(TAG, '分享菜单显示失败:', e)
      toast(SHARE_TEXTS.FAILURE)
      return
    }
    if (choice.cancel) {
      logWarn(TAG, '用户取消分享')
      return
    }
    // The card always shows the share logo, whatever the config held.
    const chosen = { ...card, imageUrl: SHARE_LOGO }
    if (choice.tapIndex === 0) await ShareService.shareToWeChat(chosen)
    else if (choice.tapIndex === 1) await ShareService.shareToWeChatMoments(chosen)
  }

  static shareToWeChat(config: Partial<ShareConfig> = {}): Promise<void> {
    return deliver(config, 'session')
  }

  static shareToWeChatMoments(config: Partial<ShareConfig> = {}): Promise<void> {
    return deliver(config, 'timeline')
  }
}
