import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/kit/memory'
import type { HttpRequest } from '@/kit/http/types'
import type { RouteDef } from '@/kit/router/types'
import { logger } from '@/core/logger'
import { ROUTE as APP_ROUTE } from '@/core/routes'
import { member } from './fixtures'
import { loadDispatcher } from '@/app/dispatcher-registration'

// The app loads its socket dispatcher with the first connect; tests have it at once, so a frame is
// dispatched as it arrives.
await loadDispatcher()

/** Routes the shell tests open. */
export const ROUTE = {
  home: APP_ROUTE.HOME,
  message: APP_ROUTE.MESSAGE,
  user: APP_ROUTE.USER,
  chat: APP_ROUTE.CHAT,
  feedback: APP_ROUTE.FEEDBACK,
  merchantChat: APP_ROUTE.MERCHANT_CHAT,
  login: APP_ROUTE.LOGIN,
} as const

const TAB_INDEX: Record<string, number> = { [ROUTE.home]: 0, [ROUTE.message]: 3, [ROUTE.user]: 4 }

const ROUTES: RouteDef[] = Object.values(ROUTE).map((path) => ({
  path,
  title: path,
  tabIndex: TAB_INDEX[path],
  style: { navigation: 'native' },
}))

export const MEMBER = member()

export interface ShellFixture {
  p: MemoryPlatform
  /** Server calls as "METHOD path" (without query). */
  calls(): string[]
  /** Replaces the answer of one path ("/jw/api/…" without query). */
  answer(path: string, body: unknown, statusCode?: number): void
}

/**
 * A fresh memory platform with the shell's routes, a fresh Pinia and canned answers for the calls the
 * shell makes (the app-shell tests; page tests use `createTestApp`).
 */
export function createShellFixture(o: Pick<MemoryPlatformOptions, 'platform'> = {}): ShellFixture {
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
  p.http.handler = (req) => {
    const a = answers.get(pathOf(req))
    if (!a) return { statusCode: 404, data: { error: 404, message: 'not found' } }
    return { statusCode: a.statusCode, data: a.body }
  }
  return {
    p,
    calls: () => p.http.requests.map((r) => `${r.method} ${pathOf(r).replace('/jw/api', '')}`),
    answer: (path, body, statusCode = 200) => answers.set('/jw/api' + path, { body, statusCode }),
  }
}
