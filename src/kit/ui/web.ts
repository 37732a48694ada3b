import { createApp, h, ref } from 'vue'
import { showToast, closeToast, showLoadingToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'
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

/** Platform feedback in the browser, drawn with Vant inside the phone frame. */
export function createWebUi(teleportTo: () => HTMLElement = () => document.body): UiApi {
  allowMultipleToast(true)
  overlays()
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  let nativeToast: ToastWrapperInstance | null = null

  let modalQueue: Promise<void> = Promise.resolve()
  async function openModal(opts: ModalOptions): Promise<ModalResult> {
    const { showDialog } = await overlays()
    try {
      await showDialog({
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
      if (icon === 'loading') toast = showLoadingToast({ ...common, loadingType: 'spinner' })
      else if (icon === 'none') toast = showToast({ ...common, type: 'text' })
      else toast = showToast({ ...common, icon: icon === 'success' ? TOAST_SUCCESS : TOAST_FAIL })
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
        const show = ref(true)
        let settled = false
        const finish = (r: ActionSheetResult) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(r)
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
              teleport: teleportTo(),
              // Vant closes before it reports the selection: let a selection in the same turn win.
              'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish({ cancel: true }), 0),
              onSelect: (_a: unknown, index: number) => finish({ tapIndex: index }),
              onCancel: () => finish({ cancel: true }),
            }),
        })
        app.mount(host)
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
