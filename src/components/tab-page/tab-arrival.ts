import { nextTick } from 'vue'
import { router, storage, ui } from '@/kit/platform'
import { exposePage, onHide, onShow, onUnload } from '@/kit/router'
import { TabBarUnreadUpdater } from '@/app/unread-counters'
import { appEvents, type AppEventHandlers, type AppEventName, type AppEvents, type ChatMessagePayload, type VisitPayload } from '@/core/app-events'
import { logError, logWarn } from '@/core/logger'
import { redirectIfRestricted } from '@/core/restriction'
import { pageUrl, ROUTE } from '@/core/routes'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { toast } from '@/core/toast'
import { AuthUtils } from '@/core/user-store'
import { textOf } from '@/core/guards'

// What every tab page does each time it becomes visible: keep restricted members out, the daily
// minors notice, announce the tab, subscribe its event handlers, refresh the message-tab badge.

export const TAB_ROUTES = {
  home: pageUrl(ROUTE.HOME),
  zone: pageUrl(ROUTE.ZONE),
  aifun: pageUrl(ROUTE.AIFUN),
  message: pageUrl(ROUTE.MESSAGE),
  user: pageUrl(ROUTE.USER),
} as const

export const LAST_MINOR_REMINDER_KEY = STORAGE_KEYS.LAST_MINOR_REMINDER
export const LIVE_TOAST_DURATION = 2000

export const MINOR_NOTICE = {
  title: '重要提示',
  content: '禁止未成年人注册使用。本应用为婚恋相亲类服务，仅面向成年用户开放。',
  showCancel: false,
  confirmText: '好的',
} as const

export const LIVE_TEXTS = {
  VISITED: '访问了你',
  NEW_MESSAGE: '发来新消息',
  SOMEONE: 'Ta',
} as const

/** The day of the notice: the UTC date, so it turns at 08:00 China time rather than local midnight. */
export function reminderDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10)
}

/** Shows the minors notice once per UTC day across the tab pages; the day is stored before the dialog opens. */
export function showMinorNoticeIfDue(tag: string, now: Date = new Date()): void {
  try {
    if (!AuthUtils.getToken()) return
    const today = reminderDay(now)
    const last = storage.get<unknown>(LAST_MINOR_REMINDER_KEY)
    if ((typeof last === 'string' ? last : '') === today) return
    storage.set(LAST_MINOR_REMINDER_KEY, today)
    ui.showModal({ ...MINOR_NOTICE }).catch((e: unknown) => logWarn(tag, '未成年提示显示失败:', e))
  } catch (e) {
    logError(tag, '未成年提示失败:', e)
  }
}


/** True when a chat page anywhere in the stack shows the session the message belongs to. */
export function chatPageShowsSession(payload: Pick<ChatMessagePayload, 'sessionId'>): boolean {
  const sessionId = textOf(payload.sessionId)
  if (!sessionId) return false
  const chat = router.getCurrentPages().find((p) => p.route.includes(ROUTE.CHAT))
  const shown = textOf(chat?.vm.sessionId)
  return shown !== '' && shown === sessionId
}

/** The sender's name of a "chatMessageReceived" payload. */
export function senderNameOf(payload: Pick<ChatMessagePayload, 'message' | 'senderNickname'>): string {
  return textOf(payload.message?.senderNickname) || textOf(payload.senderNickname) || LIVE_TEXTS.SOMEONE
}

function refreshBadge(tag: string): Promise<void> {
  return TabBarUnreadUpdater.updateTabBarUnreadCount().catch((e: unknown) => logError(tag, '刷新角标失败:', e))
}

function liveToast(title: string): void {
  void nextTick(() => toast(title, 'none', LIVE_TOAST_DURATION))
}

// Every handler of one event gets the same payload: the home tab (which hears events while hidden) and
// the tab on top both hear it, and the member gets one toast and one badge refresh for it.
const heard = new WeakSet<object>()
function firstHearing(payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null) return true
  if (heard.has(payload)) return false
  heard.add(payload)
  return true
}

/** The common "visitMessageReceived" handler. */
export function handleVisitMessageReceived(payload: VisitPayload, tag: string): void {
  if (!firstHearing(payload)) return
  void refreshBadge(tag)
  const nickname = textOf(payload.visitorNickname)
  if (nickname) liveToast(nickname + LIVE_TEXTS.VISITED)
}

/** The common "chatMessageReceived" handler: no toast while the message's own chat is open. */
export function handleChatMessageReceived(payload: Pick<ChatMessagePayload, 'sessionId' | 'message' | 'senderNickname'>, tag: string): void {
  if (!firstHearing(payload)) return
  if (chatPageShowsSession(payload)) {
    void refreshBadge(tag)
    return
  }
  void refreshBadge(tag)
  liveToast(senderNameOf(payload) + LIVE_TEXTS.NEW_MESSAGE)
}

/** A page's own subscriptions: it removes exactly what it registered, never another page's handler. */
export class PageSubscriptions {
  private held = new Map<AppEventName, (payload: never) => void>()

  /** Replaces whatever the page held, so a handler is never registered twice. */
  set(handlers: AppEventHandlers): void {
    this.clear()
    for (const name of Object.keys(handlers) as AppEventName[]) {
      const handler = handlers[name] as ((payload: AppEvents[typeof name]) => void) | undefined
      if (!handler) continue
      appEvents.on(name, handler)
      this.held.set(name, handler)
    }
  }

  clear(): void {
    for (const [name, handler] of this.held) appEvents.off(name, handler as (payload: AppEvents[typeof name]) => void)
    this.held.clear()
  }

  get size(): number {
    return this.held.size
  }
}

/** `true` from a step stops the arrival. */
export type ArrivalStep = 'guard' | 'minors' | 'announce' | 'subscribe' | 'badge' | (() => unknown)

export interface TabArrivalOptions {
  route: string
  tag: string
  /** The steps in this page's order. */
  steps: ArrivalStep[]
  /** Handlers beyond the common ones; the common visit and chat handlers are on unless turned off. */
  handlers?: () => AppEventHandlers
  visitHandler?: AppEventHandlers['visitMessageReceived'] | false
  chatHandler?: AppEventHandlers['chatMessageReceived'] | false
  /** Events arriving while this is false are dropped. */
  isAvailable?: () => boolean
  /** The handlers stay while the page is hidden (the home tab's), removed only when it unloads. */
  keepWhileHidden?: boolean
}

/**
 * The arrival routine on every show. Handlers live from the show until the page is hidden (or, with
 * `keepWhileHidden`, unloaded); each show replaces them, so an event gives one toast and one badge
 * refresh however often the page was shown.
 */
export function useTabArrival(o: TabArrivalOptions) {
  const subs = new PageSubscriptions()
  const available = o.isAvailable ?? (() => true)
  // Bumped on every show and hide: an arrival whose page was hidden while it awaited stops there.
  let visit = 0

  const guarded =
    <P>(fn: (payload: P) => void) =>
    (payload: P): void => {
      if (available()) fn(payload)
    }

  function setupGlobalEventListeners(): void {
    const handlers: AppEventHandlers = {}
    if (o.visitHandler !== false) handlers.visitMessageReceived = guarded(o.visitHandler ?? ((p) => handleVisitMessageReceived(p, o.tag)))
    if (o.chatHandler !== false) handlers.chatMessageReceived = guarded(o.chatHandler ?? ((p) => handleChatMessageReceived(p, o.tag)))
    const own = o.handlers?.() ?? {}
    for (const name of Object.keys(own) as AppEventName[]) (handlers as Record<AppEventName, unknown>)[name] = guarded(own[name] as (payload: unknown) => void)
    subs.set(handlers)
  }

  function cleanupGlobalEventListeners(): void {
    subs.clear()
  }

  async function runStep(step: ArrivalStep): Promise<boolean> {
    switch (step) {
      case 'guard':
        return redirectIfRestricted()
      case 'minors':
        showMinorNoticeIfDue(o.tag)
        return false
      case 'announce':
        appEvents.emit('switchTab', o.route)
        return false
      case 'subscribe':
        setupGlobalEventListeners()
        return false
      case 'badge':
        void refreshBadge(o.tag)
        return false
      default:
        return (await step()) === true
    }
  }

  let hidden = false

  async function arrive(): Promise<void> {
    const mine = ++visit
    for (const [i, step] of o.steps.entries()) {
      if (mine !== visit) {
        // Hidden on the way (a link opened a page over it): a page that keeps its handlers while
        // hidden still takes them up, unless it was shown again meanwhile or has gone.
        if (o.keepWhileHidden && hidden && visit === mine + 1 && o.steps.indexOf('subscribe', i) >= 0) setupGlobalEventListeners()
        return
      }
      try {
        if (await runStep(step)) return
      } catch (e) {
        logError(o.tag, '页面显示步骤失败:', e)
      }
    }
  }

  onShow(() => {
    hidden = false
    void arrive()
  })
  onHide(() => {
    hidden = true
    visit++
    if (!o.keepWhileHidden) cleanupGlobalEventListeners()
  })
  onUnload(() => {
    hidden = false
    visit++
    cleanupGlobalEventListeners()
  })

  exposePage({ setupGlobalEventListeners, cleanupGlobalEventListeners })
  return { arrive, setupGlobalEventListeners, cleanupGlobalEventListeners, subscriptions: subs }
}

/**
 * The routine of the tab pages that have no arrival work of their own yet; a page that grows its own
 * steps and handlers passes them with its own step list.
 */
export const TAB_ARRIVALS = {
  zone: { route: TAB_ROUTES.zone, tag: '[专区]', steps: ['guard', 'minors', 'announce', 'subscribe', 'badge'] },
  aifun: { route: TAB_ROUTES.aifun, tag: '[匹配]', steps: ['guard', 'minors', 'announce', 'subscribe', 'badge'] },
  // The message tab's own visit and session handlers come with its page.
  message: { route: TAB_ROUTES.message, tag: '[消息]', steps: ['guard', 'minors', 'announce', 'badge'], visitHandler: false, chatHandler: false },
  // The user center's visit handler refreshes its statistics without a toast (with its page).
  user: { route: TAB_ROUTES.user, tag: '[个人中心]', steps: ['announce', 'subscribe', 'badge'], visitHandler: false },
} satisfies Record<string, TabArrivalOptions>
