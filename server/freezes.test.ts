// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FROZEN_PEER_TEXT, FROZEN_REFUSED, FROZEN_TEXT } from './freezes.ts'
import { startStandin, type Running } from './test-helpers.ts'

// A freeze is the server's: the frozen member's token makes no write that reaches others, and no one
// messages or follows the frozen member; what the app's frozen-member flow needs keeps working.

let s: Running
/**
 * Tokens taken anew before each test: `frozen` is the session of M100003, `lin` that of M100001,
 * who is not frozen.
 */
let frozen: string
let lin: string
const FROZEN_NO = 'M100003' // 周雨桐, seeded frozen
const OWN_POST = 900
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.stop())
// The reset comes first, so that both logins and the extra post land in the fresh state. The post
// is pushed straight into the state because the create route refuses its frozen author, and it
// gives `update-post` a post of the member's own to change.
beforeEach(async () => {
  s.standin.reset()
  frozen = await s.login('13800000003')
  lin = await s.login('13800000001')
  s.standin.state.social.posts.push({ id: OWN_POST, authorNo: FROZEN_NO, content: '旧的动态', images: [], location: '', createdAt: Date.now() })
})

/**
 * Sets no content type by hand: fetch adds the multipart one with the form's boundary. The field
 * name is an argument because chat images go under `file` and report attachments under `files`.
 */
async function upload(path: string, field: string, token: string) {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(PNG)]), 'x.png')
  const res = await fetch(`${s.base}/jw/api${path}`, { method: 'POST', headers: { auth: token }, body: form })
  return res.json()
}

/**
 * A request with path and body fixed and the token left open, so one table row can be sent again
 * unchanged after the member's status has changed.
 */
type Call = (token: string) => Promise<{ error: number; message: string }>
const post = (path: string, body: Record<string, unknown>): Call => (token) => s.api('POST', path, { token, body })
const get = (path: string): Call => (token) => s.api('GET', path, { token })

/**
 * Each label must match its `FROZEN_REFUSED` entry letter for letter, since the first test below
 * compares the two lists.
 */
const WRITES: [string, Call][] = [
  ['POST /member/chat/send', post('/member/chat/send', { receiverMemberNo: 'M100001', msgType: 'text', content: '你好' })],
  ['POST /member/chat/upload-image', (token) => upload('/member/chat/upload-image', 'file', token)],
  ['POST /member/create-post', post('/member/create-post', { content: '新的动态' })],
  ['POST /member/update-post', post('/member/update-post', { postId: OWN_POST, content: '改过的动态' })],
  ['POST /member/create-comment', post('/member/create-comment', { postId: 1, content: '好看' })],
  ['POST /member/toggle-post-like', post('/member/toggle-post-like', { postId: 1 })],
  ['POST /member/follow', post('/member/follow', { memberNo: 'M100001' })],
  ['POST /member/stats/visit', post('/member/stats/visit', { targetMemberNo: 'M100001' })],
  ['POST /member/report', post('/member/report', { reportedMemberNo: 'M100001', violationTypeIds: [1], content: '资料不实' })],
  ['POST /member/report/upload-attachments', (token) => upload('/member/report/upload-attachments', 'files', token)],
  ['POST /assistant/chat/completions', post('/assistant/chat/completions', { messages: [{ role: 'user', content: '你好' }] })],
]

describe('a frozen member', () => {
  it('covers every refused route in the table', () => {
    // Both sides are sorted, so only membership counts: a route added to the set without a row
    // here fails, and so does a row whose route is not in the set.
    expect(WRITES.map(([route]) => route).sort()).toEqual([...FROZEN_REFUSED].sort())
  })

  it.each(WRITES)('is refused %s with the freeze text, and writes again once the freeze is lifted', async (_route, call) => {
    // The posts are cloned because a like or an edit could change a record in place; a plain
    // reference would then be compared with itself and hide the change. For the other collections
    // the size is enough to show an added record.
    const before = { messages: s.standin.state.chatMessages.length, posts: structuredClone(s.standin.state.social.posts), comments: s.standin.state.social.comments.length, follows: s.standin.state.social.follows.size, visits: s.standin.state.visits.length, reports: s.standin.state.moderation.reports.size }
    expect(await call(frozen)).toMatchObject({ error: 403, message: FROZEN_TEXT })
    const after = { messages: s.standin.state.chatMessages.length, posts: s.standin.state.social.posts, comments: s.standin.state.social.comments.length, follows: s.standin.state.social.follows.size, visits: s.standin.state.visits.length, reports: s.standin.state.moderation.reports.size }
    expect(after).toEqual(before)
    // `isFrozen` is true for status 1 alone, so 0 lifts the freeze. The same token then repeats
    // the same request without a new login: its success shows that the request was valid and that
    // the freeze alone had refused it.
    await s.standin.patchMember({ memberNo: FROZEN_NO }, { status: 0 })
    const reply = await call(frozen)
    // The assistant answers in the completion form, without an `error` field.
    expect(reply.error ?? 0, reply.message).toBe(0)
  })

  it.each([
    ['the own record', get('/member/info')],
    ['the base information', get('/member/base-info')],
    ['the visitor list', get('/member/visit/me?pageNum=1&pageSize=20')],
    ['the follow list', get('/member/follow/my?pageNum=1&pageSize=20')],
    ['the unread feedback count', get('/feedback/unread-count')],
    ['the feedback welcome', post('/feedback/auto-welcome-message', {})],
    ['a feedback message to the staff', post('/feedback/send-message', { messageType: 1, content: '我的账号为什么被冻结了？' })],
    ['the feedback messages', get('/feedback/messages?pageNum=1&pageSize=20')],
    ['the own location', post('/member/update-location', { province: '上海市', city: '上海市', district: '黄浦区' })],
    ['going online', post('/member/online/set-online', {})],
  ])('still reads and writes %s', async (_name, call) => {
    const reply = await call(frozen)
    expect(reply.error, reply.message).toBe(0)
  })

  it.each([
    ['logs out', '/member/logout'],
    ['cancels the account', '/member/cancel-account'],
  ])('%s', async (_name, path) => {
    expect((await s.api('POST', path, { token: frozen })).error).toBe(0)
    // The second call proves that the first took effect and did not merely answer 0: the token no
    // longer opens a session.
    expect((await s.api('GET', '/member/info', { token: frozen })).error).toBe(401)
  })
})

describe('to a frozen member', () => {
  it('a chat message is refused with the freeze text and stored nowhere', async () => {
    const before = s.standin.state.chatMessages.length
    // The sender is in good standing, so the refusal must carry the peer text and not the one a
    // frozen writer gets.
    expect(await s.api('POST', '/member/chat/send', { token: lin, body: { receiverMemberNo: FROZEN_NO, msgType: 'text', content: '在吗' } })).toMatchObject({ error: 403, message: FROZEN_PEER_TEXT })
    expect(s.standin.state.chatMessages.length).toBe(before)
  })

  it('a follow is refused, while ending an earlier one still works', async () => {
    expect(await s.api('POST', '/member/follow', { token: lin, body: { memberNo: FROZEN_NO } })).toMatchObject({ error: 403, message: FROZEN_PEER_TEXT })
    expect(s.standin.state.social.follows.has(`M100001>${FROZEN_NO}`)).toBe(false)
    // The route would refuse to start this follow, so it is set up directly. The call after it is
    // the same one refused above, but now it toggles the follow off, which is why the peer check
    // may apply only when a follow begins.
    s.standin.follow({ memberNo: 'M100001' }, FROZEN_NO)
    expect(await s.api('POST', '/member/follow', { token: lin, body: { memberNo: FROZEN_NO } })).toMatchObject({ error: 0, body: { isFollowing: false } })
  })
})
