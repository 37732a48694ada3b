import { useChatComposer } from '@/components/chat/chat-composer'
import type { ChatMessageView } from '@/components/chat/chat-view'
import type { PageScope } from '@/components/page/page-scope'
import type { ConversationAdapter } from './adapter'
import { useConversationHistory } from './use-history'
import { useMessageActions } from './use-message-actions'
import { useConversationOutbox, type PictureServices } from './use-outbox'

interface ConversationOptions {
  scope: PageScope
  services?: Partial<PictureServices>
  /** Called on every focus of the input field. */
  onFocus?: () => void
}

/**
 * The sections every conversation page is made of, over one adapter: the composer (input, emoji
 * panel, quote, menu, viewer), the history, the outbox and the message actions. The page adds its
 * hooks, its live events and what is its own.
 */
export function useConversation<V extends ChatMessageView>(adapter: ConversationAdapter<V>, o: ConversationOptions) {
  const composer = useChatComposer<V>({ onFocus: o.onFocus })
  const history = useConversationHistory(adapter, o.scope)
  const outbox = useConversationOutbox(adapter, composer, history, o.scope, o.services)
  const actions = useMessageActions(adapter, composer, history)

  /** The page is hidden: scrolls still waiting are dropped. */
  function pause(): void {
    history.pause()
    outbox.pause()
  }

  /** What a conversation shown again does not keep: the panel, the quote, the menu and the viewer. */
  function resetTransient(): void {
    composer.closeEmoji()
    composer.quoteMessage.value = null
    composer.closeMessageMenu()
    composer.menuPosition.x = composer.menuPosition.y = 0
    composer.closePhotoViewer()
  }

  return { composer, history, outbox, actions, pause, resetTransient }
}

export type Conversation<V extends ChatMessageView = ChatMessageView> = ReturnType<typeof useConversation<V>>
