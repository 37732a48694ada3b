/*
 * Pins down which links count as the service's own pages. The table runs `trustedWebAddress` with
 * a fixed `WebTrust`, so its rules are tested apart from configuration; the last group goes
 * through `webViewAddress`, which builds the trust from the platform's origin at the time of the
 * call. Two rules meet here: a page on exactly the configured origin passes even over http, while
 * on any other origin only https on a listed host or a subdomain of it passes.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/kit/memory'
import { trustedWebAddress, webHostTrust, webViewAddress, type WebTrust } from './web-links'

const SERVICE: WebTrust = { base: 'https://miravel.cn', hosts: ['miravel.cn'] }
/** `npm start`: the web host is the local http origin the app itself comes from. */
const LOCAL: WebTrust = { base: 'http://127.0.0.1:5173', hosts: ['127.0.0.1'] }

describe('which addresses are the service’s own pages', () => {
  // The last column is the parsed `href`, so scheme and host come back in lower case, or null for
  // a refusal. The blob row has the same `origin` as the web host and fails on its scheme alone.
  // `//evil.com/x` is not taken for a path; parsed without a base it throws, which gives null.
  // Port 8443 passes because the https rule compares host names without ports.
  it.each<[string, WebTrust, string, string | null]>([
    ['the web host over https', SERVICE, 'https://miravel.cn/x', 'https://miravel.cn/x'],
    ['a subdomain over https', SERVICE, 'https://m.miravel.cn/x', 'https://m.miravel.cn/x'],
    ['names in capitals', SERVICE, 'HTTPS://WWW.MIRAVEL.CN/x', 'https://www.miravel.cn/x'],
    ['a path, on the web host', SERVICE, '/guide/safety', 'https://miravel.cn/guide/safety'],
    ['plain http on an https web host', SERVICE, 'http://miravel.cn/x', null],
    ['credentials in front of the host', SERVICE, 'https://user:pw@miravel.cn/x', null],
    ['a look-alike name', SERVICE, 'https://notmiravel.cn/x', null],
    ['the web host as a subdomain of another', SERVICE, 'https://miravel.cn.evil.com/x', null],
    ['the web host in the query', SERVICE, 'https://evil.com/?to=https://miravel.cn', null],
    ['a script', SERVICE, 'javascript:alert(1)//https://miravel.cn', null],
    ['inline data', SERVICE, 'data:text/html,<b>miravel.cn</b>', null],
    ['a blob of the web host\'s origin', SERVICE, 'blob:https://miravel.cn/1b2c', null],
    ['no address', SERVICE, 'not a url', null],
    ['a path that names another host', SERVICE, '//evil.com/x', null],
    ['a path that names another host with a backslash', SERVICE, '/\\evil.com/x', null],
    ['the local web host as configured, over http', LOCAL, 'http://127.0.0.1:5173/guide/safety', 'http://127.0.0.1:5173/guide/safety'],
    ['a path on the local web host', LOCAL, '/guide/safety', 'http://127.0.0.1:5173/guide/safety'],
    ['the local host name on another port over http', LOCAL, 'http://127.0.0.1:5180/x', null],
    ['the local host name under another name', LOCAL, 'http://localhost:5173/x', null],
    ['credentials on the local web host', LOCAL, 'http://a:b@127.0.0.1:5173/x', null],
    ['the local host name over https, any port', LOCAL, 'https://127.0.0.1:8443/x', 'https://127.0.0.1:8443/x'],
  ])('%s', (_name, trust, link, address) => {
    expect(trustedWebAddress(link, trust)).toBe(address)
  })

  // An empty entry in `hosts` is skipped and matches nothing. The path fails for another reason:
  // with an empty base there is nothing to resolve it against, so parsing throws and the answer is
  // null.
  it('trusts nothing without a web host', () => {
    expect(trustedWebAddress('https://miravel.cn/x', { base: '', hosts: [] })).toBeNull()
    expect(trustedWebAddress('https://miravel.cn/x', { base: '', hosts: [''] })).toBeNull()
    expect(trustedWebAddress('/guide/safety', { base: '', hosts: [] })).toBeNull()
  })
})

describe('what the web view may show', () => {
  it("trusts the web host's origin as it is (the page's origin when none is configured) and its name over https", () => {
    const p = createMemoryPlatform()
    p.globals.origin = 'http://App.Example.com:4173'
    expect(webHostTrust()).toEqual({ base: 'http://App.Example.com:4173', hosts: ['app.example.com'] })
    expect(webViewAddress('http://app.example.com:4173/guide')).toBe('http://app.example.com:4173/guide')
    expect(webViewAddress('/guide')).toBe('http://app.example.com:4173/guide')
    expect(webViewAddress('https://help.app.example.com:8443/a')).toBe('https://help.app.example.com:8443/a')
    // Another port is another origin, and plain http has no second chance through the host rule.
    expect(webViewAddress('http://app.example.com:8080/guide')).toBeNull()
    // Trust reaches down to subdomains, not up: `example.com` does not end in `.app.example.com`.
    expect(webViewAddress('https://example.com/guide')).toBeNull()
  })

  it('opens nothing while no web host is known', () => {
    createMemoryPlatform()
    expect(webHostTrust()).toEqual({ base: '', hosts: [] })
    expect(webViewAddress('https://app.example.com/guide')).toBeNull()
  })
})
