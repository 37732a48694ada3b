import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { exposePage } from '@/kit/router'
import { ROUTES } from '@/app/pages-config'
import { initGlobalEnv } from '@/core/global-env'
import { useReportPage, type ReportPage } from './report-page'

const REPORT = 'subpackages/user/pages/report/index'
const DETAIL = 'subpackages/user/pages/user/detail'
const MB = 1048576

type Reply = Record<string, unknown>
type Route = (body: Record<string, unknown>) => Reply | Promise<Reply>

let p: MemoryPlatform
let page: ReportPage
let beneath: { checkReportStatus: ReturnType<typeof vi.fn> }
let uploadSeq: number
let failUploadAt: number | null

const ok = (body: unknown, message = '成功'): Reply => ({ error: 0, body, message })
const OPTIONS = [
  { id: 1, name: '虚假资料', description: '冒用他人照片' },
  { id: 2, name: '骚扰辱骂' },
  { id: 3, name: '其他' },
]
const EXISTING = {
  exists: true,
  status: '1',
  handleResult: '已警告',
  handleTime: '2026-12-30 10:00:00',
  violationTypeIds: ' 3,1,3,,2',
  content: '骚扰',
  attachmentUrls: '/jw/file/report/a.png,/jw/file/report/b.png',
  attachmentPaths: 'old-a,old-b',
}

let routes: Record<string, Route>
function serve(over: Record<string, Route> = {}) {
  routes = {
    '/member/report/options': () => ok(OPTIONS),
    '/member/report/detail': () => ok({ exists: false }),
    '/member/report': () => ok(null, '举报成功'),
    '/member/report/withdraw': () => ok({ message: '举报已撤销' }),
    '/member/report/delete-attachments': () => ok({ deleted: 1 }),
    ...over,
  }
  p.http.handler = async (req) => {
    const route = routes[req.url.replace(/^\/jw\/api/, '').replace(/\?.*$/, '')]
    if (!route) return { statusCode: 404, data: '' }
    return { statusCode: 200, data: await route((req.data ?? {}) as Record<string, unknown>) }
  }
  p.http.uploadHandler = () => {
    const n = ++uploadSeq
    if (n === failUploadAt) return { statusCode: 200, data: JSON.stringify({ error: 500, body: null, message: '存储失败' }) }
    return { statusCode: 200, data: JSON.stringify(ok({ urls: [`/jw/file/report/new-${n}.png`], paths: [`new-${n}`] })) }
  }
}

const calls = (path: string) => p.http.requests.filter((r) => r.url.replace(/\?.*$/, '') === '/jw/api' + path)
const deleted = () => calls('/member/report/delete-attachments').flatMap((r) => (r.data as { urls: string[] }).urls)
const toastTitles = () => p.ui.toasts.map((t) => t.title)
const settle = () => vi.advanceTimersByTimeAsync(0)
const stack = () => p.router.getCurrentPages().map((e) => e.route)

async function open(query = 'memberNo=M100002') {
  await p.router.reLaunch({ url: '/' + DETAIL })
  await p.router.navigateTo({ url: `/${REPORT}?${query}` })
  await settle()
}

/** Pictures the member will pick, each of the given size in bytes. */
function willChoose(...sizes: number[]) {
  p.media.nextChoice = sizes.map((size, i) => p.files.put(`_doc/pick-${i}.jpg`, size))
}

beforeEach(() => {
  vi.useFakeTimers()
  uploadSeq = 0
  failUploadAt = null
  p = createMemoryPlatform({
    routes: ROUTES,
    pages: {
      [REPORT]: () => (page = useReportPage()),
      [DETAIL]: () => {
        beneath = { checkReportStatus: vi.fn() }
        exposePage(beneath)
      },
    },
  })
  initGlobalEnv()
  setActivePinia(createPinia())
  p.storage.set('auth_token', 'T1')
  p.storage.set('image_permission_purpose_accepted', true)
  serve()
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('leaves at once without a session, and without a member number', async () => {
    p.storage.remove('auth_token')
    await open()
    expect(toastTitles()).toEqual(['请先登录'])
    expect(stack()).toEqual([DETAIL])
    p.storage.set('auth_token', 'T1')
    await open('')
    expect(toastTitles().at(-1)).toBe('参数异常')
    expect(p.http.requests).toHaveLength(0)
  })

  it('starts empty when there is no report, and takes the number as targetMemberNo too', async () => {
    await open('targetMemberNo=M100002')
    expect(calls('/member/report/detail')[0].url).toContain('targetMemberNo=M100002')
    expect(page.options.value.map((o) => o.name)).toEqual(['虚假资料', '骚扰辱骂', '其他'])
    expect([page.selectedIds.value, page.content.value, page.attachments.value]).toEqual([[], '', []])
    expect(page.statusText.value).toBe('待处理')
    expect(page.canWithdraw.value).toBe(false)
    page.toggleType(2)
    page.setContent('   ')
    expect(page.canSubmit.value).toBe(false)
    page.setContent('x'.repeat(600))
    expect(page.content.value).toHaveLength(500)
    expect(page.canSubmit.value).toBe(true)
  })

  it('shows a failed load as a failure with 重试, never as an empty report', async () => {
    serve({ '/member/report/detail': () => ({ error: 500, body: null, message: '系统繁忙' }) })
    await open()
    expect(page.loadState.value).toBe('failed')
    expect(toastTitles()).toContain('加载失败，请稍后重试')
    page.toggleType(1)
    page.setContent('说明')
    expect(page.canSubmit.value).toBe(false)
    serve({ '/member/report/detail': () => ok(EXISTING) })
    await page.load()
    expect(page.loadState.value).toBe('ready')
    expect(page.detail.value.exists).toBe(true)
  })
})

describe('an existing report', () => {
  beforeEach(() => serve({ '/member/report/detail': () => ok(EXISTING) }))

  it('loads normalised, and 提交 stays off until something really changed', async () => {
    await open()
    expect(page.selectedIds.value).toEqual(['1', '2', '3'])
    expect(page.attachmentPaths.value).toEqual(['old-a', 'old-b'])
    expect([page.statusText.value, page.detail.value.handleResult]).toEqual(['已处理', '已警告'])
    expect(page.canSubmit.value).toBe(false)
    page.setContent('  骚扰  ')
    expect(page.canSubmit.value).toBe(false)
    page.toggleType(2)
    page.toggleType(2)
    expect(page.canSubmit.value).toBe(false)
    page.toggleType(2)
    expect(page.canSubmit.value).toBe(true)
  })

  it('sends the whole report as comma texts, tells the page beneath and goes back', async () => {
    await open()
    page.setContent(' 骚扰，多次 ')
    await page.submit()
    expect(calls('/member/report')[0].data).toEqual({ reportedMemberNo: 'M100002', violationTypeIds: '1,2,3', content: '骚扰，多次', attachmentPaths: 'old-a,old-b' })
    expect(toastTitles()).toContain('提交成功')
    expect(beneath.checkReportStatus).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual([DETAIL])
    expect(deleted()).toEqual([])
  })

  it('keeps the page and the entries after a refused submission', async () => {
    serve({ '/member/report/detail': () => ok(EXISTING), '/member/report': () => ({ error: 400, body: null, message: '附件无效，请重新上传' }) })
    await open()
    page.setContent('改')
    await page.submit()
    expect(toastTitles().at(-1)).toBe('附件无效，请重新上传')
    expect(stack()).toEqual([DETAIL, REPORT])
    expect(page.content.value).toBe('改')
    expect(page.isSubmitting.value).toBe(false)
  })

  it('withdraws only after 确认撤销, with the server\'s message', async () => {
    await open()
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await page.withdraw()
    expect(calls('/member/report/withdraw')).toHaveLength(0)
    p.ui.answerModal = () => ({ confirm: true, cancel: false })
    await page.withdraw()
    expect(p.ui.modals[0]).toMatchObject({ title: '撤销举报', confirmText: '确认撤销', cancelText: '取消' })
    expect(calls('/member/report/withdraw')[0].data).toEqual({ targetMemberNo: 'M100002' })
    expect(toastTitles()).toContain('举报已撤销')
    expect(beneath.checkReportStatus).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual([DETAIL])
  })
})

describe('pictures', () => {
  it.each([
    [0, 8],
    [6, 2],
  ])('with %i attached the chooser offers at most %i', async (attached, offered) => {
    await open()
    page.attachments.value = Array.from({ length: attached }, (_, i) => `/u${i}`)
    page.attachmentPaths.value = Array.from({ length: attached }, (_, i) => `p${i}`)
    willChoose(1000)
    await page.addPictures()
    expect(p.media.chooserCalls[0].count).toBe(offered)
  })

  it('takes nothing, and says nothing, when the member cancels the chooser', async () => {
    await open()
    p.media.nextChoice = 'cancel'
    await page.addPictures()
    expect(toastTitles()).toEqual([])
    expect(p.http.uploads).toHaveLength(0)
    expect(p.ui.loading).toBeNull()
  })

  it('names a picture above 10 MB and uploads nothing', async () => {
    await open()
    willChoose(1000, 11 * MB)
    await page.addPictures()
    expect(toastTitles()).toEqual(['第2张图片文件过大（11.00MB），建议选择10M以下的图片文件'])
    expect(p.http.uploads).toHaveLength(0)
  })

  it('uploads one after the other and deletes the ones before a failing upload', async () => {
    await open()
    failUploadAt = 3
    willChoose(1000, 2000, 3000)
    await page.addPictures()
    expect(p.http.uploads.map((u) => u.name)).toEqual(['files', 'files', 'files'])
    expect(toastTitles()).toEqual(['存储失败'])
    expect(page.attachments.value).toEqual([])
    expect(deleted()).toEqual(['new-1', 'new-2'])
    expect(p.ui.loading).toBeNull()
  })

  it('deletes only pictures uploaded here: a removed one at once, the rest on 取消 or the back key', async () => {
    serve({ '/member/report/detail': () => ok(EXISTING) })
    await open()
    willChoose(1000, 2000, 3000)
    await page.addPictures()
    expect(page.attachmentPaths.value).toEqual(['old-a', 'old-b', 'new-1', 'new-2', 'new-3'])
    expect(page.attachments.value.at(-1)).toBe('/jw/file/report/new-3.png')
    // a loaded picture removed: the server is not told; a new one removed: deleted now
    page.removePicture(0)
    page.removePicture(1)
    await settle()
    expect(deleted()).toEqual(['new-1'])
    await p.router.pressBack()
    await settle()
    expect(deleted()).toEqual(['new-1', 'new-2', 'new-3'])
    expect(stack()).toEqual([DETAIL])
  })

  it('leaves even when the clean-up fails', async () => {
    await open()
    willChoose(1000)
    await page.addPictures()
    serve({ '/member/report/delete-attachments': () => ({ error: 500, body: null, message: '删除失败' }) })
    await page.leave()
    expect(deleted()).toEqual(['new-1'])
    expect(stack()).toEqual([DETAIL])
  })

  it('opens the viewer at the tapped picture, bounded to the list', async () => {
    await open()
    page.attachments.value = ['/a', '/b']
    page.openViewer(5)
    expect(page.viewer).toMatchObject({ show: true, images: ['/a', '/b'], current: 1 })
    page.closeViewer()
    expect(page.viewer).toMatchObject({ show: false, images: [], current: 0 })
  })
})

it('deletes pictures that finish uploading after the member has left', async () => {
  await open()
  let release!: () => void
  p.http.uploadHandler = () =>
    new Promise((r) => (release = () => r({ statusCode: 200, data: JSON.stringify(ok({ urls: ['/jw/file/report/late.png'], paths: ['late'] })) })))
  willChoose(1000)
  const adding = page.addPictures()
  await settle()
  await p.router.pressBack()
  await settle()
  expect(stack()).toEqual([DETAIL])
  release()
  await adding
  await settle()
  expect(deleted()).toEqual(['late'])
})
