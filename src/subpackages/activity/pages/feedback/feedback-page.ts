import { computed, reactive, ref, watch } from 'vue'
import { files, router } from '@/kit/platform'
import { exposePage, onLoad, onPullDownRefresh, onShow, onUnload } from '@/kit/router'
import { appEvents } from '@/core/app-events'
import { CHAT_CONFIG } from '@/core/config'
import { FeedbackApi, type FeedbackOutgoingMessage } from '@/core/feedback-api'
import { GlobalEnv } from '@/core/global-env'
import { errorText } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { useFeedbackStore } from '@/core/message-stores'
import { pageUrl, ROUTE } from '@/core/routes'
import { LOGIN_REDIRECT_DELAY, readToken } from '@/core/session'
import { ServerRefusal } from '@/core/request'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { WebSocketManager } from '@/core/websocket'
import { menuItemsFor, sameId, storedTextOf, type MenuItemName, type PendingQuote } from '@/components/chat/chat-view'
import { useChatComposer } from '@/components/chat/chat-composer'
import { convertSystemEmojiToKey } from '@/components/chat/emoji-catalog'
import { confirmMessageAction, copyMessageText } from '@/components/chat/message-actions'
import { chooseImageWithPurpose, ImageUtil } from '@/components/media'
import {
  hasUnreadStaffRow,
  linkQuotes,
  mapHistory,
  needsTimeSeparator,
  separatorRow,
  settleOwnSide,
  STAFF_AVATAR,
  STAFF_NAME,
  toRow,
  withFeedbackStatus,
  type FeedbackRecord,
  type FeedbackRow,
  type Me,
} from './feedback-view'

const TAG = '[客服反馈]'

export const FEEDBACK_PAGE_SIZE = 20
export const SOCKET_POLL_MS = 1000
export const FIRST_SCROLL_DELAY = 500
export const LOAD_MORE_OFFSET = 100

export const FEEDBACK_TEXTS = {
  ENTER_CONTENT: '请输入内容',
  SEND_FAILED: '发送失败',
  IMAGE_FAILED: '上传图片失败',
  CHOOSE_FAILED: '选择图片失败',
  LOGIN_FIRST: '请先登录',
  PROCESSING_IMAGE: '处理图片中...',
  LOADING: '加载中...',
  LOAD_FAILED: '加载消息失败',
  STAFF_REPLIED: '收到管理员回复',
  DELETED: '消息已删除',
  DELETE_FAILED: '删除失败',
  REVOKED: '消息已撤回',
  REVOKE_FAILED: '撤回失败',
  NO_ENV: '环境信息未初始化，无法初始化反馈页面',
} as const

/** What the page asks of the media kit; tests replace it. */
export interface FeedbackPageServices {
  /** The chooser behind the "feedback" purpose dialog; rejects with {errMsg}, also when cancelled. */
  chooseImage(): Promise<string | undefined>
  /** Size in bytes of a local file, or 0 when it cannot be read. */
  fileSize(path: string): Promise<number>
  /** The path to upload: unchanged or a compressed copy; rejects when the picture is refused. */
  compress(path: string, size: number): Promise<string>
}

export const DEFAULT_FEEDBACK_SERVICES: FeedbackPageServices = {
  chooseImage: () =>
    new Promise((resolve, reject) =>
      chooseImageWithPurpose({
        purposeKey: 'feedback',
        count: 1,
        sizeType: ['original'],
        sourceType: ['album', 'camera'],
        success: (r: { tempFilePaths?: string[] }) => resolve(r?.tempFilePaths?.[0]),
        fail: reject,
      }),
    ),
  fileSize: async (path) => {
    try {
      const size = (await files.getFileInfo(path))?.size
      return typeof size === 'number' && Number.isFinite(size) ? size : 0
    } catch {
      return 0
    }
  },
  compress: (path, size) => ImageUtil.compressImageIfNeeded(path, size),
}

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

const QUOTE_FIELDS = ['quoteId', 'quoteContent', 'quoteMessageType', 'quoteImageUrl', 'quoteTextContent', 'quoteSenderNickname', 'quoteSenderAvatar'] as const

/** The server's own refusal text, else the page's fallback. */
const refusalText = (e: unknown, fallback: string) => (e instanceof ServerRefusal && e.message) || fallback

const isCancel = (e: unknown) => /cancel/i.test(String((e as { errMsg?: string } | null)?.errMsg ?? ''))

export function useFeedbackPage(services: Partial<FeedbackPageServices> = {}) {
  const svc = (): FeedbackPageServices => ({ ...DEFAULT_FEEDBACK_SERVICES, ...services })
  const userStore = useUserStore()

  const messageList = ref<FeedbackRow[]>([])
  const currentPage = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const isLoadingMore = ref(false)
  const historyLoaded = ref(false)
  const sessionId = ref<string | number | null>(null)
  const currentUser = reactive<Me>({})
  const socketReady = ref(false)
  const statusBarHeight = ref(20)
  const scrollToEndTick = ref(0)
  const keepScrollTick = ref(0)
  /** Row key to bring into view after a change. */
  const scrollIntoView = ref('')

  const sending = ref(false)
  const composer = useChatComposer<FeedbackRow>()
  const { inputContent, cursorPos, showEmoji, quoteMessage, selectedMessage, showMessageMenu, menuPosition, photoViewerImages, photoViewerCurrent, showPhotoViewer, showQuoteModal, modalQuoteContent } = composer
  const { openPhotoViewer, closePhotoViewer, openQuoteText, closeEmoji, closeMessageMenu } = composer

  const menuItems = computed(() => (selectedMessage.value ? menuItemsFor(selectedMessage.value, CHAT_CONFIG.REVOKE_TIME_LIMIT) : []))

  const canSend = computed(() => inputContent.value.trim().length > 0 && !sending.value)

  let marking = false
  /** A marking was asked for while one ran: run it again once that ends. */
  let markAgain = false
  let unmounting = false
  let subscribed = false
  let socketPoll: ReturnType<typeof setInterval> | null = null
  let firstScrollTimer: ReturnType<typeof setTimeout> | null = null

  const me = (): Me => ({ ...currentUser })
  const isThisSession = (id: unknown) => sessionId.value !== null && id !== undefined && id !== null && String(id) === String(sessionId.value)
  const scrollToEnd = () => scrollToEndTick.value++

  function copyUser(): void {
    const u = (userStore.userInfo ?? {}) as Record<string, unknown>
    currentUser.memberNo = (u.memberNo as string) ?? undefined
    currentUser.nickname = (u.nickname as string) ?? ''
    currentUser.avatarUrl = (u.avatarUrl as string) ?? ''
  }

  // Own rows become own once the member's number is known, whenever that is.
  watch(
    () => currentUser.memberNo,
    () => (messageList.value = settleOwnSide(messageList.value, me())),
  )

  // ---- history

  async function loadHistory(earlier = false): Promise<void> {
    if (loading.value) return
    loading.value = true
    if (earlier) LoadingManager.show(FEEDBACK_TEXTS.LOADING)
    const page = currentPage.value
    try {
      if (page === 1) await FeedbackApi.createAutoWelcomeMessage().catch((e: unknown) => logInfo(TAG, '欢迎消息未创建:', errorText(e)))
      const res = await FeedbackApi.getMessages(page, FEEDBACK_PAGE_SIZE)
      const body = res.body
      const rows = mapHistory(Array.isArray(body?.messages) ? (body.messages as FeedbackRecord[]) : [], me())
      hasMore.value = body?.hasMore !== false
      if (body?.sessionId !== undefined && body?.sessionId !== null) sessionId.value = body.sessionId
      if (page === 1) {
        messageList.value = rows
        historyLoaded.value = true
        if (firstScrollTimer === null) firstScrollTimer = setTimeout(scrollToEnd, FIRST_SCROLL_DELAY)
        scrollToEnd()
      } else {
        if (rows.length) {
          keepScrollTick.value++
          messageList.value = [...rows, ...messageList.value]
        }
        if (rows.length < FEEDBACK_PAGE_SIZE) hasMore.value = false
      }
    } catch (e) {
      logWarn(TAG, '加载消息失败:', errorText(e))
      toast(FEEDBACK_TEXTS.LOAD_FAILED)
      if (earlier) currentPage.value = Math.max(1, page - 1)
    } finally {
      if (earlier) isLoadingMore.value = false
      loading.value = false
      if (earlier) LoadingManager.hide()
      if (socketReady.value && hasUnreadStaffRow(messageList.value)) void markMessagesAsRead()
    }
  }

  function loadMore(): void {
    if (loading.value || isLoadingMore.value || !hasMore.value) return
    isLoadingMore.value = true
    currentPage.value++
    void loadHistory(true)
  }

  onPullDownRefresh(() => {
    const stop = () => router.stopPullDownRefresh()
    if (!hasMore.value || isLoadingMore.value || loading.value) return stop()
    isLoadingMore.value = true
    currentPage.value++
    void loadHistory(true).finally(stop)
  })

  function onScroll(scrollTop: number): void {
    if (scrollTop < LOAD_MORE_OFFSET && historyLoaded.value) loadMore()
  }

  // ---- read reporting

  async function markMessagesAsRead(): Promise<void> {
    const id = sessionId.value
    if (id === null || id === '') return
    if (marking) {
      markAgain = true
      return
    }
    marking = true
    try {
      await FeedbackApi.markMessagesAsRead(id)
      messageList.value = messageList.value.map((r) => (!r.isSelf && !r.isTimestamp && !r.readFlag ? { ...r, readFlag: true, status: r.status === 2 || r.status === 3 ? r.status : 1 } : r))
      if (WebSocketManager.isSocketConnected()) WebSocketManager.sendSocketMessage({ type: 'read', sessionId: String(id), userNo: String(currentUser.memberNo ?? '') })
    } catch (e) {
      logWarn(TAG, '标记已读失败:', errorText(e))
    } finally {
      marking = false
    }
    if (markAgain) {
      markAgain = false
      if (hasUnreadStaffRow(messageList.value)) void markMessagesAsRead()
    }
  }

  function pollSocket(): void {
    const now = WebSocketManager.isSocketConnected()
    if (now === socketReady.value) return
    socketReady.value = now
    if (now && hasUnreadStaffRow(messageList.value)) void markMessagesAsRead()
  }

  // ---- live events

  function handleSocketMessage(payload: unknown): void {
    if (unmounting || !payload || typeof payload !== 'object') return
    const e = payload as LiveEvent
    if (!isThisSession(e.sessionId)) return
    if (e.type === 'admin_reply') handleAdminReply(e)
    else if (e.type === 'message_status_change') handleMessageStatusChange(e)
    else if (e.type === 'newMessage' && e.message && typeof e.message === 'object') appendLive(toRow(e.message, me()))
  }

  function appendLive(row: FeedbackRow): void {
    // The same message may come again (a reconnect, a second socket): it shows once.
    if (row.id !== undefined && messageList.value.some((r) => sameId(r.id, row.id))) return
    linkQuotes([row], messageList.value)
    messageList.value = [...messageList.value, row]
    scrollToEnd()
  }

  /** A staff reply: shown at once, however close to the one before, and reported read to the server. */
  function handleAdminReply(e: LiveEvent): void {
    const picture = e.messageType === 2
    const address = picture ? String(e.imageUrl || e.content || '') : ''
    const record: FeedbackRecord = { id: e.messageId as number, senderType: 2, messageType: picture ? 2 : 1, content: picture ? '' : String(e.content ?? ''), imageUrl: address, status: 0, sendTime: new Date().toISOString() }
    for (const f of QUOTE_FIELDS) (record as Record<string, unknown>)[f] = e[f]
    if (e.quoteMessageType === 2 && e.quoteImageUrl) record.quoteContent = String(e.quoteImageUrl)
    const before = messageList.value.length
    appendLive(toRow(record, me()))
    if (messageList.value.length === before) return
    toast({ title: FEEDBACK_TEXTS.STAFF_REPLIED, icon: 'none', duration: 3000 })
    void markMessagesAsRead()
  }

  function handleMessageStatusChange(e: LiveEvent): void {
    const status = Number(e.status)
    if (e.messageId === undefined || e.messageId === null || !status) return
    updateStatus(e.messageId, status)
  }

  function updateStatus(id: unknown, status: number): number {
    const i = messageList.value.findIndex((r) => sameId(r.id, id))
    if (i < 0) return -1
    const list = [...messageList.value]
    list[i] = withFeedbackStatus(list[i], status)
    messageList.value = list
    return i
  }

  function setupGlobalEventListeners(): void {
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

  // ---- photo viewer and quotes

  /** A bubble's quote block: the quoted picture in the viewer, else the quoted text in the dialog. */
  function previewQuoteMessage(row: FeedbackRow): void {
    if (row.quoteMessageType === 2 && row.quoteImageUrl) return openPhotoViewer(ImageUtil.getChatImageUrl(row.quoteImageUrl))
    openQuoteText(row.quoteTextContent || '')
  }

  function previewPendingQuote(): void {
    const q = quoteMessage.value
    if (!q) return
    if (q.type === 'image') return openPhotoViewer(ImageUtil.getChatImageUrl(q.imageUrl || q.content))
    openQuoteText(q.content)
  }

  function handleQuote(row: FeedbackRow): void {
    const picture = row.type === 'image'
    const quoteContent = picture ? row.imageUrl || row.content || '' : storedTextOf(row)
    quoteMessage.value = {
      id: row.id,
      type: row.type,
      content: picture ? quoteContent : storedTextOf(row),
      quoteContent,
      imageUrl: picture ? quoteContent : row.imageUrl,
      isSelf: row.isSelf,
      nickname: row.isSelf ? (currentUser.nickname ?? '') : STAFF_NAME,
      avatar: row.isSelf ? (currentUser.avatarUrl ?? '') : STAFF_AVATAR,
    }
    closeMessageMenu()
  }

  // ---- sending

  /** Sends a time separator first when the last message is over five minutes old; a failure only logs. */
  async function sendSeparatorIfDue(): Promise<void> {
    const now = Date.now()
    if (!needsTimeSeparator(messageList.value, now)) return
    try {
      const res = await FeedbackApi.sendMessage({ messageType: 3, content: new Date(now).toISOString(), isTimestamp: true }, { loading: false })
      messageList.value = [...messageList.value, separatorRow((res.body as { id?: unknown } | null)?.id, now)]
    } catch (e) {
      logWarn(TAG, '时间分隔发送失败:', errorText(e))
    }
  }

  function quoteFieldsOf(q: PendingQuote): Partial<FeedbackRow> {
    const picture = q.type === 'image'
    return {
      quoteId: q.id,
      quoteContent: q.quoteContent,
      quoteSenderNickname: q.nickname,
      quoteSenderAvatar: q.avatar,
      quoteMessageType: picture ? 2 : 1,
      quoteImageUrl: picture ? q.imageUrl || q.quoteContent || '' : undefined,
      quoteTextContent: picture ? undefined : q.content,
    }
  }

  function ownRow(fields: Partial<FeedbackRow>, quote: PendingQuote | null): FeedbackRow {
    const now = new Date().toISOString()
    const row: FeedbackRow = {
      key: `own-${Date.now()}`,
      type: 'text',
      content: '',
      rawContent: '',
      isSelf: true,
      avatar: currentUser.avatarUrl ?? '',
      nickname: currentUser.nickname ?? '',
      senderNo: String(currentUser.memberNo ?? ''),
      time: now,
      sendTime: now,
      readFlag: false,
      showDateTime: false,
      dateTimeText: '',
      ...fields,
    }
    if (row.id !== undefined) row.key = String(row.id)
    if (quote) {
      Object.assign(row, quoteFieldsOf(quote))
      row.quoteMessage = messageList.value.find((r) => sameId(r.id, quote.id))
    }
    return row
  }

  function afterSend(): void {
    quoteMessage.value = null
    closeEmoji()
    scrollToEnd()
  }

  /** Sends the input's text; one send at a time, and the text stays in the input when it fails. */
  async function sendMsg(): Promise<void> {
    if (sending.value) return
    if (!inputContent.value.trim()) {
      toast(FEEDBACK_TEXTS.ENTER_CONTENT)
      return
    }
    sending.value = true
    try {
      const content = String(convertSystemEmojiToKey(inputContent.value.trim()))
      const quote = quoteMessage.value
      await sendSeparatorIfDue()
      const stillQuoted = quote !== null && quoteMessage.value === quote
      if (quote && !stillQuoted) quoteMessage.value = null
      const message: FeedbackOutgoingMessage = { messageType: 1, content }
      if (stillQuoted) Object.assign(message, { quoteId: quote.id, quoteContent: quote.quoteContent })
      const res = await FeedbackApi.sendMessage(message, { loading: false })
      const id = (res.body as { id?: number } | null)?.id ?? Date.now()
      messageList.value = [...messageList.value, ownRow({ id, type: 'text', content, rawContent: content }, stillQuoted && quoteMessage.value === quote ? quote : null)]
      inputContent.value = ''
      cursorPos.value = 0
      afterSend()
    } catch (e) {
      logWarn(TAG, '发送失败:', errorText(e))
      toast(refusalText(e, FEEDBACK_TEXTS.SEND_FAILED))
    } finally {
      sending.value = false
    }
  }

  async function chooseImage(): Promise<void> {
    let path: string | undefined
    try {
      path = await svc().chooseImage()
    } catch (e) {
      if (!isCancel(e)) toast(FEEDBACK_TEXTS.CHOOSE_FAILED)
      return
    }
    if (path) await uploadAndSendImage(path)
  }

  async function uploadAndSendImage(localPath: string): Promise<void> {
    if (!readToken()) {
      toast(FEEDBACK_TEXTS.LOGIN_FIRST)
      setTimeout(() => void router.navigateTo({ url: pageUrl(ROUTE.LOGIN) }).catch(() => {}), LOGIN_REDIRECT_DELAY)
      return
    }
    if (sending.value) return
    sending.value = true
    let stage: 'upload' | 'send' = 'upload'
    try {
      await sendSeparatorIfDue()
      let path: string
      LoadingManager.show(FEEDBACK_TEXTS.PROCESSING_IMAGE)
      try {
        path = await svc().compress(localPath, await svc().fileSize(localPath))
      } finally {
        LoadingManager.hide()
      }
      const size = await svc().fileSize(path)
      const upload = (await FeedbackApi.uploadImage(path)).body
      if (!upload?.relativePath) throw new Error(FEEDBACK_TEXTS.IMAGE_FAILED)
      const quote = quoteMessage.value
      const message: FeedbackOutgoingMessage = { messageType: 2, content: '', imageUrl: upload.relativePath, imageSize: size }
      if (quote) Object.assign(message, { quoteId: quote.id, quoteContent: quote.quoteContent })
      stage = 'send'
      const res = await FeedbackApi.sendMessage(message, { loading: false })
      const stored = (res.body ?? {}) as { id?: number; imageUrl?: string; createdAt?: string }
      const at = stored.createdAt || new Date().toISOString()
      messageList.value = [...messageList.value, ownRow({ id: stored.id, type: 'image', content: '', imageUrl: stored.imageUrl || upload.imageUrl, time: at, sendTime: at }, quote)]
      afterSend()
    } catch (e) {
      logWarn(TAG, '发送图片失败:', errorText(e))
      // A refused send says why; a refused picture or a failed upload or request says the picture failed.
      toast(stage === 'send' && e instanceof ServerRefusal ? e.message || FEEDBACK_TEXTS.SEND_FAILED : FEEDBACK_TEXTS.IMAGE_FAILED)
    } finally {
      sending.value = false
    }
  }

  // ---- the menu

  function onMsgLongPress(row: FeedbackRow, x: number, y: number, screenWidth: number): void {
    if (row.type !== 'system' && row.id !== undefined) composer.openMessageMenu(row, x, y, screenWidth)
  }

  async function onMenuItem(name: MenuItemName): Promise<void> {
    const row = selectedMessage.value
    if (!row) return
    if (name === 'quote') return handleQuote(row)
    closeMessageMenu()
    if (name === 'copy') return copyMessageText(storedTextOf(row), TAG)
    const kind = name === 'revoke' ? 'revoke' : 'delete'
    if (await confirmMessageAction(kind, TAG)) await changeOwnMessage(row, kind)
  }

  async function changeOwnMessage(row: FeedbackRow, kind: 'delete' | 'revoke'): Promise<void> {
    if (row.id === undefined || row.id === null) return
    const revoke = kind === 'revoke'
    try {
      await (revoke ? FeedbackApi.revokeMessage(row.id) : FeedbackApi.deleteMessage(row.id))
      toast(revoke ? FEEDBACK_TEXTS.REVOKED : FEEDBACK_TEXTS.DELETED, 'success')
      const i = updateStatus(row.id, revoke ? 2 : 3)
      if (i >= 0) scrollIntoView.value = messageList.value[i].key
    } catch (e) {
      logWarn(TAG, revoke ? '撤回失败:' : '删除失败:', errorText(e))
      toast(refusalText(e, revoke ? FEEDBACK_TEXTS.REVOKE_FAILED : FEEDBACK_TEXTS.DELETE_FAILED))
    }
  }

  // ---- lifecycle

  function stopPoll(): void {
    if (socketPoll) clearInterval(socketPoll)
    socketPoll = null
    if (firstScrollTimer) clearTimeout(firstScrollTimer)
  }

  onLoad(() => {
    const env = GlobalEnv.envInfo
    if (!env) {
      logError(TAG, FEEDBACK_TEXTS.NO_ENV)
      return
    }
    statusBarHeight.value = Number(env.statusBarHeight) || 20
    copyUser()
    if (!currentUser.memberNo) userStore.getUserInfo().then(copyUser, (e: unknown) => logWarn(TAG, '获取用户信息失败:', e))
    void loadHistory(false)
    try {
      WebSocketManager.ensureSocketConnected()
    } catch (e) {
      logWarn(TAG, '连接WebSocket失败:', e)
    }
    socketPoll = setInterval(pollSocket, SOCKET_POLL_MS)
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
    unmounting = true
    stopPoll()
    cleanupGlobalEventListeners()
  })

  function goBack(): void {
    if (router.getCurrentPages().length > 1) void router.navigateBack({}).catch(() => {})
    else void router.reLaunch({ url: pageUrl(ROUTE.HOME) }).catch(() => {})
  }

  exposePage({
    get sessionId() {
      return sessionId.value
    },
    loadHistory,
  })

  return {
    messageList,
    currentPage,
    hasMore,
    loading,
    isLoadingMore,
    historyLoaded,
    sessionId,
    currentUser,
    socketReady,
    statusBarHeight,
    scrollToEndTick,
    keepScrollTick,
    scrollIntoView,
    inputContent,
    cursorPos,
    showEmoji,
    quoteMessage,
    sending,
    canSend,
    showMessageMenu,
    menuPosition,
    menuItems,
    showPhotoViewer,
    photoViewerImages,
    photoViewerCurrent,
    showQuoteModal,
    modalQuoteContent,
    loadHistory,
    loadMore,
    onScroll,
    handleSocketMessage,
    markMessagesAsRead,
    openPhotoViewer,
    closePhotoViewer,
    previewQuoteMessage,
    previewPendingQuote,
    handleQuote,
    cancelQuote: composer.cancelQuote,
    onTextareaInput: composer.onTextareaInput,
    selectEmoji: composer.selectEmoji,
    toggleEmoji: composer.toggleEmoji,
    closeEmoji,
    onTextareaFocus: composer.onTextareaFocus,
    sendMsg,
    chooseImage,
    uploadAndSendImage,
    onMsgLongPress,
    closeMessageMenu,
    onMenuItem,
    goBack,
  }
}
