// Where a link from the server or a user may lead: http(s) addresses without credentials, or pages
// of the app's page table. Kept apart from the sanitizer, so that code which only checks a link does
// not load DOMPurify.
//
// Which paths are pages is the app's to say: start-up hands in the check over the page table
// (setAppRouteCheck). Until then no app address counts as a page, so a link is never let through on
// a guess.

/** Whether a path (no leading "/", no query) is a page of the app. */
export type AppRouteCheck = (path: string) => boolean

let isPage: AppRouteCheck = () => false

export function setAppRouteCheck(check: AppRouteCheck): void {
  isPage = check
}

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
  return isPage(path.slice(1))
}

export function isAllowedLink(value: string): boolean {
  const v = value.trim()
  return isHttpUrl(v) || isAppRoute(v)
}
