/*
 * Builds a local server that answers a client app's HTTP API, files, manifest and member socket
 * from state held in memory. Each createStandin call makes one state, one core and one socket hub,
 * which the closures inside it share. Node requests enter through handle and in-process ones
 * through inject; both become a StandinRequest and pass through dispatch, which adds the CORS
 * headers, then answer, which tries the fail rules first and the route table last. The test
 * controls are plain functions over that state, offered both as methods and under the control
 * prefix. State is seeded by reset before createStandin returns, and close stops the timers and
 * the sockets.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { authError, StandinCore, type AuthFailure } from './core.ts'
import { ApiError, BUSINESS_CODE, failure, MESSAGES } from './envelope.ts'
import { contentTypeOf, readInside, safeRelativePath } from './files.ts'
import { limitUpload, uploaderOf } from './limits.ts'
import { escapeControls } from './log-line.ts'
import { refuseFrozenWriter } from './freezes.ts'
import { hashPassword } from './passwords.ts'
import { DEFAULT_SERVICE_QQ, isPolicyPath, servePolicyPage } from './policy-pages.ts'
import { ownProfile } from './profiles.ts'
import { matchRoute, requestToken, text, type Route, type RouteContext, type StandinReply, type StandinRequest } from './router.ts'
import { FEEDBACK_ROUTES, markStaffMessagesRead, postStaffReply } from './routes/feedback.ts'
import { MEMBER_ROUTES } from './routes/member.ts'
import { DISCOVERY_ROUTES, marqueeFrame } from './routes/discovery.ts'
import { PUSH_ROUTES, PUSH_STREAM_PATH, pushHubOf } from './routes/push.ts'
import { DOWNLOAD_PREFIX, downloadPageReply, manifestVariant, packageReply } from './routes/updates.ts'
import { CHAT_ROUTES } from './routes/chat.ts'
import { MEDIA_ROUTES } from './routes/media.ts'
import { TAG_ROUTES } from './routes/tags.ts'
import { ALBUM_ROUTES } from './routes/album.ts'
import { REPORT_ROUTES } from './routes/reports.ts'
import { OWN_PROFILE_ROUTES } from './routes/own-profile.ts'
import { OWN_CONTENT_ROUTES } from './routes/own-content.ts'
import { setBlocked } from './moderation.ts'
import { MESSAGE_LIST_ROUTES, setFollow, visitMember } from './routes/message-lists.ts'
import { SYSTEM_MESSAGE_ROUTES } from './routes/system-messages.ts'
import { assistantRoutes } from './routes/assistant.ts'
import { MEMBER_DETAIL_ROUTES } from './routes/member-detail.ts'
import { POST_ROUTES } from './routes/posts.ts'
import { REGISTRATION_ROUTES, sweepRegistration } from './routes/registration.ts'
import { authenticateMerchant, MERCHANT_ROUTES, requireMerchant } from './routes/merchant.ts'
import { MERCHANT_REGISTRATION_ROUTES, sweepMerchantRegistration } from './routes/merchant-registration.ts'
import { MERCHANT_FILE_ROUTES, mayServeCertificate } from './routes/merchant-files.ts'
import { MERCHANT_WORK_ROUTES } from './routes/merchant-work.ts'
import { decideVerification, VERIFICATION_ROUTES, verifyKindOf } from './routes/verification.ts'
import { AI_MATCH_ROUTES } from './routes/ai-match.ts'
import { AI_REPORT_ROUTES } from './routes/ai-report.ts'
import { SocketHub, socketToken, type SocketAuthorization, type SocketLink } from './socket.ts'
import { createEmptyState, DEFAULT_CONFIG, findMemberByMobile, seedState } from './state.ts'
import type { MemberRecord, SmsType, StandinConfig, StandinState } from './state-types.ts'

export const API_PREFIX = '/jw/api'
export const FILE_PREFIX = '/jw/file'
export const CONTROL_PREFIX = '/__standin'
export const DEFAULT_SOCKET_PATH = '/jw/ws/chat'
/**
 * 12 × 1024 × 1024 = 12,582,912 bytes. A body of exactly that size passes and one byte more is
 * refused; readBody applies the limit, so bodies given to inject are not measured.
 */
const MAX_BODY_BYTES = 12 * 1024 * 1024
/** Fields that prove who a caller is: never read from a query string. */
const CREDENTIAL_FIELD_RE = /password|passwd|pwd|^code$|verifycode|smscode|token|secret/i
// Worked out on use: under a browser-like test environment the module's own URL is not a file URL.
const defaultFilesDir = () => fileURLToPath(new URL('./fixtures/files', import.meta.url))

export interface StandinOptions {
  /** Path of the member socket; the client builds it as socket base + socket path + "/chat". */
  socketPath?: string
  /**
   * Handed to seedState on each reset, so these values come back after a reset while later
   * configure calls are not remembered here.
   */
  config?: Partial<StandinConfig>
  /** Wall clock; the clock control adds its offset on top. */
  now?: () => number
  /** Where log lines go (SMS codes included); false keeps the stand-in quiet. */
  log?: ((line: string) => void) | false
  /** Serve the test controls under "/__standin/" (default true). */
  controls?: boolean
  /** Folder served under "/jw/file" besides the pictures held in memory. */
  filesDir?: string
  /** The customer-service QQ number the web host's privacy policy names (default: the app build's). */
  serviceQQ?: string
}

/** Who a control is about: a member number or a mobile number. */
export interface MemberTarget {
  /**
   * Wins when both are given: an unknown memberNo is a 404 even if mobile would have found
   * somebody.
   */
  memberNo?: string
  mobile?: string
}

export interface FailOptions {
  /** API path ("/member/info") or full path ("/jw/api/member/info", "/version.json"). */
  path: string
  /**
   * Left out, the rule spoils any method on the path; given, it is upper-cased before it is
   * stored, so "post" works.
   */
  method?: string
  /** HTTP status of the spoiled reply (default 500). */
  status?: number
  /** Reply body (default: an error-form envelope with 500). */
  body?: unknown
  /** How many replies to spoil (default 1; -1 until reset; 0 clears the path's rules). */
  times?: number
}

export interface InjectRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  /**
   * For GET and HEAD an object here becomes query fields. For other methods a text or a Buffer is
   * sent unchanged and anything else is turned into JSON.
   */
  data?: unknown
}

export interface InjectResponse {
  statusCode: number
  headers: Record<string, string>
  /**
   * Depends on the reply's content type: parsed for JSON, a string for text types, otherwise the
   * raw Buffer.
   */
  data: unknown
}

export interface OnlineEntry {
  memberNo: string
  mobile: string
  nickname: string
  sockets: number
}

export interface SmsCodeInfo {
  mobile: string
  type: SmsType
  code: string
  issuedAt: number
  /**
   * Worked out when the code is asked for, from the lifetime configured at that moment.
   */
  expiresAt: number
  used: boolean
}

export interface Standin {
  /** Connect-style handler: answers the stand-in's paths and hands everything else to `next` (else 404). */
  handle(req: IncomingMessage, res: ServerResponse, next?: (err?: unknown) => void): void
  /** Takes over the member socket's upgrade; returns false, leaving the socket alone, for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Answers one request in-process, in the shape of the memory host's HTTP handler. */
  inject(req: InjectRequest): Promise<InjectResponse>
  /** Takes an open in-process link as a member socket at `url` (path, query); false for any other path. */
  attachSocket(link: SocketLink, url: string, headers?: Record<string, string>): boolean
  /**
   * The live object, not a copy: changes made to it take effect at once, and reset refills this
   * same object.
   */
  readonly state: StandinState
  readonly socketPath: string
  reset(): void
  /**
   * Answers a copy of the whole config after the patch, so changing the result does not change the
   * server.
   */
  configure(patch: Partial<StandinConfig>): StandinConfig
  /**
   * Moves the clock by `ms` on top of earlier moves and answers the new time.
   */
  advanceClock(ms: number): number
  smsCode(mobile: string, type?: SmsType): SmsCodeInfo | undefined
  push(target: MemberTarget, frame: Record<string, unknown>): number
  fail(rule: FailOptions): void
  patchMember(target: MemberTarget, patch: Record<string, unknown>): Promise<ReturnType<typeof ownProfile>>
  online(): OnlineEntry[]
  /**
   * Answers the id of the message that was posted.
   */
  staffReply(target: MemberTarget, content: string): number
  /** Blocks (or unblocks) `targetNo` for the member. */
  block(target: MemberTarget, targetNo: string, blocked?: boolean): void
  /** The member visits `targetNo`, who is told at once; answers the visit time (null across a block). */
  visit(target: MemberTarget, targetNo: string): string | null
  /** The member follows (or stops following) `targetNo`. */
  follow(target: MemberTarget, targetNo: string, on?: boolean): void
  /** Cuts the member's sockets without a close frame, as a lost network would; answers how many. */
  dropSockets(target: MemberTarget): number
  /** Approves or rejects (with a reason) the member's pending verification of `kind` ("identity", "education", "house", "car"). */
  decide(target: MemberTarget, kind: string, decision: string, reason?: string): ReturnType<typeof ownProfile>
  setManifest(patch: Record<string, unknown>): Record<string, unknown>
  /** Closes every socket. */
  close(): void
}

const ROUTES: Route[] = [...MEMBER_ROUTES, ...FEEDBACK_ROUTES, ...TAG_ROUTES, ...ALBUM_ROUTES, ...MEDIA_ROUTES, ...CHAT_ROUTES, ...PUSH_ROUTES, ...REGISTRATION_ROUTES, ...DISCOVERY_ROUTES, ...assistantRoutes(), ...MESSAGE_LIST_ROUTES, ...SYSTEM_MESSAGE_ROUTES, ...MEMBER_DETAIL_ROUTES, ...POST_ROUTES, ...VERIFICATION_ROUTES, ...MERCHANT_ROUTES, ...MERCHANT_REGISTRATION_ROUTES, ...MERCHANT_FILE_ROUTES, ...MERCHANT_WORK_ROUTES]
/** Announcements also arrive unasked, as the service sends them from time to time. */
export const MARQUEE_PUSH_INTERVAL_MS = 60000
const SWEEP_INTERVAL_MS = 60000

// Reports, my blocked and reported lists and the counts of what others did to me.
ROUTES.push(...REPORT_ROUTES)
// The own profile: base information, introduction, partner standard, verification states.
ROUTES.push(...OWN_PROFILE_ROUTES)
// The own album photos, posts and their pictures, and account cancellation.
ROUTES.push(...OWN_CONTENT_ROUTES)
// AI matches, daily matches, recommendations and the AI reports.
ROUTES.push(...AI_MATCH_ROUTES, ...AI_REPORT_ROUTES)

/**
 * A control was called wrongly or cannot be carried out. As a method the caller gets it as an
 * exception; over HTTP, answer turns it into its status and an `ok: false` body instead of the
 * API's envelope.
 */
class ControlError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

/**
 * `extra` is spread last and so can replace a default, as the manifest does with its
 * cache-control. The headers object is new on each call, which matters because dispatch writes the
 * CORS headers into it.
 */
function json(status: number, value: unknown, extra: Record<string, string> = {}): StandinReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...extra },
    body: JSON.stringify(value),
  }
}

/**
 * The gate for host checks and dispatch, and fail uses it to tell a full path from an API path.
 * The prefixes are tested with their slash: "/jw/api/x" is ours, while "/jw/api" and "/jw/apix"
 * are left to the next handler.
 */
function isOurs(path: string): boolean {
  return (
    path === '/version.json' ||
    path.startsWith(DOWNLOAD_PREFIX) ||
    isPolicyPath(path) ||
    path.startsWith(API_PREFIX + '/') ||
    path.startsWith(FILE_PREFIX + '/') ||
    path.startsWith(CONTROL_PREFIX + '/')
  )
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i

/**
 * The stand-in answers only requests addressed to this machine by name: a page whose own name was
 * pointed at 127.0.0.1 (DNS rebinding) still sends its own name as the Host, and is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  // A request without a Host header is tested as the empty text, which does not match, so it is
  // refused too.
  return LOOPBACK_HOST.test(host?.trim() ?? '')
}

/** "application/json", with or without parameters such as a charset. */
export function isJsonType(type: string | undefined): boolean {
  // After "json" must come a semicolon or the end: "application/json; charset=utf-8" passes and
  // "application/jsonp" does not.
  return /^application\/json\s*(;|$)/i.test(type?.trim() ?? '')
}

const MISDIRECTED = 'This server answers only requests addressed to 127.0.0.1, localhost or [::1].'
const EXPOSED = 'The test controls answer only while the server listens on 127.0.0.1 or [::1].'

/**
 * Covers the whole 127.x.x.x block, the IPv6 loopback, and the IPv4-mapped form that a dual-stack
 * socket reports.
 */
const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/**
 * Whether the server that took this connection listens on loopback only. A server bound to every
 * address ("0.0.0.0", "::") or a network's is reachable from other machines, whose callers can name
 * 127.0.0.1 as the Host: the controls (SMS codes, member patches) must not answer there.
 */
export function listensOnLoopback(socket: Socket): boolean {
  const bound = (socket as Socket & { server?: { address(): AddressInfo | string | null } }).server?.address()
  if (typeof bound === 'string') return true // a local pipe
  // With neither address known the empty text fails the test, so an unknown binding counts as
  // exposed.
  return LOOPBACK_ADDRESS.test(bound?.address ?? socket.localAddress ?? '')
}

/** Keys a patch may never set: through them a patch would reach the objects behind every record. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** A control's patch as its own fields, the prototype keys left out. */
export function ownFields(patch: unknown): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  // Anything that is not an object gives no fields rather than an error; callers that want an
  // error check the patch themselves.
  if (!patch || typeof patch !== 'object') return fields
  // JSON.parse can produce an own key named "__proto__", and assigning it to a plain object would
  // swap that object's prototype, so the name is tested before the assignment. One level is
  // filtered; patchMember calls this again for nested patches.
  for (const [key, value] of Object.entries(patch)) if (!PROTOTYPE_KEYS.has(key)) fields[key] = value
  return fields
}

function corsHeaders(origin: string | undefined): Record<string, string> {
  // No headers for a foreign origin: the request is still answered, but the browser keeps the
  // reply from the page.
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return {}
  // The caller's origin is echoed rather than "*", so `vary` tells caches that a reply for one
  // origin does not serve another.
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers':
      'auth, authorization, x-auth-token, content-type, x-client-type, x-miniapp-version, platform, visitor-nickname, cache-control',
    'access-control-max-age': '600',
  }
}

/**
 * "replaced" is excluded because authorize answers it with a frame and close code of its own. A
 * reason newly added to AuthFailure fails to compile until it has a text here.
 */
const SOCKET_REFUSALS: Record<Exclude<AuthFailure, 'replaced'>, string> = {
  missing: 'Token缺失，连接验证失败',
  invalid: 'Token无效，连接验证失败',
  expired: 'Token已过期，请刷新后重新连接',
  ended: 'Token已失效，连接验证失败',
}

/** Record fields a test may change through the member control. */
const PATCHABLE = new Set<keyof MemberRecord>([
  'mobile', 'nickname', 'gender', 'birthday', 'height', 'weight', 'education', 'school', 'job', 'occupation', 'income',
  'marriage', 'children', 'house', 'car', 'hukou', 'hometown', 'province', 'city', 'district', 'latitude', 'longitude',
  'introduction', 'interests', 'tags', 'personalityTags', 'avatarUrl', 'avatarQuality', 'avatarConfidence', 'album',
  'status', 'audit', 'rejectReason', 'cancelledAt',
])

export function createStandin(opts: StandinOptions = {}): Standin {
  // `false` gives a sink that does nothing, and leaving the option out logs to the console.
  const sink = opts.log === false ? () => {} : (opts.log ?? ((line: string) => console.log(`[Standin] ${line}`)))
  // Escaping happens before the sink, so a caller's own log function also gets lines that went
  // through escapeControls; request paths and error texts end up in them.
  const log = (line: string) => sink(escapeControls(line))
  const wallClock = opts.now ?? Date.now
  const socketPath = opts.socketPath ?? DEFAULT_SOCKET_PATH
  // The default is worked out only if no folder was given, so environments where the module URL is
  // not a file URL can pass filesDir and avoid the conversion.
  const filesDir = opts.filesDir ?? defaultFilesDir()
  // Only an explicit `false` turns the controls off.
  const controlsOn = opts.controls !== false
  const serviceQQ = opts.serviceQQ ?? DEFAULT_SERVICE_QQ
  const state = createEmptyState()
  const core = new StandinCore({ state, wallClock, log })

  const hub = new SocketHub({
    path: socketPath,
    log,
    // Tries the token as a member's first. The merchant lookup follows on "invalid" alone;
    // expired, ended or replaced keeps the member's outcome, so the client hears the real reason.
    authorize(token): SocketAuthorization {
      const member = core.authenticate(token)
      if (member.ok) return { ok: true, memberNo: member.member.memberNo, sessionId: member.session.id }
      // A merchant's chat socket: the same path on the merchant's token (its sockets go by its number).
      const outcome = member.reason === 'invalid' ? authenticateMerchant(core, token) : member
      if (outcome.ok) return { ok: true, memberNo: outcome.record.merchantNo, sessionId: outcome.session.id }
      // A session taken over elsewhere gets its own frame type and close code 4601, so the client
      // can tell it from the other refusals, which share 4001.
      if (outcome.reason === 'replaced') return { ok: false, frame: { type: 'session_replaced', message: MESSAGES.sessionReplaced }, closeCode: 4601 }
      return { ok: false, frame: { type: 'connection_error', message: SOCKET_REFUSALS[outcome.reason] }, closeCode: 4001 }
    },
    onOpen(client) {
      // Sent before the core hears of the socket, so the greeting comes ahead of any frame that
      // socketOpened may cause.
      hub.send(client, { type: 'connection_established', memberNo: client.memberNo, timestamp: core.now() })
      core.socketOpened(client.memberNo)
    },
    onClose(client) {
      // Reported to the core only when no socket is left: a member with a second one still open
      // stays online.
      if (hub.socketsOf(client.memberNo) === 0) core.socketsGone(client.memberNo)
    },
    onFrame(client, frame) {
      switch (frame.type) {
        case 'ping':
          // The client's own timestamp is echoed when it sent one, which lets it measure the round
          // trip; serverTime carries this server's clock in either case.
          hub.send(client, { type: 'pong', timestamp: frame.timestamp ?? core.now(), serverTime: core.now() })
          return
        case 'get_latest_marquee':
          hub.send(client, marqueeFrame(state))
          return
        case 'read': {
          // The customer-service chat reports what the member has read.
          const session = state.feedbackSessions.get(client.memberNo)
          const userNo = text(frame.userNo)
          // Compared as text, so a session id sent as 12 or "12" matches. userNo may be missing,
          // but if present it must be the socket's own member; otherwise nothing is marked as
          // read.
          if (session && text(frame.sessionId) === String(session.id) && (!userNo || userNo === client.memberNo)) {
            markStaffMessagesRead(core, session)
          }
          return
        }
        // Accepted without an answer or a log line, unlike the unknown types below.
        case 'message':
          return
        default:
          // The type comes from the client, so at most 40 characters of it reach the log.
          log(`[Socket] ${client.memberNo}: frame type ${String(frame.type).slice(0, 40)} not handled`)
      }
    },
  })
  // The core and the hub need each other: the hub's callbacks close over the core made above, and
  // the link back can be set only now that the hub exists.
  core.hub = hub
  const marqueeTimer = setInterval(() => {
    for (const memberNo of state.online) hub.toMember(memberNo, marqueeFrame(state))
  }, MARQUEE_PUSH_INTERVAL_MS)
  // Without unref the interval alone would keep the Node process alive. The optional call covers
  // environments whose timers are plain numbers.
  marqueeTimer.unref?.()
  // Temporary avatars nobody registered with leave memory even when no one calls.
  const sweepTimer = setInterval(() => {
    // Uses the core's clock, so time added with advanceClock counts here; the interval itself
    // still runs in real time.
    sweepRegistration(state, core.now())
    sweepMerchantRegistration(state, core.now())
  }, SWEEP_INTERVAL_MS)
  sweepTimer.unref?.()

  function reset(): void {
    // Sockets and push connections are dealt with before the state is seeded again, so connections
    // from the old state are not carried into the new one.
    hub.closeAll()
    pushHubOf(core).reset()
    // Seeds from the wall clock, not from core.now(), so an earlier advanceClock does not shift
    // the seeded times.
    seedState(state, wallClock(), opts.config)
  }
  // The first seeding: createEmptyState above gave no members, and the returned object must be
  // ready to answer at once.
  reset()

  // ---- controls (also offered as methods) ----

  function memberOf(target: MemberTarget): MemberRecord {
    // An empty number or mobile counts as not given. The visit, follow and block controls look up
    // their other party here as well, so an empty or unknown targetNo ends in the same 404.
    const member = target.memberNo
      ? state.members.get(String(target.memberNo))
      : target.mobile
        ? findMemberByMobile(state, String(target.mobile))
        : undefined
    if (!member) throw new ControlError('no such member (give memberNo or mobile)', 404)
    return member
  }

  function configure(patch: Partial<StandinConfig>): StandinConfig {
    const fields = ownFields(patch)
    // The whole patch is checked before anything is assigned, so one bad field leaves the config
    // as it was.
    for (const [key, value] of Object.entries(fields)) {
      // hasOwn rather than `in`, which would also accept inherited names such as "toString".
      if (!Object.hasOwn(DEFAULT_CONFIG, key)) throw new ControlError(`unknown config field ${key}`)
      // No conversion: 0 passes, while "5", NaN and Infinity are refused. Query values are texts,
      // so over HTTP the numbers have to come from a JSON body.
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new ControlError(`${key} must be a number ≥ 0`)
    }
    Object.assign(state.config, fields)
    return { ...state.config }
  }

  function advanceClock(ms: number): number {
    // Catches NaN, which is what the control passes on when advanceMs is missing or not numeric. A
    // negative number is accepted and moves the clock back.
    if (!Number.isFinite(ms)) throw new ControlError('advanceMs must be a number')
    // Moves add up: 1000 and then 500 leave the offset 1500 higher.
    state.clockOffsetMs += ms
    return core.now()
  }

  function smsCode(mobile: string, type?: SmsType): SmsCodeInfo | undefined {
    const entry = core.latestSmsCode(mobile, type)
    if (!entry) return undefined
    // With issuedAt 1000 and a lifetime of 300000 this gives 301000. Changing smsCodeTtlMs also
    // changes the expiry shown for codes already issued.
    return { ...entry, expiresAt: entry.issuedAt + state.config.smsCodeTtlMs }
  }

  function push(target: MemberTarget, frame: Record<string, unknown>): number {
    // The frame is checked before the member is looked up, so a bad frame is a 400 even for an
    // unknown member.
    if (!frame || typeof frame !== 'object' || typeof frame.type !== 'string') throw new ControlError('frame must be an object with a type')
    return hub.toMember(memberOf(target).memberNo, frame)
  }

  function fail(rule: FailOptions): void {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new ControlError('path must start with "/"')
    // "/member/info" becomes "/jw/api/member/info", while "/version.json" is already one of ours
    // and stays. Rules are later compared with the request path exactly, without its query.
    const path = isOurs(rule.path) ? rule.path : API_PREFIX + rule.path
    const times = rule.times ?? 1
    const status = rule.status ?? 500
    if (!Number.isInteger(times)) throw new ControlError('times must be a whole number')
    if (!Number.isInteger(status) || status < 200 || status > 599) throw new ControlError('status must be an HTTP status')
    // Zero drops the path's rules whatever method they name, and adds none.
    if (times === 0) {
      state.failRules = state.failRules.filter((r) => r.path !== path)
      return
    }
    // Rules for one path queue up: answer uses the first match until it is spent, then the next. A
    // negative `times` is stored as Infinity, which counting down does not change, so that rule
    // lasts until it is cleared or reset.
    state.failRules.push({
      path,
      method: rule.method?.toUpperCase(),
      status,
      body: rule.body ?? failure(BUSINESS_CODE.SERVER_ERROR, MESSAGES.serverError),
      remaining: times < 0 ? Infinity : times,
    })
  }

  async function patchMember(target: MemberTarget, patch: Record<string, unknown>) {
    // This is the live record, so the assignments below are the update itself.
    const member = memberOf(target)
    if (!patch || typeof patch !== 'object') throw new ControlError('patch must be an object')
    // The password is taken out because the record holds a hash; it is not in PATCHABLE and would
    // be refused as a field.
    const { password, ...fields } = ownFields(patch)
    // Unknown names are refused before the first write, so such a patch changes nothing, not even
    // the password.
    const unknown = Object.keys(fields).filter((k) => !PATCHABLE.has(k as keyof MemberRecord))
    if (unknown.length) throw new ControlError(`fields not patchable: ${unknown.join(', ')}`)
    if (password !== undefined) {
      if (typeof password !== 'string' || !password) throw new ControlError('password must be a text')
      // The hash is awaited before the other fields are written, so the loop below runs without a
      // pause and other requests do not see it half done.
      member.passwordHash = await hashPassword(password)
    }
    for (const [key, value] of Object.entries(fields)) {
      const current = (member as unknown as Record<string, unknown>)[key]
      // These two hold objects and are merged: a patch naming one entry of `audit` leaves its
      // other entries alone. Other fields, `album` and `tags` included, are replaced whole.
      if ((key === 'audit' || key === 'rejectReason') && value && typeof value === 'object') {
        Object.assign(current as object, ownFields(value))
      } else {
        ;(member as unknown as Record<string, unknown>)[key] = value
      }
    }
    // Looks at the record after the patch, not at the patch: a cancelled member must not stay
    // online or keep a session, so both end here.
    if (member.cancelledAt !== null) {
      core.setOffline(member)
      core.endSession(member.sessionId)
    }
    return ownProfile(state, member, core.now())
  }

  function online(): OnlineEntry[] {
    return [...state.online].map((memberNo) => {
      const m = state.members.get(memberNo)
      // A number in `online` without a member record still gets an entry, with empty mobile and
      // nickname.
      return { memberNo, mobile: m?.mobile ?? '', nickname: m?.nickname ?? '', sockets: hub.socketsOf(memberNo) }
    })
  }

  function staffReply(target: MemberTarget, content: string): number {
    if (typeof content !== 'string' || !content.trim()) throw new ControlError('content must be a text')
    return postStaffReply(core, memberOf(target), content).id
  }

  function visit(target: MemberTarget, targetNo: string): string | null {
    return visitMember(core, memberOf(target), memberOf({ memberNo: targetNo }))
  }

  function follow(target: MemberTarget, targetNo: string, on = true): void {
    setFollow(core, memberOf(target), memberOf({ memberNo: targetNo }), on)
  }

  function block(target: MemberTarget, targetNo: string, blocked = true): void {
    // Both sides are resolved before anything is set, so a block can only be made between existing
    // members.
    const member = memberOf(target)
    const other = memberOf({ memberNo: targetNo })
    setBlocked(state, member.memberNo, other.memberNo, blocked, core.now())
  }

  function decide(target: MemberTarget, kind: string, decision: string, reason = '') {
    const member = memberOf(target)
    const verifyKind = verifyKindOf(kind)
    if (!verifyKind) throw new ControlError('kind must be identity, education, house or car')
    if (decision !== 'approve' && decision !== 'reject') throw new ControlError('decision must be approve or reject')
    try {
      decideVerification(state, member, verifyKind, decision, reason, core.now())
    } catch (e) {
      // An error from decideVerification becomes a 409 with its message: the arguments were well
      // formed, but the decision could not be applied.
      throw new ControlError(e instanceof Error ? e.message : String(e), 409)
    }
    return ownProfile(state, member, core.now())
  }

  function dropSockets(target: MemberTarget): number {
    return hub.dropMember(memberOf(target).memberNo)
  }

  function setManifest(patch: Record<string, unknown>): Record<string, unknown> {
    // Top-level fields are replaced and the others stay; a nested object in the patch replaces the
    // old one whole.
    Object.assign(state.manifest, ownFields(patch))
    // A deep copy, so the caller cannot change the served manifest through the result.
    return structuredClone(state.manifest)
  }

  async function control(req: StandinRequest, params: Record<string, unknown>): Promise<StandinReply> {
    // Method and the path after the prefix form one key: a GET of "/__standin/online" becomes "GET
    // /online". A known path with the wrong method therefore ends in the default 404.
    const route = `${req.method} ${req.path.slice(CONTROL_PREFIX.length)}`
    // An empty text becomes undefined, so memberOf treats it as not given.
    const target: MemberTarget = { memberNo: text(params.memberNo) || undefined, mobile: text(params.mobile) || undefined }
    switch (route) {
      case 'GET /sms-code': {
        const info = smsCode(text(params.mobile), (text(params.type) || undefined) as SmsType | undefined)
        return info ? json(200, { ok: true, ...info }) : json(404, { ok: false, message: 'no code was sent to this mobile' })
      }
      case 'GET /online':
        return json(200, { ok: true, online: online() })
      case 'GET /members':
        // Fields are picked one by one, which keeps the password hash and the rest of the record
        // out of the list.
        return json(200, {
          ok: true,
          members: [...state.members.values()].map((m) => ({
            memberNo: m.memberNo,
            mobile: m.mobile,
            nickname: m.nickname,
            gender: m.gender,
            city: m.city,
            status: m.status,
            cancelled: m.cancelledAt !== null,
            hasAvatar: Boolean(m.avatarUrl),
          })),
        })
      case 'POST /push':
        return json(200, { ok: true, delivered: push(target, params.frame as Record<string, unknown>) })
      case 'POST /fail':
        fail(params as unknown as FailOptions)
        return json(200, { ok: true })
      case 'POST /member':
        return json(200, { ok: true, member: await patchMember(target, params.patch as Record<string, unknown>) })
      case 'POST /reset':
        reset()
        return json(200, { ok: true })
      case 'GET /config':
        return json(200, { ok: true, config: { ...state.config } })
      case 'POST /config':
        // The merged parameters are themselves the patch, so any extra field is refused as unknown
        // config.
        return json(200, { ok: true, config: configure(params as Partial<StandinConfig>) })
      case 'POST /clock':
        return json(200, { ok: true, now: advanceClock(Number(params.advanceMs)) })
      case 'POST /feedback-reply':
        return json(200, { ok: true, messageId: staffReply(target, params.content as string) })
      case 'POST /block':
        // Blocking is the default, and only the JSON value `false` lifts it; `follow` below reads
        // its flag the same way.
        block(target, text(params.targetNo), params.blocked !== false)
        return json(200, { ok: true })
      case 'POST /visit':
        return json(200, { ok: true, visitTime: visit(target, text(params.targetNo)) })
      case 'POST /follow':
        follow(target, text(params.targetNo), params.follow !== false)
        return json(200, { ok: true })
      case 'POST /verification':
        return json(200, { ok: true, member: decide(target, text(params.kind), text(params.decision), text(params.reason)) })
      case 'POST /drop-sockets':
        return json(200, { ok: true, dropped: dropSockets(target) })
      case 'POST /version':
        return json(200, { ok: true, manifest: setManifest(params) })
      case 'POST /push-notify': {
        const payload = params.payload && typeof params.payload === 'object' ? (params.payload as Record<string, unknown>) : {}
        const notice = { title: text(params.title), content: text(params.content), payload }
        // Goes through the push hub, whereas "POST /push" sends a raw frame to the member's chat
        // sockets.
        return json(200, { ok: true, delivered: pushHubOf(core).send(memberOf(target).memberNo, notice) })
      }
      case 'POST /version-variant': {
        const variant = manifestVariant(text(params.name))
        if (!variant) throw new ControlError('unknown manifest variant')
        // Replaces the manifest whole, dropping earlier setManifest changes, which are merges.
        state.manifest = variant
        return json(200, { ok: true, manifest: variant })
      }
      default:
        return json(404, { ok: false, message: `no control ${route}` })
    }
  }

  // ---- requests ----

  function parseParams(req: StandinRequest, asJson: boolean): Record<string, unknown> {
    // If a query repeats a key, the last value wins.
    const params: Record<string, unknown> = Object.fromEntries(req.query)
    // A query lands in server logs, proxies and the browser history: credentials count only from a body.
    for (const k of Object.keys(params)) if (CREDENTIAL_FIELD_RE.test(k)) delete params[k]
    // Query fields are the full result when there is no body to read, and also for multipart
    // routes, whose body is left to the route itself.
    if (!asJson || req.method === 'GET' || req.method === 'HEAD' || !req.body.length) return params
    // A cross-site page may post text/plain or a form without asking first; JSON it cannot.
    if (!isJsonType(req.headers['content-type'])) throw new ApiError(415, MESSAGES.notJson, 415)
    let parsed: unknown
    try {
      parsed = JSON.parse(req.body.toString('utf8'))
    } catch {
      throw new ApiError(BUSINESS_CODE.BAD_REQUEST, MESSAGES.badJson, 400)
    }
    // A JSON `null` counts as no body; arrays, numbers and texts are refused because they have no
    // named fields.
    if (parsed === null) return params
    if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiError(BUSINESS_CODE.BAD_REQUEST, MESSAGES.badJson, 400)
    // The body is spread last, so it wins over a query field of the same name.
    return { ...params, ...(parsed as Record<string, unknown>) }
  }

  function serveFile(req: StandinRequest): StandinReply {
    if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' }, body: '' }
    const relative = safeRelativePath(req.path.slice(FILE_PREFIX.length))
    const notFound: StandinReply = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' }
    if (!relative) return notFound
    // Pictures held in memory come before the folder, so an upload hides a fixture of the same
    // path.
    const stored = state.files.get(relative)
    // Refused with the same 404 as a missing file, so the reply does not reveal that the path
    // exists.
    if (stored?.private && !mayServeCertificate(state, relative, stored, req.query.get('access'))) return notFound
    const data = stored?.data ?? readInside(filesDir, relative)
    if (!data) return notFound
    const type = stored?.contentType ?? contentTypeOf(relative)
    const headers: Record<string, string> = {
      'content-type': type,
      'content-length': String(data.length),
      'cache-control': stored?.private ? 'private, no-store' : 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    }
    // A picture opened on its own must not run anything.
    if (type === 'image/svg+xml') headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'"
    return { status: 200, headers, body: data }
  }

  async function api(req: StandinRequest): Promise<StandinReply> {
    const path = req.path.slice(API_PREFIX.length)
    const found = matchRoute(ROUTES, req.method, path)
    if (!found.route) {
      // An unknown path is a plain 404; a known path with another method gets an enveloped 405
      // below.
      if (!found.pathKnown) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' }
      return json(405, failure(405, MESSAGES.methodNotAllowed))
    }
    const route = found.route
    // Parsed before the token is looked at, so a malformed body gets its 400 or 415 even from a
    // caller who is not signed in.
    const params = parseParams(req, !route.multipart)
    // The cast covers `auth` and `merchant`, which are filled in below just for routes that ask
    // for them.
    const ctx = { req, params, match: found.match, core } as RouteContext
    if (route.auth === 'required') {
      const outcome = core.authenticate(requestToken(req.headers))
      if (!outcome.ok) throw authError(outcome.reason)
      // Needs the authenticated member, so it follows the check, and it runs before the handler
      // can write anything.
      refuseFrozenWriter(route, outcome.member)
      ctx.auth = outcome
    } else if (route.auth === 'merchant') {
      ctx.merchant = requireMerchant(core, requestToken(req.headers))
    }
    // Comes after authentication because uploaderOf is given the context, which by now holds the
    // caller if the route requires one.
    if (route.multipart) limitUpload(ctx, uploaderOf(ctx))
    const result = await route.handle(ctx)
    // A handler that returns is answered with HTTP 200; other statuses come from a thrown
    // ApiError, handled in answer.
    return json(200, result)
  }

  async function dispatch(req: StandinRequest): Promise<StandinReply | null> {
    // Null means "not ours"; handle and inject each turn it into a 404.
    if (!isOurs(req.path)) return null
    const cors = corsHeaders(req.headers['origin'])
    // Preflights are answered before the fail rules, so they do not use up a rule meant for the
    // real request.
    if (req.method === 'OPTIONS') return { status: 204, headers: cors, body: '' }
    const reply = await answer(req)
    // Added after the answer is made, so spoiled and error replies carry the headers too and a
    // page can read them.
    Object.assign(reply.headers, cors)
    return reply
  }

  async function answer(req: StandinRequest): Promise<StandinReply> {
    const rule = state.failRules.find((r) => r.path === req.path && (!r.method || r.method === req.method))
    // Controls are not spoiled, so a rule can still be cleared over HTTP whatever path it names.
    if (rule && !req.path.startsWith(CONTROL_PREFIX + '/')) {
      rule.remaining--
      // With `times` 2 the count goes 2, 1, 0: the second reply is still spoiled and the rule is
      // removed along with it.
      if (rule.remaining <= 0) state.failRules.splice(state.failRules.indexOf(rule), 1)
      log(`[Fail] ${req.method} ${req.path} answered with ${rule.status}`)
      return typeof rule.body === 'string'
        ? { status: rule.status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: rule.body }
        : json(rule.status, rule.body)
    }
    try {
      const served = packageReply(req.path) ?? downloadPageReply(req.path)
      if (served && (controlsOn || !req.path.startsWith(CONTROL_PREFIX + '/'))) return served
      if (req.path.startsWith(CONTROL_PREFIX + '/')) {
        if (!controlsOn) return { status: 404, headers: {}, body: 'Not Found' }
        // inject leaves `exposed` unset, so in-process callers reach the controls however the
        // server is bound.
        if (req.exposed) return { status: 403, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: EXPOSED }
        try {
          // The await matters: without it a rejected control would skip this catch and reach the
          // caller of answer.
          return await control(req, parseParams(req, true))
        } catch (err) {
          if (err instanceof ControlError) return json(err.status, { ok: false, message: err.message })
          // Other errors, such as the ApiError for bad JSON, go on to the outer catch and are
          // answered with the envelope.
          throw err
        }
      }
      if (req.path === '/version.json') {
        if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' }, body: '' }
        return json(200, state.manifest, { 'cache-control': 'no-cache' })
      }
      if (req.path.startsWith(FILE_PREFIX + '/')) return serveFile(req)
      if (isPolicyPath(req.path)) return servePolicyPage(req.method, req.path, serviceQQ)
      // Awaited for the same reason: a handler's rejection must land in the catch below.
      return await api(req)
    } catch (err) {
      if (err instanceof ApiError) return json(err.httpStatus, failure(err.code, err.message))
      // The stack goes to the log, while the caller gets just the general message.
      log(`[Error] ${req.method} ${req.path}: ${(err as Error).stack ?? String(err)}`)
      return json(500, failure(BUSINESS_CODE.SERVER_ERROR, MESSAGES.serverError))
    }
  }

  /** The body, or null as soon as it is known to be too large (the rest is never read). */
  function readBody(req: IncomingMessage): Promise<Buffer | null> {
    return new Promise((resolveBody, reject) => {
      // A missing length gives NaN, and the comparison is then false, so such a body is measured
      // chunk by chunk below.
      if (Number(req.headers['content-length']) > MAX_BODY_BYTES) return resolveBody(null)
      const chunks: Buffer[] = []
      let size = 0
      const onData = (chunk: Buffer) => {
        size += chunk.length
        if (size <= MAX_BODY_BYTES) return void chunks.push(chunk)
        // Listening stops and the stream is paused, so the rest does not pile up in memory while
        // the 413 goes out.
        req.off('data', onData)
        req.pause()
        resolveBody(null)
      }
      req.on('data', onData)
      req.on('end', () => resolveBody(Buffer.concat(chunks)))
      req.on('error', reject)
    })
  }

  /** 413 and the connection closed, so that the client stops sending. */
  function refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
    const reply = json(413, failure(413, '上传内容过大'))
    res.writeHead(reply.status, { ...reply.headers, connection: 'close' })
    // The request is destroyed in the callback, after the reply has been handed over; doing it
    // earlier could cut off the 413.
    res.end(reply.body, () => req.destroy())
  }

  function headersOf(raw: IncomingMessage['headers']): Record<string, string | undefined> {
    const headers: Record<string, string | undefined> = {}
    // Node gives some repeated headers as an array; joining them leaves one text per name for the
    // rest of the code.
    for (const [k, v] of Object.entries(raw)) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v
    return headers
  }

  function write(res: ServerResponse, reply: StandinReply, head: boolean): void {
    res.writeHead(reply.status, reply.headers)
    // HEAD keeps the status and headers of the matching GET and drops the body.
    res.end(head ? undefined : reply.body)
  }

  function handle(req: IncomingMessage, res: ServerResponse, next?: (err?: unknown) => void): void {
    // The base only makes a bare path parseable and is not contacted.
    const url = new URL(req.url ?? '/', 'http://standin.invalid')
    // Checked before the body is read. Paths that are not ours skip it, since the host server
    // behind `next` decides about them.
    if (isOurs(url.pathname) && !isLoopbackHost(req.headers.host)) {
      write(res, { status: 403, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: MISDIRECTED }, false)
      return
    }
    // Handled ahead of readBody and dispatch because the stream writes to the response itself
    // instead of producing one finished reply.
    if (controlsOn && url.pathname === PUSH_STREAM_PATH && req.method === 'GET') {
      pushHubOf(core).openStream(url.searchParams.get('cid'), res)
      return
    }
    if (!isOurs(url.pathname)) {
      if (next) next()
      else write(res, { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' }, false)
      return
    }
    const method = (req.method ?? 'GET').toUpperCase()
    readBody(req)
      .then(async (body) => {
        if (body === null) return refuseTooLarge(req, res)
        const reply = await dispatch({ method, path: url.pathname, query: url.searchParams, headers: headersOf(req.headers), body, client: req.socket.remoteAddress, exposed: !listensOnLoopback(req.socket) })
        write(res, reply ?? { status: 404, headers: {}, body: '' }, method === 'HEAD')
      })
      .catch((err: unknown) => {
        log(`[Error] ${method} ${url.pathname}: ${String(err)}`)
        // Once headers are out the status cannot change, so the connection is cut and the client
        // sees a failed transfer, not a complete reply.
        if (!res.headersSent) write(res, json(500, failure(BUSINESS_CODE.SERVER_ERROR, MESSAGES.serverError)), false)
        else res.destroy()
      })
  }

  async function inject(r: InjectRequest): Promise<InjectResponse> {
    // Takes a bare path or a full URL; just the path and query are used, and the host is not
    // checked here.
    const url = new URL(r.url, 'http://standin.invalid')
    const method = (r.method ?? 'GET').toUpperCase()
    const headers: Record<string, string | undefined> = {}
    // Lower-cased because the handlers look headers up that way, as Node delivers them.
    for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = v
    let body: Buffer = Buffer.alloc(0)
    if (method === 'GET' || method === 'HEAD') {
      if (r.data && typeof r.data === 'object') {
        for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
          // The URL's own query wins over `data`, and null or undefined values are left out rather
          // than sent as words.
          if (!url.searchParams.has(k) && v !== undefined && v !== null) url.searchParams.set(k, String(v))
        }
      }
    } else if (typeof r.data === 'string') {
      // No content type is added for a text, so on a JSON route the caller must name one or gets a
      // 415.
      body = Buffer.from(r.data)
    } else if (Buffer.isBuffer(r.data)) {
      body = r.data
    } else if (r.data !== undefined) {
      body = Buffer.from(JSON.stringify(r.data))
      // Fills in the type only if the caller gave none, which lets a test send JSON under another
      // type.
      headers['content-type'] ??= 'application/json'
    }
    const reply = (await dispatch({ method, path: url.pathname, query: url.searchParams, headers, body, client: 'inject' })) ?? {
      status: 404,
      headers: {},
      body: 'Not Found',
    }
    const type = reply.headers['content-type'] ?? ''
    const raw = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body)
    // An empty body marked as JSON is read as null, since parsing an empty text would throw.
    const data = type.startsWith('application/json') ? JSON.parse(raw.toString('utf8') || 'null') : type.startsWith('text/') ? raw.toString('utf8') : raw
    return { statusCode: reply.status, headers: reply.headers, data }
  }

  return {
    handle,
    upgrade(req, socket, head) {
      // For a loopback Host the hub decides, including about paths that are not its own.
      if (isLoopbackHost(req.headers.host)) return hub.upgrade(req, socket, head)
      // Ours but addressed to another name: refused here; anything else is left to its listeners.
      if (new URL(req.url ?? '/', 'http://standin.invalid').pathname !== socketPath) return false
      // An upgrade has no ServerResponse, so the refusal is written as raw HTTP; the zero length
      // marks the reply as complete.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      // True says the socket was dealt with, so no other upgrade listener should touch it.
      return true
    },
    inject,
    // The hub gets the bare path and the token separately, the token being read from the URL or
    // the headers; a query therefore does not stop the path from matching.
    attachSocket: (link, url, headers = {}) => hub.attach(link, new URL(url, 'http://standin.invalid').pathname, socketToken(url, headers)),
    state,
    socketPath,
    reset,
    configure,
    advanceClock,
    smsCode,
    push,
    fail,
    patchMember,
    online,
    staffReply,
    block,
    visit,
    follow,
    dropSockets,
    decide,
    setManifest,
    // Ends the timers first, so no marquee or sweep runs after the sockets and push streams are
    // closed. The state stays readable.
    close: () => {
      clearInterval(marqueeTimer)
      clearInterval(sweepTimer)
      hub.closeAll()
      pushHubOf(core).closeAll()
    },
  }
}

export type { StandinConfig, StandinState } from './state-types.ts'
export type { SocketLink } from './socket.ts'
