// The one place where markup from the server or a user becomes HTML. Everything shown with v-html
// goes through sanitizeHtml: a small allow-list of text and layout tags, no script, no event
// attributes, no styles, and links only to http(s) addresses or pages of the app (the app's pages as
// start-up declares them, see appLinks).
import DOMPurify from 'dompurify'
import { isAllowedLink, isHttpUrl } from './appLinks'

// The link rules live apart from DOMPurify, so that code which only checks a link does not load it.
export { isAllowedLink, isAppRoute, setAppRouteCheck } from './appLinks'

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'small', 'sub', 'sup', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan']

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.hasAttribute?.('href')) {
      const href = el.getAttribute('href') ?? ''
      if (!isAllowedLink(href)) el.removeAttribute('href')
      else if (isHttpUrl(href.trim())) el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.hasAttribute?.('src')) {
      const src = el.getAttribute('src') ?? ''
      // images from the web or the app's own static files
      if (!isHttpUrl(src.trim()) && !src.trim().startsWith('/static/')) el.removeAttribute('src')
    }
  })
  // the allow-list is read once here, not again on every call
  p.setConfig({
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'rel'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
  })
  purifier = p
  return p
}

/** Safe HTML for v-html; anything that is not text becomes the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return getPurifier().sanitize(html)
}

const MEMO_LIMIT = 500
const memo = new Map<string, string>()

/** sanitizeHtml for markup drawn again and again (rows of a list): each distinct text is parsed once. */
export function sanitizeHtmlMemo(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const hit = memo.get(html)
  if (hit !== undefined) return hit
  const out = sanitizeHtml(html)
  if (memo.size >= MEMO_LIMIT) memo.clear()
  memo.set(html, out)
  return out
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }
/** an "&" that does not start one of the five entities escaping writes */
const OTHER_AMP = /&(?!(?:amp|lt|gt|quot|#39);)/
const BLOCK = /^<div>([^<>]*)<\/div>$/

/**
 * Markup that is only escaped text (no "<" or ">" but for one wrapping <div>, and no entity other
 * than the five that escaping writes) read as the text a browser would show for it; null for any
 * other markup, which must go through sanitizeHtml. Lets a list draw plain messages as text, without
 * parsing them as HTML.
 */
export function escapedTextOf(html: unknown): { block: boolean; text: string } | null {
  if (typeof html !== 'string') return null
  const m = BLOCK.exec(html)
  const body = m ? m[1] : html
  if (!m && (html.includes('<') || html.includes('>'))) return null
  // the HTML parser drops NUL characters; leave such text to it
  if (OTHER_AMP.test(body) || body.includes('\0')) return null
  // and it reads every line break as "\n"
  const text = body.replace(/\r\n?/g, '\n').replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e])
  return { block: !!m, text }
}

export default sanitizeHtml
