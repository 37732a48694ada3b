import type { ShareApi, ShareCard, ShareOutcome, WeChatScene } from './types'

export interface MemoryShare extends ShareApi {
  /** Every share asked for, in order. */
  readonly shares: { to: 'wechat' | 'system'; card: ShareCard; scene?: WeChatScene }[]
  /** How WeChat answers; a phone with WeChat by default. */
  answerWeChat: (card: ShareCard, scene: WeChatScene) => ShareOutcome
  /** How the system sheet answers; none by default. */
  answerSystem: (card: ShareCard) => ShareOutcome
}

export function createMemoryShare(): MemoryShare {
  const s: MemoryShare = {
    shares: [],
    answerWeChat: () => ({ status: 'shared' }),
    answerSystem: () => ({ status: 'unavailable' }),
    async toWeChat(card, scene) {
      s.shares.push({ to: 'wechat', card, scene })
      return s.answerWeChat(card, scene)
    },
    async toSystem(card) {
      s.shares.push({ to: 'system', card })
      return s.answerSystem(card)
    },
  }
  return s
}
