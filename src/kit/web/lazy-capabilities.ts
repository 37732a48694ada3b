import type { FilesApi } from '../files/types'
import type { LocationApi } from '../location/types'
import type { MediaApi } from '../media/types'
import type { PermissionsApi } from '../permissions/types'
import type { PushApi } from '../push/types'
import type { ResourcesApi } from '../resources/types'
import { loadWhenOnline } from './warm-modules'
import { webRestart, webRuntimeVersion } from './resources-runtime'
import type { ShareApi, ShareOutcome } from '../share/types'
import type { SoundApi, SoundPlayer } from '../sound/types'
import type { UiApi } from '../ui/types'

// Capabilities that only a member's action or a later service uses: their browser implementation
// loads on the first call, so it is no part of the start-up download. Calls made before it has
// loaded run in the order they were made. Offline no load is tried (a failed one would be kept by the
// browser): the call fails and the next one online loads it.


type AsyncMethod = (...args: any[]) => Promise<unknown>

/** The implementation's promise-answering methods, each forwarded to it once it has loaded. */
function forward<T, K extends keyof T>(impl: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const out: Partial<Record<K, AsyncMethod>> = {}
  for (const name of names) out[name] = async (...args) => ((await impl())[name] as AsyncMethod)(...args)
  return out as Pick<T, K>
}

export function lazyWebMedia(files: FilesApi, frame: () => HTMLElement): MediaApi {
  const impl = loadWhenOnline(() => import('../media/web').then((m) => m.createWebMedia(files, frame)))
  return {
    ...forward(impl, ['chooseImage', 'getImageInfo', 'compressImage', 'exportImageRegion', 'saveImageToPhotosAlbum']),
    previewImage: (o) => void impl().then((m) => m.previewImage(o), (e: unknown) => console.error('[Media] preview failed:', e)),
  }
}

export function lazyWebPush(frame: () => HTMLElement): PushApi {
  const impl = loadWhenOnline(() => import('../push/web').then((m) => m.createWebPush(frame)))
  const failed = (e: unknown) => console.error('[Push] could not load:', e)
  return {
    ...forward(impl, ['getClientInfo']),
    onMessage: (cb) => void impl().then((p) => p.onMessage(cb), failed),
    offMessage: (cb) => void impl().then((p) => p.offMessage(cb), failed),
  }
}

export function lazyWebShare(): ShareApi {
  const impl = loadWhenOnline(() => import('../share/web').then((m) => m.createWebShare()))
  // Sharing never rejects: a share that could not load is a failed one.
  const failed = (e: unknown): ShareOutcome => ({ status: 'failed', errMsg: `share:fail ${e instanceof Error ? e.message : String(e)}` })
  return {
    toWeChat: (card, scene) => impl().then((s) => s.toWeChat(card, scene), failed),
    toSystem: (card) => impl().then((s) => s.toSystem(card), failed),
  }
}

export function lazyWebResources(): ResourcesApi {
  const impl = loadWhenOnline(() => import('../resources/web').then((m) => m.createWebResources()))
  return { ...forward(impl, ['readText', 'writeText', 'download', 'sha256', 'install']), runtimeVersion: webRuntimeVersion, restart: webRestart }
}

export function lazyWebPermissions(ui: UiApi): PermissionsApi {
  const impl = loadWhenOnline(() => import('../permissions/web').then((m) => m.createWebPermissions(ui)))
  return forward(impl, ['getAppAuthorizeSetting', 'requestNotification', 'openAppSettings'])
}

export function lazyWebSound(): SoundApi {
  const impl = loadWhenOnline(() => import('../sound/web').then((m) => m.createWebSound()))
  const api: SoundApi = forward(impl, ['vibrateShort'])
  const w = window as unknown as { AudioContext?: unknown; webkitAudioContext?: unknown }
  if (!w.AudioContext && !w.webkitAudioContext && typeof Audio === 'undefined') return api
  api.createPlayer = (src) => {
    const player = impl().then((s) => s.createPlayer!(src))
    const later = (f: (p: SoundPlayer) => void) => void player.then(f, (e: unknown) => console.error('[Sound] could not load:', e))
    return {
      play: () => later((p) => p.play()),
      stop: () => later((p) => p.stop()),
      onEnded: (cb) => later((p) => p.onEnded(cb)),
      // A player that could not load reports it as its failure.
      onError: (cb) =>
        void player.then(
          (p) => p.onError(cb),
          (e: unknown) => cb({ errMsg: `createPlayer:fail ${e instanceof Error ? e.message : String(e)}` }),
        ),
    }
  }
  return api
}

export function lazyWebLocation(): LocationApi {
  const impl = loadWhenOnline(() => import('../location/web').then((m) => m.createWebLocation()))
  return {
    available: typeof navigator !== 'undefined' && !!navigator.geolocation,
    ...forward(impl, ['getLocation']),
  }
}
