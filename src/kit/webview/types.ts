export type WebViewMessageListener = (data: unknown) => void

/** The embedded web view's link back to the app: messages its page posts. */
export interface WebViewApi {
  /**
   * Calls `listener` with each message the page shown in `frame` (the web view element) posts while it
   * is at `origin`; messages from any other window or origin are ignored. Answers the unsubscribe.
   */
  onMessage(frame: unknown, origin: string, listener: WebViewMessageListener): () => void
}
