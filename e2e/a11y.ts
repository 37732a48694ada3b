import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** Impacts that fail a flow; "moderate" and "minor" findings are left to review. */
const FAILING = new Set(['serious', 'critical'])

/**
 * The only findings the audit accepts, each with its reason: colours the product's screens fix for a
 * control. An entry covers its element and what is inside it. Nothing else
 * goes here: a page that fails the audit is mended, not listed.
 */
export const AUDIT_EXCEPTIONS: readonly { rule: string; element: string; reason: string }[] = [
  {
    rule: 'color-contrast',
    element: '.kit-modal .van-dialog__confirm[style*="rgb(255, 149, 0)"], .kit-modal .van-dialog__confirm[style*="rgb(255, 59, 48)"]',
    reason: 'The chat message menu\'s confirmations keep their fixed button colours: "撤回" orange ("#FF9500"), "删除" red ("#FF3B30").',
  },
]

interface AuditNode {
  target: unknown[]
  html: string
  failureSummary?: string
}

async function excepted(page: Page, rule: string, node: AuditNode): Promise<boolean> {
  const selectors = AUDIT_EXCEPTIONS.filter((e) => e.rule === rule).map((e) => e.element)
  if (!selectors.length) return false
  const target = node.target.at(-1)
  if (typeof target !== 'string') return false
  return page.evaluate(
    ({ target, selectors }) => {
      const el = document.querySelector(target)
      return !!el && selectors.some((s) => el.closest(s))
    },
    { target, selectors },
  )
}

/**
 * Lets the screen come to rest: no control drawn pressed, no loading indicator up (its fade-out would start
 * under the engine), no fade or slide running or about to run (a Vue transition holds its "-active" class
 * from the frame before its CSS transition starts until it ends). All of these change colours, and a
 * half-faded text has no contrast worth judging.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-pressed], [class*="-enter-active"], [class*="-leave-active"]') &&
      [...document.querySelectorAll<HTMLElement>('.kit-loading')].every((el) => getComputedStyle(el).display === 'none') &&
      !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    undefined,
    { polling: 'raf' },
  )
}

/** Starts noting whether anything on the screen begins to move (a toast fading out, a popup sliding in). */
function watchMotion(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __auditMoved?: boolean; __auditStop?: () => void }
    w.__auditStop?.()
    w.__auditMoved = false
    const moved = () => (w.__auditMoved = true)
    const kinds = ['transitionrun', 'animationstart'] as const
    for (const k of kinds) document.addEventListener(k, moved, true)
    w.__auditStop = () => kinds.forEach((k) => document.removeEventListener(k, moved, true))
  })
}

/** Whether the screen moved since `watchMotion`, which it stops. */
function movedSinceWatch(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = window as unknown as { __auditMoved?: boolean; __auditStop?: () => void }
    w.__auditStop?.()
    w.__auditStop = undefined
    return w.__auditMoved === true
  })
}

/** The engine's serious and critical findings outside `AUDIT_EXCEPTIONS`, on a screen that held still throughout. */
async function findings(page: Page): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    await settle(page)
    await watchMotion(page)
    // Touch targets (24 × 24 px, or room around them) are checked too: the engine leaves that rule off by default.
    const result = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze()
    // Something began to fade or slide while the engine read the screen: its colours were caught mid-way.
    if ((await movedSinceWatch(page)) && attempt < 5) continue
    const found: string[] = []
    for (const v of result.violations) {
      if (!FAILING.has(v.impact ?? '')) continue
      for (const node of v.nodes as AuditNode[]) {
        if (await excepted(page, v.id, node)) continue
        found.push(`${v.impact} ${v.id}: ${v.help}\n    at ${node.target.join(' ')}\n    ${node.html}\n    ${node.failureSummary ?? ''}`)
      }
    }
    return found
  }
}

/**
 * Checks the screen as it is now with the accessibility engine and fails on any serious or critical
 * finding outside `AUDIT_EXCEPTIONS`. Call it on every screen a flow reaches: `await audit(page)`.
 */
export async function audit(page: Page, screen = ''): Promise<void> {
  const found = await findings(page)
  const where = screen || (await page.evaluate(() => location.hash || location.pathname))
  expect(found, `accessibility findings on ${where}:\n${found.join('\n')}`).toEqual([])
}
