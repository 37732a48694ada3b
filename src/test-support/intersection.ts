import { platform } from '@/kit/platform'
import type { MemoryPlatform } from '@/kit/memory'

/**
 * Whether watched elements are in view, under the test's control through the memory platform's
 * `visibility` (the test DOM lays nothing out). A new watch hears the current state at once.
 * - `reachEnd`: the watched elements come into view and, once the page has grown, are out of it again
 *   (a person scrolled to the end of a list and the next page pushed it down).
 * - `keepInView`: they come into view and stay there (a list too short to fill the screen).
 */
export function fakeIntersection() {
  const seen = () => (platform() as MemoryPlatform).visibility
  return {
    reachEnd(): void {
      seen().show(true)
      seen().inView = false
    },
    keepInView: () => seen().show(true),
    /** The watched elements leave the view. */
    hide: () => seen().show(false),
  }
}
