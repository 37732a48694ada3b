import { files } from '@/kit/platform'
import { TEMP_PREFIX } from '@/kit/files/types'
import { errorText } from '@/core/guards'
import { logWarn } from '@/core/logger'

/**
 * The temporary pictures a dialog or page made: the chooser's temporary copy and what compression
 * wrote. Only these are ever deleted; a picture of the member's own album or any other file is left
 * alone whatever its path looks like.
 */
export function useOwnTempFiles(tag: string) {
  const own = new Set<string>()

  /** Notes what one choice made: the chosen temporary copy and, when it differs, the compressed one. */
  function adopt(chosen: string, compressed: string = chosen): void {
    if (chosen.startsWith(TEMP_PREFIX)) own.add(chosen)
    if (compressed !== chosen && compressed.startsWith(TEMP_PREFIX)) own.add(compressed)
  }

  /** Deletes a picture if it is one of ours (best effort: a failure is only logged). */
  function remove(path: string): void {
    if (!own.delete(path)) return
    void files.removeFile(path).catch((e: unknown) => logWarn(tag, '删除临时图片失败:', errorText(e)))
  }

  /** Deletes every picture of ours except `keep`. */
  function removeAll(keep: readonly string[] = []): void {
    for (const path of [...own]) if (!keep.includes(path)) remove(path)
  }

  return { adopt, remove, removeAll, owned: (path: string) => own.has(path) }
}

export type OwnTempFiles = ReturnType<typeof useOwnTempFiles>
