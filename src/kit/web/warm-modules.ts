import { loadOnce } from '../load-once'
import { whenIdle } from './warm-images'

/** False while the browser knows it is offline. */
export function deviceOnline(): boolean {
  return navigator.onLine !== false
}

/** `loadOnce` that tries nothing while offline, so no download of it is kept as failed. */
export function loadWhenOnline<T>(load: () => Promise<T>): () => Promise<T> {
  return loadOnce(load, deviceOnline)
}

/**
 * Brings in modules the app needs later without a network (the toasts and dialogs that tell about a
 * network gone), in idle time after the first screen. Offline, it waits until the device is back online.
 */
export function warmModules(loads: readonly (() => Promise<unknown>)[]): void {
  const run = () => {
    if (!deviceOnline()) return void window.addEventListener('online', run, { once: true })
    for (const load of loads) load().catch(() => undefined)
  }
  whenIdle(run)
}
