/*
 * Checks that recording a visit depends on a stored member token. Each test starts with a fresh
 * in-memory platform whose HTTP handler answers with success; a test then stores a token or
 * replaces the handler, calls the API, and inspects the result and the recorded requests. Without
 * a usable token the call must resolve early and leave the request list empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from './global-env'
import { StatsApi } from './stats-api'

let p: MemoryPlatform

beforeEach(() => {
  p = createMemoryPlatform()
  initGlobalEnv()
  p.http.handler = () => ({ data: { error: 0, body: { recorded: true } } })
})

describe('StatsApi.recordVisit', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token of blanks', '   '],
  ])('with %s resolves as not logged in and sends nothing', async (_n, token) => {
    // The undefined case leaves the key absent, which differs from storing an empty text.
    if (token !== undefined) p.storage.set('auth_token', token)
    await expect(StatsApi.recordVisit('M2')).resolves.toEqual({ error: 401, message: '未登录', body: null })
    expect(p.http.requests).toEqual([])
  })

  it('posts the target with the token as auth and as a bearer token', async () => {
    p.storage.set('auth_token', 'tok-9')
    const res = await StatsApi.recordVisit('M2')
    expect(res).toEqual({ error: 0, body: { recorded: true }, message: undefined })
    const [sent] = p.http.requests
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('/jw/api/member/stats/visit')
    expect(sent.data).toEqual({ targetMemberNo: 'M2' })
    // The API passes only the bearer and content-type headers itself; `auth` is added by the
    // shared request layer.
    expect(sent.headers).toMatchObject({ auth: 'tok-9', Authorization: 'Bearer tok-9', 'content-type': 'application/json' })
    // One content type only: two names of one header would be sent as a doubled value.
    expect(Object.keys(sent.headers ?? {}).filter((k) => k.toLowerCase() === 'content-type')).toHaveLength(1)
    // One show matched by one hide: the loading indicator is not left open after the reply.
    expect(p.ui.loadingHistory).toEqual(['show', 'hide'])
  })

  it('fails as the request fails', async () => {
    p.storage.set('auth_token', 'tok-9')
    // The transport succeeds here; the non-zero `error` in the reply is what turns into a
    // rejection carrying the server's message.
    p.http.handler = () => ({ data: { error: 3, message: '对方已注销' } })
    await expect(StatsApi.recordVisit('M2')).rejects.toThrow('对方已注销')
  })
})
