import { filterParams, type ListQuery, type MemberFilters } from '@/components/member-search/member-filters'

export const ZONE_PAGE_SIZE = 20

export type ZoneQuery = ListQuery

/** The zone list request's parameters, in the order the server is sent them. */
export function zoneQuery(pageNum: number, keyword: string, f: MemberFilters, pageSize = ZONE_PAGE_SIZE): ZoneQuery {
  return { pageNum, pageSize, type: 'zone', keyword: keyword.trim(), ...filterParams(f) }
}
