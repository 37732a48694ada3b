/*
 * Runs one set of tests against both the memory and the web storage, so that tests written on the
 * memory one can rely on the same behaviour. The web storage has further tests for its key prefix
 * and for unreadable values.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from './memory'
import { createWebStorage } from './web'

describe.each([
  ['memory', () => createMemoryStorage()],
  ['web', () => {
    // `localStorage` outlives a single test, so each new storage starts by emptying it.
    window.localStorage.clear()
    return createWebStorage(window.localStorage)
  }],
])('%s storage', (_name, make) => {
  it('keeps JSON values and answers undefined for absent keys', () => {
    const s = make()
    s.set('user_info', { memberNo: 'M1', tags: ['a'], n: 0 })
    // False and the 0 above must come back as themselves, not be taken for absent values.
    s.set('flag', false)
    s.set('text', 'x')
    expect(s.get('user_info')).toEqual({ memberNo: 'M1', tags: ['a'], n: 0 })
    expect(s.get('flag')).toBe(false)
    expect(s.get('text')).toBe('x')
    expect(s.get('missing')).toBeUndefined()
  })

  it('stored objects are copies', () => {
    const s = make()
    const v = { a: 1 }
    s.set('k', v)
    v.a = 2
    expect(s.get('k')).toEqual({ a: 1 })
  })

  it('lists, removes and clears keys', () => {
    const s = make()
    s.set('form_cache_a', 1)
    s.set('form_cache_b', 2)
    s.set('auth_token', 't')
    // Sorted because the order of `localStorage` keys is up to the browser.
    expect(s.keys().sort()).toEqual(['auth_token', 'form_cache_a', 'form_cache_b'])
    s.remove('form_cache_a')
    expect(s.keys().sort()).toEqual(['auth_token', 'form_cache_b'])
    s.clear()
    expect(s.keys()).toEqual([])
  })
})

describe('web storage', () => {
  it('leaves keys of others on the origin alone and reads a corrupt value as absent', () => {
    window.localStorage.clear()
    window.localStorage.setItem('other', 'x')
    const s = createWebStorage(window.localStorage)
    s.set('a', 1)
    // Written past the api, prefix included, to plant invalid JSON: the key is listed as 'broken',
    // yet reading it gives undefined.
    window.localStorage.setItem('miravel:broken', '{nope')
    expect(s.keys().sort()).toEqual(['a', 'broken'])
    expect(s.get('broken')).toBeUndefined()
    s.clear()
    expect(window.localStorage.getItem('other')).toBe('x')
  })
})
