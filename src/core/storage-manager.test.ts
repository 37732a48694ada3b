/*
 * Exercises the start-up sweep of expired records against a fresh in-memory storage for each test.
 * It covers which values count as expired, that the sweep does not run synchronously, and that a
 * failing key list ends it with a count of 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { StorageManager } from './storage-manager'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
})

describe('cleanExpiredCache', () => {
  // Only an object with a finite numeric expiry below the current time goes: 1 is long past, while
  // the text '1' is not a number and stays.
  it.each([
    ['an expired record', { data: 1, timestamp: 0, expireTime: 1 }, false],
    ['a record that never expires', { data: 1, timestamp: 0, expireTime: null }, true],
    ['a record not yet expired', { data: 1, timestamp: 0, expireTime: Date.now() + 60000 }, true],
    ['a JSON text holding expireTime', JSON.stringify({ data: 1, expireTime: 1 }), true],
    ['a record without expireTime', { data: 1 }, true],
    ['a text expireTime', { data: 1, expireTime: '1' }, true],
    ['a number', 5, true],
  ])('%s: kept %s', async (_name, value, kept) => {
    p.storage.set('k', value)
    // Not awaited yet: the sweep waits in a microtask, so an await before the next check would let
    // it remove the key first.
    const sweep = StorageManager.cleanExpiredCache()
    // the key list is read after start-up goes on
    expect(p.storage.keys()).toContain('k')
    await sweep
    expect(p.storage.keys().includes('k')).toBe(kept)
  })

  it('ends silently when the key list cannot be read', async () => {
    p.storage.keys = () => {
      throw new Error('no list')
    }
    await expect(StorageManager.cleanExpiredCache()).resolves.toBe(0)
  })
})
