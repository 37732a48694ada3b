// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmModules } from './warm-modules'

afterEach(() => vi.restoreAllMocks())
afterEach(() => vi.unstubAllGlobals())

describe('modules fetched ahead', () => {
  // A failure is swallowed: Vitest fails a test that leaves an unhandled rejection.
  it('waits for idle time; offline it waits for the network, then loads each once and swallows failures', () => {
    let idle: (() => void) | undefined
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => (idle = cb))
    // A getter spy lets the same test switch from offline to online; the value is read afresh on
    // each run.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const toasts = vi.fn(async () => 'toasts')
    const dialogs = vi.fn(() => Promise.reject(new Error('net')))
    warmModules([toasts, dialogs])
    expect(idle).toBeDefined()
    // The idle run finds the device offline, so it calls no loader and only registers a listener
    // for the online event.
    idle!()
    expect([toasts.mock.calls.length, dialogs.mock.calls.length]).toEqual([0, 0])

    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    // That listener is registered for one event, so the second one starts nothing and both counts
    // stay at 1.
    window.dispatchEvent(new Event('online'))
    expect([toasts.mock.calls.length, dialogs.mock.calls.length]).toEqual([1, 1])
  })
})
