import type { ChatMessageView } from '@/components/chat/chat-view'

/** How a conversation's message list draws. */
export interface ListOptions<V extends ChatMessageView = ChatMessageView> {
  /** Own bubbles show whether the other side has read them (default on). */
  readMarks?: boolean
  /** Rows that are drawn (a row without anything to show is left out); default all. */
  shown?: (row: V) => boolean
  /** The closing line also under an empty list. */
  endWhenEmpty?: boolean
  /** Animated scrolling. */
  smooth?: boolean
  /** A tap on the other side's avatar opens their profile (default on; staff have none). */
  peerProfile?: boolean
}
