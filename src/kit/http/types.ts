import { KitError } from '../errors'
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** GET/HEAD: object fields become the query; otherwise objects are sent as JSON, strings as text. */
  data?: unknown
  /** Milliseconds; the platform default applies when absent. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  headers: Record<string, string>
  /** Parsed JSON when the body is JSON, else the text. */
  data: T
}

export interface HttpErrorOptions {
  /**
   * True only when the platform knows that no byte of the request left the device. A failure without it
   * may have come after the server received the request (a dropped connection, a time-out), so a call
   * that changes data must not be sent again.
   */
  notSent?: boolean
}

/** A transport failure (no HTTP answer). `errMsg` carries the cause, e.g. "request:fail timeout". */
export class HttpError extends KitError {
  override name = 'HttpError'
  readonly notSent: boolean
  constructor(errMsg: string, options: HttpErrorOptions = {}) {
    super(errMsg)
    this.notSent = options.notSent === true
  }
}

export interface UploadRequest {
  url: string
  /** Virtual or real path of the file to send. */
  filePath: string
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  /** Percent of the request sent so far (0-100). */
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  /** The body as a temporary file; only for status 200. */
  tempFilePath?: string
}

export interface UploadResponse {
  statusCode: number
  /** The raw reply text, as the platform hands it over. */
  data: string
}

export interface HttpApi {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  /** Multipart upload of one file with form fields; rejects with an HttpError on a transport failure. */
  upload(req: UploadRequest): Promise<UploadResponse>
  /** GET into a temporary file; rejects with an HttpError on a transport failure. */
  download(req: DownloadRequest): Promise<DownloadResponse>
}

/** The one time-out of network calls that set none of their own: requests, socket handshakes, uploads, downloads. */
export const NETWORK_TIMEOUT_MS = 60000
