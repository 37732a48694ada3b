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
import { loadWhenOnline, warmModules } from '../web/warm-modules'
import { DEFAULT_TOAST_DURATION, type ModalOptions, type ModalResult, type UiApi } from './types'
import { LAYER } from './layers'

const TOAST_SUCCESS = '/static/icons/toast-success.png'
const TOAST_FAIL = '/static/icons/toast-fail.png'

type Toasts = typeof import('./web-toasts')
type Overlays = typeof import('./web-overlays')

// Offline, nothing is tried: a failed download would be kept and every later toast would fail too.
const toastModule = loadWhenOnline(() =>
  import('./web-toasts').then((m) => {
    m.allowMultipleToast(true)
    return m
  }),
)
const overlays = loadWhenOnline(() => import('./web-overlays'))

/**
 * Loads the toasts (with the loading indicator), the dialog and the action sheet in idle time after the
 * first screen, so that they can still tell about a network that is gone by the time they are needed.
 */
export function prefetchWebUi(): void {
  warmModules([toastModule, overlays])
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

export interface WebUiOptions {
  /** Tells the user that a dialog or sheet could not be shown (its module did not arrive). */
  unavailable?: () => void
}

/** Platform feedback in the browser, drawn with Vant inside the phone frame (the overlay root), at its layers. */
export function createWebUi(teleportTo: () => HTMLElement = () => document.body, o: WebUiOptions = {}): UiApi {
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

  /** The dialogs' module; null, with the user told, when it cannot be had now (a later call tries again). */
  async function dialogs(): Promise<Overlays | null> {
    try {
      return await overlays()
    } catch (e) {
      console.error('[Ui] the dialogs could not load:', e)
      o.unavailable?.()
      return null
    }
  }

  let modalQueue: Promise<void> = Promise.resolve()
  async function openModal(opts: ModalOptions): Promise<ModalResult> {
    const giveFocusBack = rememberFocus()
    try {
      // Not shown is not confirmed: the caller goes its cancel way.
      const m = await dialogs()
      return m ? await m.openDialog(opts, teleportTo()) : { confirm: false, cancel: true }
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
        const common = { message: opts.title, duration, forbidClick: !!opts.mask, teleport: teleportTo(), zIndex: LAYER.toast, className: 'kit-toast' }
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
            zIndex: LAYER.toast,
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
          zIndex: LAYER.loading,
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
        const m = await dialogs()
        return m ? await m.openActionSheet(opts, teleportTo()) : { cancel: true }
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
    overlayRoot: () => teleportTo(),
  }
  return ui
}
