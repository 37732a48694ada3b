// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPageLoadNetwork } from './page-load-network'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  window.sessionStorage.clear()
})

describe('the browser side of page loading', () => {
  it('restarts at a page once: the run that follows a restart for it tells the user instead', () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined)
    expect(createWebPageLoadNetwork().restartAt('/sub/visitors?id=7')).toBe(true)
    expect(window.location.hash).toBe('#/sub/visitors?id=7')
    expect(reload).toHaveBeenCalledTimes(1)

    // The run after the reload: the same page again is refused, another page may restart.
    const next = createWebPageLoadNetwork()
    expect(next.restartAt('sub/visitors?id=7')).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(next.restartAt('/sub/other')).toBe(true)
    // And the run after that one may restart for the first page again.
    expect(createWebPageLoadNetwork().restartAt('/sub/visitors?id=7')).toBe(true)
  })

  it.each([
    ['answers', () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['answers with an error', () => Promise.resolve(new Response(null, { status: 502 })), false],
    ['is out of reach', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('the server %s: reachable is %s', async (_name, answer, reachable) => {
    const fetch = vi.fn((_url: string, _init?: RequestInit) => answer())
    vi.stubGlobal('fetch', fetch)
    expect(await createWebPageLoadNetwork().reachable()).toBe(reachable)
    // A fresh answer of the document itself, never one from the cache.
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'HEAD', cache: 'no-store' })
  })
})
