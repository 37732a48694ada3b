import { effectScope, type EffectScope } from 'vue'
import { runWithPage } from './hooks'
import type { PageEntry } from './page'
import type { PageMounter } from './router'

/** A page for the memory host: its setup registers hooks and exposes state, nothing is rendered. */
export type MemoryPage = () => void

/** Runs each page's setup in its own effect scope and stops it on unmount. */
export function createMemoryMounter(): PageMounter {
  const scopes = new Map<number, EffectScope>()
  return {
    async mount(entry: PageEntry, mod: unknown) {
      const setup = (typeof mod === 'function' ? mod : (mod as { setup?: MemoryPage })?.setup) as MemoryPage | undefined
      const scope = effectScope(true)
      scopes.set(entry.id, scope)
      scope.run(() => runWithPage(entry, () => setup?.()))
    },
    unmount(entry: PageEntry) {
      scopes.get(entry.id)?.stop()
      scopes.delete(entry.id)
    },
  }
}
