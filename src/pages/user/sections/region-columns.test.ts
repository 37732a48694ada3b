/*
 * Follows a region text through the three-column picker: text to positions, turning single
 * columns, and positions back to text. Every step works from the same small tree and returns a new
 * state, so the turning test feeds each result into the next call.
 */
import { describe, expect, it } from 'vitest'
import { getRegionIndex, regionAt, regionColumnsFromStart, turnRegionColumn } from './region-columns'

/**
 * 舟山市 has an empty county list on purpose: it is a valid city whose third column must stay empty.
 */
const TREE = {
  北京市: { 北京市: ['东城区', '朝阳区'] },
  浙江省: { 杭州市: ['上城区', '西湖区'], 宁波市: ['海曙区'], 舟山市: [] as string[] },
}

describe('region columns', () => {
  // Each level falls back separately: 温州市 is unknown, so the city goes to 0 while 浙江省 keeps
  // position 1.
  it.each([
    ['浙江省 杭州市 西湖区', [1, 0, 1], ['杭州市', '宁波市', '舟山市'], ['上城区', '西湖区']],
    ['浙江省 宁波市', [1, 1, 0], ['杭州市', '宁波市', '舟山市'], ['海曙区']],
    ['江苏省 南京市 玄武区', [0, 0, 0], ['北京市'], ['东城区', '朝阳区']],
    ['浙江省 温州市', [1, 0, 0], ['杭州市', '宁波市', '舟山市'], ['上城区', '西湖区']],
    ['', [0, 0, 0], ['北京市'], ['东城区', '朝阳区']],
    ['上海', [0, 0, 0], ['北京市'], ['东城区', '朝阳区']],
  ])('%o stands at %o', (text, index, cities, counties) => {
    const r = getRegionIndex(TREE, text)
    expect(r.index).toEqual(index)
    expect(r.columns).toEqual([['北京市', '浙江省'], cities, counties])
  })

  it('an empty tree gives no columns and the first positions', () => {
    expect(getRegionIndex({}, '浙江省 杭州市')).toEqual({ columns: [[], [], []], index: [0, 0, 0] })
    expect(regionColumnsFromStart(TREE).columns).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区', '朝阳区']])
  })

  it('turning the province brings its cities and the first city\'s counties; turning the city its counties', () => {
    let s = regionColumnsFromStart(TREE)
    s = turnRegionColumn(TREE, s, 0, 1)
    expect(s).toEqual({ columns: [['北京市', '浙江省'], ['杭州市', '宁波市', '舟山市'], ['上城区', '西湖区']], index: [1, 0, 0] })
    // An empty array is still truthy, so turning to 舟山市 replaces the old counties instead of
    // leaving 杭州市's behind.
    s = turnRegionColumn(TREE, s, 1, 2)
    expect(s).toEqual({ columns: [['北京市', '浙江省'], ['杭州市', '宁波市', '舟山市'], []], index: [1, 2, 0] })
    s = turnRegionColumn(TREE, s, 2, 0)
    expect(s.index).toEqual([1, 2, 0])
  })

  it('a confirmed choice is the names joined by blanks; a city without counties gives province and city', () => {
    const s = getRegionIndex(TREE, '浙江省 舟山市')
    expect(regionAt(s, [1, 2, 0])).toBe('浙江省 舟山市')
    expect(regionAt(getRegionIndex(TREE, '浙江省 杭州市 西湖区'), [1, 0, 1])).toBe('浙江省 杭州市 西湖区')
    expect(regionAt(getRegionIndex({}, ''), [0, 0, 0])).toBeNull()
  })
})
