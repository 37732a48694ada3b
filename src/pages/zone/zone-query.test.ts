/*
 * Pins the parameter object that zoneQuery builds from a page number, a keyword and the member
 * filters: which keys it holds, their order and which ones it leaves out. The function is called
 * directly, so no request is made. Filters start from emptyFilters, and withFilters replaces just
 * the fields a case names.
 */
import { describe, expect, it } from 'vitest'
import { emptyFilters, type MemberFilters } from '@/components/member-search/member-filters'
import { zoneQuery } from './zone-query'

const withFilters = (patch: Partial<MemberFilters>): MemberFilters => ({ ...emptyFilters(), ...patch })

describe('list query', () => {
  it('without filters carries paging, type and the trimmed keyword', () => {
    const q = zoneQuery(1, '   ', emptyFilters())
    expect(q).toEqual({ pageNum: 1, pageSize: 20, type: 'zone', keyword: '' })
  })

  it('adds every set filter, in the server order', () => {
    const f = withFilters({
      constellation: ['双鱼座', '白羊座'],
      location: '同城',
      ageRange: { min: 25, max: 30 },
      heightRange: { min: 160, max: 180 },
      education: '硕士',
      incomeRange: '30万-50万',
      housing: '无房',
      maritalStatus: '离异',
    })
    const q = zoneQuery(3, ' 小 ', f)
    // Object equality ignores key order, so the entries are compared as a list, which fails on a
    // moved key too.
    expect(Object.entries(q)).toEqual([
      ['pageNum', 3],
      ['pageSize', 20],
      ['type', 'zone'],
      ['keyword', '小'],
      ['ageMin', 25],
      ['ageMax', 30],
      ['heightMin', 160],
      ['heightMax', 180],
      ['education', '硕士'],
      ['incomeRange', '30万-50万'],
      ['housing', '无房'],
      ['maritalStatus', '离异'],
      ['location', '同城'],
      ['constellation', '双鱼座,白羊座'],
    ])
  })

  it('leaves out a range with one bound missing', () => {
    // A lower bound of 25 alone must not send a half-open range.
    const q = zoneQuery(1, '', withFilters({ ageRange: { min: 25, max: null } }))
    expect(q).not.toHaveProperty('ageMin')
    expect(q).not.toHaveProperty('ageMax')
  })
})
