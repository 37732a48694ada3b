import type { ShareApi, ShareOutcome } from './types'

/**
 * Sharing in the browser: there is no WeChat to hand a card to, so that answers "unavailable"; the
 * system share sheet is the Web Share API where the browser has it.
 */
export function createWebShare(): ShareApi {
  return {
    async toWeChat() {
      return { status: 'unavailable' }
    },
    async toSystem(card): Promise<ShareOutcome> {
      const data = { title: card.title, text: card.summary, url: card.href }
      if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) return { status: 'unavailable' }
      try {
        await navigator.share(data)
        return { status: 'shared' }
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return { status: 'cancelled' }
        return { status: 'failed', errMsg: e instanceof Error ? e.message : String(e) }
      }
    },
  }
}
