/*
 * Mounts the reject-reason dialog directly and checks two things: that the reason is shown as
 * plain text, and which taps make it emit close. The host never reacts to the event, so the count
 * of emissions is the whole result.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RejectReasonDialog from './RejectReasonDialog.vue'

/**
 * An omitted argument leaves maskClosable out of the props altogether, so the component's own
 * default applies.
 */
const open = (maskClosable?: boolean) =>
  mount(RejectReasonDialog, { props: { show: true, title: '审核拒绝原因', reason: '照片<b>模糊</b>', okText: '确定', ...(maskClosable === undefined ? {} : { maskClosable }) } })

describe('the reject-reason dialog', () => {
  it('shows the reason as text under its title, named for assistive technology', () => {
    const w = open()
    expect(w.get('[role="dialog"]').attributes('aria-label')).toBe('审核拒绝原因')
    expect(w.get('.vrr__body').text()).toBe('照片<b>模糊</b>')
    // Markup in the reason must not become an element.
    expect(w.find('.vrr__body b').exists()).toBe(false)
  })

  it.each([
    ['×', (w: ReturnType<typeof open>) => w.get('[aria-label="关闭"]').trigger('click'), undefined, 1],
    ['its button', (w: ReturnType<typeof open>) => w.get('.vrr__ok').trigger('click'), undefined, 1],
    ['a tap inside the card', (w: ReturnType<typeof open>) => w.get('.vrr__body').trigger('click'), true, 0],
    ['a tap beside it, when the mask closes', (w: ReturnType<typeof open>) => w.get('[data-testid="reason-mask"]').trigger('click'), true, 1],
    ['a tap beside it, when the mask does not close', (w: ReturnType<typeof open>) => w.get('[data-testid="reason-mask"]').trigger('click'), false, 0],
  ])('closes by %s: %i close events', async (_, act, maskClosable, closes) => {
    const w = open(maskClosable)
    await act(w)
    // Nothing is recorded for an event that was never emitted, so the fallback to an empty list
    // makes zero closes countable.
    expect(w.emitted('close') ?? []).toHaveLength(closes)
  })
})
