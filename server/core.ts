import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { ApiError, BUSINESS_CODE, MESSAGES } from './envelope.ts'
import type { SocketHub } from './socket.ts'
import type { MemberRecord, Session, SmsCode, SmsType, StandinState, TokenRecord } from './state-types.ts'
import { formatServerTime } from './time.ts'

// Sessions, tokens, SMS codes and presence: the rules a real server would hold.

export type AuthFailure = 'missing' | 'invalid' | 'expired' | 'replaced' | 'ended'

export type AuthOutcome =
  | { ok: true; member: MemberRecord; session: Session; token: TokenRecord }
  | { ok: false; reason: AuthFailure }

export const SMS_TYPES: readonly SmsType[] = ['login', 'register', 'reset', 'restore']

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Maps a refused authentication to the envelope the client's refresh and session rules expect. */
export function authError(reason: AuthFailure): ApiError {
  switch (reason) {
    case 'missing':
      return new ApiError(BUSINESS_CODE.UNAUTHORIZED, MESSAGES.notLoggedIn)
    case 'invalid':
      return new ApiError(BUSINESS_CODE.UNAUTHORIZED, MESSAGES.tokenInvalid)
    case 'expired':
      return new ApiError(BUSINESS_CODE.UNAUTHORIZED, MESSAGES.tokenExpired)
    case 'ended':
      return new ApiError(BUSINESS_CODE.UNAUTHORIZED, MESSAGES.sessionEnded)
    case 'replaced':
      return new ApiError(BUSINESS_CODE.SESSION_REPLACED, MESSAGES.sessionReplaced)
  }
}

export interface CoreOptions {
  state: StandinState
  wallClock: () => number
  log: (line: string) => void
}

export class StandinCore {
  readonly state: StandinState
  hub!: SocketHub
  private readonly wallClock: () => number
  readonly log: (line: string) => void

  constructor(opts: CoreOptions) {
    this.state = opts.state
    this.wallClock = opts.wallClock
    this.log = opts.log
  }

  now(): number {
    return this.wallClock() + this.state.clockOffsetMs
  }

  // ---- sessions and tokens ----

  private issueToken(session: Session): string {
    const token = randomBytes(32).toString('base64url')
    this.state.tokens.set(tokenHash(token), { sessionId: session.id, memberNo: session.memberNo, issuedAt: this.now() })
    return token
  }

  /** Starts the account's one live session; an earlier one is replaced and told so over its socket. */
  startSession(member: MemberRecord): string {
    const previous = member.sessionId ? this.state.sessions.get(member.sessionId) : undefined
    const session: Session = { id: randomBytes(12).toString('hex'), memberNo: member.memberNo, status: 'active', createdAt: this.now() }
    this.state.sessions.set(session.id, session)
    member.sessionId = session.id
    member.lastLoginAt = this.now()
    if (previous && previous.status === 'active') {
      previous.status = 'replaced'
      this.log(`[Session] ${member.memberNo} logged in elsewhere; the previous session is replaced`)
      this.hub.closeSession(previous.id, 4601, 'session replaced', { type: 'session_replaced', message: MESSAGES.sessionReplaced })
      if (this.hub.socketsOf(member.memberNo) === 0) this.socketsGone(member.memberNo)
    }
    return this.issueToken(session)
  }

  /** Ends a session (logout, password reset, cancelled account); its tokens answer 401 afterwards. */
  endSession(sessionId: string | null): void {
    if (!sessionId) return
    const session = this.state.sessions.get(sessionId)
    if (!session || session.status !== 'active') return
    session.status = 'ended'
    const member = this.state.members.get(session.memberNo)
    if (member?.sessionId === sessionId) member.sessionId = null
    this.hub.closeSession(sessionId, 4001, 'session ended')
    if (this.hub.socketsOf(session.memberNo) === 0) this.socketsGone(session.memberNo)
  }

  /**
   * Who a token names. `forRefresh` accepts a token past its lifetime while it is still inside the
   * refresh window.
   */
  authenticate(token: string | undefined, forRefresh = false): AuthOutcome {
    if (!token) return { ok: false, reason: 'missing' }
    const record = this.state.tokens.get(tokenHash(token))
    if (!record) return { ok: false, reason: 'invalid' }
    const session = this.state.sessions.get(record.sessionId)
    const member = this.state.members.get(record.memberNo)
    if (!session || !member) return { ok: false, reason: 'invalid' }
    if (session.status === 'replaced') return { ok: false, reason: 'replaced' }
    if (session.status === 'ended' || member.cancelledAt !== null) return { ok: false, reason: 'ended' }
    const age = this.now() - record.issuedAt
    const { tokenTtlMs, refreshTtlMs } = this.state.config
    if (age > (forRefresh ? Math.max(tokenTtlMs, refreshTtlMs) : tokenTtlMs)) return { ok: false, reason: 'expired' }
    return { ok: true, member, session, token: record }
  }

  /** A fresh token for the same session; the old one keeps its own lifetime so parallel refreshes all succeed. */
  refresh(token: string | undefined): string {
    const outcome = this.authenticate(token, true)
    if (!outcome.ok) throw authError(outcome.reason)
    return this.issueToken(outcome.session)
  }

  // ---- SMS codes ----

  /**
   * Sends a code. `space` keeps the codes of another account space (the merchants') apart from the
   * members': a code sent for one never opens the other.
   */
  issueSmsCode(mobile: string, type: SmsType, space = ''): SmsCode {
    const now = this.now()
    this.refuseWithinCooldown(mobile)
    const code: SmsCode = { mobile, type, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), issuedAt: now, attempts: 0, used: false }
    this.state.smsCodes.set(`${space}${mobile}|${type}`, code)
    this.state.smsLastSentAt.set(mobile, now)
    // The stand-in's SMS gateway is its console.
    this.log(`[SMS] ${mobile} (${type}) 验证码: ${code.code}，5分钟内有效`)
    return code
  }

  /** Refuses a text to a number sent one within the cool-down, whichever side (members, merchants) asks. */
  refuseWithinCooldown(mobile: string): void {
    const now = this.now()
    const last = this.state.smsLastSentAt.get(mobile)
    const cooldown = this.state.config.smsCooldownMs
    if (last !== undefined && now - last < cooldown) {
      const wait = Math.ceil((cooldown - (now - last)) / 1000)
      throw new ApiError(BUSINESS_CODE.TOO_MANY_REQUESTS, `验证码发送过于频繁，请${wait}秒后再试`)
    }
  }

  /** Checks a code; `consume` uses it up on success. Wrong codes count towards the attempt limit. */
  checkSmsCode(mobile: string, type: SmsType, given: unknown, consume: boolean, space = ''): void {
    const entry = this.state.smsCodes.get(`${space}${mobile}|${type}`)
    if (!entry) throw new ApiError(BUSINESS_CODE.CODE_ERROR, '请先获取验证码')
    if (entry.used) throw new ApiError(BUSINESS_CODE.CODE_EXPIRED, '验证码已失效，请重新获取')
    if (this.now() - entry.issuedAt > this.state.config.smsCodeTtlMs) {
      throw new ApiError(BUSINESS_CODE.CODE_EXPIRED, '验证码已过期，请重新获取')
    }
    if (entry.attempts >= this.state.config.smsMaxAttempts) {
      throw new ApiError(BUSINESS_CODE.CODE_EXPIRED, '验证码错误次数过多，请重新获取')
    }
    const text = typeof given === 'string' || typeof given === 'number' ? String(given).trim() : ''
    const matches = /^\d{6}$/.test(text) && timingSafeEqual(Buffer.from(text), Buffer.from(entry.code))
    if (!matches) {
      entry.attempts++
      throw new ApiError(BUSINESS_CODE.CODE_ERROR, '验证码错误')
    }
    if (consume) entry.used = true
  }

  latestSmsCode(mobile: string, type?: SmsType): SmsCode | undefined {
    let latest: SmsCode | undefined
    for (const entry of this.state.smsCodes.values()) {
      if (entry.mobile !== mobile || (type && entry.type !== type)) continue
      if (!latest || entry.issuedAt >= latest.issuedAt) latest = entry
    }
    return latest
  }

  // ---- presence ----

  private announce(memberNo: string, isOnline: boolean): void {
    this.hub.toEveryoneBut(memberNo, { type: 'online_status_change', memberNo, isOnline, timestamp: this.now() })
  }

  private showOnline(memberNo: string, isOnline: boolean): void {
    const was = this.state.online.has(memberNo)
    if (was === isOnline) return
    if (isOnline) this.state.online.add(memberNo)
    else this.state.online.delete(memberNo)
    this.announce(memberNo, isOnline)
  }

  setOnline(member: MemberRecord): void {
    member.wantsOnline = true
    this.showOnline(member.memberNo, true)
  }

  setOffline(member: MemberRecord): void {
    member.wantsOnline = false
    this.showOnline(member.memberNo, false)
  }

  /** A socket came up: a member who asked to be online and dropped off is shown online again. */
  socketOpened(memberNo: string): void {
    const member = this.state.members.get(memberNo)
    if (member?.wantsOnline) this.showOnline(memberNo, true)
  }

  /** The member's last socket went away: a real server no longer counts the member as present. */
  socketsGone(memberNo: string): void {
    this.showOnline(memberNo, false)
  }

  /** Date-time text in the service's form. */
  time(ms = this.now()): string {
    return formatServerTime(ms)
  }
}
