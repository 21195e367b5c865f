// Route table: exact paths with ":param" segments. Each method and path pattern has one owner: a
// second registration (also under other parameter names, "/games/:id" after "/games/:gameId") throws,
// so two route files that claim one endpoint stop the mock at start instead of one silently winning.

/**
 * @typedef {import('./types.js').RouteOptions} RouteOptions
 * @typedef {{
 *   method: string, path: string, segments: string[], handler: Function, opts: RouteOptions, source: string,
 * }} Route
 */

/** A route that cannot be registered: a programming error that must stop the mock from starting. */
export class RouteError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message)
    this.name = 'RouteError'
  }
}

/** @param {string} path "/games/:id" and "/games/:gameId" give the same pattern */
export function routePattern(path) {
  return path.replace(/\/:[^/]*/g, '/:')
}

export function createRouter() {
  /** @type {Route[]} */
  const routes = []

  /**
   * @param {string} method
   * @param {string} path
   * @param {Function} handler
   * @param {RouteOptions} [opts]
   * @param {string} [source]
   */
  function add(method, path, handler, opts = {}, source = 'core') {
    const m = String(method).toUpperCase()
    if (typeof path !== 'string' || !path.startsWith('/')) {
      throw new RouteError(`[mock] route path must start with "/": ${path} (${source})`)
    }
    if (typeof handler !== 'function') throw new RouteError(`[mock] route ${m} ${path} has no handler (${source})`)
    const pattern = routePattern(path)
    const taken = routes.find((r) => r.method === m && routePattern(r.path) === pattern)
    if (taken) {
      const as = taken.path === path ? '' : ` as ${taken.path}`
      throw new RouteError(
        `[mock] duplicate route ${m} ${path} in ${source}: ${taken.source} registers it already${as}; one endpoint has one route`,
      )
    }
    routes.push({ method: m, path, segments: path.split('/'), handler, opts: opts || {}, source })
  }

  /**
   * @param {string} method
   * @param {string} path request path without query
   * @returns {{ route: Route, params: Record<string, string> } | null}
   */
  function match(method, path) {
    const m = method.toUpperCase()
    const parts = path.split('/')
    // Exact paths win over patterns, so "/games/hot" is not swallowed by "/games/:id".
    const exact = routes.find((r) => r.method === m && r.path === path)
    if (exact) return { route: exact, params: {} }
    for (const r of routes) {
      if (r.method !== m || r.segments.length !== parts.length) continue
      /** @type {Record<string, string>} */
      const params = {}
      let hit = true
      for (let i = 0; i < parts.length; i++) {
        const seg = r.segments[i]
        if (seg.startsWith(':')) {
          if (parts[i] === '') { hit = false; break }
          params[seg.slice(1)] = safeDecode(parts[i])
        } else if (seg !== parts[i]) {
          hit = false
          break
        }
      }
      if (hit) return { route: r, params }
    }
    return null
  }

  return { add, match, routes }
}

/** @param {string} s */
export function safeDecode(s) {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
