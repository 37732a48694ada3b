import { ROUTES } from './pages-config'

// The entry tab is in the main package; the other tab pages and every sub-package are their own
// chunks, loaded when first needed.
const entryPages = import.meta.glob('../pages/home/index.vue', { eager: true })
const tabPages = import.meta.glob(['../pages/*/index.vue', '!../pages/home/index.vue'])
// Components beside the pages (capitalised file names) are no routes: left out, they stay out of the table.
const subPages = import.meta.glob(['../subpackages/*/pages/**/*.vue', '!../subpackages/*/pages/**/[A-Z]*.vue'])

const known = new Set(ROUTES.map((r) => r.path))

/** The page module of a route, or null when the route has no page file (yet). */
export function loadPage(route: string): Promise<unknown> | null {
  if (!known.has(route)) return null
  const key = `../${route}.vue`
  if (key in entryPages) return Promise.resolve(entryPages[key])
  const lazy = tabPages[key] ?? subPages[key]
  return lazy ? lazy() : null
}

/** Loads the other tab pages ahead of the first switch to them. */
export function prefetchTabPages(): void {
  for (const load of Object.values(tabPages)) void load().catch(() => undefined)
}
