import { beforeEach, describe, expect, it, vi } from 'vitest'

// The real request function, watched so that each operation's options can be read back.
vi.mock('./request', async (importOriginal) => {
  const mod = await importOriginal<typeof import('./request')>()
  return { ...mod, request: vi.fn(mod.request) }
})

import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { AiMatchApi, getDailyMatches } from './ai-match-api'
import { AiReportApi, fetchMatchRecommendations } from './ai-report-api'
import { initGlobalEnv } from './global-env'
import { request, type RequestOptions } from './request'
import { createTestApp } from '@/test-support/test-app'

let p: MemoryPlatform
let reply: unknown

beforeEach(() => {
  p = createMemoryPlatform()
  initGlobalEnv()
  p.storage.set('auth_token', 'tok')
  reply = { error: 0, body: [], message: 'ok' }
  p.http.handler = () => ({ statusCode: 200, data: reply })
  vi.mocked(request).mockClear()
})

const last = () => p.http.requests.at(-1)!
const options = (): RequestOptions => vi.mocked(request).mock.calls.at(-1)![0]

// prettier-ignore
const ROWS: Array<[string, () => Promise<unknown>, string, string, unknown, string | undefined]> = [
  // name, call, method, URL with query, JSON body, loading text (undefined: the default "加载中...")
  ['eye match', () => AiMatchApi.performAiMatch(), 'POST', '/ai-eye-match/perform', {}, undefined],
  ['eye match again', () => AiMatchApi.regenerateAiMatch(), 'POST', '/ai-eye-match/regenerate', {}, undefined],
  ['eye statistics', () => AiMatchApi.getAiMatchStatistics(), 'GET', '/ai-eye-match/statistics', undefined, undefined],
  ['face vectors compared', () => AiMatchApi.testFaceSimilarity([0.1, -0.2], [0.3, 0.4]), 'POST', '/ai-eye-match/test-similarity', { vector1: [0.1, -0.2], vector2: [0.3, 0.4] }, undefined],
  ['smart match', () => AiMatchApi.performSmartMatch(), 'POST', '/smart-match/perform', { limit: 10 }, undefined],
  ['smart match of 5', () => AiMatchApi.performSmartMatch(5), 'POST', '/smart-match/perform', { limit: 5 }, undefined],
  ['smart match again', () => AiMatchApi.regenerateSmartMatch(), 'POST', '/smart-match/regenerate', {}, undefined],
  ['smart statistics', () => AiMatchApi.getSmartMatchStatistics(), 'GET', '/smart-match/statistics', undefined, undefined],
  ['city match', () => AiMatchApi.performCityMatch(), 'POST', '/city-match/perform', { limit: 10 }, undefined],
  ['daily matches', () => getDailyMatches(), 'GET', '/match/daily', undefined, '加载推荐中...'],
  ['own report', () => AiReportApi.getMyReport('M1'), 'GET', '/ai-report/my?memberNo=M1', undefined, undefined],
  ['member report', () => AiReportApi.getMemberReport('M2'), 'GET', '/ai-report/member?memberNo=M2', undefined, undefined],
  ['generate', () => AiReportApi.generateReport('M1'), 'POST', '/ai-report/generate', { memberNo: 'M1', generationTrigger: 'user_request' }, undefined],
  ['page data', () => AiReportApi.getReportPageData('M2', false), 'GET', '/ai-report/page-data/M2?isOwn=false&forceGenerate=false', undefined, undefined],
  ['page data, own and fresh', () => AiReportApi.getReportPageData('M1', true, true), 'GET', '/ai-report/page-data/M1?isOwn=true&forceGenerate=true', undefined, undefined],
  ['page data of an odd number', () => AiReportApi.getReportPageData('M 1/..'), 'GET', '/ai-report/page-data/M%201%2F..?isOwn=true&forceGenerate=false', undefined, undefined],
  ['delete', () => AiReportApi.deleteReport(7), 'POST', '/ai-report/delete', { reportId: 7 }, undefined],
  ['share', () => AiReportApi.shareReport(7), 'POST', '/ai-report/share', { reportId: 7 }, undefined],
  ['recommendations', () => fetchMatchRecommendations({ memberNo: 'M1', limit: 10 }), 'POST', '/match/recommendations', { memberNo: 'M1', limit: 10 }, '获取推荐中...'],
]

describe('AI match and report services', () => {
  it.each(ROWS)('%s', async (_name, call, method, url, body, loadingText) => {
    await call()
    expect([last().method, last().url]).toEqual([method, '/jw/api' + url])
    if (body !== undefined) expect(last().data).toEqual(body)
    expect(options().loading).not.toBe(false)
    expect(options().loadingText).toBe(loadingText)
  })

  it('gives the report page its long time-out and one late retry', async () => {
    await AiReportApi.getReportPageData('M2', false)
    expect(options()).toMatchObject({ retry: 1, retryDelay: 2000, timeout: 30000 })
  })

  it('rejects every reply that is no success, with the server\'s words', async () => {
    reply = { error: 1003, body: null, message: '该会员暂无报告' }
    await expect(AiReportApi.getMemberReport('M2')).rejects.toThrow('该会员暂无报告')
    reply = { code: 500, message: '' }
    await expect(AiMatchApi.performAiMatch()).rejects.toThrow()
    reply = '<html>'
    await expect(fetchMatchRecommendations({})).rejects.toThrow()
  })

  it('a visitor without a session asking for another member\'s report is refused quietly: no login page', async () => {
    p.storage.remove('auth_token')
    await p.router.reLaunch({ url: '/pages/home/index' }).catch(() => undefined)
    reply = { error: 401, body: null, message: '未登录' }
    await expect(AiReportApi.getReportPageData('M2', false)).rejects.toThrow('未登录')
    expect(p.http.requests.filter((r) => r.url.includes('refresh-token'))).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })
})

describe('the face-vector comparison against the stand-in', () => {
  it('answers the likeness of two vectors, and refuses vectors of two lengths with the server\'s words', async () => {
    const app = createTestApp()
    await app.loginAs('13800000001')
    const res = await AiMatchApi.testFaceSimilarity([3, 4], [6, 8])
    expect(res.body).toEqual({ similarity: 1, dimension: 2 })
    await expect(AiMatchApi.testFaceSimilarity([1, 2], [1, 2, 3])).rejects.toThrow('特征向量无效')
  })
})
