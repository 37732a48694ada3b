/*
 * Drives the browser push client through a fake event stream and checks which pushes reach
 * subscribers and which appear as banners. The client opens its stream at the first onMessage,
 * which fills FakeStream.last, so subscribing has to come before any push. FakeStream.push calls
 * the client's listener synchronously, so results can be asserted straight after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from './web'
import type { PushEvent } from './types'

/** The stand-in's push stream, driven by the test. */
class FakeStream {
  static last: FakeStream | null = null
  private readonly listeners: ((e: { data: string }) => void)[] = []
  constructor(readonly url: string) {
    FakeStream.last = this
  }
  /**
   * The event type is ignored; that is enough here because the client listens for 'push' alone.
   */
  addEventListener(_type: string, cb: (e: { data: string }) => void) {
    this.listeners.push(cb)
  }
  push(msg: unknown) {
    for (const cb of this.listeners) cb({ data: JSON.stringify(msg) })
  }
}

let frame: HTMLElement
beforeEach(() => {
  vi.stubGlobal('EventSource', FakeStream)
  // Without Notification the client falls through to its banner, which the tests can find in the
  // frame.
  vi.stubGlobal('Notification', undefined)
  frame = document.createElement('div')
  document.body.appendChild(frame)
})
afterEach(() => {
  vi.unstubAllGlobals()
  frame.remove()
  FakeStream.last = null
})

const banners = () => [...frame.querySelectorAll('.kit-push-banner')].map((b) => b.textContent)

describe('pushes in the browser', () => {
  it('shows only the pushes the app takes; the app still hears every one', () => {
    const heard: PushEvent[] = []
    const push = createWebPush(() => frame)
    push.onMessage((ev) => {
      heard.push(ev)
      return (ev.data as { content?: string }).content === '给我'
    })
    FakeStream.last!.push({ title: '新消息', content: '给上一位' })
    FakeStream.last!.push({ title: '新消息', content: '给我' })
    expect(heard).toHaveLength(2)
    // textContent joins the title and content elements with nothing between them.
    expect(banners()).toEqual(['新消息给我'])
  })

  it('shows a push one of the subscribers took, and a tap on it is the notification tap', () => {
    const taps: unknown[] = []
    const push = createWebPush(() => frame)
    // This subscriber does not take the push; the other one's true is enough for the banner to
    // show.
    push.onMessage(() => undefined)
    push.onMessage((ev) => {
      if (ev.type === 'click') taps.push(ev.data)
      return ev.type === 'receive' && (ev.data as { content?: string }).content === '你好'
    })
    FakeStream.last!.push({ title: 't', content: '你好' })
    const banner = frame.querySelector<HTMLElement>('.kit-push-banner')!
    banner.click()
    expect(taps).toEqual([{ title: 't', content: '你好' }])
    expect(banners()).toEqual([])
  })
})
