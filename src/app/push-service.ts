import { device, globals, push, router, storage, ui } from '@/kit/platform'
import type { PushEvent } from '@/kit/push'
import { setMark } from '@/kit/marks'
import { appEvents, type ChatMessagePayload } from '@/core/app-events'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { pageUrl, ROUTE } from '@/core/routes'
import { readOwnProfile, readToken } from '@/core/session'
import { logError, logInfo, logWarn } from '@/core/logger'
import { perPlatform } from '@/core/per-platform'
import { isRecord } from '@/core/guards'
import { requestPost } from '@/core/request'
import { toast } from '@/core/toast'
import { getNotificationPermissionState, openNotificationSettings, requestNotificationPermission } from './notification-permission'

const TAG = '[推送服务]'

export const PushClientPlatform = { APP: 'app', MINIAPP: 'miniapp' } as const

export const PushMessageType = {
  FEEDBACK: 'feedback',
  SYSTEM: 'system',
  ACTIVITY: 'activity',
  VISIT_NOTICE: 'visit-notice',
  LEAVE_MESSAGE_REMIND: 'leave-message-remind',
  HEARTBEAT_NOTICE: 'heartbeat-notice',
} as const

export const PushBrandChannels: Readonly<Record<string, string>> = {
  xiaomi: 'xiaomi',
  redmi: 'xiaomi',
  huawei: 'huawei',
  honor: 'honor',
  hihonor: 'honor',
  oppo: 'oppo',
  oneplus: 'oppo',
  realme: 'oppo',
  vivo: 'vivo',
  iqoo: 'vivo',
  meizu: 'meizu',
  apple: 'ios',
  iphone: 'ios',
}

export const PUSH_TIMING = { startDelay: 2000, uploadRetryDelay: 3000, refusalQuiet: 86400000 }
export const NOTIFICATION_DENIED_KEY = STORAGE_KEYS.NOTIFICATION_DENIED_TIME
export const NOTIFICATION_GRANTED_KEY = STORAGE_KEYS.NOTIFICATION_GRANTED_TIME

export const MESSAGE_TAB_URL = pageUrl(ROUTE.MESSAGE)
/** The pages a tapped push opens. */
export const PUSH_ROUTES = {
  CHAT: pageUrl(ROUTE.CHAT),
  FEEDBACK: pageUrl(ROUTE.FEEDBACK),
  ACTIVITY_LIST: pageUrl(ROUTE.ACTIVITY),
  MEMBER_DETAIL: pageUrl(ROUTE.USER_DETAIL),
} as const

/** Identifiers a push may carry into a route: letters, digits, "_" and "-". */
const IDENTIFIER = /^[A-Za-z0-9_-]{1,64}$/

export type PushPayload = Record<string, unknown>

export interface ParsedPush {
  title: string
  content: string
  payload: PushPayload
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** An identifier from a payload, or "" when it is absent or not of the form routes accept. */
export function payloadId(v: unknown): string {
  const s = str(v).trim()
  return IDENTIFIER.test(s) ? s : ''
}

function firstId(...values: unknown[]): string {
  for (const v of values) {
    const id = payloadId(v)
    if (id) return id
  }
  return ''
}

/** The vendor channel of this phone. */
export function detectPushPlatform(): string {
  try {
    const sys = (globals.$globalSystemInfo as Record<string, unknown> | undefined) ?? (device.getSystemInfoSync() as unknown as Record<string, unknown>)
    const plat = str(sys.platform).toLowerCase()
    const os = str(sys.osName).toLowerCase()
    if (plat === 'ios') return 'ios'
    if (['harmonyos', 'openharmony'].includes(plat) || ['harmonyos', 'openharmony'].includes(os)) return 'harmony'
    if (plat === 'android') {
      const brand = str(sys.brand).toLowerCase()
      return Object.hasOwn(PushBrandChannels, brand) ? PushBrandChannels[brand] : 'unknown'
    }
    return 'unknown'
  } catch {
    return 'unknown'
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A received push's data as {title, content, payload}. */
export function parseReceived(data: unknown): ParsedPush {
  let msg: Record<string, unknown> = {}
  if (typeof data === 'string') {
    const parsed = parseJson(data)
    msg = isRecord(parsed) ? parsed : Array.isArray(parsed) ? {} : { content: data }
  } else if (isRecord(data)) {
    msg = data
  }
  let payload: PushPayload = {}
  const raw = msg.payload
  if (typeof raw === 'string') {
    const parsed = parseJson(raw)
    if (isRecord(parsed)) payload = parsed
    else logWarn(TAG, '推送payload不是JSON')
  } else if (isRecord(raw)) {
    payload = raw
  }
  return { title: str(msg.title), content: str(msg.content), payload }
}

/** A tapped push's payload: a text is URI-decoded first, then read as JSON. Null when there is none. */
export function parseTapped(data: unknown): PushPayload | null {
  const raw = isRecord(data) ? data.payload : undefined
  if (raw === undefined || raw === null || raw === '') return null
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string') return {}
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // the raw text then
  }
  const parsed = parseJson(text)
  return isRecord(parsed) ? parsed : {}
}

export type PushTarget = { kind: 'page'; url: string; fallbackToMessageTab?: boolean } | { kind: 'messageTab' }

/** Where a tapped push leads; every value is checked for its form and encoded. */
export function pushTarget(payload: PushPayload): PushTarget {
  const type = str(payload.type).trim()
  const action = str(payload.action)
  const q = (name: string, v: string) => `?${name}=${encodeURIComponent(v)}`
  switch (type) {
    case PushMessageType.LEAVE_MESSAGE_REMIND: {
      const member = firstId(payload.userId, payload.senderMemberNo)
      if (action === 'open_chat' && member) return { kind: 'page', url: PUSH_ROUTES.CHAT + q('targetMemberNo', member), fallbackToMessageTab: true }
      return { kind: 'messageTab' }
    }
    case PushMessageType.FEEDBACK: {
      const session = payloadId(payload.sessionId)
      return { kind: 'page', url: action === 'open_feedback' && session ? PUSH_ROUTES.FEEDBACK + q('sessionId', session) : PUSH_ROUTES.FEEDBACK }
    }
    case PushMessageType.ACTIVITY:
      // The activity detail is not among the app's pages: the list opens instead.
      return { kind: 'page', url: PUSH_ROUTES.ACTIVITY_LIST }
    case PushMessageType.VISIT_NOTICE:
    case PushMessageType.HEARTBEAT_NOTICE: {
      const member = type === PushMessageType.VISIT_NOTICE ? firstId(payload.visitorMemberNo, payload.memberNo) : firstId(payload.followerMemberNo, payload.memberNo)
      return member ? { kind: 'page', url: PUSH_ROUTES.MEMBER_DETAIL + q('memberNo', member) } : { kind: 'messageTab' }
    }
    default:
      return { kind: 'messageTab' }
  }
}

const storedToken = () => readToken()

function storedMemberNo(): string {
  return str(readOwnProfile()?.memberNo)
}

/** What the service asks of the app component. */
export interface PushAppHooks {
  hasContinueAppLaunchCompleted(): boolean
  checkPermissionAgreed(): boolean
  ensureUserInfoReady(): Promise<void>
}

/** How a notification-permission check ended: granted, quiet after a refusal, asked by the system, not asked, prompted, failed. */
export type NotificationCheckOutcome = 'authorized' | 'quiet' | 'asked' | 'unasked' | 'prompted' | 'failed'

export interface PermissionCheckOptions {
  showPrompt?: boolean
  waitForReady?: boolean
}

/**
 * A push that tells of chat messages, as the chat event's one shape: no message of its own (a chat
 * shows nothing from it), the sender's name when the push names one.
 */
export function chatPushEvent(data: PushPayload): ChatMessagePayload {
  const name = str(data.senderNickname)
  return { type: 'newMessage', via: 'push', timestamp: Date.now(), ...(name ? { senderNickname: name } : {}) }
}

/** The app-wide event a received push of a counted type becomes, with its payload. */
function raiseReceived(type: string, data: PushPayload): void {
  if (type === 'chat') appEvents.emit('chatMessageReceived', chatPushEvent(data))
  else if (type === 'feedback') appEvents.emit('feedbackMessageReceived', { ...data, type: 'feedback' })
  else if (type === 'system') appEvents.emit('systemMessageReceived', data)
  else if (type === 'activity') appEvents.emit('activityMessageReceived', data)
}

export class PushService {
  isInitialized = false
  pushClientId: string | null = null
  pushPlatform: string | null = null
  readonly platform = PushClientPlatform.APP
  /** The member the identifier was last uploaded for; pushes for anyone else are dropped. */
  registeredMemberNo: string | null = null

  private starting: Promise<void> | null = null
  private app: PushAppHooks | null = null
  private readonly listener = (ev: PushEvent): boolean => this.onPushEvent(ev)
  private readonly onLogin = (record?: { memberNo?: unknown }) => void this.registerCurrentMember(str(record?.memberNo))
  private readonly onLogout = () => {
    this.registeredMemberNo = null
  }
  private readonly onReceived = (msg: { data?: unknown }) => this.handlePushMessageReceived(msg)

  /** Starts once; resolves when the identifier has been asked for (the upload runs on). Never fails. */
  init(app: PushAppHooks): Promise<void> {
    if (this.isInitialized) return Promise.resolve()
    this.app = app
    this.starting ??= this.start().finally(() => {
      this.isInitialized = true
      this.starting = null
    })
    return this.starting
  }

  private async start(): Promise<void> {
    try {
      this.setupAppPushListener()
      await sleep(PUSH_TIMING.startDelay)
      const { pushId, pushPlatform } = await this.getPushClientId()
      this.registeredMemberNo = storedMemberNo() || null
      if (pushPlatform !== 'unknown') {
        this.pushClientId = pushId
        this.pushPlatform = pushPlatform
        void this.uploadWithRetry()
      } else {
        logInfo(TAG, '未识别的推送通道，不上传客户端标识')
      }
    } catch (e) {
      const m = e instanceof Error ? e.message : String(e)
      if (m.includes('push is not enabled')) logWarn(TAG, '推送服务未启用')
      else logError(TAG, '推送服务初始化失败:', m)
    }
  }

  private setupAppPushListener(): void {
    push.onMessage(this.listener)
    appEvents.on('loginSuccess', this.onLogin)
    appEvents.on('logout', this.onLogout)
    appEvents.on('pushMessageReceived', this.onReceived)
  }

  /** Stops listening (tests, and a platform going away). */
  dispose(): void {
    try {
      push.offMessage(this.listener)
    } catch {
      // the platform is gone
    }
    appEvents.off('loginSuccess', this.onLogin)
    appEvents.off('logout', this.onLogout)
    appEvents.off('pushMessageReceived', this.onReceived)
  }

  async getPushClientId(): Promise<{ pushId: string | null; pushPlatform: string }> {
    const pushPlatform = detectPushPlatform()
    try {
      if (!this.app?.hasContinueAppLaunchCompleted() || !this.app.checkPermissionAgreed()) return { pushId: null, pushPlatform }
    } catch {
      return { pushId: null, pushPlatform }
    }
    try {
      const info = await push.getClientInfo()
      return { pushId: info.cid || info.pushClientId || null, pushPlatform }
    } catch (e) {
      logWarn(TAG, '获取推送客户端标识失败:', e)
      return { pushId: null, pushPlatform }
    }
  }

  /** Uploads the identifier for the member logged in now; rejects on a failed request. */
  async uploadPushClientId(clientId: string | null, pushPlatform: string): Promise<void> {
    const memberNo = storedMemberNo()
    if (!storedToken() || !memberNo) return
    await requestPost('/member/upload-push-client-id', { memberNo, userId: memberNo, clientId: clientId ?? '', platform: this.platform, pushPlatform })
  }

  private async uploadWithRetry(): Promise<void> {
    const { pushClientId, pushPlatform } = this
    if (!pushPlatform) return
    try {
      await this.uploadPushClientId(pushClientId, pushPlatform)
    } catch (e) {
      logWarn(TAG, '上传推送客户端标识失败，稍后重试:', e)
      await sleep(PUSH_TIMING.uploadRetryDelay)
      await this.uploadPushClientId(pushClientId, pushPlatform).catch(() => undefined)
    }
  }

  /** A new login in the same run registers this phone for the new member. */
  private async registerCurrentMember(memberNo: string): Promise<void> {
    this.registeredMemberNo = memberNo || storedMemberNo() || null
    if (!this.isInitialized || !this.pushPlatform || this.pushPlatform === 'unknown') return
    await this.uploadWithRetry()
  }

  /** The push belongs to the member logged in now (the one this phone is registered for). */
  private forCurrentMember(payload: PushPayload): boolean {
    const current = storedToken() ? storedMemberNo() : ''
    if (!current || current !== this.registeredMemberNo) return false
    const receiver = str(payload.receiverMemberNo ?? payload.toMemberNo)
    return !receiver || receiver === current
  }

  /** A received push answers whether the app took it, so that the host shows only those. */
  private onPushEvent(ev: PushEvent): boolean {
    if (ev?.type === 'receive') return this.handlePushMessage(ev.data)
    if (ev?.type === 'click') void this.handlePushClick(ev.data)
    return false
  }

  /** Handles a received push; true when it was for the member logged in and taken. */
  handlePushMessage(data: unknown): boolean {
    try {
      const msg = parseReceived(data)
      if (!this.forCurrentMember(msg.payload)) {
        logInfo(TAG, '推送不属于当前登录用户，已忽略')
        return false
      }
      toast({ title: msg.content, icon: 'none', duration: 3000 })
      if (msg.payload.type === PushMessageType.LEAVE_MESSAGE_REMIND) appEvents.emit('chatMessageReceived', chatPushEvent(msg.payload))
      appEvents.emit('pushMessageReceived', { title: msg.title, content: msg.content, data: msg.payload })
      return true
    } catch (e) {
      logError(TAG, '处理推送消息失败:', e)
      return false
    }
  }

  /** The app component's re-emission: a counted type becomes its app-wide event. */
  handlePushMessageReceived(msg: { data?: unknown }): void {
    const data = isRecord(msg?.data) ? msg.data : {}
    raiseReceived(str(data.type), data)
  }

  async handlePushClick(data: unknown): Promise<void> {
    try {
      const payload = parseTapped(data)
      if (!payload) {
        logWarn(TAG, '点击的推送没有payload')
        return
      }
      if (!str(payload.type)) {
        logWarn(TAG, '点击的推送没有type')
        return
      }
      if (!this.forCurrentMember(payload)) {
        logInfo(TAG, '点击的推送不属于当前登录用户，不打开页面')
        return
      }
      await this.navigateToPage(pushTarget(payload))
    } catch (e) {
      logError(TAG, '处理推送点击失败:', e)
    }
  }

  private async navigateToPage(target: PushTarget): Promise<void> {
    if (target.kind === 'messageTab') return this.navigateToMessagePage()
    try {
      await router.navigateTo({ url: target.url })
    } catch (e) {
      logWarn(TAG, '打开推送页面失败:', e)
      if (target.fallbackToMessageTab) await this.navigateToMessagePage()
    }
  }

  async navigateToMessagePage(): Promise<void> {
    try {
      await router.switchTab({ url: MESSAGE_TAB_URL })
    } catch {
      await router.reLaunch({ url: MESSAGE_TAB_URL }).catch((e: unknown) => logError(TAG, '打开消息页失败:', e))
    }
  }

  /** Checks the notification permission and asks where it may; the "notificationCheck" mark then says how it ended. */
  async checkNotificationPermissionAlways(o: PermissionCheckOptions = {}): Promise<void> {
    setMark('notificationCheck', await this.decideNotificationPermission(o))
  }

  private async decideNotificationPermission(o: PermissionCheckOptions): Promise<NotificationCheckOutcome> {
    const showPrompt = o.showPrompt ?? true
    try {
      const { state } = await getNotificationPermissionState()
      if (state === 'authorized') {
        recordGrant()
        return 'authorized'
      }
      const denied = Number(storage.get<unknown>(NOTIFICATION_DENIED_KEY))
      if (Number.isFinite(denied) && denied > 0 && Date.now() - denied < PUSH_TIMING.refusalQuiet) {
        logInfo(TAG, '通知权限24小时内已拒绝，免打扰生效')
        return 'quiet'
      }
      const ios = detectPushPlatform() === 'ios'
      if (ios && state === 'not_determined') {
        const granted = await requestNotificationPermission()
        if (granted) recordGrant()
        else recordRefusal()
        return 'asked'
      }
      if ((ios && state === 'unknown') || !showPrompt) return 'unasked'
      void ui
        .showModal({
          title: '通知权限未开启',
          content: '为了及时接收消息通知，请在系统设置中开启应用的通知权限',
          confirmText: '去设置',
          cancelText: '稍后',
          showCancel: true,
        })
        .then(async (res) => {
          if (!res.confirm) return recordRefusal()
          if (!(await openNotificationSettings())) toast({ title: '无法打开设置页面', icon: 'none' })
        })
        .catch((e: unknown) => logWarn(TAG, '通知权限提示失败:', e))
      return 'prompted'
    } catch (e) {
      logError(TAG, '检查通知权限失败:', e)
      return 'failed'
    }
  }
}

function recordGrant(): void {
  storage.set(NOTIFICATION_GRANTED_KEY, Date.now())
  storage.remove(NOTIFICATION_DENIED_KEY)
}

function recordRefusal(): void {
  storage.set(NOTIFICATION_DENIED_KEY, Date.now())
  storage.remove(NOTIFICATION_GRANTED_KEY)
}

/** The installed platform's one push service. */
export const pushService = perPlatform(() => new PushService())

function launchedWithConsent(app: PushAppHooks): boolean {
  return app.hasContinueAppLaunchCompleted() && app.checkPermissionAgreed()
}

/** The home tab's push start: once launch, consent and login are all complete. Never fails. */
export async function ensurePushServiceInitialized(app: PushAppHooks): Promise<void> {
  try {
    const service = pushService()
    if (!launchedWithConsent(app) || !storedToken() || service.isInitialized) return
    await app.ensureUserInfoReady()
    if (!launchedWithConsent(app) || !storedToken() || service.isInitialized) return
    await service.init(app)
  } catch (e) {
    logWarn(TAG, '推送服务初始化失败:', e)
  }
}

/** The home tab's notification-permission check. Never fails. */
export async function requestNotificationWhenEnterHomePage(app: PushAppHooks): Promise<void> {
  try {
    if (!launchedWithConsent(app)) return
    await pushService().checkNotificationPermissionAlways({ showPrompt: true, waitForReady: true })
  } catch (e) {
    logWarn(TAG, '通知权限检查失败:', e)
  }
}
