import { ui } from '@/kit/platform'
import { logInfo, logWarn } from './logger'
import { pageUrl, ROUTE } from './routes'
import { endMemberSession, relaunchAt } from './session'
import { dialogState, SESSION_REPLACED_TEXT, SESSION_REPLACED_TITLE, type SessionReplacedDialogOptions } from './session-replaced'
import { WebSocketManager } from './websocket'

const TAG = '[SessionReplaced]'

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
  if (isMerchant) {
    // The merchant's own socket goes; a member session on the phone keeps its socket.
    return Promise.all([import('./merchant-session'), import('./merchant-socket')]).then(([{ endMerchantSession }, { MerchantSocket }]) => {
      MerchantSocket.close()
      endMerchantSession(TAG)
      relaunchAt(pageUrl(ROUTE.MERCHANT_LOGIN), TAG)
    })
  }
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
  endMemberSession(TAG)
  relaunchAt(pageUrl(ROUTE.LOGIN), TAG)
  return Promise.resolve()
}
