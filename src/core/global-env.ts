/*
 * Works out once per platform which device and runtime the app is on, and shares the answer
 * through three globals. init() reads the device's information, turns it into an environment
 * record, validates that, and publishes it with a fixed config and the merged raw information.
 * Until this has succeeded, convertUnit and getLoadingEnv throw, while getGlobalConfig triggers
 * it. A failed attempt drops the held records and rethrows, so a later call starts over. Detection
 * yields either 'app' or 'unknown', and 'unknown' is refused.
 */
import { device, globals } from '@/kit/platform'
import type { SafeAreaInsets } from '@/kit/device/types'
import { logError, logInfo, logWarn } from './logger'
import { perPlatform } from './per-platform'
import { isRecord } from './guards'

export const ENV_TYPE_MINIPROGRAM = 'miniprogram'
export const ENV_TYPE_APP = 'app'
export const ENV_TYPE_H5 = 'h5'
export const ENV_TYPE_UNKNOWN = 'unknown'
export const UNIT_RPX = 'rpx'
export const UNIT_PX = 'px'

export type EnvType = typeof ENV_TYPE_MINIPROGRAM | typeof ENV_TYPE_APP | typeof ENV_TYPE_H5 | typeof ENV_TYPE_UNKNOWN

/** The status bar height when the system reports none. */
export const DEFAULT_STATUS_BAR_HEIGHT = 20
/**
 * Compared with lower-cased platform texts, so entries must be lower case. Being listed here is
 * enough on its own for a run to count as the app.
 */
const PHONE_PLATFORMS = ['android', 'ios', 'harmonyos']

export interface EnvInfo {
  platform: string
  appPlatform: string
  envType: EnvType
  isAndroid: boolean
  isIOS: boolean
  isHarmonyOS: boolean
  isMiniprogram: boolean
  isWechat: boolean
  isApp: boolean
  isH5: boolean
  isDevTools: boolean
  deviceId: string
  brand: string
  model: string
  system: string
  version: string
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  unitSystem: string
  unitBase: number
  rpxBase: number
  isRpxEnvironment: boolean
}

export interface EnvConfig {
  animation: {
    marquee: { speed: number; interval: number; delay: number }
    transition: { duration: number; easing: string }
  }
  network: { timeout: number; retryCount: number }
  storage: { prefix: string; maxSize: number }
  ui: { fontSize: number; borderRadius: number; spacing: number }
  units: { system: string; base: number; rpxBase: number; isRpx: boolean }
}

/** Device, window and app information merged, as published in `$globalSystemInfo`. */
export type MergedSystemInfo = Record<string, unknown> & {
  platform?: string
  uniPlatform?: string
  appPlatform?: string
  screenWidth?: number
  screenHeight?: number
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  safeAreaInsets?: Partial<SafeAreaInsets>
}

export const ENV_ERRORS = {
  NO_SYSTEM_INFO: '环境初始化失败：无法获取系统信息 - ',
  DETECTED_INVALID: '环境信息验证失败：检测到的环境信息无效',
  PUBLISH_FAILED: '环境信息设置失败：全局变量设置后验证失败',
  HELD_INVALID: '环境信息验证失败：已初始化的环境信息无效',
  NO_ENV_FOR_UNITS: '环境信息未初始化，无法进行单位转换',
  NOT_INITIALIZED: '系统信息未初始化',
} as const

/**
 * The units repeat what detect() puts in the environment record (px, base 1, rpxBase 750) and have
 * to change together with it.
 */
function appEnvConfig(): EnvConfig {
  return {
    animation: {
      marquee: { speed: 1, interval: 16, delay: 300 },
      transition: { duration: 300, easing: 'ease-out' },
    },
    network: { timeout: 10000, retryCount: 3 },
    storage: { prefix: 'jwapp_', maxSize: 10485760 },
    ui: { fontSize: 30, borderRadius: 6, spacing: 20 },
    units: { system: UNIT_PX, base: 1, rpxBase: 750, isRpx: false },
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
/**
 * Number texts are not converted: '47' gives 0, as do NaN and undefined. The status bar reads add
 * `||` for a default, so there 0 counts as unreported.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

function insets(v: unknown): SafeAreaInsets {
  const r = isRecord(v) ? v : {}
  return { top: num(r.top), bottom: num(r.bottom), left: num(r.left), right: num(r.right) }
}

/** Rules for an environment record that the rest of the app can rely on. */
export function validateEnvInfo(info: unknown): boolean {
  if (!isRecord(info)) return false
  // Only undefined and null count as missing. A false flag or an empty appPlatform passes here;
  // the flags are judged together further down.
  for (const field of ['envType', 'isMiniprogram', 'isApp', 'isH5', 'platform', 'appPlatform']) {
    if (info[field] === undefined || info[field] === null) {
      logError('[GlobalEnv] 环境信息缺少关键字段: ' + field)
      return false
    }
  }
  if (info.envType === ENV_TYPE_UNKNOWN) {
    logError('[GlobalEnv] 环境类型检测失败，返回了 UNKNOWN')
    return false
  }
  if (!info.isMiniprogram && !info.isApp && !info.isH5) {
    logError('[GlobalEnv] 环境标识异常：isMiniprogram、isApp、isH5 全部为 false')
    return false
  }
  return true
}

/**
 * Holds the three records and the flag that says they are published. The records are set together
 * after validation and cleared together on failure; isInitialized turns true last, so a
 * half-finished start is not taken for a finished one.
 */
export class GlobalEnvironment {
  envInfo: EnvInfo | null = null
  config: EnvConfig | null = null
  systemInfo: MergedSystemInfo | null = null
  isInitialized = false

  /** Detects and publishes the environment once; later calls answer the record already held. */
  init(): EnvInfo {
    if (this.isInitialized) {
      if (!this.envInfo || !validateEnvInfo(this.envInfo)) throw new Error(ENV_ERRORS.HELD_INVALID)
      // Something removed the globals since: put the held records back rather than leave readers without them.
      if (!globals.$globalEnv || !globals.$globalSystemInfo || !globals.$globalConfig) this.publish()
      return this.envInfo
    }
    try {
      const info = this.readSystemInfo()
      const envInfo = this.detect(info)
      if (!validateEnvInfo(envInfo)) throw new Error(ENV_ERRORS.DETECTED_INVALID)
      this.systemInfo = info
      this.envInfo = envInfo
      this.config = appEnvConfig()
      this.publish()
      logInfo('[GlobalEnv] 系统信息:', {
        envType: envInfo.envType,
        platform: envInfo.platform,
        system: envInfo.system,
        version: envInfo.version,
        osVersion: info.osVersion,
        appPlatform: envInfo.appPlatform,
        isAndroid: envInfo.isAndroid,
        isIOS: envInfo.isIOS,
        isHarmonyOS: envInfo.isHarmonyOS,
        isApp: envInfo.isApp,
        screen: `${envInfo.screenWidth}x${envInfo.screenHeight}`,
      })
      // Reads the record back from the global, so that success means readers can really get it and
      // not just that it was assigned.
      if (!globals.$globalEnv || !validateEnvInfo(globals.$globalEnv)) throw new Error(ENV_ERRORS.PUBLISH_FAILED)
      this.isInitialized = true
      return envInfo
    } catch (e) {
      logError('[GlobalEnv] ❌ 环境初始化失败:', e)
      // Cleared so that convertUnit throws rather than work from a failed start; isInitialized is
      // still false, so the next init() detects again.
      this.envInfo = null
      this.config = null
      this.systemInfo = null
      throw e
    }
  }

  getConfig(): EnvConfig {
    if (!this.isInitialized || !this.config) this.init()
    return this.config!
  }

  /**
   * Both directions use unitBase, which detect() sets to 1, so 8 rpx to px is 8 * 1 = 8 and back 8
   * / 1 = 8. A pair with no rule, such as pt to px, returns the value unchanged instead of
   * failing. Without `to`, the environment's own unit is the target.
   */
  convertUnit(value: number, from: string = UNIT_RPX, to?: string): number {
    if (!this.envInfo) {
      logError('[GlobalEnv] envInfo 不存在，无法进行单位转换')
      throw new Error(ENV_ERRORS.NO_ENV_FOR_UNITS)
    }
    const target = to ?? this.envInfo.unitSystem
    if (from === target) return value
    if (from === UNIT_RPX && target === UNIT_PX) return value * this.envInfo.unitBase
    if (from === UNIT_PX && target === UNIT_RPX) return value / this.envInfo.unitBase
    return value
  }

  /**
   * Assigns references, not copies, so globals and held records are the same objects; calling it
   * again restores whatever was removed.
   */
  private publish() {
    globals.$globalEnv = this.envInfo
    globals.$globalConfig = this.config
    globals.$globalSystemInfo = this.systemInfo
  }

  /**
   * Prefers the three separate reads and turns to the combined one as soon as one of them throws
   * or gives no record; partial results are not mixed in. It throws only when the combined read
   * fails too, with that cause appended to the message.
   */
  private readSystemInfo(): MergedSystemInfo {
    let dev: unknown, win: unknown, app: unknown
    let readFailed = false
    try {
      dev = device.getDeviceInfo()
      win = device.getWindowInfo()
      app = device.getAppBaseInfo()
    } catch (e) {
      logWarn('[GlobalEnv] 读取设备/窗口/应用信息失败，改用系统信息:', e)
      readFailed = true
    }
    if (isRecord(dev) && isRecord(win) && isRecord(app)) {
      // On equal names a later spread wins: app over window over device. The members written out
      // below override that, so platform is the device's and the sizes are the window's whatever
      // the others contain, each as a text or a finite number.
      return {
        ...dev,
        ...win,
        ...app,
        platform: text(dev.platform),
        uniPlatform: text(app.uniPlatform),
        appPlatform: text(app.appPlatform),
        screenWidth: num(win.screenWidth),
        screenHeight: num(win.screenHeight),
        windowWidth: num(win.windowWidth),
        windowHeight: num(win.windowHeight),
      }
    }
    // Also when all three gave nothing: the fallback is never silent.
    if (!readFailed) logWarn('[GlobalEnv] 设备/窗口/应用信息不完整，改用系统信息')
    let legacy: unknown
    try {
      legacy = device.getSystemInfoSync()
      if (!isRecord(legacy)) throw new Error('getSystemInfoSync 未返回信息')
    } catch (e) {
      logError('[GlobalEnv] 获取系统信息失败:', e)
      throw new Error(ENV_ERRORS.NO_SYSTEM_INFO + (e instanceof Error ? e.message : String(e)))
    }
    const info: MergedSystemInfo = { ...legacy }
    for (const k of ['platform', 'screenWidth', 'screenHeight', 'windowWidth', 'windowHeight', 'uniPlatform', 'appPlatform']) {
      const v = legacy[k]
      if (v !== undefined && v !== null && v !== '') info[k] = v
    }
    // Either sign will do, a native navigator or a phone platform name. Only blank kit names are
    // then filled, so detect() recognises the app while reported names stay as they are.
    const onPhone = device.nativeNavigator !== undefined || PHONE_PLATFORMS.includes(text(info.platform).toLowerCase())
    if (onPhone) {
      if (!info.uniPlatform) info.uniPlatform = 'app'
      if (!info.appPlatform) info.appPlatform = 'app-plus'
    }
    return info
  }

  private detect(info: MergedSystemInfo): EnvInfo {
    const platform = text(info.platform).toLowerCase()
    const kit = text(info.uniPlatform)
    const appPlatform = text(info.appPlatform)
    // One sign is enough: kit name, app platform or phone platform. A HarmonyOS phone with both
    // names empty still counts as the app, while 'windows' with kit 'web' gives 'unknown' and
    // makes init() throw.
    const isAppRun = kit === 'app' || kit === 'app-plus' || appPlatform === 'app-plus' || appPlatform === 'app' || PHONE_PLATFORMS.includes(platform)
    const envType: EnvType = isAppRun ? ENV_TYPE_APP : ENV_TYPE_UNKNOWN

    let statusBarHeight = num(info.statusBarHeight) || DEFAULT_STATUS_BAR_HEIGHT
    let safe = insets(info.safeAreaInsets)
    try {
      const nav = device.nativeNavigator
      if (nav) {
        // Native values win over the reported ones. The height is assigned first: if the insets
        // query throws, the native height stays with the reported insets; if the height query
        // throws, both stay as reported.
        statusBarHeight = num(nav.getStatusbarHeight()) || DEFAULT_STATUS_BAR_HEIGHT
        if (typeof nav.getSafeAreaInsets === 'function') safe = insets(nav.getSafeAreaInsets())
      }
    } catch (e) {
      logWarn('[GlobalEnv] 获取环境特定系统信息失败:', e)
    }

    return {
      platform,
      appPlatform: isAppRun ? 'app-plus' : appPlatform,
      envType,
      isAndroid: platform === 'android',
      isIOS: platform === 'ios',
      isHarmonyOS: platform === 'harmonyos',
      isMiniprogram: false,
      isWechat: false,
      isApp: isAppRun,
      isH5: false,
      isDevTools: platform === 'devtools',
      deviceId: text(info.deviceId),
      brand: text(info.brand),
      model: text(info.model),
      system: text(info.system),
      version: text(info.version),
      screenWidth: num(info.screenWidth),
      screenHeight: num(info.screenHeight),
      pixelRatio: num(info.pixelRatio),
      statusBarHeight,
      safeAreaInsets: safe,
      unitSystem: UNIT_PX,
      unitBase: 1,
      rpxBase: 750,
      isRpxEnvironment: false,
    }
  }
}

const currentEnv = perPlatform(() => new GlobalEnvironment())

/** The app's environment: one per installed platform, that is one for the life of the app. */
export const GlobalEnv = {
  get envInfo(): EnvInfo | null {
    return currentEnv().envInfo
  },
  get config(): EnvConfig | null {
    return currentEnv().config
  },
  get systemInfo(): MergedSystemInfo | null {
    return currentEnv().systemInfo
  },
  get isInitialized(): boolean {
    return currentEnv().isInitialized
  },
  init: (): EnvInfo => currentEnv().init(),
  getConfig: (): EnvConfig => currentEnv().getConfig(),
  convertUnit: (value: number, from?: string, to?: string): number => currentEnv().convertUnit(value, from, to),
}

export const initGlobalEnv = (): EnvInfo => GlobalEnv.init()
export const getGlobalConfig = (): EnvConfig => GlobalEnv.getConfig()
export const convertUnit = (value: number, from?: string, to?: string): number => GlobalEnv.convertUnit(value, from, to)

export type LoadingEnv = EnvInfo & {
  windowWidth: number
  windowHeight: number
}

/** The published environment as the loading indicator reads it; fails until start-up has published it. */
export function getLoadingEnv(): LoadingEnv {
  // Reads the globals instead of GlobalEnv, so it never triggers detection and needs both records
  // in place.
  const env = globals.$globalEnv as EnvInfo | undefined
  const sys = globals.$globalSystemInfo as MergedSystemInfo | undefined
  if (!env || !sys) {
    logError('[LoadingManager] 系统信息未初始化，请确认应用启动时已调用 initGlobalEnv()', {
      $globalEnv: !!env,
      $globalSystemInfo: !!sys,
    })
    throw new Error(ENV_ERRORS.NOT_INITIALIZED)
  }
  // Members taken from the system information follow the spread and therefore win over those of
  // the same name in the environment; a size it lacks becomes 0.
  return {
    ...env,
    platform: text(sys.platform),
    appPlatform: text(sys.appPlatform),
    screenWidth: num(sys.screenWidth),
    screenHeight: num(sys.screenHeight),
    windowWidth: num(sys.windowWidth),
    windowHeight: num(sys.windowHeight),
    statusBarHeight: num(sys.statusBarHeight),
  }
}
