// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openSocket, startStandin, type Running, type TestSocket } from './test-helpers.ts'

/**
 * One server runs for the whole file, while its data is reset before each test. The variables a
 * and b hold login tokens, not member numbers: a belongs to M100001 and b to M100002. Both are
 * assigned afresh before each test, so a test must read them when it runs and not while the suite
 * is being declared.
 */
let s: Running
const sockets: TestSocket[] = []
let a: string
let b: string

/**
 * Opens a chat socket for one login and records it, so that the next test's setup can close it
 * even if this test fails halfway. The token travels in the query string and is therefore escaped.
 */
async function socketFor(token: string): Promise<TestSocket> {
  const socket = await openSocket(`${s.wsBase}/jw/ws/chat?token=${encodeURIComponent(token)}`)
  sockets.push(socket)
  return socket
}

const send = (token: string, body: Record<string, unknown>) => s.api('POST', '/member/chat/send', { token, body })
const history = (token: string, targetMemberNo: string, page = 1, size = 20) =>
  s.api('POST', '/member/chat/messages', { token, body: { targetMemberNo, page, size } })

beforeAll(async () => {
  s = await startStandin()
})
afterAll(async () => {
  await s.stop()
})
beforeEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so no socket is terminated twice.
  // Closing them before the reset keeps an earlier test's listeners away from the new data, and
  // logging in after it gives tokens that belong to that data.
  for (const socket of sockets.splice(0)) socket.ws.terminate()
  s.standin.reset()
  a = await s.login('13800000001')
  b = await s.login('13800000002')
})

describe('chat stand-in', () => {
  it('relays a sent message to the receiver and a session update to both; ids keep their JSON types', async () => {
    const sa = await socketFor(a)
    const sb = await socketFor(b)
    const sent = await send(a, { receiverMemberNo: 'M100002', msgType: 'text', content: '你好[微笑]' })
    expect(sent.error).toBe(0)
    expect(typeof sent.body.id).toBe('number')
    const frame = await sb.next((f) => f.type === 'newMessage')
    expect(frame).toMatchObject({ sessionId: sent.body.sessionId, senderNickname: '林晓', message: { id: sent.body.id, content: '你好[微笑]', senderNo: 'M100001' } })
    // The match above would also hold if both ids were strings, so the type is checked on its own.
    expect(typeof frame.sessionId).toBe('number')
    // The receiver's update names the session as the receiver's list shows it: the sender is the target.
    const toReceiver = await sb.next((f) => f.type === 'sessionUpdate')
    expect(toReceiver).toMatchObject({ sessionId: sent.body.sessionId, sessionData: { sessionId: sent.body.sessionId, targetMemberNo: 'M100001', targetNickname: '林晓', unreadCount: 1 } })
    const toSender = await sa.next((f) => f.type === 'sessionUpdate')
    expect(toSender.sessionData).toBeUndefined()
    // This check has to stay after the wait for the sender's own update. Made earlier, it could
    // pass simply because no frame had arrived yet.
    expect(sa.frames.some((f) => f.type === 'newMessage')).toBe(false)
  })

  it('pages history newest first and lists the session with its unread count', async () => {
    // Each send is awaited before the next, which fixes the order m1 to m25. With 20 to a page,
    // page one holds m25 down to m6 and page two the remaining five.
    for (let i = 1; i <= 25; i++) await send(a, { receiverMemberNo: 'M100002', msgType: 'text', content: `m${i}` })
    const p1 = await history(b, 'M100001', 1, 20)
    expect(p1.body.messages.map((m: { content: string }) => m.content).slice(0, 2)).toEqual(['m25', 'm24'])
    expect(p1.body.hasMore).toBe(true)
    const p2 = await history(b, 'M100001', 2, 20)
    expect(p2.body.messages).toHaveLength(5)
    expect(p2.body.hasMore).toBe(false)
    const list = await s.api('GET', '/member/session/list?pageNum=1&pageSize=20', { token: b })
    // The exact one-element array shows that 25 messages share a single session. The count is
    // still 25 after the receiver fetched both pages, so reading history does not mark anything as
    // read.
    expect(list.body.list).toEqual([expect.objectContaining({ targetMemberNo: 'M100001', targetNickname: '林晓', unreadCount: 25, lastMessageContent: 'm25' })])
  })

  it('marks read only for a session member and sends the receipt to the peer', async () => {
    const sa = await socketFor(a)
    const m1 = await send(a, { receiverMemberNo: 'M100002', msgType: 'text', content: 'x' })
    // The read call is given the id as text, while the receipt below is compared with the original
    // numeric id.
    const sessionId = String(m1.body.sessionId)
    const stranger = await s.login('13800000004')
    expect((await s.api('POST', '/member/chat/read', { token: stranger, body: { sessionId } })).error).toBe(403)
    expect((await s.api('POST', '/member/chat/read', { token: b, body: { sessionId } })).error).toBe(0)
    const receipt = await sa.next((f) => f.type === 'readReceipt')
    expect(receipt).toMatchObject({ sessionId: m1.body.sessionId, readMessageIds: [m1.body.id] })
    const mine = await history(a, 'M100002')
    expect(mine.body.messages[0]).toMatchObject({ readFlag: true, status: 1 })
  })

  // The table is built before any login has happened, so it names the caller as 'a' or 'b' and the
  // test picks the token later. The last row moves the clock by 120001 ms, one millisecond past
  // two minutes; the exact limit is not covered.
  it.each([
    ['the sender within the limit', 'a', 0, 0],
    ['the receiver', 'b', 0, 403],
    ['the sender after the limit', 'a', 2 * 60 * 1000 + 1, 400],
  ])('revoke by %s', async (_c, who, advance, error) => {
    const m = await send(a, { receiverMemberNo: 'M100002', msgType: 'text', content: 'oops' })
    // The clock moves after the send, so the message is exactly this much older when the revoke
    // arrives.
    s.standin.advanceClock(advance)
    const reply = await s.api('POST', '/member/chat/revoke', { token: who === 'a' ? a : b, body: { messageId: m.body.id } })
    expect(reply.error).toBe(error)
    // Read from the receiver's side: a successful revoke keeps the entry with status 2 and an
    // empty text, and a refused one leaves it at status 0.
    const seen = (await history(b, 'M100001')).body.messages[0]
    expect(seen.status).toBe(error === 0 ? 2 : 0)
    if (error === 0) expect(seen.content).toBe('')
  })

  // The refused attempts come first because they need the message to be still there. A third
  // member gets 404, as if there were no such message, while the receiver, who can see it, gets
  // 403. After the sender's delete the entry stays in the history with status 3.
  it('lets only the sender delete, and refuses a third member', async () => {
    const m = await send(a, { receiverMemberNo: 'M100002', msgType: 'text', content: 'gone' })
    const stranger = await s.login('13800000004')
    expect((await s.api('POST', '/member/chat/delete', { token: stranger, body: { messageId: m.body.id } })).error).toBe(404)
    expect((await s.api('POST', '/member/chat/delete', { token: b, body: { messageId: m.body.id } })).error).toBe(403)
    expect((await s.api('POST', '/member/chat/delete', { token: a, body: { messageId: m.body.id } })).error).toBe(0)
    expect((await history(b, 'M100001')).body.messages[0].status).toBe(3)
  })

  it('refuses messages between blocked members, to cancelled accounts and pictures not uploaded by the sender', async () => {
    // A single block entry is set, yet sending is refused in both directions.
    s.standin.block({ memberNo: 'M100002' }, 'M100001')
    expect((await send(a, { receiverMemberNo: 'M100002', msgType: 'text', content: 'hi' })).error).toBe(403)
    expect((await send(b, { receiverMemberNo: 'M100001', msgType: 'text', content: 'hi' })).error).toBe(403)
    expect((await send(a, { receiverMemberNo: 'M100005', msgType: 'text', content: 'hi' })).error).toBe(1002)
    // The receiver here is not part of the block, so the 400 comes from the picture path and not
    // from the rule tested above.
    expect((await send(a, { receiverMemberNo: 'M100004', msgType: 'image', imageUrl: '/jw/file/avatar/M100001.svg' })).error).toBe(400)
  })

  it.each([
    ['revoked', '/member/chat/revoke'],
    ['deleted', '/member/chat/delete'],
  ])('takes a quote from the quoted message, never the sender\'s text, and blanks it once that is %s', async (_name, path) => {
    const original = await send(a, { receiverMemberNo: 'M100002', msgType: 'text', content: '原来的话' })
    // The reply claims words that the quoted message never held. The answer must carry the stored
    // text, which shows that only quoteId decides what is quoted.
    const quoting = await send(b, { receiverMemberNo: 'M100001', msgType: 'text', content: '回你', quoteId: original.body.id, quoteContent: '我从没说过的话' })
    expect(quoting.body).toMatchObject({ quoteContent: '原来的话', quoteTextContent: '原来的话', quoteSenderNickname: '林晓' })
    expect((await s.api('POST', path, { token: a, body: { messageId: original.body.id } })).error).toBe(0)
    // Both members read the same conversation, each naming the other as the target, because the
    // blanked quote has to reach both views. The quoting message itself and its quoteId remain.
    for (const token of [a, b]) {
      const shown = (await history(token, token === a ? 'M100002' : 'M100001')).body.messages.find((m: { id: number }) => m.id === quoting.body.id)
      expect(shown).toMatchObject({ quoteId: original.body.id, quoteContent: '', quoteTextContent: '', quoteImageUrl: '' })
    }
  })

  it('stores an uploaded picture and sends it as an image message with a quote', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'x.png')
    // The upload calls fetch directly because the body is multipart. No content type is set by
    // hand, since fetch has to add the one with the form's boundary.
    const res = await fetch(`${s.base}/jw/api/member/chat/upload-image`, { method: 'POST', headers: { auth: a }, body: form })
    const up = await res.json()
    expect(up.error).toBe(0)
    // The stored name is made of hex digits and does not reuse the uploaded name x.png.
    expect(up.body.imageUrl).toMatch(/^\/jw\/file\/chat\/[0-9a-f]+\.png$/)
    const first = await send(b, { receiverMemberNo: 'M100001', msgType: 'text', content: '看看' })
    const sent = await send(a, { receiverMemberNo: 'M100002', msgType: 'image', content: '', imageUrl: up.body.imageUrl, imageSize: png.length, quoteId: first.body.id, quoteContent: '看看' })
    // The quote fields describe the quoted text message and its author, not the picture or the
    // member sending it.
    expect(sent.body).toMatchObject({ msgType: 'image', imageUrl: up.body.imageUrl, quoteId: first.body.id, quoteMessageType: 1, quoteTextContent: '看看', quoteSenderNickname: '陈一鸣' })
    expect((await fetch(`${s.base}${up.body.imageUrl}`)).status).toBe(200)
  })
})
