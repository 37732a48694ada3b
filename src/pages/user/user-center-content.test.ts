/*
 * Drives the opened user center against a test server and fake platform services, covering the
 * member's own content and account actions. A case usually prepares the next chooser result,
 * dialog answer or server failure, calls a page method, and then compares toasts, requests,
 * storage and page state. Those preparations must precede the call they are meant for. Several
 * cases also check that the busy flag is down once a flow ends, since a flag left up would block
 * later sectioned refreshes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/kit/platform'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { openUserCenter } from '@/test-support/user-center'
import { useUserStore } from '@/core/user-store'
import { appEvents } from '@/core/app-events'
import { imageCache } from '@/components/media/image-cache'

// The user center's own content and account rows: album, posts and their editor, avatar, the
// verification and AI entries, cancellation.

const since = (app: TestApp, from: number) => app.requests().slice(from)
/**
 * An upload reply carries its body as JSON text, not as an object, and `error: 0` inside that text
 * marks success.
 */
const ok = (body: unknown) => ({ statusCode: 200, data: JSON.stringify({ error: 0, message: '上传成功', body }) })

/** Local pictures as the chooser hands them over. */
async function pictures(app: TestApp, n: number, bytes = 1000): Promise<string[]> {
  const out: string[] = []
  // The content is all zero bytes, so callers vary just the number and the size of the pictures.
  for (let i = 0; i < n; i++) out.push(await app.p.files.writeTempFile(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), '.jpg'))
  return out
}

describe('the own album', { timeout: 20000 }, () => {
  it('a partial upload reports the photos really stored, and the busy flag is down for the reload', async () => {
    const app = createTestApp()
    const { page, entry } = await openUserCenter(app)
    const before = page.album.album.value.length
    app.p.media.nextChoice = await pictures(app, 3)
    let n = 0
    app.p.http.uploadHandler = () => {
      n++
      // The second of the three uploads fails inside an HTTP 200 reply, so the failure can be told
      // only from the `error` field, not from the status code.
      if (n === 2) return { statusCode: 200, data: JSON.stringify({ error: 500, message: '存储失败' }) }
      return ok({ photoPaths: [], photoUrls: [], photoCount: before + n })
    }
    const from = app.requests().length
    await page.album.addAlbum()
    // The chooser is offered just the free places of an album of 8: with 3 photos stored it would
    // be asked for 5.
    expect(app.p.media.chooserCalls.at(-1)?.count).toBe(8 - before)
    // The third reply reports `before + 3` photos, which can never be 2, so the toast's number
    // cannot come from that last reply; it matches the two uploads that succeeded.
    expect(app.toasts()).toContain('上传成功，共2张照片')
    expect(entry.vm.isModalOpen).toBe(false)
    // A sectioned refresh returns at once while the busy flag is up, so the flag has to drop
    // before the reload is started, not after it.
    expect(since(app, from)).toContain('GET /member/album')
  })

  it('a cancelled choice and a picture over 10 MB end the flow with the page refreshable again', async () => {
    const app = createTestApp()
    const { page, entry } = await openUserCenter(app)
    app.p.media.nextChoice = 'cancel'
    await page.album.addAlbum()
    expect(app.toasts().at(-1)).toBe('选择图片失败')
    expect(entry.vm.isModalOpen).toBe(false)

    // 11 * 1024 * 1024 is 11,534,336 bytes, above the limit whether a megabyte is counted as
    // 1,000,000 or as 1,048,576 bytes.
    app.p.media.nextChoice = await pictures(app, 1, 11 * 1024 * 1024)
    await page.album.addAlbum()
    expect(app.toasts().at(-1)).toMatch(/^第1张图片文件过大/)
    // The size is checked before anything is sent, so an oversized picture costs no upload.
    expect(app.p.http.uploads).toHaveLength(0)
    expect(entry.vm.isModalOpen).toBe(false)
  })

  it('deletes a photo after the confirmation, on the server too', async () => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    const [first, ...rest] = page.album.album.value
    // The first answer declines, which must leave the photo in place; the second call meets a
    // confirming answer.
    app.p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await page.album.onDeleteAlbum(0)
    expect(page.album.album.value[0]).toBe(first)
    app.p.ui.answerModal = () => ({ confirm: true, cancel: false })
    await page.album.onDeleteAlbum(0)
    await flushPromises()
    expect(app.toasts()).toContain('照片删除成功')
    expect(page.album.album.value).toEqual(rest)
  })
})

describe('the post editor', { timeout: 20000 }, () => {
  /** The seeded post of 林晓 with two pictures, opened for editing. */
  async function editTwoPicturePost(app: TestApp) {
    const opened = await openUserCenter(app)
    const { page } = opened
    const index = page.posts.section.posts.value.findIndex((p) => p.images?.length === 2)
    page.editor.goEditPost(index)
    // Copied into a new array, so later changes to the post's own list cannot alter what the tests
    // expect.
    return { ...opened, index, stored: [...page.posts.section.posts.value[index].images!] }
  }

  it('a stored picture removed while editing leaves the server only when the edit is saved', async () => {
    const app = createTestApp()
    const { page, index, stored } = await editTwoPicturePost(app)
    let from = app.requests().length
    await page.editor.removePublishImage(0)
    expect(page.editor.publishForm.images).toEqual([stored[1]])
    // Taking the picture out changes the form alone; no request goes out until the edit is saved.
    expect(since(app, from)).toEqual([])

    // Closing without saving keeps the picture on the post.
    page.editor.closePublishModal()
    // The posts are loaded again, so the comparison below is with what the server holds and not
    // with a list left in memory.
    await page.ctx.refresh.refreshWithFlags({ posts: true })
    expect(page.posts.section.posts.value[index].images).toEqual(stored)

    page.editor.goEditPost(index)
    await page.editor.removePublishImage(0)
    from = app.requests().length
    await page.editor.publishPost()
    await flushPromises()
    // The post is updated before the picture is deleted. In the opposite order a failed update
    // would leave a post pointing at a picture that is gone. The slice leaves out whatever
    // requests follow the save.
    expect(since(app, from).slice(0, 2)).toEqual(['POST /member/update-post', 'POST /member/delete-post-image'])
    expect(app.toasts()).toContain('保存成功')
    expect(page.dialogs.showPublishModal).toBe(false)
    // The post is found by its remaining picture, not by `index`, so the check does not depend on
    // its place in the reloaded list.
    expect(page.posts.section.posts.value.find((p) => p.images?.[0] === stored[1])?.images).toEqual([stored[1]])
  })

  it('keeps the list order, uploading local pictures in place; a failed save keeps the editor and removes its uploads', async () => {
    const app = createTestApp()
    const { page, stored } = await editTwoPicturePost(app)
    const [local] = await pictures(app, 1)
    app.p.media.nextChoice = [local]
    await page.editor.addPublishImage()
    expect(page.editor.publishForm.images).toEqual([...stored, local])
    app.p.http.uploadHandler = () => ok({ fileUrl: '/file/new.png', url: '/file/new.png', relativePath: '/file/new.png' })
    // The refusal is an HTTP 200 reply with an error in its body, and it arrives after the local
    // picture has been uploaded, which is what makes a cleanup necessary.
    app.server.failNext('/member/update-post', { status: 200, body: { error: 400, message: '内容违规', body: null } })
    const from = app.requests().length
    await page.editor.publishPost()
    await flushPromises()
    const sent = app.p.http.requests.filter((r) => r.url.endsWith('/member/update-post')).at(-1)!
    // The uploaded address takes the slot of the local path: two stored pictures and one local one
    // are sent as the same two followed by `/file/new.png`.
    expect((sent.data as { images: string[] }).images).toEqual([...stored, '/file/new.png'])
    expect(app.toasts().at(-1)).toBe('内容违规')
    expect(page.dialogs.showPublishModal).toBe(true)
    // The form keeps the local path and not the uploaded address, because that upload is removed
    // again below; another attempt can then upload the picture afresh.
    expect(page.editor.publishForm.images).toEqual([...stored, local])
    expect(page.editor.publishLoading.value).toBe(false)
    expect(since(app, from)).toContain('POST /member/delete-post-image')
  })

  // The first text is three spaces, so blankness is judged after trimming. The second is 2001
  // characters long, one more than allowed.
  it.each([
    ['blank text without pictures', '   ', '请输入动态内容或添加图片'],
    ['a loaded text over 2000 characters', '字'.repeat(2001), '动态内容不能超过2000字'],
  ])('refuses %s without a request', async (_what, content, message) => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    page.editor.openPublishModal()
    // Written to the form directly, past `onPublishContentInput`, so that the checks made by
    // `publishPost` itself are what refuses the text.
    page.editor.publishForm.content = content
    const from = app.requests().length
    await page.editor.publishPost()
    expect(app.toasts().at(-1)).toBe(message)
    expect(since(app, from)).toEqual([])
  })

  it('a new post carries the stored location; a location without a district sends no joined text', async () => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    storage.set('user_location', { province: '浙江省', city: '杭州市', district: '' })
    page.editor.openPublishModal()
    page.editor.onPublishContentInput('今天天气很好')
    await page.editor.publishPost()
    await flushPromises()
    const sent = app.p.http.requests.filter((r) => r.url.endsWith('/member/create-post')).at(-1)!
    // One empty part is enough to leave the joined `location` empty, while province and city still
    // travel in their own fields.
    expect(sent.data).toMatchObject({ content: '今天天气很好', images: [], location: '', locationProvince: '浙江省', locationCity: '杭州市', locationDistrict: '' })
    expect(app.toasts()).toContain('发布成功')
    expect(page.posts.section.posts.value[0].content).toBe('今天天气很好')
  })
})

describe('own posts', { timeout: 20000 }, () => {
  it('deletes a post after the confirmation; a refused deletion leaves the list', async () => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    const first = page.posts.section.posts.value[0]
    // The failure applies to the next deletion only; the second call below reaches the server
    // normally.
    app.server.failNext('/member/delete-post')
    await page.posts.onDeletePost(0)
    expect(app.toasts().at(-1)).toBe('删除失败，请稍后重试')
    expect(page.posts.section.posts.value[0]).toStrictEqual(first)
    await page.posts.onDeletePost(0)
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('删除成功')
    // Compared by id, since the reload may bring equal posts as new objects.
    expect(page.posts.section.posts.value.map((p) => p.id)).not.toContain(first.id)
  })
})

describe('the avatar', { timeout: 20000 }, () => {
  // A server path is kept, while a temporary file address is replaced by an empty string, for
  // which the default picture is shown. The record in the store and its stored copy must agree on
  // this.
  it.each([
    ['/avatar/contemporary/me.png', '/avatar/contemporary/me.png'],
    ['http://tmp/crop-1.jpg', ''],
  ])('a stored %s stays as %s in the record and in "user_info"', async (url, kept) => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    // Set on the server before the page opens, so the address arrives with the page's own loading
    // of the record.
    app.server.patchMember({ mobile: '13800000001' }, { avatarUrl: url })
    const { page } = await openUserCenter(app)
    await flushPromises()
    expect(useUserStore().userInfo.avatarUrl).toBe(kept)
    expect((storage.get('user_info') as { avatarUrl?: string }).avatarUrl).toBe(kept)
    expect(page.avatar.getAvatarUrl()).toContain(kept ? 'contemporary' : 'default-head')
  })

  it('switches to the local copy once the image cache reports it, and hears no news while hidden', async () => {
    const app = createTestApp()
    const remote = 'https://img.example.com/me.png'
    await app.loginAs('13800000001')
    app.server.patchMember({ mobile: '13800000001' }, { avatarUrl: remote })
    const local = new Map<string, string>()
    // The lookup reads the `local` map on each call, so the test decides when a cached copy
    // exists. `ensureCached` is stubbed too, which keeps a real download from interfering.
    vi.spyOn(imageCache(), 'getCachedPathOrNull').mockImplementation((url) => local.get(url) ?? null)
    vi.spyOn(imageCache(), 'ensureCached').mockResolvedValue(null)
    const { page, wrapper } = await openUserCenter(app)
    const shown = () => wrapper.get('img[alt="我的头像"]').attributes('src')
    expect(shown()).toBe(remote)
    local.set(remote, '_doc/cache/me.png')

    app.p.router.suspend()
    // Just the two timeout functions are faked, so the test can skip the 300 ms that an announced
    // cache update may wait before it counts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    appEvents.emit('imageCacheUpdated', [remote])
    vi.advanceTimersByTime(300)
    await flushPromises()
    // The copy is already in the map here, yet the tick stays at 0 because the page is hidden.
    expect(page.images.imageTick.value).toBe(0)

    app.p.router.resume()
    await flushPromises()
    // Announced a second time because the first event raised no tick while the page was hidden.
    appEvents.emit('imageCacheUpdated', [remote])
    vi.advanceTimersByTime(300)
    await flushPromises()
    vi.useRealTimers()
    expect(shown()).toBe('_doc/cache/me.png')
  })

  it('one failed load shows the default picture but never keeps the member on the tab', async () => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    page.avatar.onAvatarError()
    expect(page.avatar.getAvatarUrl()).toContain('default-head')
    // A failed load affects the displayed picture only. Whether the member has an avatar must not
    // depend on it, or a network fault would look like a missing avatar.
    expect(page.hasAvatarUploaded.value).toBe(true)
  })

  it('the flow: requirements, chooser, cropper; cancelling anywhere leaves no flow mark and no busy page', async () => {
    const app = createTestApp()
    const { page, entry } = await openUserCenter(app)
    // Cancelling at the chooser comes first, before a cropper is ever shown; the second round gets
    // a picture and cancels in the cropper. Both exits have to clear the stored mark and the busy
    // flag.
    app.p.media.nextChoice = 'cancel'
    await page.avatar.chooseAvatar()
    expect(app.p.ui.modals.some((m) => m.title === '头像要求' && m.showCancel === false && m.confirmText === '继续')).toBe(true)
    expect(storage.get('avatar_flow_active')).toBeUndefined()
    expect(entry.vm.isModalOpen).toBe(false)

    app.p.media.nextChoice = await pictures(app, 1)
    await page.avatar.chooseAvatar()
    // The mark stays in storage for as long as the cropper is open and is taken away when the flow
    // ends.
    expect(storage.get('avatar_flow_active')).toBe('1')
    expect(entry.vm.showCropper).toBe(true)
    page.avatar.onCropperCancel()
    expect(storage.get('avatar_flow_active')).toBeUndefined()
    expect(entry.vm.isModalOpen).toBe(false)
  })

  it('a confirmed crop uploads, stores the new address and reloads the record', async () => {
    const app = createTestApp()
    const { page, entry } = await openUserCenter(app)
    const [path] = await pictures(app, 1)
    app.p.media.nextChoice = [path]
    await page.avatar.chooseAvatar()
    // The server stores it as its reply says.
    app.p.http.uploadHandler = () => {
      // Without this change the `GET /member/info` that follows the upload would answer with the
      // previous address.
      app.server.patchMember({ mobile: '13800000001' }, { avatarUrl: '/avatar/new.png' })
      return ok({ avatarUrl: '/avatar/new.png', message: '头像上传成功' })
    }
    const from = app.requests().length
    await page.avatar.onCropperConfirm(path)
    expect(app.p.http.uploads.at(-1)).toMatchObject({ name: 'file', formData: { memberNo: 'M100001' } })
    expect((storage.get('user_info') as { avatarUrl?: string }).avatarUrl).toBe('/avatar/new.png')
    expect(app.toasts()).toContain('头像上传成功')
    expect(since(app, from)).toContain('GET /member/info')
    expect(storage.get('avatar_flow_active')).toBeUndefined()
    expect(entry.vm.isModalOpen).toBe(false)
  })
})

describe('the verification entries', { timeout: 20000 }, () => {
  it('label each kind by its status; a rejected identity with a reason shows the mark and opens the dialog again', async () => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    const { wrapper, page, entry } = await openUserCenter(app)
    // Each kind gets a different status. `expired` has no label of its own and falls back to the
    // one for a member who is not verified. The reject reason belongs to the identity alone, hence
    // the single reason mark expected below.
    useUserStore().setUserInfo({ ...useUserStore().userInfo, realname_audit_status: 'rejected', rejectReason: '照片模糊', education_audit_status: 'pending', house_audit_status: 'approved', car_audit_status: 'expired' })
    await flushPromises()
    const label = (kind: string) => wrapper.get(`[data-testid="verify-${kind}"]`)
    expect([label('identity'), label('education'), label('house'), label('car')].map((b) => [b.text(), b.classes().find((c) => c.startsWith('btn-verify-'))])).toEqual([
      ['重新认证', 'btn-verify-rejected'],
      ['待审核', 'btn-verify-pending'],
      ['已认证', 'btn-verify-approved'],
      ['去认证', 'btn-verify-none'],
    ])
    expect(wrapper.findAll('[aria-label="查看拒绝原因"]')).toHaveLength(1)
    await label('identity').trigger('click')
    await flushPromises()
    expect(entry.vm.showIdentityDialog).toBe(true)
    expect(entry.vm.isModalOpen).toBe(true)
    // Closing the dialog has to be reported, because that is what lowers the busy flag and lets
    // refreshes run again.
    page.verify.onClosed('identity')
    expect(entry.vm.isModalOpen).toBe(false)

    await label('education').trigger('click')
    await flushPromises()
    // A pending application answers the tap with a notice in place of the dialog, so the member
    // cannot apply twice.
    expect(app.p.ui.modals.at(-1)).toMatchObject({ title: '认证状态提醒', content: '您已有待审核的学历认证申请，请耐心等待审核结果。' })
    expect(entry.vm.showEducationDialog).toBe(false)
  })
})

describe('the AI entries', { timeout: 20000 }, () => {
  // The first row sits on the accepted edge of the quality limit, 65. In the second row 64.9 is
  // refused although the confidence is 99, so a high confidence does not make up for a low
  // quality.
  it.each([
    [{ avatarQuality: 65, avatarConfidence: 70 }, 'subpackages/ai/pages/ai-report/index'],
    [{ avatarQuality: 64.9, avatarConfidence: 99 }, null],
  ])('the report with %o opens %s', async (scores, route) => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    useUserStore().setUserInfo({ ...useUserStore().userInfo, ...scores })
    await page.ai.openAiReport()
    await flushPromises()
    if (route) {
      expect(app.p.router.top()?.route).toBe(route)
      // The flags travel in the page address, so they arrive as the text `true` and not as
      // booleans.
      expect(app.p.router.top()?.query).toMatchObject({ memberNo: 'M100001', isOwn: 'true', forceGenerate: 'true' })
    } else {
      expect(app.p.ui.modals.at(-1)).toMatchObject({ title: '头像质量检测', showCancel: false, confirmText: '继续' })
      expect(app.p.router.top()?.route).toBe('pages/user/index')
    }
  })

  it('the matching asks for a partner standard first, then opens the smart-match list', async () => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    // High scores rule out the picture quality notice, so the missing partner standard is what
    // stops the first attempt.
    useUserStore().setUserInfo({ ...useUserStore().userInfo, avatarQuality: 90, avatarConfidence: 90 })
    const age = page.mate.mate_standard.value.age
    // Emptying the age alone is enough for the standard to count as not set; the old value is put
    // back further down.
    page.mate.mate_standard.value = { ...page.mate.mate_standard.value, age: '' }
    app.p.ui.answerModal = () => ({ confirm: true, cancel: false })
    await page.ai.openAiMateMatch()
    expect(app.p.ui.modals.at(-1)).toMatchObject({ content: '请先设置您的择偶标准，才能进行AI智能匹配', confirmText: '去设置' })
    expect(page.mate.showMateModal.value).toBe(true)
    page.mate.closeMateModal()
    page.mate.mate_standard.value = { ...page.mate.mate_standard.value, age }
    await page.ai.openAiMateMatch()
    await flushPromises()
    expect(app.p.router.top()?.route).toBe('subpackages/message/pages/message/visitorList')
    expect(app.p.router.top()?.query).toMatchObject({ type: 'smart_match' })
  })
})

describe('account cancellation', { timeout: 20000 }, () => {
  it('a refused cancellation keeps the member logged in with every key; a confirmed one ends the session', async () => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    // A sorted snapshot, so the comparison after the refusal ignores the order in which keys are
    // listed.
    const keys = storage.keys().sort()
    app.server.failNext('/member/cancel-account', { status: 200, body: { error: 500, message: '注销失败', body: null } })
    await page.menu.onCancelAccount()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('注销失败，请稍后重试')
    expect(storage.keys().sort()).toEqual(keys)
    const titles = app.p.ui.modals.map((m) => m.title)
    // Two separate dialogs are shown before the account is given up. `arrayContaining` checks that
    // both appeared, not their order.
    expect(titles).toEqual(expect.arrayContaining(['注销账号', '\u26A0\uFE0F 请慎重操作']))

    await page.menu.onCancelAccount()
    await flushPromises()
    expect(app.toasts().at(-1)).toBe('账号已注销')
    // The login token, the record and the remembered phone are all gone, so nothing of the session
    // is left to resume from these keys.
    for (const key of ['auth_token', 'user_info', 'last_login_phone']) expect(storage.keys()).not.toContain(key)
  })
})
