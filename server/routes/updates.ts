import { createHash } from 'node:crypto'
import type { StandinReply } from '../router.ts'

// Update stand-ins: manifest variants a test picks, the hot-update packages they name, and the page the
// full-package address opens.

export const PACKAGE_PREFIX = '/__standin/packages/'
export const DOWNLOAD_PREFIX = '/downloads/'

const NEXT_VERSION = '1.0.17'
const PACKAGE_NAME = `miravel-${NEXT_VERSION}.wgt`
const APK_ADDRESS = `${DOWNLOAD_PREFIX}miravel-${NEXT_VERSION}.apk`

/** The packages the stand-in serves, by file name. */
const PACKAGES: Record<string, Buffer> = {
  [PACKAGE_NAME]: Buffer.from(`Miravel resource package ${NEXT_VERSION}\n`),
}

export function sha256Of(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex')
}

function hotUpdate(o: { force?: boolean; sha256?: string } = {}): Record<string, unknown> {
  return {
    latest_version: NEXT_VERSION,
    latest_version_code: 117,
    min_supported_version: '1.0.0',
    force_upgrade: o.force ?? false,
    sdk_version: '5.05',
    release_notes: '体验优化',
    channels: {
      android: { wgt_url: PACKAGE_PREFIX + PACKAGE_NAME, wgt_sha256: o.sha256 ?? sha256Of(PACKAGES[PACKAGE_NAME]), apk_url: APK_ADDRESS },
    },
  }
}

/** The manifests a test can pick by name; "none" is the current version (nothing offered). */
export const MANIFEST_VARIANTS: Record<string, () => Record<string, unknown>> = {
  none: () => ({ ...hotUpdate(), latest_version: '1.0.16', latest_version_code: 116, channels: { android: { wgt_url: '', apk_url: '' } } }),
  'optional-hot': () => hotUpdate(),
  'mandatory-hot': () => hotUpdate({ force: true }),
  'optional-full': () => ({ ...hotUpdate(), channels: { android: { wgt_url: '', apk_url: APK_ADDRESS } } }),
  'mandatory-full': () => ({ ...hotUpdate({ force: true }), channels: { android: { wgt_url: '', apk_url: APK_ADDRESS } } }),
  'runtime-mismatch': () => ({ ...hotUpdate(), sdk_version: '5.10' }),
  'bad-hash': () => hotUpdate({ sha256: sha256Of('not the package') }),
}

export function manifestVariant(name: string): Record<string, unknown> | null {
  return Object.hasOwn(MANIFEST_VARIANTS, name) ? MANIFEST_VARIANTS[name]() : null
}

/** A package download, or null when the path is not one. */
export function packageReply(path: string): StandinReply | null {
  if (!path.startsWith(PACKAGE_PREFIX)) return null
  const name = path.slice(PACKAGE_PREFIX.length)
  const data = Object.hasOwn(PACKAGES, name) ? PACKAGES[name] : undefined
  if (!data) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' }
  return { status: 200, headers: { 'content-type': 'application/octet-stream', 'content-length': String(data.length), 'cache-control': 'no-store' }, body: data }
}

/** The web host's download page for a full-package address. */
export function downloadPageReply(path: string): StandinReply | null {
  if (!path.startsWith(DOWNLOAD_PREFIX)) return null
  const file = path.slice(DOWNLOAD_PREFIX.length).replace(/[^\w.-]/g, '')
  const body = `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><title>Miravel 下载</title></head><body><h1>Miravel 安装包下载</h1><p>开发替身：此处提供 ${file}</p></body></html>`
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'" }, body }
}
