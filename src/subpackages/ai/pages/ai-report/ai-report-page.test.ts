/*
 * Opens the AI report page with different queries and follows each opening to its end: a drawn
 * report, a login prompt, or a toast followed by leaving the page. Every test makes its own `app`,
 * directly or in its group's setup, and reads requests, toasts, modals and the current route from
 * it. The clock is faked throughout, so the delays before leaving are stepped through by hand. The
 * last group feeds hand-written records to the view to check colours, filler texts and the empty
 * notice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ROUTE } from '@/core/routes'
import { reply } from '@/test-support/fixtures'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import ReportView from './index.vue'
import { GRADE_COLOURS, SEVERITY_COLOURS } from './report-styles'

let app: TestApp
/**
 * The fake clock moves by 0 ms, so replies are handled while a pending leave of 1500 or 2000 ms
 * stays pending.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
const topRoute = () => app.p.router.top()?.route
const pageCalls = () => app.requests().filter((r) => r.startsWith('GET /ai-report/page-data/'))
const sectionTitles = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.rs__title').map((t) => t.text())

// This outer hook runs before the hooks inside the groups, so timers set while the app is created
// or logged in are on the fake clock too.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})

describe('another member\'s report', () => {
  beforeEach(async () => {
    app = createTestApp()
    await app.loginAs('13800000001')
  })

  it('draws the sections the seeded report holds, in their order, without writing a new one', async () => {
    const { wrapper: w } = await mountPage(ReportView, ROUTE.AI_REPORT, { memberNo: 'M100002', isOwn: 'false' })
    await settle()
    expect(pageCalls()).toEqual(['GET /ai-report/page-data/M100002'])
    // The request list used by pageCalls shows no query, so the flags are read from the raw URL.
    // forceGenerate was not passed to the page and is sent as false.
    expect(app.p.http.requests.at(-1)!.url).toContain('isOwn=false&forceGenerate=false')
    expect(w.find('.ar__title').text()).toBe('AI分析报告')
    expect(sectionTitles(w)).toEqual(['基本资料分析', '性格特征分析', '兴趣爱好分析', '择偶偏好分析', '潜在问题诊断', '个人提升建议', '匹配成功率预测', '总结'])
    // 陈一鸣 has two personality tags: the notice stands over his traits
    expect(w.find('.rn').text()).toContain('资料不完整')
    expect(w.text()).toContain('3个月内脱单概率')
    expect(app.toasts()).not.toContain('AI分析报告已生成')
    expect(app.p.ui.modals).toEqual([])
  })

  it('a member who blocked the viewer is not shown: the failure is said and the page leaves', async () => {
    // The block must stand before mounting, since the page loads once, in onLoad, and does not ask
    // again.
    await app.server.standin.block({ memberNo: 'M100002' }, 'M100001')
    const { wrapper: w } = await mountPage(ReportView, ROUTE.AI_REPORT, { memberNo: 'M100002', isOwn: 'false' })
    await settle()
    // No record was applied, so the loading text stays up while the page waits to leave.
    expect(w.find('.ar__loading').exists()).toBe(true)
    expect(app.toasts()).toContain('报告数据获取失败')
    // 1999 ms plus 1 ms brackets BACK_DELAY.FAILED exactly: still here just before 2000, gone at
    // 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(topRoute()).toBe(ROUTE.AI_REPORT)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(topRoute()).not.toBe(ROUTE.AI_REPORT)
  })

  it('a member without a report yet: the server\'s words, then back', async () => {
    // Without isOwn in the query the page treats the report as another member's, since only the
    // text "true" marks it as one's own.
    await mountPage(ReportView, ROUTE.AI_REPORT, { memberNo: 'M100208' })
    await settle()
    // The reply arrives but its body is no record, so its message is shown in place of the general
    // failure text.
    expect(app.toasts()).toContain('TA还没有生成竞争力报告')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(topRoute()).not.toBe(ROUTE.AI_REPORT)
  })

  // usableMemberNo trims first and then turns the words "undefined" and "null" into an empty
  // number, so all four values end in the same branch.
  it.each(['', 'undefined', 'null', '   '])('a member number of %j asks nothing and leaves after 1500 ms', async (memberNo) => {
    await mountPage(ReportView, ROUTE.AI_REPORT, { memberNo, isOwn: 'true' })
    await settle()
    expect(app.toasts()).toEqual(['会员编号缺失，无法生成报告'])
    expect(pageCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topRoute()).not.toBe(ROUTE.AI_REPORT)
  })
})

describe('the own report', () => {
  it('from the user center: written afresh, said so', async () => {
    app = createTestApp()
    await app.loginAs('13800000001')
    const { wrapper: w } = await mountPage(ReportView, ROUTE.AI_REPORT, { memberNo: 'M100001', isOwn: 'true', forceGenerate: 'true' })
    await settle()
    expect(app.p.http.requests.at(-1)!.url).toContain('/ai-report/page-data/M100001?isOwn=true&forceGenerate=true')
    expect(app.toasts()).toContain('AI分析报告已生成')
    expect(sectionTitles(w)[0]).toBe('基本资料分析')
  })

  it('without a session, a report the server still answered lies under the login prompt, whose 确定 leaves', async () => {
    app = createTestApp()
    // There is no reportData here, so the body itself serves as the record, and an empty 总结 object
    // is enough to show that section.
    app.server.answer('/ai-report/page-data/M1', reply({ 总结: {}, isGenerated: false }, 0, ''))
    const { wrapper: w } = await mountPage(ReportView, ROUTE.AI_REPORT, { memberNo: 'M1', isOwn: 'true' })
    await settle()
    expect(sectionTitles(w)).toEqual(['总结'])
    expect(app.p.ui.modals).toEqual([expect.objectContaining({ title: '需要登录', content: '查看AI分析报告需要先登录', showCancel: false, confirmText: '确定' })])
    // The record is applied before the login rule runs, so the section is already drawn when the
    // confirmed prompt takes the page away.
    expect(topRoute()).not.toBe(ROUTE.AI_REPORT)
  })
})

describe('the report view', () => {
  // Nobody logs in here. The tests below open the report as another member's, which needs no
  // session and raises no prompt.
  beforeEach(() => {
    app = createTestApp()
  })
  /** Member M1's report: records the stand-in's writer never gives. */
  const answer = (body: unknown) => app.server.answer('/ai-report/page-data/M1', reply(body, 0, ''))

  it('colours the labels and badges, and leaves out the filler texts', async () => {
    answer({
      reportData: {
        基础条件分析: {
          子项列表: [
            { 条件类型: '学历', 当前值: '硕士', 评分: 95, 市场竞争力: '极具竞争力', 个性化建议: '保持' },
            { 条件类型: '身高', 当前值: '170cm', 评分: 59 },
          ],
        },
        问题识别分析: { 问题列表: [{ 问题标题: '头像', 问题描述: '没有头像', 严重程度: 0.39 }, { 问题标题: '介绍', 问题描述: '太短', 严重程度: 0.8 }] },
        择偶偏好分析: { 子项列表: [{ 偏好类型: '年龄', 期望条件: '28-35岁', 评分: 60 }] },
      },
      isGenerated: false,
    })
    const { wrapper: w } = await mountPage(ReportView, ROUTE.AI_REPORT, { memberNo: 'M1', isOwn: 'false' })
    await settle()
    const [edu, height] = w.findAll('.rs-card')
    // A score of 95 lies in the top band, which begins at 90.
    expect(edu.find('.ar__grade').attributes('style')).toContain(GRADE_COLOURS.excellent)
    expect(edu.text()).toContain('保持')
    // no label for 暂无数据, no line for 建议继续完善该条件
    expect(height.find('.ar__grade').exists()).toBe(false)
    // reportViews writes this filler into the 身高 item because it came without advice; the view has
    // to hold it back.
    expect(height.text()).not.toContain('建议继续完善该条件')
    const badges = w.findAll('.rs-badge')
    // 0.39 stays just under the 0.4 step and reads 轻微; 0.8 reaches the top step and reads 严重.
    expect(badges.map((b) => b.text())).toEqual(['轻微', '严重'])
    expect(badges[0].attributes('style')).toContain(SEVERITY_COLOURS.low)
    expect(w.text()).toContain('匹配难度：')
    expect(w.find('.ar__nothing').exists()).toBe(false)
  })

  it('a record with nothing to show says so under the header', async () => {
    // An empty object is still a record, so this is no load failure: the header is drawn and no
    // section passes its check.
    answer({ reportData: {}, isGenerated: false })
    const { wrapper: w } = await mountPage(ReportView, ROUTE.AI_REPORT, { memberNo: 'M1' })
    await settle()
    expect(w.find('.ar__title').exists()).toBe(true)
    expect(w.find('.ar__nothing').text()).toBe('暂无可展示的AI分析内容，请完善资料或重新生成报告。')
    expect(w.find('.apf__button').text()).toBe('返回')
  })
})

