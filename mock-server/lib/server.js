// The mock back-end: one node:http server with the API under /api/, the test hooks under /__mock/,
// static pages under /web/ and /mock-static/, and STOMP over WebSocket under /ws.
//
// Order of the checks on an /api/ request, chosen so the app's recovery paths work as against the real
// service: a route that needs a user answers 401 first (the app renews its token, then replays and
// signs again); then the signature of signed paths is checked (4001 makes the app fetch a new key and
// replay once); then the handler runs. Its reply leaves after the latency set for the request (if
// any), and the request goes into the request log (see lib/traffic.js).
import http from 'node:http'
import { readdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createRouter, safeDecode, RouteError } from './router.js'
import { ok, fail, isReply } from './envelope.js'
import { readRaw, parseBody, parseQueryPairs, pairsToParams } from './body.js'
import { requiresSignature, verifyRequestSignature } from './signature.js'
import { bearer, checkToken, issueTokens, EXPIRED_TOKEN_MESSAGE } from './tokens.js'
import { findStatic, contentTypeOf } from './static.js'
import { agreementPage } from './agreements.js'
import { CORE_STATE_KEYS, resetCore } from './core.js'
import { registerHooks } from './hooks.js'
import { createUser, findUser, publicUser, userById } from './users.js'
import { sendSmsCode, smsCodeMatches, useSmsCode } from './sms.js'
import { createRequestLog, latencyFor } from './traffic.js'
import { attachStomp } from './stomp.js'

const HERE = dirname(fileURLToPath(import.meta.url))
export const MOCK_ROOT = join(HERE, '..')

/**
 * @typedef {import('./types.js').MockState} MockState
 * @typedef {import('./types.js').MockRequest} MockRequest
 * @typedef {import('./types.js').MockApi} MockApi
 * @typedef {import('./types.js').Reply} Reply
 */

/** @param {number} ms @param {Set<() => void>} pending */
function delay(ms, pending) {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      pending.delete(done)
      resolve(undefined)
    }
    const timer = setTimeout(done, ms)
    pending.add(done)
  })
}

/**
 * Builds the mock: the router with the core hooks and every route file of routesDir (default
 * routes/), the state (reset once), and the HTTP server with the STOMP endpoint (not listening yet).
 * A route file that cannot be loaded is skipped with an error; a route that cannot be registered (a
 * duplicate, a bad path) rejects, so the mock does not start with two owners of one endpoint.
 * @param {{ quiet?: boolean, routesDir?: string }} [options]
 */
export async function createMockApp(options = {}) {
  const quiet = options.quiet ?? process.env.MOCK_QUIET === '1'
  const router = createRouter()
  /** @type {MockState} */
  const state = /** @type {MockState} */ ({})
  /** @type {Array<(state: MockState) => void>} */
  const resetFns = []
  /** state key → the file that defined it */
  /** @type {Map<string, string>} */
  const stateOwners = new Map(CORE_STATE_KEYS.map((k) => [k, 'core']))
  /** bytes of uploaded files, kept beside the JSON-only state */
  /** @type {Map<string, { contentType: string, data: Buffer }>} */
  const uploadedFiles = new Map()
  const requestLog = createRequestLog()
  /** replies waiting out their latency; released at once when the server closes */
  /** @type {Set<() => void>} */
  const pendingDelays = new Set()
  /** @type {ReturnType<typeof attachStomp> | null} */
  let stomp = null
  /** handlers of client SENDs by destination, registered by route files before the endpoint exists */
  /** @type {Map<string, import('./stomp.js').SendHandler>} */
  const stompSendHandlers = new Map()

  /** @param {string} source @returns {MockApi} */
  const makeApi = (source) => ({
    route: (/** @type {string} */ method, /** @type {string} */ path, /** @type {Function} */ handler, /** @type {import('./types.js').RouteOptions | undefined} */ opts) =>
      router.add(method, path, handler, opts, source),
    defineState: (key, init) => {
      const owner = stateOwners.get(key)
      if (owner) throw new RouteError(`[mock] state.${key} of ${source} is defined already by ${owner}`)
      stateOwners.set(key, source)
      resetFns.push((s) => {
        s[key] = init()
      })
      return () => state[key]
    },
    onReset: (fn) => {
      resetFns.push(fn)
    },
    state,
    ok,
    fail,
    issueTokens: (userId) => issueTokens(state, userId),
    findUser: (pred) => findUser(state, pred),
    userById: (id) => userById(state, id),
    createUser: (fields) => createUser(state, fields),
    publicUser,
    sms: {
      send: (phone) => sendSmsCode(state, phone),
      matches: (phone, code) => smsCodeMatches(state, phone, code),
      use: (phone, code) => useSmsCode(state, phone, code),
    },
    uploadedFiles,
    pushStomp: (destination, body, userId) => (stomp ? stomp.push(destination, body, userId) : 0),
    isUserOnline: (userId) => (stomp ? stomp.isOnline(userId) : false),
    onStompSend: (destination, handler) => {
      stompSendHandlers.set(destination, handler)
    },
  })

  const coreApi = makeApi('core')
  registerHooks(coreApi, { resetAll: () => reset(), getStomp: () => stomp, requestLog })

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
      if (e instanceof RouteError) throw e
      // One broken route file must not take the whole back-end down while others work on theirs.
      console.error(`[mock] routes/${f} failed to load:`, e)
    }
  }

  function reset() {
    for (const k of Object.keys(state)) delete state[k]
    uploadedFiles.clear()
    requestLog.clear()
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
    const hook = path.startsWith('/__mock/')
    const latency = hook ? 0 : latencyFor(state.latency, method, path)
    /** @type {Reply} */
    let reply
    /** @type {string | null} */
    let route = null
    let waited = false
    try {
      if (method === 'OPTIONS') {
        reply = { status: 204, body: null }
      } else if (path.startsWith('/web/') || path === '/web' || path.startsWith('/mock-static/')) {
        waited = latency > 0
        if (waited) await delay(latency, pendingDelays)
        await serveStatic(path, res)
        done(method, path, null, res.statusCode, started)
        return
      } else {
        const out = await dispatch(req, method, path, search)
        reply = out.reply
        route = out.route
      }
    } catch (e) {
      const status = typeof (/** @type {any} */ (e)?.status) === 'number' ? /** @type {any} */ (e).status : 500
      if (status >= 500) console.error(`[mock] ${method} ${path} failed:`, e)
      reply = fail(status, status >= 500 ? '服务器内部错误' : String(/** @type {any} */ (e)?.message || '请求无效'), status)
    }
    if (latency && !waited) await delay(latency, pendingDelays)
    send(res, reply)
    if (!hook) done(method, path, route, reply.status, started, reply.body)
    else log(method, path, reply.status, started, reply.body)
  }

  /**
   * Logs a request the app made, in the request log and on the console.
   * @param {string} method @param {string} path @param {string | null} route @param {number} status
   * @param {number} started @param {unknown} [body]
   */
  function done(method, path, route, status, started, body) {
    const code = envelopeCode(body)
    requestLog.add({ method, path, route, status, code, at: started, ms: Date.now() - started })
    log(method, path, status, started, body)
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {string} method
   * @param {string} path
   * @param {string} search
   * @returns {Promise<{ reply: Reply, route: string | null }>}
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
    const user = tokenCheck.status === 'valid' ? userById(state, tokenCheck.record.userId) : null

    const found = router.match(method, path)
    const route = found ? found.route.path : null
    const isApi = path.startsWith('/api/')

    if (isApi) {
      if (found?.route.opts.auth && !user) {
        const message = tokenCheck.status === 'invalid' ? tokenCheck.message : EXPIRED_TOKEN_MESSAGE
        return { reply: fail(401, message, 401), route }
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
          if (!result.ok) return { reply: fail(4001, result.message), route }
        }
      }
    }

    if (!found) return { reply: fail(404, '接口不存在', 404), route }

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
    return { reply: out, route }
  }

  /** @param {string} path @param {import('node:http').ServerResponse} res */
  async function serveStatic(path, res) {
    if (path.startsWith('/mock-static/uploads/')) {
      const name = safeDecode(path.slice('/mock-static/uploads/'.length))
      const f = uploadedFiles.get(name)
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
    const code = envelopeCode(body)
    // Paths only: queries may carry codes and tokens.
    console.log(`[mock] ${method} ${path} → ${status}${code === null ? '' : ` code ${code}`} ${Date.now() - started}ms`)
  }

  const server = http.createServer((req, res) => {
    void handle(req, res)
  })
  server.on('close', () => {
    for (const release of [...pendingDelays]) release()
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
  // the length stated, as the service states it (the client reads a reply it knows to be short as text)
  const text = JSON.stringify(reply.body)
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers })
  res.end(text)
}

/** @param {unknown} body @returns {number | null} the code of an envelope reply */
function envelopeCode(body) {
  if (!body || typeof body !== 'object' || !('code' in body)) return null
  const code = /** @type {{ code: unknown }} */ (body).code
  return typeof code === 'number' ? code : null
}
