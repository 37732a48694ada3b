import { extensionOf, FileError, SAVED_PREFIX, TEMP_PREFIX, typeOfExtension, type FilesApi } from './types'

export interface MemoryFiles extends FilesApi {
  /** Every file by path. */
  readonly entries: Map<string, Blob>
  /** Puts a file in place, e.g. a picture the member is about to choose; returns its path. */
  put(path: string, data: Blob | string | number): string
  /** Makes the next saves fail (a full storage). */
  failSaves: boolean
}

/** A blob of `size` bytes, or of the given text. */
function blobOf(data: Blob | string | number, type: string): Blob {
  if (data instanceof Blob) return data
  if (typeof data === 'number') return new Blob([new Uint8Array(data)], { type })
  return new Blob([data], { type })
}

export function createMemoryFiles(): MemoryFiles {
  const entries = new Map<string, Blob>()
  let seq = 0
  const need = (op: string, path: string): Blob => {
    const b = entries.get(path)
    if (!b) throw new FileError(`${op}:fail no such file or directory ${path}`)
    return b
  }
  const api: MemoryFiles = {
    userDataPath: '_doc',
    entries,
    failSaves: false,
    put(path, data) {
      entries.set(path, blobOf(data, typeOfExtension(extensionOf(path))))
      return path
    },
    async writeTempFile(data, ext = '.bin') {
      const path = `${TEMP_PREFIX}mem-${++seq}${ext}`
      entries.set(path, data)
      return path
    },
    async saveFile(tempFilePath) {
      const b = need('saveFile', tempFilePath)
      if (api.failSaves) throw new FileError('saveFile:fail storage full')
      const path = `${SAVED_PREFIX}saved-${++seq}${extensionOf(tempFilePath)}`
      entries.set(path, b)
      entries.delete(tempFilePath)
      return path
    },
    async getFileInfo(path) {
      return { size: need('getFileInfo', path).size }
    },
    async readFile(path) {
      return need('readFile', path)
    },
    async removeFile(path) {
      entries.delete(path)
    },
  }
  return api
}
