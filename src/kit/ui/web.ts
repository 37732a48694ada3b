import { nextTick } from 'vue'
import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant'
// Vant's base rules (the body, form controls, lists) shape the first screen; the overlay, popup and
// spinner styles are the ground of every Vant popup, which override them by coming later: these load with
// the first screen. The toasts', dialogs' and sheets' own styles arrive with them.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import './web.css'
import { loadOnce } from '../load-once'
import { DEFAULT_TOAST_DURATION, type ModalOptions, type ModalResult, type UiApi } from './types'

const TOAST_SUCCESS = '/static/icons/toast-success.png'
const TOAST_FAIL = '/static/icons/toast-fail.png'

type Toasts = typeof import('./web-toasts')

const toastModule = loadOnce(() =>
  import('./web-toasts').then((m) => {
    m.allowMultipleToast(true)
    return m
  }),
)
const overlays = loadOnce(() => import('./web-overlays'))

/** Loads the toasts, the dialog and the action sheet ahead of their first use. */
export function prefetchWebUi(): void {
  for (const load of [toastModule, overlays]) load().catch(() => undefined)
}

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
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  let nativeToast: ToastWrapperInstance | null = null

  // Toast work runs at once when the toasts have loaded, else once they have, in the order it was asked
  // for: a toast hidden before it could be drawn is never drawn.
  let toasts: Toasts | null = null
  const waiting: ((t: Toasts) => void)[] = []
  function withToasts(work: (t: Toasts) => void): void {
    if (toasts) return work(toasts)
    waiting.push(work)
    if (waiting.length > 1) return
    toastModule().then(
      (m) => {
        toasts = m
        for (const w of waiting.splice(0)) w(m)
      },
      (e: unknown) => {
        waiting.length = 0
        console.error('[Ui] the toasts could not load:', e)
      },
    )
  }

  let modalQueue: Promise<void> = Promise.resolve()
  async function openModal(opts: ModalOptions): Promise<ModalResult> {
    const giveFocusBack = rememberFocus()
    try {
      return await (await overlays()).openDialog(opts, teleportTo())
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
      withToasts(({ showToast, showLoadingToast }) => {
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
      })
      opts.success?.({})
      opts.complete?.({})
    },
    hideToast() {
      withToasts(closeToasts)
    },
    nativeToast: {
      show(text, long) {
        withToasts(({ showToast }) => {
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
      withToasts(({ showLoadingToast }) => {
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
      })
    },
    hideLoading() {
      withToasts(() => {
        loading?.close()
        loading = null
      })
    },
    async showActionSheet(opts) {
      const giveFocusBack = rememberFocus()
      try {
        return await (await overlays()).openActionSheet(opts, teleportTo())
      } finally {
        giveFocusBack()
      }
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
  return ui
}
