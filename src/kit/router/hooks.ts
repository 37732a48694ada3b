import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { PageEntry } from './page'
import type { PageHookName } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

let setupPage: PageEntry | null = null

/** Runs `fn` with `entry` as the page being set up (hosts and tests call this around a page's setup). */
export function runWithPage<T>(entry: PageEntry, fn: () => T): T {
  const prev = setupPage
  setupPage = entry
  try {
    return fn()
  } finally {
    setupPage = prev
  }
}

/** The page whose setup (or whose component tree) is running now. */
export function currentPage(): PageEntry | null {
  if (setupPage) return setupPage
  if (getCurrentInstance()) return inject(PAGE_KEY, null)
  return null
}

function register(name: PageHookName, fn: (...args: any[]) => unknown): void {
  const page = currentPage()
  if (!page) throw new Error(`[Router] on${name[0].toUpperCase()}${name.slice(1)} called outside a page`)
  const remove = page.addHook(name, fn)
  // Hooks registered by a component inside the page go when that component goes.
  if (getCurrentInstance() && !setupPage) onScopeDispose(remove)
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** The page body was scrolled; `scrollTop` in px. */
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => register('navigationBarButtonTap', fn)
/** Return true to refuse the back press. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)

/**
 * Makes fields and methods reachable from the app and other pages through the page instance. A getter
 * stays a getter (copying it would keep only its value at setup: a chat page's session id would stay
 * empty); refs read as their values.
 */
export function exposePage(fields: Record<string, unknown>): void {
  const page = currentPage()
  if (!page) throw new Error('[Router] exposePage called outside a page')
  for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(fields))) {
    if (d.get || d.set) Object.defineProperty(page.vm, key, { get: d.get, set: d.set, enumerable: true, configurable: true })
    else page.vm[key] = d.value
  }
}
