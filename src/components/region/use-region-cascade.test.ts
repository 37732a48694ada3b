/*
 * Checks when the region tree is built, how often, and what remains after a failed build. The area
 * table is replaced by a mock with one district, so the build calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildRegionTree } from './area-table'
import { useRegionCascade } from './use-region-cascade'

// Vitest hoists this above the imports, so the dynamic import inside `load` gets the mock too.
vi.mock('./area-table', () => ({ buildRegionTree: vi.fn(() => ({ 北京市: { 北京市: ['朝阳区'] } })) }))
const build = vi.mocked(buildRegionTree)

// Clears the recorded calls but keeps the implementation, so each count starts at zero.
afterEach(() => build.mockClear())

describe('the region cascade of a page', () => {
  it('builds the tree once however often it is asked, the cascade with it', async () => {
    const r = useRegionCascade('[t]')
    await Promise.all([r.load(), r.load()])
    await r.load()
    expect(build).toHaveBeenCalledTimes(1)
    expect(r.tree()).toEqual({ 北京市: { 北京市: ['朝阳区'] } })
    expect(r.cascade.value.map((p) => [p.value, p.children?.[0]?.children?.[0]?.value])).toEqual([['北京市', '朝阳区']])
  })

  it.each([
    ['without a fallback it stays empty and builds again on the next load', undefined, {}, 2],
    ['with a fallback it uses that and builds no more', { 上海市: { 上海市: ['浦东新区'] } }, { 上海市: { 上海市: ['浦东新区'] } }, 1],
  ])('a failed build: %s', async (_, fallback, tree, builds) => {
    // Only the first build throws; a second one would succeed.
    build.mockImplementationOnce(() => {
      throw new Error('broken table')
    })
    const r = useRegionCascade('[t]', fallback)
    await r.load()
    expect(r.tree()).toEqual(tree)
    await r.load()
    expect(build).toHaveBeenCalledTimes(builds)
  })
})
