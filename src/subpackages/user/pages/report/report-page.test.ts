/*
 * Drives the report page's composable without a view, inside a test app whose router, storage,
 * files and server live in the process. Before a test the app is built anew and logged in; `open`
 * then puts the detail page underneath and the report page on top, and the page factories fill
 * `page` and `beneath`. Results are read in three places: the page's refs, the recorded requests
 * and the server's own state. Several clean-up calls are not awaited by the page, so `settle` or
 * `vi.waitFor` has to run before the server's state is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { exposePage } from '@/kit/router'
import { MemberApi } from '@/core/member-api'
import { ROUTE } from '@/core/routes'
import { picture, reply } from '@/test-support/fixtures'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { traceLoading } from '@/test-support/loading-trace'
import { useReportPage, type ReportPage } from './report-page'

const REPORT = ROUTE.USER_REPORT
const DETAIL = ROUTE.USER_DETAIL
const MB = 1048576
/**
 * The server keys a report as reporter, then reported member; the logged-in member is the first of
 * the two.
 */
const KEY = 'M100001>M100002'

let app: TestApp
/**
 * Assigned when the report route is created, so it must not be read before `open` in a test.
 */
let page: ReportPage
let beneath: { checkReportStatus: ReturnType<typeof vi.fn> }

/** A report whose types and pictures came back untidy, as an older server stored them. */
const UNTIDY = {
  exists: true,
  status: '1',
  handleResult: '已警告',
  handleTime: '2026-12-30 10:00:00',
  violationTypeIds: ' 3,1,3,,2',
  content: '骚扰',
  attachmentUrls: '/jw/file/report/a.png,/jw/file/report/b.png',
  attachmentPaths: 'old-a,old-b',
}

/**
 * The query is cut off and the path compared whole, so '/member/report' does not also count
 * '/member/report/detail' or '/member/report/withdraw'.
 */
const calls = (path: string) => app.p.http.requests.filter((r) => r.url.replace(/\?.*$/, '') === '/jw/api' + path)
/**
 * Joins the ids of separate delete requests in the order sent. It counts what was asked for, even
 * if the server refused; `held` tells what is really left.
 */
const deleted = () => calls('/member/report/delete-attachments').flatMap((r) => (r.data as { urls: string[] }).urls)
const held = () => [...app.server.standin.state.moderation.attachments.keys()]
const stored = () => app.server.standin.state.moderation.reports.get(KEY)
/** Lets the requests already started reach the in-process server and come back. */
const settle = () => new Promise<void>((r) => setImmediate(r))
const stack = () => app.p.router.getCurrentPages().map((e) => e.route)

/**
 * The detail page goes first, so that the report page has a page to notify and to return to. The
 * page's `onLoad` starts its load without waiting for it, hence the `settle` at the end.
 */
async function open(query = 'memberNo=M100002') {
  await app.p.router.reLaunch({ url: '/' + DETAIL })
  await app.p.router.navigateTo({ url: `/${REPORT}?${query}` })
  await settle()
}

/** Pictures the member will pick, each a PNG of the given size in bytes; `null` is a file no server takes for a picture. */
function willChoose(...sizes: (number | null)[]) {
  app.p.media.nextChoice = sizes.map((size, i) => app.p.files.put(`_doc/pick-${i}.png`, size === null ? 'not a picture' : picture(size)))
}

/** An earlier report of the member on M100002 with two pictures, handled by the moderators. */
async function fileReport(): Promise<string[]> {
  const ids: string[] = []
  for (const name of ['old-a', 'old-b']) {
    const up = await MemberApi.uploadReportAttachments([app.p.files.put(`_doc/${name}.png`, picture())])
    ids.push(...up.body!.paths)
  }
  // Types go in unsorted as 3,1,2, so a later submission can show that the page sends them as
  // 1,2,3.
  await MemberApi.reportMember({ reportedMemberNo: 'M100002', violationTypeIds: '3,1,2', content: '骚扰', attachmentPaths: ids.join(',') })
  // Moderation is written straight into the server's state; the member's own requests leave a
  // report pending.
  Object.assign(stored()!, { status: 1, handleResult: '已警告' })
  // Drops the traffic of this set-up, so that `calls(...)[0]` and the upload counts in a test
  // refer to the page alone.
  app.p.http.requests.length = 0
  app.p.http.uploads.length = 0
  return ids
}

beforeEach(async () => {
  app = createTestApp({
    pages: {
      [REPORT]: () => (page = useReportPage()),
      [DETAIL]: () => {
        // A new mock for each detail page created, so the call count starts at zero with `open`.
        // The name is the first one the page looks for among its listeners.
        beneath = { checkReportStatus: vi.fn() }
        exposePage(beneath)
      },
    },
  })
  await app.loginAs()
  app.p.storage.set('image_permission_purpose_accepted', true)
})

describe('loading', () => {
  // The session is checked before the number. The first visit has a valid number and no token, the
  // second a token and no number, so each refusal has a single cause.
  it('leaves at once without a session, and without a member number', async () => {
    const token = app.p.storage.get('auth_token')
    app.p.storage.remove('auth_token')
    await open()
    expect(app.toasts()).toEqual(['请先登录'])
    expect(stack()).toEqual([DETAIL])
    app.p.storage.set('auth_token', token)
    await open('')
    expect(app.toasts().at(-1)).toBe('参数异常')
    // Both refusals return before the load starts, and closing without uploaded pictures sends no
    // delete request either.
    expect(app.p.http.requests).toHaveLength(0)
  })

  it('starts empty when there is no report, and takes the number as targetMemberNo too', async () => {
    await open('targetMemberNo=M100002')
    expect(calls('/member/report/detail')[0].url).toContain('targetMemberNo=M100002')
    expect(page.options.value.map((o) => o.name)).toEqual(['虚假资料', '骚扰辱骂', '色情低俗', '诈骗钱财', '广告营销', '其他'])
    expect([page.selectedIds.value, page.content.value, page.attachments.value]).toEqual([[], '', []])
    expect(page.statusText.value).toBe('待处理')
    expect(page.canWithdraw.value).toBe(false)
    page.toggleType(2)
    // One type is chosen by now, so the blank text alone keeps the button off: it trims to
    // nothing.
    page.setContent('   ')
    expect(page.canSubmit.value).toBe(false)
    page.setContent('x'.repeat(600))
    expect(page.content.value).toHaveLength(500)
    expect(page.canSubmit.value).toBe(true)
  })

  it('shows a failed load as a failure with 重试, never as an empty report', async () => {
    await fileReport()
    // The HTTP status is 200 and the failure sits in the reply's own code, so this covers a
    // refusal inside a successful response. It applies to one request, which lets the later `load`
    // succeed.
    app.server.failNext('/member/report/detail', { status: 200, body: reply(null, 500, '系统繁忙') })
    await open()
    expect(page.loadState.value).toBe('failed')
    expect(app.toasts()).toContain('加载失败，请稍后重试')
    // Type and text are filled in so that the failed load is the one thing left to block
    // submission. Sending from this state could overwrite a report the member was never shown.
    page.toggleType(1)
    page.setContent('说明')
    expect(page.canSubmit.value).toBe(false)
    await page.load()
    expect(page.loadState.value).toBe('ready')
    expect(page.detail.value.exists).toBe(true)
  })

  it('loads an untidy report normalised, and 提交 stays off until something really changed', async () => {
    app.server.answer('/member/report/detail', reply(UNTIDY))
    await open()
    // ' 3,1,3,,2' loses the blank, the empty item and the second 3, and is then sorted to 1,2,3.
    expect(page.selectedIds.value).toEqual(['1', '2', '3'])
    expect(page.attachmentPaths.value).toEqual(['old-a', 'old-b'])
    expect([page.statusText.value, page.detail.value.handleResult]).toEqual(['已处理', '已警告'])
    expect(page.canSubmit.value).toBe(false)
    // Blanks around the text are trimmed before comparing, so this equals the loaded '骚扰'.
    page.setContent('  骚扰  ')
    expect(page.canSubmit.value).toBe(false)
    // Type 2 goes off and comes back, giving 1,2,3 again once sorted. The third toggle below
    // leaves 1,3, which is a real change.
    page.toggleType(2)
    page.toggleType(2)
    expect(page.canSubmit.value).toBe(false)
    page.toggleType(2)
    expect(page.canSubmit.value).toBe(true)
  })
})

describe('an existing report', () => {
  let old: string[]
  // Runs after the outer `beforeEach`, which it needs: the uploads require the app and its
  // session.
  beforeEach(async () => (old = await fileReport()))

  it('sends the whole report as comma texts, tells the page beneath and goes back', async () => {
    await open()
    expect([page.statusText.value, page.detail.value.handleResult]).toEqual(['已处理', '已警告'])
    page.setContent(' 骚扰，多次 ')
    await page.submit()
    expect(calls('/member/report')[0].data).toEqual({ reportedMemberNo: 'M100002', violationTypeIds: '1,2,3', content: '骚扰，多次', attachmentPaths: old.join(',') })
    // Sending the report again puts a handled one (status 1) back to pending (0).
    expect(stored()).toMatchObject({ content: '骚扰，多次', attachmentIds: old, status: 0 })
    expect(app.toasts()).toContain('提交成功')
    expect(beneath.checkReportStatus).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual([DETAIL])
    // The old pictures were uploaded by `fileReport`, not by this page, so the clean-up after
    // sending has no ids to delete.
    expect(deleted()).toEqual([])
  })

  it('keeps the page and the entries after a refused submission', async () => {
    await open()
    // One of its pictures is gone from the server meanwhile.
    app.server.standin.state.moderation.attachments.delete(old[0])
    page.setContent('改')
    await page.submit()
    expect(app.toasts().at(-1)).toBe('附件无效，请重新上传')
    // The refusal throws before the code that notifies and leaves, so the page stays open;
    // `isSubmitting` is reset in `finally`, which lets the member try again.
    expect(stack()).toEqual([DETAIL, REPORT])
    expect(page.content.value).toBe('改')
    expect(page.isSubmitting.value).toBe(false)
    expect(stored()!.content).toBe('骚扰')
  })

  it("withdraws only after 确认撤销, with the server's message", async () => {
    await open()
    app.p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await page.withdraw()
    expect(calls('/member/report/withdraw')).toHaveLength(0)
    app.p.ui.answerModal = () => ({ confirm: true, cancel: false })
    await page.withdraw()
    // Index 0 is the dialog that was cancelled; the second attempt showed its own.
    expect(app.p.ui.modals[0]).toMatchObject({ title: '撤销举报', confirmText: '确认撤销', cancelText: '取消' })
    expect(calls('/member/report/withdraw')[0].data).toEqual({ targetMemberNo: 'M100002' })
    expect(app.toasts()).toContain('举报已撤销')
    expect(stored()).toBeUndefined()
    expect(beneath.checkReportStatus).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual([DETAIL])
  })

  it('deletes only pictures uploaded here: a removed one at once, the rest on 取消 or the back key', async () => {
    await open()
    willChoose(1000, 2000, 3000)
    const loading = traceLoading(app.p)
    await page.addPictures()
    // The two counters differ: processing shows the picture being worked on (1 to 3), uploading
    // the number already finished (0 to 2), so '上传中 3/3' does not appear.
    expect(loading.titles).toEqual(['检查图片中...', '处理图片中 1/3', '处理图片中 2/3', '处理图片中 3/3', '上传中 0/3', '上传中 1/3', '上传中 2/3'])
    expect(loading.up()).toBe(false)
    const added = page.attachmentPaths.value.slice(2)
    expect(page.attachmentPaths.value).toEqual([...old, ...added])
    expect(added).toHaveLength(3)
    expect(page.attachments.value.at(-1)).toMatch(/^\/jw\/file\/report\/.+\.png$/)
    // a loaded picture removed: the server is not told; a new one removed: deleted now
    page.removePicture(0)
    // Indexes have moved: with the first old picture gone the list is old[1], added[0], added[1],
    // added[2], so index 1 is the first new one.
    page.removePicture(1)
    await settle()
    expect(deleted()).toEqual([added[0]])
    await app.p.router.pressBack()
    await settle()
    // The back key sends the two remaining ids in one request; joined to the earlier single one
    // they give the three added, in order.
    expect(deleted()).toEqual(added)
    // Even the old picture taken off the page is still on the server, because no submission has
    // dropped it.
    expect(held()).toEqual(old)
    expect(stack()).toEqual([DETAIL])
  })
})

describe('pictures', () => {
  it.each([
    [0, 8],
    [6, 2],
  ])('with %i attached the chooser offers at most %i', async (attached, offered) => {
    await open()
    // Both lists are filled to the same length, since urls and ids are matched by index. The
    // chooser gets 8 minus what is attached: 8 - 6 = 2.
    page.attachments.value = Array.from({ length: attached }, (_, i) => `/u${i}`)
    page.attachmentPaths.value = Array.from({ length: attached }, (_, i) => `p${i}`)
    willChoose(1000)
    await page.addPictures()
    expect(app.p.media.chooserCalls[0].count).toBe(offered)
  })

  it('takes nothing, and says nothing, when the member cancels the chooser', async () => {
    await open()
    app.p.media.nextChoice = 'cancel'
    await page.addPictures()
    expect(app.toasts()).toEqual([])
    expect(app.p.http.uploads).toHaveLength(0)
    expect(app.p.ui.loading).toBeNull()
  })

  it('names a picture above 10 MB and uploads nothing', async () => {
    await open()
    // Sizes of the whole choice are checked before any upload, so the small first picture is not
    // sent either. 11 × 1048576 bytes reads as 11.00MB.
    willChoose(1000, 11 * MB)
    await page.addPictures()
    expect(app.toasts()).toEqual(['第2张图片文件过大（11.00MB），建议选择10M以下的图片文件'])
    expect(app.p.http.uploads).toHaveLength(0)
  })

  it('uploads one after the other and deletes the ones before a refused upload', async () => {
    await open()
    willChoose(1000, 2000, null)
    await page.addPictures()
    // The refused third upload is recorded too; two had succeeded, and those two are deleted.
    expect(app.p.http.uploads.map((u) => u.name)).toEqual(['files', 'files', 'files'])
    expect(app.toasts()).toEqual(['只支持JPG、PNG、GIF、WEBP格式的图片'])
    // The lists are filled after the last upload succeeds, so a failing batch leaves no part of
    // itself on the page.
    expect(page.attachments.value).toEqual([])
    expect(deleted()).toHaveLength(2)
    await settle()
    expect(held()).toEqual([])
    expect(app.p.ui.loading).toBeNull()
  })

  it('leaves even when the clean-up fails', async () => {
    await open()
    willChoose(1000)
    await page.addPictures()
    app.server.failNext('/member/report/delete-attachments', { status: 200, body: reply(null, 500, '删除失败') })
    await page.leave()
    // The ids were requested for deletion but refused, so the server still holds one picture. The
    // failure is caught and logged, and leaving goes on.
    expect(deleted()).toEqual(page.attachmentPaths.value)
    expect(held()).toHaveLength(1)
    expect(stack()).toEqual([DETAIL])
  })

  it('opens the viewer at the tapped picture, bounded to the list', async () => {
    await open()
    page.attachments.value = ['/a', '/b']
    // 5 is cut to the last index: min(max(0, 5), 2 - 1) = 1.
    page.openViewer(5)
    expect(page.viewer).toMatchObject({ show: true, images: ['/a', '/b'], current: 1 })
    page.closeViewer()
    expect(page.viewer).toMatchObject({ show: false, images: [], current: 0 })
  })
})

it('deletes pictures that finish uploading after the member has left', async () => {
  await open()
  const routed = app.p.http.uploadHandler
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // Holds each upload back until `release` is called, then passes it to the original handler.
  app.p.http.uploadHandler = async (req) => (await gate, routed(req))
  willChoose(1000)
  const adding = page.addPictures()
  // Choosing, checking and compressing come first; waiting here makes sure the upload is under way
  // when the member leaves.
  await vi.waitFor(() => expect(app.p.http.uploads).toHaveLength(1))
  await app.p.router.pressBack()
  await settle()
  expect(stack()).toEqual([DETAIL])
  // The id is not known until the upload replies, so the way out has nothing to delete. After the
  // release `addPictures` finds the page closed and deletes the picture itself.
  expect(deleted()).toEqual([])
  release()
  await adding
  await vi.waitFor(() => expect(deleted()).toHaveLength(1))
  await vi.waitFor(() => expect(held()).toEqual([]))
})
