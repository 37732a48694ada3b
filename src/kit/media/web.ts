/*
 * Implements `MediaApi` with plain DOM elements. Choosing, compressing and cropping all end in
 * `files.writeTempFile`, so callers receive paths rather than blobs. Reading a picture's size and
 * drawing it on a canvas both start by loading it into an image element, and the two canvas
 * operations share one JPEG encoding step. Saving and previewing work through a temporary link and
 * an overlay added to the page.
 */
import { FileError, isVirtualPath, type FilesApi } from '../files/types'
import { extensionOfType } from '../files/types'
import type { ChooseImageResult, MediaApi } from './types'
import { LAYER } from '../ui/layers'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new FileError(`getImageInfo:fail cannot load ${src}`))
    img.src = src
  })
}

/**
 * `toBlob` reports failure by passing null rather than throwing, for example for a canvas with a
 * zero side, so null is turned into a rejection here.
 */
function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new FileError('canvasToTempFilePath:fail export failed'))), 'image/jpeg', quality),
  )
}

/** The browser's pictures: a file input for choosing, canvases for re-encoding and cropping. */
export function createWebMedia(files: FilesApi, frame: () => HTMLElement = () => document.body): MediaApi {
  // A virtual path is served by the file worker; for an <img> it is an ordinary address.
  const address = (src: string) => (isVirtualPath(src) && src.startsWith('_doc/') ? '/' + src : src)
  return {
    chooseImage(opts = {}) {
      return new Promise<ChooseImageResult>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // `multiple` only switches between one file and several; the browser does not enforce
        // `count`, so the list is cut when it arrives.
        input.multiple = (opts.count ?? 9) > 1
        const sources = opts.sourceType ?? ['album', 'camera']
        // `capture` asks a phone to go straight to the camera, so it is set only when the camera
        // is the sole source. With both sources the browser offers its own choice.
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.className = 'kit-image-input'
        document.body.appendChild(input)
        // Both ways of closing the chooser finish here, so the hidden input leaves the page before
        // the caller continues.
        const done = (r: ChooseImageResult) => {
          input.remove()
          resolve(r)
        }
        // Closing the chooser without a choice fires no `change`, so without this listener the
        // promise would stay pending.
        input.addEventListener('cancel', () => done({ cancelled: true }))
        input.addEventListener('change', async () => {
          // With the default count of 9, twelve picked files are cut to the first nine, and only
          // those are written as temporary files.
          const picked = [...(input.files ?? [])].slice(0, opts.count ?? 9)
          if (!picked.length) return done({ cancelled: true })
          const tempFiles = await Promise.all(
            picked.map(async (f) => ({ path: await files.writeTempFile(f, extensionOfType(f.type, '.jpg')), size: f.size })),
          )
          done({ cancelled: false, tempFilePaths: tempFiles.map((t) => t.path), tempFiles })
        })
        input.click()
      })
    },
    async getImageInfo(src) {
      const img = await loadImage(address(src))
      return { width: img.naturalWidth, height: img.naturalHeight, orientation: 'up', path: src }
    },
    async compressImage({ src, quality }) {
      const img = await loadImage(address(src))
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new FileError('compressImage:fail no canvas')
      // JPEG has no transparency, so the canvas is painted white first; otherwise transparent
      // parts of a PNG would come out black.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.drawImage(img, 0, 0)
      // The 0-100 quality becomes the canvas's 0-1 scale and is clamped: 80 gives 0.8 and 150
      // gives 1.
      return files.writeTempFile(await toJpeg(canvas, Math.min(1, Math.max(0, quality / 100))), '.jpg')
    },
    async exportImageRegion(o) {
      const img = await loadImage(address(o.src))
      const canvas = document.createElement('canvas')
      canvas.width = o.width
      canvas.height = o.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new FileError('canvasToTempFilePath:fail no canvas')
      ctx.clearRect(0, 0, o.width, o.height)
      // Crops and scales in one draw: a 200x100 source rectangle exported at 100x50 is halved. The
      // quality here is already 0-1, so it is passed on undivided, unlike in `compressImage`.
      ctx.drawImage(img, o.sx, o.sy, o.sw, o.sh, 0, 0, o.width, o.height)
      return files.writeTempFile(await toJpeg(canvas, o.quality), '.jpg')
    },
    async saveImageToPhotosAlbum(filePath) {
      const blob = await files.readFile(filePath)
      const url = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = url
      a.download = `miravel-${Date.now()}${extensionOfType(blob.type, '.jpg')}`
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The click only starts the download, so the blob's URL is kept for another ten seconds;
      // revoking it at once could break the download. It must still be revoked, or the blob stays
      // in memory.
      setTimeout(() => URL.revokeObjectURL(url), 10000)
    },
    previewImage({ urls, current }) {
      // A number is used as the index as it stands. A string is looked up in `urls`; one that is
      // not listed gives -1, which is raised to 0, the first picture.
      const i = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      const url = urls[i]
      // An empty list or an index past its end opens nothing.
      if (!url) return
      const layer = document.createElement('div')
      layer.className = 'kit-image-preview'
      layer.style.cssText = `position:absolute;inset:0;z-index:${LAYER.viewer};background:#000;display:flex;align-items:center;justify-content:center`
      const img = document.createElement('img')
      img.src = address(url)
      img.style.cssText = 'max-width:100%;max-height:100%'
      layer.appendChild(img)
      layer.addEventListener('click', () => layer.remove())
      frame().appendChild(layer)
    },
  }
}
