/*
 * Ties app-wide events to the app's login state, online status, location upload and socket
 * recovery. Setup subscribes the handlers, which share the app's globalData: login fills it,
 * logout resets it, and a location update is uploaded only while it says logged in. An expired
 * socket token leads to one refresh, which ends either in a reconnect or in a cleared session and
 * the login page.
 */
import { ui } from '@/kit/platform'
import { appEvents } from '@/core/app-events'
import { logError, logInfo, logWarn } from '@/core/logger'
import { MemberStartApi } from '@/core/member-start-api'
import { replaceToken } from '@/core/session'
import type { MemberProfile } from '@/core/types'
import { AuthUtils } from '@/core/user-store'
import type { UserLocation } from './location'
import type { AppShell } from './types'
import { isSuccess } from '@/core/guards'

/** Pause before a fresh login's location goes to the server. */
export const LOGIN_LOCATION_SYNC_DELAY = 1000
/** Pause before an updated location goes to the server. */
export const LOCATION_SYNC_DELAY = 500

/**
 * Keyed by the app object, so a new app gets its own handlers, and an entry doesn't keep its app
 * alive.
 */
const registered = new WeakSet<AppShell>()

/**
 * Blank text such as '  ' counts as empty; a non-string such as 0 counts as present.
 */
function nonEmpty(v: unknown): boolean {
  return typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null && v !== ''
}

/** The app's handlers of the app-wide events; registered once per app. */
export function setupGlobalEvents(app: AppShell): void {
  if (registered.has(app)) return
  registered.add(app)
  // Captured once for all handlers: globalData must be changed in place, since a replacement
  // object would go unnoticed here.
  const gd = app.globalData

  appEvents.on('loginSuccess', async (payload: MemberProfile) => {
    gd.isLoggedIn = true
    gd.userInfo = payload ?? null
    app._permissionAgreed = true
    void app.setUserOnline()
    await app.ensureUserInfoReady()
    // The delay starts only after the member record is ready. The location is read when the timer
    // fires, so one that arrived in the meantime is still sent.
    setTimeout(() => {
      const loc = gd.location
      if (loc && loc.isLocationReady === true) void app.syncLocationToBackend(loc)
    }, LOGIN_LOCATION_SYNC_DELAY)
  })

  appEvents.on('logout', () => {
    // Runs while the token is still stored, so the server hears of it.
    void app.setUserOffline()
    gd.isLoggedIn = false
    gd.userInfo = null
    gd.hasShownFrozenModal = false
    gd.allowFrozenUserToHomeForModal = false
    gd.hasShownMissingAvatarModal = false
    gd.allowMissingAvatarUserToHomeForModal = false
  })

  appEvents.on('websocketConnectionFailed', (e: { url?: unknown; type?: unknown } | undefined) => {
    logWarn('[App] WebSocket连接失败:', { url: e?.url, type: e?.type })
  })

  appEvents.on('websocketReconnectFailed', (e: { attempts?: unknown } | undefined) => {
    logError('[App] WebSocket重连失败，已达最大次数:', e?.attempts)
    ui.showModal({ title: '连接失败', content: '网络连接失败，请重新启动应用', showCancel: false, confirmText: '确定' }).then(
      () => logInfo('[App] 用户已确认连接失败提示'),
      (err: unknown) => logWarn('[App] 连接失败提示显示失败:', err),
    )
  })

  appEvents.on('websocketTokenExpired', () => void refreshSocketToken(app))

  appEvents.on('locationUpdated', (loc: UserLocation | undefined) => {
    if (gd.isLoggedIn !== true || !loc) return
    if (!nonEmpty(loc.province) || !nonEmpty(loc.city) || !nonEmpty(loc.district)) return
    setTimeout(() => void app.syncLocationToBackend(loc), LOCATION_SYNC_DELAY)
  })
}

/** The server refused the socket's token: one refresh, then reconnect; otherwise the session ends here. */
export async function refreshSocketToken(app: AppShell): Promise<void> {
  try {
    const res = await MemberStartApi.refreshToken()
    // typeof null is 'object' too, hence the extra check of res.body before its token is read.
    const token = res && typeof res.body === 'object' && res.body ? (res.body as { token?: unknown }).token : undefined
    if (isSuccess(res) && typeof token === 'string' && token) {
      // Stored before the reconnect, so that the new connection is opened with the new token.
      replaceToken(token)
      logInfo('[App] Token已刷新，重新建立WebSocket连接')
      // Awaited inside the try: a rejected reconnect also lands in the catch and ends the session.
      await app.initGlobalWebSocketConnectionAndListener()
      return
    }
    logWarn('[App] Token刷新未返回新token，结束登录')
  } catch (e) {
    logWarn('[App] Token刷新失败，结束登录:', e)
  }
  // Reached after a missing token as well as after an error. It has its own try because the event
  // handler doesn't wait for this promise or catch its rejection.
  try {
    AuthUtils.clearLoginState()
    AuthUtils.redirectToLogin()
  } catch (e) {
    logError('[App] 结束登录失败:', e)
  }
}
