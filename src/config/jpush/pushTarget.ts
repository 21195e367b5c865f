// Where an opened notification may lead. Notification extras come from outside the app (the push
// service, a server, a typed form), so only the address of one of the app's own pages is followed:
// "/pages/…" as in the page table, with an optional query. Anything else (a scheme, "//host", an
// unknown page) is refused and logged without its query, which may carry personal data.
import { toPageUrl, type PageUrl } from '@/app/pageUrl'

/** The text up to the first "?" or "#", shortened; what a log may show of a refused target. */
export function targetForLog(value: unknown): string {
  if (typeof value !== 'string') return typeof value
  const bare = value.split(/[?#]/)[0]
  return bare.length > 80 ? bare.slice(0, 80) + '…' : bare
}

/** The page address to open, or null when the value is not the address of a page of the app. */
export function pageTarget(value: unknown): PageUrl | null {
  return typeof value === 'string' ? toPageUrl(value.trim()) : null
}
