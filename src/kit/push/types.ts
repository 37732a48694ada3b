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

export interface PushApi {
  /** This phone's push client identifier; rejects when push is not enabled. */
  getClientInfo(): Promise<PushClientInfo>
  /** Received and tapped pushes; one subscription serves the whole app. */
  onMessage(cb: (ev: PushEvent) => void): void
  offMessage(cb: (ev: PushEvent) => void): void
}
