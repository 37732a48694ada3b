/*
 * Walks the identity dialog through its steps: choosing two card pictures, automatic recognition,
 * checking the form, and submitting. The server side is a fake service passed in as a prop, which
 * records its calls and whose answers each test can replace, while pictures, modals and toasts
 * come from the in-memory platform. Fake time makes the two delays exact: 500 ms before
 * recognition and 1500 ms before the dialog closes after a submission. Emitted events are
 * collected in order, but the modelValue prop changes only when a test sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/kit/memory'
import { logger } from '@/core/logger'
import { createTestApp } from '@/test-support/test-app'
import type { ReplyEnvelope } from '@/core/request'
import IdentityVerifyDialog from './IdentityVerifyDialog.vue'
import type { IdVerifyService } from './identity-verify'

/**
 * The number carries the birth date in its middle, 19960520, matching birthDate. The cases with a
 * bad recognition change one field at a time and keep the rest valid.
 */
const CARD = { name: '李晓雨', idNumber: '990101199605200028', gender: '女', birthDate: '1996-05-20', address: '上海市浦东新区样卡路100号' }

/**
 * An Error stands for a call that rejects, an envelope for a reply, including one whose error code
 * is not 0.
 */
type Answer = ReplyEnvelope | Error

/**
 * The answer functions are looked up on this object at each call, so a test can replace one
 * halfway through and the next call uses it.
 */
interface FakeService {
  calls: { op: string; arg: Record<string, unknown> }[]
  uploadReply: (side: string) => Answer
  recognition: () => Promise<ReplyEnvelope> | Answer
  submitReply: () => Answer
  api: IdVerifyService
}

/** A service whose answers a test can hold back or change; it records every call. */
function fakeService(): FakeService {
  const calls: FakeService['calls'] = []
  const svc: FakeService = {
    calls,
    // The number is how many calls were recorded before this one. Front first and back second
    // therefore give front-0 and back-1.
    uploadReply: (side) => ({ error: 0, body: { relativePath: `/idcard/${side}-${calls.length}.png` } }),
    recognition: () => ({ error: 0, body: { ...CARD } }),
    submitReply: () => ({ error: 0, body: { verificationId: 'V100001' } }),
    api: {
      async uploadIdCard(arg) {
        // Asked for before the call is recorded, because the default answer builds its path from
        // the length of the list.
        const r = svc.uploadReply(arg.type)
        calls.push({ op: 'upload', arg })
        if (r instanceof Error) throw r
        return r
      },
      async recognizeIdCard(arg) {
        // Recorded before waiting for the answer, so a recognition that is held back already shows
        // up in the calls.
        calls.push({ op: 'recognize', arg })
        const r = await svc.recognition()
        if (r instanceof Error) throw r
        return r
      },
      async submitIdVerify(arg) {
        // Recorded even when the answer is an error, so a missing submit entry proves that the
        // service was not asked at all.
        calls.push({ op: 'submit', arg })
        const r = svc.submitReply()
        if (r instanceof Error) throw r
        return r
      },
    },
  }
  return svc
}

let p: MemoryPlatform
let svc: FakeService
let w: VueWrapper
let events: unknown[][]
const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => p.ui.toasts.map((t) => t.title)
const ops = () => svc.calls.map((c) => c.op)

beforeEach(() => {
  // Fake time starts before mounting, so timers the dialog sets from its first moment are under
  // the test's control.
  vi.useFakeTimers()
  p = createTestApp({ standin: false }).p
  svc = fakeService()
  events = []
  // Attached to the document and mounted open for every test; the tests begin at the step that
  // asks for the two pictures.
  w = mount(IdentityVerifyDialog, {
    props: {
      modelValue: true,
      api: svc.api,
      'onUpdate:modelValue': (v: boolean) => events.push(['update:modelValue', v]),
      onCancel: () => events.push(['cancel']),
      onClose: () => events.push(['close']),
      onSuccess: (payload: unknown) => events.push(['success', payload]),
    },
    attachTo: document.body,
  })
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

/**
 * Finds a button by its full text or its aria-label. The non-null assertion is for the compiler
 * only, so a missing button shows up as an error at the call that uses it.
 */
const button = (name: string) => w.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!

/** Chooses a picture for a side (a temporary copy, as the chooser hands over, unless a path is given). */
async function choose(side: 'front' | 'back', path = `http://tmp/${side}.jpg`) {
  // The file is put into the memory store first, so tests can later check whether the dialog
  // removed it.
  p.media.nextChoice = [p.files.put(path, 1000)]
  await button(side === 'front' ? '📷点击上传头像面' : '📷点击上传国徽面').trigger('click')
  await settle()
}

async function bothChosenAndRecognised() {
  await choose('front')
  await choose('back')
  // Recognition waits half a second after the second picture, so this moves to the moment it
  // starts and lets immediate answers arrive.
  await vi.advanceTimersByTimeAsync(500)
}

/** Opens a picker of the form by its button and confirms what it shows. */
async function pick(shown: string) {
  await w.findAll('button').find((b) => b.text().includes(shown))!.trigger('click')
  await settle()
  // Confirms without scrolling, so the picker's initial choice is taken: 男 for the gender and
  // 1990-01-01 for the birth date.
  await w.find('.van-picker__confirm').trigger('click')
  await settle()
}

/**
 * Fills what the form requires and leaves out the address, which may stay empty.
 */
async function fillByHand() {
  await type('请输入真实姓名', '李晓雨')
  await type('请输入身份证号码', CARD.idNumber)
  await pick('请选择性别')
  await pick('请选择出生日期')
}

/**
 * Expects the form to be complete already, since the confirm button is disabled while a required
 * field is missing.
 */
const submitFromStep2 = async () => {
  await button('确认信息').trigger('click')
  await button('提交认证').trigger('click')
  await settle()
}

function type(placeholder: string, value: string) {
  const field = w.find(`[placeholder="${placeholder}"]`)
  ;(field.element as HTMLInputElement).value = value
  // Setting the value alone tells Vue nothing; the input event is what makes the component read
  // it.
  return field.trigger('input')
}

describe('IdentityVerifyDialog', () => {
  it('recognises both sides half a second after the second, fills the form and submits the stored pictures, then closes once', async () => {
    await choose('front')
    // One picture is not enough to go on.
    expect(button('下一步').attributes('disabled')).toBeDefined()
    await choose('back')
    // One millisecond short of the delay nothing has been sent, not even an upload; the next
    // millisecond starts the work.
    await vi.advanceTimersByTimeAsync(499)
    expect(ops()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // one upload after the other, then the recognition with the stored paths
    expect(svc.calls.map((c) => [c.op, c.arg.type ?? ''])).toEqual([['upload', 'front'], ['upload', 'back'], ['recognize', '']])
    expect(svc.calls[2].arg).toEqual({ frontImagePath: '/idcard/front-0.png', backImagePath: '/idcard/back-1.png' })
    expect(toasts()).toContain('身份证识别成功')

    await button('下一步').trigger('click')
    expect(w.text()).toContain('身份证信息已自动识别，请核对确认')
    expect((w.find('[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('李晓雨')
    await button('确认信息').trigger('click')
    expect(w.text()).toContain('确认提交实名认证')
    await button('提交认证').trigger('click')
    await settle()
    // The images are the server's paths from the two uploads, and the remaining fields are the
    // recognised ones unchanged.
    expect(svc.calls.at(-1)).toEqual({ op: 'submit', arg: { frontImage: '/idcard/front-0.png', backImage: '/idcard/back-1.png', ...CARD } })
    expect(toasts()).toContain('认证申请已提交，请等待审核')
    // no second application while the dialog waits to close
    expect(button('提交认证').attributes('disabled')).toBeDefined()
    // The application is accepted, yet the host hears nothing until the 1500 ms are over.
    expect(events).toEqual([])

    await vi.advanceTimersByTimeAsync(1500)
    expect(events).toEqual([['update:modelValue', false], ['cancel'], ['close'], ['success', { status: 'pending', verificationId: 'V100001' }]])
    // The prop is still true here, so the empty text shows that the dialog hides itself without
    // waiting for the host.
    expect(w.text()).toBe('')
    // the temporary pictures are gone from the phone; no field of the card reached the log
    expect([...p.files.entries.keys()].filter((k) => k.startsWith('http://tmp/'))).toEqual([])
    const log = logger.getLines().join('\n')
    // Proves that the log did record the submission, so the checks for absent card values are not
    // passing on an empty log.
    expect(log).toContain('认证申请已提交')
    for (const value of Object.values(CARD)) expect(log).not.toContain(value)
  })

  it('closing within the half second prevents the recognition, and reopening starts empty at step 1', async () => {
    await choose('front')
    await choose('back')
    await button('关闭').trigger('click')
    // Twice the recognition delay, so a timer that had survived the close would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ops()).toEqual([])
    expect(events).toEqual([['update:modelValue', false], ['cancel'], ['close']])
    // The host in this test does not follow the update event, so the prop is switched off and on
    // by hand to reopen the dialog.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    expect(w.text()).toContain('点击上传头像面')
    expect(w.text()).toContain('点击上传国徽面')
  })

  it.each([
    ['a Latin letter in the name', { name: '李A雨' }, '识别结果姓名不合法，请手动输入'],
    ['a middle dot in the name', { name: '安娜·李' }, '识别结果姓名不合法，请手动输入'],
    ['a year beginning with 18', { idNumber: '990101189605200028' }, '识别结果身份证号不合法，请手动输入'],
    ['the month 13', { idNumber: '990101199613200028' }, '识别结果身份证号不合法，请手动输入'],
    ['a birth date with slashes', { birthDate: '1996/05/20' }, '识别结果出生日期不合法，请手动输入'],
  ])('a recognition with %s asks for manual input and leaves the form as it was', async (_, patch, message) => {
    // The patch overrides one field of a valid card, so the message that appears can come only
    // from that field.
    svc.recognition = () => ({ error: 0, body: { ...CARD, ...patch } })
    await bothChosenAndRecognised()
    expect(toasts().at(-1)).toBe(message)
    await button('下一步').trigger('click')
    // A single bad field rejects the whole recognition: even a valid name is not filled in when
    // only the number or the date is wrong.
    expect((w.find('[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('')
    expect(w.text()).toContain('请确认身份证信息是否正确')
  })

  it('takes an ID number ending in a lower-case x', async () => {
    // The last position of the number may be a letter, and the lower-case form has to pass the
    // same check as the digits.
    svc.recognition = () => ({ error: 0, body: { ...CARD, idNumber: '99010219900307001x' } })
    await bothChosenAndRecognised()
    expect(toasts().at(-1)).toBe('身份证识别成功')
  })

  it('after a failed recognition the data typed by hand goes with the stored pictures, never the local ones', async () => {
    // Only the recognition fails here; both uploads succeed, so their stored paths remain usable
    // for the submission.
    svc.recognition = () => ({ error: 500, message: '内部错误 42' })
    await bothChosenAndRecognised()
    expect(toasts().at(-1)).toBe('识别失败，请手动输入信息')
    await button('下一步').trigger('click')
    await type('请输入真实姓名', '李晓雨')
    await type('请输入身份证号码', CARD.idNumber)
    // Name and number are filled, gender and birth date are not, so the form cannot be confirmed
    // yet.
    expect(button('确认信息').attributes('disabled')).toBeDefined()
    await pick('请选择性别')
    await pick('请选择出生日期')
    // the address may stay empty
    await submitFromStep2()
    const sent = svc.calls.at(-1)!
    expect(sent).toEqual({
      op: 'submit',
      arg: { frontImage: '/idcard/front-0.png', backImage: '/idcard/back-1.png', name: '李晓雨', idNumber: CARD.idNumber, gender: '男', birthDate: '1990-01-01', address: '' },
    })
    // The server's own message stays out of the toasts; the member sees the dialog's general text.
    expect(toasts()).not.toContain('内部错误 42')
  })

  it('a photo whose upload failed is uploaded before the submission; when that fails nothing is submitted', async () => {
    // Every upload rejects from here on, so the recognition never gets stored paths and the member
    // has to type.
    svc.uploadReply = () => new Error('uploadFile:fail timeout')
    await bothChosenAndRecognised()
    expect(toasts().at(-1)).toBe('识别失败，请手动输入信息')
    await button('下一步').trigger('click')
    await fillByHand()
    await submitFromStep2()
    // The submission tries the missing uploads again first, and their failure ends it before the
    // service is asked to submit.
    expect(ops()).not.toContain('submit')
    expect(toasts().at(-1)).toBe('提交失败，请检查网络连接后重试')

    // This reply names the path imageUrl instead of relativePath, so it also proves that the
    // dialog accepts either field.
    svc.uploadReply = (side) => ({ error: 0, body: { imageUrl: `/idcard/${side}-late.png` } })
    // The failed attempt left the dialog on its last step with the data intact, so pressing the
    // same button is enough to retry.
    await button('提交认证').trigger('click')
    await settle()
    // Both pictures are uploaded afresh before the one submission that follows them.
    expect(svc.calls.slice(-3).map((c) => c.op)).toEqual(['upload', 'upload', 'submit'])
    expect(svc.calls.at(-1)!.arg).toMatchObject({ frontImage: '/idcard/front-late.png', backImage: '/idcard/back-late.png' })
  })

  it('a late recognition fills only the fields the member has not typed', async () => {
    let answer!: (r: ReplyEnvelope) => void
    // The resolver is kept outside the promise, so the recognition stays pending until the test
    // calls answer.
    svc.recognition = () => new Promise((r) => (answer = r))
    await bothChosenAndRecognised()
    await button('下一步').trigger('click')
    expect(w.text()).toContain('正在智能识别身份证信息...')
    await type('请输入真实姓名', '李小雨')
    await type('请输入地址信息', '自己写的地址')
    answer({ error: 0, body: { ...CARD } })
    await settle()
    const value = (ph: string) => (w.find(`[placeholder="${ph}"]`).element as HTMLInputElement).value
    // The typed name and address survive, while the untouched number is taken from the card.
    expect([value('请输入真实姓名'), value('请输入身份证号码'), value('请输入地址信息')]).toEqual(['李小雨', CARD.idNumber, '自己写的地址'])
    expect(w.text()).toContain('女')
  })

  it('closed by hand while it waits to close after a submission: the close events come once and the success still follows', async () => {
    await bothChosenAndRecognised()
    await button('下一步').trigger('click')
    await submitFromStep2()
    // 700 of the 1500 ms have passed, so the automatic close is still pending when the member
    // closes by hand.
    await vi.advanceTimersByTimeAsync(700)
    await button('关闭').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    // The same list as after an automatic close: the remaining timer must not repeat the close
    // events, and the success must not be lost with it.
    expect(events).toEqual([['update:modelValue', false], ['cancel'], ['close'], ['success', { status: 'pending', verificationId: 'V100001' }]])
  })

  it('deletes a photo after the confirmation, and only pictures the app made', async () => {
    // a picture handed over from the album itself (not a temporary copy) is never deleted
    await choose('front', '_doc/album-front.jpg')
    await choose('back')
    await vi.advanceTimersByTimeAsync(500)
    await button('删除身份证正面（头像面）照片').trigger('click')
    // The test sets no modal answer, so the platform's default one confirms the deletion.
    await settle()
    expect(p.ui.modals.at(-1)).toMatchObject({ title: '确认删除', content: '确定要删除身份证正面照片吗？' })
    expect(toasts().at(-1)).toBe('删除成功')
    expect(w.text()).toContain('点击上传头像面')
    // Removing one side blocks the way forward again, although the other picture is still there.
    expect(button('下一步').attributes('disabled')).toBeDefined()
    await button('删除身份证反面（国徽面）照片').trigger('click')
    await settle()
    // Both pictures left the dialog, but only the temporary copy left the file store; the album
    // file belongs to the member.
    expect(p.files.entries.has('_doc/album-front.jpg')).toBe(true)
    expect(p.files.entries.has('http://tmp/back.jpg')).toBe(false)
  })
})
