import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { ROUTES } from '@/app/pages-config'
import { initGlobalEnv } from '@/core/global-env'
import { useBlockedListPage, type BlockedListPage } from './blocked-page'
import { useMyReportListPage, type MyReportListPage } from '../my-report/my-report-page'
import { useBlockedStatsPage, type BlockedStatsPage } from '../blocked-stats/blocked-stats-page'
import { useReportStatsPage, type ReportStatsPage } from '../report-stats/report-stats-page'

const BLOCKED = 'subpackages/user/pages/blocked/index'
const MY_REPORT = 'subpackages/user/pages/my-report/index'
const BLOCKED_STATS = 'subpackages/user/pages/blocked-stats/index'
const REPORT_STATS = 'subpackages/user/pages/report-stats/index'
const DETAIL = 'subpackages/user/pages/user/detail'
const REPORT = 'subpackages/user/pages/report/index'
const USER = 'pages/user/index'

type Reply = Record<string, unknown>
let p: MemoryPlatform
let replies: Record<string, () => Reply>
const pages: { blocked?: BlockedListPage; myReport?: MyReportListPage; blockedStats?: BlockedStatsPage; reportStats?: ReportStatsPage } = {}

const ok = (body: unknown): Reply => ({ error: 0, body, message: '成功' })
const broken = (): Reply => ({ error: 500, body: null, message: '系统繁忙' })
const settle = () => vi.advanceTimersByTimeAsync(0)
const stack = () => p.router.getCurrentPages().map((e) => e.route)
const calls = (path: string) => p.http.requests.filter((r) => r.url === '/jw/api' + path)

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform({
    routes: ROUTES,
    pages: {
      [BLOCKED]: () => (pages.blocked = useBlockedListPage()),
      [MY_REPORT]: () => (pages.myReport = useMyReportListPage()),
      [BLOCKED_STATS]: () => (pages.blockedStats = useBlockedStatsPage()),
      [REPORT_STATS]: () => (pages.reportStats = useReportStatsPage()),
      [DETAIL]: () => {},
      [REPORT]: () => {},
      [USER]: () => {},
    },
  })
  initGlobalEnv()
  setActivePinia(createPinia())
  p.storage.set('auth_token', 'T1')
  replies = {}
  p.http.handler = async (req) => {
    const r = replies[req.url.replace(/^\/jw\/api/, '')]
    return r ? { statusCode: 200, data: r() } : { statusCode: 404, data: '' }
  }
})
afterEach(() => vi.useRealTimers())

async function open(route: string) {
  await p.router.reLaunch({ url: '/' + USER })
  await p.router.navigateTo({ url: '/' + route })
  await settle()
}

describe('member lists', () => {
  it('shows every record in the server\'s order, and an empty list as empty', async () => {
    replies['/member/block/list'] = () => ok([{ memberNo: 'M2', avatarUrl: '' }, { memberNo: 'M1', avatarUrl: '' }])
    await open(BLOCKED)
    const page = pages.blocked!
    expect(page.memberList.value.map((c) => c.memberNo)).toEqual(['M2', 'M1'])
    expect([page.loading.value, page.failed.value]).toEqual([false, false])
    replies['/member/block/list'] = () => ok(null)
    await page.load()
    expect(page.memberList.value).toEqual([])
    expect(page.failed.value).toBe(false)
  })

  it('shows a failed load as a failure, not as 暂无屏蔽的会员, and loads again on 重试', async () => {
    replies['/member/block/list'] = broken
    await open(BLOCKED)
    expect(pages.blocked!.failed.value).toBe(true)
    expect(pages.blocked!.memberList.value).toEqual([])
    replies['/member/block/list'] = () => ok([{ memberNo: 'M2' }])
    await pages.blocked!.load()
    expect([pages.blocked!.failed.value, pages.blocked!.memberList.value.length]).toEqual([false, 1])
  })

  it('opens the profile from an avatar and, in my reports, the report from the text; loads again on every show', async () => {
    replies['/member/report/my-list'] = () => ok([{ memberNo: 'M2' }])
    await open(MY_REPORT)
    pages.myReport!.openMember({ memberNo: 'M2' })
    await settle()
    expect(p.router.getCurrentPages().at(-1)!.query).toEqual({ memberNo: 'M2', fromPage: 'my-report' })
    await p.router.navigateBack({ delta: 1 })
    await settle()
    expect(calls('/member/report/my-list')).toHaveLength(2)
    pages.myReport!.openReport({ memberNo: 'M2' })
    pages.myReport!.openMember({})
    await settle()
    expect(stack()).toEqual([USER, MY_REPORT, REPORT])
    // what the report page calls on the page beneath
    const vm = p.router.getCurrentPages()[1].vm
    await vm.refreshMyReportList()
    expect(calls('/member/report/my-list')).toHaveLength(3)
  })

  it('返回 goes back once, or to the user tab when the page is alone', async () => {
    replies['/member/block/list'] = () => ok([])
    await open(BLOCKED)
    await pages.blocked!.back()
    expect(stack()).toEqual([USER])
    await p.router.reLaunch({ url: '/' + BLOCKED })
    await settle()
    await pages.blocked!.back()
    expect(stack()).toEqual([USER])
  })
})

describe('statistics', () => {
  it('reads counts given as texts and missing ones as 0', async () => {
    replies['/member/block/blocked-me-stats'] = () => ok({ totalCount: '5', weekCount: 1, monthCount: 'x' })
    await open(BLOCKED_STATS)
    expect({ ...pages.blockedStats!.stats }).toEqual({ totalCount: 5, weekCount: 1, monthCount: 0, yearCount: 0 })
    replies['/member/report/reported-me-stats'] = () => ok({ reportedByCount: '2', violationStats: [{ id: 1, name: '骚扰辱骂', count: '2' }] })
    await open(REPORT_STATS)
    expect(pages.reportStats!.reportedByCount.value).toBe(2)
    expect(pages.reportStats!.violationStats.value).toEqual([{ id: '1', name: '骚扰辱骂', count: 2, description: '' }])
  })

  it('shows a failed load as a failure, never as 您已被0人屏蔽', async () => {
    replies['/member/block/blocked-me-stats'] = () => ok({ totalCount: 3 })
    await open(BLOCKED_STATS)
    replies['/member/block/blocked-me-stats'] = broken
    await pages.blockedStats!.load()
    expect(pages.blockedStats!.failed.value).toBe(true)
    replies['/member/report/reported-me-stats'] = broken
    await open(REPORT_STATS)
    expect([pages.reportStats!.failed.value, pages.reportStats!.loading.value]).toEqual([true, false])
  })

  it('lets the load started last set the data', async () => {
    let answer!: (r: Reply) => void
    replies['/member/block/blocked-me-stats'] = () => ok({ totalCount: 1 })
    await open(BLOCKED_STATS)
    const page = pages.blockedStats!
    p.http.handler = () => new Promise((r) => (answer = (data) => r({ statusCode: 200, data })))
    const first = page.load()
    const firstAnswer = answer
    const second = page.load()
    answer(ok({ totalCount: 9 }))
    await second
    firstAnswer(ok({ totalCount: 4 }))
    await first
    expect(page.stats.totalCount).toBe(9)
    expect(page.loading.value).toBe(false)
  })
})
