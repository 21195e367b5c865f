// The link's log: the newest entries in memory (a ring, so appending stays cheap when the log is
// full) and console lines "[WebSocket][LEVEL] message". Only errors reach the console unless debug
// mode is on; debug entries are not even stored without it.
//
// Secrets never belong in the log. The link modules mask them where they build their texts; the
// log scrubs once more whatever looks like a token in a text it is handed (a "token=" query value, a
// Bearer value, the login and passcode headers of a frame), so a slip elsewhere does not leak one.

export type LogType = 'info' | 'error' | 'warn' | 'debug'

export interface LogEntry {
  timestamp: number
  type: LogType
  message: string
  data?: unknown
}

export type LogHandler = (entry: LogEntry) => void

const SECRET_HINT = /token=|bearer\s|login:|passcode:|authorization:/i
const TOKEN_QUERY = /([?&](?:access_)?token=)[^&#\s]*/gi
const BEARER = /(bearer\s+)[^\s"',;]+/gi
const SECRET_HEADER = /\b((?:login|passcode|authorization):)[^\n\0]*/gi

/** The text with token-like values replaced by "***". */
export function scrubSecrets(text: string): string {
  if (!SECRET_HINT.test(text)) return text
  return text
    .replace(SECRET_HEADER, '$1***')
    .replace(TOKEN_QUERY, '$1***')
    .replace(BEARER, '$1***')
}

/** An address for a log line: without its query and fragment. */
export function addressForLog(url: string): string {
  const i = url.search(/[?#]/)
  return i < 0 ? url : url.slice(0, i)
}

export class WebSocketLogger {
  debugMode: boolean
  readonly maxLogs: number
  logHandlers: LogHandler[] = []
  /** ring storage: `count` entries ending just before `next` */
  private ring: LogEntry[]
  private next = 0
  private count = 0

  constructor(debugMode = false, maxLogs = 1000) {
    this.debugMode = debugMode
    this.maxLogs = Math.max(1, Math.floor(maxLogs))
    this.ring = new Array<LogEntry>(this.maxLogs)
  }

  info(message: string, data?: unknown): void {
    this.addLog('info', message, data)
  }

  warn(message: string, data?: unknown): void {
    this.addLog('warn', message, data)
  }

  error(message: string, data?: unknown): void {
    this.addLog('error', message, data)
  }

  debugLog(message: string, data?: unknown): void {
    if (this.debugMode) this.addLog('debug', message, data)
  }

  addLog(type: LogType, message: string, data?: unknown): void {
    const entry: LogEntry = { timestamp: Date.now(), type, message: scrubSecrets(message) }
    if (data !== undefined) entry.data = typeof data === 'string' ? scrubSecrets(data) : data
    this.ring[this.next] = entry
    this.next = (this.next + 1) % this.maxLogs
    if (this.count < this.maxLogs) this.count += 1

    if (this.debugMode || type === 'error') this.print(entry)

    if (this.logHandlers.length === 0) return
    for (const handler of [...this.logHandlers]) {
      try {
        handler(entry)
      } catch (e) {
        console.error('日志处理器执行失败', e)
      }
    }
  }

  private print(entry: LogEntry): void {
    const line = `[WebSocket][${entry.type.toUpperCase()}] ${entry.message}`
    const out = console[entry.type]
    if (entry.data !== undefined) out(line, entry.data)
    else out(line)
  }

  /** The entries, oldest first, as a copy. */
  getLogs(): LogEntry[] {
    const out = new Array<LogEntry>(this.count)
    const start = (this.next - this.count + this.maxLogs) % this.maxLogs
    for (let i = 0; i < this.count; i++) out[i] = this.ring[(start + i) % this.maxLogs]
    return out
  }

  clearLogs(): void {
    this.ring = new Array<LogEntry>(this.maxLogs)
    this.next = 0
    this.count = 0
  }

  addLogHandler(handler: LogHandler): void {
    if (typeof handler === 'function' && !this.logHandlers.includes(handler)) this.logHandlers.push(handler)
  }

  removeLogHandler(handler: LogHandler): void {
    const i = this.logHandlers.indexOf(handler)
    if (i >= 0) this.logHandlers.splice(i, 1)
  }

  setDebug(on: boolean): void {
    this.debugMode = on === true
  }
}
