/*
 * Checks where focus goes when an overlay opens, closes or is unmounted while open. Each test
 * focuses an opener button first, and everything is attached to the document because detached
 * elements cannot take focus.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useDialogFocus } from './dialog-focus'

const Overlay = defineComponent({
  props: { show: Boolean },
  setup(props) {
    const root = ref<HTMLElement | null>(null)
    useDialogFocus(root, () => props.show)
    // The root exists only while shown, so the ref is null until Vue has rendered; `tabindex` -1
    // lets a script focus the div.
    return () => (props.show ? h('div', { ref: root, role: 'dialog', tabindex: -1 }, [h('button', '确定')]) : null)
  },
})

describe('useDialogFocus', () => {
  it('moves focus into the overlay when it opens and back to the opener when it closes', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const w = mount(Overlay, { props: { show: false }, attachTo: document.body })
    await w.setProps({ show: true })
    await nextTick()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    // Moving around inside the overlay does not change where focus goes back to.
    ;(w.get('button').element as HTMLElement).focus()
    await w.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
    w.unmount()
    opener.remove()
  })

  it('gives focus back when the overlay is removed while open', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const w = mount(Overlay, { props: { show: true }, attachTo: document.body })
    // The watcher first runs during setup, before the root is rendered, and waits a tick before it
    // focuses.
    await nextTick()
    await nextTick()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    w.unmount()
    // No tick is awaited: focus returns synchronously in the before-unmount hook.
    expect(document.activeElement).toBe(opener)

    opener.remove()
  })
})
