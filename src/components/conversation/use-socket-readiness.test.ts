/*
 * Checks how the readiness watch turns a polled socket state into a flag and a callback for each
 * new opening. The socket manager is replaced by spies, with `open` as the state the tests switch
 * by hand. A small probe component creates the watch within a mounted page, and fake time drives
 * its one-second looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ROUTE } from '@/core/routes'
import { WebSocketManager } from '@/core/websocket'
import { usePageScope } from '@/components/page/page-scope'
import { createTestApp, mountPage } from '@/test-support/test-app'
import { useSocketReadiness } from './use-socket-readiness'

let open = false
let ready: ReturnType<typeof useSocketReadiness>
const onReady = vi.fn()

beforeEach(async () => {
  vi.useFakeTimers()
  createTestApp({ standin: false })
  vi.spyOn(WebSocketManager, 'ensureSocketConnected').mockImplementation(() => true)
  vi.spyOn(WebSocketManager, 'isSocketConnected').mockImplementation(() => open)
  onReady.mockClear()
  const Probe = defineComponent({
    setup() {
      // Created in `setup` because the watch's interval belongs to the page's scope.
      ready = useSocketReadiness(usePageScope(), { tag: '[测试]', onReady })
      return () => h('div')
    },
  })
  await mountPage(Probe, ROUTE.FEEDBACK)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('socket readiness', () => {
  it('looks at once and then every second, telling each time the socket has just opened; a stopped watch tells nothing', async () => {
    open = true
    ready.start()
    // No time has passed: `start` itself makes the first look.
    expect([ready.socketReady.value, onReady.mock.calls.length]).toEqual([true, 1])
    open = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(ready.socketReady.value).toBe(false)
    open = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(onReady).toHaveBeenCalledTimes(2)
    // Three more looks find the socket still open; only a change from closed to open calls
    // `onReady`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(onReady).toHaveBeenCalledTimes(2)
    ready.stop()
    open = false
    await vi.advanceTimersByTimeAsync(3000)
    // `stop` leaves the flag at its last value, so it stays true though `open` is now false.
    expect(ready.socketReady.value).toBe(true)
  })
})
