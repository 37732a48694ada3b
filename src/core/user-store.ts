import { defineStore } from 'pinia'
import { router, storage } from '@/kit/platform'
import { getApp } from '@/kit/app'
import { STORAGE_KEYS } from './config'
import { LAST_LOGIN_PHONE_KEY, MEMBER_LOGIN_PAGE } from './login-session'
import { logError, logInfo, logWarn } from './logger'
import { MemberApi } from './member-api'
import type { ReplyEnvelope } from './request'
import type { MemberProfile } from './types'
import { errorText, isRecord, isSuccess } from './guards'

const TAG = '[UserStore]'

/** The login page as the page stack names it (no leading slash). */
const LOGIN_ROUTE = MEMBER_LOGIN_PAGE.replace(/^\/+/, '')

/** Older or neighbouring keys that go with the login when the store cannot be reached. */
const LEGACY_LOGIN_KEYS = ['userInfo', 'token', 'member_info', 'user_location', 'location_timestamp', 'register_verification', 'avatar_cache']

/** The stored own profile, or undefined when none is stored or it is not a record. */
function readStoredProfile(): MemberProfile | undefined {
  let v = storage.get<unknown>(STORAGE_KEYS.USER_INFO)
  if (typeof v === 'string') v = JSON.parse(v)
  return isRecord(v) ? (v as MemberProfile) : undefined
}

function readStoredToken(): string {
  const t = storage.get<unknown>(STORAGE_KEYS.TOKEN)
  return typeof t === 'string' ? t : ''
}

function phoneOf(p: MemberProfile | undefined | null): string | undefined {
  const phone = p?.phone
  return typeof phone === 'string' && phone.trim() ? phone : typeof phone === 'number' ? String(phone) : undefined
}

function keepPhone(phone: string | undefined): void {
  if (!phone) return
  try {
    storage.set(LAST_LOGIN_PHONE_KEY, phone)
  } catch (e) {
    logWarn(TAG, '保存上次登录手机号失败:', errorText(e))
  }
}

function initialProfile(): MemberProfile {
  try {
    return { ...(readStoredProfile() ?? {}) }
  } catch (e) {
    logWarn(TAG, '读取本地用户信息失败:', errorText(e))
    return {}
  }
}

function initialToken(): string {
  try {
    return readStoredToken()
  } catch (e) {
    logWarn(TAG, '读取本地token失败:', errorText(e))
    return ''
  }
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
    const token = initialToken()
    return { userInfo: initialProfile(), token, isLogin: token !== '', loginType: 'account' }
  },
  getters: {
    userId: (s): string | undefined => s.userInfo.memberNo,
  },
  actions: {
    /** Keeps a shallow copy of the profile and writes it through to "user_info". */
    setUserInfo(profile: MemberProfile) {
      const copy: MemberProfile = { ...(profile ?? {}) }
      this.userInfo = copy
      try {
        storage.set(STORAGE_KEYS.USER_INFO, copy)
      } catch (e) {
        logError(TAG, '保存用户信息失败:', errorText(e))
      }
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
      for (const key of [STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER_INFO]) {
        try {
          storage.remove(key)
        } catch (e) {
          logError(TAG, '清除本地登录信息失败:', key, errorText(e))
        }
      }
      keepPhone(phone)
    },

    /** Logs out on the server, then locally; a failed server call still ends the local login and is passed on. */
    async logout() {
      try {
        await MemberApi.logout()
      } catch (e) {
        logError(TAG, '登出失败', errorText(e))
        this.clearUserInfo()
        throw e
      }
      this.clearUserInfo()
    },

    /** Loads the own profile from the server into the store. */
    async getUserInfo(): Promise<ReplyEnvelope> {
      const res = await MemberApi.getMemberInfo()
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

/** Shares the refreshed profile with the app's shared state, when the app has published one. */
function publishToApp(profile: MemberProfile): void {
  try {
    const gd = getApp()?.globalData
    if (isRecord(gd)) gd.userInfo = profile
  } catch (e) {
    logWarn(TAG, '更新应用共享用户信息失败:', errorText(e))
  }
}

/** The login state as plain functions, for modules that do not hold the store. */
export const AuthUtils = {
  getToken(): string {
    try {
      return readStoredToken()
    } catch {
      return ''
    }
  },

  removeToken(): void {
    try {
      storage.remove(STORAGE_KEYS.TOKEN)
    } catch (e) {
      logError(TAG, '移除token失败:', errorText(e))
    }
  },

  getUserInfo(): MemberProfile | null {
    const store = reachStore()
    if (store) return store.userInfo
    try {
      return readStoredProfile() ?? null
    } catch {
      return null
    }
  },

  /** Ends the login; the phone number is kept as "last_login_phone". */
  clearLoginState(): void {
    const store = reachStore()
    let phone: string | undefined
    try {
      // A store made before the login page stored the first profile may not hold the phone yet.
      phone = (store && phoneOf(store.userInfo)) || phoneOf(readStoredProfile())
    } catch (e) {
      logWarn(TAG, '读取手机号失败:', errorText(e))
    }
    if (store) {
      store.clearUserInfo()
    } else {
      for (const key of [STORAGE_KEYS.TOKEN, STORAGE_KEYS.USER_INFO, ...LEGACY_LOGIN_KEYS]) {
        try {
          storage.remove(key)
        } catch (e) {
          logError(TAG, '清除本地数据失败:', key, errorText(e))
        }
      }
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
      const res = await MemberApi.getMemberInfo()
      if (isSuccess(res) && res.body) {
        const body = res.body as MemberProfile
        if (!isRecord(body) || !body.memberNo) {
          logError(TAG, '❌ 后端返回的用户信息中缺少memberNo字段')
          return null
        }
        const store = reachStore()
        if (store) store.setUserInfo(body)
        else storage.set(STORAGE_KEYS.USER_INFO, { ...body })
        const profile = store ? store.userInfo : { ...body }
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
      if (top && top.route.replace(/^\/+/, '') === LOGIN_ROUTE) return
    } catch (e) {
      logWarn(TAG, '读取当前页面失败:', errorText(e))
    }
    router.reLaunch({ url: MEMBER_LOGIN_PAGE }).catch((e: unknown) => logError(TAG, '跳转登录页失败:', errorText(e)))
  },
}
