import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { logger } from './logger'
import { clearToken, endMemberSession, hasStoredLogin, readToken, replaceToken, saveLogin } from './session'

let p: MemoryPlatform

beforeEach(() => {
  p = createMemoryPlatform()
  logger.clear()
})

describe('session owner', () => {
  it.each([
    ['a token', 'tok', 'tok'],
    ['nothing', undefined, ''],
    ['a number', 42, ''],
    ['a record', { token: 'x' }, ''],
  ])('reads %s stored as the token as %j', (_n, stored, expected) => {
    if (stored !== undefined) p.storage.set('auth_token', stored)
    expect(readToken()).toBe(expected)
  })

  it('answers no token when storage cannot be read, with a warning that names no token', () => {
    p.storage.set('auth_token', 'secret-token')
    vi.spyOn(p.storage, 'get').mockImplementation(() => {
      throw new Error('getStorageSync:fail')
    })
    expect(readToken()).toBe('')
    expect(hasStoredLogin()).toBe(false)
    expect(logger.getLines().join('\n')).toContain('读取token失败')
    expect(logger.getLines().join('\n')).not.toContain('secret-token')
  })

  it('stores a login as token and profile, replaces the token, clears it alone, and ends the session keeping the phone', () => {
    saveLogin({ token: 't1', memberNo: 'M1', phone: '13800000001' })
    expect(p.storage.get('auth_token')).toBe('t1')
    expect(p.storage.get('user_info')).toMatchObject({ memberNo: 'M1' })
    expect(hasStoredLogin()).toBe(true)

    replaceToken('t2')
    expect(readToken()).toBe('t2')

    clearToken('[Test]')
    expect(readToken()).toBe('')
    expect(p.storage.get('user_info')).toMatchObject({ memberNo: 'M1' })
    expect(hasStoredLogin()).toBe(false)

    saveLogin({ token: 't3', phone: '13800000001' })
    endMemberSession('[Test]')
    expect([p.storage.get('auth_token'), p.storage.get('user_info')]).toEqual([undefined, undefined])
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
  })
})
