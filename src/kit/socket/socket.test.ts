// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer, WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import { createWebSocketApi } from './web'
import { createMemorySocket } from './memory'
import type { SocketTask } from './types'

let wss: WebSocketServer
let url = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `url` can only be built once the server is
  // listening.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise<void>((r) => wss.on('listening', () => r()))
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`
  wss.on('connection', (ws, req) => {
    // Echoes the request path back, which lets a test check that the query string reached the
    // server.
    ws.send(JSON.stringify({ type: 'hello', path: req.url }))
    ws.on('message', (m) => {
      const text = m.toString()
      if (text === 'bye') ws.close(4000, 'server bye')
      else ws.send(JSON.stringify({ type: 'echo', text }))
    })
  })
})
afterAll(() => new Promise<void>((r) => wss.close(() => r())))

/**
 * Call this right after `connect`, before any await, so that the listeners are in place when the
 * first frame or the close arrives.
 */
function collect(task: SocketTask) {
  const got: string[] = []
  const closed = new Promise<{ code: number; reason: string }>((r) => task.onClose(r))
  task.onMessage((m) => got.push(m))
  const opened = new Promise<void>((r) => task.onOpen(r))
  return { got, closed, opened }
}

/**
 * Polls every 10 ms, at most 100 times, so about one second. It does not throw on running out; the
 * expectation after it then fails and shows what did arrive.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('web socket over loopback', () => {
  const api = createWebSocketApi(WebSocket as never)

  it('opens, receives, sends and sees the server close with its code and reason', async () => {
    const task = api.connect({ url: `${url}/jw/ws/chat?token=abc` })
    const c = collect(task)
    await c.opened
    expect(task.readyState).toBe('open')
    await task.send('ping')
    // Waits for two frames, the greeting and the echo, because a resolved `send` does not mean the
    // reply has come back.
    await until(() => c.got.length >= 2)
    expect(c.got.map((m) => JSON.parse(m))).toEqual([
      { type: 'hello', path: '/jw/ws/chat?token=abc' },
      { type: 'echo', text: 'ping' },
    ])
    await task.send('bye')
    expect(await c.closed).toEqual({ code: 4000, reason: 'server bye' })
    // Once the close has been seen, sending must reject instead of dropping the text silently.
    await expect(task.send('late')).rejects.toThrow('not connected')
  })

  it('closes from the client with a code and reason', async () => {
    const task = api.connect({ url })
    const c = collect(task)
    await c.opened
    task.close(1000, 'logout')
    expect((await c.closed).code).toBe(1000)
  })

  it('reports an error and a close when nothing listens', async () => {
    const task = api.connect({ url: 'ws://127.0.0.1:1/' })
    const errors: string[] = []
    task.onError((e) => errors.push(e.errMsg))
    const c = collect(task)
    // A refused connection must still end in a close, with exactly one error reported by then.
    await c.closed
    expect(errors.length).toBe(1)
    expect(api.sendsHandshakeHeaders).toBe(false)
  })
})

describe('memory socket', () => {
  it('lets the test play the server', async () => {
    const api = createMemorySocket()
    // Accepting inside `connect` means the task is already open when it is returned, so the send
    // below need not wait for `opened`.
    api.onConnect = (conn) => conn.accept()
    const task = api.connect({ url: 'ws://x/chat', headers: { auth: 't' } })
    const c = collect(task)
    await task.send(JSON.stringify({ type: 'ping' }))
    api.last()!.push({ type: 'newMessage' })
    expect(api.last()!.sentFrames()).toEqual([{ type: 'ping' }])
    expect(api.last()!.opts.headers).toEqual({ auth: 't' })
    // `push` turns a non-string frame into JSON, so the client receives text.
    expect(c.got).toEqual(['{"type":"newMessage"}'])
    api.last()!.drop(1006)
    expect((await c.closed).code).toBe(1006)
  })
})
