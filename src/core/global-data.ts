import { getApp } from '@/kit/app'
import type { MemberProfile } from './types'

/** The member's current place, as the app's shared state and "user_location" keep it. */
export interface UserLocation {
  province: string
  city: string
  district: string
  latitude?: number
  longitude?: number
  isLocationReady: boolean
  timestamp?: number
  /** Set when the location permission was refused. */
  permissionDenied?: boolean
}

export interface KeyboardPlatformConfig {
  defaultHeight: number
  minHeight: number
  maxHeight: number
}

/** The keyboard state the app shares with the chat pages. */
export interface KeyboardInfo {
  height: number
  adjustedHeight: number
  isVisible: boolean
  platformConfig: KeyboardPlatformConfig
  lastUpdateTime: number
}

/**
 * The app's shared state, reached by pages through the app instance. Every field a page or service
 * reads or sets is listed here; a flag that is not listed does not exist.
 */
export interface GlobalData {
  userInfo: MemberProfile | null
  isLoggedIn: boolean
  location: UserLocation | null
  isRefreshingLocation?: boolean
  refreshLocation?: () => Promise<UserLocation | null>
  keyboardInfo: KeyboardInfo | null
  /** The profile reminder was shown in this session. */
  hasShownProfileReminderSession: boolean
  /** The home tab showed the frozen-account notice since the last login. */
  hasShownFrozenModal?: boolean
  /** The home tab showed the missing-avatar notice since the last login. */
  hasShownMissingAvatarModal?: boolean
  /** A frozen member may open the home tab once, to see its notice. */
  allowFrozenUserToHomeForModal?: boolean
  /** A member without an avatar may open the home tab once, to see its notice. */
  allowMissingAvatarUserToHomeForModal?: boolean
  screenInfo: unknown
  platformConfig: unknown
  /** The last published total unread count. */
  unreadCount?: number
}

export function createGlobalData(): GlobalData {
  return {
    userInfo: null,
    isLoggedIn: false,
    location: null,
    keyboardInfo: null,
    hasShownProfileReminderSession: false,
    screenInfo: null,
    platformConfig: null,
  }
}

/** The running app's shared state, or undefined before the app component registered itself. */
export function appData(): GlobalData | undefined {
  try {
    const gd: unknown = getApp()?.globalData
    return gd && typeof gd === 'object' && !Array.isArray(gd) ? (gd as GlobalData) : undefined
  } catch {
    return undefined
  }
}
