import { HttpError, PLATFORM_HTTP_TIMEOUT, type HttpApi, type HttpRequest, type HttpResponse, type UploadRequest, type UploadResponse } from './types'
import { carriesQuery, parseBody, withQuery } from './shared'

/** Runs `fn` with an abort signal that fires after `timeout` ms; maps failures to HttpError texts. */
async function withTimeout<T>(op: string, timeout: number | undefined, fn: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout ?? PLATFORM_HTTP_TIMEOUT)
  try {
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

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpApi {
  return {
    async upload(req: UploadRequest): Promise<UploadResponse> {
      // The file's bytes come from its address (a virtual path the host answers, or a blob URL).
      let file: Blob
      try {
        file = await (await fetchFn(req.filePath)).blob()
      } catch (e) {
        throw new HttpError(`uploadFile:fail file not found (${e instanceof Error ? e.message : String(e)})`)
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const fileName = req.filePath.split(/[?#]/)[0].split('/').pop() || 'file'
      form.append(req.name, file, fileName)
      return withTimeout('uploadFile', req.timeout, async (signal) => {
        const res = await fetchFn(req.url, { method: 'POST', headers: req.headers ?? {}, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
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
