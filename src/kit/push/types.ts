/** What the unified push service hands over: a received push, or a notification the member tapped. */
export interface PushEvent {
  type: 'receive' | 'click'
  /** The message: {title, content, payload}, or a text; a tapped payload may come URI-encoded. */
  data: unknown
}

export interface PushClientInfo {
  cid?: string
  pushClientId?: string
}

/**
 * A subscriber of pushes. For a received push it answers true when the app took it (it belongs to the
 * member logged in): only then does a host that draws notifications itself show one.
 */
export type PushHandler = (ev: PushEvent) => boolean | void

export interface PushApi {
  /** This phone's push client identifier; rejects when push is not enabled. */
  getClientInfo(): Promise<PushClientInfo>
  /** Received and tapped pushes; one subscription serves the whole app. */
  onMessage(cb: PushHandler): void
  offMessage(cb: PushHandler): void
}
