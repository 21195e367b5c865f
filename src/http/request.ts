// The one REST client of the app. It prefixes the base address, adds the access token and the request
// signature, refuses to send without a network, retries some transport failures, renews an expired
// access token once for every call waiting on it, signs the user out when the token cannot be renewed,
// and turns every failure into a RequestError.
import { settings } from '@/config/settings'
import { currentAccessToken, currentEntry, readUserList, writeUserList, type UserList } from '@/config/user/userList'
import { events as appEvents, type EventBus } from '@/platform/events'
import { feedback as platformFeedback, type PlatformFeedback } from '@/platform/feedback'
import { storage as deviceStorage, type DeviceStorage } from '@/platform/storage'
import { transport as platformTransport, type HttpMethod, type Transport, type TransportReply } from '@/platform/transport'
import { isNetworkConnected, onRequestTimeout } from '@/utils/networkStatus'
import { apiSignature, type ApiSignature, type SignParams } from './apiSignature'
import { delay, systemClock, type Clock, type TimerHandle } from './clock'

export const NETWORK_ERROR = -100
export const TIMEOUT_ERROR = -101
export const SERVER_ERROR = -102
export const PARSE_ERROR = -103
export const UNKNOWN_ERROR = -999

/** The body of every server reply; code 200 is success. */
export interface ApiResult<T = unknown> {
  code: number
  message: string
  data: T
}

/** What every failed call fails with. */
export class RequestError extends Error {
  readonly code: number

  constructor(code: number, message = '') {
    super(message)
    this.name = 'RequestError'
    this.code = code
  }
}

export function isRequestError(e: unknown): e is RequestError {
  return e instanceof RequestError
}

export type RequestData = Record<string, unknown> | unknown[]

export interface RequestOptions {
  /** below the base address, beginning with "/", optionally with a query */
  url: string
  method?: HttpMethod
  /** GET: query fields; other methods: the JSON body */
  data?: RequestData
  /** laid over the default header */
  header?: Record<string, string>
  /** ms; when given (non-zero) the client also runs its own timer of the same length */
  timeout?: number
  dataType?: 'json'
  responseType?: 'text'
  ignoreNetworkCheck?: boolean
  /** how often a retryable transport failure is retried; 2 by default */
  maxRetries?: number
  /** a 401 fails the call at once instead of starting a token renewal */
  skipTokenRefresh?: boolean
}

export interface UploadOptions {
  ignoreNetworkCheck?: boolean
  /** ms; starts the client's own timer only */
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface NetworkGate {
  isNetworkConnected(): boolean
  onRequestTimeout(): void
}

export interface RequestDeps {
  transport: Transport
  storage: DeviceStorage
  events: EventBus
  feedback: Pick<PlatformFeedback, 'showToast'>
  signature: ApiSignature
  network: NetworkGate
  clock?: Clock
  baseUrl: string
}

/** Where the transport configuration stands just before sending. */
export interface TransportConfig {
  url: string
  method: HttpMethod
  timeout: number
  headers: Record<string, string>
  data?: unknown
}

/** Per-call bookkeeping that replays carry along. */
interface CallState {
  retryCount: number
  /** this attempt is the replay after a token renewal */
  renewed: boolean
  /** this attempt is the replay after a new signing key */
  rekeyed: boolean
  /** the call's outcome has been decided (the client's own timer fired) */
  decided: () => boolean
  /**
   * The access token the latest attempt carried: undefined before the first attempt, null when the
   * call went without one (a guest's call). Later attempts stay with this account.
   */
  carried?: string | null
}

interface Call {
  options: RequestOptions | null
  state: CallState
  /** the access token this attempt carried */
  sentToken: string | undefined
}

type ReplyBody = Record<string, unknown>

const DEFAULT_TIMEOUT = 30000
const REFRESH_TIMEOUT = 30000
const LOGOUT_GUARD_MS = 1000
/** How many renewals are remembered to recognise a late reply to a call sent with a replaced token. */
const RENEWALS_KEPT = 32
const RETRY_STEP_MS = 1500

/** The only messages of a 401 that mean "renew the access token". */
export const EXPIRED_TOKEN_MESSAGES: readonly string[] = ['无效的访问令牌类型', '令牌已过期或无效', 'token expired', 'invalid token']

const RETRYABLE_TEXTS = ['-1009', '似乎已断开', 'not connected to internet', 'abort', '网络连接已断开']

const TEXTS = {
  offline: '网络连接已断开，请检查网络设置',
  connectFailed: '网络连接失败，请检查网络设置',
  timeout: '请求超时，请稍后重试',
  uploadTimeout: '上传超时，请稍后重试',
  failed: '请求失败',
  parse: '解析响应数据失败',
  uploadParse: '解析上传响应数据失败',
  serverToast: '服务器连接异常，请稍后再试',
  server: '服务器错误: ',
  signIn: '请先登录',
  expired: '登录已过期，请重新登录',
  cannotReplay: '无法重试原始请求，缺少请求参数',
  signature: '签名验证失败',
} as const

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The body's code as a number; a body without a readable code fails as UNKNOWN_ERROR. */
function bodyCode(code: unknown): number {
  if (typeof code === 'number' && Number.isFinite(code)) return code
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code)
  return UNKNOWN_ERROR
}

function messageOf(body: ReplyBody): string {
  return typeof body.message === 'string' ? body.message : ''
}

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return text === undefined ? { ok: false } : { ok: true, value: text }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function bodyOf(text: unknown): ReplyBody {
  const parsed = parseJson(text)
  return parsed.ok && isRecord(parsed.value) ? parsed.value : {}
}

/** The URL without its query, for log lines (a query may carry a verification code). */
export function pathForLog(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

/** From the first "/" after "://" to the end (query included); a URL without a scheme is taken whole. */
export function extractApiPath(url: string): string {
  if (!url.startsWith('http://') && !url.startsWith('https://')) return url
  const rest = url.slice(url.indexOf('://') + 3)
  const slash = rest.indexOf('/')
  return slash < 0 ? '/' : rest.slice(slash)
}

/** The text before the first "?". */
export function extractPath(url: string): string {
  return pathForLog(url)
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Query parameters (URI-decoded; a repeated key as a list), with the fields of GET data laid over them. */
export function extractParams(url: string, method: HttpMethod, data?: unknown): SignParams {
  const params: SignParams = {}
  const q = url.indexOf('?')
  if (q >= 0) {
    for (const piece of url.slice(q + 1).split('&')) {
      if (piece === '') continue
      const eq = piece.indexOf('=')
      const key = decode(eq < 0 ? piece : piece.slice(0, eq))
      const value = eq < 0 ? '' : decode(piece.slice(eq + 1))
      if (key === '') continue
      // A key that repeats travels as several pieces; sign every one of them, as the server sees them.
      const prev = params[key]
      params[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value]
    }
  }
  if (method === 'GET' && isRecord(data)) Object.assign(params, data)
  return params
}

function encodeValue(v: unknown): string {
  return encodeURIComponent(typeof v === 'string' ? v : String(v))
}

/**
 * The wire URL of a GET: the URL's own query, minus the keys that data replaces, then the data
 * fields. Building it here (rather than leaving it to the transport) keeps what the server receives
 * exactly what was signed: empty values left out, arrays as repeated keys.
 */
export function buildGetUrl(url: string, data: unknown): string {
  if (!isRecord(data)) return url
  const q = url.indexOf('?')
  const base = q < 0 ? url : url.slice(0, q)
  const kept = q < 0 ? [] : url.slice(q + 1).split('&').filter((piece) => {
    if (piece === '') return false
    const eq = piece.indexOf('=')
    return !Object.prototype.hasOwnProperty.call(data, decode(eq < 0 ? piece : piece.slice(0, eq)))
  })
  const added: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined || value === '') continue
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) added.push(`${encodeURIComponent(key)}=${encodeValue(v)}`)
  }
  const query = [...kept, ...added].join('&')
  return query ? `${base}?${query}` : base
}

/** Remove every header of that name, whatever its letter case. */
function dropHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase()
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k]
}

export class Request {
  readonly baseUrl: string
  readonly timeout = DEFAULT_TIMEOUT
  readonly header: Record<string, string> = { 'Content-Type': 'application/json;charset=utf-8' }
  refreshingPromise: Promise<boolean> | null = null
  isLoggingOut = false

  /** The access token the renewal in flight replaces. */
  private refreshingFrom: string | null = null
  /**
   * Access token replaced by a renewal -> the token that replaced it, oldest first. A call whose
   * token was replaced after it was sent is recognised through this, and replayed with the token
   * that followed from its own (never with another account's).
   */
  private readonly renewedTokens = new Map<string, string>()

  private readonly deps: RequestDeps
  private readonly clock: Clock

  constructor(deps: RequestDeps) {
    this.deps = deps
    this.clock = deps.clock ?? systemClock
    this.baseUrl = deps.baseUrl
  }

  get<T = unknown>(url: string, data?: RequestData, options: Partial<RequestOptions> = {}): Promise<ApiResult<T>> {
    return this.request<T>({ url, method: 'GET', data, ...options })
  }

  post<T = unknown>(url: string, data?: RequestData, options: Partial<RequestOptions> = {}): Promise<ApiResult<T>> {
    return this.request<T>({ url, method: 'POST', data, ...options })
  }

  put<T = unknown>(url: string, data?: RequestData, options: Partial<RequestOptions> = {}): Promise<ApiResult<T>> {
    return this.request<T>({ url, method: 'PUT', data, ...options })
  }

  delete<T = unknown>(url: string, data?: RequestData, options: Partial<RequestOptions> = {}): Promise<ApiResult<T>> {
    return this.request<T>({ url, method: 'DELETE', data, ...options })
  }

  request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>> {
    return this.run(options, { retryCount: 0, renewed: false, rekeyed: false }) as Promise<ApiResult<T>>
  }

  private run(options: RequestOptions, base: Omit<CallState, 'decided'>): Promise<ApiResult> {
    let decided = false
    const state: CallState = { ...base, decided: () => decided }
    return this.attempt(options, state).finally(() => {
      decided = true
    })
  }

  /**
   * One attempt of a call. A later attempt (retry, replay) goes under the account of the earlier
   * one; when that account is no longer the current one the call fails with `accountGone` instead
   * of being sent under another account.
   */
  private async attempt(options: RequestOptions, state: CallState, accountGone?: () => RequestError): Promise<ApiResult> {
    const method = options.method ?? 'GET'
    if (!options.ignoreNetworkCheck && !this.deps.network.isNetworkConnected()) {
      throw new RequestError(NETWORK_ERROR, TEXTS.offline)
    }
    const carrying = this.tokenForAttempt(state)
    if (!carrying) throw accountGone ? accountGone() : new RequestError(401, TEXTS.signIn)
    const token = carrying.token

    const fullUrl = this.baseUrl + options.url
    const config: TransportConfig = {
      url: method === 'GET' ? buildGetUrl(fullUrl, options.data) : fullUrl,
      method,
      timeout: options.timeout || this.timeout,
      headers: { ...this.header, ...(options.header ?? {}) },
      data: method === 'GET' ? undefined : options.data,
    }
    await this.beforeRequest(config, fullUrl, options.data, token)
    const call: Call = { options, state: { ...state, carried: token ?? null }, sentToken: token }

    const task = this.deps.transport.request(config)
    const handled = task.result.then(
      (reply) => this.onReply(reply, call),
      (e: unknown) => this.onTransportFailure(e instanceof Error ? e.message : String(e), call),
    )
    if (!options.timeout) return handled
    return this.withOwnTimer(task.result, handled, options.timeout, TEXTS.timeout, state)
  }

  /**
   * The client's own timer, from hand-over to the transport until the transport answers. The
   * transport request is not cancelled: a reply that comes later still runs its handling (toast,
   * renewal, logout) but cannot change the failed call's outcome.
   */
  private withOwnTimer<R>(
    arrived: Promise<unknown>,
    handled: Promise<R>,
    ms: number,
    text: string,
    state: { decided: () => boolean },
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let fired = false
      const timer: TimerHandle = this.clock.setTimeout(() => {
        if (state.decided()) return
        fired = true
        this.deps.network.onRequestTimeout()
        reject(new RequestError(TIMEOUT_ERROR, text))
      }, ms)
      const stop = () => this.clock.clearTimeout(timer)
      arrived.then(stop, stop)
      handled.then(
        (v) => {
          if (!fired) resolve(v)
        },
        (e: unknown) => {
          if (!fired) reject(e)
        },
      )
    })
  }

  /**
   * The access token an attempt goes with. The first one takes the stored token (none for a guest).
   * A later one stays with the call's account: the token it carried when that is still stored, or
   * the token that renewing it produced; a guest's call stays a guest's. Null when the call's
   * account is no longer the current one.
   */
  private tokenForAttempt(state: CallState): { token: string | undefined } | null {
    const stored = currentAccessToken(this.deps.storage)
    if (state.carried === undefined) return { token: stored }
    if (state.carried === null) return { token: undefined }
    return stored !== undefined && this.isRenewalOf(stored, state.carried) ? { token: stored } : null
  }

  /** `token` is `from` itself or came from renewing it (directly or over several renewals). */
  private isRenewalOf(token: string, from: string): boolean {
    let t: string | undefined = from
    for (let steps = 0; t !== undefined && steps <= this.renewedTokens.size; steps++) {
      if (t === token) return true
      t = this.renewedTokens.get(t)
    }
    return false
  }

  private rememberRenewal(from: string, to: string): void {
    this.renewedTokens.delete(from)
    this.renewedTokens.set(from, to)
    while (this.renewedTokens.size > RENEWALS_KEPT) {
      const oldest = this.renewedTokens.keys().next().value
      if (oldest === undefined) break
      this.renewedTokens.delete(oldest)
    }
  }

  /**
   * Adds the access token (when there is one) and the signature headers to a transport
   * configuration. Signing never fails a call: without a key the request goes unsigned and the
   * server's 4001 decides.
   */
  async beforeRequest(config: TransportConfig, fullUrl: string, data: unknown, token: string | undefined): Promise<void> {
    if (token) {
      dropHeader(config.headers, 'Authorization')
      config.headers.Authorization = 'Bearer ' + token
    }
    try {
      const signed = await this.signatureHeaders(fullUrl, extractParams(extractApiPath(fullUrl), config.method, data))
      Object.assign(config.headers, signed)
    } catch (e) {
      console.warn('[Request] 签名生成失败:', e instanceof Error ? e.message : String(e))
    }
  }

  /** The signature headers of a full URL, or none when it is not signed or no key can be had. */
  private async signatureHeaders(fullUrl: string, params: SignParams): Promise<Record<string, string>> {
    const signature = this.deps.signature
    const apiPath = extractApiPath(fullUrl)
    if (!signature.requiresSignature(apiPath)) return {}
    if (!signature.isInitialized() || signature.isKeyExpiringSoon()) await signature.refreshKey()
    if (!signature.isInitialized()) return {}
    return signature.sign(extractPath(apiPath), params)
  }

  private onReply(reply: TransportReply, call: Call): Promise<ApiResult> {
    if (!reply.ok) return this.onTransportFailure(reply.errMsg, call)
    if (reply.statusCode === 200) {
      // a long reply comes parsed by the transport
      const parsed = reply.json !== undefined ? { ok: true as const, value: reply.json } : parseJson(reply.data)
      if (!parsed.ok || !isRecord(parsed.value)) {
        return Promise.reject(new RequestError(PARSE_ERROR, call.options ? TEXTS.parse : TEXTS.uploadParse))
      }
      return this.handleResponse(200, parsed.value, call)
    }
    return this.handleResponse(reply.statusCode, bodyOf(reply.json ?? reply.data), call)
  }

  /** The reply table: status and body code to outcome. */
  async handleResponse(status: number, body: ReplyBody, call: Call): Promise<ApiResult> {
    const skip = call.options?.skipTokenRefresh === true
    if (status === 200) {
      const code = body.code
      if (code === 200) return body as unknown as ApiResult
      if (code === 401) {
        if (skip) throw new RequestError(401, messageOf(body) || TEXTS.failed)
        return this.handleTokenExpired(body, call)
      }
      if (code === 4001) return this.handleSignatureError(body, call)
      const numeric = bodyCode(code)
      this.logFailure(call, status, numeric)
      throw new RequestError(numeric, messageOf(body) || TEXTS.failed)
    }
    if (status === 401) {
      if (skip) throw new RequestError(401, messageOf(body))
      return this.handleTokenExpired(body, call)
    }
    if (status >= 500) {
      this.toast(TEXTS.serverToast)
      this.logFailure(call, status)
      throw new RequestError(SERVER_ERROR, TEXTS.server + status)
    }
    this.logFailure(call, status)
    throw new RequestError(status, messageOf(body))
  }

  private toast(title: string): void {
    try {
      void Promise.resolve(this.deps.feedback.showToast({ title, icon: 'none', duration: 3000 })).catch(() => undefined)
    } catch {
      // a toast that cannot be shown does not change the call's outcome
    }
  }

  private logFailure(call: Call, status: number, code?: number): void {
    const url = call.options ? pathForLog(call.options.url) : '(upload)'
    console.warn('[Request] 请求失败:', call.options?.method ?? 'POST', url, 'status', status, code === undefined ? '' : `code ${code}`)
  }

  /** The transport failed: classify, then the retry rule. */
  private async onTransportFailure(errMsg: string, call: Call): Promise<ApiResult> {
    const { error, retryable } = this.handleRequestError(errMsg)
    const options = call.options
    if (!options) throw error
    const maxRetries = options.maxRetries ?? 2
    const method = options.method ?? 'GET'
    // A POST may have reached the server before the link broke: sending it again could create a
    // second order or payment. Only GET, PUT and DELETE are retried automatically.
    if (retryable && method !== 'POST' && call.state.retryCount < maxRetries && !call.state.decided()) {
      const wait = RETRY_STEP_MS * (call.state.retryCount + 1)
      console.warn('[Request] 请求失败，稍后重试:', method, pathForLog(options.url), `${wait}ms`)
      await delay(this.clock, wait)
      if (call.state.decided()) throw error
      return this.attempt(options, { ...call.state, retryCount: call.state.retryCount + 1 }, () => error)
    }
    console.warn('[Request] 请求失败:', method, pathForLog(options.url), error.message)
    throw error
  }

  /** Classify a transport error text. */
  handleRequestError(errMsg: string | undefined): { error: RequestError; retryable: boolean } {
    if (!errMsg) return { error: new RequestError(UNKNOWN_ERROR, TEXTS.failed), retryable: false }
    if (errMsg.includes('timeout')) {
      this.deps.network.onRequestTimeout()
      return { error: new RequestError(TIMEOUT_ERROR, TEXTS.timeout), retryable: false }
    }
    if (errMsg.includes('fail to connect') || errMsg.includes('network error')) {
      return { error: new RequestError(NETWORK_ERROR, TEXTS.connectFailed), retryable: false }
    }
    return { error: new RequestError(UNKNOWN_ERROR, this.redact(errMsg)), retryable: this.isRetryableError(errMsg) }
  }

  isRetryableError(errMsg: string): boolean {
    const lower = errMsg.toLowerCase()
    return RETRYABLE_TEXTS.some((t) => lower.includes(t))
  }

  /**
   * A transport's error text becomes the message a screen shows: strip URL queries from it and
   * mask any token of the stored accounts, in case the platform put the request into the text.
   */
  private redact(text: string): string {
    let out = text.replace(/((?:https?:\/\/|\/)[^\s?#"']*)\?[^\s#"']*/g, '$1')
    for (const entry of readUserList(this.deps.storage).userList) {
      for (const secret of [entry.token, entry.refresh_token]) {
        if (typeof secret === 'string' && secret.length >= 8) out = out.split(secret).join('***')
      }
    }
    const key = this.deps.signature.secretKey
    if (key && key.length >= 8) out = out.split(key).join('***')
    return out
  }

  /**
   * A 401 of a call that may renew. Whether it renews, replays, signs out or only fails depends on
   * the token the call carried against the one stored now:
   * - no token (a guest's call): nobody to renew or sign out; the call fails with the message;
   * - a token replaced meanwhile: replayed once with the stored token when that came from renewing
   *   the carried one; otherwise (the account signed out, another account current) the call fails
   *   without renewing and without signing anyone out;
   * - the stored token: an expired-token message renews it (one renewal for every call waiting on
   *   it), then the call is replayed; any other 401 signs the account out.
   */
  async handleTokenExpired(body: ReplyBody, call: Call): Promise<ApiResult> {
    const message = messageOf(body)
    const expiredText = EXPIRED_TOKEN_MESSAGES.includes(message)
    const sent = call.sentToken
    if (!sent) throw new RequestError(401, expiredText || !message ? TEXTS.signIn : message)

    // A pass per renewal this call waits for; the stored token has changed after each of them.
    for (let pass = 0; ; pass++) {
      const entry = currentEntry(readUserList(this.deps.storage))
      const stored = entry && typeof entry.token === 'string' && entry.token !== '' ? entry.token : undefined

      if (stored !== sent) {
        if (stored !== undefined && !call.state.renewed && this.isRenewalOf(stored, sent)) return this.retryRequestAfterRefresh(call)
        throw new RequestError(401, (!entry && expiredText) || !message ? TEXTS.signIn : message)
      }

      // The replay after a renewal was refused too (renewing again could loop), or the 401 is not an
      // expired token: the stored account cannot be used.
      if (call.state.renewed || !expiredText) {
        this.handleLogout()
        throw new RequestError(401, message || TEXTS.signIn)
      }
      // Checked by every call, also one that then only waits for a renewal already in flight.
      if (!entry || typeof entry.refresh_token !== 'string' || entry.refresh_token === '' || pass > 2) {
        this.handleLogout()
        throw new RequestError(401, TEXTS.expired)
      }

      const inFlight = this.refreshingPromise
      if (inFlight && this.refreshingFrom !== sent) {
        // Another account's renewal (the current account changed while it ran): one at a time.
        await inFlight
        continue
      }
      const renewed = await (inFlight ?? this.startRenewal(sent, entry.refresh_token))
      if (!renewed) {
        // Sign out only the account whose token failed, and only while it is the current one.
        if (currentAccessToken(this.deps.storage) === sent) this.handleLogout()
        throw new RequestError(401, TEXTS.expired)
      }
    }
  }

  private startRenewal(from: string, refreshToken: string): Promise<boolean> {
    const pending = this.renewToken(from, refreshToken).finally(() => {
      this.refreshingPromise = null
      this.refreshingFrom = null
    })
    this.refreshingPromise = pending
    this.refreshingFrom = from
    return pending
  }

  retryRequestAfterRefresh(call: Call): Promise<ApiResult> {
    if (!call.options) return Promise.reject(new RequestError(401, TEXTS.cannotReplay))
    if (call.state.decided()) return Promise.reject(new RequestError(TIMEOUT_ERROR, TEXTS.timeout))
    return this.attempt({ ...call.options, skipTokenRefresh: false }, { ...call.state, renewed: true }, () => new RequestError(401, TEXTS.signIn))
  }

  /** POST /auth/refresh with the refresh token; true when a new pair replacing `from` was stored. */
  private async renewToken(from: string, refreshToken: string): Promise<boolean> {
    let reply: TransportReply
    try {
      reply = await this.deps.transport.request({
        url: this.baseUrl + '/auth/refresh',
        method: 'POST',
        headers: { Authorization: 'Bearer ' + refreshToken },
        timeout: REFRESH_TIMEOUT,
      }).result
    } catch (e) {
      console.warn('[Request] 刷新令牌失败:', e instanceof Error ? this.redact(e.message) : '')
      return false
    }
    if (!reply.ok) {
      console.warn('[Request] 刷新令牌失败:', this.redact(reply.errMsg))
      return false
    }
    if (reply.statusCode !== 200) {
      console.warn('[Request] 刷新令牌失败, status', reply.statusCode)
      return false
    }
    const body = bodyOf(reply.data)
    const data = isRecord(body.data) ? body.data : null
    if (body.code !== 200 || !data || typeof data.token !== 'string' || !data.token || typeof data.refresh_token !== 'string' || !data.refresh_token) {
      // The reply may hold tokens: log its shape, never its content.
      console.warn('[Request] 刷新令牌响应数据格式不正确:', { code: body.code, message: messageOf(body), hasData: data !== null })
      return false
    }
    // Write into the account whose refresh token was used, wherever it stands now: the list may have
    // changed while the renewal was under way.
    const list: UserList = readUserList(this.deps.storage)
    const entry = list.userList.find((e) => e.refresh_token === refreshToken)
    if (!entry) {
      console.warn('[Request] 刷新令牌后账号已不存在')
      return false
    }
    entry.token = data.token
    entry.refresh_token = data.refresh_token
    writeUserList(this.deps.storage, list)
    this.rememberRenewal(from, data.token)
    console.log('[Request] 令牌已刷新')
    return true
  }

  /** Sign-out after a 401 that no renewal cures; at most once within a second. */
  handleLogout(): void {
    if (this.isLoggingOut) return
    this.isLoggingOut = true
    const list = readUserList(this.deps.storage)
    if (list.userList.length > 0 && currentEntry(list)) {
      list.userList.splice(list.currentUser - 1, 1)
      list.currentUser = list.userList.length
      writeUserList(this.deps.storage, list)
    }
    this.deps.signature.destroy()
    console.warn('[Request] 登录状态失效，已退出登录')
    this.deps.events.emit('loginStateChanged', false)
    this.deps.events.emit('user-info-updated', null)
    this.clock.setTimeout(() => {
      this.isLoggingOut = false
    }, LOGOUT_GUARD_MS)
  }

  /** Body code 4001: fetch a new key and replay once. */
  async handleSignatureError(body: ReplyBody, call: Call): Promise<ApiResult> {
    const fail = () => {
      const code = typeof body.code === 'number' ? body.code : 4001
      return new RequestError(code || 4001, messageOf(body) || TEXTS.signature)
    }
    console.warn('[Request] 签名验证失败，尝试刷新密钥')
    // A replay that is refused again fails here; fetching key after key could loop.
    if (call.state.rekeyed) throw fail()
    const fresh = await this.deps.signature.refreshKey()
    if (!fresh || !call.options) throw fail()
    if (call.state.decided()) throw fail()
    return this.attempt(call.options, { ...call.state, rekeyed: true }, fail)
  }

  /** Multipart upload of one file under the part name "file"; never retried. */
  async upload<T = unknown>(url: string, filePath: string, formData: Record<string, string> = {}, options: UploadOptions = {}): Promise<ApiResult<T>> {
    if (!options.ignoreNetworkCheck && !this.deps.network.isNetworkConnected()) {
      throw new RequestError(NETWORK_ERROR, TEXTS.offline)
    }
    const fullUrl = this.baseUrl + url
    const headers: Record<string, string> = { ...this.header, 'Content-Type': 'multipart/form-data' }
    const token = currentAccessToken(this.deps.storage)
    if (token) headers.Authorization = 'Bearer ' + token

    try {
      // The form fields are the parameters; the URL's query is not part of an upload's signature.
      Object.assign(headers, await this.signatureHeaders(extractPath(fullUrl), { ...formData }))
    } catch (e) {
      console.warn('[Upload] 签名生成失败:', e instanceof Error ? e.message : String(e))
    }

    let decided = false
    const state: CallState = { retryCount: 0, renewed: false, rekeyed: false, decided: () => decided, carried: token ?? null }
    const call: Call = { options: null, state, sentToken: token }
    const task = this.deps.transport.upload({
      url: fullUrl,
      filePath,
      name: 'file',
      formData,
      headers,
      onProgress: options.onProgress ? (p) => options.onProgress?.(Math.round(p)) : undefined,
    })
    const handled = task.result.then(
      (reply) => {
        if (!reply.ok) return this.onTransportFailure(reply.errMsg, call)
        const parsed = parseJson(reply.data)
        if (!parsed.ok || !isRecord(parsed.value)) throw new RequestError(PARSE_ERROR, TEXTS.uploadParse)
        return this.handleResponse(reply.statusCode, parsed.value, call)
      },
      (e: unknown) => this.onTransportFailure(e instanceof Error ? e.message : String(e), call),
    )
    const outcome = options.timeout ? this.withOwnTimer(task.result, handled, options.timeout, TEXTS.uploadTimeout, state) : handled
    try {
      return (await outcome) as ApiResult<T>
    } catch (e) {
      if (e instanceof RequestError) console.warn('[Upload] 上传失败:', pathForLog(url), e.code)
      throw e
    } finally {
      decided = true
    }
  }
}

export const http = new Request({
  transport: platformTransport,
  storage: deviceStorage,
  events: appEvents,
  feedback: platformFeedback,
  signature: apiSignature,
  network: { isNetworkConnected, onRequestTimeout },
  baseUrl: settings.apiBaseUrl,
})
