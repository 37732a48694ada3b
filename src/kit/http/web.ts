import { HttpError, PLATFORM_HTTP_TIMEOUT, type HttpApi, type HttpRequest, type HttpResponse } from './types'
import { carriesQuery, parseBody, withQuery } from './shared'

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpApi {
  return {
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
      const ctl = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        ctl.abort()
      }, req.timeout ?? PLATFORM_HTTP_TIMEOUT)
      try {
        const res = await fetchFn(url, { method, headers, body, signal: ctl.signal })
        const text = await res.text()
        const out: Record<string, string> = {}
        res.headers.forEach((v, k) => (out[k] = v))
        return { statusCode: res.status, headers: out, data: parseBody(text, res.headers.get('content-type') ?? '') as T }
      } catch (e) {
        if (timedOut) throw new HttpError('request:fail timeout')
        const msg = e instanceof Error ? e.message : String(e)
        throw new HttpError(`request:fail Failed to connect (${msg})`)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
