/*
 * Checks how build settings become API and socket addresses, and which settings are refused. Most
 * tests build their own configuration from a settings record, so they do not depend on the
 * environment of the run; two read the shared `ApiConfig` or `AppConfig`, made once at import. The
 * socket tests also use the page origin published by the in-memory platform, which is replaced
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/kit/memory'
import { API_ERRORS, ApiConfig, AppConfig, createApiConfig, createLoggingConfig, readBuildSettings, type BuildSettings } from './config'

/**
 * A valid environment with every address empty, meaning the page's own origin; a test overrides
 * only the setting it is about.
 */
const settings = (o: Partial<BuildSettings> = {}): BuildSettings => ({
  env: 'development',
  apiBase: '',
  wsBase: '',
  staticBase: '',
  webHost: '',
  ...o,
})

let p: MemoryPlatform
beforeEach(() => {
  // Also drops an origin set by an earlier test, which the case with no known origin relies on.
  p = createMemoryPlatform()
})

describe('getApiUrl', () => {
  it.each([
    ['same origin', '', '/jw/api/member/info'],
    ['a configured server', 'https://api.example.com:8443', 'https://api.example.com:8443/jw/api/member/info'],
    ['a base with a trailing slash', 'http://10.0.0.2:8080/', 'http://10.0.0.2:8080/jw/api/member/info'],
  ])('puts the base and the prefix before the path (%s), with or without its leading slash', (_n, apiBase, url) => {
    const api = createApiConfig(settings({ apiBase }))
    expect(api.getApiUrl('member/info')).toBe(url)
    // The base loses its trailing slash and the path gains a leading one if needed, so exactly one
    // slash joins them.
    expect(api.getApiUrl('/member/info')).toBe(url)
  })

  it('keeps identifiers made of allowed characters', () => {
    expect(createApiConfig(settings()).getApiUrl('/member/info/M_2024-001')).toBe('/jw/api/member/info/M_2024-001')
  })

  // Dots, question marks, equals signs and blanks fall outside the allowed characters, so a query
  // string cannot be passed as part of the path.
  it.each(['/member/info.json', '/member/list?page=1', '/member/my info', '/member/../x'])('refuses the path %j', (path) => {
    expect(() => createApiConfig(settings()).getApiUrl(path)).toThrow(API_ERRORS.INVALID_API_PATH + path)
  })

  it('refuses an unknown environment', () => {
    expect(() => createApiConfig(settings({ env: 'staging' })).getApiUrl('/member/info')).toThrow('无效的环境配置: staging')
  })

  it('refuses a malformed base', () => {
    // Without a scheme the joined address fails the check, and the error quotes that whole
    // address, not just the base.
    expect(() => createApiConfig(settings({ apiBase: 'api.example.com' })).getApiUrl('/member/info')).toThrow(
      API_ERRORS.INVALID_URL + 'api.example.com/jw/api/member/info',
    )
  })
})

describe('getWsUrl', () => {
  it('uses the configured socket base', () => {
    expect(createApiConfig(settings({ wsBase: 'wss://ws.example.com' })).getWsUrl()).toBe('wss://ws.example.com/jw/ws/chat')
  })

  it.each([
    ['http://127.0.0.1:4173', 'ws://127.0.0.1:4173/jw/ws/chat'],
    ['https://m.example.com', 'wss://m.example.com/jw/ws/chat'],
  ])('follows the page origin %s when no socket base is set', (origin, url) => {
    if (origin) p.globals.origin = origin
    expect(createApiConfig(settings()).getWsUrl()).toBe(url)
  })

  // `websocketUrl` is a getter, so the origin is read at each call; a value fixed at creation
  // would miss this later one.
  it('follows an origin published after the configuration was built', () => {
    const api = createApiConfig(settings())
    p.globals.origin = 'http://192.168.1.5:5173'
    expect(api.getWsUrl()).toBe('ws://192.168.1.5:5173/jw/ws/chat')
  })

  it('fails with nothing after the text when neither a socket base nor the page origin is known', () => {
    // An Error object makes `toThrow` compare the whole message; a plain string would match as a
    // substring and let trailing text such as "undefined" through.
    expect(() => createApiConfig(settings()).getWsUrl()).toThrow(new Error('WebSocket地址未配置或格式不正确: '))
  })

  it('refuses a socket base that is not a ws address', () => {
    expect(() => createApiConfig(settings({ wsBase: 'http://x.example.com' })).getWsUrl()).toThrow(
      'WebSocket地址未配置或格式不正确: http://x.example.com',
    )
  })

  it('refuses an unknown environment', () => {
    // The environment is checked before the address, so this error wins although no socket base is
    // set either.
    expect(() => createApiConfig(settings({ env: '' })).getWsUrl()).toThrow(API_ERRORS.INVALID_ENV)
  })
})

describe('build settings', () => {
  // `VITE_APP_ENV` wins over `MODE`, and an unknown mode counts as production.
  it.each([
    [{ MODE: 'development' }, 'development'],
    [{ MODE: 'test' }, 'test'],
    [{ MODE: 'production' }, 'production'],
    [{ MODE: 'staging' }, 'production'],
    [{ MODE: 'production', VITE_APP_ENV: 'test' }, 'test'],
  ])('%j builds for %s', (vars, env) => {
    expect(readBuildSettings(vars).env).toBe(env)
  })

  it('reads the addresses from the Vite variables, empty when unset', () => {
    const s = readBuildSettings({ MODE: 'production', VITE_API_BASE: 'https://api.example.com', VITE_STATIC_BASE: 'https://img.example.com' })
    expect(s).toMatchObject({ apiBase: 'https://api.example.com', staticBase: 'https://img.example.com', wsBase: '', webHost: '' })
    const api = createApiConfig(s)
    expect(api.uploadUrl).toBe(api.BASE_URL)
    expect(api.staticUrl).toBe('https://img.example.com')
  })

  // Vitest sets `MODE` to "test"; the expected address also needs `VITE_API_BASE` and
  // `VITE_APP_ENV` to be unset in the run.
  it('this test build talks to its own origin', () => {
    expect(ApiConfig.env).toBe('test')
    expect(AppConfig.getApiUrl('/member/info')).toBe('/jw/api/member/info')
    expect(AppConfig.isDevelopment()).toBe(false)
  })
})

describe('logging switches', () => {
  it('are all off in production and all on elsewhere', () => {
    // Flattens the three switches into six booleans, in the order request, api, upload, each with
    // enabled before detailed.
    const flags = (l: ReturnType<typeof createLoggingConfig>) => [l.request, l.api, l.upload].flatMap((s) => [s.enabled, s.detailed])
    expect(flags(createLoggingConfig(true))).toEqual([false, false, false, false, false, false])
    expect(flags(createLoggingConfig(false))).toEqual([true, true, true, true, true, true])
    // The shared configuration was built for "test", which is not production, so its logging is
    // on.
    expect(flags(AppConfig.logging)).toEqual([true, true, true, true, true, true])
  })
})
