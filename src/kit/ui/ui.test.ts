/*
 * Runs the in-memory and the browser version of the feedback API through toasts, modals and action
 * sheets. The browser cases look at what Vant really draws, so they share one `document.body`, and
 * a popup left over from one case would be seen by the next. That is why the UIs made there are
 * collected in `made` and closed after each case. Popup code arrives through import(), so the
 * checks poll for the drawn result instead of expecting it right after the call. Two cases reset
 * the module registry to start from the state before anything has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryUi } from './memory'
import { createWebUi } from './web'

/**
 * A fixed pause for checks that something did not appear or has settled: a poll for absence would
 * pass at once, before a late popup had its chance.
 */
const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms))

describe('memory ui', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps one toast on screen, gone after its duration', () => {
    // The clock is faked before the first toast, so that the toast's timeout is set on the clock
    // the test moves.
    vi.useFakeTimers()
    const ui = createMemoryUi()
    ui.showToast({ title: '一', icon: 'none', duration: 3000 })
    ui.showToast({ title: '二', icon: 'none', duration: 3000 })
    expect(ui.currentToast?.title).toBe('二')
    // Both sides of the limit: 2999 ms is one short of the 3000 asked for, and the 1 ms after it
    // reaches the end.
    vi.advanceTimersByTime(2999)
    expect(ui.currentToast?.title).toBe('二')
    vi.advanceTimersByTime(1)
    expect(ui.currentToast).toBeNull()
    // `toasts` is the log of what was asked for: replaced and expired toasts stay in it, unlike
    // `currentToast`.
    expect(ui.toasts.map((t) => t.title)).toEqual(['一', '二'])
  })

  it('a native long toast and a kit toast replace each other on screen', () => {
    const ui = createMemoryUi()
    ui.showToast({ title: '一', icon: 'none' })
    ui.nativeToast!.show('长', true)
    expect([ui.currentToast, ui.currentLongToast]).toEqual([null, '长'])
    ui.showToast({ title: '二', icon: 'none' })
    expect([ui.currentToast?.title, ui.currentLongToast]).toEqual(['二', null])
  })

  it('answers modals as the test decides, and can fail to show one', async () => {
    const ui = createMemoryUi()
    ui.answerModal = () => ({ confirm: false, cancel: true })
    expect(await ui.showModal({ title: 't', content: 'c' })).toEqual({ confirm: false, cancel: true })
    // An error thrown here has to come out as a rejected promise. Thrown straight from showModal,
    // it would end the test before `rejects` could look at it.
    ui.answerModal = () => {
      throw new Error('showModal:fail')
    }
    await expect(ui.showModal({})).rejects.toThrow('showModal:fail')
  })
})

describe('web ui', () => {
  // Vant's toasts close on their own timers; close them while the test's document still exists, so no
  // unmount runs after the environment is gone.
  const made: ReturnType<typeof createWebUi>[] = []
  // Cases here get their UI from this helper, or push it to `made` themselves, so that the
  // clean-up below can close it.
  const webUi = () => {
    const ui = createWebUi()
    made.push(ui)
    return ui
  }
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so a UI is closed after its own
    // case and not again after later ones.
    made.splice(0).forEach((ui) => {
      ui.hideToast()
      ui.hideLoading()
    })
    // Closed toasts and action sheets unmount once their fade ends, later on a busy machine: wait for that
    // (not a fixed time), so no unmount runs after the test's document is gone.
    await expect.poll(() => document.querySelectorAll('.van-toast, .van-action-sheet').length, { timeout: 10_000 }).toBe(0)
  })
  const text = () => document.body.textContent ?? ''
  // Vant's toasts and dialogs load on first use: wait for what is to be seen.
  const shownText = (t: string) => expect.poll(text).toContain(t)
  // Waits for presence only: an element hidden by `display: none` counts too.
  const showing = (sel: string) => expect.poll(() => document.querySelector(sel)).not.toBeNull()

  it('shows one toast at a time with its text', async () => {
    const ui = webUi()
    ui.showToast({ title: '第一条', icon: 'none' })
    ui.showToast({ title: '第二条', icon: 'success' })
    await shownText('第二条')
    await wait(50)
    // A closed toast can stay in the document, hidden by an inline style, until it unmounts, so
    // the selector leaves hidden ones out of the count.
    expect(document.querySelectorAll('.kit-toast:not([style*="display: none"])').length).toBe(1)
  })

  it('toast calls made before the toasts have loaded run in their order: one hidden in time is never drawn', async () => {
    // The loaders live at module level. Importing `./web` again gives new ones that have fetched
    // nothing, while the `createWebUi` imported at the top shares loaders that earlier cases have
    // used.
    vi.resetModules()
    const fresh = (await import('./web')).createWebUi()
    made.push(fresh)
    const done = vi.fn()
    fresh.showToast({ title: '不会出现', icon: 'none', complete: done })
    // The caller is answered at once, as by the phone's toast.
    expect(done).toHaveBeenCalledOnce()
    // Show, hide, show loading and hide loading now wait in one queue. Once the module arrives
    // they run in a single loop, so each popup is closed in the same turn it was opened, before
    // Vue draws it.
    fresh.hideToast()
    fresh.showLoading({ title: '加载中' })
    fresh.hideLoading()
    // Waits for the module the queue is waiting for, then lets the queued work and its drawing
    // run. Otherwise the zero below could just mean that nothing had loaded yet.
    await import('./web-toasts')
    await wait(50)
    expect(document.querySelectorAll('.kit-toast, .kit-loading')).toHaveLength(0)
    fresh.showToast({ title: '这一条', icon: 'none' })
    await shownText('这一条')
    expect(text()).not.toContain('不会出现')
  })

  it('a native toast and a kit toast replace each other', async () => {
    const ui = webUi()
    // Texts of the toasts not hidden by an inline style; a replaced one drops out when its fade
    // ends, even if its element is still there.
    const shown = (cls: string) => Array.from(document.querySelectorAll<HTMLElement>(cls)).filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())
    ui.showToast({ title: '短提示', icon: 'none' })
    await expect.poll(() => shown('.kit-toast')).toEqual(['短提示'])
    // `true` asks for 3500 ms instead of 2000, which leaves more time to wait out the old toast's
    // fade while this one is still up.
    ui.nativeToast!.show('一条超过十八个字符的原生长提示文字内容', true)
    // The replaced toast is gone once its fade ends, which takes longer on a busy machine.
    await expect.poll(() => shown('.kit-toast')).toEqual([])
    expect(shown('.kit-native-toast')).toEqual(['一条超过十八个字符的原生长提示文字内容'])
    ui.showToast({ title: '又一条', icon: 'none' })
    await expect.poll(() => shown('.kit-native-toast')).toEqual([])
    expect(shown('.kit-toast')).toEqual(['又一条'])
  })

  it('offline before the dialogs and toasts ever loaded: nothing throws, the user is told, and online they load', async () => {
    vi.resetModules()
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const unavailable = vi.fn()
    const fresh = (await import('./web')).createWebUi(undefined, { unavailable })
    made.push(fresh)
    // The failed loads are logged by design; the spy keeps those expected messages out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      fresh.showToast({ title: '离线提示', icon: 'none' })
      // Not shown is not confirmed: the caller takes its cancel way.
      expect(await fresh.showModal({ title: '删除', content: '确定删除？' })).toEqual({ confirm: false, cancel: true })
      expect(await fresh.showActionSheet({ itemList: ['举报'] })).toEqual({ cancel: true })
      // Three calls failed but two are told: the modal and the sheet report through `unavailable`,
      // a toast that cannot load is only logged.
      expect(unavailable).toHaveBeenCalledTimes(2)
    } finally {
      // Restored in `finally`, so a failed check above cannot leave the later cases offline.
      onLine.mockRestore()
      error.mockRestore()
    }
    // Nothing was tried offline, so nothing is kept as failed: the next calls load them.
    fresh.showToast({ title: '网络已恢复', icon: 'none' })
    await shownText('网络已恢复')
    // Not awaited yet: the promise settles only after the click below, so awaiting it here would
    // hang.
    const answer = fresh.showModal({ title: '删除', content: '确定删除？' })
    await showing('.kit-modal')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    // The offline toast was dropped from the queue when its load failed, so it is not replayed
    // once the module arrives.
    expect(text()).not.toContain('离线提示')
  })

  // Vant rejects its promise on a cancel; `openDialog` turns that into a normal result, so both
  // rows resolve.
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a modal resolves with the button tapped (%s)', async (button, result) => {
    const ui = webUi()
    const answer = ui.showModal({ title: '账号提示', content: '<b>不是HTML</b>', confirmText: '好的', cancelText: '取消' })
    await shownText('账号提示')
    // Server text is shown as text, never as markup.
    expect(document.querySelector('.kit-modal b')).toBeNull()
    expect(text()).toContain('<b>不是HTML</b>')
    ;(document.querySelector(button) as HTMLElement).click()
    expect(await answer).toEqual(result)
  })

  it('a second modal waits for the first, and each resolves with its own answer', async () => {
    const ui = webUi()
    const first = ui.showModal({ title: '第一个', content: '一' })
    const second = ui.showModal({ title: '第二个', content: '二', showCancel: false })
    await shownText('第一个')
    // Gives the second modal time to show up wrongly before its absence is checked.
    await wait(20)
    expect(text()).not.toContain('第二个')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    // The queue moves on only when the first modal has settled, so the second text can appear only
    // after that answer.
    await shownText('第二个')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('an action sheet resolves with the index tapped, or a cancel', async () => {
    const ui = webUi()
    const first = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await showing('.van-action-sheet__item')
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    // Indexes count from 0, so the second item gives 1. Vant closes the sheet before it reports
    // the selection; the cancel is put off by a zero timeout, so the tap wins.
    expect(await first).toEqual({ tapIndex: 1 })
    const second = ui.showActionSheet({ itemList: ['举报'] })
    // The answered sheet stays in the document for about 300 ms more. Waiting for the new item's
    // text, and then taking the last cancel button, makes sure the click lands on the second
    // sheet.
    await shownText('举报')
    ;([...document.querySelectorAll('.van-action-sheet__cancel')].at(-1) as HTMLElement).click()
    expect(await second).toEqual({ cancel: true })
  })

  describe('for assistive technology', () => {
    // The last match that is not hidden, as older popups may still be fading out earlier in the
    // document.
    const visible = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.style.display !== 'none').at(-1)!

    it.each([
      ['none', 'alert'],
      ['error', 'alert'],
      ['success', 'status'],
      ['loading', 'status'],
    ] as const)('a %s toast is a live region (%s) that never takes focus', async (icon, role) => {
      const ui = webUi()
      ui.showToast({ title: '手机号或密码错误', icon })
      await showing('.kit-toast')
      const el = visible('.kit-toast')
      expect(el.getAttribute('role')).toBe(role)
      expect(el.hasAttribute('tabindex')).toBe(false)
      expect(document.activeElement).not.toBe(el)
    })

    it('a modal is a dialog named by its title; focus moves in and back to the control that opened it', async () => {
      const ui = webUi()
      // The opener must be in the document and focused before the call: focus is given back only
      // to an element that is still connected and is not the body.
      const opener = document.body.appendChild(document.createElement('button'))
      opener.focus()
      const answer = ui.showModal({ title: '账号提示', content: '您的账号已在其他设备登录' })
      await showing('.kit-modal')
      await wait(20)
      const dialog = visible('.kit-modal')
      expect(dialog.getAttribute('role')).toBe('dialog')
      expect(dialog.getAttribute('aria-label')).toBe('账号提示')
      // `aria-labelledby` takes precedence over `aria-label`, so a leftover one pointing at no
      // element could spoil the name.
      expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
      expect(dialog.contains(document.activeElement)).toBe(true)
      ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await answer
      // No pause is needed: focus is given back in a `finally` that runs before the promise
      // resolves.
      expect(document.activeElement).toBe(opener)
      opener.remove()
    })

    it('an action sheet is a named dialog that takes focus and gives it back', async () => {
      const ui = webUi()
      const opener = document.body.appendChild(document.createElement('button'))
      opener.focus()
      const answer = ui.showActionSheet({ title: '选择图片', itemList: ['拍照', '从相册选择'] })
      await showing('.van-action-sheet')
      await wait(20)
      const sheet = visible('.van-action-sheet')
      expect([sheet.getAttribute('role'), sheet.getAttribute('aria-label')]).toEqual(['dialog', '选择图片'])
      // The sheet itself holds the focus, which its `tabindex` of 0 allows.
      expect(document.activeElement).toBe(sheet)
      expect(visible('.van-overlay').getAttribute('aria-label')).toBe('关闭')
      ;(sheet.querySelectorAll('.van-action-sheet__item')[0] as HTMLElement).click()
      expect(await answer).toEqual({ tapIndex: 0 })
      expect(document.activeElement).toBe(opener)
      opener.remove()
    })
  })
})
