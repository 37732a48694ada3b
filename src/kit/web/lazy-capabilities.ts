import type { FilesApi } from '../files/types'
import type { LocationApi } from '../location/types'
import type { MediaApi } from '../media/types'
import type { PermissionsApi } from '../permissions/types'
import type { PushApi } from '../push/types'
import type { ResourcesApi } from '../resources/types'
import { webRestart, webRuntimeVersion } from './resources-runtime'
import type { ShareApi } from '../share/types'
import type { SoundApi, SoundPlayer } from '../sound/types'
import type { UiApi } from '../ui/types'

// Capabilities that only a member's action or a later service uses: their browser implementation
// loads on the first call, so it is no part of the start-up download. Calls made before it has
// loaded run in the order they were made.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined
  return () => (p ??= load())
}

export function lazyWebMedia(files: FilesApi, frame: () => HTMLElement): MediaApi {
  const impl = once(() => import('../media/web').then((m) => m.createWebMedia(files, frame)))
  return {
    chooseImage: async (o) => (await impl()).chooseImage(o),
    getImageInfo: async (src) => (await impl()).getImageInfo(src),
    compressImage: async (o) => (await impl()).compressImage(o),
    exportImageRegion: async (o) => (await impl()).exportImageRegion(o),
    previewImage: (o) => void impl().then((m) => m.previewImage(o), (e: unknown) => console.error('[Media] preview failed:', e)),
    saveImageToPhotosAlbum: async (path) => (await impl()).saveImageToPhotosAlbum(path),
  }
}

export function lazyWebPush(frame: () => HTMLElement): PushApi {
  const impl = once(() => import('../push/web').then((m) => m.createWebPush(frame)))
  const failed = (e: unknown) => console.error('[Push] could not load:', e)
  return {
    getClientInfo: async () => (await impl()).getClientInfo(),
    onMessage: (cb) => void impl().then((p) => p.onMessage(cb), failed),
    offMessage: (cb) => void impl().then((p) => p.offMessage(cb), failed),
  }
}

export function lazyWebShare(): ShareApi {
  const impl = once(() => import('../share/web').then((m) => m.createWebShare()))
  return {
    toWeChat: async (card, scene) => (await impl()).toWeChat(card, scene),
    toSystem: async (card) => (await impl()).toSystem(card),
  }
}

export function lazyWebResources(): ResourcesApi {
  const impl = once(() => import('../resources/web').then((m) => m.createWebResources()))
  return {
    readText: async (path) => (await impl()).readText(path),
    writeText: async (path, text) => (await impl()).writeText(path, text),
    runtimeVersion: webRuntimeVersion,
    download: async (req) => (await impl()).download(req),
    sha256: async (path) => (await impl()).sha256(path),
    install: async (path) => (await impl()).install!(path),
    restart: webRestart,
  }
}

export function lazyWebPermissions(ui: UiApi): PermissionsApi {
  const impl = once(() => import('../permissions/web').then((m) => m.createWebPermissions(ui)))
  return {
    getAppAuthorizeSetting: async () => (await impl()).getAppAuthorizeSetting(),
    requestNotification: async () => (await impl()).requestNotification(),
    openAppSettings: async () => (await impl()).openAppSettings(),
  }
}

export function lazyWebSound(): SoundApi {
  const impl = once(() => import('../sound/web').then((m) => m.createWebSound()))
  const api: SoundApi = { vibrateShort: async () => (await impl()).vibrateShort() }
  const w = window as unknown as { AudioContext?: unknown; webkitAudioContext?: unknown }
  if (!w.AudioContext && !w.webkitAudioContext && typeof Audio === 'undefined') return api
  api.createPlayer = (src) => {
    const player = impl().then((s) => s.createPlayer!(src))
    const later = (f: (p: SoundPlayer) => void) => void player.then(f, (e: unknown) => console.error('[Sound] could not load:', e))
    return {
      play: () => later((p) => p.play()),
      stop: () => later((p) => p.stop()),
      onEnded: (cb) => later((p) => p.onEnded(cb)),
      onError: (cb) => later((p) => p.onError(cb)),
    }
  }
  return api
}

export function lazyWebLocation(): LocationApi {
  const impl = once(() => import('../location/web').then((m) => m.createWebLocation()))
  return {
    available: typeof navigator !== 'undefined' && !!navigator.geolocation,
    getLocation: async (o) => (await impl()).getLocation(o),
  }
}
