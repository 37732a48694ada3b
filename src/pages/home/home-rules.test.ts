/*
 * Checks the home tab's plain rules with tables of inputs and expected results, with no page
 * mounted and nothing stubbed. Banner rows all pass through `bannerAction` with one shared trust
 * setting, and the whole action is compared, so a wrong kind, address or tab flag fails the row.
 * Referrer rows do the same for the choice between the link's value, the stored one and removal.
 * The last block pins the exact greeting and recommendation texts.
 */
import { describe, expect, it } from 'vitest'
import { bannerAction, dailyLine, greetingLine, referrerDecision, type BannerAction } from './home-rules'

const TRUST = { base: 'https://miravel.cn', hosts: ['miravel.cn'] }

describe('banner taps', () => {
  // The first row carries a valid tab route on purpose: the link type decides before the link is
  // looked at. Tab pages lose their query while other pages keep it. The cast on `'mini'` gets an
  // unknown type past the compiler, to reach the final `none`.
  it.each<[string, { linkType?: 'none' | 'page' | 'url'; linkUrl?: string; title?: string }, BannerAction]>([
    ['no link type', { linkType: 'none', linkUrl: '/pages/zone/index' }, { kind: 'none' }],
    ['an empty link', { linkType: 'page', linkUrl: '  ' }, { kind: 'none' }],
    ['an app page', { linkType: 'page', linkUrl: '/subpackages/activity/pages/activity/index?from=banner' }, { kind: 'page', url: '/subpackages/activity/pages/activity/index?from=banner', tab: false }],
    ['a tab page, without its query', { linkType: 'page', linkUrl: '/pages/zone/index?x=1' }, { kind: 'page', url: '/pages/zone/index', tab: true }],
    ['an unknown route', { linkType: 'page', linkUrl: '/pages/nowhere/index' }, { kind: 'refused' }],
    ['a web address as a page', { linkType: 'page', linkUrl: 'https://miravel.cn/a' }, { kind: 'refused' }],
    ['a script as a page', { linkType: 'page', linkUrl: 'javascript:alert(1)' }, { kind: 'refused' }],
    [
      'a trusted https link',
      { linkType: 'url', linkUrl: 'https://www.miravel.cn/guide?a=1&b=2', title: '安全 指南' },
      {
        kind: 'web',
        url: '/subpackages/common/pages/webview/index?url=https%3A%2F%2Fwww.miravel.cn%2Fguide%3Fa%3D1%26b%3D2&title=%E5%AE%89%E5%85%A8%20%E6%8C%87%E5%8D%97',
        link: 'https://www.miravel.cn/guide?a=1&b=2',
      },
    ],
    [
      "a page of the web host, by its path",
      { linkType: 'url', linkUrl: '/guide/safety', title: '婚恋安全指南' },
      {
        kind: 'web',
        url: '/subpackages/common/pages/webview/index?url=https%3A%2F%2Fmiravel.cn%2Fguide%2Fsafety&title=%E5%A9%9A%E6%81%8B%E5%AE%89%E5%85%A8%E6%8C%87%E5%8D%97',
        link: 'https://miravel.cn/guide/safety',
      },
    ],
    ['a plain http link', { linkType: 'url', linkUrl: 'http://miravel.cn/guide' }, { kind: 'copy', link: 'http://miravel.cn/guide' }],
    ['another host', { linkType: 'url', linkUrl: 'https://miravel.cn.evil.com/x' }, { kind: 'copy', link: 'https://miravel.cn.evil.com/x' }],
    ['an unknown type', { linkType: 'mini' as 'url', linkUrl: 'https://miravel.cn' }, { kind: 'none' }],
  ])('%s', (_name, banner, action) => {
    // `imageUrl` only completes the banner; the action doesn't depend on it.
    expect(bannerAction({ imageUrl: '/banner/a.svg', ...banner }, TRUST)).toEqual(action)
  })
})

describe('referrer of a share link', () => {
  // Columns are the link's referrer, the stored one, whether the member is registered, and the
  // decision. In the last row nothing is removed even for a member, because the test for an empty
  // referrer comes before the one for registration.
  it.each([
    ['a visitor with a link keeps it', 'R1', undefined, false, { store: 'R1', remove: false }],
    ['a visitor without query keeps the stored one', undefined, 'R0', false, { store: 'R0', remove: false }],
    ['the link wins over the stored one', 'R1', 'R0', false, { store: 'R1', remove: false }],
    ['a member drops it', 'R1', 'R0', true, { remove: true }],
    ['nothing to do', '', undefined, true, { remove: false }],
  ])('%s', (_name, query, stored, registered, decision) => {
    expect(referrerDecision(query, stored, registered)).toEqual(decision)
  })
})

describe('texts', () => {
  it('greets by name, or as a new friend', () => {
    expect(greetingLine('林晓')).toBe('Hi，林晓，祝你今天心情愉快！')
    expect(greetingLine('')).toBe('Hi，新朋友，祝你今天心情愉快！')
    expect(dailyLine(2)).toBe('为您推荐2位匹配度高的会员')
  })
})
