import { onUnload } from '@/kit/router'
import { appEvents, type AppEvents } from '@/core/app-events'
import { logError } from '@/core/logger'
import type { MemberCard } from './member-card'

/** Tells every page that shows members that the server confirmed a block or an unblock. */
export function announceBlockChange(memberNo: string, blocked: boolean): void {
  if (memberNo) appEvents.emit('memberBlockChanged', { memberNo, blocked })
}

/** The cards that are not of `memberNo`. */
export function withoutMember<T extends MemberCard>(cards: readonly T[], memberNo: string): T[] {
  return cards.filter((c) => String(c.memberNo ?? '') !== memberNo)
}

export interface BlockChangeHandlers {
  /** A blocked member leaves the lists already shown at once. */
  onBlocked(memberNo: string): void
  /** An unblocked member may belong in them again: the page loads them again. */
  onUnblocked(memberNo: string): unknown
}

/**
 * For a page with member lists, for as long as it lives (also while another page is on top, where the
 * block happens): a block takes effect on the lists it shows, an unblock reloads them.
 */
export function useBlockChanges(tag: string, h: BlockChangeHandlers): void {
  const handler = ({ memberNo, blocked }: AppEvents['memberBlockChanged']) => {
    try {
      if (blocked) h.onBlocked(memberNo)
      else void Promise.resolve(h.onUnblocked(memberNo)).catch((e: unknown) => logError(tag, '屏蔽变化后刷新失败:', e))
    } catch (e) {
      logError(tag, '屏蔽变化处理失败:', e)
    }
  }
  appEvents.on('memberBlockChanged', handler)
  onUnload(() => appEvents.off('memberBlockChanged', handler))
}
