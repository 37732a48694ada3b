import { AppConfig } from './config'
import { startEarly, takeEarly } from './early-answers'
import { logDebug } from './logger'
import { request, requireSuccess, type ReplyEnvelope, type RequestOptions } from './request'
import { readOwnProfile, readToken } from './session'
import type { GeoPoint, LocationUpdate, MemberProfile, RefreshedToken } from './types'

// The member calls the start-up and the home tab make, with the call rules every member call shares;
// `MemberApi` (member-api.ts) offers these with all the others, and loads with the pages that use them.

export type Fields = Record<string, unknown>
export type Method = 'GET' | 'POST' | 'DELETE'

export interface Indicator {
  loading?: boolean
  loadingText?: string
  silent?: boolean
  quiet?: boolean
}

/** Indicator presets: the default text, a named text, none at all. */
export const DEFAULT: Indicator = {}
export const NONE: Indicator = { loading: false }
export const NONE_SILENT: Indicator = { loading: false, silent: true }
export const quietly = (ind: Indicator, quiet?: boolean): Indicator => (quiet ? { ...ind, quiet: true } : ind)
export const text = (loadingText: string, silent = false): Indicator =>
  silent ? { loading: true, loadingText, silent: true } : { loading: true, loadingText }

export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

export function fail(message: string): never {
  throw new Error(message)
}

/** Query fields without absent values, so that no "undefined" travels in a URL. */
function compact(fields: Fields): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) out[k] = v
  return out
}

/**
 * One call: the URL from `getApiUrl` (its failure is this call's failure, nothing is sent), GET fields
 * as the query, POST and DELETE fields as a JSON body. Resolves only with a success.
 */
export function call<T = unknown>(method: Method, path: string, fields: Fields | undefined, ind: Indicator, header?: Record<string, string>): Promise<ReplyEnvelope<T>> {
  const url = AppConfig.getApiUrl(path)
  const opts: RequestOptions = { url, method, ...ind }
  if (method === 'GET') {
    if (fields) opts.params = compact(fields)
  } else {
    opts.data = fields ?? {}
  }
  if (header) opts.header = header
  return request<T>(opts).then(requireSuccess)
}

function storedGender(): string | undefined {
  const g = readOwnProfile()?.gender
  return typeof g === 'string' && g ? g : undefined
}

/** The lists show the other gender. */
function memberListQuery(params: Fields): Fields {
  const query: Fields = { ...params }
  const mine = storedGender()
  if (mine) {
    query.gender = mine === '男' ? '女' : '男'
    logDebug('[MemberApi] 会员列表性别过滤：当前用户性别=', mine, '查询性别=', query.gender)
  }
  return query
}

// An early answer is the same member's only.
const memberListKey = (query: Fields) => `${readToken()}\n/member/list\n${JSON.stringify(query)}`

/** Starts the read of a list page now, for a `MemberApi.getMemberList` with the same fields that follows soon. */
export function startMemberList(params: Fields): void {
  const query = memberListQuery(params)
  startEarly(memberListKey(query), () => call('GET', '/member/list', query, NONE))
}

/** The member calls of the start-up and the first screen. */
export const MemberStartApi = {
  async refreshToken() {
    return call<RefreshedToken>('POST', '/member/refresh-token', undefined, NONE)
  },

  async logout() {
    return call('POST', '/member/logout', undefined, DEFAULT)
  },

  async getMemberInfo() {
    return call<MemberProfile>('GET', '/member/info', undefined, DEFAULT)
  },


  /** A page of the member lists; takes the answer `startMemberList` began for the same fields. */
  async getMemberList(params: Fields = {}) {
    const query = memberListQuery(params)
    return takeEarly(memberListKey(query), () => call('GET', '/member/list', query, NONE))
  },

  // --- location and presence

  async getLocationByGeocoder(coords: GeoPoint) {
    return call('GET', '/geocoder/address', { latitude: coords?.latitude, longitude: coords?.longitude }, NONE)
  },

  async updateLocation(data: LocationUpdate) {
    const { province, city, district, latitude, longitude } = data ?? ({} as LocationUpdate)
    return call('POST', '/member/update-location', { province, city, district, latitude, longitude }, NONE)
  },

  async setOnline() {
    return call('POST', '/member/online/set-online', undefined, NONE_SILENT)
  },

  async setOffline() {
    return call('POST', '/member/online/set-offline', undefined, NONE_SILENT)
  },
}
