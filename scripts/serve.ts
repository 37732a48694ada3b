// `npm start`: serves the built app from dist/ (text files compressed) and the stand-in server on one port of 127.0.0.1.
import { existsSync, readdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { contentTypeOf, readInside, safeRelativePath } from '../server/files.ts'
import { createStandin, type Standin } from '../server/standin.ts'

export interface AppServerOptions {
  distDir: string
  standin: Standin
  /** The compressed copies of the app's text files, kept once made (a fresh store by default). */
  compressed?: CompressedFiles
}

export type Encoding = 'br' | 'gzip'

/** Text files (scripts, styles, pages, JSON, SVG) travel compressed; pictures and fonts already are. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/.test(contentType)
}

/**
 * The encoding to answer with for an Accept-Encoding header: the one of brotli and gzip the client
 * weighs most (brotli on a tie), or null for the file as it is. "*" stands for any coding not named;
 * a weight of 0 refuses one.
 */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const weights = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    weights.set(name, q ? Number(q[1]) || 0 : 1)
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  const [br, gz] = [weight('br'), weight('gzip')]
  if (br > 0 && br >= gz) return 'br'
  return gz > 0 ? 'gzip' : null
}

const squeeze: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => promisify(brotliCompress)(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
}

/**
 * Compressed copies of the served files, each made once (off the main thread) and kept while the file
 * is unchanged, as a static server that precompresses would answer.
 */
export class CompressedFiles {
  private readonly kept = new Map<string, { source: Buffer; copies: Partial<Record<Encoding, Promise<Buffer>>> }>()

  get(relative: string, data: Buffer, encoding: Encoding): Promise<Buffer> {
    let entry = this.kept.get(relative)
    if (!entry || !entry.source.equals(data)) {
      entry = { source: data, copies: {} }
      this.kept.set(relative, entry)
    }
    return (entry.copies[encoding] ??= squeeze[encoding](data))
  }

  /** Makes the copies of every text file below the folder ahead of the first request for it. */
  warm(distDir: string): void {
    for (const name of readdirSync(distDir, { recursive: true, encoding: 'utf8' })) {
      const relative = safeRelativePath('/' + name.split(/[\\/]/).join('/'))
      if (!relative || !isCompressible(contentTypeOf(relative))) continue
      const data = readInside(distDir, relative)
      if (!data) continue
      for (const encoding of ['br', 'gzip'] as const) this.get(relative, data, encoding).catch(() => undefined)
    }
  }
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer | string, head: boolean): void {
  res.writeHead(status, headers)
  res.end(head ? undefined : body)
}

async function serveApp(distDir: string, compressed: CompressedFiles, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase()
  const head = method === 'HEAD'
  if (method !== 'GET' && !head) return send(res, 405, { allow: 'GET, HEAD' }, '', false)
  const pathname = new URL(req.url ?? '/', 'http://app.invalid').pathname
  let relative = pathname === '/' ? '/index.html' : safeRelativePath(pathname)
  let data = relative ? readInside(distDir, relative) : null
  // The web host keeps routes out of the URL path, but a typed page address still gets the app.
  if (!data && relative && !/\.[a-z0-9]+$/i.test(relative) && String(req.headers.accept ?? '').includes('text/html')) {
    relative = '/index.html'
    data = readInside(distDir, relative)
  }
  if (!data || !relative) return send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'Not Found', head)
  const type = contentTypeOf(relative)
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    // The service worker that answers the virtual file paths needs the whole origin as its scope.
    'service-worker-allowed': '/',
    'x-content-type-options': 'nosniff',
  }
  let body = data
  if (isCompressible(type)) {
    // The answer depends on what the client accepts: caches keep one copy per encoding.
    headers.vary = 'Accept-Encoding'
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    const packed = encoding ? await compressed.get(relative, data, encoding) : null
    // A tiny file can come out larger: it then goes as it is.
    if (encoding && packed && packed.length < data.length) {
      headers['content-encoding'] = encoding
      body = packed
    }
  }
  headers['content-length'] = String(body.length)
  send(res, 200, headers, body, head)
}

export function createAppServer({ distDir, standin, compressed = new CompressedFiles() }: AppServerOptions): Server {
  const server = createServer((req, res) =>
    standin.handle(req, res, () =>
      serveApp(distDir, compressed, req, res).catch((e: unknown) => {
        console.error('Miravel: serving', req.url, 'failed:', e)
        if (!res.headersSent) send(res, 500, { 'content-type': 'text/plain; charset=utf-8' }, 'Internal Server Error', false)
        else res.destroy()
      }),
    ),
  )
  server.on('upgrade', (req, socket, head) => {
    if (standin.upgrade(req, socket, head)) return
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  })
  server.on('close', () => standin.close())
  return server
}

function main(): void {
  const distDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
  if (!existsSync(resolve(distDir, 'index.html'))) {
    console.error('Miravel: dist/index.html is missing; run `vite build` first (npm start does).')
    process.exit(1)
  }
  const port = Number(process.env.PORT ?? 5173)
  const host = '127.0.0.1'
  const standin = createStandin()
  const compressed = new CompressedFiles()
  const server = createAppServer({ distDir, standin, compressed })
  server.on('error', (err) => {
    console.error(`Miravel: cannot listen on ${host}:${port}: ${err.message}`)
    process.exit(1)
  })
  server.listen(port, host, () => {
    console.log(`Miravel: http://${host}:${port}/`)
    compressed.warm(distDir)
  })
  const stop = () => {
    // Open app sockets would hold the server open for good: end them first.
    standin.close()
    server.close(() => process.exit(0))
    server.closeAllConnections()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main()
