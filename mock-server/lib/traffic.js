// Reply latency and the request log, for tests and benchmarks of screens against the mock.
//
// Latency rules live in state.latency (set over POST /__mock/latency, cleared by reset). A rule has a
// method (null: any) and a path: a route pattern where ":name" matches one segment, or a prefix
// ending in "*". The most recently set rule that matches a request decides its delay.
//
// The log keeps the last LOG_LIMIT requests the app made (test hooks under /__mock/ are not logged):
// method, path without its query, the route pattern that answered, HTTP status, envelope code, when
// it came and how long its reply took. Never a header, query or body: those carry tokens and codes.

export const LOG_LIMIT = 2000
/** no reply waits longer than this: a slow mock must still answer within a test's time-out */
export const MAX_LATENCY_MS = 60000

/** @typedef {import('./types.js').LatencyRule} LatencyRule */
/**
 * @typedef {{
 *   method: string, path: string, route: string | null, status: number, code: number | null,
 *   at: number, ms: number,
 * }} LoggedRequest
 */

/**
 * Checks a rule as the hook received it.
 * @param {unknown} input
 * @returns {{ ok: true, rule: LatencyRule } | { ok: false, message: string }}
 */
export function parseLatencyRule(input) {
  const b = input && typeof input === 'object' && !Array.isArray(input) ? /** @type {Record<string, unknown>} */ (input) : {}
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return { ok: false, message: 'path must start with "/"' }
  if (b.path.indexOf('*') >= 0 && b.path.indexOf('*') !== b.path.length - 1) {
    return { ok: false, message: 'only a trailing "*" is allowed in path' }
  }
  if (b.method !== undefined && b.method !== null && (typeof b.method !== 'string' || !b.method)) {
    return { ok: false, message: 'method must be a text' }
  }
  if (typeof b.ms !== 'number' || !Number.isFinite(b.ms) || b.ms < 0 || b.ms > MAX_LATENCY_MS) {
    return { ok: false, message: `ms must be a number from 0 to ${MAX_LATENCY_MS}` }
  }
  const method = typeof b.method === 'string' ? b.method.toUpperCase() : null
  return { ok: true, rule: { method, path: b.path, ms: Math.round(b.ms) } }
}

/**
 * Adds a rule, replacing one for the same method and path; a rule of 0 ms removes it.
 * @param {LatencyRule[]} rules @param {LatencyRule} rule
 */
export function setLatencyRule(rules, rule) {
  const i = rules.findIndex((r) => r.method === rule.method && r.path === rule.path)
  if (i >= 0) rules.splice(i, 1)
  if (rule.ms > 0) rules.push(rule)
}

/**
 * @param {string} pattern a rule's path
 * @param {string} path a request path without query
 */
export function pathMatches(pattern, path) {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1))
  const want = pattern.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return false
  return want.every((seg, i) => (seg.startsWith(':') ? got[i] !== '' : seg === got[i]))
}

/**
 * The delay of a request: that of the last matching rule, else 0.
 * @param {LatencyRule[]} rules @param {string} method @param {string} path
 */
export function latencyFor(rules, method, path) {
  for (let i = rules.length - 1; i >= 0; i--) {
    const r = rules[i]
    if ((r.method === null || r.method === method) && pathMatches(r.path, path)) return r.ms
  }
  return 0
}

/** A bounded log of requests, newest last. */
export function createRequestLog(limit = LOG_LIMIT) {
  /** @type {LoggedRequest[]} */
  let entries = []
  return {
    /** @param {LoggedRequest} entry */
    add(entry) {
      entries.push(entry)
      if (entries.length > limit) entries.splice(0, entries.length - limit)
    },
    /** @returns {LoggedRequest[]} */
    list: () => entries.slice(),
    /** @returns {number} how many were dropped */
    clear() {
      const n = entries.length
      entries = []
      return n
    },
  }
}
