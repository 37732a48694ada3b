import { computed, ref, shallowRef, watch } from 'vue'
import { router, webview } from '@/kit/platform'
import { currentPage, onLoad, onUnload } from '@/kit/router'
import { usePageScope } from '@/components/page/page-scope'
import { logError, logInfo, logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { toast } from '@/core/toast'
import { webViewAddress } from '@/core/web-links'

const TAG = '[WebView]'

export const WEBVIEW_TEXTS = {
  MISSING_URL: '缺少链接地址',
  LOAD_FAILED: '加载失败',
  REFUSED: '暂不支持打开该链接',
} as const

/** How long a failure toast shows before the page goes back. */
export const LEAVE_DELAY_MS = 1500

/**
 * The address as the page's query hands it over. The router has decoded the query once; an address
 * that is still percent-encoded ("https%3A%2F%2F…", from an opener that encoded it twice) is decoded
 * once more. Throws on malformed percent-encoding.
 */
export function addressOf(value: string): string {
  const text = value.trim()
  return /^https?%3A/i.test(text) ? decodeURIComponent(text).trim() : text
}

/** The host of an address, for the log (the full address may carry personal parameters). */
function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return '(无效地址)'
  }
}

/** One outside page of the service's web host, shown inside the app. */
export function useWebViewPage() {
  const entry = currentPage()
  const title = computed(() => entry?.title.value ?? '')
  const webviewUrl = ref('')
  /** The web view element, set by the view. */
  const frame = shallowRef<unknown>(null)
  const bindFrame = (el: unknown) => void (frame.value = el)
  const scope = usePageScope()
  let leaving = false
  let stopMessages: (() => void) | undefined

  function leave(): void {
    router.navigateBack({ delta: 1 }).catch((e: unknown) => {
      // Opened as the only page (from an address): the home tab takes its place.
      logWarn(TAG, '返回失败，打开首页:', e)
      router.reLaunch({ url: pageUrl(ROUTE.HOME) }).catch((err: unknown) => logError(TAG, '打开首页失败:', err))
    })
  }

  function failAndLeave(text: string): void {
    toast(text, 'none')
    if (leaving) return
    leaving = true
    scope.later(() => {
      leaving = false
      leave()
    }, LEAVE_DELAY_MS)
  }

  function onMessage(data: unknown): void {
    try {
      logInfo(TAG, '收到消息:', data)
    } catch (e) {
      logError(TAG, '处理消息失败:', e)
    }
  }

  onLoad((query) => {
    try {
      // The title goes first; whatever it holds, it is shown as text and never stops the address.
      const pageTitle = typeof query.title === 'string' ? query.title.trim() : ''
      if (pageTitle && entry) entry.title.value = pageTitle
      const raw = typeof query.url === 'string' ? query.url : ''
      if (!raw.trim()) {
        logError(TAG, '缺少URL参数')
        failAndLeave(WEBVIEW_TEXTS.MISSING_URL)
        return
      }
      const asked = addressOf(raw)
      const url = webViewAddress(asked)
      if (!url) {
        logWarn(TAG, '拒绝打开非服务网站的地址:', hostOf(asked))
        failAndLeave(WEBVIEW_TEXTS.REFUSED)
        return
      }
      webviewUrl.value = url
      logInfo(TAG, '加载URL:', url)
    } catch (e) {
      logError(TAG, '加载失败:', e)
      failAndLeave(WEBVIEW_TEXTS.LOAD_FAILED)
    }
  })

  // Messages count only from the page shown, at the address's own origin.
  watch(
    [frame, webviewUrl],
    ([el, url]) => {
      stopMessages?.()
      stopMessages = undefined
      if (!scope.alive() || !el || !url) return
      stopMessages = webview.onMessage(el, new URL(url).origin, onMessage)
    },
    { flush: 'post' },
  )

  onUnload(() => {
    stopMessages?.()
    stopMessages = undefined
  })

  return { title, webviewUrl, bindFrame, onMessage }
}
