/*
 * Counts the requests the home tab sends ahead of its first screen. Every case starts from a
 * stored session that qualifies, then changes at most one condition, so a count of 0 points to
 * that condition.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import { startEarlyHomeLists } from './home-members'

let p: MemoryPlatform
const AVATAR = 'https://files.example.com/avatar/M1.jpg'

beforeEach(() => {
  p = createMemoryPlatform()
  initGlobalEnv()
  p.http.handler = () => ({ data: { error: 0, body: [] } })
})

describe('the home tab\'s first lists asked before the first screen', () => {
  // The arrange functions read p when they run, since the platform is created only in beforeEach,
  // after this table is built.
  it.each([
    ['a stored session with consent', () => undefined, 3],
    ['no session', () => p.storage.remove('auth_token'), 0],
    ['no consent yet', () => (p.runtime.privacyAgreed = false), 0],
    ['a consent question that fails', () => (p.runtime.privacyFails = true), 0],
    ['a frozen member (sent to the user center)', () => p.storage.set('user_info', { memberNo: 'M1', avatarUrl: AVATAR, status: 1 }), 0],
    ['a member without an avatar', () => p.storage.set('user_info', { memberNo: 'M1' }), 0],
  ])('%s: %i reads', (_name, arrange, reads) => {
    p.storage.set('auth_token', 'T1')
    p.storage.set('user_info', { memberNo: 'M1', avatarUrl: AVATAR })
    arrange()
    startEarlyHomeLists()
    // Checked without awaiting anything, so the three reads must go out within the call itself.
    expect(p.http.requests).toHaveLength(reads)
  })
})
