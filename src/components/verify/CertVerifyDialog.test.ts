/*
 * Drives the mounted certificate dialog through its buttons against an in-memory platform, and
 * checks texts, requests, toasts and emitted events. The platform answers uploads through a
 * handler that normally replies at once but can hold replies back, which lets a test overlap two
 * uploads. Time is faked, so progress ticks and the delay before the result step advance only when
 * a test says so. The host here records events without changing the visible prop, so reopening
 * needs explicit prop changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/kit/memory'
import type { UploadRequest } from '@/kit/http/types'
import { saveLogin } from '@/core/session'
import { createTestApp } from '@/test-support/test-app'
import CertVerifyDialog from './CertVerifyDialog.vue'

let p: MemoryPlatform
let w: VueWrapper
let events: unknown[][]
/**
 * Numbers the answers, not the requests: with held uploads, the one answered first gets p1
 * whichever was started first.
 */
let uploadSeq: number
/** Uploads held back until the test lets them answer. */
let held: ((ok: boolean) => void)[] | null
/**
 * Advancing by zero runs timers that are already due and lets pending promise callbacks finish,
 * without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => p.ui.toasts.map((t) => t.title)
/**
 * The query is stripped before comparing, so a path matches whatever parameters follow it. The
 * result lists the request bodies in sending order.
 */
const posted = (path: string) => p.http.requests.filter((r) => r.url.replace(/\?.*$/, '') === '/jw/api' + path).map((r) => r.data)

function answerUpload(req: UploadRequest, ok: boolean) {
  const n = ++uploadSeq
  // Both answers have HTTP status 200; the refused one differs by its error code of 500 inside the
  // body.
  return ok
    ? { statusCode: 200, data: JSON.stringify({ error: 0, body: { filePath: `/cert/${req.formData?.certType}/p${n}.png` } }) }
    : { statusCode: 200, data: JSON.stringify({ error: 500, body: null, message: '存储失败' }) }
}

beforeEach(() => {
  vi.useFakeTimers()
  p = createTestApp({ standin: false }).p
  saveLogin({ token: 'T1', memberNo: 'M100015' })
  p.storage.set('image_permission_purpose_accepted', true)
  uploadSeq = 0
  held = null
  p.http.handler = () => ({ statusCode: 200, data: { error: 0, body: { verificationId: 'V1', status: 'pending' }, message: 'ok' } })
  // While held is an array, each upload parks a resolver in it and stays pending until the test
  // calls that resolver with true or false.
  p.http.uploadHandler = (req) => (held ? new Promise((r) => held!.push((ok) => r(answerUpload(req, ok))))  : answerUpload(req, true))
  events = []
})
afterEach(async () => {
  w?.unmount()
  // Unmounting can start requests that delete unsent pictures; they are allowed to finish while
  // the clock is still fake.
  await settle()
  vi.useRealTimers()
})

async function open(certType: 'education' | 'house' | 'car' = 'education') {
  w = mount(CertVerifyDialog, {
    props: {
      visible: true,
      certType,
      'onUpdate:visible': (v: boolean) => events.push(['update:visible', v]),
      onCancel: () => events.push(['cancel']),
      onSuccess: (payload: unknown) => events.push(['success', payload]),
    },
    attachTo: document.body,
  })
  await settle()
}

const button = (name: string) => w.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
const labels = () => w.findAll('.cv-tile__label').map((l) => l.text())
/**
 * Not reset between tests, so every picked file gets a path of its own.
 */
let picks = 0

async function add(label: string) {
  p.media.nextChoice = [p.files.put(`http://tmp/pick-${++picks}.jpg`, 1000)]
  // The button is found by its label, so this also proves that the dialog offers exactly this
  // label for the next free position.
  await button(`添加${label}`)!.trigger('click')
  await settle()
  // the upload module loads on first use
  await vi.dynamicImportSettled()
  await settle()
}

describe('CertVerifyDialog', () => {
  it.each([
    ['education', '学历认证', '毕业证书/学信网截图', '学位证书/学信网截图'],
    ['house', '房产认证', '房产证首页', '房产证详情页'],
    ['car', '车辆认证', '行驶证正面', '行驶证副页'],
  ] as const)('%s: its own texts; labels follow positions, not pictures', async (kind, title, first, second) => {
    await open(kind)
    expect(w.text()).toContain(title)
    await add(first)
    await add(second)
    expect(labels()).toEqual([first, second])
    expect(button(`添加${first}`)).toBeUndefined()
    await button(`删除${first}`)!.trigger('click')
    await settle()
    expect(p.ui.modals.at(-1)).toMatchObject({ title: '确认删除', content: '确定要删除这张图片吗？' })
    // the remaining picture now carries the first label, and the add square is back with the second
    expect(labels()).toEqual([first])
    expect(button(`添加${second}`)).toBeDefined()
    // the server forgets the deleted picture
    expect(posted('/member/delete-cert-image')).toEqual([{ filePath: `/cert/${kind}/p1.png` }])
  })

  it('submits the stored paths in the order added, and "好的" reports the success before closing', async () => {
    await open('house')
    await add('房产证首页')
    await add('房产证详情页')
    expect(toasts()).toEqual(['图片上传成功', '图片上传成功'])
    await button('下一步')!.trigger('click')
    expect(w.text()).toContain('您已上传 2 张凭证图片')
    await button('提交认证')!.trigger('click')
    // The result step appears 50 ms after the server accepts the application.
    await vi.advanceTimersByTimeAsync(50)
    expect(posted('/member/submit-house-verify')).toEqual([{ images: ['/cert/house/p1.png', '/cert/house/p2.png'] }])
    expect(w.text()).toContain('您的房产认证申请已成功提交')
    await button('好的')!.trigger('click')
    // The order matters to a host that reacts to the success before the dialog is taken away.
    expect(events).toEqual([['success', { certType: 'house', status: 'pending' }], ['update:visible', false], ['cancel']])
    // a sent picture is never deleted; the temporary copies are
    expect(posted('/member/delete-cert-image')).toEqual([])
    expect([...p.files.entries.keys()].filter((k) => k.startsWith('http://tmp/'))).toEqual([])
  })

  it('"×" on the result step still reports the success; closing before it deletes the unsent pictures', async () => {
    await open('car')
    await add('行驶证正面')
    await button('下一步')!.trigger('click')
    await button('提交认证')!.trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await button('关闭')!.trigger('click')
    expect(events).toEqual([['success', { certType: 'car', status: 'pending' }], ['update:visible', false], ['cancel']])

    events = []
    // The watcher on the prop reacts to changes only, so visible has to go to false before true
    // can open the dialog afresh.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await add('行驶证正面')
    await button('取消')!.trigger('click')
    expect(events).toEqual([['update:visible', false], ['cancel']])
    // p1 belonged to the submitted application and stays; p2 was uploaded after reopening and
    // never sent, so it alone is deleted.
    expect(posted('/member/delete-cert-image')).toEqual([{ filePath: '/cert/car/p2.png' }])
  })

  it('overlapping uploads never pass the limit; the bar waits at 90 and no timer outlives its upload', async () => {
    held = []
    await open('education')
    await add('毕业证书/学信网截图')
    expect(w.text()).toContain('上传中...')
    // the running upload holds the first place: the square offers the second
    await add('学位证书/学信网截图')
    // With two places taken by running uploads the add square is gone, including the fallback
    // label it would carry beyond the last placeholder.
    expect(button('添加图片')).toBeUndefined()
    expect(w.findAll('.cv-tile__add')).toHaveLength(0)
    // Each of the two running timers adds 10 every 100 ms, so the cap of 90 is reached long before
    // 2000 ms have passed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('90')
    expect(button('下一步')!.attributes('disabled')).toBeDefined()

    held[0](true)
    // The failed upload gives its place back without leaving a picture, so only the first label
    // remains.
    held[1](false)
    await settle()
    expect(toasts()).toEqual(['图片上传成功', '图片上传失败，请重试'])
    expect(w.text()).not.toContain('上传中...')
    expect(labels()).toEqual(['毕业证书/学信网截图'])
    // once the toasts are gone nothing keeps ticking
    await vi.advanceTimersByTimeAsync(5000)
    // Counts every fake timer still pending, which would reveal a progress interval left behind by
    // either upload.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed submission stays on its step with the pictures; a failed chooser says so unless the purpose notice was dismissed', async () => {
    await open('education')
    await add('毕业证书/学信网截图')
    // Replaced only after the picture was uploaded, so the submission is the request that fails.
    p.http.handler = () => ({ statusCode: 200, data: { error: 500, body: null, message: '内部错误' } })
    await button('下一步')!.trigger('click')
    await button('提交认证')!.trigger('click')
    await settle()
    // The member sees the dialog's own text, not the message from the server.
    expect(toasts().at(-1)).toBe('提交失败，请重试')
    expect(w.text()).toContain('确认提交学历认证')
    expect(button('提交认证')!.attributes('disabled')).toBeUndefined()

    await button('返回修改')!.trigger('click')
    p.media.nextChoice = new Error('chooseImage:fail no camera')
    await button('添加学位证书/学信网截图')!.trigger('click')
    await settle()
    expect(toasts().at(-1)).toBe('选择图片失败，请重试')
    const before = toasts().length
    // Without the stored consent the purpose notice is shown again, and the modal answer below
    // declines it.
    p.storage.remove('image_permission_purpose_accepted')
    p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await button('添加学位证书/学信网截图')!.trigger('click')
    await settle()
    // Declining the notice was the member's own choice, so no failure toast may be added.
    expect(toasts()).toHaveLength(before)
  })
})
