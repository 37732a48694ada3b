// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandin, type Running } from '../test-helpers.ts'

/**
 * One server serves both groups; the reset before each test undoes what the previous one changed.
 */
let s: Running
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
beforeEach(() => s.standin.reset())

describe('album', () => {
  it('answers the own album to a session and another member\'s to anyone', async () => {
    const token = await s.login('13800000001')
    // An empty member number stands for the session's own member. The album comes as one group,
    // hence the first entry of photos.
    expect((await s.api('GET', '/member/album?memberNo=', { token })).body.photos[0].photoUrls).toHaveLength(4)
    expect((await s.api('GET', '/member/album?memberNo=M100001')).body.photos[0].photoUrls[0]).toBe('/album/M100001-1.svg')
    // The same empty number without a session names nobody, so a login is asked for.
    expect((await s.api('GET', '/member/album?memberNo=')).error).toBe(401)
    expect((await s.api('GET', '/member/album?memberNo=M999')).error).toBe(1002)
  })
})

describe('member tags', () => {
  it('refuses unknown ids and more than 20, and keeps the choice of the token\'s member only', async () => {
    const token = await s.login('13800000001')
    expect((await s.api('POST', '/tags/member/update', { token, body: { tagIds: [999] } })).error).toBe(400)
    // A known id repeated 21 times is still refused, so the limit counts the entries sent and not
    // the distinct tags.
    expect((await s.api('POST', '/tags/member/update', { token, body: { tagIds: Array.from({ length: 21 }, () => 101) } })).error).toBe(400)
    expect((await s.api('POST', '/tags/member/update', { token, body: { tagIds: [101] } })).body.tagNames).toEqual(['文艺'])
    const other = await s.login('13800000002')
    // The other member still has the seeded tags after the update above.
    expect((await s.api('GET', '/tags/member/names', { token: other })).body).toEqual(['运动', '摄影', '理性'])
    expect((await s.api('GET', '/tags/member/names')).error).toBe(401)
  })
})
