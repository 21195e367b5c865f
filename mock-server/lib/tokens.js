// Opaque access and refresh tokens with expiry, kept in the mock's state so tests can read and
// expire them. The four texts below are the ones the app treats as "renew and replay"; any other
// 401 message signs the user out.
import { randomBytes } from 'node:crypto'

export const EXPIRED_TOKEN_MESSAGE = '令牌已过期或无效'
export const EXPIRED_TOKEN_MESSAGES = ['无效的访问令牌类型', '令牌已过期或无效', 'token expired', 'invalid token']
export const INVALID_REFRESH_MESSAGE = '刷新令牌无效或已过期'

/**
 * @typedef {{ userId: number, expiresAt: number, revokedMessage?: string, accessToken?: string }} TokenRecord
 * @typedef {{ accessTokens: Record<string, TokenRecord>, refreshTokens: Record<string, TokenRecord>, config: { accessTtlMs: number, refreshTtlMs: number } }} TokenState
 */

/** @param {string} prefix */
export function opaqueToken(prefix) {
  return `${prefix}.${randomBytes(24).toString('base64url')}`
}

/**
 * A new pair for a user, in the reply shape of every sign-in and of the renewal.
 * @param {TokenState} state
 * @param {number} userId
 * @returns {{ token: string, refresh_token: string }}
 */
export function issueTokens(state, userId) {
  const now = Date.now()
  const token = opaqueToken('at')
  const refresh = opaqueToken('rt')
  state.accessTokens[token] = { userId, expiresAt: now + state.config.accessTtlMs }
  state.refreshTokens[refresh] = { userId, expiresAt: now + state.config.refreshTtlMs, accessToken: token }
  return { token, refresh_token: refresh }
}

/**
 * The bearer token of an Authorization header, or null.
 * @param {string | string[] | undefined} header
 */
export function bearer(header) {
  const v = Array.isArray(header) ? header[0] : header
  if (!v) return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(v)
  return m ? m[1] : null
}

/**
 * @param {Record<string, TokenRecord>} table
 * @param {string | null} token
 * @returns {{ status: 'none' } | { status: 'valid', record: TokenRecord } | { status: 'invalid', message: string }}
 */
export function checkToken(table, token) {
  if (!token) return { status: 'none' }
  const record = Object.prototype.hasOwnProperty.call(table, token) ? table[token] : undefined
  if (!record) return { status: 'invalid', message: EXPIRED_TOKEN_MESSAGE }
  if (record.revokedMessage) return { status: 'invalid', message: record.revokedMessage }
  if (record.expiresAt <= Date.now()) return { status: 'invalid', message: EXPIRED_TOKEN_MESSAGE }
  return { status: 'valid', record }
}

/**
 * Ends every token of a user (account deleted, or a test signs the user out elsewhere).
 * @param {TokenState} state
 * @param {number} userId
 * @param {string} [message] the 401 message later requests get; the default is the expired-token text
 */
export function revokeUserTokens(state, userId, message = EXPIRED_TOKEN_MESSAGE) {
  for (const table of [state.accessTokens, state.refreshTokens]) {
    for (const rec of Object.values(table)) if (rec.userId === userId) rec.revokedMessage = message
  }
}
