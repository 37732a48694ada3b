import { afterEach } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onScopeDispose, type Component } from 'vue'
import { registerApp } from '@/kit/app'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { currentPage, PAGE_KEY, type PageEntry } from '@/kit/router'
import type { PlatformName } from '@/kit/device/types'
import { ROUTES, TAB_BAR } from '@/app/pages-config'
import { createGlobalData, type GlobalData } from '@/core/global-data'
import { initGlobalEnv } from '@/core/global-env'
import { logger } from '@/core/logger'
import type { RouteName } from '@/core/routes'
import { saveLogin } from '@/core/session'
import { connectStandin, type StandinHandle } from './standin'
import { loadDispatcher } from '@/app/dispatcher-registration'

// The app loads its socket dispatcher with the first connect; tests have it at once, so a frame is
// dispatched as it arrives.
await loadDispatcher()

/**
 * A fresh app for one page or service test: memory platform with the app's routes (every route a blank
 * page unless the test gives its own), fresh Pinia, the environment published, an app instance with the
 * app's shared data, and the stand-in server behind HTTP and socket.
 */
export interface TestAppOptions {
  platform?: PlatformName
  /** Page setups by route; every other configured route is a blank page; null leaves a route without a page (it fails to open). */
  pages?: Partial<Record<RouteName, unknown>>
  /** Publish the environment as the app's start does (default true). */
  env?: boolean
  /** More members of the registered app instance beside its shared data (the app's operations a page calls). */
  instance?: Record<string, unknown>
  /** Answer HTTP and socket from the in-process stand-in server (default true). */
  standin?: boolean
}

export interface TestApp {
  p: MemoryPlatform
  pinia: Pinia
  /** The registered app instance's shared data. */
  globalData: GlobalData
  /** The stand-in and its controls (with `standin: false`, any use throws). */
  server: StandinHandle
  /** Server calls so far as "METHOD /path" (API prefix and query dropped). */
  requests(): string[]
  /** Texts of the toasts shown so far, in order. */
  toasts(): string[]
  /** Logs a seeded member in on the stand-in and stores the session as the login page does. */
  loginAs(mobile?: string): Promise<string>
}

/** For a test app without the stand-in: any use of it says so instead of failing obscurely. */
function noStandin(): StandinHandle {
  return new Proxy({} as StandinHandle, {
    get: () => {
      throw new Error('this test app runs without the stand-in (standin: false)')
    },
  })
}

let current: { app: TestApp; pages: Record<string, unknown>; standin: boolean } | undefined
const mounted: VueWrapper[] = []

export function createTestApp(o: TestAppOptions = {}): TestApp {
  const pages: Record<string, unknown> = Object.fromEntries(ROUTES.map((r) => [r.path, () => {}]))
  for (const [route, setup] of Object.entries(o.pages ?? {})) {
    if (setup === null) delete pages[route]
    else pages[route] = setup
  }
  const p = createMemoryPlatform({ platform: o.platform, routes: ROUTES, pages, tabBar: TAB_BAR })
  const pinia = createPinia()
  setActivePinia(pinia)
  logger.clear()
  if (o.env !== false) initGlobalEnv()
  const globalData = createGlobalData()
  // The test's own object is the instance, so it sees what the page sets on it.
  registerApp(Object.assign(o.instance ?? {}, { globalData }))
  const server = o.standin === false ? noStandin() : connectStandin(p)
  const app: TestApp = {
    p,
    pinia,
    globalData,
    server,
    requests: () => p.http.requests.map((r) => `${r.method} ${r.url.split('?')[0].replace(/^https?:\/\/[^/]+/, '').replace('/jw/api', '')}`),
    toasts: () => p.ui.toasts.map((t) => t.title),
    async loginAs(mobile = '13800000001') {
      const record = await server.login(mobile)
      saveLogin(record)
      return record.token
    },
  }
  current = { app, pages, standin: o.standin !== false }
  return app
}

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
}

/**
 * Opens `route` with `query` on the current test app's page stack (a relaunch: the page is the root)
 * with `View` as its page, runs its load and show hooks and waits for what they started.
 */
export async function mountPage(View: Component, route: RouteName, query: Record<string, string> = {}): Promise<MountedPage> {
  if (!current) throw new Error('mountPage needs createTestApp() first')
  let result: MountedPage | undefined
  current.pages[route] = () => {
    const entry = currentPage()!
    const wrapper = mount(View, { global: { plugins: [current!.app.pinia], provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body })
    mounted.push(wrapper)
    onScopeDispose(() => wrapper.unmount())
    result = { wrapper, entry }
  }
  const search = new URLSearchParams(query).toString()
  await current.app.p.router.reLaunch({ url: '/' + route + (search ? '?' + search : '') })
  await flushPromises()
  if (!result) throw new Error(`page ${route} did not mount`)
  return result
}

/** Unmounts what `mountPage` mounted and forgets the app instance; runs after each test of a file that uses the test app. */
export function cleanupTestApp(): void {
  for (const w of mounted.splice(0)) {
    try {
      w.unmount()
    } catch {
      // already unmounted with its page
    }
  }
  if (current) registerApp(undefined)
  current = undefined
}

// Taken before any test fakes the timers: the wait below must run on real turns.
const nextTurn = globalThis.setImmediate
const MAX_TURNS = 20000

/**
 * Waits until no call of the current test app is on its way and none began for a few turns: a page's
 * chain still running (a login whose password the server checks off the main thread, the requests
 * after it) would otherwise reach the next test's platform.
 */
async function quietTestApp(): Promise<void> {
  const server = current?.standin ? current.app.server : undefined
  if (!server) return
  for (let quiet = 0, turns = 0; quiet < 3 && turns < MAX_TURNS; turns++) {
    await new Promise<void>((r) => nextTurn(r))
    quiet = server.inFlight() === 0 ? quiet + 1 : 0
  }
}

afterEach(async () => {
  await quietTestApp()
  cleanupTestApp()
})

/** Holds every HTTP call whose URL contains `part` until the returned release is called (a slow server). */
export function holdRequests(p: MemoryPlatform, part: string): () => void {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  const answer = p.http.handler
  p.http.handler = async (req) => {
    if (req.url.includes(part)) await held
    return answer(req)
  }
  return release
}
