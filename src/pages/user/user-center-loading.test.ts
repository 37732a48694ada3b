/*
 * Runs three member flows through the mounted user center and compares the texts the loading
 * indicator shows, in order. Each flow has a prepare step, which fills the picture choice and the
 * upload reply, and a run step, which performs the traced action and checks its toast. The trace
 * starts between the two, so indicator texts from preparation don't count.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, type TestApp } from '@/test-support/test-app'
import { traceLoading } from '@/test-support/loading-trace'
import { openUserCenter } from '@/test-support/user-center'
import type { UserCenterPage } from './user-center-page'

// The user center's flows of several steps: each step's text shows, and the indicator (with its mask)
// goes when the flow ends, not ten seconds later.

const ok = (body: unknown) => ({ statusCode: 200, data: JSON.stringify({ error: 0, message: '上传成功', body }) })

async function pictures(app: TestApp, n: number): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < n; i++) out.push(await app.p.files.writeTempFile(new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }), '.jpg'))
  return out
}

/** What comes before the flow, and the flow itself. */
type Flow = { prepare(app: TestApp, page: UserCenterPage): Promise<void>; run(app: TestApp, page: UserCenterPage): Promise<void> }

const album: Flow = {
  async prepare(app) {
    // Two pictures are chosen, which gives the "0/2" in the steps and the 2 in the toast; the
    // reply's photoCount of 4 doesn't reach the toast.
    app.p.media.nextChoice = await pictures(app, 2)
    app.p.http.uploadHandler = () => ok({ photoPaths: [], photoUrls: [], photoCount: 4 })
  },
  async run(app, page) {
    await page.album.addAlbum()
    expect(app.toasts()).toContain('上传成功，共2张照片')
  },
}

const post: Flow = {
  async prepare(app, page) {
    page.editor.openPublishModal()
    page.editor.onPublishContentInput('新相机拍的')
    app.p.media.nextChoice = await pictures(app, 1)
    await page.editor.addPublishImage()
    app.p.http.uploadHandler = () => {
      app.server.standin.state.files.set('/post/new.png', { contentType: 'image/png', data: Buffer.from(''), ownerNo: 'M100001' })
      return ok({ fileUrl: '/post/new.png' })
    }
  },
  async run(app, page) {
    await page.editor.publishPost()
    expect(app.toasts()).toContain('发布成功')
  },
}

/**
 * Shared by prepare and run, because a Flow passes no result from one to the other.
 */
let cropped = ''
const avatar: Flow = {
  async prepare(app, page) {
    ;[cropped] = await pictures(app, 1)
    app.p.media.nextChoice = [cropped]
    await page.avatar.chooseAvatar()
    app.p.http.uploadHandler = () => ok({ avatarUrl: '/avatar/new.png', message: '头像上传成功' })
  },
  async run(app, page) {
    await page.avatar.onCropperConfirm(cropped)
    expect(app.toasts()).toContain('头像上传成功')
  },
}

describe('the user center\'s loading indicator', { timeout: 20000 }, () => {
  it.each<[string, Flow, string[]]>([
    ['the album upload', album, ['检查图片中....', '处理中...', '处理中...', '处理中...', '上传中 0/2']],
    ['a new post with a picture', post, ['保存中...', '检查图片中....', '处理中...', '上传中...', '保存中...']],
    ['the avatar upload', avatar, ['处理中...', '上传中...']],
  ])('%s shows each step and ends with the flow', async (_name, flow, steps) => {
    const app = createTestApp()
    const { page } = await openUserCenter(app)
    await flow.prepare(app, page)
    await flushPromises()
    const loading = traceLoading(app.p)
    await flow.run(app, page)
    await flushPromises()
    // Compares the leading titles only, so progress texts that follow the listed steps are
    // allowed.
    expect(loading.titles.slice(0, steps.length)).toEqual(steps)
    expect(loading.up()).toBe(false)
  })
})
