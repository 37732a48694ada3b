/*
 * Mounts the two registration rows with Vue Test Utils and checks them from outside: the picker
 * row by its text, classes, disabled state and "open" event, the text row by its "input" event and
 * the document's focus.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RegisterPickRow from './RegisterPickRow.vue'
import RegisterTextRow from './RegisterTextRow.vue'

describe('registration rows', () => {
  // Columns: case name, props, shown text, whether it carries the placeholder class, whether the
  // button is disabled, whether a tap emits "open". The waiting text disables the button without a
  // `disabled` prop.
  it.each([
    ['a chosen value', { text: '本科' }, '本科', false, false, true],
    ['the placeholder while empty', { text: '' }, '请选择学历', true, false, true],
    ['disabled while its data is missing', { text: '', disabled: true }, '请选择学历', true, true, false],
    ['the waiting text while its data loads', { text: '', waitingText: '省市区加载中，请稍候' }, '省市区加载中，请稍候', false, true, false],
  ])('a picker row shows %s', async (_, props, shown, hint, disabled, opens) => {
    const w = mount(RegisterPickRow, { props: { label: '学历', placeholder: '请选择学历', rowClass: { valid: true }, ...props } })
    const button = w.get('button')
    expect([button.text(), button.classes('placeholder'), button.attributes('disabled') !== undefined]).toEqual([shown, hint, disabled])
    expect(w.get('.reg-row').classes('valid')).toBe(true)
    await button.trigger('click')
    expect(!!w.emitted('open')).toBe(opens)
  })

  it('a text row reports what is typed and takes the focus when asked, after the render', async () => {
    const w = mount(RegisterTextRow, {
      props: { label: '邮箱', name: 'email', value: '', placeholder: '请输入邮箱', rowClass: {}, focus: 0 },
      attachTo: document.body,
    })
    // `document.activeElement` can only become this input because the row is attached to the body.
    const input = w.get('input')
    await input.setValue('a@b.cn')
    expect(w.emitted('input')).toEqual([['a@b.cn']])
    expect(document.activeElement).not.toBe(input.element)
    // Raising `focus` from 0 to 1 is the request.
    await w.setProps({ focus: 1 })
    expect(document.activeElement).toBe(input.element)
    w.unmount()
  })
})
