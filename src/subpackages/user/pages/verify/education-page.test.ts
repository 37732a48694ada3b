import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/kit/memory'
import { ROUTE } from '@/core/routes'
import { picture, reply } from '@/test-support/fixtures'
import { createTestApp, mountPage, type TestApp } from '@/test-support/test-app'
import EducationView from './education.vue'
import { graduationYears } from './education-page'

let app: TestApp
let p: MemoryPlatform
let w: VueWrapper
/** Where the server keeps each uploaded certificate picture. */
const kept = () => [...app.server.standin.state.files.keys()].filter((k) => k.startsWith('/cert/education/'))
/**
 * Advancing by 0 ms lets promise chains and timers already due run, yet leaves the 1500 ms return
 * after a success pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => p.ui.toasts.map((t) => t.title)
const posted = (path: string) => p.http.requests.filter((r) => r.url.replace(/\?.*$/, '') === '/jw/api' + path).map((r) => r.data)

beforeEach(async () => {
  app = createTestApp()
  p = app.p
  // A member whose education is not verified yet.
  await app.loginAs('13800000003')
  // Login runs on real timers; the page is mounted after the switch, so timers it starts move only
  // when a test advances them.
  vi.useFakeTimers()
  p.storage.set('image_permission_purpose_accepted', true)
  w = (await mountPage(EducationView, ROUTE.USER_VERIFY_EDUCATION)).wrapper
})
afterEach(() => vi.useRealTimers())

const button = (text: string) => w.findAll('button').find((b) => b.text().includes(text) || b.attributes('aria-label') === text)!

async function choose(box: string, path: string) {
  p.media.nextChoice = [p.files.put(path, picture())]
  await w.findAll('button').find((b) => b.text().endsWith(box))!.trigger('click')
  await settle()
}

/**
 * Confirms without scrolling, so the picker's first option is taken: for the degree that is 大专以下.
 */
async function pickFirst(shown: string) {
  await button(shown).trigger('click')
  await settle()
  await w.find('.van-picker__confirm').trigger('click')
  await settle()
}

/**
 * Zero-time advances do not wait for modules loaded on demand, so those imports are awaited and
 * the work that follows them is settled again.
 */
async function submit() {
  await button('提交认证').trigger('click')
  await settle()
  await vi.dynamicImportSettled()
  await settle()
}

describe('education verification page', () => {
  it('offers the years from now down to 1990', () => {
    // Months count from 0, so this is June 2026; both ends are included, giving 2026 - 1990 + 1 =
    // 37 years.
    const years = graduationYears(new Date(2026, 5, 1))
    expect([years[0], years.at(-1), years.length]).toEqual([{ value: '2026', label: '2026年' }, { value: '1990', label: '1990年' }, 37])
  })

  it('checks school, degree and proof in this order before anything is sent', async () => {
    // a name of blanks is no name
    await w.find('[placeholder="请输入学校全称"]').setValue('   ')
    await submit()
    await w.find('[placeholder="请输入学校全称"]').setValue('样卡大学')
    await submit()
    await pickFirst('请选择学历类型')
    await submit()
    // One toast per attempt: each submit stops at the first unmet check, so fixing one field
    // reveals the next message.
    expect(toasts()).toEqual(['请填写学校名称', '请选择学历类型', '请至少上传一种证明材料'])
    expect(p.http.requests).toEqual([])
    expect(p.http.uploads).toEqual([])
  })

  it('uploads the pictures, sends the application with the details, says so and goes back', async () => {
    await w.find('[placeholder="请输入学校全称"]').setValue(' 样卡大学 ')
    await pickFirst('请选择学历类型')
    await w.find('[placeholder="请输入专业名称（选填）"]').setValue('计算机')
    await choose('毕业证/学位证照片', 'http://tmp/first.jpg')
    // a second choice for the same box replaces the first
    await choose('毕业证/学位证照片', 'http://tmp/diploma.jpg')
    await choose('学生证照片', 'http://tmp/student.jpg')
    expect(w.findAll('.ev-box__img').map((i) => i.attributes('src'))).toEqual(['http://tmp/diploma.jpg', 'http://tmp/student.jpg'])
    expect(p.files.entries.has('http://tmp/first.jpg')).toBe(false)
    await submit()
    // Uploads follow the fixed box order, diploma before student card, whatever order the pictures
    // were chosen in.
    expect(p.http.uploads.map((u) => [u.filePath, u.formData?.certType])).toEqual([
      ['http://tmp/diploma.jpg', 'education'],
      ['http://tmp/student.jpg', 'education'],
    ])
    expect(kept()).toHaveLength(2)
    // The school arrives trimmed, the degree as its label instead of its option value, and the
    // unpicked year as an empty string, since only school, degree and one proof are required.
    expect(posted('/member/submit-education-verify')).toEqual([{ school: '样卡大学', degree: '大专以下', major: '计算机', graduationYear: '', images: kept() }])
    expect(toasts().at(-1)).toBe('学历认证申请已提交')
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.router.getCurrentPages().at(-1)?.route).not.toBe(ROUTE.USER_VERIFY_EDUCATION)
    // sent pictures stay on the server
    expect(posted('/member/delete-cert-image')).toEqual([])
  })

  it('a refusal shows the server\'s answer; a retry sends the same uploads; leaving deletes what was never sent', async () => {
    // The refusal travels in the body of an HTTP 200 reply, and two repeats cover both submits
    // below.
    app.server.failNext('/member/submit-education-verify', { status: 200, body: reply(null, 400, '您已有待审核的学历认证申请，请耐心等待审核结果'), times: 2 })
    await w.find('[placeholder="请输入学校全称"]').setValue('样卡大学')
    await pickFirst('请选择学历类型')
    await choose('学生证照片', 'http://tmp/student.jpg')
    await submit()
    expect(toasts().at(-1)).toBe('您已有待审核的学历认证申请，请耐心等待审核结果')
    expect(button('提交认证').attributes('disabled')).toBeUndefined()
    await submit()
    // The first attempt remembered the stored path by local picture, so the retry reuses it: two
    // applications, one upload.
    expect(p.http.uploads).toHaveLength(1)
    expect(posted('/member/submit-education-verify')).toHaveLength(2)

    // Relaunching unloads the form; as no application was accepted, its uploaded picture is
    // deleted on the server along with the local copy.
    await p.router.reLaunch({ url: '/' + ROUTE.HOME })
    await settle()
    const [sent] = (posted('/member/submit-education-verify')[0] as { images: string[] }).images
    expect(posted('/member/delete-cert-image')).toEqual([{ filePath: sent }])
    expect(kept()).toEqual([])
    expect(p.files.entries.has('http://tmp/student.jpg')).toBe(false)
  })
})
