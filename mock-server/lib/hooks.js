// The test hooks every area shares, under /__mock/ (never called by the app's screens). Hooks that
// steer one area live in that area's route file.
import { issueTokens } from './tokens.js'
import { lastSmsCode } from './sms.js'
import { DEFAULT_CONFIG } from './core.js'
import { parseLatencyRule, setLatencyRule } from './traffic.js'
import { recordOf } from './body.js'

/**
 * @param {import('./types.js').MockApi} api
 * @param {{
 *   resetAll: () => void,
 *   getStomp: () => ({ push: (d: string, b: unknown, u?: number | string | null) => number } | null),
 *   requestLog: ReturnType<typeof import('./traffic.js').createRequestLog>,
 * }} ctx
 */
export function registerHooks(api, ctx) {
  const { ok, fail, state } = api

  api.route('POST', '/__mock/reset', () => {
    ctx.resetAll()
    return ok(null)
  })

  api.route('GET', '/__mock/state', () => ok(state))

  api.route('GET', '/__mock/sms', (req) => {
    const phone = req.query.phone ?? ''
    return ok({ phone, code: lastSmsCode(state, phone) })
  })

  api.route('POST', '/__mock/config', (req) => {
    for (const [k, v] of Object.entries(recordOf(req.body))) {
      if (!(k in DEFAULT_CONFIG) && !(k in state.config)) return fail(400, `unknown config key ${k}`)
      state.config[k] = v
    }
    return ok(state.config)
  })

  // Every access token expires now (optionally those of one user); refresh tokens too when asked.
  api.route('POST', '/__mock/expire-tokens', (req) => {
    const body = recordOf(req.body)
    const past = Date.now() - 1
    const tables = body.refresh ? [state.accessTokens, state.refreshTokens] : [state.accessTokens]
    let n = 0
    for (const t of tables) {
      for (const rec of Object.values(t)) {
        if (body.userId !== undefined && String(rec.userId) !== String(body.userId)) continue
        rec.expiresAt = past
        n++
      }
    }
    return ok({ expired: n })
  })

  // Every signing key expires now: the next signed request is answered 4001.
  api.route('POST', '/__mock/expire-keys', () => {
    const past = Date.now() - 1
    for (const k of state.signingKeys) k.expiresAt = past
    return ok({ expired: state.signingKeys.length })
  })

  // Ends a user's tokens with a message of the test's choice (a 401 that is not an expired token).
  api.route('POST', '/__mock/revoke-tokens', (req) => {
    const body = recordOf(req.body)
    const message = typeof body.message === 'string' && body.message ? body.message : '账号已在其他设备登录'
    let n = 0
    for (const t of [state.accessTokens, state.refreshTokens]) {
      for (const rec of Object.values(t)) {
        if (body.userId !== undefined && String(rec.userId) !== String(body.userId)) continue
        rec.revokedMessage = message
        n++
      }
    }
    return ok({ revoked: n })
  })

  // A token pair for a fixture user without going through a sign-in screen.
  api.route('POST', '/__mock/tokens', (req) => {
    const body = recordOf(req.body)
    const user =
      body.userId !== undefined
        ? api.userById(body.userId)
        : api.findUser((u) => u.username === body.username || (!!body.phone && u.phone === body.phone))
    if (!user) return fail(404, 'no such user', 404)
    return ok({ ...issueTokens(state, user.id), userInfo: api.publicUser(user) })
  })

  api.route('POST', '/__mock/stomp/push', (req) => {
    const body = recordOf(req.body)
    if (typeof body.destination !== 'string' || !body.destination) return fail(400, 'destination required')
    const userId = body.user ?? body.userId ?? null
    const stomp = ctx.getStomp()
    const delivered = stomp ? stomp.push(body.destination, body.body ?? null, userId) : 0
    return ok({ delivered })
  })

  // {method?, path, ms}: replies of matching requests leave ms later (0 removes the rule).
  api.route('POST', '/__mock/latency', (req) => {
    const parsed = parseLatencyRule(req.body)
    if (!parsed.ok) return fail(400, parsed.message)
    setLatencyRule(state.latency, parsed.rule)
    return ok(state.latency)
  })

  api.route('GET', '/__mock/requests', () => ok(ctx.requestLog.list()))

  api.route('POST', '/__mock/requests/clear', () => ok({ cleared: ctx.requestLog.clear() }))
}
