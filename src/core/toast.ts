import { ui } from '@/kit/platform'
import type { ToastIcon } from '@/kit/ui/types'
import { logWarn } from './logger'

export const TOAST_DURATION = 3000
export const TOAST_SUCCESS_DURATION = 2000
/** Widest text (in display characters) that keeps its icon; wider texts would be cut off beside it. */
export const TOAST_ICON_MAX_WIDTH = 7

export interface ToastInput {
  title?: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

function isWide(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fa5) ||
    (code >= 0x3040 && code <= 0x309f) ||
    (code >= 0x30a0 && code <= 0x30ff) ||
    (code >= 0xac00 && code <= 0xd7af)
  )
}

/**
 * Display width in characters: CJK ideographs, kana and Hangul count as one, every other UTF-16 unit
 * as half (so an emoji outside the basic plane counts as one).
 */
export function displayWidth(text: string): number {
  let halves = 0
  for (let i = 0; i < text.length; i++) halves += isWide(text.charCodeAt(i)) ? 2 : 1
  return Math.ceil(halves / 2)
}

/** Shows the platform toast; the icon stays only beside a short text. Never fails. */
export function toast(textOrOptions: string | ToastInput, icon: ToastIcon = 'none', duration: number = TOAST_DURATION): void {
  try {
    const o: ToastInput = typeof textOrOptions === 'object' && textOrOptions !== null ? textOrOptions : { title: textOrOptions }
    const title = o.title === undefined || o.title === null ? '' : String(o.title)
    const wanted = o.icon ?? icon
    const finalIcon: ToastIcon = wanted && wanted !== 'none' && displayWidth(title) <= TOAST_ICON_MAX_WIDTH ? wanted : 'none'
    ui.showToast({ title, icon: finalIcon, duration: o.duration ?? duration, mask: o.mask ?? false })
  } catch (e) {
    logWarn('[Toast] 显示失败:', e)
  }
}

export function toastSuccess(text: string, duration: number = TOAST_SUCCESS_DURATION): void {
  toast(text, 'success', duration)
}

export function toastError(text: string, duration: number = TOAST_DURATION): void {
  toast(text, 'error', duration)
}
