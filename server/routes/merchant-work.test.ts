// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openSocket, startStandin, type Running, type TestSocket } from '../test-helpers.ts'

/**
 * Assigned once in beforeAll and shared by all the suites. The helpers below read it when called,
 * not when defined, so they may stand above any running server but must not be called outside a
 * test or hook.
 */
let s: Running
/**
 * Each socket a test opens is pushed here, so afterAll can close it even when the test failed
 * halfway.
 */
const sockets: TestSocket[] = []

beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => {
  // Client ends are closed before the server stops. Closing a socket the server has already ended,
  // as the logout test leaves behind, does nothing.
  for (const k of sockets) k.ws.close()
  s.stop()
})
// The tests share one server and one merchant, so each relies on starting clean: limits set by
// configure, greetings already counted, blocks and a pending identity application would otherwise
// decide the next test's result.
beforeEach(() => s.standin.reset())

/**
 * Puts the token under both header names. The result is the parsed reply, where error 0 means
 * success; a refusal is read from that field and is not thrown.
 */
const merchantApi = (method: string, path: string, token: string, body?: unknown) =>
  s.api(method, path, { body, headers: { auth: token, Authorization: `Bearer ${token}` } })

/**
 * Logs in afresh on each call, and a new login ends the merchant's previous session. Call it once
 * per test and pass the token on, unless the replacement is what the test is about.
 */
async function merchantToken(): Promise<string> {
  const reply = await s.api('POST', '/merchant/login', { body: { mobile: '13900000001', password: 'miravel2027' } })
  // The second argument is what the runner prints on failure, so a refused login shows the
  // server's own message instead of a bare number.
  expect(reply.error, reply.message).toBe(0)
  return reply.body.token
}

/**
 * Turns numbers into strings for URLSearchParams, which also encodes the Chinese gender value for
 * the address.
 */
const list = (token: string, q: Record<string, string | number>) =>
  merchantApi('GET', `/merchant/member/list?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`, token)

describe('the merchant member list', () => {
  it('filters by the gender and the zone filters sent, pages by totalPages, and refuses a member token', async () => {
    const token = await merchantToken()
    const women = await list(token, { pageNum: 1, pageSize: 50, gender: '女' })
    expect(women.error).toBe(0)
    // Needed before the next check: every() is true on an empty array, so a filter that dropped
    // everyone would pass it.
    expect(women.body.content.length).toBeGreaterThan(0)
    expect(women.body.content.every((c: { gender: string }) => c.gender === '女')).toBe(true)

    // The handler caps a page at 50 cards, and the lengths compared are those of the page. The
    // strict comparison therefore needs fewer than 50 members in this age range and at least one
    // listed member outside it.
    const young = await list(token, { pageNum: 1, pageSize: 50, ageMin: 20, ageMax: 27 })
    const all = await list(token, { pageNum: 1, pageSize: 50 })
    expect(young.body.content.length).toBeLessThan(all.body.content.length)

    const firstTwo = await list(token, { pageNum: 1, pageSize: 2 })
    // Rounded up, so an odd member counts as a page: 5 members at 2 per page make 3 pages.
    expect(firstTwo.body.totalPages).toBe(Math.ceil(all.body.totalElements / 2))
    const second = await list(token, { pageNum: 2, pageSize: 2 })
    // Page 2 of size 2 is slice(2, 4) of the sorted pool, page 1 is slice(0, 2). The sort falls
    // back to memberNo on equal login times, so the order holds between the two requests.
    expect(second.body.content.map((c: { memberNo: string }) => c.memberNo)).not.toContain(firstTwo.body.content[0].memberNo)

    // Frozen members are nobody's to browse.
    expect(all.body.content.some((c: { nickname: string; memberNo: string }) => c.memberNo === 'M100003')).toBe(false)

    const memberToken = await s.login('13800000001')
    // The token is valid, but for a member; the route asks for a merchant's, hence 401 and not an
    // empty list.
    expect((await merchantApi('GET', '/merchant/member/list', memberToken)).error).toBe(401)
  })
})

describe('the greeting', () => {
  it('reaches the member live as a chat message from the merchant; the card then has a session', async () => {
    const token = await merchantToken()
    const memberToken = await s.login('13800000001')
    const info = await s.api('GET', '/member/info', { token: memberToken })
    const memberNo = info.body.memberNo
    // Opened before the greeting, because the handler pushes to the member's sockets while it
    // answers the request. The token travels in the query and is encoded for it.
    const socket = await openSocket(`${s.wsBase}/jw/ws/chat?token=${encodeURIComponent(memberToken)}`)
    sockets.push(socket)

    const reply = await merchantApi('POST', '/merchant/member/greet', token, { memberNo, content: '你好，很高兴认识你！' })
    expect(reply).toMatchObject({ error: 0, body: { receiverNo: memberNo, content: '你好，很高兴认识你！' } })
    // Waits by type, since other frames arrive on the same socket: the greeting itself sends
    // newMessage and then sessionUpdate.
    const frame = await socket.next((f) => f.type === 'newMessage')
    expect(frame).toMatchObject({ senderNickname: '缘来婚恋工作室', message: { content: '你好，很高兴认识你！', senderNo: 'B200001' } })

    const cards = await list(token, { pageNum: 1, pageSize: 50 })
    // The list works out hasSession for each card from the chats stored between this merchant and
    // that member, so the greeting's new session shows on the next request without any further
    // step.
    expect(cards.body.content.find((c: { memberNo: string }) => c.memberNo === memberNo).hasSession).toBe(true)
  })

  it('is in the member\'s sessions and history under the merchant\'s name, and the member may answer it', async () => {
    const token = await merchantToken()
    const memberToken = await s.login('13800000001')
    const socket = await openSocket(`${s.wsBase}/jw/ws/chat?token=${encodeURIComponent(memberToken)}`)
    sockets.push(socket)
    // M100001 is the member whose token opened the socket above; a different number would leave
    // the wait below without its frame.
    await merchantApi('POST', '/merchant/member/greet', token, { memberNo: 'M100001', content: '你好，很高兴认识你！' })
    // The update names who wrote, as a member's message's does.
    expect((await socket.next((f) => f.type === 'sessionUpdate')).sessionData).toMatchObject({ targetMemberNo: 'B200001', targetNickname: '缘来婚恋工作室' })

    const sessions = await s.api('GET', '/member/session/list', { token: memberToken })
    // toEqual on a one-element array also proves that no other session exists. The unread count is
    // 1 because the greeting is stored with readFlag false and she has not marked it read.
    expect(sessions.body.list).toEqual([expect.objectContaining({ targetMemberNo: 'B200001', targetNickname: '缘来婚恋工作室', lastMessageContent: '你好，很高兴认识你！', unreadCount: 1 })])
    const history = await s.api('POST', '/member/chat/messages', { token: memberToken, body: { targetMemberNo: 'B200001' } })
    expect(history.body.messages.map((m: { senderNo: string; content: string }) => [m.senderNo, m.content])).toEqual([['B200001', '你好，很高兴认识你！']])
    // She writes to the merchant's number through the same route and field as to another member;
    // the greeting's session is what lets this through.
    const answer = await s.api('POST', '/member/chat/send', { token: memberToken, body: { receiverMemberNo: 'B200001', msgType: 'text', content: '你好' } })
    expect(answer).toMatchObject({ error: 0, body: { receiverNo: 'B200001' } })
    expect((await s.api('GET', `/member/info/B200001`, { token: memberToken })).body).toMatchObject({ memberNo: 'B200001', nickname: '缘来婚恋工作室' })
  })

  // 1002 is also what greeting an unknown member number gives, so to her an ungreeted merchant
  // looks like a number that does not exist.
  it('opens no chat with a merchant who never greeted the member', async () => {
    const memberToken = await s.login('13800000001')
    expect((await s.api('POST', '/member/chat/messages', { token: memberToken, body: { targetMemberNo: 'B200001' } })).error).toBe(1002)
    expect((await s.api('POST', '/member/chat/send', { token: memberToken, body: { receiverMemberNo: 'B200001', msgType: 'text', content: '你好' } })).error).toBe(1002)
    expect((await s.api('GET', '/member/info/B200001', { token: memberToken })).error).toBe(1002)
    // The refused attempts above must not leave an empty session behind.
    expect((await s.api('GET', '/member/session/list', { token: memberToken })).body.list).toEqual([])
  })

  // Each row holds the title's ending, the request body and the expected code. The member number
  // is checked before the text, so the empty body fails on the number. Frozen and cancelled
  // accounts get the same 1002 as an unknown number, and a text of two spaces is trimmed to
  // nothing and counts as missing.
  it.each([
    ['without a member number', {}, 400],
    ['to nobody', { memberNo: 'M999999', content: '你好' }, 1002],
    ['to a frozen member', { memberNo: 'M100003', content: '你好' }, 1002],
    ['to a cancelled member', { memberNo: 'M100005', content: '你好' }, 1002],
    ['without a text', { memberNo: 'M100001', content: '  ' }, 400],
  ])('is refused %s', async (_n, body, error) => {
    const token = await merchantToken()
    expect((await merchantApi('POST', '/merchant/member/greet', token, body)).error).toBe(error)
  })
})

/**
 * Returns the reply unchecked, so tests can use it for refusals as well. The defaults are a member
 * and a text that pass every check in the handler.
 */
const greet = (token: string, memberNo = 'M100001', content = '你好，很高兴认识你！') => merchantApi('POST', '/merchant/member/greet', token, { memberNo, content })
/**
 * Works for either kind of token, as both sides connect to the same address, and registers the
 * socket for the closing in afterAll.
 */
const socketOf = async (token: string) => {
  const socket = await openSocket(`${s.wsBase}/jw/ws/chat?token=${encodeURIComponent(token)}`)
  sockets.push(socket)
  return socket
}

describe('the merchant\'s chat', () => {
  it('holds the greeting and the answers, sends on the merchant token, and hears the member live on its socket', async () => {
    const token = await merchantToken()
    const memberToken = await s.login('13800000001')
    const merchantSocket = await socketOf(token)
    // Shows that the merchant's token bound this socket to the merchant's own number, which later
    // pushes are addressed to.
    expect(await merchantSocket.next((f) => f.type === 'connection_established')).toMatchObject({ memberNo: 'B200001' })
    const memberSocket = await socketOf(memberToken)
    // Has to come first: until the merchant has greeted her, the member's send below would be
    // refused with 1002.
    await greet(token)

    await s.api('POST', '/member/chat/send', { token: memberToken, body: { receiverMemberNo: 'B200001', msgType: 'text', content: '你好呀' } })
    expect(await merchantSocket.next((f) => f.type === 'newMessage')).toMatchObject({ senderNickname: '林晓', message: { senderNo: 'M100001', content: '你好呀' } })
    const history = await merchantApi('POST', '/merchant/chat/messages', token, { targetMemberNo: 'M100001' })
    // History comes newest first, so her answer stands before the greeting that preceded it.
    expect(history.body.messages.map((m: { senderNo: string; content: string }) => [m.senderNo, m.content])).toEqual([['M100001', '你好呀'], ['B200001', '你好，很高兴认识你！']])

    const sent = await merchantApi('POST', '/merchant/chat/send', token, { receiverMemberNo: 'M100001', msgType: 'text', content: '周末有空来工作室坐坐' })
    expect(sent).toMatchObject({ error: 0, body: { senderNo: 'B200001', receiverNo: 'M100001' } })
    // Matching on the type alone could return the greeting, which reached this socket earlier as a
    // newMessage too; the content picks out the later message.
    expect(await memberSocket.next((f) => f.type === 'newMessage' && f.message.content === '周末有空来工作室坐坐')).toMatchObject({ senderNickname: '缘来婚恋工作室' })
    // The member's read mark reaches the merchant, and the merchant's the member.
    expect((await merchantApi('POST', '/merchant/chat/read', token, { sessionId: String(history.body.sessionId) })).body.count).toBe(1)
    // The count of 1 above is her single answer. The session id is sent as a string there but
    // compares here in the form the history gave it.
    expect(await memberSocket.next((f) => f.type === 'readReceipt')).toMatchObject({ sessionId: history.body.sessionId })
    expect((await merchantApi('POST', '/merchant/chat/revoke', token, { messageId: sent.body.id })).error).toBe(0)
  })

  it('reaches only members it greeted, takes no member token, and its token opens no member chat', async () => {
    const token = await merchantToken()
    const memberToken = await s.login('13800000002')
    // Two kinds of refusal are told apart here: 1002 for a right token with a member not yet
    // greeted, 401 for a token of the wrong kind, whichever member is named.
    expect((await merchantApi('POST', '/merchant/chat/messages', token, { targetMemberNo: 'M100002' })).error).toBe(1002)
    expect((await merchantApi('POST', '/merchant/chat/send', token, { receiverMemberNo: 'M100002', msgType: 'text', content: '你好' })).error).toBe(1002)
    expect((await merchantApi('POST', '/merchant/chat/messages', memberToken, { targetMemberNo: 'M100001' })).error).toBe(401)
    expect((await s.api('POST', '/member/chat/messages', { token, body: { targetMemberNo: 'M100001' } })).error).toBe(401)
  })

  it('loses its socket when the merchant logs out or logs in elsewhere', async () => {
    const first = await merchantToken()
    const socket = await socketOf(first)
    // The new token is dropped on purpose; this login matters for its effect on the first session.
    await merchantToken()
    expect((await socket.closed).code).toBe(4601)
    // The close code alone is not enough: a session_replaced frame must have arrived before the
    // socket closed. Logout uses another code, 4001, so a client can tell the two endings apart.
    expect(socket.frames.map((f) => f.type)).toContain('session_replaced')
    const second = await merchantToken()
    const again = await socketOf(second)
    await merchantApi('POST', '/merchant/logout', second)
    expect((await again.closed).code).toBe(4001)
  })
})

describe('greeting limits', () => {
  it('count only what was sent: a refused message before her answer uses up nothing', async () => {
    // With 2 per member and day, the first greeting leaves exactly one. The three sends that
    // follow quote a message id that does not exist and are refused; had even one of them counted,
    // the last send would get 429 and not 0.
    s.standin.configure({ merchantGreetPerMemberDay: 2 })
    const token = await merchantToken()
    expect((await greet(token)).error).toBe(0)
    for (let i = 0; i < 3; i++) {
      expect(await merchantApi('POST', '/merchant/chat/send', token, { receiverMemberNo: 'M100001', msgType: 'text', content: '在吗', quoteId: 99999 })).toMatchObject({ error: 400 })
    }
    expect((await merchantApi('POST', '/merchant/chat/send', token, { receiverMemberNo: 'M100001', msgType: 'text', content: '在吗' })).error).toBe(0)
  })

  it('hold a message before her answer to a greeting\'s length, as the greeting route does', async () => {
    const token = await merchantToken()
    expect((await greet(token)).error).toBe(0)
    // One character over the limit of 200. The same body is sent again after her answer and
    // passes, so the limit belongs to the unanswered state and not to the chat route in general.
    const long = { receiverMemberNo: 'M100001', msgType: 'text', content: '好'.repeat(201) }
    expect(await merchantApi('POST', '/merchant/chat/send', token, long)).toMatchObject({ error: 400, message: '消息内容不能超过200字' })
    const memberToken = await s.login('13800000001')
    await s.api('POST', '/member/chat/send', { token: memberToken, body: { receiverMemberNo: 'B200001', msgType: 'text', content: '你好' } })
    expect((await merchantApi('POST', '/merchant/chat/send', token, long)).error).toBe(0)
  })

  it('count per member and day, and in total per hour; the merchant\'s replies after an answer count no more', async () => {
    // Hourly count in this test: greeting and chat message to M100001 make 2, the third to her is
    // refused by the day limit and adds nothing, M100002 makes 3, and M100011 meets the full hour.
    // Were the refused one counted, M100002 would already fail.
    s.standin.configure({ merchantGreetPerMemberDay: 2, merchantGreetPerHour: 3 })
    const token = await merchantToken()
    expect((await greet(token)).error).toBe(0)
    // A message on the chat before she answers is a greeting too.
    expect((await merchantApi('POST', '/merchant/chat/send', token, { receiverMemberNo: 'M100001', msgType: 'text', content: '在吗' })).error).toBe(0)
    expect(await greet(token)).toMatchObject({ error: 429, message: '今天已向TA打过招呼，请等待对方回复' })
    expect((await greet(token, 'M100002')).error).toBe(0)
    expect(await greet(token, 'M100011')).toMatchObject({ error: 429, message: '打招呼过于频繁，请稍后再试' })

    const memberToken = await s.login('13800000001')
    await s.api('POST', '/member/chat/send', { token: memberToken, body: { receiverMemberNo: 'B200001', msgType: 'text', content: '你好' } })
    // Sent while the hour's total of 3 is used up, so passing shows that replies after an answer
    // are not held against it either.
    for (const content of ['谢谢回复', '我们聊聊', '有空吗']) {
      expect((await merchantApi('POST', '/merchant/chat/send', token, { receiverMemberNo: 'M100001', msgType: 'text', content })).error).toBe(0)
    }
    // An hour later the total allows greetings again, the day's count per member not yet.
    s.standin.advanceClock(3600 * 1000 + 1)
    expect((await greet(token, 'M100011')).error).toBe(0)
    expect((await greet(token, 'M100002')).error).toBe(0)
    // M100002 was greeted once before the clock moved and once after, so this is the third of the
    // day. The new hour holds just 2 of its 3, which leaves the per-member limit as the reason for
    // 429.
    expect((await greet(token, 'M100002')).error).toBe(429)
  })
})

describe('a member and a merchant who greeted her', () => {
  it('she sees a merchant, marked as one, blocks and reports it; greetings and messages across the block are refused', async () => {
    const token = await merchantToken()
    const memberToken = await s.login('13800000001')
    // Before a greeting the merchant is nobody to her.
    expect((await s.api('POST', '/member/block', { token: memberToken, body: { blockedMemberNo: 'B200001' } })).error).toBe(1002)
    // Opens the session that makes the merchant visible to her; the block refused with 1002 above
    // succeeds further down because of it.
    await greet(token)

    const sessions = await s.api('GET', '/member/session/list', { token: memberToken })
    expect(sessions.body.list[0]).toMatchObject({ targetMemberNo: 'B200001', targetIsMerchant: true })
    const info = (await s.api('GET', '/member/info/B200001', { token: memberToken })).body
    expect(info).toMatchObject({ memberNo: 'B200001', isMerchant: true, nickname: '缘来婚恋工作室', city: '上海市' })
    // The key itself must be missing from a merchant's profile; a null age would fail here.
    expect(info).not.toHaveProperty('age')

    expect(await s.api('POST', '/member/block', { token: memberToken, body: { blockedMemberNo: 'B200001' } })).toMatchObject({ error: 0, body: { iBlockedHim: true } })
    // Checks both directions, as the block must not appear as one set by the merchant.
    expect((await s.api('GET', '/member/block/check?targetMemberNo=B200001', { token: memberToken })).body).toEqual({ iBlockedHim: true, heBlockedMe: false })
    expect((await s.api('GET', '/member/block/list', { token: memberToken })).body).toEqual([expect.objectContaining({ memberNo: 'B200001', isMerchant: true, nickname: '缘来婚恋工作室' })])
    expect(await greet(token)).toMatchObject({ error: 403, message: '对方已屏蔽，无法发送消息' })
    // The chat route is checked apart from the greeting route, since either could carry a message
    // across the block.
    expect((await merchantApi('POST', '/merchant/chat/send', token, { receiverMemberNo: 'M100001', msgType: 'text', content: '你好' })).error).toBe(403)

    const report = await s.api('POST', '/member/report', { token: memberToken, body: { reportedMemberNo: 'B200001', violationTypeIds: '5', content: '反复推销' } })
    expect(report.error).toBe(0)
    expect((await s.api('GET', '/member/report/check?targetMemberNo=B200001', { token: memberToken })).body).toEqual({ iReportedHim: true })
    expect((await s.api('GET', '/member/report/my-list', { token: memberToken })).body).toEqual([expect.objectContaining({ memberNo: 'B200001', reportStatus: 0 })])

    // Taken back, the merchant may write again.
    expect((await s.api('POST', '/member/unblock', { token: memberToken, body: { blockedMemberNo: 'B200001' } })).body).toEqual({ iBlockedHim: false })
    // The report from above still stands at this point, so it is the block and not the report that
    // stops greetings.
    expect((await greet(token)).error).toBe(0)
  })
})

describe('logout', () => {
  it('revokes the token: it opens nothing afterwards, and a new login works', async () => {
    const token = await merchantToken()
    expect((await merchantApi('POST', '/merchant/logout', token)).error).toBe(0)
    // Logout marks the session ended on the server, so the unchanged token now fails with 401 on
    // an ordinary route as well as on the token check.
    expect((await merchantApi('GET', '/merchant/info', token)).error).toBe(401)
    expect((await merchantApi('GET', '/merchant/check-token', token)).error).toBe(401)
    const again = await merchantToken()
    expect((await merchantApi('GET', '/merchant/info', again)).error).toBe(0)
  })
})

describe('certificates', () => {
  // Calls fetch directly to send a multipart form. No Content-Type is set by hand, because fetch
  // has to add the boundary that separates the parts.
  async function addCertificate(token: string) {
    const form = new FormData()
    form.append('files', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])]), 'c.png')
    return fetch(`${s.base}/jw/api/merchant/upload-certificates`, { method: 'POST', headers: { auth: token }, body: form }).then((r) => r.json())
  }

  it('are stored privately and served only to their merchant, while that session lasts', async () => {
    const token = await merchantToken()
    expect((await addCertificate(token)).error).toBe(0)
    const [address] = (await merchantApi('GET', '/merchant/info', token)).body.certifications as string[]
    // The address is a file path plus an access mark in the query. The path alone is the key under
    // which the server's state holds the file.
    const [path, query] = address.split('?')
    expect(path).toMatch(/^\/merchant-cert\//)
    expect(s.standin.state.files.get(path)?.private).toBe(true)
    // The record's address shows the picture; the bare path, another mark or another picture's mark do not.
    const own = await fetch(`${s.base}/jw/file${address}`)
    expect([own.status, own.headers.get('content-type'), own.headers.get('cache-control')]).toEqual([200, 'image/png', 'private, no-store'])
    // Tries no mark, a made-up one and the real one shortened by two characters. Each must give
    // 404, so nearly matching is not enough.
    for (const other of [path, `${path}?access=x`, `${path}?${query.slice(0, -2)}`]) expect((await fetch(`${s.base}/jw/file${other}`)).status).toBe(404)
    // A member reading the merchant learns no address; the mark ends with the session (a second login, a logout).
    const memberToken = await s.login('13800000001')
    await merchantApi('POST', '/merchant/member/greet', token, { memberNo: 'M100001', content: '你好' })
    // The greeting above is needed for this check to mean anything: without it the reply would be
    // a 1002 that contains no address anyway. Searching the whole reply as text finds an address
    // in whichever field it might sit.
    expect(JSON.stringify(await s.api('GET', '/member/info/B200001', { token: memberToken }))).not.toContain('merchant-cert')
    const again = await merchantToken()
    expect((await fetch(`${s.base}/jw/file${address}`)).status).toBe(404)
    // The certificate stays on the merchant's record across logins; what changes is the mark, so
    // the new session reads a new working address for it.
    const [renewed] = (await merchantApi('GET', '/merchant/info', again)).body.certifications as string[]
    expect((await fetch(`${s.base}/jw/file${renewed}`)).status).toBe(200)
    await merchantApi('POST', '/merchant/logout', again)
    expect((await fetch(`${s.base}/jw/file${renewed}`)).status).toBe(404)
  })

  it('deletes only a certificate of the token\'s own record', async () => {
    const token = await merchantToken()
    const up = await addCertificate(token)
    expect(up.error).toBe(0)
    // The path from the upload reply is what the deletion expects, so it is passed on unchanged.
    const [path] = up.body.certificateUrls
    // Another merchant's path, or one that is nobody's, is refused.
    expect((await merchantApi('POST', '/merchant/delete-certificate', token, { certificateUrl: '/merchant-cert/other.png' })).error).toBe(404)
    expect((await merchantApi('POST', '/merchant/delete-certificate', token, { certificateUrl: path })).error).toBe(0)
    // Read back from the record, because a reply of 0 alone would not show that the entry is gone.
    expect((await merchantApi('GET', '/merchant/info', token)).body.certifications).toEqual([])
  })
})

describe('identity', () => {
  // Returns just the reply's body and checks no error, so a refused upload surfaces later as a
  // missing path in the form.
  const send = async (token: string, path: string, side: string) => {
    const form = new FormData()
    form.append('type', side)
    // The last byte is the length of the side's name, 5 for front and 4 for back, so the two
    // pictures differ in content.
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, side.length])]), 'id.png')
    return (await fetch(`${s.base}/jw/api${path}`, { method: 'POST', headers: { auth: token }, body: form }).then((r) => r.json())).body
  }
  /** Both sides uploaded, and the form as the dialog sends it. */
  const identityForm = async (token: string): Promise<Record<string, string>> => {
    const upload = async (side: string) => (await send(token, '/merchant/avatar/upload-idcard', side)).relativePath as string
    // A form that passes as it stands, which lets each refusal below be blamed on the one field it
    // changes. Characters 7 to 14 of the ID number, 19900501, repeat the birth date.
    return { frontImage: await upload('front'), backImage: await upload('back'), name: '赵婷', idNumber: '990101199005010021', gender: '女', birthDate: '1990-05-01', address: '' }
  }

  it('takes one application, its pictures unserved: a second one while it waits is refused', async () => {
    const token = await merchantToken()
    const body = await identityForm(token)
    // Only ID pictures of this merchant's count: not the avatar, nor a made-up path.
    const avatar = (await send(token, '/merchant/avatar/upload', 'front')).avatarUrl as string
    expect(avatar).toMatch(/^\/merchant-avatar\//)
    // Replaces the front picture alone. These refusals must not leave an application waiting, or
    // the valid one that follows would be turned away as a second.
    for (const frontImage of [avatar, '/merchant-idcard/other.png']) expect((await merchantApi('POST', '/merchant/submit-id-verify', token, { ...body, frontImage })).error).toBe(400)
    expect(await merchantApi('POST', '/merchant/submit-id-verify', token, body)).toMatchObject({ error: 0, body: { status: 'pending' } })
    // The same body as the accepted one, so the message can come from nothing but the application
    // already waiting.
    expect(await merchantApi('POST', '/merchant/submit-id-verify', token, body)).toMatchObject({ error: 400, message: '您已有待审核的实名认证申请，请耐心等待审核结果' })
    expect((await merchantApi('GET', '/merchant/info', token)).body.realnameAuditStatus).toBe('pending')
    // The ID pictures are the reviewers': never served as files.
    expect((await fetch(`${s.base}/jw/file${body.frontImage}`)).status).toBe(404)
  })

  // Each row has a function instead of a finished body, because the picture paths exist only after
  // the uploads in the test. It copies the valid form and spoils a single field; the month 13 row
  // turns the date part into 19901301.
  it.each([
    ['the same picture as front and back', (b: Record<string, string>) => ({ ...b, backImage: b.frontImage }), '请分别上传身份证正反面照片'],
    ['an ID number of the wrong form', (b: Record<string, string>) => ({ ...b, idNumber: '12345678901234567X' }), '身份证号码格式不正确'],
    ['an ID number with a month 13', (b: Record<string, string>) => ({ ...b, idNumber: '990101199013010021' }), '身份证号码格式不正确'],
    ['a name of 31 characters', (b: Record<string, string>) => ({ ...b, name: '赵'.repeat(31) }), '请填写真实姓名'],
    ['no gender', (b: Record<string, string>) => ({ ...b, gender: '' }), '请选择性别'],
  ])('refuses, as for a member, %s', async (_what, change, message) => {
    const token = await merchantToken()
    const body = await identityForm(token)
    expect(await merchantApi('POST', '/merchant/submit-id-verify', token, change(body))).toMatchObject({ error: 400, message })
    // Looks at the server's state directly: a refusal must leave the merchant with no application,
    // not with one stored and then rejected.
    expect(s.standin.state.merchants.get('B200001')!.realnameAudit).toBe('none')
  })
})
