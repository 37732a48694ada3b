import { globals } from '@/kit/platform'

// The album and post-image grids of a profile: four tiles a row, album tiles 3:4 upright, post images square.

export interface TileSizes {
  albumItemWidth: number
  albumItemHeight: number
  albumGap: number
  albumContainerPadding: number
  postImageWidth: number
  postImageHeight: number
  postItemSpacing: number
  postContainerPadding: number
}

/**
 * Tile sizes for a screen `width` px wide. The design lengths (rpx: side margin 12, paddings 8, post
 * spacing 18, gaps 6) are scaled by `unitBase` and rounded, the gaps rounded down.
 */
export function tileSizes(width: number, unitBase = 1): TileSizes {
  const u = (rpx: number) => rpx * unitBase
  const P = Math.round(u(8))
  const G = Math.floor(u(6))
  const M = Math.round(u(12))
  const albumItemWidth = Math.floor((width - 2 * M - 2 * P - 3 * G) / 4)
  const Q = Math.round(u(8))
  const R = Math.round(u(8))
  const H = Math.floor(u(6))
  const postImageWidth = Math.floor((width - 2 * M - 2 * Q - 2 * R - 3 * H) / 4)
  return {
    albumItemWidth,
    albumItemHeight: Math.floor((albumItemWidth * 4) / 3),
    albumGap: G,
    albumContainerPadding: P,
    postImageWidth,
    postImageHeight: postImageWidth,
    postItemSpacing: Math.round(u(18)),
    postContainerPadding: R,
  }
}

export const TILE_TEXTS = { NO_ENVIRONMENT: '环境信息未初始化，无法计算照片尺寸' } as const

const numberOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/**
 * The tile sizes of this screen, with the unit they are written in. The environment record must be
 * published; a screen width under 300 gives way to the system information's, when it has one.
 */
export function screenTileSizes(): TileSizes & { unitSystem: string } {
  const env = globals.$globalEnv as { screenWidth?: unknown; unitSystem?: unknown; unitBase?: unknown } | undefined
  if (!env) throw new Error(TILE_TEXTS.NO_ENVIRONMENT)
  let width = numberOf(env.screenWidth) ?? 0
  const sysWidth = numberOf((globals.$globalSystemInfo as { screenWidth?: unknown } | undefined)?.screenWidth)
  if (width < 300 && sysWidth) width = sysWidth
  return { ...tileSizes(width, numberOf(env.unitBase) ?? 1), unitSystem: typeof env.unitSystem === 'string' && env.unitSystem ? env.unitSystem : 'px' }
}
