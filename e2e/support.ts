import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { audit } from './a11y'
import type { MarkName } from '../src/kit/marks'

export interface OpenOptions {
  platform?: 'android' | 'ios' | 'harmonyos'
  /** The platform's first-start privacy consent was given earlier. */
  consent?: boolean
  /** A route to open after the entry page, e.g. "/subpackages/auth/pages/login/index". */
  route?: string
  /** The link that starts the app (the phone hands it over as the launch URL). */
  link?: string
  /** Let the home tab's notification-permission prompt show (else it was refused just now and keeps quiet). */
  notificationPrompt?: boolean
}

type Marks = Partial<Record<MarkName, { outcome: string; times: number }>>

/** How often the app reached a moment so far (0 before the host is up). */
export function markTimes(page: Page, name: MarkName): Promise<number> {
  return page.evaluate((n) => (window as unknown as { __miravelHost?: { marks: Marks } }).__miravelHost?.marks[n]?.times ?? 0, name)
}

/**
 * Waits until the app reached a moment more often than `after` times (see `markTimes`), with an outcome
 * other than `unless`, and gives that outcome: the positive sign that what did not happen by then is
 * not going to.
 */
export async function waitForMark(page: Page, name: MarkName, o: { after?: number; unless?: string } = {}): Promise<string> {
  const mark = await page.waitForFunction(
    ([n, after, unless]) => {
      const m = (window as unknown as { __miravelHost?: { marks: Marks } }).__miravelHost?.marks[n]
      return m && m.times > after && m.outcome !== unless ? m.outcome : undefined
    },
    [name, o.after ?? 0, o.unless ?? null] as const,
  )
  return (await mark.jsonValue()) as string
}

/** Resets the stand-in server to its seeded state. */
export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__standin/reset')
  expect(res.ok()).toBeTruthy()
}

/** Opens the app as a person would, optionally past the privacy prompt already. */
export async function openApp(page: Page, o: OpenOptions = {}): Promise<void> {
  if (o.consent !== false) {
    await page.addInitScript(() => window.localStorage.setItem('__platform_privacy_agreed', '1'))
  }
  if (!o.notificationPrompt) {
    await page.addInitScript(() => {
      const key = 'miravel:notification_permission_denied_time'
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, String(Date.now()))
    })
  }
  const params = new URLSearchParams()
  if (o.platform) params.set('platform', o.platform)
  if (o.link) params.set('link', o.link)
  const q = params.size ? `?${params}` : ''
  await page.goto(`/${q}${o.route ? '#' + o.route : ''}`)
}

export const tab = (page: Page, label: string) => page.locator('.kit-tab', { hasText: label })
export const activePage = (page: Page) => page.locator('.kit-page:visible')

export interface Session {
  token: string
  profile: Record<string, unknown>
}

/** Logs a seeded member in through the API, as an earlier run of the app would have. */
export async function loginByApi(page: Page, mobile: string, password = 'miravel2027'): Promise<Session> {
  const res = await page.request.post('/jw/api/member/login', { data: { mobile, password } })
  const reply = await res.json()
  expect(reply.error, reply.message).toBe(0)
  const { token, ...profile } = reply.body
  return { token, profile }
}

/**
 * Puts a stored session into the app's storage before it starts. As after an earlier run that day, the
 * day's minors notice was seen and the location permission granted (the place is the test's own, if any).
 */
export async function storeSession(page: Page, s: Session): Promise<void> {
  await page.addInitScript((session) => {
    window.localStorage.setItem('miravel:auth_token', JSON.stringify(session.token))
    window.localStorage.setItem('miravel:user_info', JSON.stringify(session.profile))
    window.localStorage.setItem('miravel:lastMinorReminderDate', JSON.stringify(new Date().toISOString().slice(0, 10)))
  }, s)
  await page.context().grantPermissions(['geolocation'])
}

/** Another member's phone: a new browser context, logged in, the app opened on `route`. */
export async function openAsMember(browser: Browser, mobile: string, route: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Europe/Berlin' })
  const page = await ctx.newPage()
  await storeSession(page, await loginByApi(page, mobile))
  await openApp(page, { route })
  return { ctx, page }
}

/** Members the stand-in server shows online, with their open sockets. */
export async function standinOnline(page: Page): Promise<{ memberNo: string; sockets: number }[]> {
  const res = await page.request.get('/__standin/online')
  return (await res.json()).online as { memberNo: string; sockets: number }[]
}

/** Members the stand-in server shows online. */
export async function onlineMembers(page: Page): Promise<string[]> {
  return (await standinOnline(page)).map((o) => o.memberNo)
}

/** Sends the app to the background or brings it back, as the phone does. */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true })
    Object.defineProperty(document, 'hidden', { value: !v, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/** The SMS code the stand-in server last sent to a number for a purpose ("register", "restore", …). */
export async function smsCode(page: Page, mobile: string, type: string): Promise<string> {
  const res = await page.request.get(`/__standin/sms-code?mobile=${mobile}&type=${type}`)
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { code: string }).code
}

/** Console errors, uncaught failures and failed requests of the page from now on. */
export function watchTrouble(page: Page): string[] {
  const trouble: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') trouble.push(`console: ${m.text()}`)
  })
  page.on('pageerror', (e) => trouble.push(`uncaught: ${e.message}`))
  page.on('response', (r) => {
    if (r.status() >= 400) trouble.push(`${r.status()} ${r.request().method()} ${r.url()}`)
  })
  page.on('requestfailed', (r) => trouble.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`))
  return trouble
}

/** Pictures on the shown page that finished loading without a picture. */
export function brokenPictures(page: Page): Promise<string[]> {
  return activePage(page)
    .last()
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.offsetParent !== null).map((i) => i.src))
}

/** The screen is on `route`, audited, with every picture it shows loaded. */
export async function arrive(page: Page, route: string): Promise<void> {
  await expect(activePage(page).last()).toHaveAttribute('data-route', route)
  await audit(page)
  await expect.poll(() => brokenPictures(page)).toEqual([])
}

/**
 * Where a person's finger would land on `target` and what it would hit there: "ok" only when the
 * control's center is inside the viewport and the control (or a part of it) is the topmost element
 * at that point; otherwise why not.
 */
function reachability(target: Locator, o: { seen?: boolean } = {}): Promise<string> {
  return target.evaluate((el, seen) => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (r.width === 0 || r.height === 0) return 'has no size'
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
      return `lies outside the viewport (${Math.round(x)}, ${Math.round(y)} in ${window.innerWidth}x${window.innerHeight})`
    }
    // What is seen there, not what takes the tap: a toast takes no taps, and while a blocking loading
    // indicator shows nothing does (Vant turns pointer events off), yet both are read.
    const looking = seen ? document.head.appendChild(document.createElement('style')) : null
    if (looking) looking.textContent = '* { pointer-events: auto !important; }'
    const hit = document.elementFromPoint(x, y)
    looking?.remove()
    if (hit && (hit === el || el.contains(hit))) return 'ok'
    const name = (n: Element | null) => (n ? `<${n.tagName.toLowerCase()} class="${n.getAttribute('class') ?? ''}">${(n.textContent ?? '').trim().slice(0, 30)}` : 'nothing')
    return `is covered by ${name(hit)}`
  }, !!o.seen)
}

/**
 * Taps a control as a person does: it must already be on screen and on top (a person can't tap what lies
 * below the fold of a page that doesn't scroll, or under a popup). Unlike a bare `click()` it never scrolls
 * the control into view; a flow that needs a scroll does it first, as a person would (`scrollToReveal`).
 */
export async function tap(target: Locator, o: { timeout?: number } = {}): Promise<void> {
  await expect(target).toBeVisible({ timeout: o.timeout })
  await expect.poll(() => reachability(target), { message: 'the control a person taps is on screen and on top', timeout: o.timeout }).toBe('ok')
  await target.click({ timeout: o.timeout })
}

/**
 * Pulls down by `dy` px with one finger put on `target` (on screen and on top, as for `tap`), in small
 * moves as a finger goes. The test's context needs `hasTouch`.
 */
export async function fingerPull(target: Locator, dy: number): Promise<void> {
  await expect.poll(() => reachability(target), { message: 'the finger lands on screen, on the element' }).toBe('ok')
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + Math.min(box.height / 2, 40)
  await fingerDrag(target.page(), { x, y }, { x, y: y + dy }, 10)
}

/** Holds the server's answers to the calls whose address holds `path` until the returned release is called (a slow server). */
export async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**${path}**`, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The page numbers (`pageNum`) of the calls whose address holds `path`, from now on, as they are asked for. */
export function pagesAsked(page: Page, path: string): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(path)) asked.push(new URL(r.url()).searchParams.get('pageNum') ?? '')
  })
  return asked
}


/**
 * What a person sees: the element (a toast, a dialog's text, a control) is on screen and nothing covers
 * its center, whatever else is open.
 */
export async function expectOnTop(target: Locator, o: { timeout?: number } = {}): Promise<void> {
  await expect(target).toBeVisible({ timeout: o.timeout })
  await expect.poll(() => reachability(target, { seen: true }), { message: 'what a person reads is on screen and on top', timeout: o.timeout }).toBe('ok')
}

/**
 * Chooses an option of an open picker column: one in view is tapped. Vant's column moves only under a
 * finger's swipe whose momentum is timed by the clock, which a test cannot make as slowly as a person
 * without a fixed wait; an option outside the column's view is chosen by its click instead, which Vant
 * takes as a tap on that item.
 */
export async function chooseOption(item: Locator): Promise<void> {
  await expect(item).toBeAttached()
  if ((await reachability(item)) === 'ok') return tap(item)
  await item.click()
}

/**
 * Scrolls the nearest scrollable area around `target` with the mouse wheel, as a person would, until it is
 * on screen and on top (not under a bar of the page, say). Fails when the area cannot scroll further while
 * the control is still out of reach: then no person can reach it either.
 */
export async function scrollToReveal(target: Locator, o: { maxSteps?: number } = {}): Promise<void> {
  await target.waitFor({ state: 'attached' })
  let last = ''
  for (let step = 0; step < (o.maxSteps ?? 40); step++) {
    const where = await target.evaluate((el) => {
      const r = el.getBoundingClientRect()
      let box: Element | null = el.parentElement
      while (box && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement
      const scroller = box ?? document.scrollingElement ?? document.documentElement
      const inView = r.top >= 0 && r.bottom <= window.innerHeight
      const hit = inView ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null
      if (inView && hit && (hit === el || el.contains(hit))) return null
      const area = scroller.getBoundingClientRect()
      const top = Math.max(area.top, 0)
      const bottom = Math.min(area.bottom, window.innerHeight)
      const center = r.top + r.height / 2
      // Out of view: a page's length at a time; in view but under a bar: a little, away from the edge it is at.
      const dy = inView ? 120 : 300
      return { x: area.left + area.width / 2, y: (top + bottom) / 2, dy: center > window.innerHeight / 2 ? dy : -dy, at: scroller.scrollTop, covered: hit ? `<${hit.tagName.toLowerCase()} class="${hit.getAttribute('class') ?? ''}">` : '' }
    })
    if (!where) return
    const mark = `${where.at}`
    if (mark === last && step > 0) throw new Error(`the page scrolls no further and the control is still out of reach${where.covered ? ` (under ${where.covered})` : ''}`)
    last = mark
    await target.page().mouse.move(where.x, where.y)
    await target.page().mouse.wheel(0, where.dy)
    // Until the area has moved (or for some frames, when it cannot): the next look sees where it went.
    await target.evaluate(
      (el, at) =>
        new Promise<void>((done) => {
          let box: Element | null = el.parentElement
          while (box && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement
          const scroller = box ?? document.scrollingElement ?? document.documentElement
          let frames = 0
          const look = () => (scroller.scrollTop !== at || ++frames > 30 ? done() : requestAnimationFrame(look))
          requestAnimationFrame(look)
        }),
      where.at,
    )
  }
  throw new Error('scrolling did not bring the control on screen')
}

/**
 * Swipes a finger across `target` at its middle height, from one fraction of its width to another
 * (0.2 to 0.8 goes to the right), in small moves as a finger does. Needs a context with touch.
 */
export async function swipeAcross(target: Locator, from: number, to: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const y = box.y + box.height / 2
  await fingerDrag(target.page(), { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y }, 4)
}

/** One finger down at `from`, moved in `steps` even steps to `to`, and lifted: real touch events, as a phone sends them. */
async function fingerDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] })
  await touch('touchStart', from)
  for (let step = 1; step <= steps; step++) await touch('touchMove', { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps })
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * A photo of our own, drawn in the page: a warm ground with a darker bar, no part of it black (so a
 * black corner in what was made of it is the app's doing). PNG bytes, for a file chooser.
 */
export async function drawnPhoto(page: Page, width = 300, height = 400): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#f4e1c1'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#8a5a2b'
      g.fillRect(w * 0.13, h * 0.15, w * 0.74, h * 0.1)
      return c.toDataURL('image/png').split(',')[1]
    },
    [width, height] as const,
  )
  return Buffer.from(data, 'base64')
}
