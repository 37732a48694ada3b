import type { Directive } from 'vue'

/**
 * For the UI kit's pickers (`v-picker-a11y` on `Picker` or `DatePicker`): their columns are lists whose
 * items are buttons, which a screen reader cannot make sense of as a list. The column becomes a plain
 * group of option buttons.
 */
function fix(el: HTMLElement) {
  for (const ul of el.querySelectorAll('.van-picker-column__wrapper')) if (ul.getAttribute('role') !== 'presentation') ul.setAttribute('role', 'presentation')
}

export const vPickerA11y: Directive<HTMLElement> = { mounted: fix, updated: fix }

/** The props that name a picker's popup and its mask; the popup takes focus when it opens. */
export function pickerPopupA11y(name: string): Record<string, unknown> {
  return { 'aria-label': name, 'aria-modal': 'true', tabindex: 0, overlayProps: { 'aria-label': '关闭' } }
}
