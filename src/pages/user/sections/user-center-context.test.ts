/*
 * Checks how refresh flags are combined and how the sectioned refresh chooses, runs and finishes
 * its loaders. The refresh cases build a new instance through `setup`, whose loaders just log
 * their flag into `ran`, so the assertions can read the start order and count the after-run calls.
 */
import { describe, expect, it } from 'vitest'
import { allRefreshFlags, applyRefreshFlags } from './refresh-flags'
import { useSectionedRefresh } from './user-center-context'

describe('refresh flags', () => {
  it('exclusive: only the given flags; merged: laid over the current; unknown names and non-booleans ignored', () => {
    const some = { ...allRefreshFlags(false), stats: true }
    expect(applyRefreshFlags(allRefreshFlags(true), { album: true, bogus: true }, true)).toEqual({ ...allRefreshFlags(false), album: true })
    expect(applyRefreshFlags(some, { album: true, posts: 'yes' as unknown as boolean }, false)).toEqual({ ...some, album: true })
  })
})

describe('the sectioned refresh', () => {
  function setup() {
    let modal = false
    const ran: string[] = []
    let after = 0
    const r = useSectionedRefresh({ isModalOpen: () => modal, afterRun: () => after++ })
    for (const f of ['stats', 'album', 'posts'] as const) r.addLoader(f, async () => void ran.push(f))
    r.addLoader('tags', async () => {
      ran.push('tags')
      throw new Error('offline')
    })
    return { r, ran, afterRuns: () => after, setModal: (v: boolean) => (modal = v) }
  }

  it('runs every flagged loader, survives a failing one, and computes the tiles once', async () => {
    const { r, ran, afterRuns } = setup()
    await r.refreshWithFlags()
    // The order comes from `REFRESH_FLAG_NAMES`, not from registration: `tags` is added last yet
    // starts second.
    expect(ran).toEqual(['stats', 'tags', 'album', 'posts'])
    expect([afterRuns(), r.isRefreshing.value]).toEqual([1, false])
  })

  it('a targeted refresh runs its sections alone and then switches every flag on again', async () => {
    const { r, ran } = setup()
    await r.refreshWithFlags({ album: true })
    expect(ran).toEqual(['album'])
    expect(r.refreshFlags).toEqual(allRefreshFlags(true))
  })

  it('does nothing during a dialog flow and keeps the flags; no loader run means no tile computation', async () => {
    const { r, ran, afterRuns, setModal } = setup()
    r.setRefreshFlags({ stats: false })
    setModal(true)
    await r.refreshWithFlags({ album: true })
    // `stats` still being false shows that the early return also skips the reset in `finally`,
    // which would have switched it on.
    expect([ran, r.refreshFlags.stats, r.refreshFlags.album]).toEqual([[], false, true])
    setModal(false)
    // `comments` has no loader, so the selection is empty and `afterRun` is skipped.
    await r.refreshWithFlags({ comments: true })
    expect([ran, afterRuns()]).toEqual([[], 0])
  })
})
