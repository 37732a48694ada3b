import { globals, hasPlatform } from '@/kit/platform'
import { STORAGE_KEYS } from './storage-keys'

export type EnvName = 'development' | 'test' | 'production'

const ENV_NAMES: readonly EnvName[] = ['development', 'test', 'production']

/** What a build may set through Vite's environment variables. */
export interface BuildSettings {
  env: string
  /** API and upload base (scheme, host, port); "" means the page's own origin. */
  apiBase: string
  /** WebSocket base (ws/wss, host, port); "" means derived from the page's origin. */
  wsBase: string
  /** Static-file base; "" means the page's own origin. */
  staticBase: string
  /** The service's web host (share links, version manifest, downloads); "" means the page's own origin. */
  webHost: string
}

export const API_ERRORS = {
  INVALID_ENV: '无效的环境配置: ',
  INVALID_URL: 'URL格式不正确: ',
  INVALID_WS_URL: 'WebSocket地址未配置或格式不正确: ',
  INVALID_API_PATH: 'API路径格式不正确，只能包含字母、数字、下划线、横线和斜杠: ',
} as const

export const BUSINESS_CODE = {
  SUCCESS: 0,
  UNAUTHORIZED: 401,
  SESSION_REPLACED: 4601,
  SERVER_ERROR: 500,
  TOKEN_EXPIRED: 1001,
  USER_NOT_FOUND: 1002,
  PASSWORD_ERROR: 1003,
  MOBILE_EXISTS: 1004,
  CODE_ERROR: 1005,
  CODE_EXPIRED: 1006,
} as const

export { STORAGE_KEYS }

export const CLIENT_CONFIG = {
  TYPE: 'app',
  VERSION: '1.0.16',
  PLATFORM: 'app',
} as const

export const CHAT_CONFIG = {
  MAX_MESSAGE_LENGTH: 500,
  MAX_IMAGE_SIZE: 10 * 1024 * 1024,
  MESSAGE_PAGE_SIZE: 20,
  /** An own chat message may be revoked within 2 minutes of sending. */
  REVOKE_TIME_LIMIT: 2 * 60 * 1000,
} as const

export const TIMEZONE_CONFIG = {
  SERVER_TIMEZONE_OFFSET_STRING: '+08:00',
} as const

export interface LogSwitch {
  enabled: boolean
  detailed: boolean
}

export interface LoggingConfig {
  request: LogSwitch
  api: LogSwitch
  upload: LogSwitch
}

export interface EnvInfoConfig {
  name: string
  isDevelopment: boolean
  isTest: boolean
  isProduction: boolean
  /** Footer texts of the member login page. */
  copyright: string
  serviceQQ: string
  /** Customer care's e-mail address (the about page). */
  serviceEmail: string
}

export interface ApiConfigShape {
  readonly env: string
  readonly BASE_URL: string
  readonly PREFIX: '/jw/api'
  readonly TIMEOUT: number
  readonly LOADING: { readonly ENABLED: boolean; readonly DEFAULT_TEXT: string }
  /** Resolved when read: with no configured base it follows the page's origin. */
  readonly websocketUrl: string
  readonly uploadUrl: string
  readonly staticUrl: string
  readonly webHost: string
  readonly paths: { readonly WS: string }
  getApiUrl(path: string): string
  getWsUrl(): string
}

const API_PATH_RE = /^[A-Za-z0-9_\-/]+$/

/** Absolute web address: scheme, host, optional port, optional path (and nothing loose like blanks). */
function isWellFormedUrl(url: string, schemes: readonly string[]): boolean {
  if (/\s/.test(url)) return false
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(url)
  if (!m || !schemes.includes(m[1].toLowerCase())) return false
  try {
    const u = new URL(url)
    return u.hostname !== ''
  } catch {
    return false
  }
}

/** A same-origin address ("/jw/api/…"), valid when the API base is left empty. */
function isRootRelative(url: string): boolean {
  return /^\/(?!\/)[^\s?#]*$/.test(url)
}

function originToWs(origin: unknown): string | null {
  if (typeof origin !== 'string' || !origin) return null
  const m = /^(https?):\/\/([^/?#\s]+)/i.exec(origin)
  if (!m) return null
  return (m[1].toLowerCase() === 'https' ? 'wss://' : 'ws://') + m[2]
}

function pageOrigin(): unknown {
  try {
    return hasPlatform() ? globals.origin : undefined
  } catch {
    return undefined
  }
}

function stripTrailingSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function createApiConfig(s: BuildSettings): ApiConfigShape {
  const base = stripTrailingSlash(s.apiBase.trim())
  const wsBase = stripTrailingSlash(s.wsBase.trim())
  const cfg: ApiConfigShape = {
    env: s.env,
    BASE_URL: base,
    PREFIX: '/jw/api',
    TIMEOUT: 30000,
    LOADING: { ENABLED: true, DEFAULT_TEXT: '加载中...' },
    get websocketUrl() {
      // Nothing known: empty, so that getWsUrl fails instead of guessing an address.
      return wsBase || originToWs(pageOrigin()) || ''
    },
    uploadUrl: base,
    staticUrl: stripTrailingSlash(s.staticBase.trim()),
    webHost: stripTrailingSlash(s.webHost.trim()),
    paths: { WS: '/jw/ws' },
    getApiUrl(path: string): string {
      const p = String(path ?? '')
      if (!API_PATH_RE.test(p)) throw new Error(API_ERRORS.INVALID_API_PATH + p)
      if (!(ENV_NAMES as readonly string[]).includes(cfg.env)) throw new Error(API_ERRORS.INVALID_ENV + cfg.env)
      const url = cfg.BASE_URL + cfg.PREFIX + (p.startsWith('/') ? p : '/' + p)
      const ok = cfg.BASE_URL === '' ? isRootRelative(url) : isWellFormedUrl(url, ['http', 'https'])
      if (!ok) throw new Error(API_ERRORS.INVALID_URL + url)
      return url
    },
    getWsUrl(): string {
      if (!(ENV_NAMES as readonly string[]).includes(cfg.env)) throw new Error(API_ERRORS.INVALID_ENV + cfg.env)
      const ws = cfg.websocketUrl
      if (!ws || !isWellFormedUrl(ws, ['ws', 'wss'])) throw new Error(API_ERRORS.INVALID_WS_URL + (ws ?? ''))
      const url = ws + cfg.paths.WS + '/chat'
      if (!isWellFormedUrl(url, ['ws', 'wss'])) throw new Error(API_ERRORS.INVALID_URL + url)
      return url
    },
  }
  return cfg
}

export function createLoggingConfig(isProduction: boolean): LoggingConfig {
  const on = !isProduction
  const pair = (): LogSwitch => ({ enabled: on, detailed: on })
  return { request: pair(), api: pair(), upload: pair() }
}

export function createEnvInfo(env: string): EnvInfoConfig {
  return {
    name: env,
    isDevelopment: env === 'development',
    isTest: env === 'test',
    isProduction: env === 'production',
    copyright: '© 2025 Miravel 版权所有',
    serviceQQ: '800012345',
    serviceEmail: 'service@miravel.cn',
  }
}

function readVar(v: string | undefined): string {
  return typeof v === 'string' ? v : ''
}

/** The build's settings, from Vite's environment variables; every address defaults to the page's own origin. */
export function readBuildSettings(vars: Partial<Record<string, unknown>> = import.meta.env ?? {}): BuildSettings {
  const str = (k: string) => readVar(typeof vars[k] === 'string' ? (vars[k] as string) : undefined)
  const mode = str('MODE')
  const env = str('VITE_APP_ENV') || ((ENV_NAMES as readonly string[]).includes(mode) ? mode : 'production')
  return {
    env,
    apiBase: str('VITE_API_BASE'),
    wsBase: str('VITE_WS_BASE'),
    staticBase: str('VITE_STATIC_BASE'),
    webHost: str('VITE_WEB_HOST'),
  }
}

const SETTINGS = readBuildSettings()

export const ApiConfig: ApiConfigShape = createApiConfig(SETTINGS)

const ENV_INFO = createEnvInfo(SETTINGS.env)

export const STORE_LINKS = {
  /** The full Android package, on the service's web host. */
  get ANDROID_APK(): string {
    return webHostBase() + '/downloads/sunvale-latest.apk'
  },
  IOS_APP_STORE: 'https://apps.apple.com/cn/app/id0000000000',
  HUAWEI_APP_GALLERY: 'https://appgallery.huawei.com/app/C000000000',
}

/** The service's web host; with none configured, the page's own origin (empty when even that is unknown). */
export function webHostBase(): string {
  if (ApiConfig.webHost) return ApiConfig.webHost
  const o = pageOrigin()
  return typeof o === 'string' ? stripTrailingSlash(o) : ''
}

export const AppConfig = {
  API: ApiConfig,
  ENV: { ENV_INFO },
  STORAGE_KEYS,
  CLIENT_CONFIG,
  BUSINESS_CODE,
  CHAT_CONFIG,
  TIMEZONE_CONFIG,
  logging: createLoggingConfig(ENV_INFO.isProduction),
  getApiUrl: (path: string) => ApiConfig.getApiUrl(path),
  getWsUrl: () => ApiConfig.getWsUrl(),
  isDevelopment: () => ENV_INFO.isDevelopment,
} as const
