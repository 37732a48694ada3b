/*
 * Exercises the form cache from outside on an in-memory platform: the cases save, update or remove
 * entries, then look at the value read back, the raw storage text or the log lines. Fake timers
 * drive expiry, so a case moves the clock instead of waiting. Failure cases make a storage method
 * throw, because the cache reports trouble through the log and not by raising.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { FORM_CACHE_DEFAULT_TTL, FormCache, removeFormCache } from './form-cache'
import { logger } from './logger'
import { settleRememberedLoginForm } from './session'

const DAY = 86400000
const FORM = { accountForm: { phone: '13800000001', remember: true }, activeTab: 'account' }

let p: MemoryPlatform

beforeEach(() => {
  // With the clock frozen, the saving code and the assertions see the same Date.now(), so an
  // expiry can be compared exactly.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  p = createMemoryPlatform()
  logger.clear()
})

afterEach(() => vi.useRealTimers())

const logText = () => logger.getLines().join('')

describe('saving and reading', () => {
  it('stores a JSON text of {value, expires} under "form_cache_" + name, with a 7-day default', () => {
    FormCache.saveFormData('login_form', FORM)
    const raw = p.storage.get('form_cache_login_form')
    expect(typeof raw).toBe('string')
    expect(JSON.parse(raw as string)).toEqual({ value: FORM, expires: Date.now() + FORM_CACHE_DEFAULT_TTL })
    expect(FormCache.getFormData('login_form')).toEqual(FORM)
    // the member session's clean-up reads the same text
    settleRememberedLoginForm('[Test]')
    expect(p.storage.get('form_cache_login_form')).toBe(raw)
  })

  it('an entry reads until its expiry moment and is removed by the first read after it', () => {
    FormCache.saveFormData('f', 'v', 1000)
    // Expiry is a strict comparison with the clock: after 1000 ms `expires` equals now and the
    // entry is live, at 1001 ms it is gone.
    vi.advanceTimersByTime(1000)
    expect(FormCache.getFormData('f')).toBe('v')
    vi.advanceTimersByTime(1)
    expect(FormCache.getFormData('f')).toBeNull()
    expect(p.storage.keys()).not.toContain('form_cache_f')
  })

  it('a lifetime of 0 reads as absent as soon as the clock has moved on', () => {
    FormCache.saveFormData('f', 'v', 0)
    vi.advanceTimersByTime(1)
    expect(FormCache.hasFormCache('f')).toBe(false)
  })

  // The first text fails in JSON.parse, the second in the check for a finite `expires`; both end
  // in the same catch, which removes nothing.
  it.each([
    ['not JSON', '{broken'],
    ['JSON without expiry', JSON.stringify({ value: 1 })],
  ])('an entry that is %s reads as null, is logged and stays', (_n, text) => {
    p.storage.set('form_cache_f', text)
    expect(FormCache.getFormData('f')).toBeNull()
    expect(logText()).toContain('获取表单数据失败:')
    expect(p.storage.get('form_cache_f')).toBe(text)
  })

  // getFormData uses null for absence, so hasFormCache cannot tell a stored null from no entry.
  it('a value saved as null reads like a missing entry', () => {
    FormCache.saveFormData('f', null)
    expect(FormCache.getFormData('f')).toBeNull()
    expect(FormCache.hasFormCache('f')).toBe(false)
    expect(FormCache.hasFormCache('missing')).toBe(false)
  })

  it('a storage failure on saving is logged, not raised', () => {
    vi.spyOn(p.storage, 'set').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => FormCache.saveFormData('f', 1)).not.toThrow()
    expect(logText()).toContain('保存表单数据失败:')
  })
})

describe('updating', () => {
  it('on a missing entry saves the patch alone', () => {
    FormCache.updateFormData('f', { a: 1 })
    expect(FormCache.getFormData('f')).toEqual({ a: 1 })
  })

  it('merges one level deep and gives the entry a fresh 7-day lifetime', () => {
    FormCache.saveFormData('f', { a: 1, nested: { x: 1, y: 2 } })
    // Twelve days pass in all, beyond the seven of the first save, so the last read succeeds only
    // if the update renewed the expiry. `nested.y` is lost because a patch member replaces the old
    // one whole.
    vi.advanceTimersByTime(6 * DAY)
    FormCache.updateFormData('f', { b: 2, nested: { x: 9 } })
    expect(FormCache.getFormData('f')).toEqual({ a: 1, b: 2, nested: { x: 9 } })
    vi.advanceTimersByTime(6 * DAY)
    expect(FormCache.getFormData('f')).not.toBeNull()
  })
})

describe('removing', () => {
  it('clearAllFormData removes the form entries and nothing else', () => {
    FormCache.saveFormData('login_form', FORM)
    FormCache.saveFormData('merchant_login_form', FORM)
    p.storage.set('auth_token', 'tok')
    // Lacks the prefix's final underscore, so the startsWith test passes it over.
    p.storage.set('form_cache', 'not an entry')
    FormCache.clearAllFormData()
    expect(p.storage.keys().sort()).toEqual(['auth_token', 'form_cache'])
  })

  it('removeFormData and removeFormCache remove one entry; a missing one is no failure', () => {
    FormCache.saveFormData('a', 1)
    FormCache.saveFormData('b', 2)
    FormCache.removeFormData('a')
    removeFormCache('b')
    removeFormCache('never')
    expect(p.storage.keys()).toEqual([])
    // Each failure message of the cache contains this word, so its absence rules out a logged
    // failure of any kind.
    expect(logText()).not.toContain('失败')
  })

  it('a failing remove is logged', () => {
    vi.spyOn(p.storage, 'remove').mockImplementation(() => {
      throw new Error('locked')
    })
    removeFormCache('a')
    expect(logText()).toContain('删除表单数据失败:')
  })
})
