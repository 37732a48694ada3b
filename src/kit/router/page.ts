import { reactive, ref, type Ref } from 'vue'
import type { PageHookName, RouteDef } from './types'

type Hook = (...args: any[]) => unknown

let nextId = 1

/** One live page: its route, query, hooks and the state it exposes to other pages. */
export class PageEntry {
  readonly id = nextId++
  readonly route: string
  readonly query: Record<string, string>
  readonly def: RouteDef
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  /** How far the page body is scrolled (px), as the host last reported it. */
  readonly scrollTop = ref(0)
  /** A pull-down starts a refresh (for a page whose style has `refresh`); a page may switch it off for a while. */
  readonly pullEnabled = ref(true)
  /** What the page exposes to the app and to other pages (its instance). */
  readonly vm: Record<string, any> = reactive({})
  state: 'mounting' | 'active' | 'hidden' | 'unloaded' = 'mounting'
  /** Host-specific rendering data (the web host keeps the component here). */
  host: Record<string, unknown> = {}
  private hooks = new Map<PageHookName, Hook[]>()

  constructor(def: RouteDef, query: Record<string, string>) {
    this.def = def
    this.route = def.path
    this.query = query
    this.title = ref(def.title)
  }

  /** The query as a page reads it in its load hook. */
  get options(): Record<string, string> {
    return this.query
  }
  get isTab(): boolean {
    return this.def.tabIndex !== undefined
  }
  get $vm(): Record<string, any> {
    return this.vm
  }

  addHook(name: PageHookName, fn: Hook): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
    return () => this.hooks.set(name, (this.hooks.get(name) ?? []).filter((h) => h !== fn))
  }

  hasHook(name: PageHookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  /** Runs every hook of the name; a failing hook is reported and does not stop the others. Answers their results. */
  fire(name: PageHookName, ...args: unknown[]): unknown[] {
    const out: unknown[] = []
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        out.push(fn(...args))
      } catch (e) {
        console.error(`[Router] ${name} hook of ${this.route} failed:`, e)
      }
    }
    return out
  }
}
