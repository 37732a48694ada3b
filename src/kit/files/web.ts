import { fileStore } from '../web/file-store'
import { extensionOf, FileError, SAVED_PREFIX, TEMP_PREFIX, type FilesApi } from './types'

function newName(ext: string): string {
  // A new name for new bytes: an <img> keeps showing old bytes under an old address.
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}${ext}`
}

/** Files in IndexedDB; the file worker serves their paths to the page. */
export function createWebFiles(): FilesApi {
  const need = async (op: string, path: string): Promise<Blob> => {
    let b: Blob | undefined
    try {
      b = await fileStore.get(path)
    } catch (e) {
      throw new FileError(`${op}:fail ${e instanceof Error ? e.message : String(e)}`)
    }
    if (!b) throw new FileError(`${op}:fail no such file or directory ${path}`)
    return b
  }
  const write = async (op: string, path: string, data: Blob) => {
    try {
      await fileStore.put(path, data)
    } catch (e) {
      throw new FileError(`${op}:fail ${e instanceof Error ? e.message : String(e)}`)
    }
    return path
  }
  return {
    userDataPath: '_doc',
    writeTempFile: (data, ext = '.bin') => write('writeFile', TEMP_PREFIX + newName(ext), data),
    async saveFile(tempFilePath) {
      const b = await need('saveFile', tempFilePath)
      const path = await write('saveFile', SAVED_PREFIX + newName(extensionOf(tempFilePath)), b)
      await fileStore.remove(tempFilePath).catch(() => undefined)
      return path
    },
    async getFileInfo(path) {
      return { size: (await need('getFileInfo', path)).size }
    },
    readFile: (path) => need('readFile', path),
    removeFile: (path) => fileStore.remove(path).catch(() => undefined),
  }
}

/** Temporary files do not outlive a start of the app. */
export function clearTempFiles(): Promise<void> {
  return fileStore.clear(TEMP_PREFIX).catch(() => undefined)
}
