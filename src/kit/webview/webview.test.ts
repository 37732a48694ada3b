/*
 * Checks both implementations of the web view message link: the browser one on window message
 * events, and the in-memory one with its own post method. In both, a listener is bound to a frame
 * and an origin, and hears nothing after its unsubscribe function has run. The browser tests build
 * the events by hand to choose origin and source freely.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryWebView } from './memory'
import { createWebWebView } from './web'

describe('web view messages', () => {
  it('web: only the frame\'s own page at its origin is heard, until unsubscribed', () => {
    const frame = document.createElement('iframe')
    frame.srcdoc = '<p>page</p>'
    const other = document.createElement('iframe')
    other.srcdoc = '<p>other</p>'
    // An iframe has a contentWindow only while it is in the document; without one the handler
    // drops every message.
    document.body.append(frame, other)
    const heard = vi.fn()
    const off = createWebWebView().onMessage(frame, 'https://m.example.com', heard)
    const post = (data: unknown, origin: string, source: Window | null) => window.dispatchEvent(new MessageEvent('message', { data, origin, source }))

    post('from the page', 'https://m.example.com', frame.contentWindow)
    post('another origin', 'https://evil.example', frame.contentWindow)
    post('another frame', 'https://m.example.com', other.contentWindow)
    // The origin matches here, so only the comparison of source windows keeps this message out.
    post('the app itself', 'https://m.example.com', window as unknown as Window)
    off()
    post('after leaving', 'https://m.example.com', frame.contentWindow)

    expect(heard.mock.calls).toEqual([['from the page']])
    frame.remove()
    other.remove()
  })

  it('web: a frame that is no web view hears nothing', () => {
    const heard = vi.fn()
    // A plain object yields a null source window, and the event below also carries a null source.
    // Comparing the two would match, so the handler has to reject a missing window first.
    createWebWebView().onMessage({}, 'https://m.example.com', heard)
    window.dispatchEvent(new MessageEvent('message', { data: 1, origin: 'https://m.example.com', source: null }))
    expect(heard).not.toHaveBeenCalled()
  })

  it('memory: delivers by origin and frame, and forgets unsubscribed listeners', () => {
    const w = createMemoryWebView()
    const frame = {}
    const heard = vi.fn()
    const off = w.onMessage(frame, 'https://m.example.com', heard)
    expect(w.post('https://evil.example', 'x')).toBe(0)
    // Frames are compared by identity, so another empty object does not match; the post above
    // names no frame and fails on origin alone.
    expect(w.post('https://m.example.com', 'y', {})).toBe(0)
    expect(w.post('https://m.example.com', 'z', frame)).toBe(1)
    off()
    expect(w.listenerCount()).toBe(0)
    expect(heard.mock.calls).toEqual([['z']])
  })
})
