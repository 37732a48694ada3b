// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite'
import { WebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSocket } from './test-helpers.ts'
import { standinPlugin } from './vite-plugin.ts'

let root: string

// One temporary folder with a tiny page serves both tests: as the project root of the dev server
// and as the build output of the preview server.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'standin-vite-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>')
})

afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Both servers are started on port 0, so the real port is known only once they listen.
 */
function portOf(server: ViteDevServer | PreviewServer): number {
  return (server.httpServer!.address() as AddressInfo).port
}

/**
 * Logs in through the host server's own port, so a JSON POST has to pass its middleware chain on
 * the way.
 */
async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/jw/api/member/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: 'miravel2027' }),
  })
  return (await res.json()).body.token
}

describe('the Vite plugin', () => {
  it('serves the stand-in inside the dev server and leaves the live-reload socket to Vite', async () => {
    // `configFile: false` keeps Vite from loading a project config, so the plugin under test is
    // the one passed here.
    const server = await createServer({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [standinPlugin({ log: false })],
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    })
    await server.listen()
    try {
      const port = portOf(server)
      const base = `http://127.0.0.1:${port}`
      expect((await (await fetch(`${base}/jw/api/banner/active`)).json()).error).toBe(0)
      expect(await (await fetch(`${base}/`)).text()).toContain('<title>t</title>')

      const chat = await openSocket(`ws://127.0.0.1:${port}/jw/ws/chat?token=${encodeURIComponent(await login(base))}`)
      // The member number shows that the token in the query was matched to the account that logged
      // in.
      expect((await chat.next((f) => f.type === 'connection_established')).memberNo).toBe('M100001')
      chat.ws.close()

      const hmr = new WebSocket(`ws://127.0.0.1:${port}/`, 'vite-hmr')
      const first = await new Promise<string>((resolve, reject) => {
        hmr.on('message', (d) => resolve(d.toString()))
        hmr.on('error', reject)
      })
      expect(JSON.parse(first).type).toBe('connected')
      hmr.close()
    } finally {
      // Closing in `finally` frees the port even when an expectation above fails.
      await server.close()
    }
  })

  it('serves the stand-in inside the preview server', async () => {
    // `preview` returns a server that is already listening, unlike `createServer`, which needs
    // `listen()`. It serves built files, hence `outDir` pointing at the temporary page.
    const server = await preview({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [standinPlugin({ log: false })],
      build: { outDir: root },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    })
    try {
      const port = portOf(server)
      const base = `http://127.0.0.1:${port}`
      expect((await (await fetch(`${base}/version.json`)).json()).latest_version).toBe('1.0.16')
      const chat = await openSocket(`ws://127.0.0.1:${port}/jw/ws/chat?token=${encodeURIComponent(await login(base))}`)
      expect((await chat.next((f) => f.type === 'connection_established')).type).toBe('connection_established')
      chat.ws.close()
    } finally {
      await server.close()
    }
  })
})
