import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** Impacts that fail a flow; "moderate" and "minor" findings are left to review. */
const FAILING = new Set(['serious', 'critical'])

/**
 * The only findings the audit accepts, each with its reason: colours the product's screens fix for a
 * control, and the viewport's zoom lock. An entry covers its element and what is inside it. Nothing else
 * goes here: a page that fails the audit is mended, not listed.
 */
export const AUDIT_EXCEPTIONS: readonly { rule: string; element: string; reason: string }[] = [
  {
    rule: 'color-contrast',
    element: '.kit-tab-label',
    reason: 'The tab bar labels keep the colours the page configuration fixes for them ("#999999", selected "#ff6670").',
  },
  {
    rule: 'color-contrast',
    element: '.kit-navbar-button',
    reason: 'The native bar\'s "分享" text button keeps the colour the page configuration fixes for it ("#FF0000").',
  },
  {
    rule: 'color-contrast',
    element: '.kit-modal .van-dialog__confirm[style*="rgb(255, 149, 0)"], .kit-modal .van-dialog__confirm[style*="rgb(255, 59, 48)"]',
    reason: 'The chat message menu\'s confirmations keep their fixed button colours: "撤回" orange ("#FF9500"), "删除" red ("#FF3B30").',
  },
  {
    rule: 'color-contrast',
    element: '.kit-statusbar',
    reason: 'The emulated status bar is the phone\'s, not the app\'s: its dark content stays dark when a dialog dims the screen beneath it.',
  },
  {
    rule: 'meta-viewport',
    element: 'meta[name="viewport"]',
    // The engine rates this finding moderate, so it would not fail a flow anyway: listed so the choice is written down.
    reason: 'The pages run in a phone web view whose zoom is locked, as a native screen is; the lock stays.',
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
 * Lets the screen come to rest: no loading indicator up (its fade-out would start under the engine), fades
 * and slides finished, no control drawn pressed (both change colours).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-pressed]'))
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.kit-loading')].every((el) => getComputedStyle(el).display === 'none'))
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * Checks the screen as it is now with the accessibility engine and fails on any serious or critical
 * finding outside `AUDIT_EXCEPTIONS`. Call it on every screen a flow reaches: `await audit(page)`.
 */
export async function audit(page: Page, screen = ''): Promise<void> {
  await settle(page)
  // Touch targets (24 × 24 px, or room around them) are checked too: the engine leaves that rule off by default.
  const result = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze()
  const found: string[] = []
  for (const v of result.violations) {
    if (!FAILING.has(v.impact ?? '')) continue
    for (const node of v.nodes as AuditNode[]) {
      if (await excepted(page, v.id, node)) continue
      found.push(`${v.impact} ${v.id}: ${v.help}\n    at ${node.target.join(' ')}\n    ${node.html}\n    ${node.failureSummary ?? ''}`)
    }
  }
  const where = screen || (await page.evaluate(() => location.hash || location.pathname))
  expect(found, `accessibility findings on ${where}:\n${found.join('\n')}`).toEqual([])
}
