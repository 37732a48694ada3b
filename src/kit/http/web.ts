/*
 * Implements the HTTP API on fetch. Requests, downloads and uploads prepare their input, then run
 * the network call through `withTimeout`, which limits its time and turns whatever it throws into
 * an HttpError. An HTTP status such as 404 is an answer and resolves normally. With a file store,
 * downloads are written to it and uploads read virtual paths from it; without one, a download
 * yields only the status.
 */
import { HttpError, NETWORK_TIMEOUT_MS, type DownloadRequest, type DownloadResponse, type HttpApi, type HttpRequest, type HttpResponse, type UploadRequest, type UploadResponse } from './types'
import { extensionOf, extensionOfType, isVirtualPath, type FilesApi } from '../files/types'
import { carriesQuery, parseBody, withQuery } from './shared'

/** Runs `fn` with an abort signal that fires after `timeout` ms; maps failures to HttpError texts. */
async function withTimeout<T>(op: string, timeout: number | undefined, fn: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  // An abort reaches the catch block as an ordinary error, so this flag is what separates a
  // time-out from a failed connection.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout ?? NETWORK_TIMEOUT_MS)
  try {
    // The await matters: returning the bare promise would run `finally` at once, clearing the
    // timer and bypassing the catch block.
    return await fn(ctl.signal)
  } catch (e) {
    if (e instanceof HttpError) throw e
    if (timedOut) throw new HttpError(`${op}:fail timeout`)
    // fetch tells a refused connection from one dropped after the request went out by nothing but the
    // text, so the failure never claims that nothing was sent.
    const msg = e instanceof Error ? e.message : String(e)
    throw new HttpError(`${op}:fail Failed to connect (${msg})`)
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a), files?: FilesApi): HttpApi {
  return {
    async download(req: DownloadRequest): Promise<DownloadResponse> {
      return withTimeout('downloadFile', req.timeout, async (signal) => {
        const res = await fetchFn(req.url, { headers: req.headers ?? {}, signal })
        if (res.status !== 200 || !files) return { statusCode: res.status }
        const blob = await res.blob()
        // The dummy base lets a relative address parse. "/files/a.png?sig=1" gives ".png"; a path
        // without an extension falls back to the blob's type, so image/jpeg gives ".jpg".
        const ext = extensionOf(new URL(req.url, 'http://x').pathname) || extensionOfType(blob.type)
        return { statusCode: res.status, tempFilePath: await files.writeTempFile(blob, ext) }
      })
    },
    async upload(req: UploadRequest): Promise<UploadResponse> {
      // A virtual path's bytes come from the file store; any other address is fetched.
      let file: Blob
      try {
        file = files && isVirtualPath(req.filePath) ? await files.readFile(req.filePath) : await (await fetchFn(req.filePath)).blob()
      } catch (e) {
        throw new HttpError(`uploadFile:fail file not found (${e instanceof Error ? e.message : String(e)})`)
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const fileName = req.filePath.split(/[?#]/)[0].split('/').pop() || 'file'
      form.append(req.name, file, fileName)
      req.onProgress?.(0)
      return withTimeout('uploadFile', req.timeout, async (signal) => {
        // No Content-Type is added here: fetch writes the multipart one itself, with the boundary
        // that separates the form's parts.
        const res = await fetchFn(req.url, { method: 'POST', headers: req.headers ?? {}, body: form, signal })
        const data = await res.text()
        // fetch reports no upload progress: the whole file has gone once the reply is in.
        req.onProgress?.(100)
        return { statusCode: res.status, data }
      })
    },
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET'
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      let url = req.url
      let body: string | undefined
      if (carriesQuery(req)) url = withQuery(url, req.data)
      else if (req.data !== undefined && req.data !== null) {
        if (typeof req.data === 'string') body = req.data
        else {
          body = JSON.stringify(req.data)
          // Header names are case-insensitive, so a caller's "content-type" counts as set and is
          // kept instead of being joined by a second one.
          if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
        }
      }
      return withTimeout('request', req.timeout, async (signal) => {
        const res = await fetchFn(url, { method, headers, body, signal })
        const text = await res.text()
        const out: Record<string, string> = {}
        res.headers.forEach((v, k) => (out[k] = v))
        return { statusCode: res.status, headers: out, data: parseBody(text, res.headers.get('content-type') ?? '') as T }
      })
    },
  }
}
