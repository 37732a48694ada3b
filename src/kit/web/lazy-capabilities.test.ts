// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LoadUnavailableError } from '../load-once'
import { createMemoryFiles } from '../files/memory'
import { lazyWebMedia, lazyWebShare, lazyWebSound } from './lazy-capabilities'

// Puts back the real `navigator.onLine` and `console.error`, which the test replaces.
afterEach(() => vi.restoreAllMocks())

describe('capabilities loaded on first use, offline', () => {
  it('answer each in its contract’s own failure way, and load on the first call back online', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const share = lazyWebShare()
    const media = lazyWebMedia(createMemoryFiles(), () => document.body)
    // `lazyWebSound` looks for audio support once, when it is created, and leaves out
    // `createPlayer` if there is none. The stub is therefore needed only around that call.
    vi.stubGlobal('AudioContext', class {})
    const sound = lazyWebSound()
    vi.unstubAllGlobals()

    // Sharing never rejects; a sound player reports through its error callback; the rest reject.
    const card = { title: 't', summary: 's', href: 'https://example.com/a', imageUrl: '' }
    expect(await share.toWeChat(card, 'session')).toMatchObject({ status: 'failed', errMsg: expect.stringMatching(/^share:fail /) })
    const soundFailed = vi.fn()
    // The player is returned at once, before its load has failed; the failure reaches the callback
    // later, hence the wait below.
    sound.createPlayer!('system://notification').onError(soundFailed)
    await expect(media.chooseImage()).rejects.toBeInstanceOf(LoadUnavailableError)
    expect(() => media.previewImage({ urls: ['a'], current: 'a' })).not.toThrow()
    await vi.waitFor(() => expect(soundFailed).toHaveBeenCalledWith({ errMsg: expect.stringMatching(/^createPlayer:fail /) }))

    // Nothing was tried, so nothing is kept as failed.
    onLine.mockReturnValue(true)
    // The same `share` object now loads its implementation, and `unavailable` is that
    // implementation's own answer rather than the load failure seen above.
    expect(await share.toWeChat(card, 'session')).toEqual({ status: 'unavailable' })
  })
})
