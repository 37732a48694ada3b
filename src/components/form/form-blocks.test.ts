/*
 * Mounts the form's small building blocks one at a time and checks what a user or a screen reader
 * meets: labels, button texts, roles, key handling and emitted events. The parent's part in a
 * v-model is played in three ways: a host component with a ref, a handler that feeds the new value
 * back through setProps, or fixed props where the emitted events are read instead. After a prop or
 * ref change the tests await the next render before reading the DOM. Only the password test uses
 * fake timers, because its field masks the last character after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AgreementLine from './AgreementLine.vue'
import CodeField from './CodeField.vue'
import FormField from './FormField.vue'
import PhoneField from './PhoneField.vue'
import MaskedPasswordField from './MaskedPasswordField.vue'
import SmsCodeButton from './SmsCodeButton.vue'

// Runs after a failed test too, so fake timers from the password test can't leak into the tests
// that follow it.
afterEach(() => vi.useRealTimers())

describe('form blocks', () => {
  it('FormField labels what its slot holds', () => {
    const w = mount(FormField, { props: { label: '手机号', labelWidth: '64px' }, slots: { default: '<input class="field__input" />' } })
    expect(w.get('.field__label').text()).toBe('手机号')
    // The width reaches the stylesheet as a custom property on the root element, so the test reads
    // the style attribute; no layout is computed here.
    expect(w.attributes('style')).toContain('--field-label-default: 64px')
    expect(w.element.tagName).toBe('LABEL')
    expect(w.find('label input.field__input').exists()).toBe(true)
  })

  it('FormField names its field by the label alone, not by the buttons beside it', () => {
    const w = mount(FormField, {
      props: { label: '验证码' },
      slots: { default: '<input class="field__input" /><button type="button">获取验证码</button>' },
    })
    // The id is read from the input and then looked up, so the test holds whatever id the
    // component generates. A wrapping label would otherwise take the button's text into the
    // field's name as well.
    const by = w.get('input').attributes('aria-labelledby')
    expect(by).toBeTruthy()
    expect(w.get(`[id="${by}"]`).text()).toBe('验证码')
  })

  it.each([
    [0, true, '获取验证码', false],
    [0, false, '获取验证码', true],
    [42, true, '42s', true],
  ])('SmsCodeButton at %i s, may send %s: "%s", disabled %s', async (countdown, canSend, text, disabled) => {
    const w = mount(SmsCodeButton, { props: { countdown, canSend } })
    expect(w.text()).toBe(text)
    // Vue removes a false boolean attribute altogether, so presence is what counts; the
    // attribute's value may be an empty string even when the button is disabled.
    expect(w.attributes('disabled') !== undefined).toBe(disabled)
    await w.trigger('click')
    // emitted() gives undefined for an event that never fired, hence the fallback to 0. Test utils
    // don't dispatch a trigger on a disabled element, so the disabled rows expect no send.
    expect(w.emitted('send')?.length ?? 0).toBe(disabled ? 0 : 1)
  })

  it('SmsCodeButton counts down in the unit it is given', () => {
    expect(mount(SmsCodeButton, { props: { countdown: 9, canSend: true, unit: '秒后重发' } }).text()).toBe('9秒后重发')
  })

  it('MaskedPasswordField: v-model is the real password, the field shows masks, the eye shows it in clear', async () => {
    vi.useFakeTimers()
    const password = ref('')
    const Host = defineComponent({
      // The host closes the v-model loop: each update is written to the ref, and the render
      // function passes it down again. Without that loop the second keystroke would be applied to
      // an empty password.
      setup: () => () => h(MaskedPasswordField, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v) }),
    })
    const w = mount(Host, { attachTo: document.body })
    const field = w.get('[data-testid="password-field"]')
    const el = field.element as HTMLInputElement
    el.value = 'a'
    // A script that assigns the value fires no event and reports no typing, so the caret is put
    // behind the new character and the input event is sent by hand, as a browser would leave
    // things after a key press.
    el.setSelectionRange(1, 1)
    await field.trigger('input')
    // The field still shows "a" in clear at this point, so appending gives "ab". Once the input is
    // handled the password is "ab" and the field shows "•b".
    el.value += 'b'
    el.setSelectionRange(2, 2)
    await field.trigger('input')
    expect(password.value).toBe('ab')
    expect(el.value).toBe('•b')
    // Matches REMASK_DELAY, after which the last character is masked too. The async variant also
    // lets Vue render before the next line reads the element.
    await vi.advanceTimersByTimeAsync(1000)
    expect(el.value).toBe('••')
    await w.get('[data-testid="password-eye"]').trigger('click')
    expect(el.value).toBe('ab')
    expect(w.get('[data-testid="password-eye"]').attributes('aria-label')).toBe('隐藏密码')
    // a form cleared from outside empties the field
    password.value = ''
    await w.vm.$nextTick()
    expect(el.value).toBe('')
    // The host was attached to document.body, so it has to be taken out again or its elements
    // would stay in the page for later tests.
    w.unmount()
  })

  it('PhoneField: v-model is the number, and a number the page cuts is shown cut', async () => {
    // Plays a page that keeps at most eleven digits: whatever the field emits is cut and handed
    // back as the new modelValue.
    const w = mount(PhoneField, {
      props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v.slice(0, 11) }) },
    })
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({ maxlength: '11', placeholder: '请输入手机号', inputmode: 'numeric' })
    expect(w.get('.field__label').text()).toBe('手机号')
    await input.setValue('13800000001')
    expect(w.props('modelValue')).toBe('13800000001')
    // A pasted twelfth digit: the page keeps eleven, and so does the field.
    await input.setValue('138000000012')
    await w.vm.$nextTick()
    // The cut value equals the one already held, so the prop doesn't change and gives Vue no
    // reason to render again. The element must still lose its twelfth digit, which the next check
    // covers.
    expect(w.props('modelValue')).toBe('13800000001')
    expect((input.element as HTMLInputElement).value).toBe('13800000001')
    await w.setProps({ modelValue: '' })
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('CodeField: the code as typed, and its button sends only while it may', async () => {
    const w = mount(CodeField, { props: { modelValue: '', countdown: 0, canSend: false, unit: '秒后重发' } })
    expect(w.get('input').attributes()).toMatchObject({ maxlength: '6', placeholder: '请输入验证码' })
    await w.get('input').setValue('123456')
    // modelValue stays '' in this test as nobody feeds the update back, so the last emitted
    // payload is compared, not the prop.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['123456'])
    await w.get('[data-testid="code-button"]').trigger('click')
    // With the countdown at 0, canSend alone holds the button back; after it turns true the same
    // click gives exactly one event.
    expect(w.emitted('send')).toBeUndefined()
    await w.setProps({ canSend: true })
    await w.get('[data-testid="code-button"]').trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
    await w.setProps({ countdown: 5 })
    expect(w.get('[data-testid="code-button"]').text()).toBe('5秒后重发')
  })

  it('AgreementLine ticks from the tick only; the links open the pages', async () => {
    const w = mount(AgreementLine, { props: { agreed: false } })
    expect(w.text()).toBe('我已阅读并同意《用户协议》和《隐私政策》')
    const tick = w.get('[data-testid="agreement-tick"]')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    const [user, privacy] = w.findAll('a.link')
    await user.trigger('click')
    await privacy.trigger('click')
    // The emitted record can also hold native events such as click, so the three names are looked
    // for among the keys and an exact list isn't demanded.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['toggle', 'openUserAgreement', 'openPrivacyPolicy']))
    // Three clicks have happened by now, one on the tick and two on links; a count of one proves
    // that the links don't toggle the agreement.
    expect(w.emitted('toggle')).toHaveLength(1)
    await w.setProps({ agreed: true })
    // The tick follows the agreed prop: the component reports the toggle, and the parent decides
    // whether the state changes.
    expect(tick.classes()).toContain('checked')
  })

  it('AgreementLine is reached and worked with the keyboard: space ticks, enter opens a link', async () => {
    const w = mount(AgreementLine, { props: { agreed: false } })
    const tick = w.get('[data-testid="agreement-tick"]')
    const [user, privacy] = w.findAll('a.link')
    expect([tick, user, privacy].map((el) => el.attributes('tabindex'))).toEqual(['0', '0', '0'])
    await tick.trigger('keydown', { key: ' ' })
    await user.trigger('keydown', { key: 'Enter' })
    await privacy.trigger('keydown', { key: 'Enter' })
    // Mapping to lengths checks that each key press gave one event and not two, which could happen
    // if a key were handled both by the element and by something around it.
    expect([w.emitted('toggle'), w.emitted('openUserAgreement'), w.emitted('openPrivacyPolicy')].map((e) => e?.length)).toEqual([1, 1, 1])
  })
})
