import { webHostBase } from './config'

// Which outside addresses the app shows inside itself (home banners, the web view): the service's own
// pages only, over https.

/** An https address whose host is one of the trusted hosts or below one of them. */
export function isTrustedWebLink(link: string, trustedHosts: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  const host = url.hostname.toLowerCase()
  return trustedHosts.some((t) => t && (host === t || host.endsWith('.' + t)))
}

/** Hosts whose pages may open in the web view: the service's web host and its subdomains. */
export function trustedLinkHosts(): string[] {
  try {
    const base = webHostBase()
    return base ? [new URL(base).hostname.toLowerCase()] : []
  } catch {
    return []
  }
}

/** Whether the web view may show `link`: an https page on the service's web host or below it. */
export function isOpenableInWebView(link: string): boolean {
  return isTrustedWebLink(link, trustedLinkHosts())
}
