// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from './test-helpers.ts'

/**
 * Reassigned by the log test below; `afterEach` stops whichever instance it holds at the end.
 */
let s: Running

beforeEach(async () => {
  s = await startStandin()
})
afterEach(() => s.stop())

/** Reads server-sent events of one client identifier until `count` pushes arrived. */
async function openStream(cid: string) {
  // Aborting is how a test ends the stream; otherwise the loop below keeps reading until the
  // server closes it.
  const ctrl = new AbortController()
  const res = await fetch(`${s.base}/__standin/push/stream?cid=${cid}`, { signal: ctrl.signal })
  const reader = res.body!.getReader()
  const received: unknown[] = []
  let buffer = ''
  // Starts at once and runs in the background, so `received` keeps filling while the test makes
  // further calls.
  const pump = (async () => {
    for (;;) {
      // An abort rejects the pending read; turning that into `done` lets the pump finish normally
      // instead of failing the test.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }))
      if (done) return
      buffer += new TextDecoder().decode(value)
      // Only events closed by their blank line are parsed. An event cut between two chunks, say
      // after its data line, stays in the buffer until the rest arrives.
      for (const m of buffer.matchAll(/event: push\ndata: (.*)\n\n/g)) received.push(JSON.parse(m[1]))
      // Removes what was just parsed, or the next chunk would deliver it a second time.
      buffer = buffer.replace(/event: push\ndata: .*\n\n/g, '')
    }
  })()
  // The comma expression aborts first and then returns the pump's promise, so awaiting `close`
  // waits until reading has ended.
  return { received, close: () => (ctrl.abort(), pump) }
}

/**
 * Addresses the member by mobile number; the reply's `delivered` tells how many streams were
 * reached.
 */
const notify = (mobile: string, content: string) =>
  s.call('POST', '/__standin/push-notify', { body: { mobile, title: '新消息', content, payload: { type: 'chat', senderMemberNo: 'M100002' } } })

describe('push stand-in', () => {
  it('streams a push to the browser registered for the member, and moves with the next login', async () => {
    const first = await s.login('13800000001')
    const memberNo = (await s.api('GET', '/member/info', { token: first })).body.memberNo
    expect((await s.api('POST', '/member/upload-push-client-id', { token: first, body: { memberNo, clientId: 'web-1', pushPlatform: 'ios' } })).error).toBe(0)
    const stream = await openStream('web-1')
    expect((await notify('13800000001', '你好')).body.delivered).toBe(1)
    const second = await s.login('13800000002')
    // The same client identifier now registers under the second member, which takes it away from
    // the first.
    await s.api('POST', '/member/upload-push-client-id', { token: second, body: { clientId: 'web-1', pushPlatform: 'ios' } })
    expect((await notify('13800000001', '给上一位')).body.delivered).toBe(0)
    // Leaves time for a wrongly sent push to arrive; without the wait the next check could pass
    // too early.
    await new Promise((r) => setTimeout(r, 50))
    expect(stream.received).toEqual([{ title: '新消息', content: '你好', payload: { type: 'chat', senderMemberNo: 'M100002' } }])
    await stream.close()
  })

  it('forgets the phones of a member who logs out: the next person on the phone gets none of the member\'s pushes', async () => {
    const token = await s.login('13800000001')
    await s.api('POST', '/member/upload-push-client-id', { token, body: { clientId: 'web-1', pushPlatform: 'ios' } })
    const stream = await openStream('web-1')
    expect((await notify('13800000001', '你好')).body.delivered).toBe(1)
    expect((await s.api('POST', '/member/logout', { token })).error).toBe(0)
    // The stream is still open here, so zero comes from the dropped registration and not from a
    // closed connection.
    expect((await notify('13800000001', '登出之后')).body.delivered).toBe(0)
    await stream.close()
  })

  it('writes a forged line break of a registration as text: one call, one log line', async () => {
    // Replaces the instance from `beforeEach` with one whose log lines are collected.
    await s.stop()
    const lines: string[] = []
    s = await startStandin({ log: (line) => lines.push(line) })
    const token = await s.login('13800000001')
    // Imitates a second log entry after the line break, then adds a carriage return and the
    // terminal code that erases a line.
    const forged = 'ios\n[Standin] [SMS] 13800000002 (login) 验证码: 123456，5分钟内有效\r\u001b[2K'
    await s.api('POST', '/member/upload-push-client-id', { token, body: { clientId: 'web-1', pushPlatform: forged } })
    const push = lines.filter((l) => l.startsWith('[Push]'))
    expect(push).toHaveLength(1)
    // The doubled backslashes expect the visible characters "\n", not a real break.
    expect(push[0]).toContain('via ios\\n[Standin] [SMS] 13800000002 (login) 验证码: 123456，5分钟内有效\\r\\u001b[2K')
    // Covers the whole log, not just the push line; comparing with an empty list prints any
    // offending line on failure.
    expect(lines.filter((l) => ['\n', '\r', '\u001b'].some((c) => l.includes(c)))).toEqual([])
  })

  it('refuses to register for another member', async () => {
    const token = await s.login('13800000001')
    const reply = await s.api('POST', '/member/upload-push-client-id', { token, body: { memberNo: 'M999999', clientId: 'web-2' } })
    expect(reply.error).toBe(403)
  })
})
