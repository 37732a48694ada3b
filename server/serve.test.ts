// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding, CompressedFiles, createAppServer } from '../scripts/serve.ts'
import { createStandin } from './standin.ts'
import { openSocket } from './test-helpers.ts'

/**
 * The tests share one server over one temporary folder. beforeAll writes the files, starts the
 * server and builds `base` from its port; the tests then send requests through `raw` or fetch, and
 * afterAll closes the server before it removes the folder. No test writes to the folder, so they
 * do not depend on each other's order.
 */
let dist: string
let server: Server
let base: string

interface RawReply {
  status: number
  headers: Record<string, unknown>
  body: string
  bytes: Buffer
}

/**
 * Sends the path exactly as written, where fetch would resolve `/../` first. It also adds no
 * Accept-Encoding of its own and does not unpack the reply, so `bytes` is what was sent and can be
 * measured against Content-Length.
 */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const url = new URL(base)
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers, method }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/** A script large enough to be worth compressing, and the same every run. */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2 // line ${i}`).join('\n')
/**
 * 16 bytes repeated 64 times, 1024 in all, would shrink a lot, so leaving them as they are cannot
 * be put down to poor compression.
 */
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452'.repeat(64), 'hex')

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'standin-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Miravel</title>')
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  writeFileSync(join(dist, 'assets', 'big-9f8e.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'picture.png'), PICTURE)
  server = createAppServer({ distDir: dist, standin: createStandin({ log: false }) })
  // Port 0 lets the system pick a free port, which is known only once the listen callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => {
    server.close(() => resolve())
    // close() calls back when the last connection has ended, so connections kept open for reuse
    // are cut to let it finish.
    server.closeAllConnections()
  })
  rmSync(dist, { recursive: true, force: true })
})

describe('the app server of npm start', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s with its type and the worker scope header', async (path, type, cache) => {
    const res = await raw(path)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['service-worker-allowed']).toBe('/')
  })

  it('serves the stand-in on the same port', async () => {
    const login = await fetch(`${base}/jw/api/member/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000002', password: 'miravel2027' }),
    })
    const token = (await login.json()).body.token
    const socket = await openSocket(`${base.replace('http', 'ws')}/jw/ws/chat?token=${encodeURIComponent(token)}`)
    expect((await socket.next((f) => f.type === 'connection_established')).memberNo).toBe('M100002')
    socket.ws.close()
    await expect(openSocket(`${base.replace('http', 'ws')}/elsewhere`)).rejects.toThrow(/404/)
  })

  it('gives the app to a typed page address but refuses paths out of dist/', async () => {
    // An unknown path that asks for text/html gets index.html. `/missing.js` below sends no Accept
    // header and gets 404, so a missing script is not answered with a page.
    expect((await raw('/some/page', { accept: 'text/html' })).body).toContain('<title>Miravel</title>')
    // the web host's policy pages are the stand-in's, not the app (which would show its prompt again)
    for (const path of ['/privacy', '/user-agreement', '/privacy/sdk/push']) {
      const res = await raw(path, { accept: 'text/html' })
      expect(res.body, path).not.toContain('<title>Miravel</title>')
      expect(res.body, path).toContain('<h1>')
    }
    expect((await raw('/missing.js')).status).toBe(404)
    // Plain dots, encoded dots and encoded slashes. These ask for HTML, so the app page is an
    // acceptable answer; hence the check on content and not on status.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const res = await raw(path, { accept: 'text/html' })
      expect(res.body).not.toContain('"name"')
    }
  })
})

describe('compressed text files', () => {
  // The higher weight wins: `br;q=0.5, gzip;q=0.8` gives gzip. At equal weight br goes first, and
  // q=0 rules a coding out, so `*;q=0.2, br;q=0` leaves gzip through the star.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j is answered with %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('serves a script as %s with its length, and the same bytes once unpacked', async (encoding, unpack) => {
    // HEAD has to announce the same coding and compressed length as GET but carry no body, so the
    // bytes are counted against the header for GET alone.
    for (const method of ['GET', 'HEAD']) {
      const res = await raw('/assets/big-9f8e.js', { 'accept-encoding': encoding }, method)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toBe('Accept-Encoding')
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(Number(res.headers['content-length'])).toBeLessThan(SCRIPT.length / 3)
      if (method === 'GET') {
        expect(res.bytes.length).toBe(Number(res.headers['content-length']))
        expect(unpack(res.bytes).toString()).toBe(SCRIPT)
      } else expect(res.bytes.length).toBe(0)
    }
  })

  it('serves a text file as it is to a client that takes no compression, still varying by it', async () => {
    const res = await raw('/assets/big-9f8e.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    // Without Vary, a cache could hand this plain copy to a client that takes br, or a br copy to
    // this one.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.body).toBe(SCRIPT)
  })

  it('leaves pictures and files too small to gain as they are', async () => {
    const picture = await raw('/assets/picture.png', { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers.vary).toBeUndefined()
    expect(picture.bytes.equals(PICTURE)).toBe(true)
    // The gzip header and trailer alone take 18 bytes, as many as this whole file.
    const tiny = await raw('/sw.js', { 'accept-encoding': 'br, gzip' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('self.skipWaiting()')
  })

  it('compresses a file once and compresses it again when it changed', async () => {
    const store = new CompressedFiles()
    const first = store.get('/a.js', Buffer.from(SCRIPT), 'gzip')
    // toBe compares identity: a new Buffer with equal bytes must bring back the very object of the
    // first call.
    expect(store.get('/a.js', Buffer.from(SCRIPT), 'gzip')).toBe(first)
    const changed = SCRIPT + '\nexport const more = 1'
    expect(gunzipSync(await store.get('/a.js', Buffer.from(changed), 'gzip')).toString()).toBe(changed)
  })
})
