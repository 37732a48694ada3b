import { markRaw } from 'vue'
import type { PageEntry } from '../router/page'
import type { PageMounter } from '../router/router'

/** The host renders entries; mounting waits until the page component's setup has run. */
export function createWebMounter(): PageMounter {
  return {
    mount(entry: PageEntry, mod: unknown) {
      const component = (mod as { default?: unknown })?.default ?? mod
      return new Promise<void>((resolve) => {
        entry.host.component = markRaw(component as object)
        entry.host.mounted = resolve
      })
    },
    unmount(entry: PageEntry) {
      entry.host.component = undefined
    },
  }
}
