import { DEFAULT_TOAST_DURATION, type ActionSheetOptions, type ActionSheetResult, type LoadingOptions, type ModalOptions, type ModalResult, type ToastOptions, type UiApi } from './types'

export interface MemoryUi extends UiApi {
  /** Every toast shown, in order. */
  readonly toasts: ToastOptions[]
  /** The toast on screen now, if any (cleared after its duration under fake timers, or by hideToast). */
  currentToast: ToastOptions | null
  readonly longToasts: string[]
  /** The native long toast shown last, until a kit toast or `hideToast` replaces it (it replaces a kit toast too). */
  currentLongToast: string | null
  readonly modals: ModalOptions[]
  /** Decides each modal; defaults to the confirm button. Throw to make the modal fail. */
  answerModal: (opts: ModalOptions) => ModalResult | Promise<ModalResult>
  loading: LoadingOptions | null
  readonly loadingHistory: ('show' | 'hide')[]
  readonly actionSheets: ActionSheetOptions[]
  answerActionSheet: (opts: ActionSheetOptions) => ActionSheetResult
  clipboard: string
  vibrations: number
}

export function createMemoryUi(): MemoryUi {
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  const ui: MemoryUi = {
    toasts: [],
    currentToast: null,
    longToasts: [],
    currentLongToast: null,
    modals: [],
    answerModal: () => ({ confirm: true, cancel: false }),
    loading: null,
    loadingHistory: [],
    actionSheets: [],
    answerActionSheet: () => ({ cancel: true }),
    clipboard: '',
    vibrations: 0,
    nativeToast: {
      show(text) {
        ui.longToasts.push(text)
        ui.currentToast = null
        ui.currentLongToast = text
      },
    },
    showToast(opts) {
      ui.toasts.push(opts)
      ui.currentToast = opts
      ui.currentLongToast = null
      clearTimeout(toastTimer)
      toastTimer = setTimeout(() => {
        if (ui.currentToast === opts) ui.currentToast = null
      }, opts.duration ?? DEFAULT_TOAST_DURATION)
      opts.success?.({})
      opts.complete?.({})
    },
    hideToast() {
      ui.currentToast = null
      ui.currentLongToast = null
    },
    async showModal(opts) {
      ui.modals.push(opts)
      return ui.answerModal(opts)
    },
    showLoading(opts = {}) {
      ui.loading = opts
      ui.loadingHistory.push('show')
    },
    hideLoading() {
      ui.loading = null
      ui.loadingHistory.push('hide')
    },
    async showActionSheet(opts) {
      ui.actionSheets.push(opts)
      return ui.answerActionSheet(opts)
    },
    async setClipboardData(text) {
      ui.clipboard = text
    },
    async getClipboardData() {
      return ui.clipboard
    },
    vibrateShort() {
      ui.vibrations++
    },
    overlayRoot: () => 'body',
  }
  return ui
}
