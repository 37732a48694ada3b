import { computed } from 'vue'
import { CHAT_CONFIG } from '@/core/config'
import { errorText } from '@/core/guards'
import { logWarn } from '@/core/logger'
import { toast } from '@/core/toast'
import { fileSrc, menuItemsFor, quoteImage, sameId, storedTextOf, type ChatMessageView, type MenuItemName } from '@/components/chat/chat-view'
import type { ChatComposer } from '@/components/chat/chat-composer'
import { confirmMessageAction, copyMessageText } from '@/components/chat/message-actions'
import type { ConversationAdapter } from './adapter'
import { CONVERSATION_TEXTS as T } from './texts'
import type { ConversationHistory } from './use-history'

const QUOTE_GONE_MS = 2000

type ActionsAdapter<V extends ChatMessageView> = Pick<ConversationAdapter<V>, 'tag' | 'toQuote' | 'withStatus' | 'deleteMessage' | 'revokeMessage' | 'refusalText'>

/**
 * The long-press menu of a bubble and what its items do (quote, delete, revoke, copy), the status
 * change a revoke or delete makes of a row, and previewing a quote from a bubble or the quote bar.
 */
export function useMessageActions<V extends ChatMessageView>(adapter: ActionsAdapter<V>, composer: ChatComposer<V>, history: ConversationHistory<V>) {
  const { selectedMessage, quoteMessage, closeMessageMenu, openPhotoViewer, openQuoteText } = composer
  const menuItems = computed(() => (selectedMessage.value ? menuItemsFor(selectedMessage.value, CHAT_CONFIG.REVOKE_TIME_LIMIT) : []))
  const inList = (id: unknown) => history.messageList.value.find((o) => sameId(o.id, id))

  /** Only a sent bubble opens the menu: not a notice, not a row still on its way. */
  function onMsgLongPress(row: V, x: number, y: number, screenWidth: number): void {
    if (row.type !== 'system' && !row.sendState && row.id !== undefined) composer.openMessageMenu(row, x, y, screenWidth)
  }

  function handleQuote(row: V): void {
    quoteMessage.value = adapter.toQuote(row)
    closeMessageMenu()
  }

  async function onMenuItem(name: MenuItemName): Promise<void> {
    const row = selectedMessage.value
    if (!row) return
    if (name === 'quote') return handleQuote(row)
    if (name === 'copy') {
      closeMessageMenu()
      return copyMessageText(storedTextOf(row), adapter.tag)
    }
    const revoke = name === 'revoke'
    const confirmed = await confirmMessageAction(revoke ? 'revoke' : 'delete', adapter.tag)
    closeMessageMenu()
    if (!confirmed) return
    if (revoke) await handleRevoke(row)
    else await handleDelete(row)
  }

  /** Turns the row with that number into the notice of its new status; a number not in the list changes nothing. */
  function updateMessageStatus(id: unknown, status: number): number {
    return history.replaceById(id, (row) => adapter.withStatus(row, status))
  }

  async function change(row: V, status: 2 | 3): Promise<void> {
    const revoke = status === 2
    closeMessageMenu()
    try {
      await (revoke ? adapter.revokeMessage(row.id as number) : adapter.deleteMessage(row.id as number))
      toast(revoke ? T.REVOKED : T.DELETED, 'success')
      const i = updateMessageStatus(row.id, status)
      if (i >= 0) history.bringIntoView(history.messageList.value[i].key)
    } catch (e) {
      logWarn(adapter.tag, revoke ? '撤回失败:' : '删除失败:', errorText(e))
      toast(adapter.refusalText(e, 'change') || (revoke ? T.REVOKE_FAILED : T.DELETE_FAILED))
    }
  }

  async function handleDelete(row: V): Promise<void> {
    if (row.id === undefined || row.id === null) return
    await change(row, 3)
  }

  async function handleRevoke(row: V | null): Promise<void> {
    if (!row || row.id === undefined || row.id === null) return void toast(T.REVOKE_NO_ID)
    if (typeof row.id !== 'number' || !(row.id > 0)) return void toast(T.REVOKE_BAD_ID)
    await change(row, 2)
  }

  const quoteGone = () => toast({ title: T.QUOTE_GONE, duration: QUOTE_GONE_MS })

  /** A bubble's quote block: the quoted picture in the viewer, else the quoted text in the dialog. */
  function previewQuoteMessage(row: V): void {
    const quoted = inList(row.quoteId)
    const isPicture = row.quoteMessageType === 2 || Boolean(row.quoteImageUrl)
    const picture = quoteImage(row) || (isPicture && quoted?.type === 'image' ? (quoted.imageUrl ?? '') : '')
    if (picture) return openPhotoViewer(fileSrc(picture))
    const text = row.quoteTextContent || (quoted && (quoted.type === 'text' || quoted.type === 'emoji') ? storedTextOf(quoted) : '')
    if (!text) return quoteGone()
    openQuoteText(text)
  }

  /** The quote bar previews its own quote. */
  function previewPendingQuote(): void {
    const q = quoteMessage.value
    if (!q) return
    if (q.type === 'image') return openPhotoViewer(fileSrc(q.imageUrl || q.content))
    const text = q.content || q.quoteContent
    if (!text) return quoteGone()
    openQuoteText(text)
  }

  return { menuItems, onMsgLongPress, handleQuote, onMenuItem, updateMessageStatus, handleDelete, handleRevoke, previewQuoteMessage, previewPendingQuote }
}
