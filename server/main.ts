// Runs the stand-in server on its own: `tsx server/main.ts` (PORT, default 5180; bound to 127.0.0.1).
import { createStandinServer } from './http-server.ts'
import { createStandin } from './standin.ts'

const port = Number(process.env.PORT ?? 5180)
const host = '127.0.0.1'
const standin = createStandin()
const server = createStandinServer(standin)

server.listen(port, host, () => {
  console.log(`Miravel stand-in server: http://${host}:${port}/ (socket ws://${host}:${port}${standin.socketPath})`)
})

function stop(): void {
  standin.close()
  server.close(() => process.exit(0))
  server.closeAllConnections()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
