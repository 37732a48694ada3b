import type { Ref } from 'vue'
import { storage } from '@/kit/platform'
import { appEvents } from '@/core/app-events'
import type { Id } from '@/core/chat-api'
import { errorText } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { useMessageStore } from '@/core/message-stores'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { applyReadReceipt, sameId, unreadPeerIds, type ChatMessageView } from '@/components/chat/chat-view'
import type { ConversationHistory } from '@/components/conversation/use-history'
import type { PageScope } from '@/components/page/page-scope'

// Read marks both ways: what the member has seen of the peer's messages is marked read on the server
// (while the socket is open, at most every 1.2 s, never the same set twice), and the peer's read
// receipts turn the own messages to "已读".

const READ_MARK_INTERVAL = 1200

interface ReadMarkDeps {
  tag: string
  scope: PageScope
  history: ConversationHistory<ChatMessageView>
  sessionId: Ref<Id | null>
  socketReady: Ref<boolean>
  /** Marks the peer's messages of the session read on the server. */
  markRead(sessionId: Id): Promise<unknown>
}

export function useChatReadMarks(d: ReadMarkDeps) {
  const { history, sessionId, socketReady } = d
  /** Receipts may come before the send's own reply: numbers read before their row knew its number. */
  const readBeforeKnown = new Set<string>()
  let running = false
  let lastAt = 0
  let lastSnapshot = ''
  let cancelTimer: (() => void) | null = null

  /** Marks what is shown now, as soon as the pause between marks allows. */
  function scheduleReadMark(): void {
    if (!d.scope.visible()) return
    const wait = lastAt + READ_MARK_INTERVAL - Date.now()
    if (wait <= 0) return void sendReadReceiptIfNeeded()
    if (cancelTimer) return
    cancelTimer = d.scope.later(() => {
      cancelTimer = null
      void sendReadReceiptIfNeeded()
    }, wait)
  }

  async function sendReadReceiptIfNeeded(): Promise<void> {
    if (!d.scope.visible() || sessionId.value === null || sessionId.value === '' || !socketReady.value) return
    if (running) return
    if (Date.now() - lastAt < READ_MARK_INTERVAL) return
    const ids = unreadPeerIds(history.messageList.value)
    if (!ids.length) return
    const snapshot = `${String(sessionId.value)}:${ids.join(',')}`
    if (snapshot === lastSnapshot) return
    running = true
    try {
      await d.markRead(sessionId.value)
      // Only the rows this mark covered turn read.
      const marked = new Set(ids)
      history.messageList.value = history.messageList.value.map((v) => (typeof v.id === 'number' && marked.has(v.id) && !v.isSelf ? { ...v, readFlag: true, status: 1 } : v))
    } catch (e) {
      logWarn(d.tag, '标记已读失败:', errorText(e))
    } finally {
      lastAt = Date.now()
      lastSnapshot = snapshot
      running = false
    }
  }

  /** A receipt of the peer: the named own rows (or, naming none, every own unread row) turn read. */
  function handleReadReceipt(payload: unknown): void {
    const p = payload as { sessionId?: Id; readMessageIds?: unknown } | null
    if (!p || sessionId.value === null || String(p.sessionId) !== String(sessionId.value)) return
    if (Array.isArray(p.readMessageIds)) {
      for (const id of p.readMessageIds) if (!history.messageList.value.some((v) => sameId(v.id, id))) readBeforeKnown.add(String(id))
    }
    const list = [...history.messageList.value]
    if (applyReadReceipt(list, p.readMessageIds)) history.messageList.value = list
  }

  /** Whether a row that just got its number was read before (its receipt came first). */
  const readBefore = (id: number | undefined) => id !== undefined && readBeforeKnown.delete(String(id))

  /** Each show starts the marks afresh; hiding drops a mark still waiting. */
  function reset(): void {
    running = false
    lastAt = 0
    lastSnapshot = ''
  }

  function pause(): void {
    cancelTimer?.()
    cancelTimer = null
  }

  /** The chat's unread counter goes to 0 while the chat is open. */
  function clearUnreadCount(): void {
    try {
      storage.set(STORAGE_KEYS.CHAT_UNREAD_COUNT, 0)
      appEvents.emit('unreadCountChanged', 0)
      useMessageStore().clearUnreadCount()
    } catch (e) {
      logWarn(d.tag, '清除未读数失败:', errorText(e))
    }
  }

  return { scheduleReadMark, sendReadReceiptIfNeeded, handleReadReceipt, readBefore, reset, pause, clearUnreadCount }
}
