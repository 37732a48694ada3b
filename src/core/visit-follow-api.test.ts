/*
 * Checks what request a service call produces (method, address, default paging) and that a body in
 * no known form makes the call reject. The tests share the in-memory platform built in
 * `beforeEach`: its HTTP handler answers with the current `reply`, and the requests it took are
 * kept in order. A test makes its call, waits for it and then reads the newest request, or swaps
 * `reply` first to see how the call ends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { MessageApi } from './chat-api'
import { initGlobalEnv } from './global-env'
import { VisitFollowApi } from './visit-follow-api'

let p: MemoryPlatform
/**
 * The handler reads this variable when a request comes in, so a test can assign a new body after
 * setup, as long as it does so before its call.
 */
let reply: unknown

beforeEach(() => {
  p = createMemoryPlatform()
  setActivePinia(createPinia())
  initGlobalEnv()
  p.storage.set('auth_token', 'tok')
  reply = { error: 0, body: [], message: 'ok' }
  p.http.handler = () => ({ statusCode: 200, data: reply })
})

/**
 * The `!` holds only once a call has been made; before that `at(-1)` gives undefined and reading
 * `method` from it throws.
 */
const last = () => p.http.requests.at(-1)!

describe('message, visit and follow services', () => {
  // The calls are wrapped in functions so that they run inside the test, after `beforeEach` has
  // built the platform. "my visits" passes page 2 and so covers an explicit page; the other lists
  // leave it out and must get page 1 with size 20.
  it.each([
    ['visits of me', () => VisitFollowApi.getVisitMeRecords('M1'), 'GET', '/member/visit/me?memberNo=M1&pageNum=1&pageSize=20'],
    ['my visits', () => VisitFollowApi.getMyVisitRecords('M1', 2), 'GET', '/member/visit/my?memberNo=M1&pageNum=2&pageSize=20'],
    ['my follows', () => VisitFollowApi.getMyFollowList('M1'), 'GET', '/member/follow/my?memberNo=M1&pageNum=1&pageSize=20'],
    ['my followers', () => VisitFollowApi.getFollowMeList('M1'), 'GET', '/member/follow/me?memberNo=M1&pageNum=1&pageSize=20'],
    ['mutual follows', () => VisitFollowApi.getMutualFollowList('M1'), 'GET', '/member/follow/mutual?memberNo=M1&pageNum=1&pageSize=20'],
    ['recommended', () => VisitFollowApi.getRecommendMemberList('M1'), 'GET', '/member/recommend/list?memberNo=M1&pageNum=1&pageSize=20'],
    ['system summary', () => MessageApi.getSystemMessage(), 'GET', '/member/system-message/latest'],
    ['visit summary', () => MessageApi.getVisitMessage(), 'GET', '/member/visit/latest'],
    ['latest by category', () => MessageApi.getLatestMessagesByCategory(), 'GET', '/member/system-message/latest-by-category'],
    ['visit read mark', () => MessageApi.markVisitAsRead(), 'POST', '/member/visit/mark-read'],
  ])('%s', async (_c, call, method, url) => {
    await call()
    expect([last().method, last().url]).toEqual([method, '/jw/api' + url])
  })

  it('sends the read-mark types as JSON fields', async () => {
    await MessageApi.markLatestMessagesAsRead({ messageTypes: ['通知'] })
    expect(last().data).toEqual({ messageTypes: ['通知'] })
  })

  it('a reply of no known form is a failure, never a success', async () => {
    // The status stays 200, so the rejection has to come from the look of the body and not from
    // the HTTP code.
    reply = '<html>'
    await expect(VisitFollowApi.getVisitMeRecords('M1')).rejects.toThrow()
    await expect(MessageApi.getMessageList({}, { loading: false })).rejects.toThrow()
  })
})
