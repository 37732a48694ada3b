import { createApp, type App, type Component, type Plugin } from 'vue'
import { EventBus } from '../events'
import { createWebStorage } from '../storage/web'
import { createWebHttp } from '../http/web'
import { createWebSocketApi } from '../socket/web'
import { createWebUi, prefetchWebUi } from '../ui/web'
import { applyLayers } from '../ui/layers'
import { createEmulatedDevice } from '../device/emulated'
import type { PlatformName } from '../device/types'
import { createWebRuntime, type WebRuntime } from '../runtime/web'
import { Router, type RouterOptions } from '../router/router'
import type { RouteDef } from '../router/types'
import { TabBar, type TabBarConfig } from '../tabbar'
import type { AppHooks, PrivacyPromptConfig } from '../runtime/types'
import { installPlatform, type Platform } from '../platform'
import { createWebMounter } from './mounter'
import { createWebPageLoadNetwork } from './page-load-network'
import WebHost from './WebHost.vue'
import { createWebKeyboard } from '../keyboard/web'
import { createWebVisibility } from '../visibility/web'
import { createWebFiles } from '../files/web'
import { createWebWebView } from '../webview/web'
import { installPressedState } from './pressed'
import { readMarks } from '../marks'
import { lazyWebLocation, lazyWebMedia, lazyWebPermissions, lazyWebPush, lazyWebResources, lazyWebShare, lazyWebSound } from './lazy-capabilities'

export interface WebHostOptions {
  routes: RouteDef[]
  entry: string
  tabBar: TabBarConfig
  loadPage: RouterOptions['loadPage']
  /** Whether a route has a page file, without starting its download. */
  hasPage?: RouterOptions['hasPage']
  /** Whether a route's module is already here, so that it opens without a network. */
  pageReady?: RouterOptions['pageReady']
  /** The toast when a page cannot be opened because its module did not arrive (the network is gone). */
  pageLoadFailedToast: string
  /** The app component's hooks. */
  app?: AppHooks
  /** The first-start privacy prompt, or a loader for it (called only when the prompt is shown). */
  privacyPrompt: PrivacyPromptConfig | (() => Promise<PrivacyPromptConfig>)
  /** Default emulated platform; the `platform` query parameter overrides it. */
  platform?: string
  plugins?: Plugin[]
  /** Element to mount into. */
  el: string
  /** App-level layers drawn over the pages inside the phone frame (each mounted as its own Vue app). */
  overlays?: Component[]
  /** Mounting waits for it (the platform is installed at once, so the app may start its first reads). */
  ready?: Promise<unknown>
}

export interface WebPlatform extends Platform {
  runtime: WebRuntime
}

const FRAME = { width: 390, height: 844 }
const PLATFORMS: PlatformName[] = ['android', 'ios', 'harmonyos']

function pickPlatform(fallback?: string): PlatformName {
  const q = new URLSearchParams(window.location.search).get('platform')
  for (const p of [q, fallback]) if (p && (PLATFORMS as string[]).includes(p)) return p as PlatformName
  return 'android'
}

/** A phone-sized frame on a wide screen; the whole window on a phone. */
export function isFramed(): boolean {
  return window.innerWidth > 560 && window.innerHeight > 700
}

/** Runs `work` once the page has loaded and the start has had two seconds to settle. */
export function afterStart(work: () => void): void {
  const later = () => void window.setTimeout(work, 2000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Builds the browser platform, installs it and mounts the host with the app's pages once `ready` resolved. */
export function startWebHost(o: WebHostOptions): { platform: WebPlatform; app: App; mounted: Promise<void> } {
  const platformName = pickPlatform(o.platform)
  const framed = isFramed()
  const size = framed ? { width: FRAME.width, height: Math.min(FRAME.height, window.innerHeight - 32) } : { width: window.innerWidth, height: window.innerHeight }
  const tabBar = new TabBar(o.tabBar)
  const runtime = createWebRuntime(platformName, o.entry)
  const pagesNotFound: { path: string; query: Record<string, string> }[] = []
  const router = new Router({
    routes: o.routes,
    loadPage: o.loadPage,
    hasPage: o.hasPage,
    pageReady: o.pageReady,
    network: createWebPageLoadNetwork(),
    onPageLoadFailed: () => ui.showToast({ title: o.pageLoadFailedToast, icon: 'none' }),
    mounter: createWebMounter(),
    onPageNotFound: (res) => {
      pagesNotFound.push(res)
      o.app?.onPageNotFound?.(res)
    },
    onExit: () => runtime.exit(),
    onTabSelected: (i) => (tabBar.state.selected = i),
  })
  const frameEl = () => (document.querySelector('.kit-frame') as HTMLElement | null) ?? document.body
  const files = createWebFiles()
  const ui = createWebUi(frameEl, { unavailable: () => ui.showToast({ title: o.pageLoadFailedToast, icon: 'none' }) })
  const platform: WebPlatform = {
    storage: createWebStorage(),
    http: createWebHttp(undefined, files),
    socket: createWebSocketApi(),
    events: new EventBus(),
    router,
    ui,
    device: createEmulatedDevice({ platform: platformName, ...size, pixelRatio: window.devicePixelRatio || 2 }),
    runtime,
    tabBar,
    globals: { origin: window.location.origin },
    keyboard: createWebKeyboard(),
    sound: lazyWebSound(),
    resources: lazyWebResources(),
    push: lazyWebPush(frameEl),
    files,
    media: lazyWebMedia(files, frameEl),
    location: lazyWebLocation(),
    permissions: lazyWebPermissions(ui),
    share: lazyWebShare(),
    webview: createWebWebView(),
    visibility: createWebVisibility(),
  }
  installPlatform(platform)
  ;(window as unknown as { __miravelHost: unknown }).__miravelHost = { router, tabBar, pagesNotFound, platform: platformName, pageReady: o.pageReady, marks: readMarks() }

  const app = createApp(WebHost, { framed, size, entry: o.entry, appHooks: o.app ?? {}, privacyPrompt: o.privacyPrompt, platformName })
  for (const p of o.plugins ?? []) app.use(p)
  // The one layer order, for the styles of the host, the kit and the app.
  applyLayers(document.documentElement.style)
  const mount = () => {
    app.mount(o.el)
    installPressedState(document)
    const frame = document.querySelector('.kit-frame') ?? document.body
    for (const overlay of o.overlays ?? []) {
      const el = document.createElement('div')
      el.className = 'kit-overlay'
      frame.appendChild(el)
      createApp(overlay).mount(el)
    }
    // The first screens draw no toast or dialog of their own: those load on first use, or in idle time
    // after the first screen, so they are here before the network can go.
    prefetchWebUi()
  }
  // A failed wait still mounts: the app runs with what it has.
  const mounted = o.ready ? o.ready.then(mount, mount) : Promise.resolve(mount())
  return { platform, app, mounted }
}
