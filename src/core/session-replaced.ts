import { ui } from '@/kit/platform'
import { logInfo, logWarn } from './logger'
import { perPlatform } from './per-platform'
import { pageUrl, ROUTE } from './routes'
import { endMemberSession, relaunchAt } from './session'
import { setSessionReplacedHandler, WebSocketManager } from './websocket'

const TAG = '[SessionReplaced]'

export const SESSION_REPLACED_TEXT = '您的账号已在其他设备登录，本设备将退出登录。如非本人操作，请及时修改密码。'
export const SESSION_REPLACED_TITLE = '账号已在其他终端登录'
/** The failure of a request whose reply said the account logged in elsewhere, when the reply has no message. */
export const SESSION_REPLACED_FAILURE = '账号已在其他终端登录'

export interface SessionReplacedDialogOptions {
  isMerchant?: boolean
  message?: string
  source?: 'http' | 'ws'
}

/** Set from the moment a dialog is requested until its clean-up has run: one dialog at a time. */
const dialogState = perPlatform(() => ({ open: false }))

export function isSessionReplacedDialogOpen(): boolean {
  return dialogState().open
}

/** Tells the user the account logged in elsewhere, then ends the session here. */
export function showSessionReplacedDialog(options: SessionReplacedDialogOptions = {}): void {
  const { isMerchant = false, message, source = 'http' } = options
  const st = dialogState()
  if (st.open) {
    logInfo(TAG, '已有弹窗在处理中，跳过重复展示', source)
    return
  }
  st.open = true
  const trimmed = typeof message === 'string' ? message.trim() : ''
  const content = trimmed || SESSION_REPLACED_TEXT
  logInfo(TAG, '显示账号被顶替弹窗', { source, isMerchant })

  const finish = () => {
    let cleaned: Promise<void>
    try {
      cleaned = applySessionReplacedCleanup(isMerchant)
    } catch (e) {
      cleaned = Promise.reject(e)
    }
    void cleaned
      .catch((e: unknown) => logWarn(TAG, '清理失败:', e))
      .finally(() => {
        st.open = false
      })
  }

  let shown: Promise<unknown>
  try {
    shown = Promise.resolve(
      ui.showModal({
        title: SESSION_REPLACED_TITLE,
        content,
        showCancel: true,
        cancelText: '退出登录',
        confirmText: '好的',
      }),
    )
  } catch (e) {
    shown = Promise.reject(e)
  }
  // Either button ends the session; so does a dialog that could not be shown.
  shown.then(finish, (e: unknown) => {
    logWarn(TAG, '弹窗显示失败，直接清理:', e)
    finish()
  })
}

/**
 * Ends the session on this device: socket closed for good, session keys removed, login page opened.
 * A member's session ends at once; a merchant's once the merchant session module is there (it comes with
 * the merchant pages, so it is loaded by then).
 */
export function applySessionReplacedCleanup(isMerchant: boolean): Promise<void> {
  try {
    WebSocketManager.safeCloseSocket()
  } catch (e) {
    logWarn(TAG, 'safeCloseSocket 失败:', e)
  }
  try {
    WebSocketManager.clearSessionReplacedFlag()
  } catch (e) {
    logWarn(TAG, 'clearSessionReplacedFlag 失败:', e)
  }
  if (isMerchant) {
    return import('./merchant-session').then(({ endMerchantSession }) => {
      endMerchantSession(TAG)
      relaunchAt(pageUrl(ROUTE.MERCHANT_LOGIN), TAG)
    })
  }
  endMemberSession(TAG)
  relaunchAt(pageUrl(ROUTE.LOGIN), TAG)
  return Promise.resolve()
}

/**
 * A reply carrying the session-replaced code: the dialog (unless one is up) and the call's failure with
 * the server's message. The call is not repeated.
 */
export function handleSessionReplacedHttp(
  options: unknown,
  message: unknown,
  reject: (e: Error) => void,
  isMerchant = false,
  prepare?: (options: unknown) => void,
): void {
  if (prepare) {
    try {
      prepare(options)
    } catch (e) {
      logWarn(TAG, 'prepare 失败:', e)
    }
  }
  const text = typeof message === 'string' && message.trim() ? message : ''
  try {
    if (!dialogState().open) showSessionReplacedDialog({ isMerchant, message: text, source: 'http' })
  } catch (e) {
    logWarn(TAG, '弹窗处理失败:', e)
  }
  reject(new Error(text || SESSION_REPLACED_FAILURE))
}

function showForSocket(message: string): void {
  showSessionReplacedDialog({ isMerchant: false, message, source: 'ws' })
}

/** A "session_replaced" push: no reconnect after the coming close, and the dialog for a member session. */
export function notifySessionReplacedFromWebSocket(message: string): void {
  WebSocketManager.markSessionReplaced()
  showForSocket(message)
}

// The socket cannot import this module (it is imported by it): it calls back through this handler.
setSessionReplacedHandler(showForSocket)
