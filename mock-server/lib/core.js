// Protocol routes every feature relies on: the signing key, token renewal, file upload, and the test
// hooks under /__mock/.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { extname, join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bearer, checkToken, issueTokens, INVALID_REFRESH_MESSAGE } from './tokens.js'

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')
const USERS = JSON.parse(readFileSync(join(FIXTURES, 'users.json'), 'utf8'))

export const DEFAULT_CONFIG = Object.freeze({
  accessTtlMs: 2 * 60 * 60 * 1000,
  refreshTtlMs: 30 * 24 * 60 * 60 * 1000,
  /** lifetime of a signing key, told to the app as expiresIn */
  keyTtlSec: 300,
  /** when false the key reply leaves expiresIn out (the app then assumes 300 s) */
  sendKeyExpiresIn: true,
  signatureHeader: 'X-Sign',
  timestampHeader: 'X-Timestamp',
  nonceHeader: 'X-Nonce',
  /** accepted distance between a request's timestamp and the server clock */
  signatureWindowMs: 5 * 60 * 1000,
  /** what the face-verification result query answers: "pass" or "fail" */
  faceResult: 'pass',
})

/** @param {Record<string, any>} state */
export function resetCore(state) {
  state.config = { ...DEFAULT_CONFIG }
  state.users = structuredClone(USERS)
  state.accessTokens = {}
  state.refreshTokens = {}
  state.signingKeys = []
  state.keyVersion = 0
  state.nonces = {}
  /** phone → last SMS code sent to it */
  state.sms = {}
  state.uploads = []
  state.faceOrders = {}
  state.pushRegistrations = {}
  state.stomp = { sessions: [], sent: [], pushed: [] }
}

/**
 * @param {import('./server.js').MockApi} api
 * @param {{
 *   uploadStore: Map<string, { contentType: string, data: Buffer }>,
 *   resetAll: () => void,
 *   getStomp: () => ({ push: (d: string, b: unknown, u?: number | null) => number } | null),
 * }} ctx
 */
export function registerCore(api, ctx) {
  const { ok, fail, state } = api

  // The key is handed to whoever asks; the app only asks while signed in. Header names and lifetime
  // come from the config so tests can rename the headers and shorten the key's life.
  api.route('GET', '/api/signature/key', (req) => {
    const c = state.config
    state.keyVersion += 1
    const key = randomBytes(32).toString('hex')
    state.signingKeys.push({
      key,
      version: state.keyVersion,
      expiresAt: Date.now() + c.keyTtlSec * 1000,
      userId: req.user ? req.user.id : null,
    })
    // Old keys stay valid until they expire; drop the dead ones so the list stays short.
    const now = Date.now()
    state.signingKeys = state.signingKeys.filter((/** @type {any} */ k) => k.expiresAt > now)
    /** @type {Record<string, unknown>} */
    const data = {
      key,
      version: state.keyVersion,
      signatureHeader: c.signatureHeader,
      timestampHeader: c.timestampHeader,
      nonceHeader: c.nonceHeader,
    }
    if (c.sendKeyExpiresIn) data.expiresIn = c.keyTtlSec
    return ok(data)
  })

  // Renewal: the refresh token is the bearer; the old refresh token and the access tokens issued with
  // it stop working, so a client that keeps using an old pair is caught.
  api.route('POST', '/api/auth/refresh', (req) => {
    const rt = bearer(req.headers.authorization)
    const check = checkToken(state.refreshTokens, rt)
    if (check.status !== 'valid' || !api.userById(check.record.userId)) {
      return fail(401, INVALID_REFRESH_MESSAGE, 401)
    }
    const userId = check.record.userId
    const old = check.record.accessToken
    delete state.refreshTokens[/** @type {string} */ (rt)]
    if (old) delete state.accessTokens[old]
    return ok(issueTokens(/** @type {any} */ (state), userId))
  })

  // Uploads: the file is kept in memory and served back under /mock-static/uploads/. The stored name
  // is made here; the client's "dir" field is recorded but never used as a path.
  api.route(
    'POST',
    '/api/upload/file',
    (req) => {
      const file = req.files.file
      if (!file) return fail(400, '缺少上传文件')
      if (!file.size) return fail(400, '上传文件为空')
      const ext = extname(file.filename).toLowerCase()
      const safeExt = /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : ''
      const name = `${Date.now().toString(36)}-${randomBytes(6).toString('hex')}${safeExt}`
      ctx.uploadStore.set(name, { contentType: file.contentType, data: file.data })
      const url = `/mock-static/uploads/${name}`
      state.uploads.push({
        url,
        name,
        dir: req.fields.dir ?? null,
        filename: file.filename,
        contentType: file.contentType,
        size: file.size,
        userId: req.user.id,
      })
      return ok(url)
    },
    { auth: true },
  )

  // ---- test hooks ----

  api.route('POST', '/__mock/reset', () => {
    ctx.resetAll()
    return ok(null)
  })

  api.route('GET', '/__mock/state', () => ok(state))

  api.route('GET', '/__mock/sms', (req) => {
    const phone = req.query.phone ?? ''
    return ok({ phone, code: state.sms[phone] ?? null })
  })

  api.route('POST', '/__mock/config', (req) => {
    const patch = req.body && typeof req.body === 'object' ? req.body : {}
    for (const [k, v] of Object.entries(patch)) {
      if (!(k in DEFAULT_CONFIG) && !(k in state.config)) return fail(400, `unknown config key ${k}`)
      state.config[k] = v
    }
    return ok(state.config)
  })

  // Every access token expires now (optionally those of one user); refresh tokens too when asked.
  api.route('POST', '/__mock/expire-tokens', (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {}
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
    const body = req.body && typeof req.body === 'object' ? req.body : {}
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
    const body = req.body && typeof req.body === 'object' ? req.body : {}
    const user =
      body.userId !== undefined
        ? api.userById(body.userId)
        : api.findUser((u) => u.username === body.username || (body.phone && u.phone === body.phone))
    if (!user) return fail(404, 'no such user', 404)
    return ok({ ...issueTokens(/** @type {any} */ (state), user.id), userInfo: api.publicUser(user) })
  })

  api.route('POST', '/__mock/stomp/push', (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {}
    if (typeof body.destination !== 'string' || !body.destination) return fail(400, 'destination required')
    const userId = body.user ?? body.userId ?? null
    const stomp = ctx.getStomp()
    const delivered = stomp ? stomp.push(body.destination, body.body ?? null, userId) : 0
    return ok({ delivered })
  })
}
