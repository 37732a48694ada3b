// The zone list's growth: with 1000 cards shown, the work from the arrival of a page of 20 cards until
// they are laid out (reply parsing, paging, the view's update, style and layout), and until the next
// frame has been drawn. The list replies are made up in the page, so the figure is the client's alone.
import type { Browser } from '@playwright/test'

const ZONE = 'pages/zone/index'
const APPENDS = 15

interface Session {
  token: string
  profile: Record<string, unknown>
}

/** Installed before the app: answers the zone list with made-up pages and notes when each reply is read. */
function fakeZoneList() {
  const w = window as unknown as { __zoneReplyRead: number }
  const cities = ['上海市', '杭州市', '成都市', '北京市']
  const signs = ['白羊座', '金牛座', '双子座', '巨蟹座']
  const card = (n: number) => ({
    memberNo: `B${n}`,
    nickname: `会员${n}号测试昵称`,
    avatarUrl: '/static/icons/default-head.png',
    isOnline: n % 3 === 0,
    birthday: `${1985 + (n % 15)}-0${1 + (n % 9)}-1${n % 9}`,
    height: 165 + (n % 20),
    weight: 55 + (n % 20),
    constellation: signs[n % 4],
    city: cities[n % 4],
    education: '本科',
    school: '同济大学',
    realnameVerified: n % 2,
    educationVerified: n % 5 === 0 ? 1 : 0,
    marriage: '未婚',
    hukouCity: '上海',
    introduction: '喜欢安静地看书，也喜欢热闹的火锅局。希望找一个聊得来的人。',
    hasSession: n % 7 === 0,
  })
  const real = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href)
    if (!url.pathname.endsWith('/member/list') || url.searchParams.get('type') !== 'zone') return real(input, init)
    const page = Number(url.searchParams.get('pageNum'))
    // Page 1 brings the first 1000 cards at once; every later page 20 more.
    const from = page === 1 ? 0 : 1000 + (page - 2) * 20
    const count = page === 1 ? 1000 : 20
    const body = JSON.stringify({ error: 0, message: 'ok', body: { content: Array.from({ length: count }, (_, i) => card(from + i)), totalPages: 1000 } })
    const res = new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
    const text = res.text.bind(res)
    res.text = async () => {
      const t = await text()
      w.__zoneReplyRead = performance.now()
      return t
    }
    return res
  }
}

/** Asks for the next page and measures, in the page, the work until the 20 new cards are laid out and drawn. */
function measureAppend(route: string) {
  return new Promise<{ layout: number; frame: number }>((resolve) => {
    const w = window as unknown as { __zoneReplyRead: number }
    const root = document.querySelector(`.kit-page[data-route="${route}"]`) as HTMLElement
    const list = root.querySelector('.zone-list') as HTMLElement
    const target = list.querySelectorAll('.ms-results__row').length + 20
    const seen = new MutationObserver(() => {
      if (list.querySelectorAll('.ms-results__row').length < target) return
      seen.disconnect()
      // Forces style and layout now, so they count towards the append rather than the next frame.
      void list.getBoundingClientRect().height
      void document.body.offsetHeight
      const laidOut = performance.now()
      requestAnimationFrame(() => {
        const c = new MessageChannel()
        c.port1.onmessage = () => resolve({ layout: laidOut - w.__zoneReplyRead, frame: performance.now() - w.__zoneReplyRead })
        c.port2.postMessage(0)
      })
    })
    seen.observe(list, { childList: true })
    ;(root.querySelector('.list-state--more') as HTMLElement).click()
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchZoneAppend(browser: Browser, base: string, session: Session): Promise<void> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await ctx.addInitScript((s) => {
      window.localStorage.setItem('__platform_privacy_agreed', '1')
      window.localStorage.setItem('miravel:auth_token', JSON.stringify(s.token))
      window.localStorage.setItem('miravel:user_info', JSON.stringify(s.profile))
      window.localStorage.setItem('miravel:lastMinorReminderDate', JSON.stringify(new Date().toISOString().slice(0, 10)))
    }, session)
    // The bench runs through tsx, whose transform names functions with a helper the page lacks.
    await ctx.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
    await ctx.addInitScript(fakeZoneList)
    const page = await ctx.newPage()
    await page.goto(`${base}/#/${ZONE}`)
    const rows = page.locator(`.kit-page[data-route="${ZONE}"] .ms-results__row`)
    await page
      .waitForFunction((route) => document.querySelectorAll(`.kit-page[data-route="${route}"] .ms-results__row`).length >= 1000, ZONE, { timeout: 60000 })
      .catch(async (e: unknown) => {
        const seen = await page.evaluate(() => ({ at: location.hash, pages: [...document.querySelectorAll('.kit-page')].map((p) => p.getAttribute('data-route')) }))
        throw new Error(`the zone list did not reach 1000 cards (${await rows.count()} shown, ${JSON.stringify(seen)}): ${e instanceof Error ? e.message : e}`)
      })
    await page.locator(`.kit-page[data-route="${ZONE}"] .list-state--more`).waitFor()
    const layouts: number[] = []
    const frames: number[] = []
    for (let i = 0; i < APPENDS; i++) {
      const r = await page.evaluate(measureAppend, ZONE)
      layouts.push(r.layout)
      frames.push(r.frame)
      await page.locator(`.kit-page[data-route="${ZONE}"] .list-state--more`).waitFor()
    }
    const shown = await rows.count()
    const f = (n: number) => n.toFixed(1)
    console.log(
      `zone list, 20 cards appended to 1000 (to ${shown}): laid out in median ${f(median(layouts))} ms, max ${f(Math.max(...layouts))} ms; ` +
        `drawn in median ${f(median(frames))} ms (one frame is 16 ms)`,
    )
  } finally {
    await ctx.close()
  }
}
