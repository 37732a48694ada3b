import { loadOnce } from '@/kit/load-once'
import { logError, logWarn } from './logger'
import { perPlatform } from './per-platform'
import { setSessionReplacedHandler, WebSocketManager } from './websocket'
import type { showSessionReplacedDialog as ShowDialog } from './session-replaced-dialog'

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
export const dialogState = perPlatform(() => ({ open: false }))

export function isSessionReplacedDialogOpen(): boolean {
  return dialogState().open
}

// The dialog and the session's end load when first needed; calls before they are there run in order.
let show: typeof ShowDialog | null = null

/** Loads the dialog and the session's end (again after a failed load). */
export const loadSessionReplacedDialog = loadOnce(() =>
  import('./session-replaced-dialog').then((m): typeof ShowDialog => (show = m.showSessionReplacedDialog)),
)

/** Tells the user the account logged in elsewhere, then ends the session here. */
function showDialog(options: SessionReplacedDialogOptions): void {
  if (show) {
    show(options)
    return
  }
  loadSessionReplacedDialog().then(
    (loaded) => loaded(options),
    (e: unknown) => logError(TAG, '弹窗加载失败:', e),
  )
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
    if (!dialogState().open) showDialog({ isMerchant, message: text, source: 'http' })
  } catch (e) {
    logWarn(TAG, '弹窗处理失败:', e)
  }
  reject(new Error(text || SESSION_REPLACED_FAILURE))
}

function showForSocket(message: string): void {
  showDialog({ isMerchant: false, message, source: 'ws' })
}

/** A "session_replaced" push: no reconnect after the coming close, and the dialog for a member session. */
export function notifySessionReplacedFromWebSocket(message: string): void {
  WebSocketManager.markSessionReplaced()
  showForSocket(message)
}

// The socket cannot import this module (it is imported by it): it calls back through this handler.
setSessionReplacedHandler(showForSocket)
