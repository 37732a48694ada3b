/*
 * Builds a complete `Platform` out of in-memory services and makes it the current one, so app code
 * can run in a test without a browser. The router is the real one, wired by callbacks to the
 * memory runtime and the tab bar: it fetches pages from the test's own table, reports unknown
 * ones, and passes on exits and tab changes. The returned object is the same one that is
 * installed, so a test changes and inspects the very services the app is using.
 */
import { EventBus } from './events'
import { createMemoryStorage } from './storage/memory'
import { createMemoryHttp, type MemoryHttp } from './http/memory'
import { createMemorySocket, type MemorySocketApi } from './socket/memory'
import { createMemoryUi, type MemoryUi } from './ui/memory'
import { createEmulatedDevice } from './device/emulated'
import type { DeviceApi, PlatformName } from './device/types'
import { createMemoryRuntime, type MemoryRuntime } from './runtime/memory'
import { Router, type RouterOptions } from './router/router'
import { createMemoryMounter } from './router/memory'
import type { RouteDef } from './router/types'
import { TabBar, type TabBarConfig } from './tabbar'
import { installPlatform, type Platform } from './platform'
import { createMemoryKeyboard, type MemoryKeyboard } from './keyboard/memory'
import { createMemoryVisibility, type MemoryVisibility } from './visibility/memory'
import { createMemorySound, type MemorySound } from './sound/memory'
import { registerApp } from './app'
import { createMemoryResources, type MemoryResources } from './resources/memory'
import { createMemoryPush, type MemoryPush } from './push/memory'
import { createMemoryFiles, type MemoryFiles } from './files/memory'
import { createMemoryMedia, type MemoryMedia } from './media/memory'
import { createMemoryLocation, type MemoryLocation } from './location/memory'
import { createMemoryPermissions, type MemoryPermissions } from './permissions/memory'
import { createMemoryShare, type MemoryShare } from './share/memory'
import { createMemoryWebView, type MemoryWebView } from './webview/memory'

/**
 * Redeclares services with their memory types, so a test can reach controls such as
 * `media.nextChoice` or `location.fix` without a cast.
 */
export interface MemoryPlatform extends Platform {
  storage: ReturnType<typeof createMemoryStorage>
  http: MemoryHttp
  socket: MemorySocketApi
  ui: MemoryUi
  runtime: MemoryRuntime
  device: DeviceApi
  keyboard: MemoryKeyboard
  visibility: MemoryVisibility
  sound: MemorySound
  resources: MemoryResources
  push: MemoryPush
  files: MemoryFiles
  media: MemoryMedia
  location: MemoryLocation
  permissions: MemoryPermissions
  share: MemoryShare
  webview: MemoryWebView
  pagesNotFound: { path: string; query: Record<string, string> }[]
}

export interface MemoryPlatformOptions {
  platform?: PlatformName
  routes?: RouteDef[]
  /** Page setups by route; a route without one is an unknown page. */
  pages?: Record<string, unknown>
  tabBar?: TabBarConfig
  onPageNotFound?: RouterOptions['onPageNotFound']
  /** The launch path; default the first tab route, else the first route. */
  entry?: string
}

/**
 * Used when a test gives no `tabBar`; its list holds no tabs. This one constant is handed to every
 * such `TabBar`, so its values must not be changed by a test.
 */
const EMPTY_TAB_BAR: TabBarConfig = {
  color: '#999999',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  iconWidth: 24,
  spacing: 3,
  fontSize: 10,
  list: [],
}

/** A fresh, deterministic platform for one test, installed as the current one. */
export function createMemoryPlatform(o: MemoryPlatformOptions = {}): MemoryPlatform {
  const tabBar = new TabBar(o.tabBar ?? EMPTY_TAB_BAR)
  const routes = o.routes ?? []
  // With routes `a` and `b` where only `b` has `tabIndex` 0, the launch path is `b`; if neither
  // has it, `a`. With no routes and no `entry` the path is empty.
  const runtime = createMemoryRuntime(o.entry ?? (routes.find((r) => r.tabIndex === 0) ?? routes[0])?.path ?? '')
  const pagesNotFound: MemoryPlatform['pagesNotFound'] = []
  const pages = o.pages ?? {}
  const router = new Router({
    routes,
    // Null, rather than a promise, marks an unknown page. The check is `in`, so a page listed with
    // the value undefined still counts as known.
    loadPage: (route) => (route in pages ? Promise.resolve(pages[route]) : null),
    mounter: createMemoryMounter(),
    // The miss is recorded before the caller's handler runs, so it is listed even if that handler
    // throws.
    onPageNotFound: (res) => {
      pagesNotFound.push(res)
      o.onPageNotFound?.(res)
    },
    onExit: () => runtime.exit(),
    onTabSelected: (i) => (tabBar.state.selected = i),
  })
  // Created ahead of the platform because `files` and `media` must share one store: a path a test
  // writes through `files` can then be chosen through `media`, and a compressed picture can be
  // read back.
  const files = createMemoryFiles()
  const p: MemoryPlatform = {
    storage: createMemoryStorage(),
    http: createMemoryHttp(),
    socket: createMemorySocket(),
    events: new EventBus(),
    router,
    ui: createMemoryUi(),
    device: createEmulatedDevice({ platform: o.platform ?? 'android', width: 390, height: 844 }),
    runtime,
    tabBar,
    globals: {},
    keyboard: createMemoryKeyboard(),
    visibility: createMemoryVisibility(),
    sound: createMemorySound(),
    resources: createMemoryResources(),
    push: createMemoryPush(),
    files,
    media: createMemoryMedia(files),
    location: createMemoryLocation(),
    permissions: createMemoryPermissions(),
    share: createMemoryShare(),
    webview: createMemoryWebView(),
    pagesNotFound,
  }
  // Replaces the platform of an earlier test. The service handles exported by `./platform` look up
  // the current platform on each access, so modules that imported them before this call reach the
  // new services too.
  installPlatform(p)
  registerApp(undefined)
  return p
}
