import { ROUTES } from './pages-config'

// The five tab pages form the main package; every sub-package is loaded when first needed.
const tabPages = import.meta.glob('../pages/*/index.vue', { eager: true })
const subPages = import.meta.glob('../subpackages/*/pages/**/*.vue')

const known = new Set(ROUTES.map((r) => r.path))

/** The page module of a route, or null when the route has no page file (yet). */
export function loadPage(route: string): Promise<unknown> | null {
  if (!known.has(route)) return null
  const key = `../${route}.vue`
  if (key in tabPages) return Promise.resolve(tabPages[key])
  const lazy = subPages[key]
  return lazy ? lazy() : null
}
