// Where a link from the server or a user may lead: http(s) addresses without credentials, or pages
// of the app's page table. Kept apart from the sanitizer, so that code which only checks a link does
// not load DOMPurify.
import { PAGE_TABLE } from '@/pages'

const APP_ROUTES = new Set(PAGE_TABLE.map((p) => '/' + p.path))

export function isHttpUrl(value: string): boolean {
  try {
    const u = new URL(value)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password
  } catch {
    return false
  }
}

/** "/pages/..." (optionally with a query) naming a page of the page table. */
export function isAppRoute(value: string): boolean {
  if (!value.startsWith('/')) return false
  const path = value.split(/[?#]/, 1)[0]
  return APP_ROUTES.has(path)
}

export function isAllowedLink(value: string): boolean {
  const v = value.trim()
  return isHttpUrl(v) || isAppRoute(v)
}
