/*
 * Runs environment detection on a fresh in-memory platform per test, with device methods
 * overridden to fail, return nothing or report another platform. A start can end in three ways
 * here: records held and published to the globals, the same after falling back to the combined
 * system information, or an error that leaves nothing held. The other groups check what depends on
 * that start: the config initialises on demand, while unit conversion and the loading reader throw
 * until it has run. The environment belongs to the installed platform, so a new platform also
 * discards what an earlier test detected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import type { PlatformName } from '@/kit/device/types'
import { convertUnit, getGlobalConfig, getLoadingEnv, GlobalEnv, initGlobalEnv, validateEnvInfo, type EnvInfo } from './global-env'
import { getLogLines, logger } from './logger'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
})

describe('initGlobalEnv', () => {
  it.each([
    ['android', { isAndroid: true, isIOS: false, isHarmonyOS: false }, 24, { top: 24, bottom: 0, left: 0, right: 0 }],
    ['ios', { isAndroid: false, isIOS: true, isHarmonyOS: false }, 47, { top: 47, bottom: 34, left: 0, right: 0 }],
    ['harmonyos', { isAndroid: false, isIOS: false, isHarmonyOS: true }, 38, { top: 38, bottom: 28, left: 0, right: 0 }],
  ] as const)('detects the app on %s and publishes the three globals', (platform, flags, statusBar, insets) => {
    // Replaces the platform made by beforeEach before the first init, as detection runs once and a
    // later change of device would not be seen.
    p = createMemoryPlatform({ platform: platform as PlatformName })
    const env = initGlobalEnv()
    expect(env).toMatchObject({
      platform,
      appPlatform: 'app-plus',
      envType: 'app',
      ...flags,
      isApp: true,
      isMiniprogram: false,
      isWechat: false,
      isH5: false,
      isDevTools: false,
      screenWidth: 390,
      screenHeight: 844,
      pixelRatio: 3,
      statusBarHeight: statusBar,
      safeAreaInsets: insets,
      unitSystem: 'px',
      unitBase: 1,
      rpxBase: 750,
      isRpxEnvironment: false,
    })
    expect(p.globals.$globalEnv).toBe(env)
    expect(p.globals.$globalSystemInfo).toMatchObject({ platform, uniPlatform: 'app', appPlatform: 'app-plus', windowWidth: 390, windowHeight: 844, appName: 'Miravel' })
    expect(p.globals.$globalConfig).toMatchObject({ animation: { marquee: { speed: 1, interval: 16, delay: 300 } }, units: { system: 'px', isRpx: false } })
    expect(getLogLines().at(-1)).toContain('[GlobalEnv] 系统信息:')
  })

  it('answers the held record on a second call without asking the platform again', () => {
    const first = initGlobalEnv()
    const spy = vi.spyOn(p.device, 'getDeviceInfo')
    expect(initGlobalEnv()).toBe(first)
    expect(spy).not.toHaveBeenCalled()
  })

  it('puts the globals back when they went missing after a success', () => {
    const env = initGlobalEnv()
    // Losing one global is enough: publish() writes all three again from the held records, hence
    // the identity checks below.
    delete p.globals.$globalSystemInfo
    initGlobalEnv()
    expect(p.globals.$globalEnv).toBe(env)
    expect(p.globals.$globalSystemInfo).toBe(GlobalEnv.systemInfo)
  })

  it('detects a HarmonyOS phone by its device platform when the kit names no platform', () => {
    p = createMemoryPlatform({ platform: 'harmonyos' })
    const app = p.device.getAppBaseInfo()
    // With both kit names empty, the device platform 'harmonyos' in the phone list is the one sign
    // left that this run is the app.
    p.device.getAppBaseInfo = () => ({ ...app, uniPlatform: '', appPlatform: '' })
    expect(initGlobalEnv()).toMatchObject({ envType: 'app', appPlatform: 'app-plus', isHarmonyOS: true })
  })

  it('falls back to the combined system information when a read fails', () => {
    // The device read before it has already succeeded; a single throw still discards the partial
    // set, and the whole record comes from getSystemInfoSync.
    p.device.getWindowInfo = () => {
      throw new Error('window info unavailable')
    }
    const env = initGlobalEnv()
    expect(env).toMatchObject({ envType: 'app', platform: 'android', screenWidth: 390 })
    expect(p.globals.$globalSystemInfo).toMatchObject({ uniPlatform: 'app', appPlatform: 'app-plus', windowHeight: 844 })
  })

  it('warns before the combined read when the three reads return nothing', () => {
    logger.clear()
    p.device.getDeviceInfo = () => undefined as never
    p.device.getWindowInfo = () => undefined as never
    p.device.getAppBaseInfo = () => undefined as never
    expect(initGlobalEnv()).toMatchObject({ envType: 'app', platform: 'android' })
    const lines = getLogLines()
    const warned = lines.findIndex((l) => l.includes('[GlobalEnv] 设备/窗口/应用信息不完整，改用系统信息'))
    // findIndex answers -1 for a missing line, which would satisfy the order check below on its
    // own.
    expect(warned).toBeGreaterThanOrEqual(0)
    expect(warned).toBeLessThan(lines.findIndex((l) => l.includes('[GlobalEnv] 系统信息:')))
  })

  it('fills in the kit names on a phone whose combined information lacks them', () => {
    const legacy = p.device.getSystemInfoSync()
    p.device.getDeviceInfo = () => undefined as never
    p.device.getSystemInfoSync = () => ({ ...legacy, uniPlatform: '', appPlatform: '' })
    initGlobalEnv()
    expect(p.globals.$globalSystemInfo).toMatchObject({ uniPlatform: 'app', appPlatform: 'app-plus' })
  })

  it('fails with the cause when no information can be read, and tries again next time', () => {
    p.device.getDeviceInfo = () => {
      throw new Error('bridge gone')
    }
    const legacy = p.device.getSystemInfoSync
    p.device.getSystemInfoSync = () => {
      throw new Error('bridge gone')
    }
    expect(() => initGlobalEnv()).toThrow('环境初始化失败：无法获取系统信息 - bridge gone')
    expect(GlobalEnv.isInitialized).toBe(false)
    // Reading failed before publish(), so this global was never set; isInitialized stayed false,
    // which lets the next call detect anew with the restored method.
    expect(p.globals.$globalEnv).toBeUndefined()
    p.device.getSystemInfoSync = legacy
    expect(initGlobalEnv().envType).toBe('app')
  })

  it('fails when the run is not the app', () => {
    const phone = p.device
    p.device = {
      ...phone,
      nativeNavigator: undefined,
      // The platform and the kit names must both change, since a phone platform or an app kit name
      // alone would still mark the run as the app. With neither, envType becomes 'unknown' and
      // validation refuses it.
      getDeviceInfo: () => ({ ...phone.getDeviceInfo(), platform: 'windows' }),
      getAppBaseInfo: () => ({ ...phone.getAppBaseInfo(), uniPlatform: 'web', appPlatform: '' }),
    }
    expect(() => initGlobalEnv()).toThrow('环境信息验证失败：检测到的环境信息无效')
  })

  // A height of 0 or undefined counts as unreported and gives the default 20; 44 passes through.
  it.each([
    [0, 20],
    [undefined, 20],
    [44, 44],
  ])('takes the native status-bar height %s as %s', (native, expected) => {
    p.device.nativeNavigator = { getStatusbarHeight: () => native as number, getSafeAreaInsets: () => ({ bottom: 12 }) }
    const env = initGlobalEnv()
    expect(env.statusBarHeight).toBe(expected)
    // Native insets replace the reported ones as a whole: top becomes 0 because only bottom is
    // given.
    expect(env.safeAreaInsets).toEqual({ top: 0, bottom: 12, left: 0, right: 0 })
  })

  it('keeps the reported values when the native queries fail', () => {
    p.device.nativeNavigator = {
      getStatusbarHeight: () => {
        throw new Error('no bridge')
      },
    }
    // Both still hold the device's 24, since the throw came before either was reassigned.
    expect(initGlobalEnv()).toMatchObject({ statusBarHeight: 24, safeAreaInsets: { top: 24, bottom: 0 } })
    expect(getLogLines().some((l) => l.includes('[GlobalEnv] 获取环境特定系统信息失败:'))).toBe(true)
  })
})

describe('getGlobalConfig', () => {
  it('initialises on first use', () => {
    expect(getGlobalConfig().network).toEqual({ timeout: 10000, retryCount: 3 })
    expect(GlobalEnv.isInitialized).toBe(true)
  })
})

describe('convertUnit', () => {
  it('fails before any detection', () => {
    expect(() => convertUnit(8)).toThrow('环境信息未初始化，无法进行单位转换')
    expect(GlobalEnv.isInitialized).toBe(false)
  })

  // All rows give 8: rpx to px multiplies by a base of 1, px to rpx divides by it, 'pt' has no
  // rule and passes through, and a missing target becomes the environment's px.
  it.each([
    [8, 'rpx', 'px'],
    [8, 'px', 'rpx'],
    [8, 'pt', 'px'],
    [8, 'rpx', undefined],
  ])('gives %s for %s to %s in the app', (value, from, to) => {
    initGlobalEnv()
    expect(convertUnit(value, from, to)).toBe(8)
  })
})

describe('validateEnvInfo', () => {
  const good = (): Partial<EnvInfo> => ({ envType: 'app', isMiniprogram: false, isApp: true, isH5: false, platform: 'ios', appPlatform: 'app-plus' })

  // Bad rows spoil a usable record in one field, so that each reaches its own check; the null
  // record returns false without a log line.
  it.each([
    ['no record', null, false, null],
    ['a usable record', good(), true, null],
    ['a missing platform', { ...good(), platform: undefined }, false, '环境信息缺少关键字段: platform'],
    ['a null flag', { ...good(), isH5: null }, false, '环境信息缺少关键字段: isH5'],
    ['an unknown type', { ...good(), envType: 'unknown' }, false, '返回了 UNKNOWN'],
    ['no flag set', { ...good(), isApp: false }, false, '全部为 false'],
  ])('%s → %s', (_n, rec, ok, line) => {
    expect(validateEnvInfo(rec)).toBe(ok)
    if (line) expect(getLogLines().at(-1)).toContain(line)
  })
})

describe('getLoadingEnv', () => {
  it('fails until the globals are published', () => {
    expect(() => getLoadingEnv()).toThrow('系统信息未初始化')
    expect(getLogLines().at(-1)).toContain('[LoadingManager]')
    initGlobalEnv()
    // Both globals are needed: with the environment still there, the one missing record is enough
    // to throw.
    delete p.globals.$globalSystemInfo
    expect(() => getLoadingEnv()).toThrow('系统信息未初始化')
  })

  it('combines the environment with the window sizes of the system information', () => {
    initGlobalEnv()
    expect(getLoadingEnv()).toMatchObject({ envType: 'app', platform: 'android', windowWidth: 390, windowHeight: 844, statusBarHeight: 24 })
  })
})
