import type { AppEventName, LaunchOptions, PrivacyApi, RuntimeApi } from './types'
import type { PlatformName } from '../device/types'

const PRIVACY_KEY = '__platform_privacy_agreed'

export interface WebRuntime extends RuntimeApi {
  /** The host records the consent when the prompt is accepted. */
  agreePrivacy(): void
  fire(name: AppEventName, arg?: unknown): void
  onExit(cb: () => void): void
}

/**
 * The app's runtime in the browser: a launch link comes from the `link` query parameter, app
 * events follow the page's visibility, and the first-start privacy consent is kept by the host.
 */
export function createWebRuntime(platformName: PlatformName, entry: string): WebRuntime {
  const cbs = new Map<AppEventName, ((a?: unknown) => void)[]>()
  const exitCbs: (() => void)[] = []
  const params = new URLSearchParams(window.location.search)
  const launch: LaunchOptions = { path: entry, query: {} }
  const link = params.get('link')
  if (link) launch.url = link

  const privacy: PrivacyApi | undefined =
    platformName === 'ios'
      ? undefined
      : {
          available: true,
          isAgreed: () => window.localStorage.getItem(PRIVACY_KEY) === '1',
        }

  const rt: WebRuntime = {
    getLaunchOptions: () => launch,
    on(name, cb) {
      cbs.set(name, [...(cbs.get(name) ?? []), cb])
    },
    off(name, cb) {
      cbs.set(name, (cbs.get(name) ?? []).filter((c) => c !== cb))
    },
    fire(name, arg) {
      for (const cb of cbs.get(name) ?? []) {
        try {
          cb(arg)
        } catch (e) {
          console.error(`[Runtime] ${name} handler failed:`, e)
        }
      }
    },
    privacy,
    agreePrivacy() {
      window.localStorage.setItem(PRIVACY_KEY, '1')
    },
    exit() {
      for (const cb of exitCbs) cb()
    },
    onExit(cb) {
      exitCbs.push(cb)
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
  return rt
}
