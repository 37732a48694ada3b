import { ApiConfig } from '@/core/config'
import { globals } from '@/kit/platform'
import { isLocalFilePath } from '@/kit/files/types'

export interface StoredFileOptions {
  /**
   * With no static base configured, use the page's own origin, so the address is a full one (the image
   * cache only keeps copies of full addresses).
   */
  absolute?: boolean
}

/** Where stored files are served, under the static base. */
export const STORED_FILE_PATH = '/jw/file'

/** Addresses that are used as they are: web addresses and inline data (files on the phone too, `isLocalFilePath`). */
const AS_IS = /^(?:https?:\/\/|data:|blob:)/i

/**
 * The one rule from a file reference in a server record to the address an image element uses:
 * - a full address, inline data or a file on the phone ("http://tmp/…", "file://…", "_doc/…"): as it is;
 * - one of the app's own packaged files ("/static/…"): as it is, served with the app;
 * - a path already under "/jw/file": the static base in front, never a second "/jw/file";
 * - any other stored relative path ("/avatar/M100001.svg"): the static base, "/jw/file" and the path.
 */
export function fileAddress(path: unknown, base: string): string {
  if (typeof path !== 'string' || !path) return ''
  if (AS_IS.test(path) || isLocalFilePath(path) || path.startsWith('/static/')) return path
  const rooted = path.startsWith('/') ? path : '/' + path
  if (rooted === STORED_FILE_PATH || rooted.startsWith(STORED_FILE_PATH + '/')) return base + rooted
  return base + STORED_FILE_PATH + rooted
}

function staticBase(absolute: boolean): string {
  if (ApiConfig.staticUrl || !absolute) return ApiConfig.staticUrl
  try {
    const origin = globals.origin
    return typeof origin === 'string' ? origin.replace(/\/+$/, '') : ''
  } catch {
    return ''
  }
}

/** The address of a file as the server names it, under the configured static base (`fileAddress`). */
export function storedFileUrl(path: unknown, options: StoredFileOptions = {}): string {
  return fileAddress(path, staticBase(options.absolute === true))
}
