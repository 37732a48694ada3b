import { sha256Hex } from './shared'
import type { ResourcesApi } from './types'

const FILE_PREFIX = '__platform_resource:'
const INSTALLED_KEY = '__platform_installed_package'
/** The runtime the browser stands in for. */
const WEB_RUNTIME_VERSION = '5.05.0'

/**
 * Installed resources in the browser: packaged files come from the site ("/static/…"), files the app
 * rewrites are kept in local storage over them; an installed package is recorded and a restart reloads.
 */
export function createWebResources(): ResourcesApi {
  const temp = new Map<string, ArrayBuffer>()
  let nextTemp = 1
  return {
    async readText(path) {
      const kept = window.localStorage.getItem(FILE_PREFIX + path)
      if (kept !== null) return kept
      const res = await fetch('/' + path.replace(/^\/+/, ''), { cache: 'no-store' })
      if (!res.ok) throw new Error(`readText:fail ${path} ${res.status}`)
      return res.text()
    },
    async writeText(path, text) {
      window.localStorage.setItem(FILE_PREFIX + path, text)
    },
    runtimeVersion: () => new URLSearchParams(window.location.search).get('runtime') ?? WEB_RUNTIME_VERSION,
    async download({ url, headers }) {
      let res: Response
      try {
        // The browser sets its own User-Agent; the other headers go as given.
        const sent = Object.fromEntries(Object.entries(headers ?? {}).filter(([k]) => k.toLowerCase() !== 'user-agent'))
        res = await fetch(url, { headers: sent, cache: 'no-store' })
      } catch (e) {
        throw new Error('downloadFile:fail ' + (e instanceof Error ? e.message : String(e)))
      }
      if (!res.ok) return { statusCode: res.status }
      const path = `_doc/tmp/${nextTemp++}.wgt`
      temp.set(path, await res.arrayBuffer())
      return { statusCode: res.status, tempFilePath: path }
    },
    async sha256(tempFilePath) {
      const body = temp.get(tempFilePath)
      if (!body) throw new Error(`sha256:fail ${tempFilePath} not found`)
      return sha256Hex(body)
    },
    async install(tempFilePath) {
      const body = temp.get(tempFilePath)
      if (!body) throw new Error(`install:fail ${tempFilePath} not found`)
      // The browser cannot replace the site's code: the package is recorded, the version file says the rest.
      window.localStorage.setItem(INSTALLED_KEY, JSON.stringify({ size: body.byteLength, sha256: await sha256Hex(body), at: Date.now() }))
      temp.delete(tempFilePath)
    },
    restart() {
      window.location.reload()
    },
  }
}
