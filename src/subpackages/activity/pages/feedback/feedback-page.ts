/*
 * Joins the generic conversation to the feedback session: it learns the session id from the
 * history, turns live events into rows or status changes, and reports staff rows as read. Loading
 * copies the member, then starts the history and the socket without waiting for either, so the
 * code accepts them in whatever order they finish. A read report needs a session id, and goes out
 * when the history lands with the socket ready, when the socket becomes ready, or when a staff
 * reply is added. A late member number makes a watcher settle the rows' sides again.
 */
import { reactive, ref, watch } from 'vue'
import { exposePage, onLoad, onPullDownRefresh, onShow, onUnload } from '@/kit/router'
import { appEvents } from '@/core/app-events'
import { FeedbackApi } from '@/core/feedback-api'
import { GlobalEnv } from '@/core/global-env'
import { errorText } from '@/core/guards'
import { logError, logWarn } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { WebSocketManager } from '@/core/websocket'
import { useConversation, type Conversation } from '@/components/conversation/use-conversation'
import type { PictureServices } from '@/components/conversation/use-outbox'
import { useSocketReadiness } from '@/components/conversation/use-socket-readiness'
import { backOrHome } from '@/components/page/navigation'
import { usePageScope } from '@/components/page/page-scope'
import { feedbackConversation, FEEDBACK_TEXTS } from './feedback-conversation'
import { hasUnreadStaffRow, settleOwnSide, toRow, type FeedbackRecord, type FeedbackRow, type Me } from './feedback-view'

const TAG = '[客服反馈]'

interface LiveEvent {
  type?: string
  sessionId?: unknown
  messageId?: unknown
  messageType?: number
  content?: string
  imageUrl?: string
  status?: number
  message?: FeedbackRecord
  [field: string]: unknown
}

/**
 * Copied by name from a live reply into the record, so `toRow` and the quote linking see the same
 * fields as in the history.
 */
const QUOTE_FIELDS = ['quoteId', 'quoteContent', 'quoteMessageType', 'quoteImageUrl', 'quoteTextContent', 'quoteSenderNickname', 'quoteSenderAvatar'] as const

/**
 * The member's chat with the service's staff: the conversation sections over the feedback service,
 * the staff's live replies and status changes, and reporting what the member has read (to the server
 * and over the socket). The page listens from its first show until it is closed.
 */
export function useFeedbackPage(services: Partial<PictureServices> = {}) {
  const scope = usePageScope()
  const userStore = useUserStore()
  const currentUser = reactive<Me>({})
  const sessionId = ref<string | number | null>(null)
  const statusBarHeight = ref(20)
  // A copy, so that receivers hold the member's values as they are now and not the reactive
  // object.
  const me = (): Me => ({ ...currentUser })

  const socket = useSocketReadiness(scope, { tag: TAG, onReady: () => markIfUnread() })
  const conversation: Conversation<FeedbackRow> = useConversation(
    feedbackConversation({
      tag: TAG,
      me,
      noteSession: (id) => (sessionId.value = id),
      // `history` is declared further down, so these two callbacks work only once
      // `useConversation` has returned; a call during its setup would throw.
      rows: () => history.messageList.value,
      add: (row) => (history.messageList.value = [...history.messageList.value, row]),
      // If the history lands before the socket is ready, nothing is reported here and `onReady`
      // does it later. In the opposite order this line does it.
      onLanded: () => socket.socketReady.value && markIfUnread(),
    }),
    { scope, services },
  )
  const { history, actions } = conversation

  let marking = false
  /** A marking was asked for while one ran: run it again once that ends. */
  let markAgain = false
  let subscribed = false

  // Compared as text, so 12 and "12" are one session. Until the history has given an id, nothing
  // matches and live events are dropped.
  const isThisSession = (id: unknown) => sessionId.value !== null && id !== undefined && id !== null && String(id) === String(sessionId.value)

  function copyUser(): void {
    const u = (userStore.userInfo ?? {}) as Record<string, unknown>
    currentUser.memberNo = (u.memberNo as string) ?? undefined
    currentUser.nickname = (u.nickname as string) ?? ''
    currentUser.avatarUrl = (u.avatarUrl as string) ?? ''
  }

  // Own rows become own once the member's number is known, whenever that is.
  watch(
    () => currentUser.memberNo,
    () => (history.messageList.value = settleOwnSide(history.messageList.value, me())),
  )

  // ---- read reporting

  function markIfUnread(): void {
    // The check spares a request when no staff row is unread.
    if (hasUnreadStaffRow(history.messageList.value)) void markMessagesAsRead()
  }

  async function markMessagesAsRead(): Promise<void> {
    const id = sessionId.value
    if (id === null || id === '') return
    if (marking) {
      // A second report is not sent in parallel; it is remembered and looked at again when the
      // running one ends.
      markAgain = true
      return
    }
    marking = true
    try {
      await FeedbackApi.markMessagesAsRead(id)
      // Follows the server's success, so a failed report leaves the rows unread. Status 2 and 3
      // mean revoked and deleted and must survive: a row with status 0 becomes 1, one with status
      // 3 stays 3.
      history.messageList.value = history.messageList.value.map((r) => (!r.isSelf && !r.isTimestamp && !r.readFlag ? { ...r, readFlag: true, status: r.status === 2 || r.status === 3 ? r.status : 1 } : r))
      if (WebSocketManager.isSocketConnected()) WebSocketManager.sendSocketMessage({ type: 'read', sessionId: String(id), userNo: String(currentUser.memberNo ?? '') })
    } catch (e) {
      logWarn(TAG, '标记已读失败:', errorText(e))
    } finally {
      marking = false
    }
    // Goes back through the unread check, so another request follows only if a staff row is still
    // unread.
    if (markAgain) {
      markAgain = false
      markIfUnread()
    }
  }

  // ---- live events

  function handleSocketMessage(payload: unknown): void {
    // Events that arrive after the page's scope has ended, or that are not objects, are dropped.
    if (!scope.alive() || !payload || typeof payload !== 'object') return
    const e = payload as LiveEvent
    if (!isThisSession(e.sessionId)) return
    if (e.type === 'admin_reply') handleAdminReply(e)
    else if (e.type === 'message_status_change') handleMessageStatusChange(e)
    else if (e.type === 'newMessage' && e.message && typeof e.message === 'object') history.appendLive(toRow(e.message, me()))
  }

  /** A staff reply: shown at once, however close to the one before, and reported read to the server. */
  function handleAdminReply(e: LiveEvent): void {
    const picture = e.messageType === 2
    // A picture's address may come in `imageUrl` or, failing that, in `content`.
    const address = picture ? String(e.imageUrl || e.content || '') : ''
    // Shaped like a history record so that `toRow` applies the same rules. Sender type 2 puts it
    // on the staff side, status 0 makes it unread, and the time is this device's.
    const record: FeedbackRecord = { id: e.messageId as number, senderType: 2, messageType: picture ? 2 : 1, content: picture ? '' : String(e.content ?? ''), imageUrl: address, status: 0, sendTime: new Date().toISOString() }
    for (const f of QUOTE_FIELDS) (record as Record<string, unknown>)[f] = e[f]
    // Must follow the loop, which would otherwise overwrite the address with the event's own
    // `quoteContent`.
    if (e.quoteMessageType === 2 && e.quoteImageUrl) record.quoteContent = String(e.quoteImageUrl)
    // If the list does not take the row, there is neither a toast nor a read report.
    if (!history.appendLive(toRow(record, me()))) return
    toast({ title: FEEDBACK_TEXTS.STAFF_REPLIED, icon: 'none', duration: 3000 })
    void markMessagesAsRead()
  }

  function handleMessageStatusChange(e: LiveEvent): void {
    const status = Number(e.status)
    // `!status` covers 0 as well as NaN from a missing or non-numeric status; a text "3" passes as
    // 3.
    if (e.messageId === undefined || e.messageId === null || !status) return
    actions.updateMessageStatus(e.messageId, status)
  }

  function setupGlobalEventListeners(): void {
    // The page can be shown repeatedly, and a second registration would handle each event twice.
    if (subscribed) return
    subscribed = true
    appEvents.on('feedbackMessageReceived', handleSocketMessage)
    appEvents.on('chatMessageReceived', handleSocketMessage)
  }

  function cleanupGlobalEventListeners(): void {
    subscribed = false
    appEvents.off('feedbackMessageReceived', handleSocketMessage)
    appEvents.off('chatMessageReceived', handleSocketMessage)
  }

  // ---- lifecycle

  onLoad(() => {
    const env = GlobalEnv.envInfo
    // Without the environment neither the history nor the socket is started.
    if (!env) {
      logError(TAG, FEEDBACK_TEXTS.NO_ENV)
      return
    }
    // A missing, zero or non-numeric height falls back to 20.
    statusBarHeight.value = Number(env.statusBarHeight) || 20
    copyUser()
    // The history does not wait for this request; the watcher on the member number corrects the
    // sides when it answers.
    if (!currentUser.memberNo) userStore.getUserInfo().then(copyUser, (e: unknown) => logWarn(TAG, '获取用户信息失败:', e))
    void history.reload()
    socket.start()
  })

  onShow(() => {
    setupGlobalEventListeners()
    try {
      useFeedbackStore().clearUnreadCount()
    } catch (e) {
      logWarn(TAG, '清除未读数失败:', e)
    }
  })

  onUnload(() => {
    socket.stop()
    cleanupGlobalEventListeners()
  })

  // Pulling down asks for the next older page.
  onPullDownRefresh(() => {
    const stop = scope.endPullDown
    const h = history
    // With nothing older, or a load already running, the pull gesture is ended at once. Otherwise
    // it ends after the load, whether that succeeds or fails.
    if (!h.hasMore.value || h.isLoadingMore.value || h.loading.value || h.isFirstLoad.value) return stop()
    void h.loadMore().finally(stop)
  })

  exposePage({
    // A getter, because the id is still null when the page is exposed.
    get sessionId() {
      return sessionId.value
    },
    loadHistory: history.reload,
  })

  return {
    ...conversation,
    conversation,
    socket,
    currentUser,
    sessionId,
    statusBarHeight,
    handleSocketMessage,
    markMessagesAsRead,
    goBack: backOrHome,
  }
}
