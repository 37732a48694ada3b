/** The packaged version file, in the app's installed resources. */
export const VERSION_FILE = 'static/version.json'

export interface PackageDownload {
  url: string
  headers?: Record<string, string>
}

export interface PackageDownloadResult {
  statusCode: number
  /** The downloaded file, present only with a body. */
  tempFilePath?: string
}

/** The app's own installed resources: files, resource packages and the restart that makes them live. */
export interface ResourcesApi {
  /** A file of the installed resources as UTF-8 text; rejects when it is missing or unreadable. */
  readText(path: string): Promise<string>
  /** Writes (or creates) a file of the installed resources. */
  writeText(path: string, text: string): Promise<void>
  /** The runtime's own version text (the runtime the installed app runs on), "" when unknown. */
  runtimeVersion(): string
  /** Downloads a resource package to a temporary file; rejects with the transfer's error text. */
  download(req: PackageDownload): Promise<PackageDownloadResult>
  /** SHA-256 of a downloaded file, lower-case hex. */
  sha256(tempFilePath: string): Promise<string>
  /** Installs a downloaded resource package over the running app; absent where that is impossible. */
  install?(tempFilePath: string): Promise<void>
  /** Restarts the app so that an installed package takes effect. */
  restart(): void
}
