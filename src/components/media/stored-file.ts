import { ApiConfig } from '@/core/config'

/**
 * The address of a picture as the server names it: web addresses and the app's own "/static/" files
 * as they are, a stored relative path ("/avatar/M100001.svg") under the static base and "/jw/file".
 */
export function storedFileUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path) || path.startsWith('/static/') || path.startsWith('data:') || path.startsWith('blob:')) return path
  return ApiConfig.staticUrl + '/jw/file' + (path.startsWith('/') ? path : '/' + path)
}
