/*
 * Checks the profile tile arithmetic at one screen width and then which width the environment
 * supplies.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/kit/memory'
import { screenTileSizes, tileSizes } from './photo-tiles'

describe('profile tiles', () => {
  it('a 375 px screen gives album tiles of 79 × 105 and post tiles of 75 × 75', () => {
    // Album: 375 − 24 − 16 − 18 = 317, a quarter of it floors to 79, and 79 × 4 / 3 floors to 105.
    // Posts lose 16 more: 301 / 4 floors to 75.
    expect(tileSizes(375)).toMatchObject({ albumItemWidth: 79, albumItemHeight: 105, albumGap: 6, albumContainerPadding: 8, postImageWidth: 75, postImageHeight: 75, postItemSpacing: 18 })
  })

  it('reads the screen from the environment, falls back to the system width under 300, and fails without an environment', () => {
    const p = createMemoryPlatform()
    expect(() => screenTileSizes()).toThrow('环境信息未初始化，无法计算照片尺寸')
    p.globals.$globalEnv = { screenWidth: 200, unitSystem: 'px', unitBase: 1 }
    p.globals.$globalSystemInfo = { screenWidth: 375 }
    expect(screenTileSizes()).toMatchObject({ albumItemWidth: 79, unitSystem: 'px' })
  })
})
