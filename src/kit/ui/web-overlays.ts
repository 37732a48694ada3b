// The dialog and the action sheet with their styles: no part of the first screen, so `web.ts` loads
// them through import() when the first one opens (or once the start has settled).
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog, type DialogOptions } from 'vant'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult } from './types'
import { LAYER } from './layers'

/** A modal with its two buttons; resolves with the one tapped (a cancel never rejects). */
export async function openDialog(opts: ModalOptions, teleport: HTMLElement): Promise<ModalResult> {
  try {
    await showDialog({
      // Vant names the dialog by an id that does not exist: the title (or the message) names it.
      ...({ 'aria-labelledby': undefined, 'aria-label': opts.title || opts.content || '提示', 'aria-modal': 'true' } as Partial<DialogOptions>),
      // The dialog takes the popup props, its options type does not list them all.
      ...({ zIndex: LAYER.dialog } as Partial<DialogOptions>),
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: opts.confirmColor ?? '#576B95',
      cancelButtonText: opts.cancelText ?? '取消',
      cancelButtonColor: opts.cancelColor ?? '#000000',
      teleport,
      className: 'kit-modal',
      messageAlign: 'center',
    })
    return { confirm: true, cancel: false }
  } catch (e) {
    if (e === 'cancel' || e === 'close' || e === undefined) return { confirm: false, cancel: true }
    throw e
  }
}

/** An action sheet; resolves with the index tapped, or a cancel. */
export function openActionSheet(opts: ActionSheetOptions, teleport: HTMLElement): Promise<ActionSheetResult> {
  return new Promise<ActionSheetResult>((resolve) => {
    const host = document.createElement('div')
    teleport.appendChild(host)
    // Shown after mounting: Vant moves focus into a popup only when it opens, not when it starts open.
    const show = ref(false)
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
          // A named sheet that takes focus when it opens; its mask is a named close button.
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': opts.title || '请选择',
          tabindex: 0,
          overlayProps: { 'aria-label': '关闭' } as object,
          teleport,
          zIndex: LAYER.dialog,
          // Vant closes before it reports the selection: let a selection in the same turn win.
          'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish({ cancel: true }), 0),
          onSelect: (_a: unknown, index: number) => finish({ tapIndex: index }),
          onCancel: () => finish({ cancel: true }),
        }),
    })
    app.mount(host)
    show.value = true
  })
}
