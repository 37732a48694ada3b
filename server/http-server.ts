import { createServer, type Server } from 'node:http'
import type { Standin } from './standin.ts'

/** A plain HTTP server around a stand-in: everything it does not answer is 404, upgrades included. */
export function createStandinServer(standin: Standin): Server {
  const server = createServer((req, res) => standin.handle(req, res))
  server.on('upgrade', (req, socket, head) => {
    if (standin.upgrade(req, socket, head)) return
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  })
  server.on('close', () => standin.close())
  return server
}
