import { ref } from 'vue'

export type LoadOutcome<T> = { kind: 'done'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'overtaken' }

/**
 * Loads one after another may overlap (a button, a pull-down): only the latest one's answer counts.
 * An earlier answer arriving late is dropped, and `loading` stays on until the latest has answered.
 */
export function useLatestLoad() {
  const loading = ref(false)
  let latest = 0

  async function run<T>(fetch: () => Promise<T>): Promise<LoadOutcome<T>> {
    const mine = ++latest
    loading.value = true
    try {
      const value = await fetch()
      return mine === latest ? { kind: 'done', value } : { kind: 'overtaken' }
    } catch (error) {
      return mine === latest ? { kind: 'failed', error } : { kind: 'overtaken' }
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  return { loading, run }
}
