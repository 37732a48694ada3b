import { AppConfig, type LoggingConfig } from './config'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export const LOG_BUFFER_SIZE = 800

/** Field names whose values never reach a log line (at any depth). */
const SECRET_FIELD_RE = /token|password|passwd|secret|authorization|cookie|^auth$|pwd$|key$/i
/** Verification codes, identity-card numbers and real names are personal data: never logged. */
const PERSONAL_FIELD_RE = /verif(?:y|ication)_?code|sms_?code|captcha|id_?card|id_?number|id_?no$|cert_?no|real_?name|true_?name/i
/** Beside an identity-card number, these fields are the card holder's: name, birth date, address. */
const IDENTITY_COMPANION_RE = /^(name|birth_?date|birthday|address)$/i
const IDENTITY_NUMBER_RE = /^(id_?number|id_?card\w*|id_?no)$/i
const isIdentityRecord = (holder: unknown): boolean =>
  typeof holder === 'object' && holder !== null && Object.keys(holder).some((k) => IDENTITY_NUMBER_RE.test(k))
/** Request headers are never logged, whatever they hold. */
const HEADER_FIELD_RE = /^headers?$/i
/** Numeric fields that only tell about a secret (its length), which may be written. */
const SECRET_META_RE = /(length|len|count|size)$/i
/** Fields holding a mobile number, written masked. */
const MOBILE_FIELD_RE = /mobile|phone/i

const QUERY_SECRET_RE = /(token|password|passwd|secret|auth|key|pwd|sign)/i

/** The longest rendering of one value; the rest is cut with a note of how much. */
export const MAX_VALUE_LENGTH = 4000

/*
 * Every pattern below runs in linear time on any text: no pattern starts with an unbounded run that
 * must backtrack at each position (a long run of letters or slashes costs one pass).
 */

/** Words without blanks or quotes: candidates for an address with a query. */
const WORD_RE = /[^\s"'<>]+/g
/** name=value or name: value where the name says secret (also inside JSON text and fragments). */
const NAMED_SECRET_RE =
  /\b(\w*(?:token|password|passwd|secret|pwd|apikey|api_key|authorization|auth|verifycode|smscode|sms_code|verify_code)["']?(?:\s{0,8}[:=]\s{0,8}|\s{1,8}(?=["']))["']?)((?:bearer|basic)\s+)?[^\s"'&,;}\]]+/gi
/**
 * A secret's name, blanks, then a credential-like word ("auth failed for token abc123"): the word goes,
 * unless it is plain prose after the name ("token expired") or a name itself ("token token").
 */
const SPACED_SECRET_RE =
  /\b(\w*(?:token|password|passwd|secret|pwd|apikey|api_key|verifycode|smscode|sms_code|verify_code)\s{1,8})((?:bearer|basic)\s+)?([A-Za-z0-9\-._~+/=]+)/gi
const PROSE_AFTER_SECRET = new Set([
  'a', 'an', 'the', 'is', 'was', 'are', 'were', 'be', 'been', 'has', 'had', 'have', 'not', 'no', 'and', 'or',
  'for', 'of', 'to', 'in', 'on', 'at', 'by', 'from', 'with', 'null', 'undefined', 'none', 'empty', 'missing',
  'invalid', 'valid', 'expired', 'refresh', 'refreshed', 'required', 'present', 'absent', 'failed', 'error',
  'length', 'saved', 'stored', 'cleared', 'removed', 'changed', 'updated', 'received', 'sent', 'ok',
])
const SECRET_NAME_WORD_RE = /(?:token|password|passwd|secret|pwd|apikey|api_key|verifycode|smscode|sms_code|verify_code)$/i
function redactSpacedSecret(all: string, name: string, scheme: string | undefined, word: string): string {
  const plain = word.toLowerCase()
  if (!scheme && (PROSE_AFTER_SECRET.has(plain) || SECRET_NAME_WORD_RE.test(plain))) return all
  return name + (scheme ?? '') + REDACTED
}
const BEARER_RE = /\b(bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi
/** A signed token wherever it stands (its first part holds no dash, so each candidate is scanned once). */
const JWT_RE = /\beyJ[A-Za-z0-9_]{4,}\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)?/g
/** A verification code written after its Chinese name. */
const CODE_TEXT_RE = /(验证码\s{0,4}[:：=]?\s{0,4})\d{4,8}/g
/** An 18-character identity-card number standing alone. */
const ID_CARD_RE = /(?<![0-9A-Za-z])\d{17}[0-9Xx](?![0-9A-Za-z])/g
/** A mainland mobile number standing alone: first three and last four digits stay. */
const MOBILE_RE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

const REDACTED = '[redacted]'

/** An address's query that names a secret is dropped (the address itself stays). */
function dropSecretQuery(word: string): string {
  const q = word.indexOf('?')
  if (q < 0 || !word.slice(0, q).includes('/')) return word
  const hash = word.indexOf('#', q)
  const query = hash < 0 ? word.slice(q + 1) : word.slice(q + 1, hash)
  if (!QUERY_SECRET_RE.test(query)) return word
  return word.slice(0, q) + (hash < 0 ? '' : word.slice(hash))
}

export function maskMobile(text: string): string {
  return text.replace(MOBILE_RE, '$1****$2')
}

/**
 * Secrets and personal data out of a free text: queries that carry secrets, name=value, name: value and
 * "name value" pairs of secrets, bearer credentials, signed tokens, verification codes, identity-card numbers; mobile
 * numbers masked.
 */
export function redactText(text: string): string {
  return maskMobile(
    text
      .replace(WORD_RE, dropSecretQuery)
      .replace(NAMED_SECRET_RE, (_all, name: string, scheme: string | undefined) => name + (scheme ?? '') + REDACTED)
      .replace(SPACED_SECRET_RE, redactSpacedSecret)
      .replace(BEARER_RE, `$1 ${REDACTED}`)
      .replace(JWT_RE, REDACTED)
      .replace(CODE_TEXT_RE, `$1${REDACTED}`)
      .replace(ID_CARD_RE, REDACTED),
  )
}

/** A text no longer than `max`, with a note of how many characters were cut (`alsoCut` more before). */
export function boundText(text: string, max = MAX_VALUE_LENGTH, alsoCut = 0): string {
  if (text.length <= max && alsoCut === 0) return text
  const kept = text.slice(0, max)
  return `${kept}…（已截断 ${text.length - kept.length + alsoCut} 字符）`
}

/** Context kept past the cut so that a secret straddling it is still recognised and redacted. */
const CUT_MARGIN = 256

/** Redacted and bounded; only the part that can be shown is redacted, so a huge text costs no more. */
function safeText(text: string): string {
  const limit = MAX_VALUE_LENGTH + CUT_MARGIN
  const head = text.length > limit ? text.slice(0, limit) : text
  return boundText(redactText(head), MAX_VALUE_LENGTH, text.length - head.length)
}

function isSecretField(name: string, value: unknown): boolean {
  if (HEADER_FIELD_RE.test(name) || PERSONAL_FIELD_RE.test(name)) return true
  // A business code is a number; a `code` text is the SMS code of a login or verification body.
  if (name === 'code' && typeof value === 'string') return true
  if (!SECRET_FIELD_RE.test(name)) return false
  if (typeof value === 'boolean') return false
  if (typeof value === 'number' && SECRET_META_RE.test(name)) return false
  return true
}

function errorRecord(e: Error): Record<string, unknown> {
  const out: Record<string, unknown> = { name: e.name, message: e.message }
  for (const [k, v] of Object.entries(e)) if (!(k in out)) out[k] = v
  return out
}

/** JSON text of a record or list, with secret fields left out and secrets in its texts redacted. */
export function toSafeJson(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    if (key !== '' && isSecretField(key, v)) return undefined
    if (IDENTITY_COMPANION_RE.test(key) && isIdentityRecord(this)) return undefined
    if (typeof v === 'number' && MOBILE_FIELD_RE.test(key)) return maskMobile(String(v))
    if (typeof v === 'string') return safeText(v)
    if (v instanceof Error) return errorRecord(v)
    return v
  })
}

/** One value as it is written: redacted, then cut to `MAX_VALUE_LENGTH`. */
export function renderValue(v: unknown): string {
  try {
    if (v === undefined || v === null) return 'null'
    if (typeof v === 'string') return safeText(v)
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
    if (v instanceof Error) {
      const errMsg = (v as { errMsg?: unknown }).errMsg
      const text = typeof errMsg === 'string' && errMsg !== v.message ? `${v.message} (${errMsg})` : v.message
      return safeText(v.name && v.name !== 'Error' ? `${v.name}: ${text}` : text)
    }
    if (typeof v === 'object') {
      try {
        const json = toSafeJson(v)
        if (json !== undefined) return boundText(json)
      } catch {
        // falls through to the plain text form
      }
    }
    return safeText(String(v))
  } catch {
    return '[Unserializable]'
  }
}

export interface LoggerOptions {
  logging: LoggingConfig
  maxLines?: number
  /** Mirror each line to the console. */
  console?: boolean
}

export interface RequestTrace {
  start(url: string, details?: unknown): void
  end(url: string, details?: unknown): void
  error(url: string, error: unknown): void
}

export interface ApiTrace {
  call(name: string, data?: unknown): void
  result(name: string, data?: unknown): void
  error(name: string, error: unknown): void
}

export interface Logger {
  writeLog(level: LogLevel, ...values: unknown[]): void
  logDebug(...values: unknown[]): void
  logInfo(...values: unknown[]): void
  logWarn(...values: unknown[]): void
  logError(...values: unknown[]): void
  requestLog: RequestTrace
  apiLog: ApiTrace
  /** The buffered lines, oldest first. */
  getLines(): string[]
  clear(): void
  setConsole(on: boolean): void
}

const CONSOLE_METHOD: Record<LogLevel, 'debug' | 'info' | 'warn' | 'error'> = {
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
}

export function createLogger(o: LoggerOptions): Logger {
  const max = o.maxLines ?? LOG_BUFFER_SIZE
  // Ring buffer: `start` is the oldest line once the buffer is full.
  const ring: string[] = []
  let start = 0
  let toConsole = o.console ?? false

  function append(line: string) {
    if (ring.length < max) ring.push(line)
    else {
      ring[start] = line
      start = (start + 1) % max
    }
  }

  function writeLog(level: LogLevel, ...values: unknown[]): void {
    try {
      const body = values.map(renderValue).join(' ')
      const line = `[${new Date().toISOString()}] [${level.toUpperCase()}] ${body}\n`
      append(line)
      if (toConsole) console[CONSOLE_METHOD[level]](line.slice(0, -1))
    } catch {
      // logging never fails its caller
    }
  }

  const { request: req, api } = o.logging
  const withDetails = (detailed: boolean, head: unknown[], details: unknown) =>
    detailed && details !== undefined ? [...head, details] : head

  return {
    writeLog,
    logDebug: (...v) => writeLog('debug', ...v),
    logInfo: (...v) => writeLog('info', ...v),
    logWarn: (...v) => writeLog('warn', ...v),
    logError: (...v) => writeLog('error', ...v),
    requestLog: {
      start(url, details) {
        if (!req.enabled) return
        writeLog('info', ...withDetails(req.detailed, ['[Request] →', url], details))
      },
      end(url, details) {
        if (!req.enabled) return
        writeLog('info', ...withDetails(req.detailed, ['[Request] ←', url], details))
      },
      error(url, error) {
        writeLog('error', '[Request][Error]', url, error)
      },
    },
    apiLog: {
      call(name, data) {
        if (!api.enabled) return
        writeLog('debug', ...withDetails(api.detailed, ['[API] ' + name], data))
      },
      result(name, data) {
        if (!api.enabled) return
        writeLog('debug', ...withDetails(api.detailed, ['[API][Result] ' + name], data))
      },
      error(name, error) {
        writeLog('error', '[API][Error] ' + name, error)
      },
    },
    getLines() {
      return ring.length < max ? [...ring] : [...ring.slice(start), ...ring.slice(0, start)]
    },
    clear() {
      ring.length = 0
      start = 0
    },
    setConsole(on) {
      toConsole = on
    },
  }
}

/** The app's logger: mirrored to the console outside production builds and unit-test runs. */
export const logger = createLogger({
  logging: AppConfig.logging,
  console: !AppConfig.ENV.ENV_INFO.isProduction && !import.meta.env?.VITEST,
})

export const writeLog = logger.writeLog
export const logDebug = logger.logDebug
export const logInfo = logger.logInfo
export const logWarn = logger.logWarn
export const logError = logger.logError
export const requestLog = logger.requestLog
export const apiLog = logger.apiLog
export const getLogLines = logger.getLines
