import { getApp } from '@/kit/app'
import type { UserLocation } from './location'

/** What pages call of the app component; the component implements it, so a renamed operation fails the type check. */
export interface PageAppOperations {
  /** The member agreed to the privacy terms (the login sets it). */
  _permissionAgreed: boolean
  hasContinueAppLaunchCompleted(): boolean
  checkPermissionAgreed(): boolean
  requestLocationWhenEnterHomePage(): Promise<void>
  requestLocationWhenEnterZonePage(): Promise<void>
  requestLocationWhenEnterRegisterPage(): Promise<void>
  requestNotificationWhenEnterHomePage(): Promise<void>
  ensurePushServiceInitialized(): Promise<void>
  refreshLocationOnPullDown(): Promise<void>
  refreshLocationInternal(options?: { force?: boolean }): Promise<UserLocation | null | undefined>
}

/**
 * The running app's operations, each one present only when the app offers it (before start-up, and in
 * tests that register a few, the others are absent): call them as `appOperations().name?.()`.
 */
export function appOperations(): Partial<PageAppOperations> {
  return (getApp() ?? {}) as Partial<PageAppOperations>
}
