import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formatLocalDate } from '@/core/date'
import { MerchantApi } from '@/core/merchant-api'
import { MerchantAuth } from '@/core/merchant-session'
import { pageUrl, ROUTE } from '@/core/routes'
import { traceLoading } from '@/test-support/loading-trace'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { useMerchantMinePage, type MerchantMinePage } from './merchant-mine-page'

let app: TestApp
let page: MerchantMinePage

beforeEach(() => {
  app = createTestApp({ pages: { [ROUTE.MERCHANT_MINE]: () => (page = useMerchantMinePage()) } })
})
afterEach(() => vi.useRealTimers())

async function merchantLogin(): Promise<string> {
  const res = await MerchantApi.login({ mobile: '13900000001', password: 'miravel2027' })
  const body = res.body as { token: string }
  MerchantAuth.setMerchantToken(body.token)
  // The whole login body is stored, which gives the page a record to fall back on when the server
  // fails.
  MerchantAuth.setMerchantInfo(body)
  return body.token
}

async function open() {
  await app.p.router.reLaunch({ url: pageUrl(ROUTE.MERCHANT_MINE) })
  await flushPromises()
}

/**
 * Counts the loads of the record so far; tests compare it before and after an action.
 */
const infoCalls = () => app.requests().filter((r) => r === 'GET /merchant/info').length

describe('loading', () => {
  it('loads once per opening, and loads asked for while one runs go one after another', async () => {
    await merchantLogin()
    await open()
    expect(infoCalls()).toBe(1)
    expect(page.record.merchantInfo.value).toMatchObject({ merchantNo: 'B200001' })

    let inFlight = 0
    let most = 0
    const handler = app.p.http.handler
    // Wraps the real handler to count overlapping requests. The peak stays at 1 only if no load
    // starts before the previous one has ended, and the finally keeps the count right when a
    // request throws.
    app.p.http.handler = async (req) => {
      inFlight++
      most = Math.max(most, inFlight)
      try {
        return await handler(req)
      } finally {
        inFlight--
      }
    }
    await Promise.all([page.record.loadMerchantInfo(), page.record.loadMerchantInfo(), page.record.loadMerchantInfo()])
    expect(most).toBe(1)
    // The running one, then one more for the two asked meanwhile.
    expect(infoCalls()).toBe(3)
  })

  it.each([
    ['falls back to the stored record', true, false],
    ['shows the error state without one', false, true],
  ])('when the server fails it %s', async (_n, stored, error) => {
    await merchantLogin()
    // A record with only a phone does not serve as a fallback, so this row must end in the error
    // state with no record. The token stays, so the page still opens as logged in.
    if (!stored) MerchantAuth.setMerchantInfo({ phone: '13900000001' })
    // Five failures cover repeated requests during the opening, so no later attempt can fill the
    // record.
    app.server.failNext('/merchant/info', { status: 500, times: 5 })
    await open()
    expect(page.record.loadError.value).toBe(error)
    expect(!!page.record.merchantInfo.value).toBe(stored)
  })
})

describe('identity', () => {
  it.each(['pending', 'approved'])('is not offered again while it is %s', async (status) => {
    await merchantLogin()
    await open()
    // Changes the record on the client only; goVerify decides from that and shows a reminder
    // instead of the dialog.
    page.record.patchRecord({ realnameAuditStatus: status })
    await page.account.goVerify('identity')
    expect(page.account.showIdentityDialog.value).toBe(false)
    expect(app.p.ui.modals.at(-1)?.title).toBe('认证状态提醒')
  })

  it('a submission shows "pending" until the server tells otherwise, and an approval then shows', async () => {
    vi.useFakeTimers()
    await merchantLogin()
    await open()
    await page.account.goVerify('identity')
    expect(page.account.showIdentityDialog.value).toBe(true)
    page.account.onIdentityVerifySuccess({ status: 'pending', verificationId: 'MV1' })
    expect(page.record.merchantInfo.value?.realnameAuditStatus).toBe('pending')
    // The submission is written to the stored session record too, not just to the page's state.
    expect(MerchantAuth.getMerchantInfo()?.realnameSubmitTime).toBeTruthy()
    // Approved on the server before the delayed reload runs. The page keeps "pending" until the
    // clock has moved 600 ms and that reload brings the new status.
    app.server.standin.state.merchants.get('B200001')!.realnameAudit = 'approved'
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(page.record.merchantInfo.value?.realnameAuditStatus).toBe('approved')
  })
})

describe('editing and certificates', () => {
  it('saves the introduction to the server and shows it from the reload', async () => {
    await merchantLogin()
    await open()
    page.intro.goEditIntro()
    page.intro.introEdit.value = '专注本地婚恋服务'
    // The edit takes the full way round: saved to the server, then read back by the reload.
    await page.intro.saveIntro()
    await flushPromises()
    expect(page.intro.showIntroModal.value).toBe(false)
    expect(app.server.standin.state.merchants.get('B200001')!.introduction).toBe('专注本地婚恋服务')
    expect(page.record.merchantInfo.value?.introduction).toBe('专注本地婚恋服务')
  })

  it.each([
    ['no birthday', '', '1997-01-01'],
    ['one older than 70 years', '1950-06-15', '1957-01-01'],
    ['a stored one', '1990-05-20', '1990-05-20'],
  ])('the birthday picker reaches 70 years back and, with %s, opens where the range says', async (_n, birthday, opens) => {
    await merchantLogin()
    // Set before open(), since the picker works from the record loaded there.
    app.server.standin.state.merchants.get('B200001')!.birthday = birthday
    await open()
    // Month 4 is May, so today is 20 May 2027. Only Date is faked; real timers and promises keep
    // working.
    vi.useFakeTimers({ now: new Date(2027, 4, 20, 15, 30), toFake: ['Date'] })
    page.baseInfo.openBaseInfoModal()
    page.baseInfo.openBirthdayPicker()
    const { minDateTs, maxDateTs, appDateTs } = page.baseInfo.birthdayPicker
    // The range runs from 1 January 70 years back (2027 - 70 = 1957) to the same day 18 years back
    // (2027 - 18 = 2009). A birthday in 1950 lies before the minimum and is moved up to
    // 1957-01-01, while 1990-05-20 lies inside and stays.
    expect([minDateTs.value, maxDateTs.value, appDateTs.value].map(formatLocalDate)).toEqual(['1957-01-01', '2009-05-20', opens])
  })

  it('deletes a certificate only after the confirmation', async () => {
    await merchantLogin()
    const m = app.server.standin.state.merchants.get('B200001')!
    m.certifications.push('/merchant-cert/a.png')
    await open()
    // The server adds an access query to the path, so the pattern fixes only the part up to it.
    expect(page.record.certificateList.value).toEqual([expect.stringMatching(/^\/merchant-cert\/a\.png\?access=/)])
    // Refuses first and confirms afterwards, so the same call shows both that nothing is deleted
    // without consent and that the deletion works with it.
    app.p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await page.certificates.onDeleteCertificate(0)
    expect(m.certifications).toHaveLength(1)
    app.p.ui.answerModal = () => ({ confirm: true, cancel: false })
    await page.certificates.onDeleteCertificate(0)
    await flushPromises()
    expect(m.certifications).toEqual([])
    expect(page.record.certificateList.value).toEqual([])
    expect(app.toasts()).toContain('证书删除成功')
  })
})

describe('the avatar and certificate photos', () => {
  it('an avatar goes through the cropper to the upload; a refusal says so and every way out clears the flow', async () => {
    vi.useFakeTimers()
    await merchantLogin()
    await open()
    const uploads: string[] = []
    let reply: unknown = { error: 0, body: { message: '头像上传成功' } }
    // Notes the address, then answers with whatever reply holds at that moment, so a test can
    // change the next answer by assigning it.
    app.p.http.uploadHandler = (req) => (uploads.push(req.url), { statusCode: 200, data: JSON.stringify(reply) })
    app.p.media.nextChoice = [app.p.files.put('http://tmp/me.jpg', 1000)]
    await page.account.chooseAvatar()
    expect(app.p.ui.modals[0].title).toBe('头像要求')
    // The cropper opens a moment after the choice, so the clock has to move before it shows.
    await vi.advanceTimersByTimeAsync(100)
    expect([page.account.showCropper.value, page.isModalOpen.value]).toEqual([true, true])
    // Taken after the cropper is open, so the one additional load can be put down to the finished
    // upload.
    const loads = infoCalls()
    const loading = traceLoading(app.p)
    await page.account.onCropperConfirm(app.p.files.put('http://tmp/me-cropped.jpg', 1000))
    expect(loading.titles.slice(0, 2)).toEqual(['处理图片中...', '上传中...'])
    expect(loading.up()).toBe(false)
    expect(uploads[0]).toContain('/merchant/avatar/upload')
    expect(infoCalls()).toBe(loads + 1)
    expect([page.account.showCropper.value, page.isModalOpen.value]).toEqual([false, false])

    reply = { error: 400, message: '图片格式不支持' }
    // The success above has already cleared the flag. It is raised again so that the refusal has
    // something to clear.
    page.isModalOpen.value = true
    await page.account.onCropperConfirm(app.p.files.put('http://tmp/me-cropped.jpg', 1000))
    expect(app.toasts()).toContain('图片格式不支持')
    expect(page.isModalOpen.value).toBe(false)
  })

  it('adds the chosen photos one upload each and shows the server\'s list after the reload', async () => {
    await merchantLogin()
    await open()
    app.p.http.uploadHandler = (req) => {
      const m = app.server.standin.state.merchants.get('B200001')!
      // The name comes from the current length: the first upload finds 0 entries and adds 1.png,
      // the second finds 1 and adds 2.png.
      m.certifications.push(`/merchant-cert/${m.certifications.length + 1}.png`)
      return { statusCode: 200, data: JSON.stringify({ error: 0, body: { certificateUrls: [...m.certifications] } }), url: req.url }
    }
    app.p.media.nextChoice = [app.p.files.put('http://tmp/c1.jpg', 1000), app.p.files.put('http://tmp/c2.jpg', 1000)]
    const loading = traceLoading(app.p)
    await page.certificates.addCertificate()
    await flushPromises()
    // The stand-in gives its certificates out with the merchant's access mark.
    expect(page.record.certificateList.value.map((a) => a.split('?')[0])).toEqual(['/merchant-cert/1.png', '/merchant-cert/2.png'])
    // With two photos the processing counts from 0/2 to 2/2 before the upload starts its own count
    // at 0/2.
    expect(loading.titles.slice(0, 5)).toEqual(['检查图片中...', '处理图片中 0/2', '处理图片中 1/2', '处理图片中 2/2', '上传中 0/2'])
    expect(loading.up()).toBe(false)
    expect(app.toasts()).toContain('上传成功，共2张证书')
    expect([page.certificates.isUploadingCertificate.value, page.isModalOpen.value]).toEqual([false, false])
  })
})

describe('logout', () => {
  it('revokes the token on the server, then ends the session on the phone and keeps the phone number', async () => {
    vi.useFakeTimers()
    const token = await merchantLogin()
    // A member token kept beside the merchant's session; the merchant's logout must leave it
    // alone.
    app.p.storage.set('auth_token', 'MEMBER')
    await open()
    await page.account.logout()
    expect(app.requests()).toContain('POST /merchant/logout')
    expect(MerchantAuth.getMerchantToken()).toBe('')
    expect(app.p.storage.get('merchant_last_login_phone')).toBe('13900000001')
    expect(app.p.storage.get('auth_token')).toBe('MEMBER')
    // The move to the login page is delayed, so it is checked after the clock has run for a
    // second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.p.router.top()?.route).toBe(ROUTE.MERCHANT_LOGIN)
    // The old token opens nothing any more.
    MerchantAuth.setMerchantToken(token)
    await expect(MerchantApi.checkToken()).rejects.toThrow()
  })

  // Logout has to finish on the phone whatever the server says, including a 401 that arrives
  // inside a 200 answer.
  it.each([
    ['an expired token (bare 401)', { status: 401, body: '' }],
    ['an expired token (401 in the envelope)', { status: 200, body: { error: 401, body: null, message: '登录已过期' } }],
    ['a server fault', { status: 500 }],
  ])('with %s ends with one word and one move to the login page', async (_n, answer) => {
    vi.useFakeTimers()
    await merchantLogin()
    await open()
    // Watched only from here, because open() itself uses reLaunch and would add to the count.
    const relaunches = vi.spyOn(app.p.router, 'reLaunch')
    app.server.failNext('/merchant/logout', answer)
    const before = app.toasts().length
    await page.account.logout()
    // Three seconds leave room for a second toast or a second move to turn up, which the exact
    // checks below would catch.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.toasts().slice(before)).toEqual(['已退出登录'])
    expect(relaunches).toHaveBeenCalledTimes(1)
    expect(app.p.router.top()?.route).toBe(ROUTE.MERCHANT_LOGIN)
    expect(MerchantAuth.getMerchantToken()).toBe('')
  })
})
