// The mock back-end: one node:http server with the API under /api/, the test hooks under /__mock/,
// static pages under /web/ and /mock-static/, and STOMP over WebSocket under /ws.
//
// Order of the checks on an /api/ request, chosen so the app's recovery paths work as against the real
// service: a route that needs a user answers 401 first (the app renews its token, then replays and
// signs again); then the signature of signed paths is checked (4001 makes the app fetch a new key and
// replay once); then the handler runs.
import http from 'node:http'
import { readdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createRouter, safeDecode } from './router.js'
import { ok, fail, isReply } from './envelope.js'
import { readRaw, parseBody, parseQueryPairs, pairsToParams } from './body.js'
import { requiresSignature, verifyRequestSignature } from './signature.js'
import { bearer, checkToken, issueTokens, EXPIRED_TOKEN_MESSAGE } from './tokens.js'
import { findStatic, contentTypeOf } from './static.js'
import { agreementPage } from './agreements.js'
import { registerCore, resetCore } from './core.js'
import { attachStomp } from './stomp.js'

const HERE = dirname(fileURLToPath(import.meta.url))
export const MOCK_ROOT = join(HERE, '..')

/**
 * @typedef {import('./envelope.js').Reply} Reply
 * @typedef {Record<string, any>} MockState
 * @typedef {{
 *   method: string, path: string, params: Record<string, string>, query: Record<string, string>,
 *   queryAll: Record<string, string | string[]>, body: any, fields: Record<string, string>,
 *   files: Record<string, import('./body.js').UploadedFile>, headers: import('node:http').IncomingHttpHeaders,
 *   user: any, token: string | null,
 * }} MockRequest
 * @typedef {(req: MockRequest) => Reply | Promise<Reply>} Handler
 * @typedef {{
 *   route: (method: string, path: string, handler: Handler, opts?: { auth?: boolean }) => void,
 *   onReset: (fn: (state: MockState) => void) => void,
 *   state: MockState,
 *   ok: typeof ok, fail: typeof fail,
 *   issueTokens: (userId: number) => { token: string, refresh_token: string },
 *   findUser: (pred: (u: any) => boolean) => any,
 *   userById: (id: number | string) => any,
 *   publicUser: (u: any) => any,
 *   sendSms: (phone: string) => string,
 *   pushStomp: (destination: string, body: unknown, userId?: number | null) => number,
 *   isUserOnline: (userId: number | string) => boolean,
 *   onStompSend: (destination: string, handler: import('./stomp.js').SendHandler) => void,
 * }} MockApi
 */

/**
 * @param {{ quiet?: boolean, routesDir?: string }} [options]
 */
export async function createMockApp(options = {}) {
  const quiet = options.quiet ?? process.env.MOCK_QUIET === '1'
  const router = createRouter()
  /** @type {MockState} */
  const state = {}
  /** @type {Array<(state: MockState) => void>} */
  const resetFns = []
  /** bytes of uploaded files, kept beside the JSON-only state */
  /** @type {Map<string, { contentType: string, data: Buffer }>} */
  const uploadStore = new Map()
  /** @type {ReturnType<typeof attachStomp> | null} */
  let stomp = null
  /** handlers of client SENDs by destination, registered by route files before the endpoint exists */
  /** @type {Map<string, import('./stomp.js').SendHandler>} */
  const stompSendHandlers = new Map()

  /** @param {string} source @returns {MockApi} */
  const makeApi = (source) => ({
    route: (method, path, handler, opts) => router.add(method, path, handler, opts, source),
    onReset: (fn) => {
      resetFns.push(fn)
    },
    state,
    ok,
    fail,
    issueTokens: (userId) => issueTokens(/** @type {any} */ (state), userId),
    findUser: (pred) => state.users.find(pred) ?? null,
    userById: (id) => state.users.find((/** @type {any} */ u) => String(u.id) === String(id)) ?? null,
    publicUser,
    sendSms: (phone) => {
      const code = String(Math.floor(100000 + Math.random() * 900000))
      state.sms[String(phone)] = code
      return code
    },
    pushStomp: (destination, body, userId) => (stomp ? stomp.push(destination, body, userId) : 0),
    isUserOnline: (userId) => (stomp ? stomp.isOnline(userId) : false),
    onStompSend: (destination, handler) => {
      stompSendHandlers.set(destination, handler)
    },
  })

  const coreApi = makeApi('core')
  registerCore(coreApi, { uploadStore, resetAll: () => reset(), getStomp: () => stomp })

  const routesDir = options.routesDir ?? join(MOCK_ROOT, 'routes')
  /** @type {string[]} */
  let files
  try {
    files = (await readdir(routesDir)).filter((f) => f.endsWith('.js') && !f.endsWith('.test.js')).sort()
  } catch {
    files = []
  }
  for (const f of files) {
    try {
      const mod = await import(pathToFileURL(join(routesDir, f)).href)
      if (typeof mod.default !== 'function') {
        console.warn(`[mock] routes/${f} has no default register function; skipped`)
        continue
      }
      await mod.default(makeApi(`routes/${f}`))
    } catch (e) {
      // One broken route file must not take the whole back-end down while others work on theirs.
      console.error(`[mock] routes/${f} failed to load:`, e)
    }
  }

  function reset() {
    for (const k of Object.keys(state)) delete state[k]
    uploadStore.clear()
    stomp?.closeAll()
    resetCore(state)
    for (const fn of resetFns) fn(state)
  }
  reset()

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const started = Date.now()
    const rawUrl = req.url || '/'
    const qi = rawUrl.indexOf('?')
    const path = qi < 0 ? rawUrl : rawUrl.slice(0, qi)
    const search = qi < 0 ? '' : rawUrl.slice(qi + 1)
    const method = (req.method || 'GET').toUpperCase()
    /** @type {Reply} */
    let reply
    try {
      if (method === 'OPTIONS') {
        reply = { status: 204, body: null }
      } else if (path.startsWith('/web/') || path === '/web' || path.startsWith('/mock-static/')) {
        await serveStatic(path, res)
        log(method, path, res.statusCode, started)
        return
      } else {
        reply = await dispatch(req, method, path, search)
      }
    } catch (e) {
      const status = typeof (/** @type {any} */ (e)?.status) === 'number' ? /** @type {any} */ (e).status : 500
      if (status >= 500) console.error(`[mock] ${method} ${path} failed:`, e)
      reply = fail(status, status >= 500 ? '服务器内部错误' : String(/** @type {any} */ (e)?.message || '请求无效'), status)
    }
    send(res, reply)
    log(method, path, reply.status, started, reply.body)
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {string} method
   * @param {string} path
   * @param {string} search
   * @returns {Promise<Reply>}
   */
  async function dispatch(req, method, path, search) {
    const raw = await readRaw(req)
    const parsed = parseBody(raw, req.headers['content-type'])
    const pairs = parseQueryPairs(search)
    const queryAll = pairsToParams(pairs)
    /** @type {Record<string, string>} */
    const query = {}
    for (const [k, v] of pairs) query[k] = v
    const multipart = parsed.kind === 'multipart' ? /** @type {import('./body.js').MultipartBody} */ (parsed.body) : null

    const token = bearer(req.headers.authorization)
    const tokenCheck = checkToken(state.accessTokens, token)
    const user =
      tokenCheck.status === 'valid'
        ? state.users.find((/** @type {any} */ u) => u.id === tokenCheck.record.userId) ?? null
        : null

    const found = router.match(method, path)
    const isApi = path.startsWith('/api/')

    if (isApi) {
      if (found?.route.opts.auth && !user) {
        const message = tokenCheck.status === 'invalid' ? tokenCheck.message : EXPIRED_TOKEN_MESSAGE
        return fail(401, message, 401)
      }
      // /api/__sim/… is where the app's native stand-ins tell the mock what a phone SDK would have told
      // the real service (a payment made); it is no part of the service's API and carries no signature.
      if (requiresSignature(path) && !path.startsWith('/api/__sim/')) {
        const names = {
          signature: state.config.signatureHeader,
          timestamp: state.config.timestampHeader,
          nonce: state.config.nonceHeader,
        }
        const carriesSignature = [names.signature, names.timestamp, names.nonce].some(
          (n) => req.headers[n.toLowerCase()] !== undefined,
        )
        // A guest cannot fetch a key, so the app sends guests' requests unsigned; a signed-in client
        // always signs, and whoever sends signature headers must send right ones.
        if (carriesSignature || user) {
          const result = verifyRequestSignature({
            headers: req.headers,
            names,
            path,
            params: multipart ? multipart.fields : queryAll,
            keys: state.signingKeys,
            nonces: state.nonces,
            windowMs: state.config.signatureWindowMs,
          })
          if (!result.ok) return fail(4001, result.message)
        }
      }
    }

    if (!found) return fail(404, '接口不存在', 404)

    /** @type {MockRequest} */
    const mreq = {
      method,
      path,
      params: found.params,
      query,
      queryAll,
      body: multipart ?? parsed.body,
      fields: multipart ? multipart.fields : {},
      files: multipart ? multipart.files : {},
      headers: req.headers,
      user,
      token: tokenCheck.status === 'valid' ? token : null,
    }
    const out = await found.route.handler(mreq)
    if (!isReply(out)) {
      throw new Error(`handler of ${method} ${found.route.path} (${found.route.source}) returned no reply`)
    }
    return out
  }

  /** @param {string} path @param {import('node:http').ServerResponse} res */
  async function serveStatic(path, res) {
    if (path.startsWith('/mock-static/uploads/')) {
      const name = safeDecode(path.slice('/mock-static/uploads/'.length))
      const f = uploadStore.get(name)
      if (f) {
        res.writeHead(200, { 'Content-Type': f.contentType, 'Cache-Control': 'no-store' })
        res.end(f.data)
        return
      }
    }
    const agreement = path.startsWith('/web/') ? agreementPage(safeDecode(path.slice('/web'.length))) : null
    if (agreement) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
      res.end(agreement)
      return
    }
    const [root, rel] = path.startsWith('/mock-static/')
      ? [join(MOCK_ROOT, 'static'), path.slice('/mock-static/'.length)]
      : [join(MOCK_ROOT, 'web'), path.slice('/web'.length)]
    const hit = await findStatic(root, safeDecode(rel))
    if (!hit) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('not found')
      return
    }
    res.writeHead(200, { 'Content-Type': contentTypeOf(hit.file), 'Cache-Control': 'no-cache' })
    res.end(hit.data)
  }

  /**
   * @param {string} method @param {string} path @param {number} status @param {number} started
   * @param {unknown} [body]
   */
  function log(method, path, status, started, body) {
    if (quiet) return
    const code = body && typeof body === 'object' && 'code' in body ? ` code ${/** @type {any} */ (body).code}` : ''
    // Paths only: queries may carry codes and tokens.
    console.log(`[mock] ${method} ${path} → ${status}${code} ${Date.now() - started}ms`)
  }

  const server = http.createServer((req, res) => {
    void handle(req, res)
  })
  stomp = attachStomp(server, coreApi, { quiet, sendHandlers: stompSendHandlers })

  return { server, state, reset, api: coreApi, router }
}

/** @param {import('node:http').ServerResponse} res @param {Reply} reply */
function send(res, reply) {
  const headers = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Methods': 'GET,POST,PUT,DELETE,OPTIONS',
    'Cache-Control': 'no-store',
    ...(reply.headers || {}),
  }
  if (reply.body === null && reply.status === 204) {
    res.writeHead(204, headers)
    res.end()
    return
  }
  if (typeof reply.body === 'string' || Buffer.isBuffer(reply.body)) {
    res.writeHead(reply.status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers })
    res.end(reply.body)
    return
  }
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers })
  res.end(JSON.stringify(reply.body))
}

/** The profile fields other users and the app may see (never the password). */
/** @param {any} u */
export function publicUser(u) {
  if (!u) return null
  const { password: _password, realName: _realName, idCard: _idCard, ...rest } = u
  return rest
}
