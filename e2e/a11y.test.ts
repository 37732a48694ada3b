/*
 * Runs the audit on small inline documents, so that both what it rejects and what it lets through
 * are pinned down. Each row of one table holds a body, which FRAME wraps into a full page, and the
 * pattern its error must match, or null where the audit has to pass. A single loop turns the rows
 * into tests.
 */
import { expect, test } from '@playwright/test'
import { audit } from './a11y'

// The audit itself, on small documents: what it lets through is only what its exception list names.
const FRAME = (body: string) => `<!doctype html><html lang="zh-Hans"><head><title>检查</title></head><body><main>${body}</main></body></html>`

test.describe('the accessibility audit', () => {
  // Failure patterns follow the audit's own wording, impact first and then rule id, so a changed
  // impact fails the row too.
  const cases: { name: string; body: string; fails: RegExp | null }[] = [
    { name: 'clean markup passes', body: '<h1>标题</h1><button>登录</button>', fails: null },
    { name: 'light text fails', body: '<p style="color:#aaaaaa;background:#fff">客服QQ</p>', fails: /serious color-contrast/ },
    { name: 'a nameless button fails', body: '<button><img src="data:," alt=""></button>', fails: /critical button-name/ },
    { name: 'a nameless dialog fails', body: '<div role="dialog"><p>内容</p></div>', fails: /serious aria-dialog-name/ },
    {
      name: 'the chat menu confirmations keep their fixed colours',
      body: '<div class="kit-modal"><button class="van-dialog__confirm" style="color: rgb(255, 149, 0); font-size: 16px">撤回</button></div>',
      fails: null,
    },
    {
      name: 'the same colour elsewhere is no exception',
      body: '<div class="kit-modal"><button class="other" style="color: rgb(255, 149, 0); font-size: 16px">撤回</button></div>',
      fails: /serious color-contrast/,
    },
    {
      name: 'tab-bar labels in a light grey are no exception',
      body: '<nav><button class="kit-tab"><span class="kit-tab-label" style="color:#999999;font-size:10px">首页</span></button></nav>',
      fails: /serious color-contrast/,
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.setContent(FRAME(c.body))
      if (!c.fails) return audit(page)
      // Turns the rejection into a value. An audit that wrongly passes gives null, and matching
      // undefined then fails the test.
      const error = await audit(page).then(
        () => null,
        (e: Error) => e,
      )
      expect(error?.message).toMatch(c.fails)
    })
  }
})
