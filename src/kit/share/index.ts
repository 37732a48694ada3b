export type { ShareApi, ShareCard, ShareOutcome, WeChatScene } from './types'
