import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import { applyMaskedEdit, maskAll, maskButLast, type FieldEdit } from './masked-password'

/** How long the last typed character stays readable. */
export const REMASK_DELAY = 1000

/**
 * A password field that shows mask characters while `password` holds what was typed: the last typed
 * character stays readable for `REMASK_DELAY`, the eye shows the password in clear. A change of
 * `password` from outside (a cleared form) is shown masked.
 */
export function useMaskedPassword(password: Ref<string>) {
  const visible = ref(false)
  const masked = ref(password.value ? maskAll(password.value) : '')
  let timer: ReturnType<typeof setTimeout> | null = null
  let own = password.value

  /** What the field shows. */
  const fieldValue = computed(() => (visible.value ? password.value : masked.value))

  function stopTimer() {
    if (timer !== null) {
      clearTimeout(timer)
      timer = null
    }
  }

  function set(value: string) {
    own = value
    password.value = value
  }

  function showMasked() {
    stopTimer()
    const pw = password.value
    if (!pw) {
      masked.value = ''
      return
    }
    masked.value = maskButLast(pw)
    timer = setTimeout(() => {
      timer = null
      masked.value = maskAll(password.value)
    }, REMASK_DELAY)
  }

  /** Every input of the field, with where the edit happened when the field can tell. */
  function onInput(value: string, edit: FieldEdit = {}) {
    const v = typeof value === 'string' ? value : ''
    if (visible.value) {
      set(v)
      return
    }
    set(applyMaskedEdit(password.value, masked.value, v, edit))
    showMasked()
  }

  function toggleVisible() {
    visible.value = !visible.value
    stopTimer()
    masked.value = visible.value || !password.value ? '' : maskAll(password.value)
  }

  watch(password, (v) => {
    if (v === own) return
    own = v
    stopTimer()
    masked.value = v ? maskAll(v) : ''
  })

  onScopeDispose(stopTimer)

  return { visible, fieldValue, onInput, toggleVisible }
}
