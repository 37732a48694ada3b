/**
 * The running app instance, as the platform hands it to pages and services: its shared `globalData`
 * and the operations the app component offers. Absent until the app component registers itself.
 */
export interface AppInstance {
  globalData: Record<string, any>
  [operation: string]: unknown
}

let instance: AppInstance | undefined

export function registerApp(app: AppInstance | undefined): void {
  instance = app
}

/** The app instance, or undefined (callers then skip what needs it). */
export function getApp(): AppInstance | undefined {
  return instance
}
