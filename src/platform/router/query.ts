// Page addresses and their queries.
//
// Callers put texts into page queries in two ways: encoded with encodeURIComponent (the rule), and, in
// several older screens, raw JSON or free text. Both must arrive intact, so the query is split on "&"
// only where the next segment starts a new key ("&key="), a raw JSON value is taken up to its matching
// closing bracket, and every value is URI-decoded exactly once (decoding twice would break a text that
// holds "%"; a value that is not valid percent-encoding is kept as it came).
import type { PageQuery } from './types'

const NEXT_KEY = /&(?=[A-Za-z0-9_$-]+=)/g

/** decodeURIComponent once; text that is not valid percent-encoding is returned unchanged. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function nextSplit(text: string, from: number): number {
  NEXT_KEY.lastIndex = from
  const m = NEXT_KEY.exec(text)
  return m ? m.index : -1
}

/** Index just past the bracket closing the JSON value that opens at `start`, or -1. */
function jsonEnd(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') inString = true
    else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
}

/** Parse the text after "?" into the texts a page receives in its load hook. */
export function parseQuery(text: string): PageQuery {
  const entries: [string, string][] = []
  let i = 0
  while (i < text.length) {
    const eq = text.indexOf('=', i)
    const amp = nextSplit(text, i)
    if (eq < 0 || (amp >= 0 && amp < eq)) {
      // a bare key ("flag" in "flag&a=1")
      const end = amp < 0 ? text.length : amp
      const key = decodeOnce(text.slice(i, end))
      if (key) entries.push([key, ''])
      i = end + 1
      continue
    }
    const key = decodeOnce(text.slice(i, eq))
    const start = eq + 1
    let end = -1
    if (text[start] === '{' || text[start] === '[') {
      const close = jsonEnd(text, start)
      if (close > 0 && (close === text.length || text[close] === '&')) end = close
    }
    if (end < 0) {
      const next = nextSplit(text, start)
      end = next < 0 ? text.length : next
    }
    if (key) entries.push([key, decodeOnce(text.slice(start, end))])
    i = end + 1
  }
  // fromEntries defines own properties, so a key like "__proto__" cannot reach the prototype
  return Object.fromEntries(entries)
}

/** Split an address into its path (as written) and the raw query text after the first "?". */
export function splitUrl(url: string): { path: string; queryText: string } {
  const q = url.indexOf('?')
  return q < 0 ? { path: url, queryText: '' } : { path: url.slice(0, q), queryText: url.slice(q + 1) }
}

/**
 * The route an address points at: "/a/b" is absolute; "b", "./b" and "../b" are relative to the folder of
 * the page that navigates (absolute when there is none). The result has no leading "/".
 */
export function resolveRoute(path: string, fromRoute?: string): string {
  const absolute = path.startsWith('/') || !fromRoute
  const segments = absolute ? [] : fromRoute.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return segments.join('/')
}

/** "/" + route + optional "?query": the address navigation uses and the hash shows. */
export function fullPathOf(route: string, queryText: string): string {
  return '/' + route + (queryText ? '?' + queryText : '')
}
