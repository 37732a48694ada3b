export { TEMP_PREFIX, SAVED_PREFIX, FileError, extensionOf, isLocalFilePath, isVirtualPath } from './types'
export type { FilesApi, FileInfo } from './types'
