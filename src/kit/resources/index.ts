export { VERSION_FILE } from './types'
export type { PackageDownload, PackageDownloadResult, ResourcesApi } from './types'
