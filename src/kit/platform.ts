import type { StorageApi } from './storage/types'
import type { HttpApi } from './http/types'
import type { SocketApi } from './socket/types'
import type { EventBus } from './events'
import type { Router } from './router/router'
import type { UiApi } from './ui/types'
import type { DeviceApi } from './device/types'
import type { RuntimeApi } from './runtime/types'
import type { TabBar } from './tabbar'
import type { KeyboardApi } from './keyboard/types'
import type { SoundApi } from './sound/types'
import type { ResourcesApi } from './resources/types'
import type { PushApi } from './push/types'
import type { FilesApi } from './files/types'
import type { MediaApi } from './media/types'
import type { LocationApi } from './location/types'
import type { PermissionsApi } from './permissions/types'
import type { ShareApi } from './share/types'
import type { WebViewApi } from './webview/types'
import type { VisibilityApi } from './visibility/types'

/** Every platform service the app uses, served by the web host in the browser and the memory host in tests. */
export interface Platform {
  storage: StorageApi
  http: HttpApi
  socket: SocketApi
  events: EventBus
  router: Router
  ui: UiApi
  device: DeviceApi
  runtime: RuntimeApi
  tabBar: TabBar
  /** App-wide global properties (what the environment detection publishes, for one). */
  globals: Record<string, unknown>
  /** Soft-keyboard height changes. */
  keyboard: KeyboardApi
  /** Notification sound and vibration. */
  sound: SoundApi
  /** The installed resources: version file, resource packages, restart. */
  resources: ResourcesApi
  /** The unified push service and the notification permission. */
  push: PushApi
  /** Virtual temporary and saved files. */
  files: FilesApi
  /** Choosing, measuring, re-encoding, cropping and previewing pictures. */
  media: MediaApi
  /** WGS-84 fixes. */
  location: LocationApi
  /** The app's authorisation settings and its settings page. */
  permissions: PermissionsApi
  /** Sharing a web-page card (WeChat, the system share sheet). */
  share: ShareApi
  /** Messages from the pages shown in embedded web views. */
  webview: WebViewApi
  /** Whether an element is in view (the end of a list, say). */
  visibility: VisibilityApi
}

let current: Platform | null = null

export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

export function platform(): Platform {
  if (!current) throw new Error('[Kit] no platform installed')
  return current
}

export function hasPlatform(): boolean {
  return current !== null
}

/** A stable handle on one service of whatever platform is installed at call time. */
function delegate<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as object, {
    get(_t, prop) {
      const target = platform()[key] as Record<PropertyKey, unknown>
      const v = target[prop]
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
    },
    set(_t, prop, value) {
      ;(platform()[key] as Record<PropertyKey, unknown>)[prop] = value
      return true
    },
    has(_t, prop) {
      return prop in (platform()[key] as object)
    },
  }) as Platform[K]
}

export const storage = delegate('storage')
export const http = delegate('http')
export const socket = delegate('socket')
export const events = delegate('events')
export const router = delegate('router')
export const ui = delegate('ui')
export const device = delegate('device')
export const runtime = delegate('runtime')
export const tabBar = delegate('tabBar')
export const globals = delegate('globals')
export const keyboard = delegate('keyboard')
export const sound = delegate('sound')
export const resources = delegate('resources')
export const push = delegate('push')
export const files = delegate('files')
export const media = delegate('media')
export const location = delegate('location')
export const permissions = delegate('permissions')
export const share = delegate('share')
export const webview = delegate('webview')
export const visibility = delegate('visibility')
