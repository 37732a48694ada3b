/*
 * Implements the runtime contract in memory, so a caller can script the platform's answers and
 * read back what was asked of it. Handlers added with `on` run when `fire` is called, while exits
 * and opened addresses are recorded on the returned object. Its fields are read at call time, so
 * changing one takes effect on the next call.
 */
import type { AppEventName, LaunchOptions, RuntimeApi } from './types'

export interface MemoryRuntime extends RuntimeApi {
  launchOptions: LaunchOptions
  /** Set `privacy` to undefined for a platform without the prompt. */
  privacyAgreed: boolean
  privacyFails: boolean
  exited: number
  opened: string[]
  fire(name: AppEventName, arg?: unknown): void
}

/** `entry`: the launch path the app is started with. */
export function createMemoryRuntime(entry = ''): MemoryRuntime {
  const cbs = new Map<AppEventName, ((a?: unknown) => void)[]>()
  const rt: MemoryRuntime = {
    launchOptions: { path: entry, query: {} },
    privacyAgreed: true,
    privacyFails: false,
    exited: 0,
    opened: [],
    getLaunchOptions: () => rt.launchOptions,
    on(name, cb) {
      // Stores a new array instead of pushing, so a handler that registers another during `fire`
      // does not lengthen the running loop.
      cbs.set(name, [...(cbs.get(name) ?? []), cb])
    },
    off(name, cb) {
      cbs.set(name, (cbs.get(name) ?? []).filter((c) => c !== cb))
    },
    fire(name, arg) {
      // A throwing handler stops the loop and the error reaches the caller of `fire`.
      for (const cb of cbs.get(name) ?? []) cb(arg)
    },
    privacy: {
      available: true,
      isAgreed() {
        if (rt.privacyFails) throw new Error('privacy question failed')
        return rt.privacyAgreed
      },
    },
    exit() {
      rt.exited++
    },
    openUrl(url) {
      rt.opened.push(url)
    },
  }
  return rt
}
