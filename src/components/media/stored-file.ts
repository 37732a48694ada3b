import { ApiConfig } from '@/core/config'
import { globals } from '@/kit/platform'

export interface StoredFileOptions {
  /**
   * With no static base configured, use the page's own origin, so the address is a full one (the image
   * cache only keeps copies of full addresses).
   */
  absolute?: boolean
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

/**
 * The address of a picture as the server names it: web addresses and the app's own "/static/" files
 * as they are, a stored relative path ("/avatar/M100001.svg") under the static base and "/jw/file".
 */
export function storedFileUrl(path: string | null | undefined, options: StoredFileOptions = {}): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path) || path.startsWith('/static/') || /^(data|blob):/i.test(path)) return path
  return staticBase(options.absolute === true) + '/jw/file' + (path.startsWith('/') ? path : '/' + path)
}
