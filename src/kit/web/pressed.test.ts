/*
 * Drives the press tracker with synthetic pointer events and reads the result from the marker
 * attribute alone. Each test installs the tracker on a rebuilt page and removes it afterwards,
 * since its listeners sit on the shared document and would outlive the markup. Time is faked, so
 * hold and tap lengths are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPressedState, MIN_PRESSED_MS, PRESSED_ATTR } from './pressed'

let uninstall: () => void

beforeEach(() => {
  // The tracker subtracts two Date.now() readings and also sets a timeout; the fake clock moves
  // both together.
  vi.useFakeTimers()
  document.body.innerHTML = `
    <button id="btn"><span id="inner">登录</span></button>
    <button id="off" disabled>登录</button>
    <a id="link" role="link">《用户协议》</a>
    <span id="tick" role="checkbox"></span>
    <div id="row" data-pressable="row"><span id="row-text">系统消息</span></div>
    <p id="text">我已阅读并同意</p>`
  uninstall = installPressedState(document)
})

afterEach(() => {
  uninstall()
  vi.useRealTimers()
})

const el = (id: string) => document.getElementById(id)!
const isPressed = (id: string) => el(id).hasAttribute(PRESSED_ATTR)
/**
 * Bubbling imitates real pointer events; the target may be a child, from which the control is
 * found with closest.
 */
const fire = (id: string, type: string, button = 0) => el(id).dispatchEvent(new PointerEvent(type, { bubbles: true, button }))

describe('pressed state', () => {
  it.each([
    ['a button, pressed on its label', 'inner', 'btn'],
    ['a link', 'link', 'link'],
    ['a tick box', 'tick', 'tick'],
    ['a list row that opts in', 'row-text', 'row'],
  ])('marks %s while held and clears it on release', (_n, target, control) => {
    fire(target, 'pointerdown')
    expect(isPressed(control)).toBe(true)
    // Held for 170 ms, past the 120 ms minimum, so the release clears the mark synchronously
    // instead of through a timer.
    vi.advanceTimersByTime(MIN_PRESSED_MS + 50)
    expect(isPressed(control)).toBe(true)
    fire(target, 'pointerup')
    expect(isPressed(control)).toBe(false)
  })

  it('keeps a quick tap visible for a moment', () => {
    fire('btn', 'pointerdown')
    fire('btn', 'pointerup')
    // Down and up fall on the same fake instant, so the full 120 ms is still owed and a timer
    // holds the mark.
    expect(isPressed('btn')).toBe(true)
    vi.advanceTimersByTime(MIN_PRESSED_MS)
    expect(isPressed('btn')).toBe(false)
  })

  it('clears at once when the finger turns to scrolling, and moves to the next control pressed', () => {
    fire('btn', 'pointerdown')
    fire('btn', 'pointercancel')
    expect(isPressed('btn')).toBe(false)
    fire('btn', 'pointerdown')
    fire('btn', 'pointerup')
    // The tap on the button left a release timer pending. This press must cancel it, or it would
    // later wipe the mark from the link.
    fire('link', 'pointerdown')
    expect([isPressed('btn'), isPressed('link')]).toEqual([false, true])
  })

  it.each([
    ['a disabled button', 'off', 0],
    ['plain text', 'text', 0],
    ['a right click', 'btn', 2],
  ])('leaves %s alone', (_n, id, button) => {
    fire(id, 'pointerdown', button)
    expect(document.querySelectorAll(`[${PRESSED_ATTR}]`)).toHaveLength(0)
  })
})
