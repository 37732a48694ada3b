// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createEnvInfo } from '@/core/config'
import { buildPrivacyPrompt } from '@/app/privacy-prompt'
import { privacyPolicyFor, SDK_PAGE_SLUGS, USER_AGREEMENT } from '../src/subpackages/common/pages/agreement/policy-texts.ts'
import { SAFETY_GUIDE } from './fixtures/content.ts'
import { DEFAULT_SERVICE_QQ, escapeHtml } from './policy-pages.ts'
import { createStandin } from './standin.ts'

/**
 * One instance serves the whole file; the requests here leave nothing behind that another test
 * relies on.
 */
const standin = createStandin({ log: false })
const get = (path: string, method = 'GET') => standin.inject({ url: path, method })
/**
 * Returns the attribute text as written, entities not decoded, which is enough for plain paths.
 */
const hrefs = (html: string) => [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1])

describe('web-host policy pages', () => {
  it('serve the links of the first-start prompt as readable pages, never as the app', async () => {
    // The message nests plain strings and link parts; strings map to an empty list, so only the
    // link targets remain, in reading order.
    const links = buildPrivacyPrompt('')
      .message.flat()
      .flatMap((part) => (typeof part === 'string' ? [] : [part.href]))
    expect(links).toEqual(['/user-agreement', '/privacy'])
    for (const path of links) {
      const res = await get(path)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.data).not.toContain('<script')
      expect(res.data).not.toContain('id="app"')
    }
  })

  it('carry the agreement and privacy texts of the app itself', async () => {
    const agreement = String((await get('/user-agreement')).data)
    // The page holds escaped text, so the expected title must be escaped too, or one with a quote
    // or ampersand would not match.
    for (const s of USER_AGREEMENT) expect(agreement).toContain(escapeHtml(s.title))
    // Paragraphs may also be labelled objects, hence the cast: the index has to point at a plain
    // string. This one samples the body text, which the titles alone would not cover.
    expect(agreement).toContain(escapeHtml(USER_AGREEMENT[2].paragraphs[1] as string))

    const privacy = String((await get('/privacy')).data)
    // Built with the same arguments as the served page, so both sides come from one policy text.
    const policy = privacyPolicyFor({ serviceQQ: DEFAULT_SERVICE_QQ, webHost: '' })
    for (const s of [...policy.before, ...policy.after, policy.cancel, ...policy.closing]) expect(privacy).toContain(escapeHtml(s.title))
    for (const e of policy.sdk.entries) expect(privacy).toContain(escapeHtml(e.title))
    // A labelled paragraph closes its strong tag between label and text, so the expected string
    // spans that markup.
    expect(privacy).toContain(`客服QQ：</strong>${DEFAULT_SERVICE_QQ}`)
  })

  it('names the customer-service QQ number of the app build', () => {
    // The number is written in two places, the server and the app's configuration; this keeps them
    // equal.
    expect(DEFAULT_SERVICE_QQ).toBe(createEnvInfo('production').serviceQQ)
  })

  it('have a short page for each outside SDK the privacy policy links on this host', async () => {
    const privacy = String((await get('/privacy')).data)
    // Several entries may link to the same page, so duplicates are removed before comparing.
    // Sorting both sides ignores the order of entries, and equality works in both directions: a
    // link without a page fails, and so does a page nobody links to.
    const sdkPages = [...new Set(hrefs(privacy).filter((h) => h.startsWith('/privacy/sdk/')))]
    expect(sdkPages.sort()).toEqual(SDK_PAGE_SLUGS.map((s) => '/privacy/sdk/' + s).sort())
    for (const path of sdkPages) {
      const res = await get(path)
      expect(res.statusCode, path).toBe(200)
      expect(res.data).toContain('收集信息类型：')
      // The 404 page links back to the privacy policy as well, so this check means something only
      // together with the status and the label above.
      expect(hrefs(String(res.data))).toContain('/privacy')
    }
    expect(String((await get('/privacy/sdk/push')).data)).toContain('小米推送')
  })

  // The unknown slug still counts as a policy path by its prefix and gets its 404 from the slug
  // list. The method is checked before the path, so POST is refused even for a page that exists.
  it.each([
    ['/privacy/sdk/nothing', 'GET', 404],
    ['/privacy', 'POST', 405],
    ['/privacy', 'HEAD', 200],
  ])('%s by %s answers %i', async (path, method, status) => {
    expect((await get(path, method)).statusCode).toBe(status)
  })

  it("serve the safety banner's page on the web host: the guide's text, nothing that runs", async () => {
    const banners = ((await get('/jw/api/banner/active')).data as { body: unknown }).body as { title: string; linkType: string; linkUrl: string }[]
    // Without a matching banner this is undefined, and the next expectation fails.
    const guide = banners.find((b) => b.title === SAFETY_GUIDE.title)!
    expect(guide).toMatchObject({ linkType: 'url', linkUrl: '/guide/safety' })
    // Follows the banner's own link instead of a fixed path, so banner and page are tested as a
    // pair.
    const res = await get(guide.linkUrl)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = String(res.data)
    expect(html).toContain(`<h1>${SAFETY_GUIDE.title}</h1>`)
    for (const s of SAFETY_GUIDE.sections) expect(html).toContain(escapeHtml(s.points[0]))
    expect(html).not.toContain('<script')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('escapes every text', () => {
    // The input holds all five escaped characters. Replacement is a single pass, so the ampersand
    // of a new "&lt;" is not escaped again.
    expect(escapeHtml(`<b onclick="x">'&'</b>`)).toBe('&lt;b onclick=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;')
  })
})
