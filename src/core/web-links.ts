import { webHostBase } from './config'

// Which outside addresses the app shows inside itself (home banners, the web view) or hands to the
// system browser (the full package): the service's own pages only.

/** Where the service's own pages live. */
export interface WebTrust {
  /** The web host as configured (scheme, host, port, optional path); "" when none is known. */
  base: string
  /** Host names whose https pages are trusted, their subdomains included. */
  hosts: readonly string[]
}

/**
 * The address `link` names when it is one of the service's pages, else null: any page on the web host's
 * own origin as configured (a local web host speaks http), or an https page on a trusted host or below
 * one. A path ("/guide") is the web host's. Addresses with credentials in front of the host never are.
 */
export function trustedWebAddress(link: string, trust: WebTrust): string | null {
  const text = link.trim()
  const isPath = text.startsWith('/') && !/^\/[/\\]/.test(text)
  let url: URL
  let origin = ''
  try {
    if (trust.base) origin = new URL(trust.base).origin
    url = isPath ? new URL(text, trust.base || undefined) : new URL(text)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  // Only a page of that origin: a blob: or other scheme carrying the same origin is no page of it.
  if (origin && origin !== 'null' && url.origin === origin && /^https?:$/.test(url.protocol)) return url.href
  if (url.protocol !== 'https:') return null
  const host = url.hostname.toLowerCase()
  return trust.hosts.some((t) => t && (host === t || host.endsWith('.' + t))) ? url.href : null
}

/** The web host's own trust: its origin, and its host name over https (subdomains included). */
export function webHostTrust(): WebTrust {
  const base = webHostBase()
  try {
    return { base, hosts: base ? [new URL(base).hostname.toLowerCase()] : [] }
  } catch {
    return { base: '', hosts: [] }
  }
}

/** The address the web view may show for `link` (a page of the service's web host), or null. */
export function webViewAddress(link: string): string | null {
  return trustedWebAddress(link, webHostTrust())
}
