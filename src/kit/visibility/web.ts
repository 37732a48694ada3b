import type { VisibilityApi } from './types'

/** In view as the browser lays the page out; where it cannot tell, nothing is ever reported. */
export function createWebVisibility(): VisibilityApi {
  return {
    watch(el, onChange) {
      if (typeof IntersectionObserver !== 'function') return () => undefined
      const seen = new IntersectionObserver((entries) => onChange(entries.some((e) => e.isIntersecting)))
      seen.observe(el)
      return () => seen.disconnect()
    },
  }
}
