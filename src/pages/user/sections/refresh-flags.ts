// The sections a sectioned refresh of the user center reloads, one flag each.

export const REFRESH_FLAG_NAMES = ['stats', 'baseInfo', 'intro', 'tags', 'authStatus', 'album', 'posts', 'comments', 'mateStandard'] as const
export type RefreshFlag = (typeof REFRESH_FLAG_NAMES)[number]
export type RefreshFlags = Record<RefreshFlag, boolean>

export function allRefreshFlags(on = true): RefreshFlags {
  return Object.fromEntries(REFRESH_FLAG_NAMES.map((f) => [f, on])) as RefreshFlags
}

const isFlag = (name: string): name is RefreshFlag => (REFRESH_FLAG_NAMES as readonly string[]).includes(name)

/**
 * The flags after a request: exclusive, every flag off and then the given ones as given; otherwise the
 * given ones laid over the current. Names outside the nine are ignored.
 */
export function applyRefreshFlags(current: RefreshFlags, given: Partial<Record<string, boolean>>, exclusive: boolean): RefreshFlags {
  const next = exclusive ? allRefreshFlags(false) : { ...current }
  for (const [name, on] of Object.entries(given)) if (isFlag(name) && typeof on === 'boolean') next[name] = on
  return next
}
