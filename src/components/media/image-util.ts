import { files, media } from '@/kit/platform'
import { isLocalFilePath } from '@/kit/files/types'
import { logError, logInfo, logWarn } from '@/core/logger'
import { imageCache } from './image-cache'

const TAG = '[ImageUtil]'
const MB = 1048576

export const IMAGE_LIMITS = {
  /** A picture larger than this is refused. */
  MAX_SIZE: 10 * MB,
  /** A picture larger than this is compressed. */
  COMPRESS_THRESHOLD: 3 * MB,
  /** Compression stops once a result is smaller than this. */
  COMPRESS_TARGET: 2 * MB,
  QUALITIES: [0.99, 0.9, 0.8],
} as const

export const DEFAULT_AVATAR = '/static/icons/default-head.png'
export const SERVICE_AVATAR = '/static/icons/feedback-woman.png'

export const IMAGE_TEXTS = {
  TOO_LARGE: '建议选择10M以下的图片文件',
  SIZE_UNREADABLE: '读取图片大小失败，请重新选择',
} as const


export interface FileSizeRecord {
  filePath: string
  size: number
  sizeMB: string
  /** 1-based. */
  index: number
}

/** Megabytes with exactly two decimals, a half rounded up. */
export function sizeText(bytes: number): string {
  return (Math.round((bytes / MB) * 100 + 1e-9) / 100).toFixed(2)
}

const isRemote = (ref: string) => ref.startsWith('http://') || ref.startsWith('https://')

/** The known local copy, or the address itself while a download starts in the background. */
function cachedOrRemote(url: string, announce: boolean): string {
  const cache = imageCache()
  const local = cache.getCachedPathOrNull(url)
  if (local) return local
  void cache.ensureCached(url).then(
    (path) => {
      if (path && announce) cache.notifyImageCached(url)
    },
    () => undefined,
  )
  return url
}

/** A file's size in bytes; rejects when it cannot be read (an unreadable size is never taken as 0). */
async function readSize(path: string): Promise<number> {
  const info = await files.getFileInfo(path)
  if (typeof info?.size !== 'number' || !Number.isFinite(info.size)) throw new Error('未知错误')
  return info.size
}

const reason = (e: unknown) => (e instanceof Error && e.message ? e.message : typeof e === 'object' && e && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : '未知错误')

/** Image addresses for image elements, size checks and compression before upload. */
export const ImageUtil = {
  getAvatarUrl(ref: string | null | undefined): string {
    if (!ref) return DEFAULT_AVATAR
    if (ref === 'admin') return SERVICE_AVATAR
    if (ref === 'member') return DEFAULT_AVATAR
    if (!isRemote(ref)) return ref
    return cachedOrRemote(ref, true)
  },

  getPhotoUrl(url: string | null | undefined): string {
    if (!url) return ''
    return isRemote(url) ? cachedOrRemote(url, true) : url
  },

  getPostImageUrl(url: string | null | undefined): string {
    return ImageUtil.getPhotoUrl(url)
  },

  /** Chat pictures are cached but not announced. */
  getChatImageUrl(url: string | null | undefined): string {
    if (!url) return ''
    return isRemote(url) ? cachedOrRemote(url, false) : url
  },

  getImageUrl(path: string | null | undefined): string {
    if (!path) return ''
    if (path.startsWith('http') || isLocalFilePath(path)) return path
    if (path.toLowerCase().startsWith(files.userDataPath.toLowerCase() + '/')) return path
    logWarn(TAG, '图片路径不是完整地址:', path)
    return path.startsWith('/') ? path : '/' + path
  },

  getBannerImageUrl(ref: string | null | undefined): string {
    return ref || ''
  },

  /** Every picture's size, read in parallel; fails with the first failure to arrive. */
  async checkFilesSize(paths: string[] | null | undefined): Promise<FileSizeRecord[]> {
    if (!paths?.length) return []
    return Promise.all(
      paths.map(async (filePath, i) => {
        const index = i + 1
        let size: number
        try {
          size = await readSize(filePath)
        } catch (e) {
          throw new Error(`检查第${index}张图片失败: ${reason(e)}`)
        }
        if (size > IMAGE_LIMITS.MAX_SIZE) throw new Error(`第${index}张图片文件过大（${sizeText(size)}MB），建议选择10M以下的图片文件`)
        return { filePath, size, sizeMB: sizeText(size), index }
      }),
    )
  },

  /**
   * The path to upload: unchanged up to 3 MB, else re-encoded in up to three compounding passes until
   * under 2 MB. Fails over 10 MB, when still 2 MB or more after the passes, and when the size cannot
   * be read (the page lets the member choose again).
   */
  async compressImageIfNeeded(path: string, knownSize?: number, _page?: unknown): Promise<string> {
    let size: number
    if (typeof knownSize === 'number' && Number.isFinite(knownSize)) size = knownSize
    else {
      try {
        size = await readSize(path)
      } catch (e) {
        logError(TAG, '读取图片大小失败:', reason(e))
        throw new Error(IMAGE_TEXTS.SIZE_UNREADABLE)
      }
    }
    if (size > IMAGE_LIMITS.MAX_SIZE) throw new Error(IMAGE_TEXTS.TOO_LARGE)
    if (size <= IMAGE_LIMITS.COMPRESS_THRESHOLD) return path
    let current = path
    for (const q of IMAGE_LIMITS.QUALITIES) {
      try {
        const next = await media.compressImage({ src: current, quality: Math.round(q * 100) })
        const nextSize = await readSize(next)
        logInfo(TAG, `压缩质量${Math.round(q * 100)}:`, sizeText(nextSize) + 'MB')
        if (nextSize < IMAGE_LIMITS.COMPRESS_TARGET) return next
        current = next
      } catch (e) {
        logWarn(TAG, '压缩失败:', reason(e))
      }
    }
    let finalSize: number
    try {
      finalSize = await readSize(current)
    } catch (e) {
      logWarn(TAG, '读取压缩结果大小失败，按原图上传:', reason(e))
      return path
    }
    if (finalSize >= IMAGE_LIMITS.COMPRESS_TARGET) throw new Error(`图片文件太大，经过压缩后仍为${sizeText(finalSize)}MB，请重新选择较小的图片`)
    return current
  },
}
