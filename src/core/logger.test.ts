/*
 * Fixes what the logger may write and what it has to leave out. Values go in through log calls,
 * the request and API traces, or straight into `renderValue` and `redactText`, and come back as
 * lines, console output or returned text. In records a sensitive field disappears, while in free
 * text a marker takes its place; mobile numbers keep their ends in both. Limits are held as well:
 * 800 lines, and a bounded length per value.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLoggingConfig } from './config'
import { createLogger, MAX_VALUE_LENGTH, redactText, renderValue } from './logger'

/**
 * False stands for development, where requests and API calls are traced; true for production,
 * where only their errors are.
 */
const devLogger = () => createLogger({ logging: createLoggingConfig(false) })
const prodLogger = () => createLogger({ logging: createLoggingConfig(true) })
const afterLevel = (line: string) => line.replace(/^\[[^\]]+\] \[[A-Z]+\] /, '')

describe('lines', () => {
  it('hold the UTC time, the level and the rendered values', () => {
    const log = devLogger()
    log.logInfo('a', 1, true, null, { x: 1 })
    const [line] = log.getLines()
    expect(line).toMatch(/^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] \[INFO\] a 1 true null \{"x":1\}\n$/)
  })

  it('end right after the blank when there are no values', () => {
    const log = devLogger()
    log.logWarn()
    expect(log.getLines()[0]).toMatch(/^\[[^\]]+Z\] \[WARN\] \n$/)
  })

  it.each([
    ['debug', 'DEBUG'],
    ['info', 'INFO'],
    ['warn', 'WARN'],
    ['error', 'ERROR'],
  ] as const)('write the level %s as %s', (level, text) => {
    const log = devLogger()
    log.writeLog(level, '[WebSocket] x')
    expect(log.getLines()[0]).toContain(`] [${text}] [WebSocket] x`)
  })

  it('keep the last 800: the 801st pushes out the first', () => {
    const log = devLogger()
    for (let i = 1; i <= 801; i++) log.logInfo('line', i)
    const lines = log.getLines()
    expect(lines).toHaveLength(800)
    expect(afterLevel(lines[0])).toBe('line 2\n')
    expect(afterLevel(lines[799])).toBe('line 801\n')
  })

  // JSON cannot hold a cycle, so that record falls back to its `toString`; when `toString` throws
  // as well, a fixed text is left. An error is reduced to its message.
  it('never fail the caller', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    const hostile = { toJSON() { throw new Error('no') }, toString() { throw new Error('no') } }
    expect(renderValue(cyclic)).toBe('[object Object]')
    expect(renderValue(hostile)).toBe('[Unserializable]')
    expect(renderValue(new Error('网络断开'))).toBe('网络断开')
    expect(renderValue(undefined)).toBe('null')
  })

  // The pattern ends right after `{}`: the token's key is gone along with its value, and the
  // console text carries no newline, unlike a stored line.
  it('are mirrored to the console when asked, redacted the same way', () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const log = createLogger({ logging: createLoggingConfig(false), console: true })
    log.logWarn('[App] x', { token: 'abc' })
    expect(spy).toHaveBeenCalledOnce()
    expect(spy.mock.calls[0][0]).toMatch(/\[WARN\] \[App\] x \{\}$/)
  })
})

describe('secrets', () => {
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig'

  // Each row ends with the strings that must not appear. `x-client-type` is a key, not a secret,
  // listed because the header record has to go as a whole. The last row covers spellings: camel
  // case, underscores and capitals.
  it.each([
    ['a login body', { mobile: '13800000001', password: 'miravel2027', remember: true }, ['miravel2027']],
    ['a login reply', { error: 0, body: { token: TOKEN, refreshToken: 'r-1', member: { memberNo: 'M1', accessToken: 't-2' } } }, [TOKEN, 'r-1', 't-2']],
    ['a request with headers', { url: '/jw/api/member/info', header: { auth: TOKEN, 'x-client-type': 'app' }, headers: { Cookie: 'sid=1' } }, [TOKEN, 'sid=1', 'x-client-type']],
    ['keys', { apiKey: 'sk-123', config: [{ secretKey: 'k-9', api_key: 'k-8', name: 'deepseek-chat' }] }, ['sk-123', 'k-9', 'k-8']],
    ['a password change', { oldPwd: 'a1', newPassword: 'b2', confirm_password: 'c3', PASSWORD: 'd4' }, ['a1', 'b2', 'c3', 'd4']],
  ])('never show the values in %s, at any depth', (_n, value, secrets) => {
    // A development logger is needed: in production the start and result traces write nothing, and
    // the check on them would pass without testing anything.
    const log = devLogger()
    log.logInfo('[Test]', value)
    log.requestLog.start('/jw/api/member/login', value)
    log.apiLog.result('auth.login', value)
    const text = log.getLines().join('')
    for (const s of secrets) expect(text).not.toContain(s)
  })

  it('keep what only tells about a secret', () => {
    expect(renderValue({ tokenLength: 32, hasToken: true, memberNo: 'M1' })).toBe('{"tokenLength":32,"hasToken":true,"memberNo":"M1"}')
  })

  // The whole query goes, not just the token's value, whether the address is a text or a field. A
  // query with only `page` and `size` is kept.
  it('drop the query of an address that carries a token, in texts and in records', () => {
    const url = `ws://127.0.0.1:5173/jw/ws/chat?token=${encodeURIComponent(TOKEN)}`
    const log = devLogger()
    log.logInfo('[WebSocket] 开始连接:', url)
    log.logInfo({ url })
    expect(log.getLines().map(afterLevel)).toEqual(['[WebSocket] 开始连接: ws://127.0.0.1:5173/jw/ws/chat\n', '{"url":"ws://127.0.0.1:5173/jw/ws/chat"}\n'])
    expect(renderValue('/jw/api/member/list?page=2&size=10')).toBe('/jw/api/member/list?page=2&size=10')
  })

  it('mask bearer credentials inside texts', () => {
    expect(renderValue(`Authorization: Bearer ${TOKEN}`)).toBe('Authorization: Bearer [redacted]')
  })
})

describe('tracing', () => {
  it('writes requests and API calls with details outside production', () => {
    const log = devLogger()
    log.requestLog.start('/jw/api/member/list', { method: 'GET' })
    log.requestLog.end('/jw/api/member/list', { statusCode: 200 })
    log.apiLog.call('zone.loadUsers.response', { n: 1 })
    expect(log.getLines().map(afterLevel)).toEqual([
      '[Request] → /jw/api/member/list {"method":"GET"}\n',
      '[Request] ← /jw/api/member/list {"statusCode":200}\n',
      '[API] zone.loadUsers.response {"n":1}\n',
    ])
  })

  // Six trace calls leave two lines. Only the time is stripped here, so that the ERROR level is
  // checked too.
  it('writes only the error traces in production', () => {
    const log = prodLogger()
    log.requestLog.start('/jw/api/member/list', { method: 'GET' })
    log.requestLog.end('/jw/api/member/list', { statusCode: 200 })
    log.apiLog.call('chat.uploadImage.start', {})
    log.apiLog.result('chat.uploadImage.start', {})
    log.requestLog.error('/jw/api/member/list', new Error('request:fail timeout'))
    log.apiLog.error('chat.uploadImage', 'boom')
    expect(log.getLines().map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[ERROR] [Request][Error] /jw/api/member/list request:fail timeout\n',
      '[ERROR] [API][Error] chat.uploadImage boom\n',
    ])
  })

  // The getter throws when it is read, so `start` has to see that the trace is off before it
  // touches the details; otherwise each request would pay for a text that is not kept.
  it('does not render the arguments of a trace that is off', () => {
    const log = prodLogger()
    const details = { get heavy() { throw new Error('rendered') } }
    expect(() => log.requestLog.start('/x', details)).not.toThrow()
    expect(log.getLines()).toEqual([])
  })
})

describe('hostile texts', () => {
  // The text is 25 characters plus 1048576 slashes. The 100 extra on the line leave room for the
  // prefix and the cut note; the slack of 20 is for redaction, which turns `abc123` (6 characters)
  // into a marker of 10.
  it('a 1 MB text is cut with a note of how much, and what is kept is redacted', () => {
    const log = devLogger()
    const text = 'token=abc123 13812345678 ' + '/'.repeat(1 << 20)
    log.logInfo('[WebSocket] 非JSON消息:', text)
    const line = afterLevel(log.getLines()[0])
    expect(line.length).toBeLessThan(MAX_VALUE_LENGTH + 100)
    expect(line).toMatch(/…（已截断 \d+ 字符）\n$/)
    const cut = Number(/已截断 (\d+) 字符/.exec(line)![1])
    // What is shown plus what is cut covers the text (redaction changes the length a little).
    expect(Math.abs(cut + MAX_VALUE_LENGTH - text.length)).toBeLessThan(20)
    expect(line).not.toContain('abc123')
    expect(line).toContain('138****5678')
  })

  // The units repeat plain characters or the beginnings of something to redact, without completing
  // it. Work that restarted from every position would grow with the square of the length, about
  // 10^12 steps here, and overrun the test's time limit.
  it.each([
    ['letters', 'a'],
    ['slashes', '/'],
    ['a word of a secret name', 'token'],
    ['dashes', 'a-'],
    ['token heads', '-eyJabcd'],
    ['blanks after a secret name', 'token '],
  ])('redaction of 1 MB of %s leaves the text as it was', (_name, unit) => {
    const text = unit.repeat((1 << 20) / unit.length)
    expect(redactText(text)).toBe(text)
  })

  it('a record holding a long text is bounded too', () => {
    const out = renderValue({ message: 'x'.repeat(50_000) })
    expect(out.length).toBeLessThan(MAX_VALUE_LENGTH + 100)
    expect(out).toContain('已截断')
  })
})

describe('secrets in free text', () => {
  const T = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig'
  // The rows vary what stands before the secret: a sign, a quoted JSON key, several blanks, the
  // word Bearer, or nothing telling at all, as with the signed token on its own.
  it.each([
    ['token= outside a URL', `刷新后 token=${T} 已保存`],
    ['token: outside a URL', `token: ${T}`],
    ['an authorization header in any case', `AUTHORIZATION: bearer ${T}`],
    ['a lone bearer credential', `用 BEARER ${T} 调用`],
    ['a fragment', `https://a.example/cb#access_token=${T}&state=1`],
    ['a JSON body logged as a text', `{"mobile":"13800000001","password":"${T}","refreshToken":"${T}"}`],
    ['an error carrying a token', new Error(`invalid auth_token '${T}'`)],
    ['a signed token on its own', `会话 ${T} 已过期`],
    ['an SMS code in a JSON text', `{"mobile":"13800000001","verifyCode":"${T}"}`],
    ['a secret after the word token and a blank', `auth failed for token ${T}`],
    ['a plain secret after token and blanks', 'auth failed for token   abc123XYZ'],
    ['a bearer credential after token and a blank', `token Bearer ${T}`],
    ['a password after its name and a blank', 'login with password hunter22 refused'],
    ['a secret after an upper-case name', `ACCESS_TOKEN ${T}`],
  ])('%s', (_name, value) => {
    const out = renderValue(value)
    for (const secret of [T, 'abc123XYZ', 'hunter22']) expect(out).not.toContain(secret)
    expect(out).toContain('[redacted]')
  })

  // The counterpart of the rows above: a word after `token` is masked only when it looks like a
  // secret. `hunter22` and `abc123XYZ` contain digits; `expired` and a second `token` do not.
  it.each([
    ['prose after the name', '[WebSocket] token expired, 将刷新'],
    ['a name after the name', 'refresh token token'],
    ['a Chinese word after the name', 'token 已过期'],
    ['the name alone', '[Login] password'],
  ])('leaves %s as it is', (_name, text) => {
    expect(renderValue(text)).toBe(text)
  })

  // A mobile number keeps its first three and last four digits; the 18-character card number goes
  // whole. The 13-digit timestamp begins with 11 digits that could pass for a mobile number, so a
  // match inside a longer run of digits must not count.
  it('masks mobile numbers and drops identity-card numbers, keeping other figures', () => {
    expect(renderValue('手机 13812345678，身份证 11010519491231002X，订单 20250301')).toBe('手机 138****5678，身份证 [redacted]，订单 20250301')
    expect(renderValue('时间戳 1735689600000')).toBe('时间戳 1735689600000')
  })

  // `phone` is a number here, yet comes out as a quoted, masked text. The code also has to go from
  // a plain sentence, where a full-width colon separates it from its label.
  it('never writes the SMS code, the identity card or the name of a request body', () => {
    const log = devLogger()
    const body = { mobile: '13812345678', code: '482913', verifyCode: '482913', idCardNo: '11010519491231002X', realName: '李雷', phone: 13912345678 }
    log.requestLog.start('/jw/api/member/login', { method: 'POST', data: body })
    log.logInfo('[Login] 验证码：482913')
    const text = log.getLines().join('')
    for (const s of ['482913', '11010519491231002X', '李雷', '13812345678', '13912345678']) expect(text).not.toContain(s)
    expect(text).toContain('"mobile":"138****5678"')
    expect(text).toContain('"phone":"139****5678"')
  })

  // `idNumber` in the same record is what makes the name, birth date and address identifying; the
  // image path and gender stay.
  it('leaves out the holder of an identity card: name, birth date and address beside the number', () => {
    const form = { frontImage: '/id/f.jpg', name: '李雷', idNumber: '11010519491231002X', gender: '男', birthDate: '1949-12-31', address: '北京市' }
    expect(renderValue({ data: form })).toBe('{"data":{"frontImage":"/id/f.jpg","gender":"男"}}')
    // A name elsewhere is no identity.
    expect(renderValue({ name: 'zone.loadUsers' })).toBe('{"name":"zone.loadUsers"}')
  })

  // `code` is dropped from the login body above and kept here, so the key alone cannot decide.
  // Here it is a number beside `error`; there it is a text of digits beside a mobile number.
  it('keeps the business code of a reply', () => {
    expect(renderValue({ error: 0, code: 200, message: 'ok' })).toBe('{"error":0,"code":200,"message":"ok"}')
  })
})
