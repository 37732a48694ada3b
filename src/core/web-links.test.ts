import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/kit/memory'
import { isOpenableInWebView, isTrustedWebLink, trustedLinkHosts } from './web-links'

const HOSTS = ['miravel.cn']

describe('trusted web links', () => {
  it.each([
    ['https://miravel.cn/x', true],
    ['https://m.miravel.cn/x', true],
    ['HTTPS://WWW.MIRAVEL.CN/x', true],
    ['http://miravel.cn/x', false],
    ['https://user:pw@miravel.cn/x', false],
    ['https://notmiravel.cn/x', false],
    ['https://miravel.cn.evil.com/x', false],
    ['https://evil.com/?to=https://miravel.cn', false],
    ['javascript:alert(1)//https://miravel.cn', false],
    ['data:text/html,<b>miravel.cn</b>', false],
    ['not a url', false],
  ])('%s: %s', (link, trusted) => {
    expect(isTrustedWebLink(link, HOSTS)).toBe(trusted)
  })

  it('trusts nothing without a web host', () => {
    expect(isTrustedWebLink('https://miravel.cn/x', [])).toBe(false)
    expect(isTrustedWebLink('https://miravel.cn/x', [''])).toBe(false)
  })
})

describe('what the web view may show', () => {
  it("trusts the web host's name (the page's origin when none is configured), whatever its port", () => {
    const p = createMemoryPlatform()
    p.globals.origin = 'http://App.Example.com:4173'
    expect(trustedLinkHosts()).toEqual(['app.example.com'])
    expect(isOpenableInWebView('https://app.example.com/guide')).toBe(true)
    expect(isOpenableInWebView('https://help.app.example.com:8443/a')).toBe(true)
    expect(isOpenableInWebView('http://app.example.com:4173/guide')).toBe(false)
    expect(isOpenableInWebView('https://example.com/guide')).toBe(false)
  })

  it('opens nothing while no web host is known', () => {
    createMemoryPlatform()
    expect(trustedLinkHosts()).toEqual([])
    expect(isOpenableInWebView('https://app.example.com/guide')).toBe(false)
  })
})
