import type { MemoryFiles } from '../files/memory'
import { FileError } from '../files/types'
import type { ChooseImageOptions, ChooseImageResult, CompressImageOptions, ExportRegionOptions, ImageInfo, MediaApi, PreviewImageOptions } from './types'

export interface MemoryMedia extends MediaApi {
  /** What the next chooser hands over: paths (already put into the files), "cancel", or an error to throw. */
  nextChoice: string[] | 'cancel' | Error
  readonly chooserCalls: ChooseImageOptions[]
  /** Sizes of pictures by path; a path without one cannot be read. */
  readonly images: Map<string, { width: number; height: number }>
  /** The size in bytes of a compressed file, from the source's size and the quality; default keeps the size. */
  compressedSize: (size: number, quality: number) => number
  readonly compressions: CompressImageOptions[]
  readonly exports: ExportRegionOptions[]
  /** Makes the next exports fail. */
  failExports: boolean
  readonly previews: PreviewImageOptions[]
  /** Pictures saved into the album, by path. */
  readonly albumSaves: string[]
}

export function createMemoryMedia(files: MemoryFiles): MemoryMedia {
  const api: MemoryMedia = {
    nextChoice: 'cancel',
    chooserCalls: [],
    images: new Map(),
    compressedSize: (size) => size,
    compressions: [],
    exports: [],
    failExports: false,
    previews: [],
    albumSaves: [],
    async saveImageToPhotosAlbum(filePath) {
      await files.readFile(filePath)
      api.albumSaves.push(filePath)
    },
    async chooseImage(opts = {}): Promise<ChooseImageResult> {
      api.chooserCalls.push(opts)
      const next = api.nextChoice
      if (next instanceof Error) throw next
      if (next === 'cancel') return { cancelled: true }
      const paths = next.slice(0, opts.count ?? 9)
      const tempFiles = await Promise.all(paths.map(async (path) => ({ path, size: (await files.getFileInfo(path)).size })))
      return { cancelled: false, tempFilePaths: paths, tempFiles }
    },
    async getImageInfo(src): Promise<ImageInfo> {
      const size = api.images.get(src)
      if (!size) throw new FileError(`getImageInfo:fail image not found ${src}`)
      return { ...size, orientation: 'up', path: src }
    },
    async compressImage(opts) {
      api.compressions.push(opts)
      const src = await files.readFile(opts.src)
      const path = await files.writeTempFile(new Blob([new Uint8Array(api.compressedSize(src.size, opts.quality))], { type: 'image/jpeg' }), '.jpg')
      const dims = api.images.get(opts.src)
      if (dims) api.images.set(path, dims)
      return path
    },
    async exportImageRegion(opts) {
      api.exports.push(opts)
      if (api.failExports) throw new FileError('canvasToTempFilePath:fail export failed')
      const path = await files.writeTempFile(new Blob([new Uint8Array(64)], { type: 'image/jpeg' }), '.jpg')
      api.images.set(path, { width: opts.width, height: opts.height })
      return path
    },
    previewImage(opts) {
      api.previews.push(opts)
    },
  }
  return api
}
