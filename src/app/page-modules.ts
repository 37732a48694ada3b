import { REQUEST_TEXTS } from '@/core/request'
import { ROUTES } from './pages-config'

// The entry tab is in the main package; the other tab pages and every sub-package are their own
// chunks, loaded when first needed.
const entryPages = import.meta.glob('../pages/home/index.vue', { eager: true })
const tabPages = import.meta.glob(['../pages/*/index.vue', '!../pages/home/index.vue'])
// Components beside the pages (capitalised file names) are no routes: left out, they stay out of the table.
const subPages = import.meta.glob(['../subpackages/*/pages/**/*.vue', '!../subpackages/*/pages/**/[A-Z]*.vue'])

const known = new Set(ROUTES.map((r) => r.path))
/** Page files whose module has arrived (opened or fetched ahead). */
const arrived = new Set<string>(Object.keys(entryPages))

/** The toast when a page's module cannot be downloaded: the network failure's own words. */
export const PAGE_LOAD_FAILED_TOAST = REQUEST_TEXTS.CONNECT_TOAST

const keyOf = (route: string) => `../${route}.vue`

function fetchModule(key: string, lazy: () => Promise<unknown>): Promise<unknown> {
  return lazy().then((mod) => {
    arrived.add(key)
    return mod
  })
}

/** Whether a route has a page file, without loading it. */
export function hasPage(route: string): boolean {
  const key = keyOf(route)
  return known.has(route) && (key in entryPages || key in tabPages || key in subPages)
}

/** Whether a route's module is already here, so that it opens without a network. */
export function pageReady(route: string): boolean {
  return arrived.has(keyOf(route))
}

/** The page module of a route, or null when the route has no page file (yet). */
export function loadPage(route: string): Promise<unknown> | null {
  if (!hasPage(route)) return null
  const key = keyOf(route)
  if (key in entryPages) return Promise.resolve(entryPages[key])
  return fetchModule(key, tabPages[key] ?? subPages[key])
}

/** Loads the other tab pages ahead of the first switch to them. */
export function prefetchTabPages(): void {
  for (const [key, load] of Object.entries(tabPages)) void fetchModule(key, load).catch(() => undefined)
}
