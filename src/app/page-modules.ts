import { REQUEST_TEXTS } from '@/core/request'
import { ROUTES } from './pages-config'

// The entry tab is in the main package; the other tab pages and every sub-package are their own
// chunks, loaded when first needed.
const entryPages = import.meta.glob('../pages/home/index.vue', { eager: true })
const tabPages = import.meta.glob(['../pages/*/index.vue', '!../pages/home/index.vue'])
// Components beside the pages (capitalised file names) are no routes: left out, they stay out of the table.
const subPages = import.meta.glob(['../subpackages/*/pages/**/*.vue', '!../subpackages/*/pages/**/[A-Z]*.vue'])

const known = new Set(ROUTES.map((r) => r.path))

/** The toast when a page's module cannot be downloaded: the network failure's own words. */
export const PAGE_LOAD_FAILED_TOAST = REQUEST_TEXTS.CONNECT_TOAST

/** Whether a route has a page file, without loading it. */
export function hasPage(route: string): boolean {
  const key = `../${route}.vue`
  return known.has(route) && (key in entryPages || key in tabPages || key in subPages)
}

/** The page module of a route, or null when the route has no page file (yet). */
export function loadPage(route: string): Promise<unknown> | null {
  if (!hasPage(route)) return null
  const key = `../${route}.vue`
  if (key in entryPages) return Promise.resolve(entryPages[key])
  return (tabPages[key] ?? subPages[key])()
}

/** Loads the other tab pages ahead of the first switch to them. */
export function prefetchTabPages(): void {
  for (const load of Object.values(tabPages)) void load().catch(() => undefined)
}
