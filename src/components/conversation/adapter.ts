import type { ImagePurposeKey } from '@/components/media'
import type { ChatMessageView, PendingQuote } from '@/components/chat/chat-view'

// What a conversation (the one-to-one chat, the customer-service chat) tells its sections: how to
// fetch, send and upload, how its rows look, and the few rules in which the conversations differ.

/** One page of history as rows, oldest first. */
interface HistoryPage<V> {
  rows: V[]
  /** Whether older pages may follow; absent when the reply's word is not taken (the page's size then decides). */
  hasMore?: boolean
}

/** The fields of an accepted message that its row takes over. */
export interface StoredMessage {
  id?: number
  sendTime?: string
  /** The stored picture's address, when the server names it. */
  imageUrl?: string
}

/** An uploaded picture: what the message carries, and the address the row shows. */
export interface UploadedPicture {
  sent: string
  shown: string
}

/** Which failure a refusal text is asked for. */
type FailureKind = 'text' | 'picture' | 'change'

export interface ConversationAdapter<V extends ChatMessageView = ChatMessageView> {
  /** Log tag of the page. */
  tag: string

  // ---- history
  pageSize: number
  /** A page of history; null when the page cannot load now and says nothing (no own member number yet). */
  fetchPage(page: number, older: boolean): Promise<HistoryPage<V> | null>
  /** Links each quoting row of `rows` to its quoted row in `pool`, else a substitute. */
  linkQuotes(rows: V[], pool: readonly V[]): void
  /** Rows carry date lines (a time line above a row more than five minutes after the one before). */
  dateLines: boolean
  /** Delay after page 1 has been drawn before the list scrolls to its end again and older pages may load. */
  firstScrollDelay: number
  texts: {
    /** Toast for a failed older page. */
    olderFailed: string
    /** Toast for a failed first page; absent: the failure is only logged. */
    firstFailed?: string
  }
  /** After each history load, successful or not. */
  onLanded?(): void

  // ---- sending
  /** Image chooser purpose ("chat", "feedback"). */
  purposeKey: ImagePurposeKey
  /**
   * Rows go in at once as "sending" and a failed one stays as "failed" with a retry. Otherwise a row
   * goes in once the server took it, one send runs at a time and a failed text stays in the input.
   */
  pending: boolean
  /**
   * Whether the session the conversation runs on is there, and the login page to send to without one;
   * absent: the member's.
   */
  session?: { signedIn(): boolean; loginUrl: string }
  /** Whether sending is refused now; it has said why (a cancelled account). */
  refuse?(): boolean
  /** Work before each send (a time separator). */
  beforeSend?(): Promise<void>
  sendText(content: string, quote: PendingQuote | null): Promise<StoredMessage>
  uploadPicture(path: string): Promise<UploadedPicture>
  sendPicture(picture: UploadedPicture, size: number, quote: PendingQuote | null): Promise<StoredMessage>
  /** An own row (key, type and content given); `list` is the list it will join. */
  ownRow(fields: Partial<V> & Pick<V, 'key' | 'type' | 'content'>, quote: PendingQuote | null, list: readonly V[]): V
  /** Fields a sent row takes besides those of the stored message (a read mark that came first). */
  settledFields?(stored: StoredMessage): Partial<V>

  // ---- message actions
  toQuote(row: V): PendingQuote
  withStatus(row: V, status: number): V
  deleteMessage(id: number): Promise<unknown>
  revokeMessage(id: number): Promise<unknown>

  /** The server's words to show for a refused send or change, or "" for the page's fallback text. */
  refusalText(e: unknown, kind: FailureKind): string
}
