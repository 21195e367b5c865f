// Request signing. API paths carry an HMAC-SHA256 over timestamp + nonce + path + sorted parameters,
// under a key the server hands out at GET /signature/key. The key is fetched by the first signed
// request, reused until 30 s before its stated expiry, and dropped at logout.
import { settings } from '@/config/settings'
import { currentAccessToken } from '@/config/user/userList'
import { platformCrypto, type PlatformCrypto } from '@/platform/crypto'
import { storage, type DeviceStorage } from '@/platform/storage'
import { transport, type Transport } from '@/platform/transport'
import { systemClock, type Clock } from './clock'
import { ownHmacSha256Hex, toHex } from './hmac'

export type SignParams = Record<string, unknown>

export interface SignatureHeaderNames {
  signature: string
  timestamp: string
  nonce: string
}

export interface ApiSignatureDeps {
  transport: Transport
  storage: DeviceStorage
  crypto: PlatformCrypto
  clock?: Clock
  /** the API base address, read at every key fetch */
  getBaseUrl: () => string
}

/** Paths containing any of these are never signed. */
export const EXCLUDED_PATHS: readonly string[] = [
  '/api/auth/',
  '/api/signature/',
  '/api/upload/',
  '/api/wangyi/',
  '/api/alipay/callback',
  '/api/wechat/callback',
]

/** Keys expire this long before the time the server states. */
const KEY_EXPIRY_MARGIN_MS = 30000
const DEFAULT_KEY_LIFETIME_S = 300

interface KeyReplyData {
  key?: unknown
  version?: unknown
  signatureHeader?: unknown
  timestampHeader?: unknown
  nonceHeader?: unknown
  expiresIn?: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

function valueText(v: unknown): string {
  return typeof v === 'string' ? v : String(v)
}

function isSkipped(v: unknown): boolean {
  return v === null || v === undefined || v === ''
}

/**
 * The canonical parameter text: keys in UTF-16 code-unit order, empty values left out (0 and false
 * kept), an array as one key=element piece per element in text order, pieces joined with "&".
 */
export function sortParams(params: SignParams | null | undefined): string {
  if (!params) return ''
  const pieces: string[] = []
  for (const key of Object.keys(params).sort()) {
    const value = params[key]
    if (isSkipped(value)) continue
    if (Array.isArray(value)) {
      for (const element of value.map(valueText).sort()) pieces.push(`${key}=${element}`)
    } else {
      pieces.push(`${key}=${valueText(value)}`)
    }
  }
  return pieces.join('&')
}

/** HMAC-SHA256 hex: the platform's when it can, else our own routine with the same result. */
export async function hmacSha256Hex(message: string, key: string, crypto: PlatformCrypto = platformCrypto): Promise<string> {
  try {
    const hex = await crypto.hmacSha256Hex(message, key)
    if (typeof hex === 'string' && /^[0-9a-f]{64}$/.test(hex)) return hex
  } catch {
    // fall through to our own routine
  }
  return ownHmacSha256Hex(message, key)
}

export class ApiSignature {
  secretKey: string | null = null
  /** kept for the log only; it is not sent */
  keyVersion: unknown = null
  keyExpiresAt: number | null = null
  /** the key fetch in flight, or null */
  refreshPromise: Promise<boolean> | null = null
  /** header names; the key reply may replace them for the rest of the process */
  readonly headers: SignatureHeaderNames = { signature: 'X-Sign', timestamp: 'X-Timestamp', nonce: 'X-Nonce' }
  readonly excludedPaths: readonly string[] = EXCLUDED_PATHS

  private readonly deps: ApiSignatureDeps
  private readonly clock: Clock

  constructor(deps: ApiSignatureDeps) {
    this.deps = deps
    this.clock = deps.clock ?? systemClock
  }

  /** Plain substring tests on the path as given (query included). */
  requiresSignature(path: string): boolean {
    if (!path.includes('/api/')) return false
    return !this.excludedPaths.some((p) => path.includes(p))
  }

  /** a key fetch is in flight */
  get isRefreshing(): boolean {
    return this.refreshPromise !== null
  }

  isInitialized(): boolean {
    return this.secretKey !== null
  }

  isKeyExpiringSoon(): boolean {
    if (this.secretKey === null || this.keyExpiresAt === null) return true
    return this.clock.now() >= this.keyExpiresAt
  }

  /** Fetch a new key; true when one was stored. Never fails; one fetch at a time. */
  refreshKey(): Promise<boolean> {
    if (this.refreshPromise) return this.refreshPromise
    const pending = this.fetchKey()
      .catch((e: unknown) => {
        console.warn('[ApiSignature] 刷新密钥失败:', e instanceof Error ? e.message : String(e))
        return false
      })
      .finally(() => {
        this.refreshPromise = null
      })
    this.refreshPromise = pending
    return pending
  }

  private async fetchKey(): Promise<boolean> {
    const token = currentAccessToken(this.deps.storage)
    if (!token) return false

    const reply = await this.deps.transport.request({
      url: this.deps.getBaseUrl() + '/signature/key',
      method: 'GET',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    }).result

    if (!reply.ok) {
      console.warn('[ApiSignature] 刷新密钥失败:', reply.errMsg)
      return false
    }
    let body: unknown
    try {
      body = JSON.parse(reply.data)
    } catch {
      body = null
    }
    const data: KeyReplyData | null = isRecord(body) && isRecord(body.data) ? body.data : null
    if (reply.statusCode !== 200 || !isRecord(body) || body.code !== 200 || !data || !nonEmptyText(data.key)) {
      const message = isRecord(body) && nonEmptyText(body.message) ? body.message : reply.statusCode
      console.warn('[ApiSignature] 获取签名密钥失败:', message)
      return false
    }

    this.secretKey = data.key
    this.keyVersion = data.version ?? null
    if (nonEmptyText(data.signatureHeader)) this.headers.signature = data.signatureHeader
    if (nonEmptyText(data.timestampHeader)) this.headers.timestamp = data.timestampHeader
    if (nonEmptyText(data.nonceHeader)) this.headers.nonce = data.nonceHeader
    const lifetime = typeof data.expiresIn === 'number' && Number.isFinite(data.expiresIn) ? data.expiresIn : DEFAULT_KEY_LIFETIME_S
    this.keyExpiresAt = this.clock.now() + lifetime * 1000 - KEY_EXPIRY_MARGIN_MS
    console.log('[ApiSignature] 密钥已更新，版本:', this.keyVersion)
    return true
  }

  /**
   * 16 bytes from the platform's cryptographic source as 32 hex digits. A nonce from an ordinary
   * random generator could be predicted, so without a secure source we refuse to sign.
   */
  generateNonce(): string {
    const bytes = this.deps.crypto.randomBytes(16)
    if (!bytes || bytes.length !== 16) throw new Error('[ApiSignature] 无可用的安全随机数源')
    return toHex(bytes)
  }

  /** The three signature headers for a path (without query) and its parameters. */
  async sign(path: string, params: SignParams): Promise<Record<string, string>> {
    if (this.isKeyExpiringSoon()) {
      try {
        await this.refreshKey()
      } catch (e) {
        console.warn('[ApiSignature] 刷新密钥失败:', e instanceof Error ? e.message : String(e))
      }
    }
    const key = this.secretKey
    if (key === null) throw new Error('[ApiSignature] 密钥未初始化')

    const timestamp = String(this.clock.now())
    const nonce = this.generateNonce()
    const message = timestamp + nonce + path + sortParams(params)
    const signature = await hmacSha256Hex(message, key, this.deps.crypto)
    return {
      [this.headers.signature]: signature,
      [this.headers.timestamp]: timestamp,
      [this.headers.nonce]: nonce,
    }
  }

  /** Forget the key (the header names stay). */
  destroy(): void {
    this.secretKey = null
    this.keyVersion = null
    this.keyExpiresAt = null
    console.log('[ApiSignature] 服务已销毁')
  }
}

export const apiSignature = new ApiSignature({
  transport,
  storage,
  crypto: platformCrypto,
  getBaseUrl: () => settings.apiBaseUrl,
})
