// `npm start`: serves the built app from dist/ and the stand-in server on one port of 127.0.0.1.
import { existsSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { contentTypeOf, readInside, safeRelativePath } from '../server/files.ts'
import { createStandin, type Standin } from '../server/standin.ts'

export interface AppServerOptions {
  distDir: string
  standin: Standin
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer | string, head: boolean): void {
  res.writeHead(status, headers)
  res.end(head ? undefined : body)
}

function serveApp(distDir: string, req: IncomingMessage, res: ServerResponse): void {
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
  send(
    res,
    200,
    {
      'content-type': contentTypeOf(relative),
      'content-length': String(data.length),
      'cache-control': relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      // The service worker that answers the virtual file paths needs the whole origin as its scope.
      'service-worker-allowed': '/',
      'x-content-type-options': 'nosniff',
    },
    data,
    head,
  )
}

export function createAppServer({ distDir, standin }: AppServerOptions): Server {
  const server = createServer((req, res) => standin.handle(req, res, () => serveApp(distDir, req, res)))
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
  const server = createAppServer({ distDir, standin })
  server.on('error', (err) => {
    console.error(`Miravel: cannot listen on ${host}:${port}: ${err.message}`)
    process.exit(1)
  })
  server.listen(port, host, () => console.log(`Miravel: http://${host}:${port}/`))
  const stop = () => {
    server.close(() => process.exit(0))
    server.closeAllConnections()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main()
