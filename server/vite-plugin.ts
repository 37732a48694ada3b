import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Plugin, PreviewServer, ViteDevServer } from 'vite'
import { createStandin, type StandinOptions } from './standin.ts'

type HostServer = Pick<ViteDevServer, 'middlewares' | 'httpServer'> | Pick<PreviewServer, 'middlewares' | 'httpServer'>

/** Mounts one stand-in on a dev or preview server: its middleware and its socket upgrade. */
function mountStandin(server: HostServer, opts: StandinOptions): void {
  const standin = createStandin(opts)
  server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => standin.handle(req, res, next))
  const http = server.httpServer
  if (!http) return
  // Any other upgrade (Vite's own live-reload socket among them) is left to its listeners.
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    standin.upgrade(req, socket, head)
  })
  http.on('close', () => standin.close())
}

/** Serves the stand-in server inside `vite` and `vite preview`. */
export function standinPlugin(opts: StandinOptions = {}): Plugin {
  return {
    name: 'miravel-standin',
    configureServer(server) {
      mountStandin(server, opts)
    },
    configurePreviewServer(server) {
      mountStandin(server, opts)
    },
  }
}
