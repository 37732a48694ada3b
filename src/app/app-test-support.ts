/*
 * Sets up a memory platform for shell tests, with empty pages, a new Pinia and canned server
 * replies. Each request is looked up by its path in a table that `answer` can change, and `calls`
 * reads the requests back from the platform's own record. Creating a fixture also replaces the
 * active Pinia and clears the shared logger, so a test should work with its latest fixture.
 */
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/kit/memory'
import type { HttpRequest } from '@/kit/http/types'
import type { RouteDef } from '@/kit/router/types'
import { logger } from '@/core/logger'

/** Routes the shell tests open. */
export const ROUTE = {
  home: 'pages/home/index',
  message: 'pages/message/index',
  user: 'pages/user/index',
  chat: 'subpackages/message/pages/chat/chat',
  feedback: 'subpackages/activity/pages/feedback/index',
  merchantChat: 'subpackages/merchant/pages/chat/index',
  login: 'subpackages/auth/pages/login/index',
} as const

/**
 * Routes left out here get an undefined `tabIndex`.
 */
const TAB_INDEX: Record<string, number> = { [ROUTE.home]: 0, [ROUTE.message]: 3, [ROUTE.user]: 4 }

const ROUTES: RouteDef[] = Object.values(ROUTE).map((path) => ({
  path,
  title: path,
  tabIndex: TAB_INDEX[path],
  style: { navigation: 'native' },
}))

/**
 * Also the body of the default /member/info reply, so tests can compare loaded data with it.
 */
export const MEMBER = { memberNo: 'M1001', nickname: '林晓', phone: '13800000001', gender: '女' }

export interface ShellFixture {
  p: MemoryPlatform
  /** Server calls as "METHOD path" (without query). */
  calls(): string[]
  /** Replaces the answer of one path ("/jw/api/…" without query). */
  answer(path: string, body: unknown, statusCode?: number): void
}

/** A fresh memory platform with the shell's routes, a fresh Pinia and a stand-in server for the calls the shell makes. */
export function createShellFixture(o: Pick<MemoryPlatformOptions, 'platform'> = {}): ShellFixture {
  // Pages get an empty script: the shell needs routes to open, not their content.
  const p = createMemoryPlatform({
    platform: o.platform,
    routes: ROUTES,
    pages: Object.fromEntries(Object.values(ROUTE).map((r) => [r, () => {}])),
  })
  setActivePinia(createPinia())
  logger.clear()
  const answers = new Map<string, { body: unknown; statusCode: number }>([
    ['/jw/api/member/online/set-online', { body: { error: 0, body: null, message: 'ok' }, statusCode: 200 }],
    ['/jw/api/member/online/set-offline', { body: { error: 0, body: null, message: 'ok' }, statusCode: 200 }],
    ['/jw/api/member/info', { body: { error: 0, body: MEMBER, message: 'ok' }, statusCode: 200 }],
    ['/jw/api/feedback/unread-count', { body: { error: 0, body: 2, message: 'ok' }, statusCode: 200 }],
  ])
  const pathOf = (r: HttpRequest) => r.url.split('?')[0]
  // The table is read per request, so an `answer` made mid-test applies from the next call on. The
  // method is not compared, and an unknown path gets a 404 reply instead of an exception.
  p.http.handler = (req) => {
    const a = answers.get(pathOf(req))
    if (!a) return { statusCode: 404, data: { error: 404, message: 'not found' } }
    return { statusCode: a.statusCode, data: a.body }
  }
  return {
    p,
    // Drops the query and the API prefix: "/jw/api/member/info?x=1" fetched with GET reads "GET
    // /member/info".
    calls: () => p.http.requests.map((r) => `${r.method} ${pathOf(r).replace('/jw/api', '')}`),
    answer: (path, body, statusCode = 200) => answers.set('/jw/api' + path, { body, statusCode }),
  }
}
