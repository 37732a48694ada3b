import { KitError } from '../errors'
/** Temporary files live at "http://tmp/…" until the app starts again; saved files under "_doc/…". */
export const TEMP_PREFIX = 'http://tmp/'
export const SAVED_PREFIX = '_doc/'

export interface FileInfo {
  /** Bytes. */
  size: number
}

/** A transport-free failure of a file operation; `errMsg` follows the platform's "op:fail reason" form. */
export class FileError extends KitError {
  override name = 'FileError'
}

export interface FilesApi {
  /** The app's own persistent folder ("_doc"). */
  readonly userDataPath: string
  /** Writes bytes into a new temporary file (a new name every time); resolves with its path. */
  writeTempFile(data: Blob, ext?: string): Promise<string>
  /** Moves a temporary file into the saved-files area; resolves with the saved path ("_doc/…"). */
  saveFile(tempFilePath: string): Promise<string>
  /** Size of a file; rejects with a FileError when it does not exist. */
  getFileInfo(path: string): Promise<FileInfo>
  /** The file's bytes; rejects with a FileError when it does not exist. */
  readFile(path: string): Promise<Blob>
  /** Removes a file; a missing one is no error. */
  removeFile(path: string): Promise<void>
}

/** The file's own extension (".png"), else `fallback`. */
export function extensionOf(path: string, fallback = ''): string {
  const name = path.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot > 0 && dot < name.length - 1 ? name.slice(dot).toLowerCase() : fallback
}

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp', '.svg': 'image/svg+xml' }
const EXTS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp', 'image/svg+xml': '.svg' }

export function typeOfExtension(ext: string): string {
  return TYPES[ext.toLowerCase()] ?? 'application/octet-stream'
}

export function extensionOfType(type: string, fallback = '.bin'): string {
  return EXTS[type.split(';')[0].trim().toLowerCase()] ?? fallback
}

export function isVirtualPath(path: string): boolean {
  return path.startsWith(TEMP_PREFIX) || path.startsWith(SAVED_PREFIX)
}

/** The forms of an address of a file on the phone: either host's temporary and saved files, file and mini-program addresses, Android storage. */
export const LOCAL_FILE_PREFIXES = [TEMP_PREFIX, 'wxfile://', 'file://', SAVED_PREFIX, '_documents/', '_downloads/', '/storage/', '/sdcard/'] as const

/** The one rule for a file on the phone (chosen or saved here, not on a server); the case of the prefix does not matter. */
export function isLocalFilePath(path: unknown): boolean {
  if (typeof path !== 'string') return false
  const lower = path.toLowerCase()
  return LOCAL_FILE_PREFIXES.some((prefix) => lower.startsWith(prefix))
}
