/*
 * Runs `loadOnce` against mocked loaders and counts their calls, because the count shows whether a
 * promise was shared, dropped or never made. The cases cover the states of the kept promise:
 * pending or fulfilled, cleared after a rejection, and not yet created while `canTry` says no.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce, LoadUnavailableError } from './load-once'

describe('loadOnce', () => {
  it('loads on first use and shares the one load, also with calls made while it runs', async () => {
    const load = vi.fn(async () => ({ id: 1 }))
    const get = loadOnce(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so the second must find the pending promise. The
    // loader builds a new object each time, so `toBe` would fail if it ran twice.
    const [a, b] = await Promise.all([get(), get()])
    expect(a).toBe(b)
    expect(await get()).toBe(a)
    expect(load).toHaveBeenCalledOnce()
  })

  it('a failed load is tried again by the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('net')).mockResolvedValue('m')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('net')
    expect(await get()).toBe('m')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('tries nothing while it cannot succeed, so the first use back online is a real first try', async () => {
    let online = false
    const load = vi.fn(async () => 'm')
    const get = loadOnce(load, () => online)
    await expect(get()).rejects.toBeInstanceOf(LoadUnavailableError)
    await expect(get()).rejects.toBeInstanceOf(LoadUnavailableError)
    expect(load).not.toHaveBeenCalled()
    online = true
    expect(await get()).toBe('m')
    // Once here (or on its way), it is kept whatever the network does.
    online = false
    expect(await get()).toBe('m')
    expect(load).toHaveBeenCalledOnce()
  })
})
