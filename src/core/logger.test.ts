import { describe, expect, it, vi } from 'vitest'
import { createLoggingConfig } from './config'
import { createLogger, renderValue } from './logger'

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

  it('never fail the caller', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    const hostile = { toJSON() { throw new Error('no') }, toString() { throw new Error('no') } }
    expect(renderValue(cyclic)).toBe('[object Object]')
    expect(renderValue(hostile)).toBe('[Unserializable]')
    expect(renderValue(new Error('网络断开'))).toBe('网络断开')
    expect(renderValue(undefined)).toBe('null')
  })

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

  it.each([
    ['a login body', { mobile: '13800000001', password: 'miravel2027', remember: true }, ['miravel2027']],
    ['a login reply', { error: 0, body: { token: TOKEN, refreshToken: 'r-1', member: { memberNo: 'M1', accessToken: 't-2' } } }, [TOKEN, 'r-1', 't-2']],
    ['a request with headers', { url: '/jw/api/member/info', header: { auth: TOKEN, 'x-client-type': 'app' }, headers: { Cookie: 'sid=1' } }, [TOKEN, 'sid=1', 'x-client-type']],
    ['keys', { apiKey: 'sk-123', config: [{ secretKey: 'k-9', api_key: 'k-8', name: 'deepseek-chat' }] }, ['sk-123', 'k-9', 'k-8']],
    ['a password change', { oldPwd: 'a1', newPassword: 'b2', confirm_password: 'c3', PASSWORD: 'd4' }, ['a1', 'b2', 'c3', 'd4']],
  ])('never show the values in %s, at any depth', (_n, value, secrets) => {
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

  it('does not render the arguments of a trace that is off', () => {
    const log = prodLogger()
    const details = { get heavy() { throw new Error('rendered') } }
    expect(() => log.requestLog.start('/x', details)).not.toThrow()
    expect(log.getLines()).toEqual([])
  })
})
