/*
 * Runs the share service on an in-memory platform that records action sheets, toasts, share
 * attempts and the clipboard, then checks the browser share on its own with a stubbed `navigator`.
 * The service cases script the member's tap and each channel's outcome beforehand, call
 * `shareApp`, and read back what was tried and what the member was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { ShareOutcome } from '@/kit/share'
import { createWebShare } from '@/kit/share/web'
import { initGlobalEnv } from '@/core/global-env'
import { logger } from '@/core/logger'
import { SHARE_LOGO, SHARE_TEXTS, ShareService } from './share-service'

const WEB = 'https://www.miravel.example'
let p: MemoryPlatform

// A new platform for each test keeps recorded shares and toasts apart. The origin is set before
// `initGlobalEnv` runs, and the expected links start with it.
beforeEach(() => {
  p = createMemoryPlatform()
  p.globals.origin = WEB
  initGlobalEnv()
  logger.clear()
})

/**
 * Must be called before `shareApp`; index 0 is 微信好友 and index 1 is 微信朋友圈.
 */
const pick = (tapIndex: number) => (p.ui.answerActionSheet = () => ({ tapIndex }))
const lastToast = () => p.ui.toasts.at(-1)

describe('share cards', () => {
  it.each([
    ['home', {}, { title: '都市单身男女婚恋相亲交友脱单平台', href: WEB }],
    ['user', {}, { title: '都市单身男女婚恋相亲交友脱单平台', href: WEB }],
    ['home with a link', { href: WEB + '?referrerNo=S1' }, { title: '都市单身男女婚恋相亲交友脱单平台', href: WEB + '?referrerNo=S1' }],
    ['detail', { nickname: '林晓', memberNo: 'M1' }, { title: '林晓 - Miravel', summary: '查看林晓的详细资料，了解更多信息。', href: WEB + '/user/detail?memberNo=M1' }],
    ['detail', { nickname: '', memberNo: 'M1' }, { title: '会员 - Miravel', summary: '查看会员的详细资料，了解更多信息。' }],
    ['detail', { nickname: '林晓' }, { href: WEB + '/user/detail?memberNo=' }],
    ['detail', { nickname: '林晓', memberNo: 'M1', href: 'https://x.example/p' }, { href: 'https://x.example/p' }],
  ])('%s %j', (kind, data, expected) => {
    // Only the first word is the kind, so "home with a link" asks for "home" and the rest just
    // labels the case.
    const config = ShareService.getShareConfig(kind.split(' ')[0], data)
    // Compares only the fields a row lists; a row without `href` says nothing about the link.
    expect(config).toMatchObject({ imageUrl: SHARE_LOGO, ...expected })
  })
})

describe('shareApp', () => {
  it('offers WeChat friends and Moments and shares the chosen scene with the share logo', async () => {
    pick(1)
    // The third argument replaces the summary but not the picture: the card below carries 看看 and
    // still has the share logo.
    await ShareService.shareApp('detail', { nickname: '林晓', memberNo: 'M1' }, { imageUrl: '/other.png', summary: '看看' })
    expect(p.ui.actionSheets[0].itemList).toEqual(['微信好友', '微信朋友圈'])
    expect(p.share.shares).toEqual([
      { to: 'wechat', scene: 'timeline', card: { title: '林晓 - Miravel', summary: '看看', href: WEB + '/user/detail?memberNo=M1', imageUrl: SHARE_LOGO } },
    ])
    expect(lastToast()).toMatchObject({ title: SHARE_TEXTS.SUCCESS, icon: 'success' })
  })

  // No tap is scripted here, so the sheet counts as closed.
  it('a closed sheet shares nothing and says nothing', async () => {
    await ShareService.shareApp('home')
    expect(p.share.shares).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })

  // Each row gives WeChat's outcome, the system sheet's, the expected toast and the channels tried
  // in order. Only "unavailable" moves on to the next channel; a failure or a cancel ends the
  // attempt, so the system sheet is not opened after it.
  it.each<[string, ShareOutcome, ShareOutcome, string | undefined, string[]]>([
    ['WeChat fails', { status: 'failed', errMsg: 'x' }, { status: 'unavailable' }, SHARE_TEXTS.FAILURE, ['wechat']],
    ['WeChat cancelled', { status: 'cancelled' }, { status: 'unavailable' }, undefined, ['wechat']],
    ['no WeChat, the system sheet shares', { status: 'unavailable' }, { status: 'shared' }, SHARE_TEXTS.SUCCESS, ['wechat', 'system']],
    ['no WeChat, the system sheet closed', { status: 'unavailable' }, { status: 'cancelled' }, undefined, ['wechat', 'system']],
    ['no WeChat, the system sheet fails', { status: 'unavailable' }, { status: 'failed', errMsg: 'x' }, SHARE_TEXTS.FAILURE, ['wechat', 'system']],
    ['neither: the link is copied and the member told', { status: 'unavailable' }, { status: 'unavailable' }, SHARE_TEXTS.LINK_COPIED, ['wechat', 'system']],
  ])('%s', async (_name, wechat, system, text, tried) => {
    p.share.answerWeChat = () => wechat
    p.share.answerSystem = () => system
    pick(0)
    await ShareService.shareApp('home')
    expect(p.share.shares.map((s) => s.to)).toEqual(tried)
    // For the cancelled rows `text` is undefined, which matches only when no toast was shown.
    expect(lastToast()?.title).toBe(text)
    if (text === SHARE_TEXTS.LINK_COPIED) expect(p.ui.clipboard).toBe(WEB)
  })

  it('a failing clipboard ends in "分享失败"', async () => {
    p.share.answerWeChat = () => ({ status: 'unavailable' })
    // Both channels must be unavailable to get as far as the clipboard; WeChat is set so above,
    // and the system sheet is left at the memory platform's default.
    p.ui.setClipboardData = () => Promise.reject(new Error('denied'))
    pick(0)
    await ShareService.shareApp('home')
    expect(lastToast()?.title).toBe(SHARE_TEXTS.FAILURE)
  })
})

describe('the browser share', () => {
  const card = { title: 't', summary: 's', href: WEB, imageUrl: SHARE_LOGO }
  // The Web Share API rejects with `AbortError` when the member closes the sheet, so that one
  // rejection counts as cancelled and the other as failed.
  it.each<[string, (() => Promise<void>) | undefined, ShareOutcome['status']]>([
    ['no Web Share API', undefined, 'unavailable'],
    ['shared', () => Promise.resolve(), 'shared'],
    ['closed by the member', () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelled'],
    ['refused', () => Promise.reject(new DOMException('x', 'NotAllowedError')), 'failed'],
  ])('%s', async (_name, impl, status) => {
    vi.stubGlobal('navigator', { ...navigator, share: impl, canShare: impl ? () => true : undefined })
    try {
      const web = createWebShare()
      expect((await web.toSystem(card)).status).toBe(status)
      // WeChat stays unavailable in every row, even where the system share works.
      expect((await web.toWeChat(card, 'session')).status).toBe('unavailable')
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed `navigator` to later
      // cases.
      vi.unstubAllGlobals()
    }
  })
})
