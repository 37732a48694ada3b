import { defineStore } from 'pinia'
import { router } from '@/kit/platform'
import { appData } from './global-data'
import { logError, logInfo, logWarn } from './logger'
import { MemberStartApi } from './member-start-api'
import type { ReplyEnvelope } from './request'
import { pageUrl, ROUTE, routeOf } from './routes'
import { clearToken, keepPhone as keepStoredPhone, MEMBER_SESSION_KEYS, mirrorOwnProfile, readOwnProfile, readToken, removeKeys, writeOwnProfile } from './session'
import { LEGACY_LOGIN_KEYS, STORAGE_KEYS } from './storage-keys'
import type { MemberProfile } from './types'
import { errorText, isRecord, isSuccess } from './guards'

const TAG = '[UserStore]'

function phoneOf(p: MemberProfile | undefined | null): string | undefined {
  const phone = p?.phone
  return typeof phone === 'string' && phone.trim() ? phone : typeof phone === 'number' ? String(phone) : undefined
}

function keepPhone(phone: string | undefined): void {
  keepStoredPhone(STORAGE_KEYS.LAST_LOGIN_PHONE, phone, TAG)
}

function initialProfile(): MemberProfile {
  return { ...(readOwnProfile() ?? {}) }
}

export interface UserState {
  userInfo: MemberProfile
  token: string
  isLogin: boolean
  loginType: 'account'
}

/** The logged-in member: token and own profile, mirrored to "auth_token" and "user_info". */
export const useUserStore = defineStore('user', {
  state: (): UserState => {
    const token = readToken()
    return { userInfo: initialProfile(), token, isLogin: token !== '', loginType: 'account' }
  },
  getters: {
    userId: (s): string | undefined => s.userInfo.memberNo,
  },
  actions: {
    /** Keeps a shallow copy of the profile and writes it through to "user_info". */
    setUserInfo(profile: MemberProfile) {
      this.userInfo = writeOwnProfile(profile ?? {})
    },

    /** Ends the login in memory and storage; the phone number stays for the next login. */
    clearUserInfo() {
      let phone: string | undefined
      try {
        phone = phoneOf(this.userInfo)
      } catch (e) {
        logWarn(TAG, '读取手机号失败:', errorText(e))
      }
      this.userInfo = {}
      this.token = ''
      this.isLogin = false
      // Each key on its own: a token that cannot be removed must not keep the profile stored.
      removeKeys(MEMBER_SESSION_KEYS, TAG)
      keepPhone(phone)
    },

    /** Logs out on the server, then locally; a failed server call still ends the local login and is passed on. */
    async logout() {
      try {
        await MemberStartApi.logout()
      } catch (e) {
        logError(TAG, '登出失败', errorText(e))
        this.clearUserInfo()
        throw e
      }
      this.clearUserInfo()
    },

    /** Loads the own profile from the server into the store. */
    async getUserInfo(): Promise<ReplyEnvelope> {
      const res = await MemberStartApi.getMemberInfo()
      if (isSuccess(res)) {
        if (isRecord(res.body) && res.body.memberNo) this.setUserInfo(res.body as MemberProfile)
        else logWarn(TAG, '后端返回的用户信息中缺少memberNo字段')
      }
      return res
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

/** The store, or null when no Pinia is active (start-up code, plain modules). */
function reachStore(): UserStore | null {
  try {
    return useUserStore()
  } catch {
    return null
  }
}

// Whoever writes the own profile (the login, the user center's saves) keeps the store in step.
mirrorOwnProfile((profile) => {
  const store = reachStore()
  if (store) store.userInfo = profile
})

/** Shares the refreshed profile with the app's shared state, when the app has published one. */
function publishToApp(profile: MemberProfile): void {
  try {
    const gd = appData()
    if (gd) gd.userInfo = profile
  } catch (e) {
    logWarn(TAG, '更新应用共享用户信息失败:', errorText(e))
  }
}

/** The login state as plain functions, for modules that do not hold the store. */
export const AuthUtils = {
  getToken(): string {
    return readToken()
  },

  removeToken(): void {
    clearToken(TAG)
  },

  /** The own member in memory (the store's record, else the stored one before a store exists): the one reader outside the store's holders. */
  getUserInfo(): MemberProfile | null {
    const store = reachStore()
    if (store) return store.userInfo
    return readOwnProfile()
  },

  /** Ends the login; the phone number is kept as "last_login_phone". */
  clearLoginState(): void {
    const store = reachStore()
    let phone: string | undefined
    try {
      // A store made before the login page stored the first profile may not hold the phone yet.
      phone = (store && phoneOf(store.userInfo)) || phoneOf(readOwnProfile())
    } catch (e) {
      logWarn(TAG, '读取手机号失败:', errorText(e))
    }
    if (store) {
      store.clearUserInfo()
    } else {
      removeKeys([...MEMBER_SESSION_KEYS, ...LEGACY_LOGIN_KEYS], TAG)
    }
    keepPhone(phone)
  },

  /** Fetches the own profile into the store; never fails, answers null when there is nothing to keep. */
  async refreshUserInfo(): Promise<MemberProfile | null> {
    if (!AuthUtils.getToken()) {
      logWarn(TAG, '❌ 没有token，跳过用户信息刷新')
      return null
    }
    try {
      const res = await MemberStartApi.getMemberInfo()
      if (isSuccess(res) && res.body) {
        const body = res.body as MemberProfile
        if (!isRecord(body) || !body.memberNo) {
          logError(TAG, '❌ 后端返回的用户信息中缺少memberNo字段')
          return null
        }
        const profile = writeOwnProfile(body)
        publishToApp(profile)
        logInfo(TAG, '用户信息已刷新')
        return profile
      }
      logWarn(TAG, '刷新用户信息未成功:', res?.message ?? '')
      return null
    } catch (e) {
      logError(TAG, '刷新用户信息失败:', errorText(e))
      return null
    }
  },

  /** Relaunches at the member login page unless it is already on top. */
  redirectToLogin(): void {
    try {
      const top = router.top()
      if (top && routeOf(top.route) === ROUTE.LOGIN) return
    } catch (e) {
      logWarn(TAG, '读取当前页面失败:', errorText(e))
    }
    router.reLaunch({ url: pageUrl(ROUTE.LOGIN) }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', errorText(e)))
  },
}
