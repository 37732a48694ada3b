// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openSocket, startStandin, type Running, type TestSocket } from './test-helpers.ts'

/**
 * One server runs for the whole file and beforeEach resets its state, so a test may change
 * accounts, codes and the clock without undoing it. `s.api` takes a path below `/jw/api` and gives
 * the JSON reply with its `error`; `s.call` takes the full path and gives the HTTP status as well;
 * `s.standin` reaches the same server's state and clock directly.
 */
let s: Running
/**
 * Sockets are listed as soon as they open, so the next beforeEach can cut them even when a test
 * failed halfway.
 */
const sockets: TestSocket[] = []

/**
 * Hands the token over in exactly one way. The header forms keep it out of the address, because
 * `socketToken` looks at the query first and a token there would hide a header that is not read.
 */
async function socketFor(token: string, how: 'query' | 'auth' | 'bearer' | 'x-auth-token' = 'query'): Promise<TestSocket> {
  const url = `${s.wsBase}/jw/ws/chat` + (how === 'query' ? `?token=${encodeURIComponent(token)}` : '')
  const headers: Record<string, string> | undefined =
    how === 'auth' ? { auth: token } : how === 'bearer' ? { Authorization: `Bearer ${token}` } : how === 'x-auth-token' ? { 'X-Auth-Token': token } : undefined
  const socket = await openSocket(url, headers)
  sockets.push(socket)
  return socket
}

beforeAll(async () => {
  s = await startStandin()
})

afterAll(async () => {
  await s.stop()
})

beforeEach(() => {
  // splice(0) empties the list while handing out its content, so no socket is cut a second time.
  // terminate() skips the close handshake, so there is nothing to wait for.
  for (const socket of sockets.splice(0)) socket.ws.terminate()
  s.standin.reset()
})

describe('login and profile', () => {
  it('logs in with the password and reads the own profile with the token in `auth`', async () => {
    const reply = await s.api('POST', '/member/login', { body: { mobile: '13800000001', password: 'miravel2027' } })
    expect(reply).toMatchObject({ error: 0, body: { memberNo: 'M100001', nickname: '林晓', gender: '女', status: 0 } })
    expect(typeof reply.body.token).toBe('string')

    const info = await s.api('GET', '/member/info', { token: reply.body.token })
    expect(info.error).toBe(0)
    expect(info.body).toMatchObject({ memberNo: 'M100001', phone: '13800000001', avatarUrl: '/avatar/M100001.svg' })
    // Stored files travel as relative paths; an address with a host would read as a temporary file.
    expect(JSON.stringify(info)).not.toMatch(/127\.0\.0\.1|localhost|https?:/)
    // The relative path becomes an address by putting `/jw/file` in front of it.
    const avatar = await fetch(`${s.base}/jw/file${info.body.avatarUrl}`)
    expect(avatar.status).toBe(200)
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml')
  })

  // Both cases compare the whole reply, so a caller cannot tell from it whether the number has an
  // account.
  it.each([
    ['a wrong password', '13800000001', 'wrong2027'],
    ['an unknown number', '13711112222', 'miravel2027'],
  ])('refuses %s with the same message', async (_case, mobile, password) => {
    expect(await s.api('POST', '/member/login', { body: { mobile, password } })).toEqual({
      error: 1003,
      body: null,
      message: '手机号或密码错误',
    })
  })

  it('answers the seeded accounts as described', async () => {
    // A frozen account may still log in; it is the status 1 in the reply that tells the client.
    // `shownTo` in social.ts leaves such a member out of other members' lists.
    const frozen = await s.api('POST', '/member/login', { body: { mobile: '13800000003', password: 'miravel2027' } })
    expect(frozen.body.status).toBe(1)
    const noAvatar = await s.api('POST', '/member/login', { body: { mobile: '13800000004', password: 'miravel2027' } })
    expect(noAvatar.body.avatarUrl).toBe('')
    // The merchant has no member account.
    const merchant = await s.api('POST', '/member/login', { body: { mobile: '13900000001', password: 'miravel2027' } })
    expect(merchant.error).toBe(1003)
  })

  it('keeps no plain password in its state', async () => {
    const members = JSON.stringify([...s.standin.state.members.values()])
    expect(members).not.toContain('miravel2027')
    // The check above would also pass for a password stored in some other readable form; the
    // `scrypt$` prefix shows that a hash is kept for each member.
    expect([...s.standin.state.members.values()].every((m) => m.passwordHash.startsWith('scrypt$'))).toBe(true)
  })

  it('shows another member by number, quietly for a visitor without a session', async () => {
    const reply = await s.api('GET', '/member/info/M100002')
    expect(reply.body).toMatchObject({ memberNo: 'M100002', nickname: '陈一鸣', realnameVerified: 1, houseVerified: 1 })
    // The own profile carries the phone number, the view of another member must leave the field
    // out altogether.
    expect(reply.body.phone).toBeUndefined()
    expect((await s.api('GET', '/member/info/M999999')).error).toBe(1002)
    // A cancelled account shows an empty nickname.
    expect((await s.api('GET', '/member/info/M100005')).body.nickname).toBe('')
  })
})

describe('tokens and sessions', () => {
  it('answers 401 for a missing token', async () => {
    const res = await s.call('GET', '/jw/api/member/info')
    // The HTTP status stays 200 for a refused request; the refusal is in `error` in the JSON body.
    // `s.call` is used because it shows both.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ error: 401, body: null, message: '请先登录' })
  })

  it('expires a token, then refreshes it inside the refresh window', async () => {
    await s.call('POST', '/__standin/config', { body: { tokenTtlMs: 60_000, refreshTtlMs: 600_000 } })
    const token = await s.login('13800000001')
    // The token lives 60 s and can be refreshed for 600 s. At 61 s it has been expired for one
    // second and is still well inside the refresh window.
    await s.call('POST', '/__standin/clock', { body: { advanceMs: 61_000 } })

    expect(await s.api('GET', '/member/info', { token })).toEqual({ error: 401, body: null, message: '登录已过期，请重新登录' })

    const refreshed = await s.api('POST', '/member/refresh-token', { token })
    expect(refreshed.error).toBe(0)
    expect(refreshed.body.token).not.toBe(token)
    expect((await s.api('GET', '/member/info', { token: refreshed.body.token })).body.memberNo).toBe('M100001')

    // Past the refresh window the login is over.
    await s.call('POST', '/__standin/clock', { body: { advanceMs: 600_000 } })
    // The old token is now 661 s old, which is past the window whether its 600 s are counted from
    // the login or from the expiry at 60 s.
    expect((await s.api('POST', '/member/refresh-token', { token })).error).toBe(401)
  })

  it('replaces the first session when the account logs in again: 4601 and session_replaced', async () => {
    const first = await s.login('13800000002')
    const socket = await socketFor(first)
    // The socket has to be registered before the second login, because `closeSession` reaches just
    // the clients the hub holds at that moment.
    await socket.next((f) => f.type === 'connection_established')

    const second = await s.login('13800000002')

    // The order matters to the client: `closeSession` sends the last frame first and closes after
    // it, so the reason arrives before the close code.
    const frame = await socket.next((f) => f.type === 'session_replaced')
    expect(frame.message).toContain('其他设备登录')
    expect((await socket.closed).code).toBe(4601)
    // The replaced token gets 4601 and not 401, on the refresh as well, so a client can tell a
    // login elsewhere from a token that ran out and does not try to renew it.
    for (const path of ['/member/info', '/member/refresh-token']) {
      const reply = await s.api(path === '/member/info' ? 'GET' : 'POST', path, { token: first })
      expect(reply.error).toBe(4601)
    }
    expect((await s.api('GET', '/member/info', { token: second })).error).toBe(0)

    // A socket opened later with the old token hears the same.
    const late = await socketFor(first)
    expect((await late.next((f) => f.type === 'session_replaced')).type).toBe('session_replaced')
  })

  it('ends the session on logout', async () => {
    const token = await s.login('13800000001')
    expect((await s.api('POST', '/member/logout', { token })).error).toBe(0)
    // A session ended by its own member answers 401, unlike the 4601 of a replaced one.
    expect((await s.api('GET', '/member/info', { token })).error).toBe(401)
  })
})

describe('member socket', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses a handshake with %s: connection_error naming the token, then close', async (_case, token) => {
    // The handshake itself succeeds even for a bad token: `accept` sends the reason as a frame on
    // the open socket and closes it afterwards. So openSocket resolves here, where it rejects for
    // a wrong path.
    const socket = await openSocket(`${s.wsBase}/jw/ws/chat${token ? `?token=${token}` : ''}`)
    sockets.push(socket)
    const frame = await socket.next((f) => f.type === 'connection_error')
    expect(frame.message).toContain('Token')
    expect((await socket.closed).code).toBe(4001)
  })

  it('refuses an expired token so the client refreshes it', async () => {
    const token = await s.login('13800000001')
    // The lifetime is read from the running config, so the test holds for whatever value is set
    // there; the extra second puts the token past it.
    s.standin.advanceClock(s.standin.state.config.tokenTtlMs + 1000)
    const socket = await socketFor(token)
    expect((await socket.next((f) => f.type === 'connection_error')).message).toMatch(/Token.*过期/)
  })

  it.each(['query', 'auth', 'bearer', 'x-auth-token'] as const)('accepts the token from %s and answers ping and marquee', async (how) => {
    const token = await s.login('13800000001')
    const socket = await socketFor(token, how)
    expect(await socket.next((f) => f.type === 'connection_established')).toMatchObject({ memberNo: 'M100001' })
    // The 42 must come back unchanged in the pong, which ties that answer to this ping.
    socket.ws.send(JSON.stringify({ type: 'ping', timestamp: 42 }))
    expect(await socket.next((f) => f.type === 'pong')).toMatchObject({ timestamp: 42 })
    socket.ws.send(JSON.stringify({ type: 'get_latest_marquee' }))
    const marquee = await socket.next((f) => f.type === 'marquee_group')
    expect(marquee.messages.length).toBeGreaterThan(0)
    expect(typeof marquee.messages[0].content).toBe('string')
  })

  it('leaves other upgrade paths alone (404 when standalone)', async () => {
    // `SocketHub.upgrade` returns false for a path other than its own and leaves the connection
    // untouched, so its caller has to answer. With no other server around, that answer is a 404,
    // and the handshake ends instead of hanging.
    await expect(openSocket(`${s.wsBase}/jw/ws/other`)).rejects.toThrow(/404/)
  })

  it('pushes any frame to a member through the control', async () => {
    const socket = await socketFor(await s.login('13800000002'))
    // Once this frame is here the hub has registered the socket. A push sent earlier could find no
    // socket and report `delivered: 0`.
    await socket.next((f) => f.type === 'connection_established')
    const res = await s.call('POST', '/__standin/push', { body: { mobile: '13800000002', frame: { type: 'newMessage', content: '你好' } } })
    // `delivered` counts sockets, not members: one open socket gives 1.
    expect(res.body).toEqual({ ok: true, delivered: 1 })
    expect((await socket.next((f) => f.type === 'newMessage')).content).toBe('你好')
  })
})

describe('SMS codes', () => {
  // Reads the latest code for a number through the control, in place of a phone. The tests that
  // leave `type` out have sent a single kind of code to that number. The status check makes a code
  // that was not sent fail here and not later, as a puzzling wrong code.
  async function code(mobile: string, type?: string): Promise<string> {
    const res = await s.call('GET', `/__standin/sms-code?mobile=${mobile}${type ? `&type=${type}` : ''}`)
    expect(res.status).toBe(200)
    return res.body.code
  }

  it('resets the password with a code: send, read, verify, reset, log in with the new one', async () => {
    const old = await s.login('13800000002')
    expect((await s.api('POST', '/member/check-mobile', { body: { mobile: '13800000002' } })).body).toMatchObject({ hasAccount: true })
    expect(await s.api('POST', '/member/send-verify-code', { body: { mobile: '13800000002', type: 'reset' } })).toMatchObject({ error: 0 })
    const sent = await code('13800000002', 'reset')
    expect(sent).toMatch(/^\d{6}$/)
    // The code sent could itself be 000000; then 111111 is the one that is surely wrong.
    const wrong = sent === '000000' ? '111111' : '000000'

    expect(await s.api('POST', '/member/verify-code', { body: { mobile: '13800000002', code: wrong, type: 'reset' } })).toMatchObject({
      error: 1005,
      message: '验证码错误',
    })
    // Verifying does not use the code up.
    for (let i = 0; i < 2; i++) {
      expect((await s.api('POST', '/member/verify-code', { body: { mobile: '13800000002', code: sent, type: 'reset' } })).body).toEqual({ valid: true })
    }
    // A refused password does not cost the code either.
    const weak = await s.api('POST', '/member/reset-password', { body: { mobile: '13800000002', verifyCode: sent, newPassword: 'abcdefgh' } })
    // `abcdefgh` has a permitted length of 8, so it is the missing digit that gets it refused.
    expect(weak.message).toBe('密码必须包含字母和数字，长度6-20位')

    const reset = await s.api('POST', '/member/reset-password', { body: { mobile: '13800000002', verifyCode: sent, newPassword: 'newpass2028' } })
    expect(reset.error).toBe(0)
    // The successful reset used the code up. The same code now gives 1006, while a code that does
    // not match gives 1005.
    expect((await s.api('POST', '/member/reset-password', { body: { mobile: '13800000002', verifyCode: sent, newPassword: 'again2029' } })).error).toBe(1006)
    expect((await s.api('POST', '/member/login', { body: { mobile: '13800000002', password: 'miravel2027' } })).error).toBe(1003)
    expect((await s.api('POST', '/member/login', { body: { mobile: '13800000002', password: 'newpass2028' } })).error).toBe(0)
    // The login made with the old password is over.
    expect((await s.api('GET', '/member/info', { token: old })).error).toBe(401)
  })

  it('logs in with a code once, issues a fresh code per send and limits the send rate', async () => {
    await s.api('POST', '/member/send-verify-code', { body: { mobile: '13800000001', type: 'login' } })
    // The clock has not moved since the first send, so this one is refused. The code of the first
    // send stays in force and is read below.
    expect((await s.api('POST', '/member/send-verify-code', { body: { mobile: '13800000001', type: 'login' } })).error).toBe(429)
    const first = await code('13800000001')

    // 61 s is enough to be allowed another send but far below the 5 minutes a code lives, so the
    // first code is refused below for being replaced and not for its age.
    s.standin.advanceClock(61_000)
    await s.api('POST', '/member/send-verify-code', { body: { mobile: '13800000001', type: 'login' } })
    const second = await code('13800000001')
    // Only the latest code of a kind counts (the two may rarely coincide).
    if (second !== first) expect((await s.api('POST', '/member/login', { body: { mobile: '13800000001', code: first } })).error).toBe(1005)

    const reply = await s.api('POST', '/member/login', { body: { mobile: '13800000001', code: second } })
    expect(reply).toMatchObject({ error: 0, body: { memberNo: 'M100001' } })
    // A login uses the code up, unlike a verify, so the second try with the same code gives 1006.
    expect((await s.api('POST', '/member/login', { body: { mobile: '13800000001', code: second } })).error).toBe(1006)
  })

  it('lets a code expire after 5 minutes and void after too many wrong tries', async () => {
    await s.api('POST', '/member/send-verify-code', { body: { mobile: '13800000001', type: 'login' } })
    const sent = await code('13800000001')
    // One millisecond past the five minutes: 300,001 ms. The same step also clears the limit on
    // sending, so the next send is accepted.
    s.standin.advanceClock(5 * 60_000 + 1)
    expect(await s.api('POST', '/member/verify-code', { body: { mobile: '13800000001', code: sent, type: 'login' } })).toMatchObject({
      error: 1006,
      message: '验证码已过期，请重新获取',
    })

    await s.api('POST', '/member/send-verify-code', { body: { mobile: '13800000001', type: 'login' } })
    const fresh = await code('13800000001')
    const wrong = fresh === '000000' ? '111111' : '000000'
    // Five wrong tries void the code. The try after them uses the right and still fresh code, so
    // its refusal can come from the count alone.
    for (let i = 0; i < 5; i++) await s.api('POST', '/member/verify-code', { body: { mobile: '13800000001', code: wrong, type: 'login' } })
    expect((await s.api('POST', '/member/verify-code', { body: { mobile: '13800000001', code: fresh, type: 'login' } })).message).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })

  // A login code needs an account, and 13711112222 has none. 13800000001 is active, so it can
  // neither be registered again (1004) nor restored (1002). `abc` is no mobile number and fails
  // before any account is looked up by the kind of code.
  it.each([
    ['login', '13711112222', 1002],
    ['register', '13800000001', 1004],
    ['restore', '13800000001', 1002],
    ['register', 'abc', 400],
  ])('refuses a %s code for %s', async (type, mobile, error) => {
    expect((await s.api('POST', '/member/send-verify-code', { body: { mobile, type } })).error).toBe(error)
    // A refused send must leave no code behind, or the number could still be used with a code
    // nobody was granted.
    expect(s.standin.smsCode(mobile)).toBeUndefined()
  })

  // `hasAccount` stands for an account that can be logged into, not for a record that exists:
  // 13800000005 has a cancelled account, which the next test restores, and still gives false.
  it.each([
    ['13711112222', 'REGISTER', false],
    ['13800000001', 'LOGIN', true],
    ['13800000005', 'RESTORE', false],
    ['13800000006', 'USER_CHOICE', false],
    ['13800000007', 'NEW_ACCOUNT', false],
  ])('recommends for %s: %s', async (mobile, recommendation, hasAccount) => {
    const { body } = await s.api('POST', '/member/check-mobile', { body: { mobile } })
    expect(body).toMatchObject({ recommendation, hasAccount })
    expect(typeof body.message).toBe('string')
    expect(typeof body.daysSinceChange).toBe('number')
  })

  it('restores a cancelled account with a restore code', async () => {
    await s.api('POST', '/member/send-verify-code', { body: { mobile: '13800000005', type: 'restore' } })
    const reply = await s.api('POST', '/member/restore-account', {
      body: { mobile: '13800000005', verifyCode: await code('13800000005', 'restore'), reason: '用户主动恢复' },
    })
    expect(reply).toMatchObject({ error: 0, body: { memberNo: 'M100005' } })
    // The number that was answered with RESTORE in the table above gives LOGIN once its account is
    // active again.
    expect((await s.api('POST', '/member/check-mobile', { body: { mobile: '13800000005' } })).body.recommendation).toBe('LOGIN')
  })
})

describe('presence and visits', () => {
  it('pushes online_status_change to the other connected members', async () => {
    // Status changes go to other members' sockets, so a second member has to be connected before
    // the change is made.
    const watcher = await socketFor(await s.login('13800000001'))
    await watcher.next((f) => f.type === 'connection_established')
    const token = await s.login('13800000002')
    const own = await socketFor(token)
    await own.next((f) => f.type === 'connection_established')

    await s.api('POST', '/member/online/set-online', { token })
    expect(await watcher.next((f) => f.type === 'online_status_change' && f.isOnline === true)).toMatchObject({ memberNo: 'M100002' })
    expect((await s.call('GET', '/__standin/online')).body.online).toContainEqual(expect.objectContaining({ memberNo: 'M100002', sockets: 1 }))

    await s.api('POST', '/member/online/set-offline', { token })
    expect(await watcher.next((f) => f.type === 'online_status_change' && f.isOnline === false)).toMatchObject({ memberNo: 'M100002' })
    // The member's own socket must have received neither of the two changes, since the push leaves
    // out the member it is about.
    expect(own.frames.some((f) => f.type === 'online_status_change' && f.memberNo === 'M100002')).toBe(false)
    expect(s.standin.online().some((e) => e.memberNo === 'M100002')).toBe(false)
  })

  it('counts a member whose last socket dropped as offline, and online again when it comes back', async () => {
    const watcher = await socketFor(await s.login('13800000001'))
    const token = await s.login('13800000002')
    const first = await socketFor(token)
    await first.next((f) => f.type === 'connection_established')
    await s.api('POST', '/member/online/set-online', { token })
    // Nothing tells the server that the member left; losing the last socket has to be enough to
    // make the member offline.
    first.ws.close()
    await watcher.next((f) => f.type === 'online_status_change' && f.isOnline === false)
    // The watcher already holds an online frame from the set-online call. The number of frames so
    // far marks the border, so that just a frame received after the reconnect counts.
    const before = watcher.frames.length
    // No second set-online call follows: the new socket alone brings the member back online.
    await socketFor(token)
    await watcher.next((f) => f.type === 'online_status_change' && f.isOnline === true && watcher.frames.indexOf(f) >= before)
    expect(s.standin.online().some((e) => e.memberNo === 'M100002')).toBe(true)
  })

  it('records a visit and tells the visited member', async () => {
    const target = await socketFor(await s.login('13800000002'))
    const token = await s.login('13800000001')
    // The API takes the token as a bearer token too, besides the `auth` header that `upload` uses
    // further down.
    const reply = await s.call('POST', '/jw/api/member/stats/visit', {
      headers: { Authorization: `Bearer ${token}` },
      body: { targetMemberNo: 'M100002' },
    })
    expect(reply.body.error).toBe(0)
    expect(await target.next((f) => f.type === 'visit_notification')).toMatchObject({ visitorNickname: '林晓', unreadCount: 1 })
    expect((await s.api('GET', '/banner/active')).body[0]).toMatchObject({ imageUrl: expect.stringMatching(/^\/banner\//), linkType: 'none' })
  })
})

describe('feedback', () => {
  // These few bytes are enough for the server to accept an upload as a PNG. It goes by them and
  // not by the file name, as the uploads named `evil.svg` and `x.png` show.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

  // No content-type is set by hand. fetch derives it from the form together with the boundary,
  // without which the server could not split the parts.
  async function upload(token: string, data: Buffer, filename = 'photo.png') {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(data)]), filename)
    const res = await fetch(`${s.base}/jw/api/feedback/upload-image`, { method: 'POST', headers: { auth: token }, body: form })
    return res.json()
  }

  it('runs the conversation: welcome, picture, staff reply, unread count, read', async () => {
    const token = await s.login('13800000001')
    const socket = await socketFor(token)
    await s.api('POST', '/feedback/auto-welcome-message', { token, body: {} })
    // The welcome is asked for twice on purpose: the second call must add nothing, so the history
    // holds one message.
    await s.api('POST', '/feedback/auto-welcome-message', { token, body: {} })
    const history = await s.api('GET', '/feedback/messages?page=1&size=20', { token })
    expect(history.body.messages).toHaveLength(1)
    expect(history.body.messages[0]).toMatchObject({ senderType: 2, messageType: 1 })
    const sessionId = history.body.sessionId

    // Neither the folders nor the ending of the client's file name may survive. The stored name is
    // made of hex digits, and its ending follows the content, so `.svg` turns into `.png`.
    const uploaded = await upload(token, PNG, '../../evil.svg')
    expect(uploaded.body.relativePath).toMatch(/^\/feedback\/[0-9a-f]+\.png$/)
    expect((await fetch(`${s.base}${uploaded.body.imageUrl}`)).headers.get('content-type')).toBe('image/png')
    // A message is sent with the stored `relativePath`, while the reply carries the address to
    // load the picture from, `imageUrl`.
    const sent = await s.api('POST', '/feedback/send-message', {
      token,
      body: { messageType: 2, content: '', imageUrl: uploaded.body.relativePath, imageSize: PNG.length },
    })
    expect(sent.body).toMatchObject({ senderType: 1, messageType: 2, imageUrl: uploaded.body.imageUrl })

    const replyId = s.standin.staffReply({ mobile: '13800000001' }, '已收到，我们会尽快处理')
    // Matching on the id that `staffReply` returned makes sure that this reply is meant and not
    // another staff frame.
    expect(await socket.next((f) => f.type === 'admin_reply' && f.messageId === replyId)).toMatchObject({ sessionId, content: '已收到，我们会尽快处理' })
    // The two are the welcome message and the staff reply; the member's own picture does not count
    // as unread.
    expect((await s.api('GET', '/feedback/unread-count', { token })).body).toBe(2)

    expect((await s.api('POST', '/feedback/mark-read', { token, body: { sessionId: String(sessionId) } })).error).toBe(0)
    expect((await s.api('GET', '/feedback/unread-count', { token })).body).toBe(0)
  })

  it.each([
    ['revoked', '/feedback/revoke-message'],
    ['deleted', '/feedback/delete-message'],
  ])('quotes come from the quoted message and carry neither its text nor its picture once it is %s', async (_name, path) => {
    const token = await s.login('13800000001')
    const uploaded = await upload(token, PNG)
    const picture = await s.api('POST', '/feedback/send-message', { token, body: { messageType: 2, content: '', imageUrl: uploaded.body.relativePath } })
    const text = await s.api('POST', '/feedback/send-message', { token, body: { messageType: 1, content: '原来的话' } })
    // The client sends a made-up `quoteContent` along with the id. The server has to ignore it and
    // take the quote from the stored message, or members could put words into each other's mouths.
    const quoting = (quoteId: number) => s.api('POST', '/feedback/send-message', { token, body: { messageType: 1, content: '引用', quoteId, quoteContent: '不是原话' } })
    const ofText = await quoting(text.body.id)
    const ofPicture = await quoting(picture.body.id)
    expect(ofText.body).toMatchObject({ quoteContent: '原来的话', quoteTextContent: '原来的话', quoteMessageType: 1 })
    // For a quoted picture the quote content is the picture's address, and type 2 tells the client
    // to show it as one.
    expect(ofPicture.body).toMatchObject({ quoteContent: uploaded.body.imageUrl, quoteImageUrl: uploaded.body.imageUrl, quoteMessageType: 2 })

    for (const m of [text, picture]) expect((await s.api('POST', path, { token, body: { messageId: m.body.id } })).error).toBe(0)
    // The list is fetched again because the replies above were made while the quoted messages
    // still stood. What counts is what a reader gets afterwards.
    const listed = (await s.api('GET', '/feedback/messages?page=1&size=20', { token })).body.messages
    for (const id of [ofText.body.id, ofPicture.body.id]) {
      const m = listed.find((x: { id: number }) => x.id === id)
      expect(m).toMatchObject({ quoteContent: '', quoteTextContent: '', quoteImageUrl: '' })
    }
  })

  it('refuses what is not the member’s own', async () => {
    const token = await s.login('13800000001')
    const other = await s.login('13800000002')
    // The name claims a PNG but the content is SVG markup, which could run script when opened from
    // the server's own address.
    expect((await upload(token, Buffer.from('<svg onload="alert(1)"/>'), 'x.png')).error).toBe(400)
    const uploaded = await upload(other, PNG)
    // Knowing the path of a picture is not enough: it has to have been uploaded by the member who
    // sends it.
    const borrowed = await s.api('POST', '/feedback/send-message', { token, body: { messageType: 2, imageUrl: uploaded.body.relativePath } })
    expect(borrowed.error).toBe(400)

    await s.api('POST', '/feedback/auto-welcome-message', { token, body: {} })
    // In a new conversation the first message is the welcome from staff. The member may read it
    // but did not write it, so deleting it gives 403.
    const staffMsg = (await s.api('GET', '/feedback/messages', { token })).body.messages[0]
    expect((await s.api('POST', '/feedback/delete-message', { token, body: { messageId: staffMsg.id } })).error).toBe(403)
    const mine = await s.api('POST', '/feedback/send-message', { token, body: { messageType: 1, content: '你好' } })
    // Another member's message answers 404, as if it did not exist, so trying out ids tells
    // nothing about other conversations.
    expect((await s.api('POST', '/feedback/delete-message', { token: other, body: { messageId: mine.body.id } })).error).toBe(404)
    expect((await s.api('POST', '/feedback/mark-read', { token: other, body: { sessionId: String(staffMsg.sessionId) } })).error).toBe(403)

    // The message is the member's own, so it is its age of three minutes that makes the revoke
    // fail.
    s.standin.advanceClock(3 * 60_000)
    expect((await s.api('POST', '/feedback/revoke-message', { token, body: { messageId: mine.body.id } })).error).toBe(400)
  })
})

describe('files, manifest and controls', () => {
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    // Sent as written: fetch would tidy the dots away before they reach the server.
    return new Promise((resolve, reject) => {
      const url = new URL(s.base)
      const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end()
    })
  }

  // The ways out are plain dots, encoded dots, encoded slashes, encoded backslashes (a separator
  // on Windows), an absolute path and a NUL byte. Each gets the 404 of a file that does not exist,
  // and `"name"` would give away the content of a package.json.
  it.each([
    '/jw/file/../../package.json',
    '/jw/file/%2e%2e/%2e%2e/package.json',
    '/jw/file/banner/..%2f..%2f..%2fpackage.json',
    '/jw/file/banner/..%5c..%5cpackage.json',
    '/jw/file/%2fetc%2fpasswd',
    '/jw/file/banner/%00welcome.svg',
  ])('refuses a path that tries to leave the file folder: %s', async (path) => {
    const res = await rawGet(path)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('"name"')
  })

  it('serves a file from the folder and the pictures held in memory', async () => {
    // Sent by the same `rawGet` as the refused paths above, which shows that those 404s come from
    // the path and not from the way of asking.
    expect((await rawGet('/jw/file/banner/welcome.svg')).status).toBe(200)
    expect((await rawGet('/jw/file/album/M100001-1.svg')).status).toBe(200)
  })

  it('serves the manifest of the current version, so no update is offered', async () => {
    const res = await s.call('GET', '/version.json')
    expect(res.body).toMatchObject({ latest_version: '1.0.16', latest_version_code: 116, force_upgrade: false })
  })

  it('spoils an endpoint for the asked number of replies', async () => {
    const token = await s.login('13800000001')
    // The path is given without `/jw/api`. With `times: 1` the first request takes the 500 and the
    // second is answered normally again. The failure is a real HTTP status here, not an `error`
    // inside a 200.
    await s.call('POST', '/__standin/fail', { body: { path: '/member/info', status: 500, times: 1 } })
    expect((await s.call('GET', '/jw/api/member/info', { token })).status).toBe(500)
    expect((await s.call('GET', '/jw/api/member/info', { token })).status).toBe(200)
  })

  it('changes a member record through the control', async () => {
    const res = await s.call('POST', '/__standin/member', { body: { mobile: '13800000001', patch: { status: 1, avatarUrl: '' } } })
    expect(res.body.member).toMatchObject({ status: 1, avatarUrl: '' })
    // The control changes chosen fields only; a patch that names `passwordHash` is refused as a
    // whole with 400.
    expect((await s.call('POST', '/__standin/member', { body: { mobile: '13800000001', patch: { passwordHash: 'x' } } })).status).toBe(400)
  })

  it('answers unknown API paths with 404 and JSON errors in the error form', async () => {
    // An unknown path is a real HTTP 404, while a known path asked with the wrong method reports
    // 405 in the JSON body.
    expect((await s.call('GET', '/jw/api/no/such/thing')).status).toBe(404)
    expect((await s.call('GET', '/jw/api/member/login')).body).toMatchObject({ error: 405 })
    // A lone brace is broken JSON. The parse failure has to come back in the usual reply form, so
    // that a client can read it like any other error.
    const bad = await fetch(`${s.base}/jw/api/member/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' })
    expect(await bad.json()).toMatchObject({ error: 400, message: '请求数据格式错误' })
  })

  it('answers in-process in the memory host’s shape', async () => {
    // No network is involved: the host in the address is not looked up, and a bare path works as
    // well, as the second call shows. `data` goes in and comes out as an object, not as JSON text.
    const login = await s.standin.inject({ url: 'http://x/jw/api/member/login', method: 'POST', data: { mobile: '13800000001', password: 'miravel2027' } })
    expect(login.statusCode).toBe(200)
    const token = (login.data as { body: { token: string } }).body.token
    const info = await s.standin.inject({ url: '/jw/api/member/info', method: 'GET', headers: { auth: token } })
    expect(info.data).toMatchObject({ error: 0, body: { memberNo: 'M100001' } })
  })
})

describe('the local server against other sites', () => {
  function rawRequest(o: { path: string; method?: string; host?: string; headers?: Record<string, string>; body?: string }): Promise<{ status: number; body: string }> {
    // node:http sends the Host header as given (fetch would not let a test change it).
    return new Promise((resolve, reject) => {
      const url = new URL(s.base)
      // `host` is spread last, so it wins over a `host` among the headers. When it is left out,
      // Node fills in the address it connects to.
      const headers: Record<string, string> = { ...(o.headers ?? {}), ...(o.host ? { host: o.host } : {}) }
      const req = httpRequest({ host: url.hostname, port: url.port, path: o.path, method: o.method ?? 'GET', headers }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end(o.body)
    })
  }

  // Two of the names begin with a loopback name, so a check of the beginning alone would let them
  // in. The last is a private network address, which is not loopback either.
  it.each(['attacker.example', 'attacker.example:5173', '127.0.0.1.attacker.example', 'localhost.attacker.example', '192.168.1.20:5173'])(
    'serves nothing of its own to the host name %s (a page that rebound its name to this machine)',
    async (host) => {
      // A code is sent first so that the sms-code path has something to give away; without it the
      // check for six digits would prove nothing.
      await s.api('POST', '/member/send-verify-code', { body: { mobile: '13800000001', type: 'login' } })
      for (const path of ['/__standin/sms-code?mobile=13800000001', '/jw/api/banner/active', '/jw/file/banner/welcome.svg', '/version.json']) {
        const res = await rawRequest({ path, host })
        // The path sits on both sides of the comparison so that a failure names the path it
        // happened on.
        expect([path, res.status]).toEqual([path, 403])
        expect(res.body).not.toMatch(/\d{6}/)
      }
    },
  )

  // The port is optional, and the IPv6 form has colons of its own inside the brackets, so cutting
  // the header at its first colon would refuse a valid name.
  it.each(['127.0.0.1', `127.0.0.1:5173`, 'localhost:5173', '[::1]:5173'])('serves the loopback name %s', async (host) => {
    expect((await rawRequest({ path: '/jw/api/banner/active', host })).status).toBe(200)
  })

  it('refuses the socket to another host name', async () => {
    const url = new URL(s.base)
    // The handshake is written by hand to set the Host header. An accepted upgrade resolves to
    // 101, so it fails the assertion with a clear number.
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest({ host: url.hostname, port: url.port, path: '/jw/ws/chat', headers: { host: 'attacker.example', connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' } })
      req.on('response', (res) => resolve(res.statusCode ?? 0))
      req.on('upgrade', () => resolve(101))
      req.on('error', reject)
      req.end()
    })
    expect(status).toBe(403)
  })

  // A browser sends the first three types to another site without asking that site first, whereas
  // `application/json` makes it ask. Insisting on JSON therefore keeps other pages from posting
  // here. `undefined` sends no type at all.
  it.each([
    ['text/plain', '/jw/api/member/login'],
    ['application/x-www-form-urlencoded', '/jw/api/member/login'],
    ['multipart/form-data; boundary=x', '/jw/api/member/login'],
    [undefined, '/jw/api/member/login'],
    ['text/plain', '/__standin/member'],
    ['text/plain', '/__standin/reset'],
  ])('takes no body sent as %s (a cross-site form or a fetch without asking) at %s', async (type, path) => {
    const before = s.standin.state.members.get('M100001')!.nickname
    // Both bodies would work if they were read, so a 415 can come from nothing but the type.
    const body = path === '/__standin/member' ? JSON.stringify({ memberNo: 'M100001', patch: { nickname: '被改了' } }) : JSON.stringify({ mobile: '13800000001', password: 'miravel2027' })
    const res = await rawRequest({ path, method: 'POST', headers: type ? { 'content-type': type } : {}, body })
    expect(res.status).toBe(415)
    // The status alone would not show a change made before the refusal, so the record itself is
    // compared.
    expect(s.standin.state.members.get('M100001')!.nickname).toBe(before)
  })

  it('takes JSON with a charset, and an empty body of any type', async () => {
    const login = await rawRequest({ path: '/jw/api/member/login', method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ mobile: '13800000001', password: 'miravel2027' }) })
    expect(JSON.parse(login.body).error).toBe(0)
    // With no body there is nothing to misread, so no type is asked for.
    expect((await rawRequest({ path: '/__standin/reset', method: 'POST' })).status).toBe(200)
  })
})

describe('hostile input', () => {
  it('reads credentials only from the body, never from the query string', async () => {
    // The query holds a valid pair, so a login would succeed here if the password were taken from
    // it. The reply asks for a password instead.
    const reply = await s.api('POST', '/member/login?mobile=13800000001&password=miravel2027', { body: {} })
    expect(reply).toMatchObject({ error: 400, message: '请输入密码或验证码' })
    // Other fields of the query still count.
    expect((await s.api('POST', '/member/login?mobile=13800000001', { body: { password: 'miravel2027' } })).error).toBe(0)
  })

  it('refuses the password login after five wrong passwords, until the lock ends; a reset clears it', async () => {
    const login = (password: string, mobile = '13800000001') => s.api('POST', '/member/login', { body: { mobile, password } })
    // Each of the five wrong tries still gets the ordinary 1003. The lock shows on the sixth,
    // which is refused although its password is right.
    for (let i = 0; i < 5; i++) expect((await login('wrong-1')).error).toBe(1003)
    const locked = await login('miravel2027')
    expect(locked).toMatchObject({ error: 429, message: '密码错误次数过多，请稍后再试或使用验证码登录' })
    // Another account is not touched.
    expect((await login('miravel2027', '13800000002')).error).toBe(0)

    // Exactly 15 minutes, 900,000 ms, already ends the lock.
    s.standin.advanceClock(15 * 60_000)
    expect((await login('miravel2027')).error).toBe(0)

    // Locked once more with the clock left alone, so it can only be the reset that lets the last
    // login through.
    for (let i = 0; i < 5; i++) await login('wrong-1')
    s.standin.reset()
    expect((await login('miravel2027')).error).toBe(0)
  })

  it('a right password resets the count of wrong ones', async () => {
    const login = (password: string) => s.api('POST', '/member/login', { body: { mobile: '13800000001', password } })
    // Four and four make eight wrong tries, more than the five that lock, but the right password
    // between them starts the count again.
    for (let i = 0; i < 4; i++) await login('wrong-1')
    expect((await login('miravel2027')).error).toBe(0)
    for (let i = 0; i < 4; i++) await login('wrong-1')
    expect((await login('miravel2027')).error).toBe(0)
  })

  // `false` and `0` would fall through to a default in a plain truth test, and `['login']` turns
  // into `login` when read as text. It is wrapped twice because it.each spreads the outer array
  // into arguments.
  it.each([[false], [0], [['login']], [{ type: 'login' }]])('refuses an SMS type %j instead of reading it as "register"', async (type) => {
    expect(await s.api('POST', '/member/send-verify-code', { body: { mobile: '13711112222', type } })).toMatchObject({
      error: 400,
      message: '验证码类型不正确',
    })
    // The number has no account, so a register code would have been granted; that none is stored
    // shows the type was not replaced by a default.
    expect(s.standin.smsCode('13711112222')).toBeUndefined()
  })

  const MiB = 1024 * 1024

  /**
   * What the server answers to the next request and how many bytes it had read off the connection by then,
   * seen on the server's side: a client still sending may see the connection reset before the answer.
   */
  function nextServed(): Promise<{ status: number; read: number }> {
    // Listens for the next request only, so it has to be called before the client sends.
    // `bytesRead` counts everything taken off the connection, headers included.
    return new Promise((resolve) => {
      s.server.once('request', (req, res) => {
        res.once('finish', () => resolve({ status: res.statusCode, read: req.socket.bytesRead }))
      })
    })
  }

  /** Posts to the login and answers the status the client saw, or "reset" when the connection went first. */
  function post(headers: Record<string, string | number>, send: (req: ReturnType<typeof httpRequest>) => void): Promise<number | 'reset'> {
    const url = new URL(s.base)
    return new Promise((resolve) => {
      const req = httpRequest({ host: url.hostname, port: url.port, path: '/jw/api/member/login', method: 'POST', headers }, (res) => {
        // The body is thrown away, as an unread reply would hold the connection open.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      // A promise settles once, so an error that follows the reply does not overwrite the status.
      req.on('error', () => resolve('reset'))
      send(req)
    })
  }

  it('refuses an oversized body at once, without waiting for the rest of it', async () => {
    const served = nextServed()
    // Only a sliver of the announced body is ever sent.
    const client = post({ 'content-type': 'application/json', 'content-length': 64 * MiB }, (req) => req.write('{"mobile":"13800000001"'))
    // The request is never ended and 64 MiB were announced, so a server that waited for the body
    // would not answer at all. The refusal has to come from Content-Length alone.
    expect(await served).toMatchObject({ status: 413 })
    expect([413, 'reset']).toContain(await client)
  })

  it('stops reading a body without a length once it passes the limit', async () => {
    const served = nextServed()
    const client = post({ 'transfer-encoding': 'chunked' }, (req) => {
      const chunk = Buffer.alloc(MiB, 0x20)
      let sent = 0
      const pump = () => {
        while (sent < 16 && req.write(chunk)) sent++
        if (sent < 16) req.once('drain', pump)
      }
      req.on('error', () => undefined)
      pump()
    })
    // The bound below leaves 1 MiB above the limit for headers, chunk framing and whatever had
    // arrived before the reading stopped.
    const { status, read } = await served
    expect(status).toBe(413)
    // The limit is 12 MiB: the rest of the 16 sent is never read.
    expect(read).toBeLessThan(13 * MiB)
    expect([413, 'reset']).toContain(await client)
  })
})
