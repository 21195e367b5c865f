// Request signatures as the app computes them:
//   message   = timestamp (ms, decimal) + nonce + path (before "?") + sorted parameters
//   signature = HMAC-SHA256 hex of the message under the UTF-8 bytes of the handed-out key
// Sorted parameters: keys in UTF-16 code-unit order; null/absent/"" values left out (0 and false
// kept); a list gives one key=element piece per element, elements in text order; joined with "&".
// Parameters are the URL query (URI-decoded) for ordinary requests and the text fields for multipart
// uploads; JSON bodies are never signed.
import { createHmac, timingSafeEqual } from 'node:crypto'

/** Paths that carry no signature even though they lie under "/api/". */
export const EXCLUDED_PATHS = [
  '/api/auth/',
  '/api/signature/',
  '/api/upload/',
  '/api/wangyi/',
  '/api/alipay/callback',
  '/api/wechat/callback',
]

/** @param {string} path request path (query included or not) */
export function requiresSignature(path) {
  return path.includes('/api/') && !EXCLUDED_PATHS.some((p) => path.includes(p))
}

/**
 * @param {Record<string, unknown>} params
 * @returns {string}
 */
export function sortParams(params) {
  const keys = Object.keys(params).sort()
  /** @type {string[]} */
  const pieces = []
  for (const k of keys) {
    const v = params[k]
    if (v === null || v === undefined || v === '') continue
    if (Array.isArray(v)) {
      for (const el of v.map((e) => String(e)).sort()) pieces.push(`${k}=${el}`)
    } else {
      pieces.push(`${k}=${String(v)}`)
    }
  }
  return pieces.join('&')
}

/**
 * @param {string} timestamp
 * @param {string} nonce
 * @param {string} path
 * @param {Record<string, unknown>} params
 */
export function canonicalMessage(timestamp, nonce, path, params) {
  return `${timestamp}${nonce}${path}${sortParams(params)}`
}

/** @param {string} message @param {string} key */
export function hmacHex(message, key) {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(message, 'utf8')).digest('hex')
}

/**
 * @typedef {{ key: string, version: number, expiresAt: number, userId: number | null }} SigningKey
 * @typedef {{ signature: string, timestamp: string, nonce: string }} HeaderNames
 * @typedef {{ ok: true, key: SigningKey } | { ok: false, message: string }} VerifyResult
 */

/**
 * Checks the three signature headers of a request.
 * @param {{
 *   headers: Record<string, string | string[] | undefined>,
 *   names: HeaderNames,
 *   path: string,
 *   params: Record<string, unknown>,
 *   keys: SigningKey[],
 *   nonces: Record<string, number>,
 *   now?: number,
 *   windowMs?: number,
 * }} input
 * @returns {VerifyResult}
 */
export function verifyRequestSignature(input) {
  const now = input.now ?? Date.now()
  const windowMs = input.windowMs ?? 5 * 60 * 1000
  const h = (/** @type {string} */ name) => {
    const v = input.headers[name.toLowerCase()]
    return Array.isArray(v) ? v[0] : v
  }
  const signature = h(input.names.signature)
  const timestamp = h(input.names.timestamp)
  const nonce = h(input.names.nonce)
  if (!signature || !timestamp || !nonce) return { ok: false, message: '缺少签名参数' }
  if (!/^\d{1,16}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > windowMs) {
    return { ok: false, message: '签名已过期' }
  }
  if (!/^[0-9a-fA-F]{16,64}$/.test(nonce)) return { ok: false, message: '签名参数无效' }
  const live = input.keys.filter((k) => k.expiresAt > now)
  if (!live.length) return { ok: false, message: '签名密钥无效或已过期' }
  const message = canonicalMessage(timestamp, nonce, input.path, input.params)
  const given = Buffer.from(signature.toLowerCase(), 'utf8')
  const key = live.find((k) => {
    const want = Buffer.from(hmacHex(message, k.key), 'utf8')
    return want.length === given.length && timingSafeEqual(want, given)
  })
  if (!key) return { ok: false, message: '签名验证失败' }
  // A nonce is good once within the time window; replays of a captured request are refused.
  for (const [n, until] of Object.entries(input.nonces)) if (until <= now) delete input.nonces[n]
  if (input.nonces[nonce]) return { ok: false, message: '重复的请求' }
  input.nonces[nonce] = now + windowMs
  return { ok: true, key }
}
