import { device, resources } from '@/kit/platform'
import { VERSION_FILE } from '@/kit/resources'
import { logError, logInfo, logWarn } from '@/core/logger'
import { isRecord } from '@/core/guards'
import { APP_INFO } from './pages-config'

const TAG = '[VersionReader]'

export const VERSION_CACHE_LIFETIME = 300000
/** Digits, then at least two more dot-and-digits groups (1.0.16 passes, 1.0 does not). */
export const VERSION_PATTERN = /^\d+(\.\d+){2,}$/

/** The packaged version file. */
export interface VersionFile {
  app?: { version?: string; versionCode?: string; description?: string; [field: string]: unknown }
  sdk?: { hbuilderx?: { version?: string; description?: string }; [field: string]: unknown }
  [field: string]: unknown
}

/** The parsed version file and when the caller that read it began; shared with the updater. */
export const versionFileCache: { contents: VersionFile | null; readAt: number } = { contents: null, readAt: 0 }

export function resetVersionFileCache(): void {
  versionFileCache.contents = null
  versionFileCache.readAt = 0
}

/** The version file as a record, read afresh; null on any failure. Never fails. */
export async function readLocalVersionFile(): Promise<VersionFile | null> {
  let text: string
  try {
    text = await resources.readText(VERSION_FILE)
  } catch (e) {
    logWarn(TAG, '读取版本文件失败:', e)
    return null
  }
  try {
    const parsed: unknown = JSON.parse(text)
    if (!isRecord(parsed)) {
      logWarn(TAG, '版本文件内容不是对象')
      return null
    }
    logInfo(TAG, '从本地文件读取版本信息成功（APP环境）')
    return parsed as VersionFile
  } catch (e) {
    logWarn(TAG, '解析版本文件失败:', e)
    return null
  }
}

function fileVersion(f: VersionFile | null): string {
  const v = f?.app?.version
  return typeof v === 'string' ? v : ''
}

/** The app's version for display, or null. Never fails. */
export async function getAppVersion(): Promise<string | null> {
  const t = Date.now()
  const cached = fileVersion(versionFileCache.contents)
  if (versionFileCache.contents && t - versionFileCache.readAt < VERSION_CACHE_LIFETIME && cached) return cached

  const record = await readLocalVersionFile()
  if (record) {
    versionFileCache.contents = record
    versionFileCache.readAt = t
    const v = fileVersion(record)
    if (v) {
      logInfo(TAG, '使用文件中的应用版本号:', v)
      return v
    }
  }
  try {
    if (VERSION_PATTERN.test(APP_INFO.versionName)) {
      logInfo(TAG, '使用manifest中的versionName作为备用版本号:', APP_INFO.versionName)
      return APP_INFO.versionName
    }
    const runtimeApp = device.getAppBaseInfo().appVersion
    if (typeof runtimeApp === 'string' && VERSION_PATTERN.test(runtimeApp)) return runtimeApp
  } catch (e) {
    logError(TAG, '获取运行时版本失败:', e)
    return null
  }
  logWarn(TAG, '文件读取失败，无法获取应用版本号')
  return null
}
