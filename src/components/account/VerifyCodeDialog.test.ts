/*
 * Mounts the verification-code dialog and drives it through its input and buttons. The tests cover
 * which codes it refuses, what it emits, and how it behaves when opened again. Toasts and
 * vibrations are read from the memory platform, and fake timers control the delayed focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import VerifyCodeDialog from './VerifyCodeDialog.vue'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Attached to the document because `document.activeElement` can only be an element inside it. Each
 * test unmounts its dialog, so that no earlier one stays in the body.
 */
const open = (props: Record<string, unknown> = {}) => mount(VerifyCodeDialog, { props: { visible: true, ...props }, attachTo: document.body })
const confirmButton = (w: ReturnType<typeof open>) => w.findAll('button').find((b) => b.text() === '确认')!

describe('verify-code dialog', () => {
  // Blank input counts as empty and gets the request for a code; input of the wrong length or with
  // a letter gets the six-digit message.
  it.each([
    ['', '请输入验证码'],
    ['   ', '请输入验证码'],
    ['12345', '请输入6位数字验证码'],
    ['12a456', '请输入6位数字验证码'],
  ])('confirming %j tells %j, vibrates and stays open without an event', async (typed, text) => {
    const w = open()
    await w.find('input').setValue(typed)
    await confirmButton(w).trigger('click')
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: text, duration: 2000 })
    expect(p.ui.vibrations).toBeGreaterThan(0)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.find('input').exists()).toBe(true)
    w.unmount()
  })

  it('delivers a code with its leading zeros as text, and a mask tap changes nothing', async () => {
    const w = open()
    // The leading zeros matter: as a number this code would become 7700, so the event has to carry
    // the text.
    await w.find('input').setValue('007700')
    expect(w.find('.verify-dialog__check').exists()).toBe(true)
    await w.find('.verify-dialog__mask').trigger('click')
    expect(w.find('input').element.value).toBe('007700')
    await confirmButton(w).trigger('click')
    expect(w.emitted('confirm')).toEqual([['007700']])
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })

  it('opens again empty, drawn disabled, and takes the focus 300 ms later only with autoFocus', async () => {
    const w = open()
    await w.find('input').setValue('123456')
    // Hiding and showing goes through the prop on the same mounted instance, so an empty field
    // proves that the dialog clears itself and is not merely new.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(w.find('input').element.value).toBe('')
    expect(confirmButton(w).classes()).toContain('disabled')
    // The steps of 299 ms and 1 ms pin the moment of focus: still absent just before 300 ms,
    // present at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(document.activeElement).not.toBe(w.find('input').element)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()

    const still = open({ autoFocus: false })
    // Waits well past the 300 ms, so a focus that is merely late would be noticed too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.activeElement).not.toBe(still.find('input').element)
    still.unmount()
  })
})
