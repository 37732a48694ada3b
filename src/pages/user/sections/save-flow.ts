import { errorText } from '@/core/guards'
import { hideLoadingSafely, showLoadingWithText } from '@/core/loading'
import { logError } from '@/core/logger'
import { toast } from '@/core/toast'
import { USER_CENTER_TAG as TAG } from './user-center-context'

export interface SaveOptions<T> {
  /** The loading text while the request runs ("保存中..."). */
  saving: string
  send(): Promise<T>
  /** The toast of a failure: a fixed text, or the error's message with this as the fallback. */
  failed: { fixed: string } | { fallback: string }
}

/**
 * One save of an editor: the indicator while it runs; on a failure the toast and null, so that the
 * editor stays open with what was entered. The indicator is hidden before the caller applies the reply.
 */
export async function runSave<T>(o: SaveOptions<T>): Promise<T | null> {
  showLoadingWithText(o.saving)
  try {
    return await o.send()
  } catch (e) {
    logError(TAG, '保存失败:', e)
    toast('fixed' in o.failed ? o.failed.fixed : errorText(e) || o.failed.fallback)
    return null
  } finally {
    hideLoadingSafely()
  }
}
