import { files, storage } from '@/kit/platform'
import { downloadFile } from '@/core/request'
import { appEvents } from '@/core/app-events'
import { perPlatform } from '@/core/per-platform'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { onUserDataCleared } from '@/core/user-data-cleared'
import { logDebug, logError, logInfo, logWarn } from '@/core/logger'

const TAG = '[ImageCache]'
export const IMAGE_CACHE_MAPPING_KEY = STORAGE_KEYS.IMAGE_CACHE_MAPPING
const MAX_MAPPED = 1000
const PROBE_MS = 3000
const WAIT_MS = 60000
const SAVE_MS = 30000
const BATCH_MS = 200

/**
 * The object key of a remote image: host and path without the first segment and the query, so that
 * freshly signed addresses of one object share a copy while another host's image never does. A
 * non-web reference is its own key; a path of one segment is not cached (null).
 */
export function extractObjectKey(url: unknown): string | null {
  if (typeof url !== 'string' || !url) return null
  if (!url.startsWith('http://') && !url.startsWith('https://')) return url
  const noQuery = url.split('?')[0]
  const afterScheme = noQuery.slice(noQuery.indexOf('//') + 2)
  const slash = afterScheme.indexOf('/')
  if (slash < 0) return null
  const host = afterScheme.slice(0, slash).toLowerCase()
  const path = afterScheme.slice(slash)
  if (path === '/') return null
  const segments = path.slice(1).split('/')
  if (segments.length < 2) return null
  const rest = segments.slice(1).join('/')
  return rest ? `${host}/${rest}` : ''
}

/** The key's hash in base 36: a 32-bit mix whose sum is reduced only when the next unit comes in. */
export function getCacheKey(key: string): string | null {
  if (!key) return null
  let value = -2128831035
  for (let i = 0; i < key.length; i++) {
    const h = (value | 0) ^ key.charCodeAt(i)
    value = h + (h << 1) + (h << 4) + (h << 7) + (h << 8) + (h << 24)
  }
  return Math.abs(value).toString(36)
}

export function getFileExtension(key: string): string {
  const dot = key.lastIndexOf('.')
  return dot > 0 && dot < key.length - 1 ? key.slice(dot) : '.jpg'
}

type Outcome<T> = { done: true; value: T } | { done: false }

/** The promise's value if it settles in time; a failure or the time-out gives `done: false`. */
function within<T>(p: Promise<T>, ms: number): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ done: false }), ms)
    p.then(
      (value) => {
        clearTimeout(timer)
        resolve({ done: true, value })
      },
      () => {
        clearTimeout(timer)
        resolve({ done: false })
      },
    )
  })
}

class BadRequest extends Error {}

function readMapping(): Record<string, string> {
  try {
    const v = storage.get<unknown>(IMAGE_CACHE_MAPPING_KEY)
    return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, string>) } : {}
  } catch {
    return {}
  }
}

function writeMapping(m: Record<string, string>): void {
  try {
    storage.set(IMAGE_CACHE_MAPPING_KEY, m)
  } catch {
    // Only an accelerator.
  }
}

/** Local copies of remote images, one download per image, at most five at once. */
export class ImageCache {
  readonly mappingStorageKey = IMAGE_CACHE_MAPPING_KEY
  readonly cacheDir: string
  readonly memoryCache = new Map<string, string>()
  readonly pendingCache = new Map<string, Promise<string | null>>()
  maxConcurrentDownloads = 5
  activeDownloads = 0
  readonly downloadWaiters: (() => void)[] = []
  readonly failedCache = new Set<string>()
  readonly badRequestCooldown = new Map<string, number>()
  badRequestCooldownMs = 10000
  readonly badRequestFailCount = new Map<string, number>()
  readonly failedSkipLogAt = new Map<string, number>()
  failedSkipLogCooldownMs = 10000
  /** Keys whose mapped file was probed this run (a vanished file is fetched again). */
  private readonly verified = new Set<string>()
  private readonly announced = new Set<string>()
  private batchTimer: ReturnType<typeof setTimeout> | null = null
  /** Counts the clean-ups of the member's data: a download begun before one is not kept. */
  private epoch = 0

  constructor() {
    const dir = files.userDataPath
    if (dir) this.cacheDir = `${dir}/image_cache`
    else {
      this.cacheDir = 'image_cache'
      logWarn(`${TAG} 无法获取用户数据路径，使用相对路径`)
    }
    try {
      let n = 0
      for (const [k, v] of Object.entries(readMapping())) {
        if (k && typeof v === 'string' && v) {
          this.memoryCache.set(k, v)
          n++
        }
      }
      if (n > 0) logInfo(TAG, '恢复缓存映射:', n)
    } catch (e) {
      logWarn(TAG, '恢复缓存映射失败:', String(e))
    }
    // The stored table and the files go with the member's data (the clean-up removes them).
    onUserDataCleared(() => this.forgetAll())
  }

  /** Forgets every known copy, as after a logout: nothing of the previous member's pictures stays in memory. */
  forgetAll(): void {
    this.epoch++
    this.memoryCache.clear()
    this.verified.clear()
    this.failedCache.clear()
    this.badRequestCooldown.clear()
    this.badRequestFailCount.clear()
    this.failedSkipLogAt.clear()
    this.announced.clear()
  }

  extractObjectKey = extractObjectKey
  getCacheKey = getCacheKey
  getFileExtension = getFileExtension

  getCacheFilePath(hash: string, ext: string): string {
    return `${this.cacheDir}/${hash}${ext}`
  }

  /** Known local copy, at once, without touching files; a copy not yet checked this run is checked in the background. */
  getCachedPathOrNull(url: string): string | null {
    const key = extractObjectKey(url)
    if (!url || !key) return null
    let path = this.memoryCache.get(key) ?? null
    if (!path) {
      path = this.mapped(key)
      if (path) this.memoryCache.set(key, path)
    }
    if (path && !this.verified.has(key)) void this.verify(url, key, path)
    return path
  }

  /** The caching entry point: a known copy that still exists, else one download. Never fails. */
  async ensureCached(url: string): Promise<string | null> {
    try {
      const key = extractObjectKey(url)
      if (!url || !key) return null
      if (this.failedCache.has(key)) {
        this.warnSkipped(key)
        return null
      }
      const quick = this.memoryCache.get(key) ?? this.mapped(key)
      if (quick) {
        if (this.verified.has(key) || (await this.exists(quick))) {
          this.verified.add(key)
          this.memoryCache.set(key, quick)
          return quick
        }
        this.forget(key)
      }
      const waited = await this.waitPending(key)
      if (waited) return waited
      const found = await this.getCachedImageUrl(url)
      if (found) return found
      return await this.cacheImage(url)
    } catch (e) {
      logError(TAG, 'ensureCached 异常:', String(e))
      return null
    }
  }

  /** Looks for a copy with file probes; downloads nothing. */
  async getCachedImageUrl(url: string): Promise<string | null> {
    try {
      const key = extractObjectKey(url)
      const hash = key ? getCacheKey(key) : null
      if (!key || !hash) return null
      const waited = await this.waitPending(key, false)
      if (waited) return waited
      const mem = this.memoryCache.get(key)
      if (mem) {
        if (await this.exists(mem)) return mem
        this.memoryCache.delete(key)
      }
      const expected = this.getCacheFilePath(hash, getFileExtension(key))
      if (await this.exists(expected)) {
        this.memoryCache.set(key, expected)
        return expected
      }
      const mapped = await this.probeMapped(key)
      if (mapped) return mapped
      this.memoryCache.delete(key)
      return null
    } catch {
      return null
    }
  }

  /** Looks with probes, then downloads and saves. Never fails. */
  async cacheImage(url: string): Promise<string | null> {
    if (typeof url !== 'string' || !url.trim()) return null
    const key = extractObjectKey(url)
    if (!key) return null
    const cooled = this.badRequestCooldown.get(key)
    if (cooled !== undefined) {
      if (Date.now() - cooled < this.badRequestCooldownMs) return null
      this.badRequestCooldown.delete(key)
    }
    const waited = await this.waitPending(key)
    if (waited) return waited
    const hash = getCacheKey(key)
    if (!hash) {
      logError(TAG, '无法计算缓存键:', key)
      return null
    }
    const expected = this.getCacheFilePath(hash, getFileExtension(key))
    const mapped = await this.probeMapped(key)
    if (mapped) return mapped
    if (await this.exists(expected)) {
      this.memoryCache.set(key, expected)
      this.map(key, expected)
      return expected
    }
    if (this.failedCache.has(key)) {
      this.warnSkipped(key)
      return null
    }
    const racing = this.pendingCache.get(key)
    if (racing) {
      const r = await within(racing, WAIT_MS)
      if (!r.done) {
        this.pendingCache.delete(key)
        return null
      }
      if (r.value === null) this.failedCache.add(key)
      return r.value
    }
    // Registered before it waits for a slot, so every later caller merges into this one download.
    const job = this.withSlot(() => this.download(url, key))
    this.pendingCache.set(key, job)
    try {
      const path = await job
      if (path) {
        this.failedCache.delete(key)
        this.verified.add(key)
        return path
      }
      this.failedCache.add(key)
      logWarn(TAG, '图片缓存失败:', key)
      return null
    } catch (e) {
      if (e instanceof BadRequest) {
        this.badRequestCooldown.set(key, Date.now())
        const n = (this.badRequestFailCount.get(key) ?? 0) + 1
        this.badRequestFailCount.set(key, n)
        if (n >= 2) this.failedCache.add(key)
      } else this.failedCache.add(key)
      return null
    } finally {
      if (this.pendingCache.get(key) === job) this.pendingCache.delete(key)
    }
  }

  /** Announces one address in the next "imageCacheUpdated" batch. */
  notifyImageCached(url: string): void {
    if (!url) return
    this.announced.add(url)
    if (this.batchTimer) return
    this.batchTimer = setTimeout(() => {
      const urls = [...this.announced]
      this.announced.clear()
      this.batchTimer = null
      try {
        if (urls.length) appEvents.emit('imageCacheUpdated', urls)
      } catch (e) {
        logWarn(TAG, '通知缓存更新失败:', String(e))
      }
    }, BATCH_MS)
  }

  private async download(url: string, key: string): Promise<string | null> {
    const epoch = this.epoch
    logDebug(TAG, '开始下载:', key, '进行中:', this.activeDownloads, '排队:', this.downloadWaiters.length)
    let res
    try {
      res = await downloadFile(url)
    } catch (e) {
      logWarn(TAG, '下载失败:', key, String(e))
      return null
    }
    if (res.statusCode === 400) {
      logWarn(TAG, '下载返回400，预签名地址可能已过期或请求头与签名不符:', key)
      throw new BadRequest()
    }
    if (res.statusCode !== 200 || !res.tempFilePath) return null
    const saved = await within(files.saveFile(res.tempFilePath), SAVE_MS)
    if (!saved.done || !saved.value) {
      logError(TAG, '保存文件失败:', key)
      return null
    }
    if (epoch !== this.epoch) {
      // The member's data was cleared meanwhile: the copy is the previous member's.
      files.removeFile(saved.value).catch(() => undefined)
      return null
    }
    this.memoryCache.set(key, saved.value)
    this.map(key, saved.value)
    return saved.value
  }

  private async withSlot<T>(fn: () => Promise<T>): Promise<T> {
    if (this.activeDownloads < this.maxConcurrentDownloads) this.activeDownloads++
    else await new Promise<void>((r) => this.downloadWaiters.push(r))
    try {
      return await fn()
    } finally {
      const next = this.downloadWaiters.shift()
      if (next) next()
      else this.activeDownloads = Math.max(0, this.activeDownloads - 1)
    }
  }

  /** Waits for a pending download of the key; a failure or the time-out forgets it (when `forget`). */
  private async waitPending(key: string, forget = true): Promise<string | null> {
    const pending = this.pendingCache.get(key)
    if (!pending) return null
    const r = await within(pending, WAIT_MS)
    if (r.done && r.value) {
      this.memoryCache.set(key, r.value)
      return r.value
    }
    if (forget && !r.done && this.pendingCache.get(key) === pending) this.pendingCache.delete(key)
    return null
  }

  private async verify(url: string, key: string, path: string): Promise<void> {
    this.verified.add(key)
    if (await this.exists(path)) return
    logWarn(TAG, '缓存文件已丢失，重新下载:', key)
    this.forget(key)
    const fresh = await this.ensureCached(url)
    if (fresh) this.notifyImageCached(url)
  }

  /** The mapped copy when its file is still there; a vanished one leaves the mapping. */
  private async probeMapped(key: string): Promise<string | null> {
    const mapped = this.mapped(key)
    if (!mapped) return null
    if (await this.exists(mapped)) {
      this.memoryCache.set(key, mapped)
      return mapped
    }
    this.unmap(key)
    return null
  }

  private async exists(path: string): Promise<boolean> {
    const r = await within(files.getFileInfo(path), PROBE_MS)
    return r.done
  }

  private forget(key: string): void {
    this.memoryCache.delete(key)
    this.verified.delete(key)
    this.unmap(key)
  }

  private warnSkipped(key: string): void {
    const now = Date.now()
    const last = this.failedSkipLogAt.get(key)
    if (last !== undefined && now - last < this.failedSkipLogCooldownMs) return
    this.failedSkipLogAt.set(key, now)
    logWarn(TAG, '跳过下载失败的图片:', key)
  }

  private mapped(key: string): string | null {
    const v = readMapping()[key]
    return typeof v === 'string' && v ? v : null
  }

  private map(key: string, path: string): void {
    if (!key || !path) return
    const m = readMapping()
    m[key] = path
    const keys = Object.keys(m)
    if (keys.length > MAX_MAPPED) for (const k of keys.slice(0, keys.length - MAX_MAPPED)) delete m[k]
    writeMapping(m)
  }

  private unmap(key: string): void {
    const m = readMapping()
    if (!(key in m)) return
    delete m[key]
    writeMapping(m)
  }
}

const cacheOfPlatform = perPlatform(() => new ImageCache())

/** The one image cache of the running app. */
export function imageCache(): ImageCache {
  return cacheOfPlatform()
}
