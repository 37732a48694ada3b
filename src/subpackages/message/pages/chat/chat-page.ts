import { computed, reactive, ref } from 'vue'
import { router, storage } from '@/kit/platform'
import { exposePage, onHide, onLoad, onShow, onUnload } from '@/kit/router'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import type { ChatMessage, Id } from '@/core/chat-api'
import { GlobalEnv } from '@/core/global-env'
import { useLoadingCleanup } from '@/core/loading'
import { logError, logInfo, logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast } from '@/core/toast'
import { isSameMember, sameId, toView, type Person } from '@/components/chat/chat-view'
import { useConversation } from '@/components/conversation/use-conversation'
import type { PictureServices } from '@/components/conversation/use-outbox'
import { useSocketReadiness } from '@/components/conversation/use-socket-readiness'
import { backOrHome } from '@/components/page/navigation'
import { usePageScope } from '@/components/page/page-scope'
import { chatConversation, CHAT_TEXTS } from './chat-conversation'
import { useChatLayout } from './chat-layout'
import { useChatPeer } from './chat-peer'
import { useChatReadMarks } from './chat-read-marks'
import { chatSide, type ChatSide } from './chat-side'

const TAG = '[聊天]'

/** A session update naming a message no push brought waits this long for the push before asking the server. */
const SESSION_UPDATE_GRACE_MS = 500

/**
 * The one-to-one chat with another member: the conversation sections over the chat service, the peer
 * and the card, read marks both ways, the live events while the page is shown, the HarmonyOS layout,
 * the header's ways out and the assistant. Opened with "side=merchant" it is a merchant's chat with a
 * member it greeted, on the merchant's session and socket (the side is known once the page loads).
 */
export function useChatPage(services: Partial<PictureServices> = {}) {
  // First, so that a loading indicator another page left is gone before the chat's own steps run.
  useLoadingCleanup()
  const scope = usePageScope()
  let side: ChatSide = chatSide('')
  /** The member holds the chat: the member's counters, lists, report entry and assistant take part. */
  const memberSide = ref(true)
  const currentUser = reactive<Person>({})
  const sessionId = ref<Id | null>(null)
  const showChatAssistant = ref(false)
  const me = (): Person => ({ ...currentUser })

  const peer = useChatPeer(TAG, me, { get recordsVisit() { return memberSide.value }, peerInfo: (no, visitor) => side.peerInfo(no, visitor) })
  const socket = useSocketReadiness(scope, { tag: TAG, onReady: () => marks.scheduleReadMark(), link: { ensureSocketConnected: () => side.socket.ensureSocketConnected(), isSocketConnected: () => side.socket.isSocketConnected() } })
  const conversation = useConversation(
    chatConversation({
      tag: TAG,
      get api() {
        return side.api
      },
      get session() {
        return side.session
      },
      targetMemberNo: () => peer.targetMemberNo.value,
      me,
      peer: peer.peer,
      ensureOwnIdentity,
      isPeerDeleted: () => peer.isPeerDeleted.value,
      noteSession: (id, fromHistory) => {
        if (fromHistory || sessionId.value === null) sessionId.value = id
      },
      readBefore: (id) => marks.readBefore(id),
      onLanded: () => marks.scheduleReadMark(),
    }),
    // Read marks wait for the focus: a member typing has seen the list.
    { scope, services, onFocus: () => marks.scheduleReadMark() },
  )
  const { composer, history, actions } = conversation
  const marks = useChatReadMarks({ tag: TAG, scope, history, sessionId, socketReady: socket.socketReady, markRead: (id) => side.api.markMessagesAsRead(id, { loading: false }) })
  const layout = useChatLayout(computed(() => peer.isPeerDeleted.value || peer.profileState.value !== 'ok'))

  const copyUser = () => void Object.assign(currentUser, side.own())

  async function ensureOwnIdentity(): Promise<boolean> {
    if (currentUser.memberNo) return true
    if (!side.own().memberNo && !(await side.loadOwn())) return false
    copyUser()
    return Boolean(currentUser.memberNo)
  }

  /** The peer's profile; rows drawn before it came show the peer's name and picture then. */
  async function loadMemberInfo(): Promise<void> {
    if (!(await peer.loadMemberInfo())) return
    const { nickname, avatarUrl } = peer.memberInfo
    history.messageList.value = history.messageList.value.map((v) => (v.isSelf ? v : { ...v, nickname: nickname as string, avatar: avatarUrl as string }))
  }

  // ---- live events

  const isThisSession = (id: unknown) => sessionId.value !== null && String(id) === String(sessionId.value)

  function handleSocketMessage(payload: unknown): void {
    if (!scope.visible()) return
    const p = payload as { type?: string; sessionId?: Id; message?: ChatMessage; senderNickname?: string } | null
    if (!p || p.type !== 'newMessage' || !p.message) return
    const m = p.message
    if (isThisSession(p.sessionId) || (sessionId.value === null && isSameMember(m.senderNo, peer.targetMemberNo.value))) {
      if (!history.appendLive(toView(m, false, peer.peer()))) return
      updateMessageListPage()
      marks.scheduleReadMark()
      return
    }
    refreshBadge()
    toast({ title: (m.senderNickname || p.senderNickname || 'Ta') + CHAT_TEXTS.NEW_MESSAGE, duration: 2000 })
    updateMessageListPage()
  }

  function handleReadReceipt(payload: unknown): void {
    if (scope.visible()) marks.handleReadReceipt(payload)
  }

  /**
   * A session update of this chat: a revoke or delete by the peer shows at once; a message of the
   * peer that no push brought is fetched.
   */
  function handleSessionUpdate(payload: unknown): void {
    if (!scope.visible()) return
    const p = payload as { sessionId?: Id; action?: string; messageId?: number; senderNo?: Id } | null
    if (!p || !isThisSession(p.sessionId)) return
    if (p.action === 'revoke' || p.action === 'delete') return void actions.updateMessageStatus(p.messageId, p.action === 'revoke' ? 2 : 3)
    const missing = () => !history.messageList.value.some((v) => sameId(v.id, p.messageId))
    if (p.messageId !== undefined && isSameMember(p.senderNo, peer.targetMemberNo.value) && missing()) {
      scope.later(() => missing() && void history.catchUp(), SESSION_UPDATE_GRACE_MS)
    }
  }

  function handleAIReplySelected(payload: unknown): void {
    const content = (payload as { content?: unknown } | null)?.content
    if (typeof content === 'string') composer.inputContent.value = content
  }

  function handleConnected(): void {
    socket.socketReady.value = true
    void history.catchUp()
  }

  let unsubscribe = () => {}
  function setupGlobalEventListeners(): void {
    unsubscribe()
    unsubscribe = side.listen({
      message: handleSocketMessage,
      readReceipt: handleReadReceipt,
      aiReply: handleAIReplySelected,
      connected: handleConnected,
      sessionUpdate: handleSessionUpdate,
      onlineStatus: peer.handleOnlineStatus,
    })
  }

  function cleanupGlobalEventListeners(): void {
    unsubscribe()
    unsubscribe = () => {}
  }

  /** The member's message tab, when it is in the stack, reloads its sessions (a merchant has none). */
  function updateMessageListPage(): void {
    if (!memberSide.value) return
    try {
      const tab = router.getCurrentPages().find((p) => p.route === ROUTE.MESSAGE)
      const load = tab?.vm?.loadMessageList
      if (tab && typeof load === 'function') void Promise.resolve(load.call(tab.vm, { showLoading: false })).catch((e: unknown) => logWarn(TAG, '刷新会话列表失败:', e))
    } catch (e) {
      logWarn(TAG, '刷新会话列表失败:', e)
    }
  }

  function refreshBadge(): void {
    if (!memberSide.value) return
    TabBarUnreadUpdater.updateTabBarUnreadCount().catch((e: unknown) => logWarn(TAG, '刷新角标失败:', e))
  }

  // ---- lifecycle

  /** Each show starts afresh: nothing transient kept, the socket watched, page 1 reloaded. */
  function initPage(): Promise<void> {
    layout.keyboardHeight.value = 0
    conversation.resetTransient()
    marks.reset()
    socket.start()
    return history.reload()
  }

  onLoad((query) => {
    const env = GlobalEnv.envInfo
    if (!env) {
      logError(TAG, '系统信息未初始化，聊天页面无法初始化')
      return
    }
    layout.measure(env)
    side = chatSide(query.side)
    memberSide.value = !side.merchant
    peer.targetMemberNo.value = String(query.targetMemberNo || query.memberNo || '')
    copyUser()
    if (!currentUser.memberNo) void side.loadOwn().then((loaded) => loaded && copyUser())
    void loadMemberInfo()
    logInfo(TAG, '打开聊天', peer.targetMemberNo.value)
  })

  onShow(() => {
    setupGlobalEventListeners()
    if (memberSide.value) marks.clearUnreadCount()
    void initPage()
    updateMessageListPage()
    layout.bindKeyboard()
  })

  onHide(() => {
    cleanupGlobalEventListeners()
    layout.unbindKeyboard()
    socket.stop()
    conversation.pause()
    marks.pause()
    updateMessageListPage()
    refreshBadge()
  })

  onUnload(() => {
    refreshBadge()
    socket.stop()
    layout.unbindKeyboard()
    cleanupGlobalEventListeners()
    side.end()
  })

  // ---- header and assistant

  function goReport(): void {
    router.navigateTo({ url: `${pageUrl(ROUTE.FEEDBACK)}?sessionId=${Date.now()}` }).catch(() => toast(CHAT_TEXTS.REPORT_FAILED))
  }

  /** Hands the assistant the chat's context through storage, then shows it over the page. */
  function openChatAssistant(): void {
    try {
      storage.set(STORAGE_KEYS.CHAT_ASSISTANT_CONTEXT, { sessionId: sessionId.value, memberInfo: { ...peer.memberInfo }, messageList: history.messageList.value.slice(-5), currentUser: { ...currentUser } })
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
      return peer.targetMemberNo.value
    },
    loadHistory: history.reload,
    sendImage: conversation.outbox.sendPicture,
  })

  return {
    ...conversation,
    conversation,
    peer,
    marks,
    socket,
    layout,
    memberSide,
    currentUser,
    sessionId,
    showChatAssistant,
    loadMemberInfo,
    handleSocketMessage,
    goBack: backOrHome,
    goReport,
    openChatAssistant,
    closeChatAssistant,
  }
}

export type ChatPage = ReturnType<typeof useChatPage>
