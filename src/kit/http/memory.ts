import { HttpError, type DownloadRequest, type DownloadResponse, type HttpApi, type HttpRequest, type HttpResponse, type UploadRequest, type UploadResponse } from './types'
import { carriesQuery, withQuery } from './shared'

export type MemoryHttpHandler = (req: Required<Pick<HttpRequest, 'url' | 'method'>> & HttpRequest) =>
  | Partial<HttpResponse>
  | Promise<Partial<HttpResponse>>

export interface MemoryHttp extends HttpApi {
  /**
   * Answers each request; throw an HttpError to simulate a transport failure (with `notSent` when the
   * request never left the device, as for a refused connection).
   */
  handler: MemoryHttpHandler
  readonly requests: HttpRequest[]
  /** Answers each upload; the default fails as an unreachable server would. */
  uploadHandler: (req: UploadRequest) => Partial<UploadResponse> | Promise<Partial<UploadResponse>>
  readonly uploads: UploadRequest[]
  /** Answers each download; the default fails as an unreachable server would. */
  downloadHandler: (req: DownloadRequest) => Partial<DownloadResponse> | Promise<Partial<DownloadResponse>>
  readonly downloads: DownloadRequest[]
}

export function createMemoryHttp(): MemoryHttp {
  const api: MemoryHttp = {
    handler: () => {
      throw new HttpError('request:fail Failed to connect (no handler)', { notSent: true })
    },
    requests: [],
    uploads: [],
    uploadHandler: () => {
      throw new HttpError('uploadFile:fail Failed to connect (no handler)', { notSent: true })
    },
    downloads: [],
    downloadHandler: () => {
      throw new HttpError('downloadFile:fail Failed to connect (no handler)')
    },
    async download(req) {
      api.downloads.push(req)
      const res = await api.downloadHandler(req)
      return { statusCode: res.statusCode ?? 200, tempFilePath: res.tempFilePath }
    },
    async upload(req) {
      api.uploads.push(req)
      const res = await api.uploadHandler(req)
      req.onProgress?.(100)
      return { statusCode: res.statusCode ?? 200, data: res.data ?? '' }
    },
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET'
      const url = carriesQuery({ ...req, method }) ? withQuery(req.url, req.data) : req.url
      const sent = { ...req, method, url }
      api.requests.push(sent)
      const res = await api.handler(sent)
      return { statusCode: res.statusCode ?? 200, headers: res.headers ?? {}, data: res.data as T }
    },
  }
  return api
}
