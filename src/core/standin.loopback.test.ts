// @vitest-environment node
// The client core against the stand-in server over real loopback HTTP: the token refresh and the
// session-replaced paths as the service's server answers them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { createWebHttp } from '@/kit/http/web'
import type { MemoryHttp } from '@/kit/http/memory'
import { startStandin, type Running } from '../../server/test-helpers'
import { initGlobalEnv } from './global-env'
import { MemberApi } from './member-api'
import { useUserStore } from './user-store'

/**
 * One server is shared by the whole run, while the platform is rebuilt for each test, so only the
 * server's state has to be reset by hand.
 */
let s: Running
let p: MemoryPlatform

beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())

beforeEach(() => {
  s.standin.reset()
  p = createMemoryPlatform()
  setActivePinia(createPinia())
  initGlobalEnv()
  // Request addresses may be relative, so each is resolved against the running server's base
  // before the real fetch. The cast only satisfies the field's type.
  p.http = createWebHttp((input, init) => fetch(new URL(String(input), s.base), init)) as MemoryHttp
  // Navigation is stubbed to resolve without a page and records the address it was given.
  vi.spyOn(p.router, 'reLaunch').mockResolvedValue(undefined)
})

async function logIn(mobile: string) {
  const reply = await MemberApi.login({ mobile, password: 'miravel2027' })
  // Stores the token under the key the session code reads, so the calls that follow go out as this
  // member.
  p.storage.set('auth_token', reply.body!.token)
  return reply.body!
}

describe('client core against the stand-in server', () => {
  it('logs in, then refreshes an expired token once and repeats the call', async () => {
    s.standin.configure({ tokenTtlMs: 60_000, refreshTtlMs: 3_600_000 })
    const me = await logIn('13800000001')
    const first = p.storage.get('auth_token')
    // 61 s is one second past the 60 s token life but well inside the one-hour refresh window, so
    // a refresh can still succeed.
    s.standin.advanceClock(61_000)
    const info = await MemberApi.getMemberInfo()
    expect(info.body?.memberNo).toBe(me.memberNo)
    // A changed stored token shows that the call succeeded through a refresh and not with the old
    // token.
    expect(p.storage.get('auth_token')).not.toBe(first)
  })

  it('ends the login when even the refresh window has passed', async () => {
    s.standin.configure({ tokenTtlMs: 60_000, refreshTtlMs: 120_000 })
    await logIn('13800000001')
    // 200 s is past both the 60 s token life and the 120 s refresh window, so no renewal is left.
    s.standin.advanceClock(200_000)
    await expect(MemberApi.getMemberInfo()).rejects.toThrow()
    expect(p.storage.get('auth_token')).toBeUndefined()
  })

  it('a second login of the same account replaces the first session (4601)', async () => {
    await logIn('13800000002')
    useUserStore()
    // The same account logs in on another phone.
    await s.login('13800000002')
    await expect(MemberApi.getMemberInfo()).rejects.toThrow()
    expect(p.ui.modals).toHaveLength(1)
    // The token may still be stored when the call rejects, so this check polls. The redirect is
    // asserted only after it.
    await vi.waitFor(() => expect(p.storage.get('auth_token')).toBeUndefined())
    expect(p.router.reLaunch).toHaveBeenCalledWith({ url: '/subpackages/auth/pages/login/index' })
  })

  it('shows the server own message for a wrong password', async () => {
    await expect(MemberApi.login({ mobile: '13800000001', password: 'wrong-pass1' })).rejects.toThrow('手机号或密码错误')
  })
})
