import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { UploadRequest } from '@/kit/http/types'
import { MemberApi } from './member-api'
import { UPLOAD_TEXTS } from './upload-api'

let p: MemoryPlatform
const ok = (body: unknown) => ({ data: JSON.stringify({ error: 0, body, message: 'ok' }) })

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  setActivePinia(createPinia())
  p.storage.set('auth_token', 'T1')
  p.globals.$globalSystemInfo = { platform: 'ios' }
})
afterEach(() => vi.useRealTimers())

const errorOf = (pr: Promise<unknown>) => pr.then(() => 'resolved', (e: Error) => e.message)

describe('single uploads', () => {
  it('send the file, its form fields and the client headers; the avatar check sends no token', async () => {
    p.http.uploadHandler = () => ok({ avatarUrl: '/avatar/a.jpg' })
    await MemberApi.uploadMemberAvatar('http://tmp/a.jpg', 'M1')
    await MemberApi.preValidateAvatar('http://tmp/a.jpg', 'TMP1')
    const [avatar, check] = p.http.uploads
    expect(avatar).toMatchObject({ url: '/jw/api/member/upload-avatar', name: 'file', formData: { memberNo: 'M1' }, timeout: 60000 })
    expect(avatar.headers).toEqual({ auth: 'T1', 'x-client-type': 'app', 'x-miniapp-version': '1.0.16', platform: 'app' })
    expect(check.url).toBe('/jw/api/member/pre-validate-avatar')
    expect(check.headers).not.toHaveProperty('auth')
  })

  it.each([
    ['avatar without a path', () => MemberApi.uploadMemberAvatar('', 'M1'), UPLOAD_TEXTS.NO_FILE],
    ['check without a member number', () => MemberApi.preValidateAvatar('http://tmp/a.jpg', ''), UPLOAD_TEXTS.NO_MEMBER_NO],
    ['certificate of an unknown type', () => MemberApi.uploadCertImage({ filePath: 'x', certType: 'boat' as never }), UPLOAD_TEXTS.BAD_CERT_TYPE],
    ['report without files', () => MemberApi.uploadReportAttachments([]), UPLOAD_TEXTS.NO_ATTACHMENTS],
    ['album without files', () => MemberApi.uploadAlbumPhotos([]), UPLOAD_TEXTS.NO_PHOTOS],
  ])('%s fails before sending', async (_n, run, text) => {
    expect(await errorOf(run())).toBe(text)
    expect(p.http.uploads).toHaveLength(0)
  })

  it('uploads needing a login fail without a token', async () => {
    p.storage.remove('auth_token')
    for (const run of [() => MemberApi.uploadFile('x'), () => MemberApi.uploadIdCard({ image: 'x', type: 'front' }), () => MemberApi.uploadAlbumPhotos(['x'])]) {
      expect(await errorOf(run())).toBe('请先登录')
    }
  })

  it('the avatar upload resolves with a refusing reply; certificate and id card fail with its message', async () => {
    p.http.uploadHandler = () => ({ data: JSON.stringify({ error: 1, message: '照片不清晰' }) })
    expect(await MemberApi.uploadMemberAvatar('http://tmp/a.jpg', 'M1')).toMatchObject({ error: 1 })
    expect(await errorOf(MemberApi.uploadCertImage({ filePath: 'x', certType: 'house' }))).toBe('照片不清晰')
    expect(p.http.uploads[1]).toMatchObject({ url: '/jw/api/member/upload-house-cert', formData: { certType: 'house' } })
  })

  it.each([
    ['avatar', () => MemberApi.uploadMemberAvatar('x', 'M1'), '解析响应数据失败'],
    ['avatar check', () => MemberApi.preValidateAvatar('x', 'M1'), '解析预验证响应数据失败'],
    ['certificate', () => MemberApi.uploadCertImage({ filePath: 'x', certType: 'car' }), '上传响应解析失败'],
    ['general file', () => MemberApi.uploadFile('x'), '上传响应格式异常，但文件可能已上传成功，请刷新后重试'],
    ['album photo', () => MemberApi.uploadAlbumPhotos(['x']), '上传结果解析失败'],
  ])('a non-JSON reply to the %s upload fails with its parse text', async (_n, run, text) => {
    p.http.uploadHandler = () => ({ data: '<html>502</html>' })
    expect(await errorOf(run())).toBe(text)
  })

  it.each([
    [{ statusCode: 200, data: '' }, '上传响应数据为空，但文件可能已上传成功，请刷新后重试'],
    [{ statusCode: 502, data: 'oops' }, /^上传响应解析失败: /],
    [{ statusCode: 200, data: '[1]' }, '上传响应格式异常'],
    [{ statusCode: 200, data: '{"error":3}' }, '上传失败'],
    // an empty code is no success, however Number() reads it
    [{ statusCode: 200, data: '{"error":""}' }, '上传失败'],
  ])('the general upload answered %o fails with its text', async (reply, text) => {
    p.http.uploadHandler = () => reply
    const msg = await errorOf(MemberApi.uploadFile('x'))
    if (typeof text === 'string') expect(msg).toBe(text)
    else expect(msg).toMatch(text)
  })

  it('a transport failure gives the platform text; the upload is sent once', async () => {
    const msg = await errorOf(MemberApi.uploadFile('x'))
    expect(msg).toContain('uploadFile:fail')
    expect(p.http.uploads).toHaveLength(1)
  })

  it('a session-replaced reply fails the upload and puts up the dialog', async () => {
    p.http.uploadHandler = () => ({ data: JSON.stringify({ error: 4601, message: '您的账号已在其他设备登录' }) })
    const msg = await errorOf(MemberApi.uploadMemberAvatar('x', 'M1'))
    expect(msg).toBeTruthy()
    expect(p.ui.modals.at(-1)?.content ?? '').toContain('其他设备')
  })

  it('an id card given as a data URL is written to one temporary file, which is uploaded', async () => {
    p.http.uploadHandler = () => ok({ relativePath: '/idcard/a.jpg' })
    await MemberApi.uploadIdCard({ image: 'data:image/jpeg;base64,' + btoa('abc'), type: 'front' })
    const temps = [...p.files.entries.keys()].filter((k) => k.startsWith('http://tmp/'))
    expect(temps).toHaveLength(1)
    expect(p.http.uploads[0]).toMatchObject({ filePath: temps[0], formData: { type: 'front' } })
    expect(await p.files.entries.get(temps[0])!.text()).toBe('abc')
  })
})

describe('several files', () => {
  it('report attachments collect the first url and path of each; a later failure fails with its message', async () => {
    p.http.uploadHandler = (r: UploadRequest) => ok({ urls: [`u-${r.filePath}`], paths: [`p-${r.filePath}`] })
    expect(await MemberApi.uploadReportAttachments(['a', 'b'])).toEqual({ error: 0, body: { urls: ['u-a', 'u-b'], paths: ['p-a', 'p-b'], count: 2 } })
    p.http.uploadHandler = (r: UploadRequest) => (r.filePath === 'b' ? { data: JSON.stringify({ error: 1, message: '附件过大' }) } : ok({ urls: ['u'], paths: ['p'] }))
    expect(await errorOf(MemberApi.uploadReportAttachments(['a', 'b']))).toBe('附件过大')
  })

  it('album photos go one at a time, pausing 100 ms only after a success; the summary counts real successes', async () => {
    const sentAt: number[] = []
    p.http.uploadHandler = (r: UploadRequest) => {
      sentAt.push(Date.now())
      return r.filePath === 'b' ? { data: JSON.stringify({ error: 1, message: 'bad' }) } : ok({ photoPaths: [r.filePath], photoUrls: [] })
    }
    const t0 = Date.now()
    const run = MemberApi.uploadAlbumPhotos(['a', 'b', 'c'])
    await vi.advanceTimersByTimeAsync(500)
    const res = await run
    expect(sentAt.map((t) => t - t0)).toEqual([0, 100, 100])
    expect(res.body).toEqual({ photoPaths: ['c'], photoUrls: [], photoCount: 2, message: '上传成功，共2张照片' })
    expect(p.http.uploads.every((u) => u.name === 'files' && u.headers?.platform === 'ios')).toBe(true)
  })

  it('album photos that all fail, or without system information, fail', async () => {
    p.http.uploadHandler = () => ({ data: JSON.stringify({ error: 1 }) })
    expect(await errorOf(MemberApi.uploadAlbumPhotos(['a', 'b']))).toBe('上传结果解析失败')
    delete p.globals.$globalSystemInfo
    p.http.uploadHandler = () => ok({})
    expect(await errorOf(MemberApi.uploadAlbumPhotos(['a']))).toBe('上传结果解析失败')
    expect(p.http.uploads).toHaveLength(2)
  })
})
