/*
 * Checks the cascade helpers against a small hand-made tree: turning it into picker options,
 * choosing the opening position, reading a confirmed choice back and judging whether a region is
 * complete. The same tree serves all the cases, so changing its names or order changes what they
 * expect.
 */
import { describe, expect, it } from 'vitest'
import { cascadeSelection, isCompleteRegion, pickedRegion, regionOptions } from './region-cascade'

/**
 * 东莞市 has an empty district list on purpose: `regionTreeOf` would put the city's own name there,
 * but the helpers must also cope with a city that has none.
 */
const TREE = { 浙江省: { 杭州市: ['西湖区', '上城区'] }, 广东省: { 东莞市: [] as string[] } }

describe('region cascade', () => {
  it('turns the tree into cascade options and opens on a known region, else on the first entries', () => {
    const options = regionOptions(TREE)
    expect(options[1]).toEqual({ text: '广东省', value: '广东省', children: [{ text: '东莞市', value: '东莞市', children: [] }] })
    expect(cascadeSelection(options, { province: '浙江省', city: '杭州市', district: '上城区' })).toEqual(['浙江省', '杭州市', '上城区'])
    expect(cascadeSelection(options, { province: '火星' })).toEqual(['浙江省', '杭州市', '西湖区'])
    // Only two values come back, since a city without districts adds no third.
    expect(cascadeSelection(options, { province: '广东省' })).toEqual(['广东省', '东莞市'])
  })

  it.each([
    ['a district of the tree', ['浙江省', '杭州市', '西湖区'], { province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['a city without districts', ['广东省', '东莞市'], { province: '广东省', city: '东莞市', district: '' }],
    ['a district not under that city', ['浙江省', '杭州市', '南山区'], null],
    ['a city not in that province', ['浙江省', '东莞市', ''], null],
    ['no city', ['浙江省'], null],
    ['nothing', undefined, null],
  ])('a confirm of %s chooses %j', (_n, values, region) => expect(pickedRegion(TREE, values)).toEqual(region))

  it.each([
    [{ province: '浙江省', city: '杭州市', district: '西湖区' }, true],
    [{ province: '浙江省', city: '杭州市', district: '' }, false],
    [{ province: '广东省', city: '东莞市', district: '' }, true],
    [{ province: '', city: '', district: '' }, false],
  ])('%j is complete: %s', (r, ok) => expect(isCompleteRegion(TREE, r)).toBe(ok))
})
