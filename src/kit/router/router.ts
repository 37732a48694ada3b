import { shallowReactive } from 'vue'
import { PageEntry } from './page'
import { loadPageModule, type PageLoadNetwork } from './page-loading'
import { RouterError, type BackOptions, type NavigateOptions, type PageScrollOptions, type RouteDef } from './types'

export interface PageMounter {
  /** Creates the page's instance, running its setup so that its hooks are registered. */
  mount(entry: PageEntry, mod: unknown): Promise<void>
  /** Tears the instance down after its unload hooks ran. */
  unmount(entry: PageEntry): void
}

export interface RouterOptions {
  routes: RouteDef[]
  /** The page module of a route, or null when the route has no page file. */
  loadPage(route: string): Promise<unknown> | null
  /** Whether a route has a page file, without loading it; absent: `loadPage` answers it. */
  hasPage?(route: string): boolean
  /** Whether a route's module is already here (loaded or fetched ahead): opening it needs no network. */
  pageReady?(route: string): boolean
  /** The network the page modules come over; absent: every load is simply tried. */
  network?: PageLoadNetwork
  /** A page could not be opened because its module did not load: the user is told. */
  onPageLoadFailed?(route: string): void
  mounter: PageMounter
  onPageNotFound?(res: { path: string; query: Record<string, string> }): void
  /** Back from the root page: the app is left. */
  onExit?(): void
  /** Called whenever the selected tab changes. */
  onTabSelected?(index: number): void
}

export interface SwitchTabInterceptor {
  /** Sees each switch before it happens; may rewrite `args.url`. */
  invoke(args: { url: string }): void
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route: path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/**
 * A phone-style page stack. The bottom of the stack is the root: the selected tab page, or the page a
 * relaunch or redirect put there. Tab pages stay alive while another tab is selected.
 */
export class Router {
  /** The current pages, root first. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages that have been opened and are still alive, by route. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /** Pages whose instance is being created (the web host renders them, hidden, to run their setup). */
  readonly mounting = shallowReactive<PageEntry[]>([])
  private readonly routes = new Map<string, RouteDef>()
  private interceptors: SwitchTabInterceptor[] = []
  private queue: Promise<unknown> = Promise.resolve()
  selectedTab = -1

  constructor(private readonly opts: RouterOptions) {
    for (const r of opts.routes) this.routes.set(r.path, r)
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path)
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  top(): PageEntry | undefined {
    return this.stack.at(-1)
  }

  addSwitchTabInterceptor(i: SwitchTabInterceptor): () => void {
    this.interceptors.push(i)
    return () => (this.interceptors = this.interceptors.filter((x) => x !== i))
  }

  /** Opens the entry page as the root. */
  launch(url: string): Promise<void> {
    return this.reLaunch({ url })
  }

  navigateTo(o: NavigateOptions): Promise<void> {
    return this.serial(async () => {
      const { def, query } = this.resolve('navigateTo', o.url)
      if (def.tabIndex !== undefined) throw new RouterError('navigateTo:fail can not navigateTo a tabbar page')
      const prev = this.top()
      const entry = await this.create(def, query, o.url)
      if (prev) this.hide(prev)
      this.stack.push(entry)
      this.enter(entry)
    })
  }

  redirectTo(o: NavigateOptions): Promise<void> {
    return this.serial(async () => {
      const { def, query } = this.resolve('redirectTo', o.url)
      if (def.tabIndex !== undefined) throw new RouterError('redirectTo:fail can not redirectTo a tabbar page')
      const entry = await this.create(def, query, o.url)
      const prev = this.stack.pop()
      if (prev) this.unload(prev)
      this.stack.push(entry)
      this.enter(entry)
    })
  }

  reLaunch(o: NavigateOptions): Promise<void> {
    return this.serial(async () => {
      const { def, query } = this.resolve('reLaunch', o.url)
      const entry = await this.create(def, def.tabIndex !== undefined ? {} : query, o.url)
      this.closeAll()
      this.stack.push(entry)
      if (def.tabIndex !== undefined) {
        this.tabs.set(def.path, entry)
        this.select(def.tabIndex)
      }
      this.enter(entry)
    })
  }

  switchTab(o: NavigateOptions): Promise<void> {
    return this.serial(async () => {
      const args = { url: o.url }
      for (const i of this.interceptors) {
        try {
          i.invoke(args)
        } catch (e) {
          console.error('[Router] switchTab interceptor failed:', e)
        }
      }
      const { def } = this.resolve('switchTab', args.url)
      if (def.tabIndex === undefined) throw new RouterError('switchTab:fail can not switch to no-tabBar page')
      const root = this.stack[0]
      if (root === this.tabs.get(def.path) && this.stack.length === 1) return
      let target = this.tabs.get(def.path)
      if (!target) {
        target = await this.create(def, {}, args.url)
      }
      // Close every page above the root, top first; a root that is not a tab page goes too.
      while (this.stack.length > 1) this.unload(this.stack.pop()!)
      const oldRoot = this.stack.pop()
      if (oldRoot && oldRoot !== target) {
        if (oldRoot.isTab) this.hide(oldRoot)
        else this.unload(oldRoot)
      }
      this.stack.push(target)
      this.tabs.set(def.path, target)
      this.select(def.tabIndex)
      this.enter(target)
    })
  }

  /** Goes back by `delta` pages (at least one page stays). Fails on the first page. */
  navigateBack(o: BackOptions = {}): Promise<void> {
    return this.serial(async () => {
      if (this.stack.length <= 1) throw new RouterError('navigateBack:fail cannot navigate back at first page.')
      const delta = Math.max(1, Math.floor(o.delta ?? 1))
      const n = Math.min(delta, this.stack.length - 1)
      for (let i = 0; i < n; i++) this.unload(this.stack.pop()!)
      const top = this.top()!
      if (top.isTab) this.select(top.def.tabIndex!)
      this.enter(top)
    })
  }

  /**
   * The user's back (the bar's back button or the phone's back key): the page may refuse it in its
   * back-press hook; on the root page it leaves the app.
   */
  pressBack(): Promise<void> {
    const top = this.top()
    if (top && top.fire('backPress', { from: 'backbutton' }).some((r) => r === true)) return Promise.resolve()
    if (this.stack.length <= 1) {
      this.opts.onExit?.()
      return Promise.resolve()
    }
    return this.navigateBack({ delta: 1 })
  }

  /** The app went to the background: the top page is hidden with it. */
  suspend(): void {
    const top = this.top()
    if (top) this.hide(top)
  }

  /** The app came back: the top page shows again. */
  resume(): void {
    const top = this.top()
    if (top && top.state === 'hidden') this.enter(top)
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.title.value = title
  }

  /** Host or page asks for a pull-down refresh of the top page. */
  startPullDownRefresh(entry = this.top()): void {
    if (!entry || entry.refreshing.value || !entry.pullEnabled.value) return
    entry.refreshing.value = true
    entry.fire('pullDownRefresh')
  }

  stopPullDownRefresh(entry = this.top()): void {
    if (entry) entry.refreshing.value = false
  }

  isPullDownRefreshEnabled(entry = this.top()): boolean {
    return entry?.pullEnabled.value ?? false
  }

  /** Switches the page's pull-down on or off; switching it off also ends a running one. */
  setPullDownRefreshEnabled(enabled: boolean, entry = this.top()): void {
    if (!entry) return
    entry.pullEnabled.value = enabled
    if (!enabled) entry.refreshing.value = false
  }

  reachBottom(entry = this.top()): void {
    entry?.fire('reachBottom')
  }

  /** The host reports how far the page body is scrolled. */
  pageScroll(scrollTop: number, entry = this.top()): void {
    if (!entry) return
    entry.scrollTop.value = scrollTop
    entry.fire('pageScroll', { scrollTop })
  }

  /**
   * Scrolls a page's body (the top page's unless given), to an offset or to an element. A host that
   * draws pages scrolls them (`entry.host.scrollTo`, clamped to the end; `entry.host.scrollToElement`);
   * without one an offset is simply taken as reached and an element, which only a host can place, is not.
   */
  pageScrollTo(o: PageScrollOptions, entry = this.top()): void {
    if (!entry) return
    const duration = Math.max(0, o.duration ?? 300)
    if (o.selector !== undefined) {
      const reveal = entry.host.scrollToElement as ((selector: string, duration: number) => void) | undefined
      reveal?.(o.selector, duration)
      return
    }
    const top = Math.max(0, Number.isFinite(o.scrollTop) ? (o.scrollTop as number) : 0)
    const scroll = entry.host.scrollTo as ((top: number, duration: number) => void) | undefined
    if (scroll) scroll(top, duration)
    else this.pageScroll(top, entry)
  }

  navigationBarButtonTap(index = 0, entry = this.top()): void {
    entry?.fire('navigationBarButtonTap', { index })
  }

  // --- internals

  /** Navigations run one after another, as on a phone. */
  private serial(fn: () => Promise<void>): Promise<void> {
    const run = this.queue.then(fn, fn)
    this.queue = run.catch(() => undefined)
    return run
  }

  private resolve(op: Op, url: string): { def: RouteDef; query: Record<string, string> } {
    const { route, query } = parseUrl(url)
    const def = this.routes.get(route)
    if (!def || !this.hasPage(route)) {
      this.opts.onPageNotFound?.({ path: route, query })
      throw new RouterError(`${op}:fail page "${route}" is not found`)
    }
    return { def, query }
  }

  private hasPage(route: string): boolean {
    return this.opts.hasPage ? this.opts.hasPage(route) : this.opts.loadPage(route) !== null
  }

  private async create(def: RouteDef, query: Record<string, string>, url: string): Promise<PageEntry> {
    const load = () => this.opts.loadPage(def.path) ?? Promise.reject(new RouterError(`load:fail page "${def.path}" is not found`))
    const network = this.opts.pageReady?.(def.path) ? undefined : this.opts.network
    const mod = await loadPageModule(load, def.path, url, network, (route) => this.opts.onPageLoadFailed?.(route))
    const entry = new PageEntry(def, query)
    // The entry stays among the mounting ones until it has its place in the stack: a host that renders
    // from these lists must never see it in neither.
    this.mounting.push(entry)
    try {
      await this.opts.mounter.mount(entry, mod)
    } catch (e) {
      this.settle(entry)
      throw e
    }
    return entry
  }

  private settle(entry: PageEntry) {
    const i = this.mounting.indexOf(entry)
    if (i >= 0) this.mounting.splice(i, 1)
  }

  private enter(entry: PageEntry) {
    this.settle(entry)
    if (entry.state === 'mounting') {
      entry.fire('load', { ...entry.query })
      entry.state = 'active'
      entry.fire('show')
      entry.fire('ready')
      return
    }
    entry.state = 'active'
    entry.fire('show')
  }

  private hide(entry: PageEntry) {
    if (entry.state !== 'active') return
    entry.state = 'hidden'
    entry.fire('hide')
  }

  private unload(entry: PageEntry) {
    if (entry.state === 'unloaded') return
    entry.state = 'unloaded'
    entry.fire('unload')
    if (entry.isTab && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
    this.opts.mounter.unmount(entry)
  }

  private closeAll() {
    while (this.stack.length) this.unload(this.stack.pop()!)
    for (const t of [...this.tabs.values()]) this.unload(t)
    this.tabs.clear()
  }

  private select(index: number) {
    this.selectedTab = index
    this.opts.onTabSelected?.(index)
  }
}
