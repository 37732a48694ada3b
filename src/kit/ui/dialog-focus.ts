import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

/**
 * Focus for an overlay (dialog, sheet, viewer): when it opens, focus moves onto its root (give the root
 * `tabindex="-1"`), so a screen reader starts reading there; when it closes, focus goes back to what held
 * it before, if that is still on the page.
 */
export function useDialogFocus(root: Ref<HTMLElement | null>, open: () => boolean): void {
  let before: Element | null = null

  function giveBack() {
    const el = before as HTMLElement | null
    before = null
    if (el?.isConnected && typeof el.focus === 'function') el.focus()
  }

  watch(
    open,
    async (isOpen, wasOpen) => {
      if (isOpen) {
        await nextTick()
        const el = root.value
        if (!el) return
        if (!el.contains(el.ownerDocument.activeElement)) before = el.ownerDocument.activeElement
        el.focus({ preventScroll: true })
      } else if (wasOpen) giveBack()
    },
    { immediate: true },
  )
  onBeforeUnmount(giveBack)
}

