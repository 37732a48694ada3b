import { ref, type Ref } from 'vue'
import { hasPlatform, platform, ui } from '@/kit/platform'
import type { RuntimeApi } from '@/kit/runtime/types'
import { onHide, onLoad, onShow, onUnload } from '@/kit/router'
import { getLoadingEnv } from './global-env'
import { perPlatform } from './per-platform'
import { logInfo, logWarn } from './logger'

export const DEFAULT_LOADING_TEXT = '加载中...'
/** A shown indicator goes after this long, whether or not its hides came. */
export const LOADING_SAFETY_TIMEOUT = 10000

export interface LoadingShowOptions {
  title?: string
  mask?: boolean
}

interface LoadingState {
  /** Shows not yet matched by a hide. */
  count: number
  safetyTimer: ReturnType<typeof setTimeout> | null
  /** Goes up each time the indicator comes up from idle: a handle acts only within its own showing. */
  cycle: number
}

const loadingState = perPlatform<LoadingState>(() => ({ count: 0, safetyTimer: null, cycle: 0 }))

/**
 * One flow's hold on the shared indicator: it counts as one show however many steps the flow has,
 * `update` puts each step's text on the indicator, and `end` is its one hide (again it does nothing).
 */
export interface LoadingHandle {
  update(text: string): void
  end(): void
}

function cancelSafetyTimer(st: LoadingState) {
  if (st.safetyTimer !== null) {
    clearTimeout(st.safetyTimer)
    st.safetyTimer = null
  }
}

/** The platform's one loading indicator as a reference-counted resource. */
export const LoadingManager = {
  show(textOrOptions?: string | LoadingShowOptions, mask?: boolean): void {
    getLoadingEnv()
    const st = loadingState()
    let title: string
    let withMask: boolean
    if (typeof textOrOptions === 'object' && textOrOptions !== null) {
      title = textOrOptions.title || DEFAULT_LOADING_TEXT
      withMask = textOrOptions.mask ?? true
    } else {
      title = textOrOptions || DEFAULT_LOADING_TEXT
      withMask = mask ?? true
    }
    st.count++
    if (st.count !== 1) return
    try {
      ui.showLoading({ title, mask: withMask })
    } catch (e) {
      logWarn('showLoading 调用失败:', e)
      st.count = Math.max(0, st.count - 1)
      return
    }
    st.cycle++
    cancelSafetyTimer(st)
    const shownOn = platform().ui
    st.safetyTimer = setTimeout(() => {
      st.safetyTimer = null
      logWarn('[LoadingManager] Loading显示超过' + LOADING_SAFETY_TIMEOUT + 'ms，强制隐藏')
      // The indicator this timer guards, even if another platform was installed meanwhile.
      try {
        shownOn.hideLoading()
      } catch (e) {
        logWarn('hideLoading 调用失败:', e)
      }
      st.count = 0
    }, LOADING_SAFETY_TIMEOUT)
  },

  hide(force = false): void {
    getLoadingEnv()
    const st = loadingState()
    if (st.count > 0) st.count--
    if (st.count !== 0 && !force) return
    try {
      ui.hideLoading()
    } catch (e) {
      logWarn('hideLoading 调用失败:', e)
    }
    st.count = 0
    cancelSafetyTimer(st)
  },

  reset(): void {
    getLoadingEnv()
    const st = loadingState()
    const wasShowing = st.count > 0
    st.count = 0
    if (wasShowing) {
      try {
        ui.hideLoading()
      } catch (e) {
        logWarn('reset hideLoading 调用失败:', e)
      }
    }
    cancelSafetyTimer(st)
  },

  forceClean(): void {
    LoadingManager.reset()
  },

  isShowing(): boolean {
    return loadingState().count > 0
  },

  /**
   * Shows the indicator for a flow of several steps and hands back its one owner. The indicator goes
   * with the flow's `end` (or with the last hide of any overlapping show), never held by the flow's
   * own step texts; after the safety timer or a clean-up removed it, the handle does nothing more.
   */
  begin(text?: string, o: { mask?: boolean; shorten?: (text: string) => string } = {}): LoadingHandle {
    const shown = (t?: string) => (o.shorten ? o.shorten(t || DEFAULT_LOADING_TEXT) : t || DEFAULT_LOADING_TEXT)
    const mask = o.mask ?? true
    const before = LoadingManager.getCount()
    LoadingManager.show({ title: shown(text), mask })
    const st = loadingState()
    // A show that failed on the platform holds nothing.
    let live = st.count > before
    const cycle = st.cycle
    const current = () => live && st.count > 0 && st.cycle === cycle
    return {
      update(next: string) {
        if (!current()) return
        try {
          ui.showLoading({ title: shown(next), mask })
        } catch (e) {
          logWarn('showLoading 调用失败:', e)
        }
      },
      end() {
        if (!current()) return void (live = false)
        live = false
        LoadingManager.hide()
      },
    }
  },

  getCount(): number {
    return loadingState().count
  },
}

const SHORT_TEXTS: [test: (t: string) => boolean, shown: string][] = [
  [(t) => t.includes('识别') && t.includes('身份证'), '识别中...'],
  [(t) => t.includes('上传'), '上传中...'],
  [(t) => t.includes('提交'), '提交中...'],
  [(t) => t.includes('保存'), '保存中...'],
  [(t) => t.includes('加载'), '加载中...'],
  [(t) => t.includes('处理'), '处理中...'],
  [(t) => t.includes('请稍后'), '请稍后...'],
]

const ANCHOR_WORDS = ['识别', '上传', '提交', '保存', '加载', '处理', '验证', '认证']

/** A loading text short enough for the indicator: at most 7 characters as given, else at most 9. */
export function shortenLoadingText(text: string): string {
  const chars = Array.from(text)
  if (chars.length <= 7) return text
  for (const [test, shown] of SHORT_TEXTS) if (test(text)) return shown
  for (const word of ANCHOR_WORDS) {
    const at = text.indexOf(word)
    if (at < 0) continue
    // Position in characters, not UTF-16 units.
    const pos = Array.from(text.slice(0, at)).length
    const from = Math.max(0, pos - 1)
    return chars.slice(from, from + 6).join('') + '...'
  }
  return chars.slice(0, 6).join('') + '...'
}

/** Shows the shared indicator with a shortened text; fails while the environment is not published. */
export function showLoadingWithText(text: string = DEFAULT_LOADING_TEXT): void {
  LoadingManager.show({ title: shortenLoadingText(text || DEFAULT_LOADING_TEXT), mask: true })
}

/** `LoadingManager.begin` with every text shortened as `showLoadingWithText` does. */
export function beginLoadingWithText(text: string = DEFAULT_LOADING_TEXT): LoadingHandle {
  return LoadingManager.begin(text, { shorten: shortenLoadingText })
}

export function hideLoadingSafely(): void {
  try {
    LoadingManager.hide()
  } catch (e) {
    logWarn('hideLoading 调用失败:', e)
  }
}

// --- clean-ups that keep a stuck indicator from outliving its page

let subscribedRuntime: RuntimeApi | null = null

function forceCleanLoading(): void {
  try {
    LoadingManager.forceClean()
  } catch (e) {
    logWarn('[PageSwitch] 强制清理Loading失败:', e)
  }
}

function checkAndCleanLoading(): void {
  try {
    if (LoadingManager.isShowing()) LoadingManager.forceClean()
  } catch (e) {
    logWarn('[PageSwitch] 检查Loading失败:', e)
  }
}

/** Reaction to a route that has no page; the app's page-not-found hook calls it. */
function handlePageNotFound(res?: { path?: string }): void {
  try {
    logWarn('[PageSwitch] 页面未找到，强制清理Loading:', res?.path ?? '')
    LoadingManager.forceClean()
  } catch (e) {
    logWarn('[PageSwitch] 页面未找到清理失败:', e)
  }
}

export const PageSwitch = {
  /** Whether the installed platform's app events are subscribed. */
  get isInitialized(): boolean {
    return hasPlatform() && subscribedRuntime === platform().runtime
  },

  /** Subscribes once to the app going to the background and coming back. */
  setupPageSwitchListener(): void {
    if (!hasPlatform()) return
    const rt = platform().runtime
    if (subscribedRuntime === rt) return
    subscribedRuntime = rt
    rt.on('resume', checkAndCleanLoading)
    rt.on('pause', forceCleanLoading)
  },

  checkAndCleanLoading,
  forceCleanLoading,
  handlePageNotFound,
}

export const setupPageSwitchListener = (): void => PageSwitch.setupPageSwitchListener()

// Subscribes when the core is loaded after the platform; the app's show hook calls it again otherwise.
setupPageSwitchListener()

export interface LoadingCleanup {
  pageLoading: Ref<boolean>
  forceCleanLoading(): void
}

/**
 * Page behaviour that clears an indicator left over from another page. Call it first in the page's
 * setup, so that its hooks run before the page's own (a page that shows its indicator on load is
 * not cleaned at once).
 */
export function useLoadingCleanup(): LoadingCleanup {
  const pageLoading = ref(false)
  const page: LoadingCleanup = {
    pageLoading,
    forceCleanLoading() {
      try {
        LoadingManager.forceClean()
      } catch (e) {
        logWarn('[LoadingCleanup] 强制清理失败:', e)
      }
      pageLoading.value = false
    },
  }
  const cleanIfShowing = () => {
    try {
      if (LoadingManager.isShowing()) page.forceCleanLoading()
    } catch (e) {
      logWarn('[LoadingCleanup] 清理失败:', e)
    }
  }
  onLoad(() => {
    try {
      if (LoadingManager.isShowing()) {
        logInfo('[LoadingCleanup] 检测到残留Loading，正在清理...')
        LoadingManager.forceClean()
      }
    } catch (e) {
      logWarn('[LoadingCleanup] 加载时清理失败:', e)
    }
  })
  onShow(() => {
    logInfo('[LoadingCleanup] 页面显示，Loading计数:', LoadingManager.getCount())
  })
  onHide(cleanIfShowing)
  onUnload(cleanIfShowing)
  return page
}
