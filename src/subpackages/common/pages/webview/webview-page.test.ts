/*
 * Runs the web view page inside a test app with a real page stack and fake timers, and checks what
 * reaches the iframe, the title, the toasts and the log. Each page test goes through open(), which
 * builds the query, navigates and waits for the view to render; the page factory keeps the mounted
 * wrapper in a shared variable that frame() reads. Refused addresses are followed through the
 * delay until the page has gone back. The last group tests addressOf alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onScopeDispose } from 'vue'
import { currentPage, PAGE_KEY } from '@/kit/router'
import { getLogLines } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { addressOf, LEAVE_DELAY_MS } from './webview-page'
import WebViewView from './index.vue'

/**
 * Holds "&" and "=", so it must be encoded before it goes into the query; otherwise "b=2" would be
 * split off as a parameter of its own.
 */
const GUIDE = 'https://help.miravel.cn/guide?a=1&b=2'

let app: TestApp
let view: VueWrapper | undefined

// Fake timers come before the app, so the delay before going back runs on the test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  view = undefined
  app = createTestApp({
    standin: false,
    pages: {
      [ROUTE.WEBVIEW]: () => {
        // Read while the page is being opened and provided to the component under PAGE_KEY, which
        // ties the separately mounted view to this stack entry.
        const entry = currentPage()!
        // Left out of the document: the test document would try to load the frame's page.
        const w = mount(WebViewView, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
        view = w
        // The view is mounted by hand, so it is unmounted by hand when the page's scope ends;
        // otherwise its watchers would outlive the page.
        onScopeDispose(() => w.unmount())
      },
    },
  })
  // The web host is the app's own origin here.
  app.p.globals.origin = 'http://miravel.cn:8080'
})
afterEach(() => vi.useRealTimers())

const stack = () => app.p.router.getCurrentPages().map((e) => e.route)
const top = () => app.p.router.top()!

/** Opens the web view on top of the home tab, as a banner tap does. */
async function open(query: Record<string, string | undefined>, o: { alone?: boolean } = {}) {
  // Home lies underneath, so going back has somewhere to land. With alone, the web view is
  // relaunched as the only page.
  if (!o.alone) await app.p.router.reLaunch({ url: pageUrl(ROUTE.HOME) })
  // Values are joined as given, so callers encode them. An undefined value drops the parameter,
  // while '' stays as "url=", which keeps "no address" and "an empty address" apart.
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const url = pageUrl(ROUTE.WEBVIEW) + (q ? '?' + q : '')
  await (o.alone ? app.p.router.reLaunch({ url }) : app.p.router.navigateTo({ url }))
  await flushPromises()
}

const frame = () => view!.find('iframe')

describe('opening a page', () => {
  it('shows the address under its title, as the home banner passes them', async () => {
    await open({ url: encodeURIComponent(GUIDE), title: encodeURIComponent('安全 指南') })
    expect(frame().attributes('src')).toBe(GUIDE)
    expect(frame().attributes('title')).toBe('安全 指南')
    expect(top().title.value).toBe('安全 指南')
    expect(app.toasts()).toEqual([])
    expect(getLogLines().some((l) => l.includes('[WebView] 加载URL:'))).toBe(true)
  })

  it.each([
    ['an empty title keeps the initial one', { url: encodeURIComponent(GUIDE), title: '' }, '加载中...'],
    ['a malformed title is shown as text and does not stop the page', { url: encodeURIComponent(GUIDE), title: '%E4%ZZ' }, '%E4%ZZ'],
  ])('%s', async (_name, query, title) => {
    await open(query)
    expect(frame().attributes('src')).toBe(GUIDE)
    expect(top().title.value).toBe(title)
    expect(app.toasts()).toEqual([])
  })

  it('sandboxes the page: scripts, its own origin and forms, never the app\'s window', async () => {
    await open({ url: encodeURIComponent(GUIDE) })
    // Sorted and compared as a whole: the order of the grants is free, but one extra grant, such
    // as top navigation, fails the test.
    const granted = (frame().attributes('sandbox') ?? '').split(/\s+/).filter(Boolean).sort()
    expect(frame().attributes()).toHaveProperty('sandbox')
    expect(granted).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts'])
  })

  // The router's single decoding leaves "https%3A%2F%2F…"; addressOf sees the encoded scheme and
  // decodes once more.
  it('takes an address its opener encoded twice', async () => {
    await open({ url: encodeURIComponent(encodeURIComponent(GUIDE)) })
    expect(frame().attributes('src')).toBe(GUIDE)
  })

  it("shows a page of the web host's own origin as it is, http and port included", async () => {
    await open({ url: encodeURIComponent('http://miravel.cn:8080/guide/safety') })
    expect(frame().attributes('src')).toBe('http://miravel.cn:8080/guide/safety')
    expect(app.toasts()).toEqual([])
  })
})

describe('an address it will not show', () => {
  // In the last row the router turns "%25E4%25ZZ" into "%E4%ZZ". The scheme is still encoded, so
  // addressOf decodes again, and "%ZZ" makes it throw, which gives the loading failure and not the
  // refusal.
  it.each([
    ['no address', undefined, '缺少链接地址'],
    ['an empty address', '', '缺少链接地址'],
    ['a script', encodeURIComponent('javascript:alert(document.cookie)'), '暂不支持打开该链接'],
    ['plain http off the web host\'s port', encodeURIComponent('http://miravel.cn/guide'), '暂不支持打开该链接'],
    ['a foreign host', encodeURIComponent('https://evil.example/miravel.cn'), '暂不支持打开该链接'],
    ['a look-alike host', encodeURIComponent('https://miravel.cn.evil.example/'), '暂不支持打开该链接'],
    ['malformed encoding', 'https%253A%252F%252Fmiravel.cn%252F%25E4%25ZZ', '加载失败'],
  ])('%s: says so, shows nothing and goes back after 1.5 s', async (_name, url, text) => {
    await open({ url })
    expect(app.toasts()).toEqual([text])
    expect(app.p.ui.toasts[0].icon).toBe('none')
    expect(frame().exists()).toBe(false)
    // At 1499 ms the page must still be there; the next millisecond takes it away.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS - 1)
    expect(stack()).toEqual([ROUTE.HOME, ROUTE.WEBVIEW])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual([ROUTE.HOME])
  })

  // Opened without an address, so the failure has already started its timer when the member goes
  // back. Had the timer survived, it would also have closed the About page.
  it('goes back only once, and not at all when the member left first', async () => {
    await app.p.router.reLaunch({ url: pageUrl(ROUTE.HOME) })
    await app.p.router.navigateTo({ url: pageUrl(ROUTE.ABOUT) })
    await app.p.router.navigateTo({ url: pageUrl(ROUTE.WEBVIEW) })
    await flushPromises()
    await app.p.router.navigateBack()
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS * 2)
    expect(stack()).toEqual([ROUTE.HOME, ROUTE.ABOUT])
  })

  it('opens the home tab when it was the only page', async () => {
    // With nothing underneath, navigateBack fails and the page relaunches home instead.
    await open({ url: encodeURIComponent('https://evil.example/') }, { alone: true })
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS)
    expect(stack()).toEqual([ROUTE.HOME])
  })
})

describe('messages from the page', () => {
  it('are logged from the page shown at its origin only, until the page closes', async () => {
    await open({ url: encodeURIComponent(GUIDE) })
    const el = frame().element
    // post returns how many listeners took the message: one for the frame's own origin, none for
    // another origin from the same element.
    expect(app.p.webview.post('https://help.miravel.cn', { step: 1 }, el)).toBe(1)
    expect(app.p.webview.post('https://evil.example', { step: 2 }, el)).toBe(0)
    expect(getLogLines().filter((l) => l.includes('[WebView] 收到消息:'))).toEqual([expect.stringContaining('"step":1')])
    await app.p.router.navigateBack()
    expect(app.p.webview.listenerCount()).toBe(0)
  })
})

describe('addressOf', () => {
  // An address is decoded only when its scheme is encoded, in either letter case. So "%25" in a
  // readable address survives, and "a.cn/%3A" is left alone because it does not begin with http.
  it.each([
    [' https://a.cn/x?q=100%25 ', 'https://a.cn/x?q=100%25'],
    ['HTTPS%3A%2F%2Fa.cn%2Fx', 'HTTPS://a.cn/x'],
    ['a.cn/%3A', 'a.cn/%3A'],
  ])('%s → %s', (value, address) => {
    expect(addressOf(value)).toBe(address)
  })
})
