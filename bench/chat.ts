// Chat figures in Chromium on loopback (printed, never failing):
// - send → shown on the receiver's chat page, two browser contexts, 100 messages: p50 and p99;
// - opening a chat with 1000 messages of history: time to the first paint of the newest page.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { chromiumPath } from '../scripts/chromium-path'

const PORT = 4392
/**
 * Built from the fixed PORT, so every request and page here depends on the server getting exactly
 * that port.
 */
const BASE = `http://127.0.0.1:${PORT}`
const CHAT = 'subpackages/message/pages/chat/chat'
const LIN = { mobile: '13800000001', memberNo: 'M100001' }
const CHEN = { mobile: '13800000002', memberNo: 'M100002' }
const MESSAGES = 100
const HISTORY = 1000

async function post(path: string, data: unknown, token?: string): Promise<any> {
  const res = await fetch(BASE + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { auth: token } : {}) }, body: JSON.stringify(data) })
  return res.json()
}

/**
 * Splits the reply body: the token is taken out and the remaining fields become the profile, the
 * two values chatContext stores. A reply whose error is not 0 throws, which ends the benchmark.
 */
async function login(mobile: string): Promise<{ token: string; profile: Record<string, unknown> }> {
  const reply = await post('/jw/api/member/login', { mobile, password: 'miravel2027' })
  if (reply.error !== 0) throw new Error(`login failed: ${reply.message}`)
  const { token, ...profile } = reply.body
  return { token, profile }
}

/**
 * Each member needs a context of their own, because pages of one context share localStorage and
 * the second session would overwrite the first. The init script runs before the page's own
 * scripts, so the app finds the session on its first load.
 */
async function chatContext(browser: Browser, session: { token: string; profile: Record<string, unknown> }): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await ctx.addInitScript((s) => {
    window.localStorage.setItem('__platform_privacy_agreed', '1')
    window.localStorage.setItem('miravel:auth_token', JSON.stringify(s.token))
    window.localStorage.setItem('miravel:user_info', JSON.stringify(s.profile))
  }, session)
  return ctx
}

async function openChat(page: Page, peerNo: string): Promise<void> {
  await page.goto(`${BASE}/#/${CHAT}?targetMemberNo=${peerNo}`)
  // Waits for the end-of-history text, so the chat has rendered its list before anything is sent
  // or observed.
  await page.locator(`.kit-page[data-route="${CHAT}"]`).getByText('没有更多消息了').waitFor()
}

/**
 * Nearest-rank percentile over an ascending list: with 100 values p50 reads index 49 and p99 index
 * 98. An empty list gives undefined.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function sendToShown(browser: Browser): Promise<void> {
  const lin = await login(LIN.mobile)
  const chen = await login(CHEN.mobile)
  const sender = await (await chatContext(browser, lin)).newPage()
  const receiver = await (await chatContext(browser, chen)).newPage()
  await openChat(sender, CHEN.memberNo)
  await openChat(receiver, LIN.memberNo)
  // The receiver notes when each message's bubble enters its page.
  await receiver.evaluate(() => {
    const seen: Record<string, number> = {}
    ;(window as unknown as { __seen: typeof seen }).__seen = seen
    // The time is taken once per batch of mutations, and only the first sighting of a number
    // counts, so a later re-render of the bubble does not move it. Date.now is used because
    // performance.now starts from a different origin in each page.
    new MutationObserver((records) => {
      const now = Date.now()
      for (const r of records) {
        for (const n of r.addedNodes) {
          const m = /bench-(\d+)/.exec(n.textContent ?? '')
          if (m && !seen[m[1]]) seen[m[1]] = now
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  const times: number[] = []
  for (let i = 1; i <= MESSAGES; i++) {
    const sentAt = await sender.evaluate(async (text) => {
      const field = document.querySelector<HTMLTextAreaElement>('.kit-page:not([hidden]) textarea.chat-input__field')!
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
      // Yields one task so the app can react to the input event before the click.
      await new Promise((r) => setTimeout(r, 0))
      // Read just before the click, so filling the field is not part of the figure.
      const t = Date.now()
      field.closest('.chat-input')!.querySelector<HTMLButtonElement>('.chat-input__send')!.click()
      return t
    }, `bench-${i}`)
    // Messages go one at a time. The polling here adds nothing to the result, since the observer
    // has already recorded the moment.
    await receiver.waitForFunction((n) => Boolean((window as unknown as { __seen: Record<string, number> }).__seen[n]), String(i))
    const shownAt = await receiver.evaluate((n) => (window as unknown as { __seen: Record<string, number> }).__seen[n], String(i))
    times.push(shownAt - sentAt)
  }
  times.sort((a, b) => a - b)
  console.log(`chat send → receiver shows it (${MESSAGES} messages): p50 ${pct(times, 50)} ms, p99 ${pct(times, 99)} ms (goal p50 ≤ 30 ms, p99 ≤ 100 ms)`)
  await sender.context().close()
  await receiver.context().close()
}

async function historyFirstPaint(browser: Browser): Promise<void> {
  await post('/__standin/reset', {})
  const lin = await login(LIN.mobile)
  const chen = await login(CHEN.mobile)
  // Each send is awaited, so the messages arrive in order and history-1000 is the newest, the one
  // the timing below looks for.
  for (let i = 1; i <= HISTORY; i++) await post('/jw/api/member/chat/send', { receiverMemberNo: CHEN.memberNo, msgType: 'text', content: `history-${i}` }, lin.token)
  const runs: number[] = []
  for (let run = 0; run < 5; run++) {
    const ctx = await chatContext(browser, chen)
    const page = await ctx.newPage()
    // The app is loaded first, so the figure covers the route change and not the app's start.
    await page.goto(`${BASE}/`)
    await page.locator('.kit-page').first().waitFor()
    // A plain script: the bundler's helpers for named functions do not exist in the page.
    const t = await page.evaluate<number>(`new Promise((resolve) => {
      const t0 = performance.now()
      const check = () => {
        const hit = [...document.querySelectorAll('.chat-item__bubble')].some((b) => b.textContent.includes('history-${HISTORY}'))
        if (hit) requestAnimationFrame(() => resolve(performance.now() - t0))
        else requestAnimationFrame(check)
      }
      location.hash = '#/${CHAT}?targetMemberNo=${LIN.memberNo}'
      check()
    })`)
    // The time ends one animation frame after the bubble was found, when the frame holding it has
    // been produced.
    runs.push(Math.round(t))
    await ctx.close()
  }
  // Numeric sort, so index 2 is the median of the five runs; another run count needs another
  // index.
  runs.sort((a, b) => a - b)
  console.log(`open a chat with ${HISTORY} messages → newest page painted: median ${runs[2]} ms (runs: ${runs.join(', ')})`)
}

/**
 * With --strictPort vite exits if the port is taken instead of moving to another one that BASE
 * would miss.
 */
const server = spawn('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], { stdio: 'ignore' })
try {
  // Up to 50 tries with 200 ms pauses, about 10 seconds. If none succeeds, the loop just ends and
  // the reset request below fails into the outer catch.
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(`${BASE}/`)).ok) break
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  await post('/__standin/reset', {})
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    // Runs first, on short chats; the history figure resets the state itself before it fills the
    // chat.
    await sendToShown(browser)
    await historyFirstPaint(browser)
  } finally {
    await browser.close()
  }
} catch (e) {
  // Printed and not rethrown, so a failed run does not fail the command.
  console.log('chat benchmark could not run:', e instanceof Error ? e.message : e)
} finally {
  // Runs after success and failure alike; a server left running would hold the port for the next
  // run.
  server.kill()
}
