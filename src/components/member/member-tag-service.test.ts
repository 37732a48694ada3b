// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { initGlobalEnv } from '@/core/global-env'
import { createStandin } from '../../../server/standin'
import { MemberTagService } from './member-tag-service'

/**
 * One server serves all tests, so `reset` before each keeps a saved choice from leaking into the
 * next.
 */
const standin = createStandin({ log: false })
let p: MemoryPlatform

beforeEach(async () => {
  standin.reset()
  p = createMemoryPlatform()
  setActivePinia(createPinia())
  initGlobalEnv()
  p.http.handler = (req) => standin.inject(req)
  // The login goes straight to the server, not through the platform's HTTP, so `sent()` starts
  // empty in each test.
  const login = await standin.inject({ url: '/jw/api/member/login', method: 'POST', data: { mobile: '13800000001', password: 'miravel2027' } })
  p.storage.set('auth_token', (login.data as { body: { token: string } }).body.token)
})

/**
 * The query is cut off, leaving method and path to compare.
 */
const sent = () => p.http.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)

describe('member tags', () => {
  it('loads the catalogue with the own tags selected, with the loading text', async () => {
    const res = await MemberTagService.getMemberTagCategories()
    // Flattens the categories to the names of the selected tags. Both sides are sorted, so
    // catalogue order does not matter.
    const selected = (res.body ?? []).flatMap((c) => c.tags.filter((t) => t.selected).map((t) => t.name))
    expect(selected.sort()).toEqual(['文艺', '爱旅行', '美食达人'].sort())
    expect(p.ui.loadingHistory[0]).toBe('show')
  })

  it('reads the own tag names without the loading indicator', async () => {
    const res = await MemberTagService.getMemberTagNames()
    expect(res.body).toEqual(['文艺', '爱旅行', '美食达人'])
    expect(p.ui.loadingHistory).toEqual([])
  })

  it('saves a choice and answers the new names', async () => {
    const res = await MemberTagService.updateMemberTags([102, 205])
    expect(res.body?.tagNames).toEqual(['理性', '读书'])
    // A second read shows that the choice was stored, not merely echoed in the reply.
    expect((await MemberTagService.getMemberTagNames()).body).toEqual(['理性', '读书'])
  })

  // 21 is the first length above the limit of 20.
  it.each([
    ['not a list', '102', '标签ID必须是数组格式'],
    ['21 ids', Array.from({ length: 21 }, (_, i) => i), '最多只能选择20个标签'],
  ])('refuses %s before any request', async (_n, ids, message) => {
    await expect(MemberTagService.updateMemberTags(ids)).rejects.toThrow(message)
    expect(sent()).toEqual([])
  })

  it('sends 20 ids', async () => {
    const ids = [101, 102, 103, 104, 105, 201, 202, 203, 204, 205, 206, 301, 302, 303, 304]
    // The 15 distinct ids plus 5 repeats make exactly 20. The limit counts list length, and
    // repeats are sent as they are.
    const twenty = [...ids, 101, 102, 103, 104, 105]
    await MemberTagService.updateMemberTags(twenty)
    expect(sent()).toEqual(['POST /jw/api/tags/member/update'])
    // The JSON round trip reduces the request data to plain values before comparing.
    expect(JSON.parse(JSON.stringify(p.http.requests[0].data))).toEqual({ tagIds: twenty })
  })
})
