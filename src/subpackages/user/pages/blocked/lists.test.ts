/*
 * Runs the blocked, my-report and two statistics pages inside a test app with a seeded server,
 * opening them through the router as a member would. Each page's factory stores its result in a
 * shared object, which the tests then read and drive. Timers are fake, so a test has to settle
 * after navigating before it looks at loaded data. Single replies are replaced to cover failures,
 * odd bodies and replies that arrive out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanupTestApp, createTestApp, type TestApp } from '@/test-support/test-app'
import { useBlockedListPage, type BlockedListPage } from './blocked-page'
import { useMyReportListPage, type MyReportListPage } from '../my-report/my-report-page'
import { useBlockedStatsPage, type BlockedStatsPage } from '../blocked-stats/blocked-stats-page'
import { useReportStatsPage, type ReportStatsPage } from '../report-stats/report-stats-page'

const BLOCKED = 'subpackages/user/pages/blocked/index'
const MY_REPORT = 'subpackages/user/pages/my-report/index'
const BLOCKED_STATS = 'subpackages/user/pages/blocked-stats/index'
const REPORT_STATS = 'subpackages/user/pages/report-stats/index'
const REPORT = 'subpackages/user/pages/report/index'
const USER = 'pages/user/index'
const ME = { memberNo: 'M100001' }

type Reply = Record<string, unknown>
let app: TestApp
let token: string
/**
 * Filled by the page factories below when a route opens, so a test must open a page before it
 * reads its entry here.
 */
const pages: { blocked?: BlockedListPage; myReport?: MyReportListPage; blockedStats?: BlockedStatsPage; reportStats?: ReportStatsPage } = {}

const ok = (body: unknown): Reply => ({ error: 0, body, message: '成功' })
/** The next reply of the path is this one: for what the seeded server never answers. */
const answerNext = (path: string, body: Reply) => app.server.failNext(path, { status: 200, body })
/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const stack = () => app.p.router.getCurrentPages().map((e) => e.route)
/**
 * Matches the whole request text, so a request carrying a query string would not be counted.
 */
const calls = (path: string) => app.requests().filter((r) => r === 'GET ' + path)

beforeEach(async () => {
  vi.useFakeTimers()
  app = createTestApp({
    pages: {
      [BLOCKED]: () => (pages.blocked = useBlockedListPage()),
      [MY_REPORT]: () => (pages.myReport = useMyReportListPage()),
      [BLOCKED_STATS]: () => (pages.blockedStats = useBlockedStatsPage()),
      [REPORT_STATS]: () => (pages.reportStats = useReportStatsPage()),
    },
  })
  token = await app.loginAs('13800000001')
})
afterEach(() => {
  cleanupTestApp()
  vi.useRealTimers()
})

async function open(route: string) {
  // Relaunching first empties the stack, which leaves the opened page with exactly the user tab
  // beneath it.
  await app.p.router.reLaunch({ url: '/' + USER })
  await app.p.router.navigateTo({ url: '/' + route })
  await settle()
}

describe('member lists', () => {
  it('shows every record in the server\'s order, and an empty list as empty', async () => {
    app.server.standin.block(ME, 'M100004')
    app.server.standin.block(ME, 'M100002')
    await open(BLOCKED)
    const page = pages.blocked!
    // Asks the server directly, so the expected order does not pass through the page under test.
    const served = await app.server.standin.inject({ url: '/jw/api/member/block/list', method: 'GET', headers: { auth: token } })
    const order = (served.data as { body: { memberNo: string }[] }).body.map((m) => m.memberNo)
    // Not in number order, so a list that sorted them itself would show.
    expect(order).toEqual(['M100004', 'M100002'])
    expect(page.memberList.value.map((c) => c.memberNo)).toEqual(order)
    expect([page.loading.value, page.failed.value]).toEqual([false, false])
    // A null body with error 0 is still a successful reply: the list empties and failed stays
    // false.
    answerNext('/member/block/list', ok(null))
    await page.load()
    expect(page.memberList.value).toEqual([])
    expect(page.failed.value).toBe(false)
  })

  it('shows a failed load as a failure, not as 暂无屏蔽的会员, and loads again on 重试', async () => {
    // One member is blocked, so the empty list after the failure cannot be the true answer, and
    // the second load has a record to show.
    app.server.standin.block(ME, 'M100002')
    app.server.failNext('/member/block/list')
    await open(BLOCKED)
    expect(pages.blocked!.failed.value).toBe(true)
    expect(pages.blocked!.memberList.value).toEqual([])
    await pages.blocked!.load()
    expect([pages.blocked!.failed.value, pages.blocked!.memberList.value.length]).toEqual([false, 1])
  })

  it('opens the profile from an avatar and, in my reports, the report from the text; loads again on every show', async () => {
    await open(MY_REPORT)
    pages.myReport!.openMember({ memberNo: 'M100002' })
    await settle()
    expect(app.p.router.getCurrentPages().at(-1)!.query).toEqual({ memberNo: 'M100002', fromPage: 'my-report' })
    await app.p.router.navigateBack({ delta: 1 })
    await settle()
    // One request came from opening the page and the second from returning to it.
    expect(calls('/member/report/my-list')).toHaveLength(2)
    pages.myReport!.openReport({ memberNo: 'M100002' })
    // A card without a memberNo must open nothing, so the stack below ends with the report page
    // alone.
    pages.myReport!.openMember({})
    await settle()
    expect(stack()).toEqual([USER, MY_REPORT, REPORT])
    // what the report page calls on the page beneath
    const vm = app.p.router.getCurrentPages()[1].vm
    // The method is reachable on the page instance because my-report exposes its load under this
    // name; the call adds the third request.
    await vm.refreshMyReportList()
    expect(calls('/member/report/my-list')).toHaveLength(3)
  })

  it('返回 goes back once, or to the user tab when the page is alone', async () => {
    await open(BLOCKED)
    await pages.blocked!.back()
    expect(stack()).toEqual([USER])
    // Relaunching straight into the list leaves it alone on the stack, so going back has to switch
    // to the user tab.
    await app.p.router.reLaunch({ url: '/' + BLOCKED })
    await settle()
    await pages.blocked!.back()
    expect(stack()).toEqual([USER])
  })
})

describe('statistics', () => {
  it('reads counts given as texts and missing ones as 0', async () => {
    // Covers a numeric text, a plain number, a text that is no number and a missing yearCount; the
    // last two must read as 0.
    answerNext('/member/block/blocked-me-stats', ok({ totalCount: '5', weekCount: 1, monthCount: 'x' }))
    await open(BLOCKED_STATS)
    expect({ ...pages.blockedStats!.stats }).toEqual({ totalCount: 5, weekCount: 1, monthCount: 0, yearCount: 0 })
    answerNext('/member/report/reported-me-stats', ok({ reportedByCount: '2', violationStats: [{ id: 1, name: '骚扰辱骂', count: '2' }] }))
    await open(REPORT_STATS)
    expect(pages.reportStats!.reportedByCount.value).toBe(2)
    // The numeric id becomes a text, the count text becomes a number, and the missing description
    // becomes an empty string.
    expect(pages.reportStats!.violationStats.value).toEqual([{ id: '1', name: '骚扰辱骂', count: 2, description: '' }])
  })

  it('shows a failed load as a failure, never as 您已被0人屏蔽', async () => {
    app.server.standin.block({ memberNo: 'M100002' }, ME.memberNo)
    await open(BLOCKED_STATS)
    // A good load comes first, so the failure that follows is tested on a page that already showed
    // a count.
    expect(pages.blockedStats!.stats.totalCount).toBe(1)
    app.server.failNext('/member/block/blocked-me-stats')
    await pages.blockedStats!.load()
    expect(pages.blockedStats!.failed.value).toBe(true)
    app.server.failNext('/member/report/reported-me-stats')
    await open(REPORT_STATS)
    expect([pages.reportStats!.failed.value, pages.reportStats!.loading.value]).toEqual([true, false])
  })

  it('lets the load started last set the data', async () => {
    const answers: ((r: Reply) => void)[] = []
    await open(BLOCKED_STATS)
    const page = pages.blockedStats!
    // Replies held until the test lets them through, in its own order.
    app.server.answer('/member/block/blocked-me-stats', () => new Promise((r) => answers.push(r)))
    // Both loads are started without awaiting, so that they overlap.
    const first = page.load()
    const second = page.load()
    // Both requests must have reached the server before the test picks replies by index.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // The newer load is answered first with 9. The older reply of 4 then arrives late and must
    // neither replace it nor leave loading on.
    answers[1](ok({ totalCount: 9 }))
    await second
    answers[0](ok({ totalCount: 4 }))
    await first
    expect(page.stats.totalCount).toBe(9)
    expect(page.loading.value).toBe(false)
  })
})
