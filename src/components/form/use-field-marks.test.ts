import { afterEach, describe, expect, it, vi } from 'vitest'
import { SHAKE_MS, useFieldMarks } from './use-field-marks'

afterEach(() => vi.useRealTimers())

function scope() {
  const told: string[] = []
  let alive = true
  return {
    told,
    end: () => (alive = false),
    // The flag is read when the timer fires, not when it is set, so work planned before the end is
    // skipped as well.
    later: (fn: () => void, ms: number) => void setTimeout(() => alive && fn(), ms),
    tell: (t: string) => void told.push(t),
  }
}

describe('field marks', () => {
  it('a refusal marks the field, tells why, shakes it for a moment and may ask for the focus', async () => {
    vi.useFakeTimers()
    const s = scope()
    const m = useFieldMarks(s, ['phone', 'code'] as const)
    // Passing first makes the field valid, so the next check proves that a refusal takes the valid
    // mark away.
    m.pass('phone')
    m.refuse('phone', '请输入正确的手机号')
    expect(m.field.phone).toEqual({ valid: false, error: true, shake: true })
    expect(s.told).toEqual(['请输入正确的手机号'])
    expect(m.focus.phone).toBe(0)
    m.refuse('code', '请输入验证码', true)
    // A counter and not a flag: every further request changes the value, so a watcher sees a
    // second refusal too.
    expect(m.focus.code).toBe(1)
    await vi.advanceTimersByTimeAsync(SHAKE_MS)
    expect([m.field.phone.shake, m.field.code.shake]).toEqual([false, false])
    // Only the shake ends by itself; the error stays until clearError or another call removes it.
    expect(m.field.phone.error).toBe(true)
    m.clearError('phone')
    expect(m.field.phone.error).toBe(false)
  })

  it.each([
    ['valid and filled', { valid: true }, true, { valid: true, error: false, shake: false }],
    ['valid but empty', { valid: true }, false, { valid: false, error: false, shake: false }],
    ['refused', { error: true }, true, { valid: false, error: true, shake: false }],
  ])('a row %s shows %j', (_n, state, filled, classes) => {
    const m = useFieldMarks(scope(), ['nickname'] as const)
    // Overwrites just the named mark and leaves the others at false, their starting value.
    Object.assign(m.field.nickname, state)
    expect(m.rowClass('nickname', filled)).toEqual(classes)
  })
})
