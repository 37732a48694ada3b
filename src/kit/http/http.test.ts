// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebHttp } from './web'
import { createMemoryHttp } from './memory'
import { HttpError } from './types'
import { createMemoryFiles } from '../files/memory'

let server: Server
let base = ''
/**
 * Every request the server has fully read, oldest first, shared by all the tests here. An entry is
 * pushed before the reply is sent, so once a call has been answered, `seen.at(-1)` is that call as
 * long as tests run one after another.
 */
const seen: { method: string; url: string; body: string; headers: Record<string, unknown> }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, body, headers: req.headers })
      // The reply waits 500 ms, well past the 50 ms limit of the time-out case, so the client has
      // to give up first.
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('late'), 500)
      if (req.url?.startsWith('/files/a.png')) {
        res.setHeader('Content-Type', 'image/png')
        // Exactly four bytes, which the download test reads back as the size of the stored file.
        return void res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
      }
      if (req.url === '/upload') {
        res.setHeader('Content-Type', 'application/json')
        return void res.end(JSON.stringify({ error: 0, body: { type: req.headers['content-type'], size: body.length } }))
      }
      if (req.url?.startsWith('/text')) {
        res.setHeader('Content-Type', 'text/plain')
        return void res.end('plain words')
      }
      // A 404 still carries a JSON body here, so the tests can tell an HTTP error status, which
      // resolves, from a transport failure, which rejects.
      res.statusCode = req.url?.startsWith('/missing') ? 404 : 200
      res.setHeader('Content-Type', 'application/json')
      res.setHeader('X-Trace', 'abc')
      res.end(JSON.stringify({ error: 0, body: { echo: body ? JSON.parse(body) : null } }))
    })
  })
  // Port 0 lets the system pick a free port. The number is known only after listening starts, so
  // `base` stays empty until this hook has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('web http over loopback', () => {
  const http = createWebHttp()

  it('sends JSON bodies and headers, answers status, headers and the parsed body', async () => {
    const res = await http.request({ url: `${base}/member/login`, method: 'POST', data: { mobile: '138' }, headers: { auth: 't1' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-trace']).toBe('abc')
    expect(res.data).toEqual({ error: 0, body: { echo: { mobile: '138' } } })
    const req = seen.at(-1)!
    expect(req.headers['content-type']).toBe('application/json')
    expect(req.headers.auth).toBe('t1')
  })

  it('puts GET data into the query and passes non-200 statuses through', async () => {
    const res = await http.request({ url: `${base}/missing?a=1`, method: 'GET', data: { page: 2, q: '林 晓', skip: undefined } })
    expect(res.statusCode).toBe(404)
    // The address already has a "?", so the fields are joined with "&"; `skip` is undefined and
    // left out, and the space becomes %20 rather than "+".
    expect(seen.at(-1)!.url).toBe('/missing?a=1&page=2&q=%E6%9E%97%20%E6%99%93')
  })

  it('answers a text body as text', async () => {
    const res = await http.request({ url: `${base}/text` })
    expect(res.data).toBe('plain words')
  })

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has filled `base`.
  it.each([
    ['a time-out', () => http.request({ url: `${base}/slow`, timeout: 50 }), 'timeout'],
    ['a refused connection', () => http.request({ url: 'http://127.0.0.1:1/x' }), 'Failed to connect'],
  ])('fails with the transport text on %s', async (_n, run, text) => {
    // The rejection is turned into a value; if the call resolved instead, `err` would be the
    // response and the class check would fail.
    const err = await run().catch((e) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect(err.errMsg).toContain(text)
  })
})

describe('web upload over loopback', () => {
  const http = createWebHttp()

  it('sends the file and the form fields as multipart and answers the reply text', async () => {
    // This client has no file store, so the file itself is fetched from the server first. That
    // makes two requests, and the multipart POST is the later one, which `seen.at(-1)` picks up.
    const res = await http.upload({ url: `${base}/upload`, filePath: `${base}/files/a.png`, name: 'file', formData: { purpose: 'feedback' }, headers: { auth: 't' } })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.data).body.type).toMatch(/^multipart\/form-data; boundary=/)
    const sent = seen.at(-1)!
    expect(sent.headers.auth).toBe('t')
    expect(sent.body).toContain('name="purpose"')
    expect(sent.body).toContain('name="file"; filename="a.png"')
  })

  it('fails with the transport text when the server cannot be reached', async () => {
    // The file comes from the running server, so only the POST to port 1 fails. An unreachable
    // file address would fail earlier with the "file not found" text.
    const err = await http.upload({ url: 'http://127.0.0.1:1/upload', filePath: `${base}/files/a.png`, name: 'file' }).catch((e) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect(err.errMsg).toContain('uploadFile:fail Failed to connect')
  })
})

describe('web download and virtual-path upload over loopback', () => {
  const files = createMemoryFiles()
  const http = createWebHttp(undefined, files)

  it('stores a 200 body as a temporary file with the address extension; other statuses give no file', async () => {
    // The extension is taken from the pathname alone, so "?sig=1" does not end up in the temporary
    // name.
    const res = await http.download({ url: `${base}/files/a.png?sig=1` })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^http:\/\/tmp\/.+\.png$/)
    expect((await files.getFileInfo(res.tempFilePath!)).size).toBe(4)
    // Any status other than 200 returns before the body is read, so nothing is written to the file
    // store.
    expect(await http.download({ url: `${base}/missing` })).toEqual({ statusCode: 404 })
  })

  it('uploads a virtual path from the file store and reports progress', async () => {
    const path = files.put('http://tmp/x.jpg', 'abcdef')
    const progress: number[] = []
    const res = await http.upload({ url: `${base}/upload`, filePath: path, name: 'file', onProgress: (p) => progress.push(p) })
    expect(JSON.parse(res.data).body.type).toMatch(/^multipart/)
    expect(seen.at(-1)!.body).toContain('abcdef')
    // 0 is reported before sending and 100 once the reply text is in; fetch gives no steps
    // between.
    expect(progress).toEqual([0, 100])
  })
})

describe('memory http', () => {
  it('records requests with the query applied and answers from the handler', async () => {
    const http = createMemoryHttp()
    http.handler = (req) => ({ statusCode: 201, data: { got: req.url } })
    const res = await http.request({ url: '/a', data: { x: 1 } })
    // The handler returned no headers, so the client fills in an empty object; the recorded
    // request likewise gets the default method GET.
    expect(res).toEqual({ statusCode: 201, headers: {}, data: { got: '/a?x=1' } })
    expect(http.requests[0].method).toBe('GET')
  })
})
