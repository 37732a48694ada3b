/*
 * Drives useMaskedPassword without a component: the tests play the text field by passing onInput
 * the new text and the edit's position, then read both the password and what would be shown. Each
 * test gets a fresh password and effect scope under fake timers. The timer count is checked as
 * well, since a leftover timer would mask the text again at the wrong moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope, type Ref } from 'vue'
import { useMaskedPassword } from './use-masked-password'

let scope: EffectScope
let password: Ref<string>
let field: ReturnType<typeof useMaskedPassword>

/**
 * Types at the end, one character at a time. The shown text is read again for each one, because
 * every input changes it: after "a" the field shows "a", after "b" it shows "•b".
 */
function type(text: string) {
  for (const ch of text) {
    const shown = field.fieldValue.value
    field.onInput(shown + ch, { before: { start: shown.length, end: shown.length }, caret: shown.length + 1 })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  password = ref('')
  scope = effectScope()
  // Running inside the scope ties the watcher and the dispose hook to it, as a component's setup
  // would; scope.stop() then plays the unmount.
  field = scope.run(() => useMaskedPassword(password))!
})

afterEach(() => {
  // Stops the scope while the timers are still fake, so that its cleanup clears the fake timer it
  // had set.
  scope.stop()
  vi.useRealTimers()
})

describe('masked password', () => {
  it('shows the last typed character for 1000 ms, then only masks', async () => {
    type('ab')
    expect(field.fieldValue.value).toBe('•b')
    await vi.advanceTimersByTimeAsync(999)
    expect(field.fieldValue.value).toBe('•b')
    await vi.advanceTimersByTimeAsync(1)
    expect(field.fieldValue.value).toBe('••')

    // A backspace at the end: the caret goes from 2 to 1, so the prefix is 1 and nothing follows
    // it. The character now last, "a", becomes readable and gets a fresh 1000 ms.
    field.onInput('•', { before: { start: 2, end: 2 }, caret: 1 })
    expect(password.value).toBe('a')
    expect(field.fieldValue.value).toBe('a')
    await vi.advanceTimersByTimeAsync(1000)
    expect(field.fieldValue.value).toBe('•')
  })

  it('keeps the typed password through edits in the middle and typed mask characters', async () => {
    type('abcd')
    await vi.advanceTimersByTimeAsync(1000)
    // "•" typed after "a": shown "•" + "•" + "•••"
    field.onInput('•••••', { before: { start: 1, end: 1 }, caret: 2 })
    expect(password.value).toBe('a•bcd')
    // paste "XY" over positions 2..4
    const shown = field.fieldValue.value
    // The field shows "••••d", so the new text is "••XYd". One unit follows caret 4, and the
    // result is "a•" + "XY" + "d".
    field.onInput(shown.slice(0, 2) + 'XY' + shown.slice(4), { before: { start: 2, end: 4 }, caret: 4 })
    expect(password.value).toBe('a•XYd')
  })

  it('shows the password in clear on the eye and edits it directly', () => {
    type('abc')
    field.toggleVisible()
    expect(field.fieldValue.value).toBe('abc')
    // No position is passed: with the password in clear the field's text is the password and is
    // stored as it is.
    field.onInput('ab•c')
    expect(password.value).toBe('ab•c')
    field.toggleVisible()
    expect(field.fieldValue.value).toBe('••••')
    // Toggling stops the timer started by typing; left alone, it would still be pending here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('empties with the field, and shows a change from outside masked (a cleared form empty)', async () => {
    type('abc')
    field.onInput('', { caret: 0 })
    expect(password.value).toBe('')
    expect(field.fieldValue.value).toBe('')

    password.value = 'xyz'
    // The watcher that reacts to an outside change runs with the next flush, not at the
    // assignment.
    await nextTick()
    expect(field.fieldValue.value).toBe('•••')
    // Starts a new timer, so the clearing that follows has something to stop.
    type('q')
    password.value = ''
    await nextTick()
    expect(field.fieldValue.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer with its scope', () => {
    type('a')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
