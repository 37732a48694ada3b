import { computed, reactive, ref } from 'vue'
import { files, router, storage } from '@/kit/platform'
import { exposePage, onHide, onLoad, onShow, onUnload } from '@/kit/router'
import { keyboardManager } from '@/app/keyboard-manager'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import { appEvents } from '@/core/app-events'
import { ChatApi, type ChatMessage, type Id } from '@/core/chat-api'
import { CHAT_CONFIG } from '@/core/config'
import { GlobalEnv } from '@/core/global-env'
import { logError, logInfo, logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { LOGIN_REDIRECT_DELAY, readToken } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { MemberApi } from '@/core/member-api'
import { useMessageStore } from '@/core/message-stores'
import { StatsApi } from '@/core/stats-api'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { WebSocketManager } from '@/core/websocket'
import {
  applyReadReceipt,
  avatarSrc,
  dateLineFor,
  IMAGE_PLACEHOLDER_TEXT,
  isSameMember,
  mapHistoryPage,
  menuItemsFor,
  quoteImage,
  resolveQuotes,
  sameId,
  storedTextOf,
  toView,
  unreadPeerIds,
  withStatus,
  type ChatMessageView,
  type MenuItemName,
  type PendingQuote,
  type PendingSend,
  type Person,
} from '@/components/chat/chat-view'
import { useChatComposer } from '@/components/chat/chat-composer'
import { convertSystemEmojiToKey } from '@/components/chat/emoji-catalog'
import { useFloatingDrag } from '@/components/chat/floating-drag'
import { confirmMessageAction, copyMessageText } from '@/components/chat/message-actions'
import { chooseImageWithPurpose, ImageUtil } from '@/components/media'

const TAG = '[聊天]'

export const CHAT_PAGE_SIZE = 30
export const READ_MARK_INTERVAL = 1200
export const SOCKET_WATCH_INTERVAL = 1000
export const FIRST_SCROLL_DELAY = 300
export const SEND_SCROLL_DELAY = 100
export { EMOJI_FOCUS_GUARD_MS } from "@/components/chat/chat-composer"
export const SESSION_UPDATE_GRACE_MS = 500
export const CANCELLED_NICKNAME = '已注销用户'

export const CHAT_TEXTS = {
  ENTER_CONTENT: '请输入内容',
  SEND_FAILED: '发送失败',
  IMAGE_FAILED: '上传图片失败',
  CHOOSE_FAILED: '选择图片失败',
  LOGIN_FIRST: '请先登录',
  PROCESSING_IMAGE: '处理图片中...',
  LOAD_FAILED: '加载失败',
  PEER_GONE: '对方账号已注销，无法发送消息',
  PROFILE_FAILED: '对方资料加载失败',
  QUOTE_GONE: '原消息已无法展示',
  COPIED: '已复制到剪贴板',
  DELETED: '消息已删除',
  DELETE_FAILED: '删除失败',
  REVOKED: '消息已撤回',
  REVOKE_FAILED: '撤回失败',
  REVOKE_NO_ID: '消息ID无效，无法撤回',
  REVOKE_BAD_ID: '消息ID格式错误，无法撤回',
  NEW_MESSAGE: '发来新消息',
  REPORT_FAILED: '暂时无法打开反馈页面',
  OPEN_FAILED: '打开失败，请重试',
} as const

/** A chooser's answer, as the platform's image chooser gives it. */
export interface ChosenImages {
  tempFilePaths: string[]
}

/** Media services the page uses; the media kit supplies them, tests replace them. */
export interface ChatPageServices {
  /** Opens the image chooser for the "chat" purpose; rejects with {errMsg} (also when cancelled). */
  chooseImage(o: { purposeKey: 'chat'; count: 1; sizeType: ['original']; sourceType: ['album', 'camera'] }): Promise<ChosenImages>
  /** Size of a local file in bytes; rejects when it cannot be read. */
  readFileSize(path: string): Promise<number>
  /** The path to upload: unchanged, or a compressed copy; rejects with the text to show when refused. */
  compressImageIfNeeded(path: string, size: number | undefined): Promise<string>
}

/** The app's chooser (behind the purpose dialog), file information and compression. */
export const DEFAULT_CHAT_SERVICES: ChatPageServices = {
  chooseImage: (o) => new Promise((resolve, reject) => chooseImageWithPurpose({ ...o, success: resolve, fail: reject })),
  readFileSize: async (path) => {
    const size = (await files.getFileInfo(path))?.size
    if (typeof size !== 'number' || !Number.isFinite(size)) throw new Error('unreadable size')
    return size
  },
  compressImageIfNeeded: (path, size) => ImageUtil.compressImageIfNeeded(path, size),
}

export interface PeerInfo extends Person {
  [field: string]: unknown
}

const PEER_FIELDS = ['avatarUrl', 'nickname', 'gender', 'age', 'height', 'education', 'occupation', 'marriage', 'hukou', 'constellation', 'location', 'tags', 'house', 'car', 'income', 'children', 'hometown']

const errorText = (e: unknown, fallback: string) => (e instanceof Error && e.message) || (typeof e === 'string' && e) || fallback

let localSeq = 0
const localKey = () => `local-${Date.now().toString(36)}-${++localSeq}`

/** HarmonyOS: the part of the keyboard the system has not already taken from the window. */
export function getHarmonyEffectiveKeyboardBottom(keyboard: number, windowHeight: number, reportedWindow: number, safeAreaBottom: number): number {
  const k = Math.max(0, keyboard)
  return Math.max(0, k - Math.max(0, windowHeight - reportedWindow) - safeAreaBottom)
}

export const INPUT_BAR_HEIGHT = 119
export const HEADER_ROW_HEIGHT = 44
export const PEER_CARD_HEIGHT = 68

export interface HarmonyLayoutInput {
  /** Largest of the window height and the published screen and window heights; 0 for none. */
  height: number
  /** The window height the system reports now (else `height`). */
  reportedWindow?: number
  keyboard: number
  safeAreaBottom: number
  statusBar: number
  peerGone: boolean
}

/** HarmonyOS places the list itself: its height between the header block and the (lifted) input bar. */
export function harmonyListLayout(o: HarmonyLayoutInput): { top: number; bottom: number; height: number } {
  const h = o.height || 844
  const top = o.statusBar + HEADER_ROW_HEIGHT + (o.peerGone ? 0 : PEER_CARD_HEIGHT)
  const bottom = INPUT_BAR_HEIGHT + getHarmonyEffectiveKeyboardBottom(o.keyboard, h, o.reportedWindow || h, o.safeAreaBottom)
  return { top, bottom, height: Math.max(100, h - top - bottom) }
}

export function useChatPage(services: Partial<ChatPageServices> = {}) {
  // Read at each use, so a chooser installed later is taken up.
  const svc = (): ChatPageServices => ({ ...DEFAULT_CHAT_SERVICES, ...services })
  const userStore = useUserStore()

  // ---- state
  const targetMemberNo = ref('')
  const memberInfo = reactive<PeerInfo>(Object.fromEntries(PEER_FIELDS.map((f) => [f, ''])) as PeerInfo)
  const isPeerDeleted = ref(false)
  const peerOnline = ref(false)
  /** loading, ok, or error (a failed load: shown with a retry, never as a cancelled account). */
  const profileState = ref<'loading' | 'ok' | 'error'>('loading')
  const navTitle = ref('')
  const currentUser = reactive<Person>({})
  const messageList = ref<ChatMessageView[]>([])
  const sessionId = ref<Id | null>(null)
  const currentPage = ref(1)
  const hasMore = ref(true)
  const isLoadingMore = ref(false)
  const isFirstLoad = ref(true)
  const historyLoaded = ref(false)
  /** Bumped when the list should scroll to its end; the view follows it. */
  const scrollToEndTick = ref(0)
  /** Bumped before older messages are put in front, so the view keeps what the member was reading. */
  const keepScrollTick = ref(0)

  // Read marks wait for the focus: a member typing has seen the list.
  const composer = useChatComposer({ onFocus: () => scheduleReadMark() })
  const { inputContent, cursorPos, quoteMessage, showEmoji, showMessageMenu, selectedMessage, menuPosition, onTextareaInput, onTextareaFocus, selectEmoji, toggleEmoji, cancelQuote } = composer
  const { showPhotoViewer, photoViewerImages, photoViewerCurrent, showQuoteModal, modalQuoteContent, openPhotoViewer, closePhotoViewer, closeEmoji, closeMessageMenu } = composer
  const menuItems = computed(() => (selectedMessage.value ? menuItemsFor(selectedMessage.value, CHAT_CONFIG.REVOKE_TIME_LIMIT) : []))

  const socketReady = ref(false)
  const showChatAssistant = ref(false)
  const keyboardHeight = ref(0)
  const isHarmonyOS = ref(false)
  const statusBarHeight = ref(20)
  const safeAreaBottom = ref(0)
  const windowHeight = ref(600)

  /** Receipts may come before the send's own reply: numbers read before their view knew its number. */
  const readBeforeKnown = new Set<string>()
  let readMarkRunning = false
  let lastReadMarkAt = 0
  let lastReadSnapshot = ''
  let readMarkTimer: ReturnType<typeof setTimeout> | null = null
  let socketWatch: ReturnType<typeof setInterval> | null = null
  let sendScrollTimer: ReturnType<typeof setTimeout> | null = null
  let firstScrollTimer: ReturnType<typeof setTimeout> | null = null
  let removeKeyboard: (() => void) | null = null
  let visible = false
  let alive = true
  /** Bumped per show: a history load of an earlier show may not land after a newer one. */
  let loadGeneration = 0

  const floatingButton = useFloatingDrag({ width: Number(GlobalEnv.envInfo?.screenWidth) || 0, height: Number(GlobalEnv.envInfo?.screenHeight) || 0 })

  const canSend = computed(() => inputContent.value.trim().length > 0)
  const peer = (): Person => ({ memberNo: targetMemberNo.value, nickname: memberInfo.nickname as string, avatarUrl: memberInfo.avatarUrl as string })
  const me = (): Person => ({ ...currentUser })
  const chatMessageListStyle = computed(() => {
    if (!isHarmonyOS.value) return ''
    const l = harmonyListLayout({ height: windowHeight.value, keyboard: keyboardHeight.value, safeAreaBottom: safeAreaBottom.value, statusBar: statusBarHeight.value, peerGone: isPeerDeleted.value || profileState.value !== 'ok' })
    return `height: ${l.height}px; max-height: ${l.height}px; flex: none; min-height: 0; overflow: hidden auto`
  })
  const inputContainerKeyboardStyle = computed(() => {
    if (!isHarmonyOS.value || keyboardHeight.value <= 0) return ''
    const lift = getHarmonyEffectiveKeyboardBottom(keyboardHeight.value, windowHeight.value, windowHeight.value, safeAreaBottom.value)
    return lift > 0 ? `bottom: ${lift}px` : ''
  })

  function copyUser(): void {
    const info = userStore.userInfo ?? {}
    currentUser.memberNo = info.memberNo
    currentUser.nickname = info.nickname
    currentUser.avatarUrl = info.avatarUrl
  }

  // ---- peer profile

  async function loadMemberInfo(no = targetMemberNo.value): Promise<void> {
    if (!no) return
    profileState.value = 'loading'
    try {
      const res = await MemberApi.getMemberInfoByMemberNo(no, currentUser.nickname || 'Ta')
      const body = (res?.body && typeof res.body === 'object' ? res.body : {}) as PeerInfo
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : ''
      isPeerDeleted.value = !nickname
      Object.assign(memberInfo, body, { nickname: nickname || CANCELLED_NICKNAME })
      if (!nickname) memberInfo.avatarUrl = ''
      navTitle.value = memberInfo.nickname as string
      peerOnline.value = body.isOnline === true
      profileState.value = 'ok'
      // Views mapped before the profile came show the peer's name and picture now.
      messageList.value = messageList.value.map((v) => (v.isSelf ? v : { ...v, nickname: memberInfo.nickname as string, avatar: memberInfo.avatarUrl as string }))
    } catch (e) {
      logWarn(TAG, '加载对方资料失败:', errorText(e, ''))
      profileState.value = 'error'
    }
  }

  // ---- history

  async function ensureOwnIdentity(): Promise<boolean> {
    if (currentUser.memberNo) return true
    if (!userStore.userInfo?.memberNo) {
      try {
        await userStore.getUserInfo()
      } catch {
        return false
      }
    }
    copyUser()
    return Boolean(currentUser.memberNo)
  }

  /** Views still on their way to the server: they survive every reload of the list. */
  const pendingViews = () => messageList.value.filter((v) => v.sendState)

  async function loadHistory(showLoading = false): Promise<void> {
    if (!(await ensureOwnIdentity())) return
    const page = currentPage.value
    const generation = loadGeneration
    const res = await ChatApi.getMessages(targetMemberNo.value, page, CHAT_PAGE_SIZE, { loading: showLoading })
    if (!alive || generation !== loadGeneration) return
    const body = res?.body ?? { messages: [] }
    const messages = Array.isArray(body.messages) ? body.messages : []
    const views = mapHistoryPage(messages, me(), peer())
    if (body.sessionId !== undefined && body.sessionId !== null) sessionId.value = body.sessionId
    if (page === 1) {
      messageList.value = [...views, ...pendingViews()]
      hasMore.value = body.hasMore === true
      historyLoaded.value = true
    } else {
      keepScrollTick.value++
      insertMessages(views)
      if (views.length < CHAT_PAGE_SIZE) hasMore.value = false
    }
    scheduleReadMark()
  }

  function insertMessages(views: ChatMessageView[]): void {
    const known = new Set(messageList.value.map((v) => String(v.id)))
    messageList.value = [...views.filter((v) => !known.has(String(v.id))), ...messageList.value]
    isLoadingMore.value = false
  }

  async function loadMore(): Promise<void> {
    if (!hasMore.value || isLoadingMore.value || isFirstLoad.value) return
    isLoadingMore.value = true
    currentPage.value++
    try {
      await loadHistory(true)
    } catch (e) {
      logWarn(TAG, '加载历史消息失败:', errorText(e, ''))
      currentPage.value--
      toast(CHAT_TEXTS.LOAD_FAILED)
    } finally {
      isLoadingMore.value = false
    }
  }

  function onScroll(scrollTop: number): void {
    if (scrollTop < 100) void loadMore()
  }

  /**
   * After a reconnect: the newest page is merged in, so what arrived while the socket was down
   * shows once, and changed statuses and read marks are taken over.
   */
  async function catchUp(): Promise<void> {
    if (!visible || !historyLoaded.value) return
    try {
      const res = await ChatApi.getMessages(targetMemberNo.value, 1, CHAT_PAGE_SIZE, { loading: false })
      if (!alive || !visible) return
      const fresh = mapHistoryPage(Array.isArray(res?.body?.messages) ? res.body.messages : [], me(), peer())
      const byId = new Map(fresh.map((v) => [String(v.id), v]))
      const kept = messageList.value.filter((v) => !v.sendState).map((v) => byId.get(String(v.id)) ?? v)
      const known = new Set(kept.map((v) => String(v.id)))
      const merged = [...kept, ...fresh.filter((v) => !known.has(String(v.id)))].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
      redrawDateLines(merged)
      resolveQuotes(merged, merged)
      messageList.value = [...merged, ...pendingViews()]
      scrollToEnd()
      scheduleReadMark()
    } catch (e) {
      logWarn(TAG, '重新连接后补齐消息失败:', errorText(e, ''))
    }
  }

  function redrawDateLines(list: ChatMessageView[]): void {
    const out: ChatMessageView[] = []
    for (const v of list) {
      const line = dateLineFor(out, v.sendTime)
      v.showDateTime = line.showDateTime
      v.dateTimeText = line.showDateTime ? line.dateTimeText : ''
      out.push(v)
    }
  }

  function scrollToEnd(): void {
    if (messageList.value.length) scrollToEndTick.value++
  }

  // ---- photo viewer and quote preview

  function previewQuoteMessage(v: ChatMessageView): void {
    const picture = quoteImage(v) || (() => {
      const q = messageList.value.find((o) => sameId(o.id, v.quoteId))
      return (v.quoteMessageType === 2 || v.quoteImageUrl) && q?.type === 'image' ? (q.imageUrl ?? '') : ''
    })()
    if (picture) return openPhotoViewer(picture)
    const quoted = messageList.value.find((o) => sameId(o.id, v.quoteId))
    const text = v.quoteTextContent || (quoted && (quoted.type === 'text' || quoted.type === 'emoji') ? storedTextOf(quoted) : '')
    if (!text) return toast({ title: CHAT_TEXTS.QUOTE_GONE, duration: 2000 })
    composer.openQuoteText(text)
  }

  function previewPendingQuote(): void {
    const q = quoteMessage.value
    if (!q) return
    if (q.type === 'image') return openPhotoViewer(q.imageUrl)
    if (!q.quoteContent) return toast({ title: CHAT_TEXTS.QUOTE_GONE, duration: 2000 })
    composer.openQuoteText(q.quoteContent)
  }

  // ---- input and emoji

  function onTextareaBlur(): void {
    keyboardHeight.value = 0
  }

  // ---- sending

  /** The pending quote, unless its message is gone, revoked or deleted by now. */
  function liveQuote(): PendingQuote | null {
    const q = quoteMessage.value
    if (!q) return null
    const v = messageList.value.find((o) => sameId(o.id, q.id))
    if (!v || v.status === 2 || v.status === 3) {
      quoteMessage.value = null
      return null
    }
    return q
  }

  function ownView(fields: Partial<ChatMessageView>, quote: PendingQuote | null): ChatMessageView {
    const now = new Date().toISOString()
    const view: ChatMessageView = {
      key: localKey(),
      type: 'text',
      content: '',
      rawContent: '',
      isSelf: true,
      avatar: currentUser.avatarUrl ?? '',
      nickname: currentUser.nickname ?? '',
      time: now,
      sendTime: now,
      readFlag: false,
      ...dateLineFor(messageList.value, now),
      ...fields,
    }
    if (quote) {
      const picture = quote.type === 'image'
      Object.assign(view, {
        quoteId: quote.id,
        quoteContent: quote.quoteContent,
        quoteMessage: messageList.value.find((o) => sameId(o.id, quote.id)),
        quoteMessageType: picture ? 2 : 1,
        quoteImageUrl: picture ? quote.imageUrl : undefined,
        quoteTextContent: picture ? undefined : quote.quoteContent,
        quoteSenderNickname: quote.nickname,
        quoteSenderAvatar: quote.avatar,
      })
    }
    return view
  }

  function replaceView(key: string, patch: Partial<ChatMessageView>): void {
    const i = messageList.value.findIndex((v) => v.key === key)
    if (i < 0) return
    const list = [...messageList.value]
    list[i] = { ...list[i], ...patch }
    messageList.value = list
  }

  function refuseIfPeerGone(): boolean {
    if (!isPeerDeleted.value) return false
    toast(CHAT_TEXTS.PEER_GONE)
    return true
  }

  function sendMsg(): void {
    if (!inputContent.value.trim()) {
      toast(CHAT_TEXTS.ENTER_CONTENT)
      return
    }
    if (refuseIfPeerGone()) return
    const content = String(convertSystemEmojiToKey(inputContent.value)).trim()
    const quote = liveQuote()
    inputContent.value = ''
    cursorPos.value = 0
    quoteMessage.value = null
    closeEmoji()
    void deliverText(content, quote)
  }

  async function deliverText(content: string, quote: PendingQuote | null, key?: string): Promise<void> {
    const emojiOnly = toView({ msgType: 'text', content }, true, me())
    const fields: Partial<ChatMessageView> = { type: emojiOnly.type, content: emojiOnly.content, rawContent: content, sendState: 'sending', retry: undefined }
    if (key) replaceView(key, fields)
    else {
      const view = ownView(fields, quote)
      key = view.key
      messageList.value = [...messageList.value, view]
    }
    scheduleSendScroll()
    const body: Record<string, unknown> = { receiverMemberNo: targetMemberNo.value, msgType: 'text', content }
    if (quote) Object.assign(body, { quoteId: quote.id, quoteContent: quote.quoteContent })
    try {
      const res = await ChatApi.sendMessage(body as never)
      settleSent(key, res?.body)
    } catch (e) {
      toast(errorText(e, CHAT_TEXTS.SEND_FAILED))
      replaceView(key, { sendState: 'failed', retry: { kind: 'text', content, quote } })
    }
  }

  function settleSent(key: string, stored: ChatMessage | null | undefined): void {
    const id = typeof stored?.id === 'number' ? stored.id : stored?.id !== undefined ? Number(stored.id) : undefined
    // The push of another path may have brought the same message in already.
    if (id !== undefined && messageList.value.some((v) => v.id === id && v.key !== key)) {
      messageList.value = messageList.value.filter((v) => v.key !== key)
      return
    }
    const readFlag = id !== undefined && readBeforeKnown.delete(String(id))
    replaceView(key, { id, sendState: undefined, retry: undefined, ...(readFlag ? { readFlag } : {}), ...(stored?.sendTime ? { sendTime: stored.sendTime, time: stored.sendTime } : {}) })
    if (stored?.sessionId !== undefined && stored.sessionId !== null && sessionId.value === null) sessionId.value = stored.sessionId
  }

  function scheduleSendScroll(): void {
    if (sendScrollTimer) clearTimeout(sendScrollTimer)
    sendScrollTimer = setTimeout(() => {
      sendScrollTimer = null
      scrollToEnd()
    }, SEND_SCROLL_DELAY)
  }

  async function chooseImage(): Promise<void> {
    if (refuseIfPeerGone()) return
    let chosen: ChosenImages
    try {
      chosen = await svc().chooseImage({ purposeKey: 'chat', count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
    } catch (e) {
      const msg = (e as { errMsg?: string })?.errMsg ?? ''
      if (msg !== '用户取消授权' && !/cancel/i.test(msg)) toast(CHAT_TEXTS.CHOOSE_FAILED)
      return
    }
    const path = chosen?.tempFilePaths?.[0]
    if (path) await sendImage(path)
  }

  /**
   * Sends a local picture: shown at once as sending, then compressed, uploaded and sent as an image
   * message; a failure leaves it in the list as failed, to be sent again with `resend`.
   */
  async function sendImage(localPath: string, key?: string, quoteArg?: PendingQuote | null): Promise<void> {
    if (!readToken()) {
      toast(CHAT_TEXTS.LOGIN_FIRST)
      setTimeout(() => void router.navigateTo({ url: pageUrl(ROUTE.LOGIN) }).catch(() => {}), LOGIN_REDIRECT_DELAY)
      return
    }
    const quote = key ? (quoteArg ?? null) : liveQuote()
    const fields: Partial<ChatMessageView> = { type: 'image', content: IMAGE_PLACEHOLDER_TEXT, rawContent: '', imageUrl: localPath, localPath, sendState: 'sending', retry: undefined }
    if (key) replaceView(key, fields)
    else {
      const view = ownView(fields, quote)
      key = view.key
      messageList.value = [...messageList.value, view]
      quoteMessage.value = null
    }
    scrollToEnd()
    try {
      const size = await svc().readFileSize(localPath).catch(() => undefined)
      const path = await svc().compressImageIfNeeded(localPath, size)
      const upload = await ChatApi.uploadChatImage(path)
      const imageUrl = upload?.body?.imageUrl
      if (!imageUrl) throw new Error(CHAT_TEXTS.IMAGE_FAILED)
      const imageSize = await svc().readFileSize(path).catch(() => size ?? 0)
      const body: Record<string, unknown> = { receiverMemberNo: targetMemberNo.value, msgType: 'image', content: '', imageUrl, imageSize: imageSize || 0 }
      if (quote) Object.assign(body, { quoteId: quote.id, quoteContent: quote.quoteContent })
      const res = await ChatApi.sendMessage(body as never)
      replaceView(key, { imageUrl, localPath: undefined })
      settleSent(key, res?.body)
    } catch (e) {
      logWarn(TAG, '发送图片失败:', errorText(e, ''))
      toast(CHAT_TEXTS.IMAGE_FAILED)
      replaceView(key, { sendState: 'failed', retry: { kind: 'image', content: '', localPath, quote } })
    }
  }

  /** Sends a failed message again, in its place. */
  function resend(view: ChatMessageView): void {
    const r: PendingSend | undefined = view.retry
    if (!r || view.sendState !== 'failed') return
    if (refuseIfPeerGone()) return
    if (r.kind === 'text') void deliverText(r.content, r.quote ?? null, view.key)
    else if (r.localPath) void sendImage(r.localPath, view.key, r.quote ?? null)
  }

  // ---- quoting and the menu

  function handleQuote(v: ChatMessageView): void {
    const self = v.isSelf
    quoteMessage.value = {
      id: v.id,
      type: v.type,
      content: v.type === 'image' ? (v.imageUrl ?? '') : storedTextOf(v),
      quoteContent: v.type === 'image' ? (v.imageUrl ?? '') : storedTextOf(v),
      imageUrl: v.imageUrl,
      isSelf: self,
      nickname: (self ? currentUser.nickname : (memberInfo.nickname as string)) ?? '',
      avatar: (self ? currentUser.avatarUrl : (memberInfo.avatarUrl as string)) ?? '',
    }
    closeMessageMenu()
  }


  function onMsgLongPress(v: ChatMessageView, x: number, y: number, screenWidth: number): void {
    if (v.type !== 'system' && !v.sendState) composer.openMessageMenu(v, x, y, screenWidth)
  }

  async function onMenuItem(name: MenuItemName): Promise<void> {
    const v = selectedMessage.value
    if (!v) return
    if (name === 'quote') return handleQuote(v)
    if (name === 'copy') {
      closeMessageMenu()
      return copyMessageText(storedTextOf(v), TAG)
    }
    const revoke = name === 'revoke'
    const confirmed = await confirmMessageAction(revoke ? 'revoke' : 'delete', TAG)
    closeMessageMenu()
    if (!confirmed) return
    if (revoke) await handleRevoke(v)
    else await handleDelete(v)
  }

  function updateMessageStatus(id: number | undefined, status: number): void {
    const i = messageList.value.findIndex((v) => v.id !== undefined && v.id === id)
    if (i < 0) return
    const list = [...messageList.value]
    list[i] = withStatus(list[i], status)
    messageList.value = list
  }

  async function handleDelete(v: ChatMessageView): Promise<void> {
    if (v.id === undefined || v.id === null) return
    closeMessageMenu()
    try {
      await ChatApi.deleteMessage(v.id)
      toast(CHAT_TEXTS.DELETED, 'success')
      updateMessageStatus(v.id, 3)
    } catch (e) {
      logWarn(TAG, '删除失败:', errorText(e, ''))
      toast(CHAT_TEXTS.DELETE_FAILED)
    }
  }

  async function handleRevoke(v: ChatMessageView | null): Promise<void> {
    if (!v || v.id === undefined || v.id === null) return toast(CHAT_TEXTS.REVOKE_NO_ID)
    if (typeof v.id !== 'number' || !(v.id > 0)) return toast(CHAT_TEXTS.REVOKE_BAD_ID)
    closeMessageMenu()
    try {
      await ChatApi.revokeMessage(v.id)
      toast(CHAT_TEXTS.REVOKED, 'success')
      updateMessageStatus(v.id, 2)
    } catch (e) {
      logWarn(TAG, '撤回失败:', errorText(e, ''))
      toast(CHAT_TEXTS.REVOKE_FAILED)
    }
  }

  // ---- read marks

  /** Marks what is shown now, as soon as the pause between marks allows. */
  function scheduleReadMark(): void {
    if (!visible) return
    const wait = lastReadMarkAt + READ_MARK_INTERVAL - Date.now()
    if (wait <= 0) return void sendReadReceiptIfNeeded()
    if (readMarkTimer) return
    readMarkTimer = setTimeout(() => {
      readMarkTimer = null
      void sendReadReceiptIfNeeded()
    }, wait)
  }

  async function sendReadReceiptIfNeeded(): Promise<void> {
    if (!visible || sessionId.value === null || sessionId.value === '' || !socketReady.value) return
    if (readMarkRunning) return
    if (Date.now() - lastReadMarkAt < READ_MARK_INTERVAL) return
    const ids = unreadPeerIds(messageList.value)
    if (!ids.length) return
    const snapshot = `${String(sessionId.value)}:${ids.join(',')}`
    if (snapshot === lastReadSnapshot) return
    readMarkRunning = true
    try {
      await ChatApi.markMessagesAsRead(sessionId.value, { loading: false })
      // Only the views this mark covered turn read.
      const marked = new Set(ids)
      messageList.value = messageList.value.map((v) => (typeof v.id === 'number' && marked.has(v.id) && !v.isSelf ? { ...v, readFlag: true, status: 1 } : v))
    } catch (e) {
      logWarn(TAG, '标记已读失败:', errorText(e, ''))
    } finally {
      lastReadMarkAt = Date.now()
      lastReadSnapshot = snapshot
      readMarkRunning = false
    }
  }

  function clearUnreadCount(): void {
    try {
      storage.set(STORAGE_KEYS.CHAT_UNREAD_COUNT, 0)
      appEvents.emit('unreadCountChanged', 0)
      useMessageStore().clearUnreadCount()
    } catch (e) {
      logWarn(TAG, '清除未读数失败:', errorText(e, ''))
    }
  }

  // ---- live events

  const isThisSession = (id: unknown) => sessionId.value !== null && String(id) === String(sessionId.value)

  function handleSocketMessage(payload: unknown): void {
    if (!alive || !visible) return
    const p = payload as { type?: string; sessionId?: Id; message?: ChatMessage; senderNickname?: string } | null
    if (!p || p.type !== 'newMessage' || !p.message) return
    const m = p.message
    if (isThisSession(p.sessionId) || (sessionId.value === null && isSameMember(m.senderNo, targetMemberNo.value))) {
      if (m.id !== undefined && messageList.value.some((v) => sameId(v.id, m.id))) return
      const view = toView(m, false, peer())
      Object.assign(view, dateLineFor(messageList.value, view.sendTime))
      if (view.quoteId !== undefined && view.quoteId !== null) resolveQuotes([view], messageList.value)
      messageList.value = [...messageList.value, view]
      scrollToEnd()
      updateMessageListPage()
      scheduleReadMark()
      return
    }
    const name = m.senderNickname || p.senderNickname || 'Ta'
    TabBarUnreadUpdater.updateTabBarUnreadCount().catch((e: unknown) => logWarn(TAG, '刷新角标失败:', e))
    toast({ title: name + CHAT_TEXTS.NEW_MESSAGE, duration: 2000 })
    updateMessageListPage()
  }

  function handleReadReceipt(payload: unknown): void {
    if (!alive || !visible) return
    const p = payload as { sessionId?: Id; readMessageIds?: unknown } | null
    if (!p || !isThisSession(p.sessionId)) return
    if (Array.isArray(p.readMessageIds)) {
      for (const id of p.readMessageIds) if (!messageList.value.some((v) => sameId(v.id, id))) readBeforeKnown.add(String(id))
    }
    const list = [...messageList.value]
    if (applyReadReceipt(list, p.readMessageIds)) messageList.value = list
  }

  /**
   * A session update of this chat: a revoke or delete by the peer shows at once; a message of the
   * peer that no push brought is fetched.
   */
  function handleSessionUpdate(payload: unknown): void {
    if (!alive || !visible) return
    const p = payload as { sessionId?: Id; action?: string; messageId?: number; senderNo?: Id } | null
    if (!p || !isThisSession(p.sessionId)) return
    if (p.action === 'revoke' || p.action === 'delete') return updateMessageStatus(p.messageId, p.action === 'revoke' ? 2 : 3)
    if (p.messageId !== undefined && isSameMember(p.senderNo, targetMemberNo.value) && !messageList.value.some((v) => sameId(v.id, p.messageId))) {
      // The push usually comes first; give it a moment before asking the server.
      setTimeout(() => {
        if (!messageList.value.some((v) => sameId(v.id, p.messageId))) void catchUp()
      }, SESSION_UPDATE_GRACE_MS)
    }
  }

  function handleOnlineStatus(payload: unknown): void {
    const p = payload as { memberNo?: Id; isOnline?: unknown } | null
    if (p && isSameMember(p.memberNo, targetMemberNo.value)) peerOnline.value = p.isOnline === true
  }

  function handleAIReplySelected(payload: unknown): void {
    const content = (payload as { content?: unknown } | null)?.content
    if (typeof content === 'string') inputContent.value = content
  }

  function handleConnected(): void {
    socketReady.value = true
    void catchUp()
  }

  function setupGlobalEventListeners(): void {
    appEvents.on('chatMessageReceived', handleSocketMessage)
    appEvents.on('chatMessageRead', handleReadReceipt)
    appEvents.on('ai-reply-selected', handleAIReplySelected)
    appEvents.on('websocketConnected', handleConnected)
    appEvents.on('sessionUpdateReceived', handleSessionUpdate)
    appEvents.on('onlineStatusChanged', handleOnlineStatus)
  }

  function cleanupGlobalEventListeners(): void {
    appEvents.off('chatMessageReceived', handleSocketMessage)
    appEvents.off('chatMessageRead', handleReadReceipt)
    appEvents.off('ai-reply-selected', handleAIReplySelected)
    appEvents.off('websocketConnected', handleConnected)
    appEvents.off('sessionUpdateReceived', handleSessionUpdate)
    appEvents.off('onlineStatusChanged', handleOnlineStatus)
  }

  function updateMessageListPage(): void {
    try {
      const tab = router.getCurrentPages().find((p) => p.route === ROUTE.MESSAGE)
      const load = tab?.vm?.loadMessageList
      if (tab && typeof load === 'function') void Promise.resolve(load.call(tab.vm, { showLoading: false })).catch((e: unknown) => logWarn(TAG, '刷新会话列表失败:', e))
    } catch (e) {
      logWarn(TAG, '刷新会话列表失败:', e)
    }
  }

  function refreshBadge(): void {
    TabBarUnreadUpdater.updateTabBarUnreadCount().catch((e: unknown) => logWarn(TAG, '刷新角标失败:', e))
  }

  function stopTimers(): void {
    if (socketWatch) clearInterval(socketWatch)
    socketWatch = null
    for (const t of [sendScrollTimer, readMarkTimer, firstScrollTimer]) if (t) clearTimeout(t)
    sendScrollTimer = readMarkTimer = firstScrollTimer = null
  }

  // ---- lifecycle

  async function initPage(): Promise<void> {
    keyboardHeight.value = 0
    showEmoji.value = false
    quoteMessage.value = null
    closeMessageMenu()
    menuPosition.x = menuPosition.y = 0
    closePhotoViewer()
    readMarkRunning = false
    lastReadMarkAt = 0
    lastReadSnapshot = ''
    try {
      WebSocketManager.ensureSocketConnected()
    } catch (e) {
      logWarn(TAG, '连接WebSocket失败:', e)
    }
    const watch = () => {
      const was = socketReady.value
      socketReady.value = WebSocketManager.isSocketConnected()
      if (socketReady.value && !was) scheduleReadMark()
    }
    watch()
    if (socketWatch) clearInterval(socketWatch)
    socketWatch = setInterval(watch, SOCKET_WATCH_INTERVAL)
    currentPage.value = 1
    hasMore.value = true
    isFirstLoad.value = true
    loadGeneration++
    try {
      await loadHistory(false)
    } catch (e) {
      logError(TAG, '加载聊天记录失败:', errorText(e, ''))
    }
    if (!alive || !visible) return
    firstScrollTimer = setTimeout(() => {
      firstScrollTimer = null
      scrollToEnd()
      isFirstLoad.value = false
    }, FIRST_SCROLL_DELAY)
  }

  onLoad((query) => {
    const env = GlobalEnv.envInfo
    if (!env) {
      logError(TAG, '系统信息未初始化，聊天页面无法初始化')
      return
    }
    windowHeight.value = Number(env.screenHeight) || 600
    statusBarHeight.value = Number(env.statusBarHeight) || 20
    safeAreaBottom.value = Number(env.safeAreaInsets?.bottom) || 0
    isHarmonyOS.value = Boolean(env.isHarmonyOS)
    targetMemberNo.value = String(query.targetMemberNo || query.memberNo || '')
    copyUser()
    if (!currentUser.memberNo) userStore.getUserInfo().then(copyUser, (e: unknown) => logWarn(TAG, '获取用户信息失败:', e))
    void loadMemberInfo()
    logInfo(TAG, '打开聊天', targetMemberNo.value)
  })

  onShow(() => {
    visible = true
    setupGlobalEventListeners()
    clearUnreadCount()
    void initPage()
    updateMessageListPage()
    removeKeyboard?.()
    removeKeyboard = keyboardManager().addListener((h) => (keyboardHeight.value = Math.max(0, h)))
  })

  onHide(() => {
    visible = false
    cleanupGlobalEventListeners()
    removeKeyboard?.()
    removeKeyboard = null
    stopTimers()
    updateMessageListPage()
    refreshBadge()
  })

  onUnload(() => {
    visible = false
    alive = false
    floatingButton.cleanup()
    refreshBadge()
    stopTimers()
    removeKeyboard?.()
    removeKeyboard = null
    cleanupGlobalEventListeners()
  })

  // ---- header, card and assistant

  function goBack(): void {
    if (router.getCurrentPages().length > 1) void router.navigateBack({}).catch(() => {})
    else void router.reLaunch({ url: pageUrl(ROUTE.HOME) }).catch(() => {})
  }

  function goReport(): void {
    router.navigateTo({ url: `${pageUrl(ROUTE.FEEDBACK)}?sessionId=${Date.now()}` }).catch(() => toast(CHAT_TEXTS.REPORT_FAILED))
  }

  async function onAvatarClick(no?: Id): Promise<void> {
    const memberNo = String(no ?? memberInfo.memberNo ?? targetMemberNo.value ?? '')
    if (!memberNo) return
    if (!isSameMember(memberNo, currentUser.memberNo)) {
      try {
        await StatsApi.recordVisit(memberNo)
      } catch (e) {
        logWarn(TAG, '记录访问失败:', e)
      }
    }
    router.navigateTo({ url: `${pageUrl(ROUTE.USER_DETAIL)}?memberNo=${encodeURIComponent(memberNo)}` }).catch((e: unknown) => logWarn(TAG, '打开资料页失败:', e))
  }

  /** Hands the assistant the chat's context through storage, then shows it over the page. */
  function openChatAssistant(): void {
    try {
      storage.set(STORAGE_KEYS.CHAT_ASSISTANT_CONTEXT, { sessionId: sessionId.value, memberInfo: { ...memberInfo }, messageList: messageList.value.slice(-5), currentUser: { ...currentUser } })
      showChatAssistant.value = true
    } catch (e) {
      logWarn(TAG, '打开聊天助手失败:', e)
      toast(CHAT_TEXTS.OPEN_FAILED)
    }
  }

  const closeChatAssistant = () => (showChatAssistant.value = false)

  exposePage({
    get sessionId() {
      return sessionId.value
    },
    get targetMemberNo() {
      return targetMemberNo.value
    },
    loadHistory,
    sendImage,
  })

  return {
    targetMemberNo,
    memberInfo,
    isPeerDeleted,
    peerOnline,
    profileState,
    navTitle,
    currentUser,
    messageList,
    sessionId,
    currentPage,
    hasMore,
    isLoadingMore,
    isFirstLoad,
    historyLoaded,
    scrollToEndTick,
    keepScrollTick,
    inputContent,
    cursorPos,
    canSend,
    quoteMessage,
    showEmoji,
    showMessageMenu,
    selectedMessage,
    menuPosition,
    menuItems,
    showPhotoViewer,
    photoViewerImages,
    photoViewerCurrent,
    showQuoteModal,
    modalQuoteContent,
    socketReady,
    keyboardHeight,
    statusBarHeight,
    safeAreaBottom,
    inputContainerKeyboardStyle,
    chatMessageListStyle,
    loadMemberInfo,
    loadHistory,
    loadMore,
    onScroll,
    catchUp,
    openPhotoViewer,
    closePhotoViewer,
    previewQuoteMessage,
    previewPendingQuote,
    onTextareaInput,
    onTextareaFocus,
    onTextareaBlur,
    selectEmoji,
    toggleEmoji,
    closeEmoji,
    sendMsg,
    chooseImage,
    sendImage,
    resend,
    handleQuote,
    cancelQuote,
    onMsgLongPress,
    closeMessageMenu,
    onMenuItem,
    handleDelete,
    handleRevoke,
    updateMessageStatus,
    sendReadReceiptIfNeeded,
    handleSocketMessage,
    handleReadReceipt,
    goBack,
    goReport,
    onAvatarClick,
    openChatAssistant,
    closeChatAssistant,
    showChatAssistant,
    floatingButton,
    avatarSrc,
  }
}

export type ChatPage = ReturnType<typeof useChatPage>
