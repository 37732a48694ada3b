export type ToastIcon = 'success' | 'error' | 'fail' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  mask?: boolean
  success?: (res: Record<string, never>) => void
  complete?: (res: Record<string, never>) => void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export type ActionSheetResult = { tapIndex: number; cancel?: false } | { cancel: true }

/** The phone's own toast, which has a long duration for long texts. */
export interface NativeToast {
  /** Replaces any toast on screen, the kit's included. */
  show(text: string, long: boolean): void
}

export interface UiApi {
  /** One toast at a time: a new one replaces the one showing, a native one included. */
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** Absent where the platform has no native toast. */
  nativeToast?: NativeToast
  /** Resolves with the button chosen; rejects only when the modal could not be shown. */
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult>
  setClipboardData(text: string): Promise<void>
  getClipboardData(): Promise<string>
  vibrateShort(): void
  /**
   * Where popups are drawn (a teleport target): the one stacking context of the app's overlays, whose
   * order is `LAYER` of `layers.ts`. Popups drawn anywhere else would not take part in that order.
   */
  overlayRoot(): string | HTMLElement
  /** Marks set by the app on this object (e.g. that a wrapper is installed). */
  [flag: `__${string}__`]: unknown
}

export const DEFAULT_TOAST_DURATION = 1500
