import { AppConfig, type LoggingConfig } from './config'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export const LOG_BUFFER_SIZE = 800

/** Field names whose values never reach a log line (at any depth). */
const SECRET_FIELD_RE = /token|password|passwd|secret|authorization|cookie|^auth$|pwd$|key$/i
/** Request headers are never logged, whatever they hold. */
const HEADER_FIELD_RE = /^headers?$/i
/** Numeric fields that only tell about a secret (its length), which may be written. */
const SECRET_META_RE = /(length|len|count|size)$/i

const QUERY_SECRET_RE = /(token|password|passwd|secret|auth|key|pwd|sign)/i

/** Drops the query of every address in the text whose query names a secret; masks bearer credentials. */
export function redactText(text: string): string {
  return text
    .replace(/((?:[a-z][a-z0-9+.-]*:\/\/|\/)[^\s?#"'<>]*)\?([^\s#"'<>]*)/gi, (all, head: string, query: string) =>
      QUERY_SECRET_RE.test(query) ? head : all,
    )
    .replace(/\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/g, '$1 [redacted]')
}

function isSecretField(name: string, value: unknown): boolean {
  if (HEADER_FIELD_RE.test(name)) return true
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

/** JSON text of a record or list, with secret fields left out and secret queries dropped. */
export function toSafeJson(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    if (key !== '' && isSecretField(key, v)) return undefined
    if (typeof v === 'string') return redactText(v)
    if (v instanceof Error) return errorRecord(v)
    return v
  })
}

export function renderValue(v: unknown): string {
  try {
    if (v === undefined || v === null) return 'null'
    if (typeof v === 'string') return redactText(v)
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
    if (v instanceof Error) {
      const errMsg = (v as { errMsg?: unknown }).errMsg
      const text = typeof errMsg === 'string' && errMsg !== v.message ? `${v.message} (${errMsg})` : v.message
      return redactText(v.name && v.name !== 'Error' ? `${v.name}: ${text}` : text)
    }
    if (typeof v === 'object') {
      try {
        const json = toSafeJson(v)
        if (json !== undefined) return json
      } catch {
        // falls through to the plain text form
      }
    }
    return redactText(String(v))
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
  console: !AppConfig.ENV.ENV_INFO.isProduction && !import.meta.env.VITEST,
})

export const writeLog = logger.writeLog
export const logDebug = logger.logDebug
export const logInfo = logger.logInfo
export const logWarn = logger.logWarn
export const logError = logger.logError
export const requestLog = logger.requestLog
export const apiLog = logger.apiLog
export const getLogLines = logger.getLines
