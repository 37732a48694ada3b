import { globals } from '@/kit/platform'
import { LoadingManager } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { perPlatform } from '@/core/per-platform'

export interface LoadingTimings {
  /** Poll every … ms. */
  checkInterval: number
  /** End the monitoring period after … ms. */
  maxCheckDuration: number
  /** Force-clean an indicator still on once the period has run longer than … ms. */
  forceCleanThreshold: number
}

export type MonitorPlatform = 'android' | 'ios' | 'other' | 'none'

export const LOADING_TIMINGS: Record<MonitorPlatform, LoadingTimings> = {
  android: { checkInterval: 3000, maxCheckDuration: 12000, forceCleanThreshold: 10000 },
  ios: { checkInterval: 2000, maxCheckDuration: 10000, forceCleanThreshold: 8000 },
  other: { checkInterval: 2000, maxCheckDuration: 10000, forceCleanThreshold: 8000 },
  /** No environment information at all. */
  none: { checkInterval: 1500, maxCheckDuration: 8000, forceCleanThreshold: 6000 },
}

function resolvePlatform(): MonitorPlatform {
  const env = globals.$globalEnv as { isAndroid?: boolean; isIOS?: boolean } | undefined
  if (env && typeof env === 'object') return env.isAndroid ? 'android' : env.isIOS ? 'ios' : 'other'
  const sys = globals.$globalSystemInfo as { platform?: unknown } | undefined
  if (sys && typeof sys === 'object') return sys.platform === 'android' ? 'android' : sys.platform === 'ios' ? 'ios' : 'other'
  return 'none'
}

/**
 * Safety net for the shared loading indicator: a short monitoring period after the app shows, and an
 * immediate clean-up on demand.
 */
export class LoadingMonitor {
  checkInterval: ReturnType<typeof setInterval> | null = null
  isMonitoring = false
  checkStartTime = 0
  platformInfo: MonitorPlatform | null = null
  private endTimer: ReturnType<typeof setTimeout> | null = null

  startMonitoring(): void {
    if (this.isMonitoring) return
    if (this.platformInfo === null) this.platformInfo = resolvePlatform()
    this.isMonitoring = true
    this.checkStartTime = Date.now()
    this.checkInterval = setInterval(() => this.checkLoadingState(), this.getCheckInterval())
    this.endTimer = setTimeout(() => this.endPeriod(), this.getMaxCheckDuration())
  }

  stopMonitoring(): void {
    if (!this.isMonitoring) return
    if (this.checkInterval !== null) clearInterval(this.checkInterval)
    this.checkInterval = null
    // The end timer belongs to this period: left running it would cut a later period short.
    if (this.endTimer !== null) clearTimeout(this.endTimer)
    this.endTimer = null
    this.isMonitoring = false
  }

  checkLoadingState(): void {
    try {
      const elapsed = Date.now() - this.checkStartTime
      if (LoadingManager.isShowing()) {
        if (elapsed > this.getForceCleanThreshold()) {
          logWarn(`[LoadingMonitor] Loading已显示超过${this.getForceCleanThreshold()}ms，强制清理`)
          LoadingManager.forceClean()
          this.stopMonitoring()
        }
        return
      }
      this.stopMonitoring()
    } catch (e) {
      logError('[LoadingMonitor] 检查Loading状态失败:', e)
    }
  }

  immediateCheckAndClean(): void {
    try {
      if (LoadingManager.isShowing()) {
        logInfo('[LoadingMonitor] 发现残留Loading，立即清理')
        LoadingManager.forceClean()
      }
    } catch (e) {
      logWarn('[LoadingMonitor] 立即检查失败:', e)
    }
  }

  getCheckInterval(): number {
    return this.timings().checkInterval
  }

  getMaxCheckDuration(): number {
    return this.timings().maxCheckDuration
  }

  getForceCleanThreshold(): number {
    return this.timings().forceCleanThreshold
  }

  /**
   * The period's end. Its last poll falls due at this same moment (on every platform but the last row
   * it is the only poll past the threshold), so the end runs that poll itself rather than depend on
   * which of the two timers the clock fires first.
   */
  private endPeriod(): void {
    this.endTimer = null
    if (!this.isMonitoring) return
    this.checkLoadingState()
    this.stopMonitoring()
  }

  private timings(): LoadingTimings {
    return LOADING_TIMINGS[this.platformInfo ?? resolvePlatform()]
  }
}

/** The app's one loading watchdog. */
export const loadingMonitor = perPlatform(() => new LoadingMonitor())
