import { files } from '@/kit/platform'
import { TEMP_PREFIX } from '@/kit/files/types'
import { errorText } from '@/core/guards'
import { hideLoadingSafely } from '@/core/loading'
import { logWarn } from '@/core/logger'
import { ImageUtil } from '@/components/media'

/**
 * The pictures a dialog or page took from the chooser, and the temporary files it made of them: the
 * chooser's temporary copy and what compression wrote. Only these are ever deleted; a picture of the
 * member's own album, or any other file, is left alone whatever its path looks like.
 */
export function useChosenPictures(tag: string) {
  const own = new Set<string>()

  function adopt(path: string) {
    if (path.startsWith(TEMP_PREFIX)) own.add(path)
  }

  /** Deletes a picture if it is one of ours (best effort: a failure is only logged). */
  function remove(path: string): void {
    if (!own.delete(path)) return
    void files.removeFile(path).catch((e: unknown) => logWarn(tag, '删除临时图片失败:', errorText(e)))
  }

  /** A choice that came too late to be used. */
  function drop(chosen: string): void {
    adopt(chosen)
    remove(chosen)
  }

  /**
   * Compresses a chosen picture behind the loading indicator that `showLoading` raises; the chosen copy
   * goes once a compressed one replaces it. Rejects as the compression does.
   */
  async function prepare(chosen: string, showLoading: () => void): Promise<string> {
    adopt(chosen)
    showLoading()
    try {
      const picture = await ImageUtil.compressImageIfNeeded(chosen)
      adopt(picture)
      if (picture !== chosen) remove(chosen)
      return picture
    } catch (e) {
      remove(chosen)
      throw e
    } finally {
      hideLoadingSafely()
    }
  }

  /** Deletes every picture of ours. */
  function removeAll(): void {
    for (const path of [...own]) remove(path)
  }

  return { prepare, drop, remove, removeAll }
}
