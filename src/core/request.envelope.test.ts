/*
 * Checks how a reply's business code decides between success, refusal and failure, first at
 * `request` and then at the services built on it. `request` may resolve a reply that is no
 * success; the services then reject it, so both layers are asked about the same answers. The last
 * test generates replies and compares the outcome with what `parseTextBody` and `envelopeForm` say
 * of the same data. The clock is faked throughout, and `answer` sets the reply on the platform
 * currently held in `p`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { HttpResponse } from '@/kit/http/types'
import { BannerApi } from './banner-api'
import { FeedbackApi } from './feedback-api'
import { initGlobalEnv } from './global-env'
import { isRecord, isSuccess } from './guards'
import { MemberApi } from './member-api'
import { envelopeForm, parseTextBody, refusalReason, request, requireSuccess } from './request'

let p: MemoryPlatform
const answer = (res: Partial<HttpResponse>) => {
  p.http.handler = () => res
}
/**
 * Turns a rejection into a plain value, so that one property run can examine either outcome.
 */
const settle = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  initGlobalEnv()
})
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed, so that no delayed step of
  // one test reaches the next.
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('a business code of the wrong type', () => {
  // JavaScript's `Number()` turns each of these into 0, the success code. A loose conversion would
  // therefore report a busy server as a success.
  const wrong = ['', ' ', false, [], '0x0', [0]]

  it.each(wrong)('error %j makes the reply one of no known form, never a success', async (code) => {
    const reply = { error: code, message: '服务繁忙' }
    answer({ statusCode: 200, data: reply })
    const res = await request({ url: '/member/x', loading: false })
    expect(res).toEqual(reply)
    expect(isSuccess(res)).toBe(false)
  })

  it.each(wrong)('code %j too, and the member service fails it with its message', async (code) => {
    answer({ statusCode: 200, data: { code, message: '服务繁忙' } })
    await expect(MemberApi.getBaseInfo()).rejects.toThrow('服务繁忙')
  })

  it('at an error status it leaves the reply to the status rules', async () => {
    // The reply's own text is not used here, because an empty code makes no envelope. With a real
    // code, as in the HTTP 500 row further down, the reply's message wins over the status text.
    answer({ statusCode: 500, data: { error: '', message: '服务繁忙' } })
    await expect(request({ url: '/member/x', loading: false })).rejects.toThrow('服务器错误')
  })

  it('a text of digits is a code: "0" is a success, resolved with the number', async () => {
    answer({ statusCode: 200, data: { error: '0', body: { a: 1 } } })
    await expect(request({ url: '/member/x', loading: false })).resolves.toEqual({ error: 0, body: { a: 1 }, message: undefined })
  })
})

describe('the services check the envelope once', () => {
  // The last two rows carry no message, so the services fall back to their general text.
  it.each([
    ['a code-form reply with another code', { code: 3, message: '余额不足' }, '余额不足'],
    ['an HTML page at HTTP 200', '<html><body>502 Bad Gateway</body></html>', '操作失败'],
    ['a record of no known form', { ok: true }, '操作失败'],
  ])('%s resolves from request but fails the services', async (_name, data, failure) => {
    answer({ statusCode: 200, data })
    await expect(request({ url: '/member/x', loading: false })).resolves.toBeDefined()
    await expect(MemberApi.getBaseInfo()).rejects.toThrow(failure)
    await expect(BannerApi.getActiveBanners()).rejects.toThrow(failure)
    await expect(FeedbackApi.getUnreadCount()).rejects.toThrow(failure)
  })

  it("a refusal in the code form carries the server's reason; a reply of no known form carries none", async () => {
    answer({ statusCode: 200, data: { code: 3, message: '余额不足' } })
    expect(refusalReason(await MemberApi.getBaseInfo().catch((e: unknown) => e))).toBe('余额不足')
    answer({ statusCode: 200, data: { error: '', message: '服务繁忙' } })
    // The failure itself still shows the server's message, but it does not count as a stated
    // reason, since the reply had no valid code.
    expect(refusalReason(await MemberApi.getBaseInfo().catch((e: unknown) => e))).toBe('')
  })

  it('a success passes unchanged', async () => {
    answer({ statusCode: 200, data: { error: 0, body: [1], message: 'ok', extra: 1 } })
    await expect(MemberApi.getBaseInfo()).resolves.toEqual({ error: 0, body: [1], message: 'ok' })
  })
})

describe('a reply with a byte-order mark', () => {
  // `JSON.parse` refuses a leading byte-order mark, so without its removal a good reply would be
  // left as mere text.
  const bom = (v: unknown) => '\uFEFF' + JSON.stringify(v)

  it('is parsed at HTTP 200', async () => {
    answer({ statusCode: 200, data: bom({ error: 0, body: { n: 1 } }) })
    await expect(request({ url: '/member/x', loading: false })).resolves.toEqual({ error: 0, body: { n: 1 }, message: undefined })
  })

  it.each([
    [400, { error: 7, message: '参数错误' }, '参数错误'],
    [500, { error: 500, message: '系统维护' }, '系统维护'],
  ])('is parsed at HTTP %i', async (statusCode, body, failure) => {
    answer({ statusCode, data: bom(body) })
    await expect(request({ url: '/member/x', loading: false, silent: true })).rejects.toThrow(failure)
  })

  it('a text that is no JSON stays a text', () => {
    // The text comes back with its mark, because the mark is dropped only for a parse that
    // succeeds.
    expect(parseTextBody('\uFEFF{not json')).toBe('\uFEFF{not json')
    expect(parseTextBody('plain')).toBe('plain')
  })
})

describe('generated replies', () => {
  // Mixes the codes that have rules of their own with look-alikes of 0 and with random numbers and
  // texts.
  const code = fc.oneof(
    fc.constantFrom<unknown>(0, 200, 401, 4601, 500, 3, -1, 0.5, '0', '200', '401', '', ' ', false, true, [], [0], '0x0', null, {}),
    fc.integer({ min: -5, max: 5000 }),
    fc.string({ maxLength: 4 }),
  )
  // With no required keys, a record may hold both codes, one or neither, which also exercises the
  // precedence of `error` over `code`.
  const envelope = fc.record(
    { error: code, code, message: fc.oneof(fc.string({ maxLength: 8 }), fc.anything()), body: fc.anything(), data: fc.anything() },
    { requiredKeys: [] },
  )
  const body = fc.oneof(
    envelope,
    envelope.map((e) => JSON.stringify(e)),
    envelope.map((e) => '\uFEFF' + JSON.stringify(e)),
    fc.string({ maxLength: 20 }),
    fc.anything(),
    fc.constant(undefined),
  )
  // 200 is listed three times among nine entries, so that about a third of the runs reach the
  // envelope rules without an error status.
  const status = fc.constantFrom(200, 200, 200, 400, 401, 403, 404, 500, 502)
  const url = fc.constantFrom('/member/x', '/member/info/M1', '/merchant/orders', '/member/refresh-token')

  it('never throw, fail with a text, and resolve only within the envelope rule', async () => {
    await fc.assert(
      fc.asyncProperty(body, status, url, fc.boolean(), async (data, statusCode, path, silent) => {
        // The new platform must be in `p` before `answer` runs, because `answer` sets the handler
        // on whatever `p` holds.
        p = createMemoryPlatform()
        answer({ statusCode, data })
        // Without the indicator no published environment is needed, and without retries no run
        // waits on the stopped clock.
        const out = await settle(request({ url: path, loading: false, retry: 0, silent }))
        vi.clearAllTimers()
        if (!out.ok) {
          expect(out.error).toBeInstanceOf(Error)
          expect(typeof (out.error as Error).message).toBe('string')
          return
        }
        const seen = parseTextBody(data)
        const env = envelopeForm(seen)
        const v: unknown = out.value
        // The forms differ in what they accept: {code: 200} is a success, {error: 200} is not.
        if (isSuccess(v)) {
          // Only a reply whose own code is a success resolves as one.
          expect(env && (env.form === 'error' ? env.code === 0 : env.code === 0 || env.code === 200)).toBe(true)
        } else if (env?.form === 'code') {
          expect(v).toEqual({ code: env.code, message: isRecord(seen) ? seen.message : undefined, body: null })
          // These three codes have to fail the call, so they must not turn up in a resolved value.
          expect([401, 4601, 500]).not.toContain(env.code)
        } else {
          expect(env).toBeUndefined()
          expect(v).toEqual(seen)
        }
        // `requireSuccess` has to agree with `isSuccess` in both directions: return for a success,
        // throw an Error for the rest.
        expect(() => requireSuccess(v as never)).toSatisfy((f: () => unknown) => {
          try {
            f()
            return isSuccess(v)
          } catch (e) {
            return !isSuccess(v) && e instanceof Error
          }
        })
      }),
      { numRuns: 300 },
    )
  })
})
