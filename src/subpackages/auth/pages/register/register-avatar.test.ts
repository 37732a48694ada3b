/*
 * Drives the avatar block of the registration page inside a test app whose status requests and
 * uploads are replaced by handlers the tests control. Uploads queue in `uploads` and stay open
 * until a test answers them, so replies can arrive late or in reverse order. Status requests are
 * recorded and answered from `statuses`. The first group follows a picture from choice through
 * crop to its verdict; the second starts the polling directly with a member number. `page` is set
 * when the router builds the page, so `open()` has to run before a test touches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, UploadRequest } from '@/kit/http/types'
import { CLIENT_CONFIG } from '@/core/config'
import { pageUrl, ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { POLL_TRIES } from './register-avatar'
import { useRegisterPage, type RegisterPage } from './register-page'

let app: TestApp
let page: RegisterPage
let statusRequests: HttpRequest[]
/** Answers of the confirmation status, in order; the last one repeats. */
let statuses: unknown[]
let uploads: { req: UploadRequest; answer: (reply: unknown) => void }[]

const PHOTO = 'http://tmp/photo.jpg'
/**
 * The envelope travels as a JSON string inside `data`, so the request layer under test still does
 * its own parsing.
 */
const ok = (body: unknown) => ({ statusCode: 200, data: JSON.stringify({ error: 0, body, message: '' }) })

beforeEach(() => {
  app = createTestApp({ pages: { [ROUTE.REGISTER]: () => (page = useRegisterPage()) } })
  statusRequests = []
  statuses = [{ status: 'pending' }]
  uploads = []
  // Taken before the handler is replaced; calling `app.p.http.handler` inside the new one would
  // recurse endlessly.
  const standin = app.p.http.handler
  app.p.http.handler = (req) => {
    if (!req.url.includes('/member/avatar-confirmation-status/')) return standin(req)
    statusRequests.push(req)
    // With [pending, completed] the first request shifts out pending, and the second and later
    // ones read completed without removing it.
    const next = statuses.length > 1 ? statuses.shift() : statuses[0]
    // An Error entry becomes a rejected request, which takes the polling's failure branch instead
    // of a reply.
    return next instanceof Error ? Promise.reject(next) : ok(next)
  }
  // Each upload waits until the test answers it.
  app.p.http.uploadHandler = (req) => new Promise((resolve) => uploads.push({ req, answer: (reply) => resolve({ statusCode: 200, data: JSON.stringify(reply) }) }))
  app.p.files.put(PHOTO, new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }))
  app.p.media.nextChoice = [PHOTO]
  app.p.storage.set('image_permission_purpose_accepted', true)
})
// The polling tests switch to fake timers; without this reset the next test's real waits would
// hang.
afterEach(() => vi.useRealTimers())

async function open() {
  await app.p.router.reLaunch({ url: pageUrl(ROUTE.LOGIN) })
  await app.p.router.navigateTo({ url: pageUrl(ROUTE.REGISTER) })
  await flushPromises()
}

/**
 * Ends with the upload sent but unanswered. `waitFor` is satisfied by one upload, so a second crop
 * in the same test can't use this helper to wait for its own.
 */
async function chooseAndCrop() {
  await page.avatar.chooseAvatar()
  expect(page.avatar.showCropper.value).toBe(true)
  app.p.files.put('http://tmp/cropped.jpg', new Blob([new Uint8Array(1024)], { type: 'image/jpeg' }))
  const done = page.avatar.onCropperConfirm('http://tmp/cropped.jpg')
  await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(0))
  // Wrapped: an async function would wait for a returned promise.
  return { done }
}

/**
 * `error: 0` alone doesn't accept a picture: the page's `judge` reads `recognizedGender` and
 * passes only 男 or 女.
 */
const preValidated = (gender: string) => ({ error: 0, body: { tempUrl: '/avatar-temp/x.jpg', recognizedGender: gender }, message: '预验证通过' })

describe('avatar pre-validation', () => {
  it('uploads under a fresh temporary number without a session, takes the recognised gender and keeps the avatar in the background', async () => {
    await open()
    // Set to the opposite of the coming answer, so the later 女 can only stem from the recognised
    // gender.
    page.profile.selectGender('男')
    const { done } = await chooseAndCrop()
    // Submitting while the picture is checked waits for it.
    page.currentStep.value = 2
    await page.nextStep()
    expect(app.toasts().at(-1)).toBe('正在审核头像，请稍后...')
    // The nickname check belongs to the step's validation, so its absence shows that the
    // submission stopped before it.
    expect(app.requests()).not.toContain('POST /member/validate-nickname')
    const { req } = uploads[0]
    expect(req.url).toMatch(/\/jw\/api\/member\/pre-validate-avatar$/)
    expect(req.formData?.memberNo).toMatch(/^TEMP_\d{13}_[0-9a-z]{9}$/)
    expect(req.headers).toMatchObject({ 'x-client-type': CLIENT_CONFIG.TYPE })
    expect(req.headers?.auth).toBeUndefined()
    uploads[0].answer(preValidated('女'))
    await done
    await vi.waitFor(() => expect(app.toasts()).toContain('头像验证通过，请继续完成注册'))
    expect(page.profile.form.gender).toBe('女')
    expect(page.avatar.avatarUrl.value).toMatch(/\/jw\/file\/avatar-temp\/x\.jpg$/)

    // The registration page stays in the stack under the agreement, so it isn't unloaded and must
    // still hold the same temporary number.
    await app.p.router.navigateTo({ url: pageUrl(ROUTE.USER_AGREEMENT) })
    await app.p.router.navigateBack()
    expect(page.avatar.avatarPreValidationData.value?.tempNo).toBe(req.formData?.memberNo)

    // Choosing the other gender now stops the submission.
    page.profile.selectGender('男')
    Object.assign(page.profile.form, { nickname: '新朋友', birthday: '1995-06-01' })
    expect(await page.profile.validateStep2Form()).toBe(false)
    expect(app.p.ui.modals.at(-1)).toMatchObject({ title: '性别与头像不一致', content: '系统识别您的头像性别为「女」，请确认性别选择是否正确。' })
  })

  // The first row is a successful reply refused by the page's own gender rule; the other two are
  // refusals by the server, with and without words to show.
  it.each([
    ['a picture without a recognised gender', preValidated('未知'), '头像未能识别出性别，请上传性别特征明显的正面头像'],
    ['a refusal with its reason', { error: 400, body: null, message: '图片不清晰' }, '图片不清晰'],
    ['a refusal without a reason', { error: 400, body: null }, '头像验证失败，请重新选择'],
  ])('holds nothing after %s', async (_name, reply, text) => {
    await open()
    const { done } = await chooseAndCrop()
    uploads[0].answer(reply)
    await done
    await vi.waitFor(() => expect(app.toasts().at(-1)).toBe(text))
    expect([page.avatar.avatarValid.value, page.avatar.avatarPreValidationData.value, page.avatar.tip.value]).toEqual([false, null, '请上传头像照片'])
  })

  it('keeps a running check when a new choice is cancelled, and takes its result', async () => {
    await open()
    const { done } = await chooseAndCrop()
    // The picker now ends without a picture while the first upload is still open; the cancelled
    // choice must not discard that check.
    app.p.media.nextChoice = 'cancel'
    await page.avatar.chooseAvatar()
    expect(page.avatar.tip.value).toBe('正在审核头像，请稍后...')
    uploads[0].answer(preValidated('女'))
    await done
    await vi.waitFor(() => expect(page.profile.form.gender).toBe('女'))
    expect([page.avatar.avatarValid.value, page.avatar.tip.value]).toEqual([true, '头像验证通过，请继续完成注册'])
    expect(page.avatar.avatarPreValidationData.value?.tempNo).toBe(uploads[0].req.formData?.memberNo)
  })

  it('lets the check of a newer crop decide, ignoring the older one\'s later reply', async () => {
    await open()
    const { done: first } = await chooseAndCrop()
    app.p.media.nextChoice = [PHOTO]
    await page.avatar.chooseAvatar()
    const second = page.avatar.onCropperConfirm('http://tmp/cropped.jpg')
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    // Answered in reverse: the newer upload says 男 first, then the older says 女. The form has to
    // stay at 男 and hold the newer temporary number.
    uploads[1].answer(preValidated('男'))
    await second
    uploads[0].answer(preValidated('女'))
    await first
    await vi.waitFor(() => expect(page.profile.form.gender).toBe('男'))
    expect(page.avatar.avatarPreValidationData.value?.tempNo).toBe(uploads[1].req.formData?.memberNo)
  })
})

describe('confirmation polling', () => {
  it('stops at "completed", writing the confirmed avatar under the member number', async () => {
    await open()
    statuses = [{ status: 'pending' }, { status: 'completed', avatarUrl: '/avatar/M1.jpg' }]
    // Runs on real timers: pending, a wait of 1000 ms, then completed, hence two requests.
    await page.avatar.startAvatarConfirmationPolling('M100100')
    expect(statusRequests).toHaveLength(2)
    expect(statusRequests[0]).toMatchObject({ method: 'GET', timeout: 5000, headers: { auth: '', 'x-client-type': CLIENT_CONFIG.TYPE } })
    // The cache maps member numbers to avatar addresses, so the key is the number given to the
    // polling.
    expect(app.p.storage.get(STORAGE_KEYS.AVATAR_CACHE)).toEqual({ M100100: '/avatar/M1.jpg' })
    expect(app.toasts().at(-1)).toBe('用户注册已完成')
  })

  it.each([
    ['pending', { status: 'pending' }, '头像确认超时，请稍后手动检查'],
    ['failing', new Error('request:fail timeout'), '头像确认异常，请稍后手动检查'],
  ])('gives up after exactly 30 requests while %s', async (_name, answer, text) => {
    await open()
    vi.useFakeTimers()
    statuses = [answer]
    const polling = page.avatar.startAvatarConfirmationPolling('M100100')
    // Thirty tries have 29 waits between them, about 29 seconds. Advancing 40 leaves room for a
    // 31st request, which the exact count would expose.
    await vi.advanceTimersByTimeAsync(40_000)
    await polling
    expect(statusRequests).toHaveLength(POLL_TRIES)
    // The last try picks the text: a readable reply that is still pending gives the timeout, a
    // failed request the error.
    expect(app.toasts().at(-1)).toBe(text)
  })

  it('ends with the page, and tells nothing over another page', async () => {
    await open()
    vi.useFakeTimers()
    const polling = page.avatar.startAvatarConfirmationPolling('M100100')
    // Requests go out at about 0, 1000 and 2000 ms, so the redirect falls into the wait after the
    // third.
    await vi.advanceTimersByTimeAsync(2500)
    await app.p.router.redirectTo({ url: pageUrl(ROUTE.LOGIN) })
    const sent = statusRequests.length
    await vi.advanceTimersByTimeAsync(40_000)
    await polling
    // After the wait the loop finds its page gone and returns before another request or any
    // message.
    expect(statusRequests.length).toBe(sent)
    expect(app.toasts().filter((t) => t.includes('头像确认'))).toEqual([])
  })
})
