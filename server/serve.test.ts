// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppServer } from '../scripts/serve.ts'
import { createStandin } from './standin.ts'
import { openSocket } from './test-helpers.ts'

let dist: string
let server: Server
let base: string

function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(base)
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'standin-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Miravel</title>')
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  server = createAppServer({ distDir: dist, standin: createStandin({ log: false }) })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => {
    server.close(() => resolve())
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
    expect((await raw('/some/page', { accept: 'text/html' })).body).toContain('<title>Miravel</title>')
    // the web host's policy pages are the stand-in's, not the app (which would show its prompt again)
    for (const path of ['/privacy', '/user-agreement', '/privacy/sdk/push']) {
      const res = await raw(path, { accept: 'text/html' })
      expect(res.body, path).not.toContain('<title>Miravel</title>')
      expect(res.body, path).toContain('<h1>')
    }
    expect((await raw('/missing.js')).status).toBe(404)
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const res = await raw(path, { accept: 'text/html' })
      expect(res.body).not.toContain('"name"')
    }
  })
})
