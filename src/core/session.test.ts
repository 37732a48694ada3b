/*
 * Pins down how the member's token and own profile are read, written and removed. The two live
 * under separate keys, so a token can go while the profile stays, and a login counts as stored
 * only with both. Reads must turn unusable values and storage failures into an empty token or null
 * instead of an exception. Writes of the profile must reach storage and the copies in memory
 * alike, and tests on those copies need an active Pinia and a registered app before the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { registerApp } from '@/kit/app'
import { createGlobalData } from './global-data'
import { logger } from './logger'
import { clearToken, endMemberSession, hasStoredLogin, mergeOwnProfile, readOwnProfile, readToken, replaceToken, saveLogin, writeOwnProfile } from './session'
import { AuthUtils, useUserStore } from './user-store'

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
    // The undefined case leaves the key unset instead of storing `undefined`.
    if (stored !== undefined) p.storage.set('auth_token', stored)
    expect(readToken()).toBe(expected)
  })

  it('answers no token when storage cannot be read, with a warning that names no token', () => {
    // Stored before reading is broken, so there is a value that could have leaked into the
    // warning.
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
    // False although the profile is still stored: the missing token settles it before the profile
    // is looked at.
    expect(hasStoredLogin()).toBe(false)

    // The whole login record becomes the profile, so its phone can be carried over to
    // `last_login_phone` when the session ends.
    saveLogin({ token: 't3', phone: '13800000001' })
    endMemberSession('[Test]')
    expect([p.storage.get('auth_token'), p.storage.get('user_info')]).toEqual([undefined, undefined])
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
  })
})

describe('own profile owner', () => {
  // The registered app outlives a test; left in place, later profile writes would still reach its
  // shared record.
  afterEach(() => registerApp(undefined))

  it.each([
    ['a record', { memberNo: 'M1' }, { memberNo: 'M1' }],
    ['the JSON text of a record (older builds)', '{"memberNo":"M2"}', { memberNo: 'M2' }],
    ['an empty text', '', null],
    ['a text that is not JSON', '{memberNo', null],
    ['a list', [{ memberNo: 'M3' }], null],
    ['nothing', undefined, null],
  ])('reads %s stored under "user_info" as %j', (_n, stored, expected) => {
    if (stored !== undefined) p.storage.set('user_info', stored)
    expect(readOwnProfile()).toEqual(expected)
  })

  it('answers null with a warning when storage cannot be read', () => {
    vi.spyOn(p.storage, 'get').mockImplementation(() => {
      throw new Error('getStorageSync:fail')
    })
    expect(readOwnProfile()).toBeNull()
    expect(logger.getLines().join('\n')).toContain('读取本地用户信息失败')
  })

  it('writes one record that storage, the store, the plain accessor and the app\'s shared state all show', () => {
    setActivePinia(createPinia())
    // A record has to be there already: `writeOwnProfile` replaces the shared one only while the
    // app holds one.
    const globalData = { ...createGlobalData(), userInfo: { memberNo: 'M1', nickname: 'old' } }
    registerApp({ globalData })
    const store = useUserStore()
    const given = { memberNo: 'M1', nickname: '林晓' }
    writeOwnProfile(given)
    // Must not show up anywhere, because the write hands on a shallow copy and not the caller's
    // object.
    given.nickname = 'changed by the caller afterwards'
    for (const seen of [p.storage.get('user_info'), store.userInfo, AuthUtils.getUserInfo(), globalData.userInfo]) {
      expect(seen).toEqual({ memberNo: 'M1', nickname: '林晓' })
    }
    // Laid over the stored record, so `nickname` survives next to the new field.
    mergeOwnProfile({ introduction: '你好' })
    expect(store.userInfo).toEqual({ memberNo: 'M1', nickname: '林晓', introduction: '你好' })
    expect(readOwnProfile()).toEqual(store.userInfo)
  })

  it('leaves the app\'s shared record alone while it holds none (logged out), and keeps memory when storage fails', () => {
    setActivePinia(createPinia())
    const globalData = createGlobalData()
    registerApp({ globalData })
    // Only writing fails. `writeOwnProfile` updates the copies in memory before it turns to
    // storage, so they hold the record regardless.
    vi.spyOn(p.storage, 'set').mockImplementation(() => {
      throw new Error('setStorageSync:fail')
    })
    writeOwnProfile({ memberNo: 'M9' })
    expect(globalData.userInfo).toBeNull()
    // The store is first asked for after the write and still shows the record that storage
    // refused.
    expect(useUserStore().userInfo).toEqual({ memberNo: 'M9' })
    expect(logger.getLines().join('\n')).toContain('保存用户信息失败')
  })
})
