/*
 * Walks one member, Lin, through the matching features: the match lists, the zodiac reading, the
 * AI reports, and the two card pages that lead to a chat. Each test logs in through the API,
 * stores that session and then opens the app on a route. From there it taps as a user would, waits
 * for the expected route on the top page and audits the screen once its content is visible. The
 * server is reset before each test, because likes and opened chats would otherwise carry over.
 */
import { expect, test, type Page } from '@playwright/test'
import { audit } from './a11y'
import { activePage, loginByApi, openApp, resetServer, scrollToReveal, storeSession, tab, tap } from './support'

const AIFUN = 'pages/aifun/index'
const VISITORS = 'subpackages/message/pages/message/visitorList'
const ZODIAC = 'subpackages/ai/pages/zodiac-analysis/index'
const DETAIL = 'subpackages/user/pages/user/detail'
const REPORT = 'subpackages/ai/pages/ai-report/index'
const RECOMMENDATION = 'subpackages/ai/pages/match-recommendation/index'
const AI_MATCH = 'subpackages/ai/pages/ai-match/index'
const CHAT = 'subpackages/message/pages/chat/chat'
const LIN = { mobile: '13800000001', memberNo: 'M100001' } // 林晓, 女, born 1996-05-20: 金牛座

const toast = (page: Page, text: string) => page.locator('.kit-toast, .van-toast').getByText(text, { exact: true })

/**
 * The session is stored before the app opens, so the app starts up logged in. Without a route,
 * openApp gets empty options and picks the start page itself.
 */
async function openAsLin(page: Page, route?: string) {
  await storeSession(page, await loginByApi(page, LIN.mobile))
  await openApp(page, route ? { route } : {})
}

/** The phone's back key, and the page beneath on top again. */
async function back(page: Page, route: string) {
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', route)
}

test.beforeEach(async ({ page }) => resetServer(page))

test('the matching tab: each match card lists members, and the zodiac card reads two signs', async ({ page }) => {
  await openAsLin(page)
  await tap(tab(page, '匹配'))
  // This is a locator, looked up afresh on each use, so it means whichever page is on top at that
  // moment. After a tap it points to the new page, and after going back it fits the matching tab
  // again. The data-route expectations are therefore what waits for a navigation to finish; an
  // audit without one could still read the page being left.
  const screen = activePage(page)
  await expect(screen).toHaveAttribute('data-route', AIFUN)
  await expect(screen.getByText('我的兴趣爱好：徒步、烘焙、看展')).toBeVisible()
  await audit(page)
  await page.screenshot({ path: 'e2e-artifacts/matching-tab.png' })

  // The three buttons lead to the same route, so only the title shows which match was opened. Each
  // round has to end back on the matching tab, since the next button is looked up there.
  for (const [button, title] of [
    ['开始眼缘匹配', '眼缘匹配'],
    ['开始同城匹配', '同城匹配'],
    ['开始兴趣爱好匹配', '兴趣爱好匹配'],
  ]) {
    await tap(screen.getByRole('button', { name: button }))
    const list = activePage(page)
    await expect(list).toHaveAttribute('data-route', VISITORS)
    await expect(list.locator('.custom-nav-bar__title')).toHaveText(title)
    await expect(list.locator('.vc').first()).toBeVisible()
    await audit(page)
    await back(page, AIFUN)
  }

  await tap(screen.getByRole('button', { name: '开始星座分析' }))
  const zodiac = activePage(page)
  await expect(zodiac).toHaveAttribute('data-route', ZODIAC)
  // Nothing has been picked yet, so sign and gender are already preset here. Lin's birthday,
  // 05-20, is the last day of the range 4.20-5.20; one day later would belong to 双子座, which starts
  // at 5.21.
  await expect(zodiac.locator('.zd__title')).toHaveText('♉ 金牛座女性 (4.20-5.20)')
  // An array makes the check strict: exactly three names, in this order.
  await expect(zodiac.locator('.zd__match-name')).toHaveText(['处女座', '摩羯座', '巨蟹座'])
  await expect(zodiac.getByRole('button', { name: '女', pressed: true })).toBeVisible()
  await audit(page)

  // another sign: the picker, the sign after 金牛座, 确认
  await tap(zodiac.getByRole('button', { name: '星座：金牛座' }))
  const picker = page.getByRole('dialog', { name: '选择星座' })
  const option = picker.locator('.van-picker-column__item', { hasText: /^双子座$/ })
  await tap(option)
  // Confirming waits until the option carries the selected class; an earlier tap on 确认 could still
  // take the sign the column held before.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await audit(page)
  await tap(picker.getByRole('button', { name: '确认' }))
  // Only the sign was changed, so the title must still say 女性.
  await expect(zodiac.locator('.zd__title')).toHaveText('♊ 双子座女性 (5.21-6.21)')
  await expect(zodiac.locator('.zd__line')).toContainText('与天秤座、水瓶座、白羊座最为匹配')
  await expect(zodiac.locator('.zd__advice')).toContainText('双子与天秤')
  await audit(page)
  await page.screenshot({ path: 'e2e-artifacts/zodiac-analysis.png' })
})

test('another member\'s AI report from the profile, and the own report as the user center opens it', async ({ page }) => {
  await openAsLin(page, `/${DETAIL}?memberNo=M100002`)
  const detail = activePage(page)
  await expect(detail.getByText(/^最近登录：/)).toBeVisible()
  await scrollToReveal(detail.getByText('TA的竞争力报告'))
  await tap(detail.getByText('TA的竞争力报告'))
  const report = activePage(page)
  await expect(report).toHaveAttribute('data-route', REPORT)
  await expect(report.getByRole('heading', { level: 1 })).toHaveText('AI分析报告')
  await expect(report.getByRole('heading', { name: '基本资料分析' })).toBeVisible()
  await expect(report.getByText('资料不完整')).toBeVisible()
  // A count of zero holds as soon as no toast is there, so it is checked after the report's
  // content is up. The own report further down is the opposite case and must show this toast.
  await expect(toast(page, 'AI分析报告已生成')).toHaveCount(0)
  await audit(page)
  await page.screenshot({ path: 'e2e-artifacts/ai-report.png' })
  await tap(report.getByRole('button', { name: '返回' }))
  await expect(activePage(page)).toHaveAttribute('data-route', DETAIL)

  // the own report, from the user center's "我的竞争力分析报告"
  await page.goto('about:blank')
  await openAsLin(page, '/pages/user/index')
  await scrollToReveal(activePage(page).getByRole('button', { name: '我的竞争力分析报告' }))
  await tap(activePage(page).getByRole('button', { name: '我的竞争力分析报告' }))
  const own = activePage(page)
  await expect(own).toHaveAttribute('data-route', REPORT)
  await expect(toast(page, 'AI分析报告已生成')).toBeVisible()
  await expect(own.getByRole('heading', { name: '匹配成功率预测' })).toBeVisible()
  await expect(own.getByText('3个月内脱单概率')).toBeVisible()
  await audit(page)
})

test('from a recommendation or a daily match, a tap starts the chat with that member', async ({ page }) => {
  await openAsLin(page, `/${RECOMMENDATION}`)
  const recs = activePage(page)
  await expect(recs).toHaveAttribute('data-route', RECOMMENDATION)
  await expect(recs.getByText('推荐总数')).toBeVisible()
  const card = recs.locator('.mr-card').first()
  await expect(card).toBeVisible()
  await audit(page)
  await page.screenshot({ path: 'e2e-artifacts/match-recommendation.png' })
  // Read before the tap: the card is looked up on the top page, and after the tap that is the
  // chat, which has no such card.
  const name = (await card.locator('.mr-card__name').textContent())!.trim()
  await tap(card.getByRole('button', { name: '打招呼' }))
  const chat = activePage(page)
  await expect(chat).toHaveAttribute('data-route', CHAT)
  await expect(chat.locator('.custom-nav-bar__title')).toHaveText(name)
  await audit(page)

  // Leaving for a blank page unloads the running app, so the next openApp starts it from scratch
  // instead of continuing with the pages already open.
  await page.goto('about:blank')
  await openAsLin(page, `/${AI_MATCH}`)
  const daily = activePage(page)
  await expect(daily).toHaveAttribute('data-route', AI_MATCH)
  const first = daily.locator('.am-card').first()
  await expect(first).toBeVisible()
  await audit(page)
  await page.screenshot({ path: 'e2e-artifacts/ai-match.png' })
  const dailyName = (await first.locator('.am-card__name').textContent())!.trim()
  await tap(first.getByRole('button', { name: '喜欢' }))
  await expect(toast(page, `已喜欢 ${dailyName}`)).toBeVisible()
  // The first card is looked up again for this tap. The title check below therefore also shows
  // that liking the member left the same card in first place; had the list moved on, another
  // member's chat would open.
  await tap(first.getByRole('button', { name: '聊天' }))
  await expect(activePage(page).locator('.custom-nav-bar__title')).toHaveText(dailyName)
})
