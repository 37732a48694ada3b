import { reactive } from 'vue'

/** A field's marks: the valid tick, the error mark, the shake. */
export interface FieldMarks {
  valid: boolean
  error: boolean
  shake: boolean
}

/** How long a refused field shakes. */
export const SHAKE_MS = 500

/** What the marks need of their page: timers that end with it, and toasts while it shows. */
export interface MarksScope {
  later(fn: () => void, ms: number): void
  tell(text: string): void
}

/**
 * The valid, error and shake marks of a form's fields, and the focus requests a refusal may make (a
 * counter per field that the view watches). A refused field is marked, shakes for `SHAKE_MS` and its
 * reason is told.
 */
export function useFieldMarks<N extends string>(scope: MarksScope, names: readonly N[]) {
  const field = reactive(Object.fromEntries(names.map((n) => [n, { valid: false, error: false, shake: false }]))) as Record<N, FieldMarks>
  const focus = reactive(Object.fromEntries(names.map((n) => [n, 0]))) as Record<N, number>

  function shake(name: N) {
    field[name].shake = true
    scope.later(() => (field[name].shake = false), SHAKE_MS)
  }

  /** Marks the field as wrong, shakes it, tells why; `focusBack` asks the view to give it the focus again. */
  function refuse(name: N, text: string, focusBack = false) {
    field[name].error = true
    field[name].valid = false
    shake(name)
    if (focusBack) focus[name]++
    scope.tell(text)
  }

  function pass(name: N) {
    field[name].error = false
    field[name].valid = true
  }

  const clearError = (name: N) => {
    field[name].error = false
  }

  /** Valid and error marks off (a form emptied on purpose). */
  function reset(...which: N[]) {
    for (const name of which) Object.assign(field[name], { valid: false, error: false })
  }

  /** The classes of a field's row: the valid tick only while the field holds something. */
  const rowClass = (name: N, filled: boolean) => ({ valid: field[name].valid && filled, error: field[name].error, shake: field[name].shake })

  return { field, focus, shake, refuse, pass, clearError, reset, rowClass }
}

export type FieldMarksOf<N extends string> = ReturnType<typeof useFieldMarks<N>>
