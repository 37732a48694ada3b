// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'

// Every list that suggests members leaves out those blocked either way, by the one rule.

let s: Running
/**
 * Login reply for M100001, passed as the token by every request that `listed` makes.
 */
let a: string
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(async () => {
  // The login comes after the reset, so each test reads with a token issued on the state it runs
  // against.
  s.standin.reset()
  a = await s.login('13800000001') // M100001 林晓, 女: the lists suggest men
})

type Body = any
/**
 * A row holds name, method, path, request body and a function that pulls the member numbers out of
 * the reply. The replies differ in shape: a bare array, or one under `content` or
 * `recommendations`, with the number in `memberNo`, `visitorMemberNo` or `memberInfo.memberNo`. A
 * new list needs only a row here to get both block directions tested.
 */
const LISTS: [string, string, string, unknown, (body: Body) => string[]][] = [
  ['recommend list', 'GET', '/member/recommend/list?pageNum=1&pageSize=100', undefined, (b) => b.content.map((e: Body) => e.memberNo)],
  ['interest list', 'GET', '/member/interest-similarity/list?pageNum=1&pageSize=100', undefined, (b) => b.content.map((e: Body) => e.memberNo)],
  ['smart match', 'POST', '/smart-match/perform', { limit: 50 }, (b) => b.map((e: Body) => e.visitorMemberNo)],
  ['eye match', 'POST', '/ai-eye-match/perform', {}, (b) => b.map((e: Body) => e.visitorMemberNo)],
  ['city match', 'POST', '/city-match/perform', { limit: 50 }, (b) => b.map((e: Body) => e.visitorMemberNo)],
  ['daily matches', 'GET', '/match/daily', undefined, (b) => b.map((e: Body) => e.memberInfo.memberNo)],
  ['recommendations', 'POST', '/match/recommendations', { limit: 20 }, (b) => b.recommendations.map((e: Body) => e.memberNo)],
  ['zone list', 'GET', '/member/list?type=zone&pageNum=1&pageSize=50', undefined, (b) => b.content.map((e: Body) => e.memberNo)],
]

describe.each(LISTS)('the %s', (_name, method, path, body, numbers) => {
  // Asks the server afresh on each call. The reply's message is the assertion's label, so a
  // refused request shows its reason.
  const listed = async () => {
    const reply = await s.api(method, path, { token: a, body })
    expect(reply.error, reply.message).toBe(0)
    return numbers(reply.body)
  }

  it.each([
    ['she blocked him', (other: string) => ({ memberNo: 'M100001', targetNo: other })],
    ['he blocked her', (other: string) => ({ memberNo: other, targetNo: 'M100001' })],
  ])('leaves out a member once %s, and shows him again after the unblock', async (_way, pair) => {
    const before = await listed()
    // An empty list would leave `other` undefined and the checks below without meaning.
    expect(before.length).toBeGreaterThan(0)
    // Taking the first entry means `before.slice(1)` is exactly the rest of the list.
    const other = before[0]
    expect((await s.call('POST', '/__standin/block', { body: pair(other) })).status).toBe(200)
    const during = await listed()
    expect(during).not.toContain(other)
    // Only he went: the list is the same otherwise (or filled up from further down).
    expect(before.slice(1).filter((no) => !during.includes(no))).toEqual([])
    // The same pair is sent again, so the block is lifted in the direction it was set.
    await s.call('POST', '/__standin/block', { body: { ...pair(other), blocked: false } })
    expect(await listed()).toContain(other)
  })
})
