// Route table: exact paths with ":param" segments. A later registration of the same method and path
// replaces the earlier one (with a warning), so a feature's route file can refine a generic route.

/**
 * @typedef {{ auth?: boolean }} RouteOptions
 * @typedef {{ method: string, path: string, segments: string[], handler: Function, opts: RouteOptions, source: string }} Route
 */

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
    if (!path.startsWith('/')) throw new Error(`[mock] route path must start with "/": ${path}`)
    if (typeof handler !== 'function') throw new Error(`[mock] route ${m} ${path} has no handler`)
    const route = { method: m, path, segments: path.split('/'), handler, opts: opts || {}, source }
    const i = routes.findIndex((r) => r.method === m && r.path === path)
    if (i >= 0) {
      console.warn(`[mock] ${m} ${path} from ${source} replaces the one from ${routes[i].source}`)
      routes[i] = route
    } else {
      routes.push(route)
    }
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
