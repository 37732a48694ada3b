export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to take; default 9. */
  count?: number
  /** "original" and/or "compressed"; the web host always hands over the original. */
  sizeType?: string[]
  /** Default both. */
  sourceType?: ImageSource[]
}

export interface ChosenFile {
  path: string
  size: number
}

export type ChooseImageResult = { cancelled: false; tempFilePaths: string[]; tempFiles: ChosenFile[] } | { cancelled: true }

export interface ImageInfo {
  width: number
  height: number
  /** EXIF-style orientation; "up" where the platform has already applied it. */
  orientation: 'up' | 'down' | 'left' | 'right' | 'up-mirrored' | 'down-mirrored' | 'left-mirrored' | 'right-mirrored'
  path: string
}

export interface CompressImageOptions {
  src: string
  /** 0-100. */
  quality: number
}

/** One rectangle of a picture drawn onto a canvas of its own size and exported as a temporary JPEG. */
export interface ExportRegionOptions {
  src: string
  /** Source rectangle in the picture's pixels. */
  sx: number
  sy: number
  sw: number
  sh: number
  /** Size of the exported picture. */
  width: number
  height: number
  /** 0-1. */
  quality: number
}

export interface PreviewImageOptions {
  urls: string[]
  current?: string | number
}

export interface MediaApi {
  /** Resolves with the chosen pictures' temporary paths, or `cancelled`; rejects when the chooser cannot open. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Rejects when the picture cannot be read. */
  getImageInfo(src: string): Promise<ImageInfo>
  /** Re-encodes at the quality into a new temporary file, same dimensions; resolves with its path. */
  compressImage(opts: CompressImageOptions): Promise<string>
  /** Resolves with the exported file's temporary path; rejects when drawing or export fails. */
  exportImageRegion(opts: ExportRegionOptions): Promise<string>
  previewImage(opts: PreviewImageOptions): void
  /** Saves a local picture into the phone's album (the browser downloads it); rejects when it cannot. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}
