/*
 * Keeps installed resources in maps and fields that a test can fill and inspect, without a file
 * system or network. A download looks up its address in packages and files the body under a
 * temporary path; sha256 and install find the bytes by that path, so both need a download first.
 * The temporary bytes are private to one createMemoryResources call, while the rest sits on the
 * returned object and may be changed between calls.
 */
import { sha256Hex } from './shared'
import type { PackageDownloadResult, ResourcesApi } from './types'

export interface MemoryPackage {
  statusCode?: number
  body?: Uint8Array
  /** The transfer fails with this text. */
  error?: string
  /** Never settles (a stalled transfer). */
  hang?: boolean
}

export interface MemoryResources extends ResourcesApi {
  /** Installed files by path; delete one to make it missing. */
  files: Map<string, string>
  /** Paths whose reads fail. */
  unreadable: Set<string>
  /** Downloads by address. */
  packages: Map<string, MemoryPackage>
  /** Addresses downloaded, with their headers. */
  downloads: { url: string; headers: Record<string, string> }[]
  /** Contents of installed packages, in order. */
  installed: Uint8Array[]
  /** Set to make installing fail with this text. */
  installError: string | null
  restarts: number
  runtime: string
  install?: (tempFilePath: string) => Promise<void>
}

export function createMemoryResources(): MemoryResources {
  const temp = new Map<string, Uint8Array>()
  const r: MemoryResources = {
    files: new Map(),
    unreadable: new Set(),
    packages: new Map(),
    downloads: [],
    installed: [],
    installError: null,
    restarts: 0,
    runtime: '5.05.1',
    async readText(path) {
      if (r.unreadable.has(path)) throw new Error(`readText:fail ${path} unreadable`)
      const text = r.files.get(path)
      // Compared with undefined so that an installed but empty file reads as "" instead of
      // failing.
      if (text === undefined) throw new Error(`readText:fail ${path} not found`)
      return text
    },
    async writeText(path, text) {
      r.files.set(path, text)
    },
    runtimeVersion: () => r.runtime,
    download({ url, headers = {} }) {
      // Recorded before the outcome is chosen, so stalled, unknown and failing addresses are
      // listed too.
      r.downloads.push({ url, headers })
      const pkg = r.packages.get(url)
      if (pkg?.hang) return new Promise<PackageDownloadResult>(() => {})
      // An unknown address resolves with 404; only a package with an error text rejects.
      if (!pkg) return Promise.resolve({ statusCode: 404 })
      if (pkg.error !== undefined) return Promise.reject(new Error(pkg.error))
      // Entries are not removed from temp, so numbers do not repeat: with two bodies stored, the
      // next path ends in 3.wgt.
      const path = `_doc/tmp/${temp.size + 1}.wgt`
      if (pkg.body) temp.set(path, pkg.body)
      // A body is handed over whatever the status, so a package with statusCode 500 and a body
      // still has a temporary file.
      return Promise.resolve({ statusCode: pkg.statusCode ?? 200, tempFilePath: pkg.body ? path : undefined })
    },
    async sha256(tempFilePath) {
      const body = temp.get(tempFilePath)
      if (!body) throw new Error(`sha256:fail ${tempFilePath} not found`)
      return sha256Hex(body)
    },
    async install(tempFilePath) {
      if (r.installError !== null) throw new Error(r.installError)
      const body = temp.get(tempFilePath)
      if (!body) throw new Error(`install:fail ${tempFilePath} not found`)
      r.installed.push(body)
    },
    restart() {
      r.restarts++
    },
  }
  return r
}
