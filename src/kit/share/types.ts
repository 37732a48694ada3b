/** A web-page card: what a share hands over. */
export interface ShareCard {
  title: string
  summary: string
  href: string
  /** Thumbnail, a packaged picture path. */
  imageUrl: string
}

/** A WeChat chat (the member picks the friend or group in WeChat) or the member's Moments. */
export type WeChatScene = 'session' | 'timeline'

export type ShareOutcome =
  | { status: 'shared' }
  /** The member closed the share sheet. */
  | { status: 'cancelled' }
  /** This phone or host has no such way to share. */
  | { status: 'unavailable' }
  | { status: 'failed'; errMsg: string }

export interface ShareApi {
  /** Shares the card to WeChat. Never rejects. */
  toWeChat(card: ShareCard, scene: WeChatScene): Promise<ShareOutcome>
  /** The system's own share sheet. Never rejects. */
  toSystem(card: ShareCard): Promise<ShareOutcome>
}
