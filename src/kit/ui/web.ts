import { createApp, h, nextTick, ref } from 'vue'
import { showToast, closeToast, showLoadingToast, allowMultipleToast, type DialogOptions, type ToastOptions as VantToastOptions, type ToastWrapperInstance } from 'vant'
// Component styles without Vant's icon font: the toast icons are our own pictures.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import './web.css'
import { DEFAULT_TOAST_DURATION, type ActionSheetResult, type ModalOptions, type ModalResult, type UiApi } from './types'

const TOAST_SUCCESS = '/static/icons/toast-success.png'
const TOAST_FAIL = '/static/icons/toast-fail.png'

// Fetched once the web ui exists, beside the start-up rather than before it: ready when a modal opens.
let overlayModule: Promise<typeof import('./web-overlays')> | undefined
const overlays = () => (overlayModule ??= import('./web-overlays'))

/**
 * Vant draws every popup as a nameless, focusable "dialog". A toast is a live region instead, never
 * focused: failures and plain messages (what pages show for errors) are read at once, the rest politely.
 */
function toastRole(kind: 'alert' | 'status'): Partial<VantToastOptions> {
  return { role: kind, tabindex: undefined, 'aria-atomic': 'true' } as Partial<VantToastOptions>
}

/** Focus goes back to what held it before an overlay opened, once it has closed. */
function rememberFocus(): () => void {
  const before = document.activeElement as HTMLElement | null
  return () => {
    if (before?.isConnected && typeof before.focus === 'function' && before !== document.body) before.focus()
  }
}

/** Platform feedback in the browser, drawn with Vant inside the phone frame. */
export function createWebUi(teleportTo: () => HTMLElement = () => document.body): UiApi {
  allowMultipleToast(true)
  overlays()
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  let nativeToast: ToastWrapperInstance | null = null

  let modalQueue: Promise<void> = Promise.resolve()
  async function openModal(opts: ModalOptions): Promise<ModalResult> {
    const giveFocusBack = rememberFocus()
    const { showDialog } = await overlays()
    try {
      await showDialog({
        // Vant names the dialog by an id that does not exist: the title (or the message) names it.
        ...({ 'aria-labelledby': undefined, 'aria-label': opts.title || opts.content || '提示', 'aria-modal': 'true' } as Partial<DialogOptions>),
        title: opts.title || undefined,
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: opts.confirmColor ?? '#576B95',
        cancelButtonText: opts.cancelText ?? '取消',
        cancelButtonColor: opts.cancelColor ?? '#000000',
        teleport: teleportTo(),
        className: 'kit-modal',
        messageAlign: 'center',
      })
      return { confirm: true, cancel: false }
    } catch (e) {
      if (e === 'cancel' || e === 'close' || e === undefined) return { confirm: false, cancel: true }
      throw e
    } finally {
      giveFocusBack()
    }
  }

  function closeToasts() {
    toast?.close()
    nativeToast?.close()
    toast = null
    nativeToast = null
  }

  const ui: UiApi = {
    showToast(opts) {
      // One toast at a time, whichever kind was showing.
      closeToasts()
      const icon = opts.icon ?? 'success'
      const duration = opts.duration ?? DEFAULT_TOAST_DURATION
      const common = { message: opts.title, duration, forbidClick: !!opts.mask, teleport: teleportTo(), className: 'kit-toast' }
      if (icon === 'loading') toast = showLoadingToast({ ...common, ...toastRole('status'), loadingType: 'spinner' })
      else if (icon === 'none') toast = showToast({ ...common, ...toastRole('alert'), type: 'text' })
      else if (icon === 'success') toast = showToast({ ...common, ...toastRole('status'), icon: TOAST_SUCCESS })
      else toast = showToast({ ...common, ...toastRole('alert'), icon: TOAST_FAIL })
      // The icon repeats what the text says: Vant draws it as an image without alternative text.
      void nextTick(() => teleportTo().querySelectorAll<HTMLImageElement>('.kit-toast img.van-icon__image:not([alt])').forEach((img) => (img.alt = '')))
      opts.success?.({})
      opts.complete?.({})
    },
    hideToast() {
      closeToasts()
    },
    nativeToast: {
      show(text, long) {
        closeToasts()
        nativeToast = showToast({
          ...toastRole('alert'),
          message: text,
          type: 'text',
          position: 'bottom',
          duration: long ? 3500 : 2000,
          teleport: teleportTo(),
          className: 'kit-native-toast',
        })
      },
    },
    showModal(opts) {
      // Vant has one dialog: a second modal waits for the first instead of taking over its promise.
      const shown = modalQueue.then(() => openModal(opts))
      modalQueue = shown.then(
        () => undefined,
        () => undefined,
      )
      return shown
    },
    showLoading(opts = {}) {
      loading?.close()
      loading = showLoadingToast({
        ...toastRole('status'),
        message: opts.title ?? '',
        forbidClick: !!opts.mask,
        duration: 0,
        loadingType: 'spinner',
        teleport: teleportTo(),
        className: 'kit-loading',
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async showActionSheet(opts) {
      const { ActionSheet } = await overlays()
      return new Promise<ActionSheetResult>((resolve) => {
        const host = document.createElement('div')
        teleportTo().appendChild(host)
        // Shown after mounting: Vant moves focus into a popup only when it opens, not when it starts open.
        const show = ref(false)
        const giveFocusBack = rememberFocus()
        let settled = false
        const finish = (r: ActionSheetResult) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(r)
          giveFocusBack()
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: opts.title,
              actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
              cancelText: '取消',
              closeOnClickAction: true,
              // A named sheet that takes focus when it opens; its mask is a named close button.
              role: 'dialog',
              'aria-modal': 'true',
              'aria-label': opts.title || '请选择',
              tabindex: 0,
              overlayProps: { 'aria-label': '关闭' } as object,
              teleport: teleportTo(),
              // Vant closes before it reports the selection: let a selection in the same turn win.
              'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish({ cancel: true }), 0),
              onSelect: (_a: unknown, index: number) => finish({ tapIndex: index }),
              onCancel: () => finish({ cancel: true }),
            }),
        })
        app.mount(host)
        show.value = true
      })
    },
    async setClipboardData(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        const ta = document.createElement('textarea')
        ta.value = text
        document.body.appendChild(ta)
        ta.select()
        document.execCommand('copy')
        ta.remove()
      }
    },
    async getClipboardData() {
      return navigator.clipboard.readText()
    },
    vibrateShort() {
      navigator.vibrate?.(15)
    },
  }
  void closeToast
  return ui
}
