/*
 * Exercises the path from a session-replaced signal, which is an HTTP reply with code 4601 or a
 * socket push, through the single dialog to the clean-up that ends the member or the merchant
 * session and relaunches at its login page. Each test starts on a new memory platform with both
 * sessions stored, so it can also show which keys were left alone. Time is faked, so promise
 * chains and timers move when a test advances them or awaits. A test that needs the dialog to stay
 * open calls `holdModals` before it sends the signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { ModalResult } from '@/kit/ui/types'
import { initGlobalEnv } from './global-env'
import { request } from './request'
import { handleSessionReplacedHttp, isSessionReplacedDialogOpen, notifySessionReplacedFromWebSocket, SESSION_REPLACED_TEXT } from './session-replaced'
import { applySessionReplacedCleanup, showSessionReplacedDialog } from './session-replaced-dialog'
import { WebSocketManager } from './websocket'
// The merchant session comes with the merchant pages; loaded here as it is by the time a merchant call fails.
import './merchant-session'

let p: MemoryPlatform
let reLaunch: ReturnType<typeof vi.fn>

const MEMBER = { memberNo: 'M1', phone: '13800000001' }
const MERCHANT = { merchantNo: 'B1', phone: '13900000001' }

/**
 * Both sessions sit side by side, with a location that belongs to neither. The two phone numbers
 * differ, so an assertion can tell which session's number was kept.
 */
function storeSessions() {
  p.storage.set('auth_token', 'T1')
  p.storage.set('user_info', MEMBER)
  p.storage.set('merchant_token', 'M1')
  p.storage.set('merchant_info', MERCHANT)
  p.storage.set('user_location', { city: '杭州市' })
}

/** Holds each modal open until the test answers it. */
function holdModals() {
  // Waiting resolvers, oldest first. `press` takes the first one, so it throws when no modal is
  // pending.
  const answers: ((r: ModalResult) => void)[] = []
  p.ui.answerModal = () => new Promise<ModalResult>((r) => answers.push(r))
  return {
    answers,
    press: async (confirm: boolean) => {
      answers.shift()!({ confirm, cancel: !confirm })
      // Advancing by 0 ms lets the promise callbacks behind the answer run under fake timers, so
      // the effects of the clean-up can be asserted right after `press`.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  initGlobalEnv()
  // `relaunchAt` chains `.catch` on the result, so the mock has to return a promise. The spy sits
  // on this test's own router and is therefore made again for each platform.
  reLaunch = vi.spyOn(p.router, 'reLaunch').mockResolvedValue(undefined) as never
  storeSessions()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the dialog', () => {
  it('tells the user and offers the two buttons', () => {
    // The two spaces on each side of the message are gone from the content expected below.
    showSessionReplacedDialog({ message: '  您的账号在 iPhone 上登录  ' })
    expect(p.ui.modals).toEqual([
      { title: '账号已在其他终端登录', content: '您的账号在 iPhone 上登录', showCancel: true, cancelText: '退出登录', confirmText: '好的' },
    ])
  })

  it.each([undefined, '', '   '])('uses the default text for the message %j', (message) => {
    showSessionReplacedDialog({ message })
    expect(p.ui.modals[0].content).toBe(SESSION_REPLACED_TEXT)
  })

  it.each([true, false])('ends the member session whichever button is pressed (confirm: %s)', async (confirm) => {
    const modal = holdModals()
    showSessionReplacedDialog({})
    // Still stored while the dialog is open: the answer ends the session, not the notice.
    expect(p.storage.get('auth_token')).toBe('T1')
    await modal.press(confirm)
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/subpackages/auth/pages/login/index' })
    expect(isSessionReplacedDialogOpen()).toBe(false)
  })

  it('cleans up at once when the dialog cannot be shown', async () => {
    // The modal fails instead of answering, so no button press can start the clean-up. It has to
    // run all the same.
    p.ui.answerModal = () => {
      throw new Error('no window')
    }
    showSessionReplacedDialog({})
    await vi.advanceTimersByTimeAsync(0)
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(reLaunch).toHaveBeenCalledOnce()
  })

  it('shows one dialog at a time, and a new one after the clean-up', async () => {
    const modal = holdModals()
    showSessionReplacedDialog({ source: 'http' })
    // Dropped, because the first dialog still holds the open flag. Pressing a button runs the
    // clean-up and frees the flag, so the third call below makes modal number two.
    showSessionReplacedDialog({ source: 'ws' })
    expect(p.ui.modals).toHaveLength(1)
    await modal.press(true)
    showSessionReplacedDialog({})
    expect(p.ui.modals).toHaveLength(2)
  })
})

describe('through requests', () => {
  it('turns two 4601 replies in quick succession into one dialog, two failures and one clean-up', async () => {
    const modal = holdModals()
    p.http.handler = () => ({ data: { error: 4601, message: '账号已在其他设备登录' } })
    // Both requests start before either is awaited, so the second reply comes while the first
    // dialog is still held open. `allSettled` is needed because both of them reject.
    const results = Promise.allSettled([request({ url: '/member/a' }), request({ url: '/member/b' })])
    const [a, b] = await results
    expect(a).toMatchObject({ status: 'rejected', reason: new Error('账号已在其他设备登录') })
    expect(b).toMatchObject({ status: 'rejected', reason: new Error('账号已在其他设备登录') })
    expect(p.ui.modals).toHaveLength(1)
    // Requests are never repeated and their indicators are gone.
    expect(p.http.requests).toHaveLength(2)
    expect(p.ui.loading).toBeNull()
    await modal.press(true)
    expect(reLaunch).toHaveBeenCalledOnce()
  })

  it('rejects a 4601 reply without a message with the fixed text', async () => {
    p.http.handler = () => ({ data: { error: 4601 } })
    // The two default texts differ: the rejection carries the short failure text, while the
    // dialog, given an empty message, shows the longer `SESSION_REPLACED_TEXT`.
    await expect(request({ url: '/member/a' })).rejects.toThrow('账号已在其他终端登录')
    expect(p.ui.modals[0].content).toBe(SESSION_REPLACED_TEXT)
  })

  it('ends the merchant session for a merchant URL and leaves the member one alone', async () => {
    // The same reply as in the test above. Only the URL differs, and it alone decides that the
    // merchant keys go and the member's stay.
    p.http.handler = () => ({ data: { error: 4601 } })
    await expect(request({ url: '/merchant/center' })).rejects.toThrow()
    // The merchant's clean-up comes with its own modules.
    await vi.waitFor(() => expect(p.storage.get('merchant_token')).toBeUndefined())
    expect(p.storage.get('merchant_info')).toBeUndefined()
    expect(p.storage.get('merchant_last_login_phone')).toBe('13900000001')
    expect(p.storage.get('auth_token')).toBe('T1')
    expect(p.storage.get('user_info')).toEqual(MEMBER)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/subpackages/merchant/pages/login/index' })
  })
})

describe('handleSessionReplacedHttp', () => {
  it('prepares, shows the dialog and rejects; a failing prepare is only a warning', () => {
    const reject = vi.fn()
    // Runs first, in a try block of its own, so its throw may keep neither the dialog nor the
    // rejection from happening. Without the rejection the caller would wait forever.
    const prepare = vi.fn(() => {
      throw new Error('nothing to hide')
    })
    const opts = { url: '/member/x' }
    handleSessionReplacedHttp(opts, '别处登录', reject, false, prepare)
    expect(prepare).toHaveBeenCalledWith(opts)
    expect(p.ui.modals).toHaveLength(1)
    expect(reject).toHaveBeenCalledWith(new Error('别处登录'))
  })
})

describe('the clean-up', () => {
  // Builds the cached entry as the JSON text that storage holds. Both flags are `unknown` so that
  // truthy values other than `true` can be tried.
  const form = (remember: unknown, codeRemember: unknown = false) =>
    JSON.stringify({
      value: { loginType: 'account', accountForm: { phone: '13800000001', remember }, codeForm: { phone: '', remember: codeRemember } },
      expires: Date.now() + 1000,
    })
  // Only the code form's flag is set here, so this entry is kept through that tab alone.
  const codeTabForm = JSON.stringify({
    value: { loginType: 'code', accountForm: { phone: '', remember: false }, codeForm: { phone: '13800000001', remember: true } },
    expires: Date.now() + 1000,
  })

  // `remembersLoginForm` compares with `=== true`, so "yes" and 1 count as not remembered. The
  // broken JSON makes parsing throw before `keep` is set, and the entry goes as well.
  it.each([
    ['kept with "remember" set', form(true), true],
    ['kept with "remember" set on the code tab', codeTabForm, true],
    ['removed without it', form(false), false],
    ['removed when neither flag is exactly true', form('yes', 1), false],
    ['removed when it cannot be read', 'not json{', false],
  ])('ends the member session; the remembered form is %s', (_n, stored, kept) => {
    p.storage.set('form_cache_login_form', stored)
    // Not awaited: the member's storage has been dealt with by the time the call returns, and the
    // assertions rely on that.
    applySessionReplacedCleanup(false)
    expect(p.storage.get('auth_token')).toBeUndefined()
    expect(p.storage.get('user_info')).toBeUndefined()
    // The number comes from `user_info`, so it must be read before that key is removed.
    expect(p.storage.get('last_login_phone')).toBe('13800000001')
    expect(p.storage.get('form_cache_login_form') !== undefined).toBe(kept)
    // Nothing else is cleared.
    expect(p.storage.get('merchant_token')).toBe('M1')
    expect(p.storage.get('user_location')).toEqual({ city: '杭州市' })
  })

  it('goes on when storage fails and still opens the login page', () => {
    // Every read fails, so neither the phone nor the form flag can be learned. Removal goes
    // through another method and must still be tried.
    p.storage.get = () => {
      throw new Error('storage broken')
    }
    const remove = vi.spyOn(p.storage, 'remove')
    applySessionReplacedCleanup(false)
    expect(remove).toHaveBeenCalledWith('auth_token')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/subpackages/auth/pages/login/index' })
  })

  it('runs every step even when closing the socket fails', async () => {
    // A socket that cannot be closed must not leave the token stored or the replaced flag set.
    vi.spyOn(WebSocketManager, 'safeCloseSocket').mockImplementation(() => {
      throw new Error('socket gone')
    })
    const clear = vi.spyOn(WebSocketManager, 'clearSessionReplacedFlag')
    await applySessionReplacedCleanup(false)
    expect(clear).toHaveBeenCalledOnce()
    expect(p.storage.get('auth_token')).toBeUndefined()
  })

  it('ends a merchant session without touching the member\'s socket or session on the same phone', async () => {
    const close = vi.spyOn(WebSocketManager, 'safeCloseSocket')
    // Imported before the clean-up starts, so that the spy is in place when the merchant's socket
    // is closed.
    const { MerchantSocket } = await import('./merchant-socket')
    const closeMerchant = vi.spyOn(MerchantSocket, 'close')
    await applySessionReplacedCleanup(true)
    expect(close).not.toHaveBeenCalled()
    expect(closeMerchant).toHaveBeenCalledOnce()
    expect(p.storage.get('merchant_token')).toBeUndefined()
    expect(p.storage.get('auth_token')).toBeDefined()
  })
})

describe('from the socket', () => {
  const WS_URL = 'ws://127.0.0.1:5173/jw/ws/chat'

  function connect() {
    // Accepts without a timer having to run: the test below finds the socket connected as soon as
    // `connect` returns.
    p.socket.onConnect = (c) => c.accept()
    WebSocketManager.openWebSocket(WS_URL, 'T1')
    return p.socket.last()!
  }

  it('shows the dialog for a "session_replaced" push, closes for good, and connects again after a new login', async () => {
    const modal = holdModals()
    const conn = connect()
    expect(WebSocketManager.isSocketConnected()).toBe(true)
    conn.push({ type: 'session_replaced', message: ' 您的账号已在另一台设备登录 ' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.ui.modals.map((m) => m.content)).toEqual(['您的账号已在另一台设备登录'])

    await modal.press(true)
    expect(WebSocketManager.isSocketConnected()).toBe(false)
    expect(p.storage.get('auth_token')).toBeUndefined()
    // A minute passes and the number of connections stays at one, so the close was not followed by
    // a reconnect.
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.socket.connections).toHaveLength(1)

    p.storage.set('auth_token', 'T2')
    // The new login opens the same URL with another token. Neither the replaced flag nor the
    // closed socket may hold it back.
    WebSocketManager.openWebSocket(WS_URL, 'T2')
    expect(p.socket.connections).toHaveLength(2)
    expect(WebSocketManager.isSocketConnected()).toBe(true)
  })

  it('shows the default text for an empty message', () => {
    // No connection is made in this test: the dialog does not depend on a live socket.
    notifySessionReplacedFromWebSocket('')
    expect(p.ui.modals[0].content).toBe(SESSION_REPLACED_TEXT)
  })
})
