import { afterEach, beforeEach, vi } from 'vitest'

/**
 * Whether watched elements are in view, under the test's control (the test DOM lays nothing out), for
 * the tests of a file. A new observer reports at once, as a browser's does.
 * - `reachEnd`: the watched elements come into view and, once the page has grown, are out of it again
 *   (a person scrolled to the end of a list and the next page pushed it down).
 * - `keepInView`: they come into view and stay there (a list too short to fill the screen).
 */
export function fakeIntersection() {
  let inView = false
  const observers = new Set<FakeObserver>()

  class FakeObserver {
    readonly targets = new Set<Element>()
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element): void {
      this.targets.add(target)
      observers.add(this)
      queueMicrotask(() => this.report([target]))
    }
    unobserve(target: Element): void {
      this.targets.delete(target)
    }
    disconnect(): void {
      this.targets.clear()
      observers.delete(this)
    }
    takeRecords(): IntersectionObserverEntry[] {
      return []
    }
    report(targets: Element[] = [...this.targets]): void {
      const live = targets.filter((t) => this.targets.has(t))
      if (live.length) this.callback(live.map((target) => ({ target, isIntersecting: inView }) as IntersectionObserverEntry), this as unknown as IntersectionObserver)
    }
  }

  beforeEach(() => {
    inView = false
    observers.clear()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  const tell = (shown: boolean) => {
    inView = shown
    for (const o of [...observers]) o.report()
  }
  return {
    reachEnd(): void {
      tell(true)
      inView = false
    },
    keepInView: () => tell(true),
    /** The watched elements leave the view. */
    hide: () => tell(false),
  }
}
