/*
 * Checks how flat code tables become a province, city and county tree, first with tiny tables and
 * then with the built-in one, and how chosen names are joined to text. The small tables pin the
 * grouping by code prefix and the fallbacks for missing levels; the built-in table is checked
 * through a few known names and general properties.
 */
import { describe, expect, it } from 'vitest'
import { AREA_CODE_TABLE, buildRegionTree } from './area-table'
import { regionText, regionTreeOf, type AreaCodeTable } from './region-tree'

/**
 * Fills the lists a case leaves out with empty ones, so each case names only what matters to it.
 */
const table = (t: Partial<AreaCodeTable>): AreaCodeTable => ({ province_list: {}, city_list: {}, county_list: {}, ...t })

describe('regionTreeOf', () => {
  // In the last case 339999 has the prefix 3399, which no listed city shares, so 无主区 is left out;
  // 330106 goes under 330100 by the prefix 3301.
  it.each([
    ['an absent table', null, {}],
    ['an empty table', table({}), {}],
    [
      'a province without cities: one city of its own name holding its counties',
      table({ province_list: { '110000': '北京市' }, county_list: { '110102': '西城区', '110101': '东城区' } }),
      { 北京市: { 北京市: ['东城区', '西城区'] } },
    ],
    [
      'a city without counties: chosen with its own name as the district',
      table({ province_list: { '440000': '广东省' }, city_list: { '441900': '东莞市' } }),
      { 广东省: { 东莞市: ['东莞市'] } },
    ],
    [
      'cities and counties by their code prefixes, in rising code order',
      table({
        province_list: { '330000': '浙江省', '320000': '江苏省' },
        city_list: { '330200': '宁波市', '330100': '杭州市', '320100': '南京市' },
        county_list: { '330106': '西湖区', '330102': '上城区', '330203': '海曙区', '320102': '玄武区', '339999': '无主区' },
      }),
      { 江苏省: { 南京市: ['玄武区'] }, 浙江省: { 杭州市: ['上城区', '西湖区'], 宁波市: ['海曙区'] } },
    ],
  ])('%s', (_name, input, expected) => {
    const tree = regionTreeOf(input as AreaCodeTable | null)
    expect(tree).toEqual(expected)
    // Order is part of the result: the pickers show the keys as they come.
    expect(JSON.stringify(tree)).toBe(JSON.stringify(expected))
  })

  it('buildRegionTree fills every level from the built-in table', () => {
    const tree = buildRegionTree()
    expect(Object.keys(tree)[0]).toBe('北京市')
    expect(tree['北京市']['北京市']).toContain('海淀区')
    expect(tree['浙江省']['杭州市']).toContain('西湖区')
    // Equal counts show that no province was filtered out or merged with another of the same name.
    expect(Object.keys(tree).length).toBe(Object.keys(AREA_CODE_TABLE.province_list).length)
    for (const cities of Object.values(tree)) for (const list of Object.values(cities)) expect(list.length).toBeGreaterThan(0)
  })
})

it.each([
  [['浙江省', '杭州市', '西湖区'], '浙江省 杭州市 西湖区'],
  [['广东省', '深圳市', ''], '广东省 深圳市'],
  [['', '', ''], ''],
])('regionText(%j) is %j', (parts, text) => expect(regionText(...parts)).toBe(text))
