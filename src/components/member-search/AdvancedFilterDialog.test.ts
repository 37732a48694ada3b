/*
 * Mounts the real dialog, drives it through its buttons and range pickers, and checks what it
 * shows and emits. Taps change a draft inside the dialog, while the record passed as the filters
 * prop stays untouched; "确定" hands the draft out with the confirm event. The dialog only asks to
 * be closed, so the tests play the parent and change show through setProps. Each test creates the
 * test app before mounting and flushes pending promises before its first lookup.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { createTestApp } from '@/test-support/test-app'
import AdvancedFilterDialog from './AdvancedFilterDialog.vue'
import { emptyFilters, type MemberFilters } from './member-filters'

function mountDialog(filters: MemberFilters = emptyFilters()) {
  return mount(AdvancedFilterDialog, { props: { show: true, filters }, attachTo: document.body })
}

/**
 * Matches the whole text and throws with the label, so a missing button fails by name instead of
 * as an undefined wrapper.
 */
const button = (w: ReturnType<typeof mountDialog>, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function pick(w: ReturnType<typeof mountDialog>, rangeHint: string, values: [string, string]) {
  // The hint must match what the field shows at that moment: the placeholder while unset, a text
  // such as "160-170cm" once set.
  await w.findAll('.zf__range').find((b) => b.text().includes(rangeHint))!.trigger('click')
  await flushPromises()
  // The picker offers the 51 entries in both columns.
  expect(w.findAllComponents(Picker).at(-1)!.props('columns').map((c) => (Array.isArray(c) ? c.length : 0))).toEqual([51, 51])
  // Emitting confirm by hand replaces scrolling the columns; the values carry their unit, minimum
  // first.
  w.findComponent(Picker).vm.$emit('confirm', { selectedValues: values })
  await flushPromises()
}

describe('AdvancedFilterDialog', () => {
  it('opens with the filters in force, and "×" loses the changes made since', async () => {
    createTestApp({ standin: false })
    const inForce = { ...emptyFilters(), education: '本科' }
    const w = mountDialog(inForce)
    await flushPromises()
    expect(button(w, '本科').attributes('aria-pressed')).toBe('true')
    await button(w, '硕士').trigger('click')
    await button(w, '双鱼座').trigger('click')
    await button(w, '×').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    await w.setProps({ show: false })
    // Reopening starts a new draft from the filters prop, so 硕士 and 双鱼座 are gone.
    await w.setProps({ show: true })
    expect(button(w, '本科').attributes('aria-pressed')).toBe('true')
    expect(button(w, '双鱼座').attributes('aria-pressed')).toBe('false')
    expect(inForce.education).toBe('本科')
  })

  it('confirms the draft: ranges, single tags and signs in the order chosen', async () => {
    createTestApp({ standin: false })
    const w = mountDialog()
    await flushPromises()
    expect(w.text()).toContain('请选择年龄范围')
    await pick(w, '请选择年龄范围', ['25岁', '25岁'])
    await button(w, '同城').trigger('click')
    await button(w, '双鱼座').trigger('click')
    await button(w, '白羊座').trigger('click')
    expect(w.text()).toContain('25-25岁')
    await button(w, '确定').trigger('click')
    // emitted() holds one argument list per event; this takes the first argument of the first
    // confirm.
    const [[confirmed]] = w.emitted('confirm') as [[MemberFilters]]
    expect(confirmed).toMatchObject({ ageRange: { min: 25, max: 25 }, location: '同城', constellation: ['双鱼座', '白羊座'] })
  })

  it('refuses a minimum above the maximum with its toast and keeps the range', async () => {
    const app = createTestApp({ standin: false })
    const w = mountDialog({ ...emptyFilters(), heightRange: { min: 160, max: 170 } })
    await flushPromises()
    await pick(w, '160-170cm', ['180cm', '170cm'])
    expect(app.toasts()).toEqual(['身高范围设置错误，最小身高不能大于最大身高'])
    expect(w.text()).toContain('160-170cm')
    await pick(w, '请选择年龄范围', ['30岁', '25岁'])
    // The height toast is still in the list, so only the newest entry is compared.
    expect(app.toasts().at(-1)).toBe('年龄范围设置错误，最小年龄不能大于最大年龄')
  })

  it('"重置" empties the draft without closing; "确定" then applies the empty record', async () => {
    createTestApp({ standin: false })
    const w = mountDialog({ ...emptyFilters(), housing: '有房', constellation: ['金牛座'] })
    await flushPromises()
    await button(w, '重置').trigger('click')
    expect(w.emitted('update:show')).toBeUndefined()
    expect(button(w, '有房').attributes('aria-pressed')).toBe('false')
    await button(w, '确定').trigger('click')
    expect((w.emitted('confirm') as [[MemberFilters]])[0][0]).toEqual(emptyFilters())
  })
})
