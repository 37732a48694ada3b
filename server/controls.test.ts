// @vitest-environment node
import type { AddressInfo, Socket } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { listensOnLoopback } from './standin.ts'
import { startStandin, type Running } from './test-helpers.ts'

// The test controls: only on a server that nobody but this machine reaches, and their patches set
// fields, never the objects behind them.

let s: Running

// The server is shared by all tests here and only its data is reset between them. Anything a test
// changes on the server object itself must be put back by that test.
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

/**
 * Builds just the two parts of a socket these tests supply: the server's address() answer and the
 * connection's own local address.
 */
const listener = (address: AddressInfo | string | null, localAddress?: string) => ({ server: { address: () => address }, localAddress }) as unknown as Socket

describe('the listening address', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.0.5', false],
  ])('%s → loopback only: %s', (address, loopback) => {
    expect(listensOnLoopback(listener({ address, family: 'IPv4', port: 5173 }))).toBe(loopback)
  })

  // For a pipe, address() answers a plain string instead of an object. The last two sockets have
  // no server at all, which leaves only localAddress to go by.
  it('a local pipe is this machine\u2019s; without a listener the connection\u2019s own address decides', () => {
    expect(listensOnLoopback(listener('/tmp/miravel.sock'))).toBe(true)
    expect(listensOnLoopback({ localAddress: '127.0.0.1' } as Socket)).toBe(true)
    expect(listensOnLoopback({ localAddress: '192.168.1.20' } as Socket)).toBe(false)
  })
})

describe('a server listening beyond loopback', () => {
  it('refuses every control, also to a caller naming 127.0.0.1, and still answers the app', async () => {
    // Binding keeps the server as `this` when the saved method is called from inside the
    // replacement.
    const real = s.server.address.bind(s.server)
    // As `listen(port, "0.0.0.0")` would answer, without opening this machine to the network in a test.
    s.server.address = () => ({ ...(real() as AddressInfo), address: '0.0.0.0' })
    try {
      for (const [method, path, body] of [
        ['GET', '/__standin/sms-code?mobile=13800000001', undefined],
        ['POST', '/__standin/member', { mobile: '13800000001', patch: { password: 'taken-over1' } }],
        ['POST', '/__standin/reset', {}],
      ] as const) {
        const reply = await s.call(method, path, { body })
        expect(reply.status, path).toBe(403)
      }
      expect((await s.api('GET', '/banner/active')).error).toBe(0)
      // The seeded password still works, so the refused member patch changed nothing.
      expect((await s.api('POST', '/member/login', { body: { mobile: '13800000001', password: 'miravel2027' } })).error).toBe(0)
    } finally {
      // Restored in finally because later tests use the same server, and a failed check would
      // otherwise leave its controls refused.
      s.server.address = real
    }
    // The same control answers again once the address is back, so the refusals came from the
    // address alone.
    expect((await s.call('POST', '/__standin/reset', { body: {} })).status).toBe(200)
  })
})

describe('control patches', () => {
  // Sent as a client would: "__proto__" as an own key of the parsed body.
  const raw = (json: string) => JSON.parse(json) as Record<string, unknown>

  it('ignore "__proto__" and "constructor" in the config, the member and the manifest', async () => {
    // Each patch mixes the two special keys with one ordinary field. The ordinary field must still
    // take effect, so dropping the whole patch would fail as well.
    const config = await s.call('POST', '/__standin/config', { body: raw('{"__proto__": {"smsCooldownMs": 0, "polluted": 1}, "constructor": 5, "smsMaxAttempts": 3}') })
    expect(config.status).toBe(200)
    // The nested audit object carries its own "__proto__", so the rule has to hold one level down
    // too.
    const member = await s.call('POST', '/__standin/member', {
      body: raw('{"mobile": "13800000001", "patch": {"__proto__": {"status": 1}, "constructor": {"x": 1}, "nickname": "林晓晓", "audit": {"__proto__": {"realname": "approved"}}}}'),
    })
    expect(member.status).toBe(200)
    const manifest = await s.call('POST', '/__standin/version', { body: raw('{"__proto__": {"polluted": 1}, "constructor": 1, "note": "patched"}') })
    expect(manifest.status).toBe(200)

    const { state } = s.standin
    expect(state.config.smsMaxAttempts).toBe(3)
    expect(state.config.smsCooldownMs).toBeGreaterThan(0)
    const m = state.members.get('M100001')!
    expect(m.nickname).toBe('林晓晓')
    expect(m.status).toBe(0)
    for (const o of [state.config, m, m.audit, state.manifest]) {
      expect(Object.getPrototypeOf(o)).toBe(Object.prototype)
      expect(Object.hasOwn(o, 'constructor')).toBe(false)
    }
    expect(state.manifest.note).toBe('patched')
    // A new empty object would show the key if a patch had reached the prototype shared by all
    // objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
