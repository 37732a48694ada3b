// The service's web-host pages that the app links to before and after the privacy consent: the user
// agreement, the privacy policy and one short page per outside SDK without a policy page of its own;
// and the safety guide a home banner opens in the web view. Plain HTML built from the app's own texts
// (the guide from the stand-in's); every text is escaped.
import {
  isBullet,
  isLabelled,
  privacyPolicyFor,
  SDK_PAGE_PATH,
  SDK_PAGE_SLUGS,
  USER_AGREEMENT,
  type BoldNote,
  type LabelledParagraph,
  type Paragraph,
  type SdkEntry,
  type SdkPageSlug,
  type TextSection,
} from '../src/subpackages/common/pages/agreement/policy-texts.ts'
import { SAFETY_GUIDE } from './fixtures/content.ts'
import type { StandinReply } from './router.ts'

export const USER_AGREEMENT_PATH = '/user-agreement'
export const PRIVACY_PATH = '/privacy'
export const SAFETY_GUIDE_PATH = '/guide/safety'
/** The app build's customer-service QQ number (its footer and its privacy policy show the same). */
export const DEFAULT_SERVICE_QQ = '800012345'

export function isPolicyPath(path: string): boolean {
  return path === USER_AGREEMENT_PATH || path === PRIVACY_PATH || path === SAFETY_GUIDE_PATH || path.startsWith(SDK_PAGE_PATH)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

function paragraph(p: Paragraph | LabelledParagraph): string {
  if (isLabelled(p)) return `<p><strong>${escapeHtml(p.label)}</strong>${escapeHtml(p.text)}</p>`
  return `<p${isBullet(p) ? ' class="bullet"' : ''}>${escapeHtml(p)}</p>`
}

function section(s: TextSection | BoldNote, level = 'h2'): string {
  return `<section><${level}>${escapeHtml(s.title)}</${level}>${s.paragraphs.map(paragraph).join('')}</section>`
}

/** Only web addresses become links; anything else stays text. */
function link(url: string): string {
  if (!/^(https?:\/\/|\/(?!\/))[^\s"'<>]*$/i.test(url)) return escapeHtml(url)
  return `<a href="${escapeHtml(url)}" rel="noopener noreferrer">${escapeHtml(url)}</a>`
}

function sdkRows(e: SdkEntry, skipLink = false): string {
  const rows = e.rows
    .filter((r) => !(skipLink && r.link))
    .map((r) => `<p><strong>${escapeHtml(r.label)}</strong>${r.link ? link(r.value) : escapeHtml(r.value)}</p>`)
  const channels = (e.channels ?? []).map(
    (c) => `<div class="channel"><p><strong>${escapeHtml(c.name)}</strong></p><p>开发者：${escapeHtml(c.developer)}</p><p>隐私政策链接：${link(c.link)}</p></div>`,
  )
  return rows.join('') + channels.join('')
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Miravel</title>
<style>
body{margin:0;padding:20px 18px 40px;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif;color:#333;font-size:14px;line-height:1.7;max-width:720px;margin-inline:auto;overflow-wrap:anywhere}
h1{font-size:20px;text-align:center;margin:0 0 6px}h2{font-size:16px;margin:22px 0 8px}h3{font-size:14px;margin:16px 0 6px}
.date{text-align:center;color:#6b6b6b;font-size:12px;margin:0 0 16px}p{margin:0 0 8px}.bullet{padding-left:1em}
.sdk{background:#fafafa;border-radius:8px;padding:10px 12px;margin:0 0 12px}.channel{margin:8px 0 0 8px}a{color:#2f6bc4}
nav{margin-top:28px;font-size:13px}
</style>
</head>
<body>
${body}
</body>
</html>
`
}

function userAgreementPage(): string {
  return page('用户协议', `<h1>用户协议</h1>${USER_AGREEMENT.map((s) => section(s)).join('')}<nav><a href="${PRIVACY_PATH}">《隐私政策》</a></nav>`)
}

function privacyPage(serviceQQ: string): string {
  // Links to the SDK pages stay on this host.
  const policy = privacyPolicyFor({ serviceQQ, webHost: '' })
  const sdk = policy.sdk
  const body = [
    '<h1>隐私政策</h1>',
    `<p class="date">最后更新日期：${escapeHtml(policy.updated)}</p>`,
    ...policy.before.map((s) => section(s)),
    `<section><h2>${escapeHtml(sdk.title)}</h2><p>${escapeHtml(sdk.opening)}</p>`,
    section(sdk.deviceNote, 'h3'),
    ...sdk.entries.map((e) => `<div class="sdk"><h3>${escapeHtml(e.title)}</h3>${sdkRows(e)}</div>`),
    section(sdk.pushNote, 'h3'),
    section(sdk.useNote, 'h3'),
    '</section>',
    ...policy.after.map((s) => section(s)),
    section(policy.cancel, 'h3'),
    ...policy.closing.map((s) => section(s)),
    `<nav><a href="${USER_AGREEMENT_PATH}">《用户协议》</a></nav>`,
  ]
  return page('隐私政策', body.join(''))
}

/** The SDK entries whose policy link is the given page of this host. */
function sdkPage(slug: SdkPageSlug, serviceQQ: string): string {
  const path = SDK_PAGE_PATH + slug
  const entries = privacyPolicyFor({ serviceQQ, webHost: '' }).sdk.entries.filter((e) => e.rows.some((r) => r.link && r.value === path))
  const title = entries[0]?.title.replace(/^\d+\.\s*/, '') ?? '第三方SDK说明'
  const body = [
    `<h1>${escapeHtml(title)}</h1>`,
    '<p>本页说明 Miravel 所接入的该第三方 SDK 处理个人信息的情况；它仅在您同意《隐私政策》后初始化。</p>',
    ...entries.map((e) => `<div class="sdk">${sdkRows(e, true)}</div>`),
    `<nav><a href="${PRIVACY_PATH}">返回《隐私政策》</a></nav>`,
  ]
  return page(title, body.join(''))
}

function safetyGuidePage(): string {
  const g = SAFETY_GUIDE
  const sections = g.sections.map((s) => `<section><h2>${escapeHtml(s.title)}</h2><ul>${s.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul></section>`)
  return page(g.title, [`<h1>${escapeHtml(g.title)}</h1>`, `<p>${escapeHtml(g.intro)}</p>`, ...sections].join(''))
}

const html = (status: number, body: string): StandinReply => ({
  status,
  headers: {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    // Text only: nothing on these pages runs.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  },
  body,
})

/** Answers a policy path (see `isPolicyPath`). */
export function servePolicyPage(method: string, path: string, serviceQQ: string): StandinReply {
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' }, body: '' }
  if (path === USER_AGREEMENT_PATH) return html(200, userAgreementPage())
  if (path === PRIVACY_PATH) return html(200, privacyPage(serviceQQ))
  if (path === SAFETY_GUIDE_PATH) return html(200, safetyGuidePage())
  const slug = path.slice(SDK_PAGE_PATH.length)
  if ((SDK_PAGE_SLUGS as readonly string[]).includes(slug)) return html(200, sdkPage(slug as SdkPageSlug, serviceQQ))
  return html(404, page('页面不存在', `<h1>页面不存在</h1><nav><a href="${PRIVACY_PATH}">《隐私政策》</a></nav>`))
}
