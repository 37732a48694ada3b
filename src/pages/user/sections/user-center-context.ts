import { reactive, ref, type Ref } from 'vue'
import { logError, logWarn } from '@/core/logger'
import { allRefreshFlags, applyRefreshFlags, REFRESH_FLAG_NAMES, type RefreshFlag, type RefreshFlags } from './refresh-flags'
import { ownProfile, saveOwnProfile } from './own-profile'
import { withCompleteness } from './profile-rules'

// What the user center's sections share: the page's life, its busy flag, the sectioned refresh each
// section adds its loader to, and the panels, of which opening one closes the others.

export const USER_CENTER_TAG = '[个人中心]'

/** What the sections need of the page's scope (`usePageScope` of `components/page`). */
export interface PageLife {
  /** The page still exists (not unloaded); a loader's reply that comes later changes nothing. */
  alive(): boolean
  /** Runs `fn` after `ms` while the page exists; cancelled when it unloads. */
  later(fn: () => void, ms: number): void
}

export type SectionLoader = () => Promise<unknown>

/**
 * The sectioned refresh: each section adds its loader under its flag (a flag without a loader loads
 * nothing, as `comments` never does). A targeted refresh loads only its sections and then switches
 * every flag on again, so later shows reload what a full refresh reloads.
 */
export function useSectionedRefresh(o: { isModalOpen: () => boolean; afterRun?: () => void }) {
  const refreshFlags = reactive<RefreshFlags>(allRefreshFlags(true))
  const isRefreshing = ref(false)
  const loaders = new Map<RefreshFlag, SectionLoader>()

  function addLoader(flag: RefreshFlag, loader: SectionLoader): void {
    loaders.set(flag, loader)
  }

  function setRefreshFlags(flags: Partial<Record<string, boolean>>, exclusive = false): void {
    Object.assign(refreshFlags, applyRefreshFlags(refreshFlags, flags, exclusive))
  }

  function resetAllRefreshFlags(): void {
    Object.assign(refreshFlags, allRefreshFlags(true))
  }

  /** Never fails; with flags, exactly those sections load. Nothing happens while a dialog flow runs. */
  async function refreshWithFlags(flags?: Partial<Record<string, boolean>>): Promise<void> {
    if (o.isModalOpen()) return
    isRefreshing.value = true
    try {
      if (flags) setRefreshFlags(flags, true)
      const selected = REFRESH_FLAG_NAMES.filter((f) => refreshFlags[f] && loaders.has(f))
      const results = await Promise.allSettled(selected.map((f) => loaders.get(f)!()))
      results.forEach((r, i) => {
        if (r.status === 'rejected') logWarn(USER_CENTER_TAG, `${selected[i]}刷新失败:`, r.reason)
      })
      if (selected.length) o.afterRun?.()
    } catch (e) {
      logError(USER_CENTER_TAG, '分区刷新失败:', e)
    } finally {
      if (flags) resetAllRefreshFlags()
      isRefreshing.value = false
    }
  }

  return { refreshFlags, isRefreshing, addLoader, setRefreshFlags, resetAllRefreshFlags, refreshWithFlags }
}

export type SectionedRefresh = ReturnType<typeof useSectionedRefresh>

/** The page's panels (editors, menu, viewers, dialogs) by name, with how each one closes. */
export function usePanels() {
  const closers = new Map<string, () => void>()
  return {
    add(name: string, close: () => void): void {
      closers.set(name, close)
    },
    /** Closes every panel but `except`. */
    closeAll(except?: string): void {
      for (const [name, close] of closers) {
        if (name === except) continue
        try {
          close()
        } catch (e) {
          logWarn(USER_CENTER_TAG, `关闭${name}失败:`, e)
        }
      }
    },
  }
}

export type Panels = ReturnType<typeof usePanels>

export interface UserCenterContext {
  life: PageLife
  /** The page's busy flag: an image flow or the identity dialog runs; refreshes wait. */
  isModalOpen: Ref<boolean>
  refresh: SectionedRefresh
  panels: Panels
  /** Copies the completeness fields of a save's reply into the own record. */
  patchProfileCompletenessFromResponse(reply: unknown): void
}

export function createUserCenterContext(life: PageLife, afterRefresh?: () => void): UserCenterContext {
  const isModalOpen = ref(false)
  return {
    life,
    isModalOpen,
    refresh: useSectionedRefresh({ isModalOpen: () => isModalOpen.value, afterRun: afterRefresh }),
    panels: usePanels(),
    patchProfileCompletenessFromResponse(reply) {
      const next = withCompleteness(ownProfile(), reply)
      if (next) saveOwnProfile(next)
    },
  }
}
