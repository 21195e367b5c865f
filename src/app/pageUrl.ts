// Page addresses. Every address the app opens is built by pageUrl from a path of the page table and a
// query record, so a path that is not a page fails the type check and no query is joined by hand.
// Values are encoded once with encodeURIComponent (JSON records as their encoded JSON text); the page
// gets them back decoded once, as texts, in its load hook.
//
// An address that comes from outside the app's code (a link in server markup, a web page's message, a
// deep link) becomes a PageUrl only through toPageUrl, which checks its path against the table.
import { isPagePath, type PagePath } from '@/pages'

declare const PAGE_URL: unique symbol

/** "/" + a page path + an optional "?query": what the app's router opens. */
export type PageUrl = (`/${PagePath}` | `/${PagePath}?${string}`) & { readonly [PAGE_URL]: true }

/** A query value: left out when undefined or null, a record or list travels as JSON text. */
export type PageQueryValue = string | number | boolean | object | null | undefined

export type PageQueryInput = Readonly<Record<string, PageQueryValue>>

/** The address of a page with its query: "/" + path, then "?" and the encoded pairs when there are any. */
export function pageUrl(path: PagePath, query: PageQueryInput = {}): PageUrl {
  // the type rules this out; a cast somewhere must not make an address that opens nothing
  if (!isPagePath(path)) throw new Error(`"${String(path)}" is not a page of the page table`)
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return ('/' + path + (pairs.length > 0 ? '?' + pairs.join('&') : '')) as PageUrl
}

/**
 * An address from outside as a PageUrl, or null when it does not name a page of the table: it must be
 * "/" + a page path, optionally followed by "?" and a query, which is kept as it came (the page decodes
 * it once). A "#fragment" is dropped: a page address has none, the app's own address bar is the hash.
 */
export function toPageUrl(text: unknown): PageUrl | null {
  if (typeof text !== 'string' || !text.startsWith('/')) return null
  const address = text.split('#', 1)[0]
  const q = address.indexOf('?')
  const path = address.slice(1, q < 0 ? address.length : q)
  return isPagePath(path) ? (address as PageUrl) : null
}
