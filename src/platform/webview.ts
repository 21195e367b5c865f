// Web views: the in-app browser frame and the child web view of the captcha popup.
//
// The in-app browser may load only pages of the configured web host (settings.webHost, absolute
// or relative to the app's origin) and the app's own static pages. A framed page never shares the
// app's origin: a page on the app's own origin runs in a sandbox without same-origin rights (it
// cannot reach the app's storage or document, and its messages arrive with origin "null"), while a
// web host of its own origin keeps its origin. Every later navigation of the frame is held to the
// same hosts by the document's frame-src policy, and the message bridge takes messages only from
// the frame's own window.
import { settings } from '@/config/settings'

export type WebViewAction = 'navigate' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface WebViewMessage {
  action: WebViewAction
  url?: string
  delta?: number
}

const ACTIONS: readonly WebViewAction[] = ['navigate', 'redirectTo', 'switchTab', 'reLaunch', 'navigateBack']

/** Sandbox of every in-app browser frame; "allow-same-origin" is added only for a web host of its own origin. */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

function appOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost'
}

function staticBase(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) || '/'
  return (base.endsWith('/') ? base : base + '/') + 'static/'
}

function webHostUrl(): URL | null {
  try {
    return new URL(settings.webHost, appOrigin() + '/')
  } catch {
    return null
  }
}

/** path lies at or below base ("/web" holds "/web" and "/web/x", not "/webx") */
function isUnder(path: string, base: string): boolean {
  const b = base.replace(/\/+$/, '')
  return b === '' || path === b || path.startsWith(b + '/')
}

// A dot segment ("." or "..", literal or percent-encoded) between separators of the raw address.
const RAW_DOT_SEGMENT = /(?:^|[/\\])(?:\.|%2e){1,2}(?:[/\\]|$)/i

/**
 * The path of an address decoded segment by segment, or null when it would mean something else to
 * a server that decodes it: an encoded separator ("%2f", "%5c"), a dot segment, a control character,
 * an empty segment inside the path, text that is still encoded after one decoding, or bad encoding.
 */
export function decodedPath(pathname: string): string | null {
  if (!pathname.startsWith('/')) return null
  const parts = pathname.slice(1).split('/')
  const out: string[] = []
  for (let i = 0; i < parts.length; i++) {
    const seg = parts[i]
    if (seg === '') {
      // "/web/" is fine, "/web//x" is not
      if (i === parts.length - 1) {
        out.push('')
        continue
      }
      return null
    }
    let d: string
    try {
      d = decodeURIComponent(seg)
    } catch {
      return null
    }
    // eslint-disable-next-line no-control-regex
    if (d === '.' || d === '..' || /[/\\%\u0000-\u001f\u007f]/.test(d)) return null
    out.push(d)
  }
  return '/' + out.join('/')
}

/** The address parsed, credentials-free, http(s), with a path that decodes cleanly; else null. */
function parseClean(url: string): { url: URL; path: string } | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  const raw = url.trim()
  // the path part of the raw text: dot segments and backslashes are refused before the parser
  // quietly resolves them
  const rawPath = raw.split(/[?#]/, 1)[0]
  if (rawPath.includes('\\') || RAW_DOT_SEGMENT.test(rawPath.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, ''))) return null
  let u: URL
  try {
    u = new URL(raw, appOrigin() + '/')
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  // "https://web.host@evil.example/" and friends: credentials never belong in these addresses
  if (u.username || u.password) return null
  const path = decodedPath(u.pathname)
  return path === null ? null : { url: u, path }
}

function webHostPath(host: URL): string {
  return decodedPath(host.pathname) ?? host.pathname
}

function isOnWebHost(u: URL, path: string): boolean {
  const host = webHostUrl()
  return !!host && u.origin === host.origin && isUnder(path, webHostPath(host))
}

function isAppStatic(u: URL, path: string): boolean {
  return u.origin === appOrigin() && path.startsWith(staticBase())
}

/** True only for http(s) addresses on the web host, or the app's own pages under "/static/". */
export function isAllowedWebUrl(url: string): boolean {
  const p = parseClean(url)
  return !!p && (isOnWebHost(p.url, p.path) || isAppStatic(p.url, p.path))
}

/** True only for the app's own pages under "/static/" (the pages of the app package). */
export function isAppPageUrl(url: string): boolean {
  const p = parseClean(url)
  return !!p && isAppStatic(p.url, p.path)
}

/**
 * Whether an address the in-app browser will not show belongs to another site (then the system
 * browser may show it) rather than to the app's own origin or the web host.
 */
export function isForeignWebUrl(url: string): boolean {
  let u: URL
  try {
    u = new URL(url.trim(), appOrigin() + '/')
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return true
  return u.origin !== appOrigin() && u.origin !== webHostUrl()?.origin
}

/** How the in-app browser frames one address. */
export interface WebFramePlan {
  /** the address as the frame loads it (parsed and normalised) */
  src: string
  sandbox: string
  /** the origin its messages carry: "null" for a sandboxed page of the app's own origin */
  messageOrigin: string
}

/** The frame for an address, or null when the address may not be shown in the app. */
export function planWebFrame(url: string): WebFramePlan | null {
  const p = parseClean(url)
  if (!p || !(isOnWebHost(p.url, p.path) || isAppStatic(p.url, p.path))) return null
  const ownOrigin = p.url.origin !== appOrigin()
  return {
    src: p.url.href,
    sandbox: ownOrigin ? FRAME_SANDBOX + ' allow-same-origin' : FRAME_SANDBOX,
    messageOrigin: ownOrigin ? p.url.origin : 'null',
  }
}

/** The document's frame policy: frames may show the app's own origin and the web host, nothing else. */
export function framePolicy(): string {
  const host = webHostUrl()
  const extra = host && host.origin !== appOrigin() ? ' ' + host.origin : ''
  return "frame-src 'self'" + extra
}

const POLICY_MARK = 'data-frame-policy'

/**
 * Lays the frame policy on the document once. The browser then holds every navigation of every
 * frame (the framed page's own ones included) to those origins and reports a refused one as a
 * "securitypolicyviolation" event on the document.
 */
export function installFramePolicy(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc?.head || doc.head.querySelector(`meta[${POLICY_MARK}]`)) return
  const meta = doc.createElement('meta')
  meta.httpEquiv = 'Content-Security-Policy'
  meta.content = framePolicy()
  meta.setAttribute(POLICY_MARK, '')
  doc.head.appendChild(meta)
}

/** Whether a frame-src refusal is what a policy violation event reports. */
export function isFrameViolation(e: { effectiveDirective?: string; violatedDirective?: string }): boolean {
  const d = e.effectiveDirective || e.violatedDirective || ''
  return d === 'frame-src' || d.startsWith('frame-src ')
}

/**
 * Whether the page in a frame can be read from the app, i.e. it runs with the app's own origin and
 * rights. The in-app browser never grants that, so such a page (one that left its web host for the
 * app's origin) must go. The frame's empty start document does not count.
 */
export function frameSharesAppDocument(el: HTMLIFrameElement | null | undefined): boolean {
  try {
    const doc = el?.contentWindow?.document
    return !!doc && doc.URL !== 'about:blank'
  } catch {
    return false
  }
}

/** Whether a postMessage event comes from `frameWindow` itself, carrying the origin its frame was planned with. */
export function isFrameMessage(event: MessageEvent, frameWindow: Window | null | undefined, messageOrigin: string): boolean {
  return !!frameWindow && event.source === frameWindow && event.origin === messageOrigin
}

/**
 * The data of a postMessage event when it comes from `frameWindow` with the planned origin; JSON
 * text is parsed. Null for anything else.
 */
export function frameMessageData(event: MessageEvent, frameWindow: Window | null | undefined, messageOrigin: string): unknown {
  if (!isFrameMessage(event, frameWindow, messageOrigin)) return null
  const data: unknown = event.data
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as unknown
    } catch {
      return null
    }
  }
  return data ?? null
}

/** A navigation request of the bridge, or null when the record is not one. */
export function parseWebViewMessage(data: unknown): WebViewMessage | null {
  if (!data || typeof data !== 'object') return null
  const rec = data as Record<string, unknown>
  const action = rec.action
  if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action)) return null
  const msg: WebViewMessage = { action: action as WebViewAction }
  if (typeof rec.url === 'string') msg.url = rec.url
  const delta = typeof rec.delta === 'string' ? Number(rec.delta) : rec.delta
  if (typeof delta === 'number' && Number.isFinite(delta)) msg.delta = delta
  return msg
}

/** frameMessageData + parseWebViewMessage. */
export function messageFromFrame(event: MessageEvent, frameWindow: Window | null | undefined, messageOrigin: string): WebViewMessage | null {
  return parseWebViewMessage(frameMessageData(event, frameWindow, messageOrigin))
}

// ---------------------------------------------------------------------------------------------
// Child web view (captcha popup): a same-origin iframe laid over the page

export interface ChildWebViewOptions {
  url: string
  id?: string
  left: number
  top: number
  width: number
  height: number
  /** where the frame goes; document.body by default */
  container?: HTMLElement
  zIndex?: number
}

export type EvaluateReply<T> = { ok: true; value: T } | { ok: false; errMsg: string }

export interface ChildWebView {
  readonly id: string
  readonly element: HTMLIFrameElement
  /** every title the page sets, one call per value, in order */
  onTitleChange(cb: (title: string) => void): void
  onLoad(cb: () => void): void
  onLoadError(cb: (r: { errMsg: string }) => void): void
  /** run fn in the frame's window and hand back what it returns */
  evaluate<T>(fn: (win: Window) => T): EvaluateReply<T>
  close(): void
}

export type CreateChildWebViewReply = { ok: true; view: ChildWebView } | { ok: false; errMsg: string }

export function createChildWebView(opts: ChildWebViewOptions): CreateChildWebViewReply {
  if (typeof document === 'undefined') return { ok: false, errMsg: 'createWebview:fail no document' }
  // the child web view reads and scripts its page: only the app's own package pages qualify
  if (!isAppPageUrl(opts.url)) return { ok: false, errMsg: 'createWebview:fail address not allowed' }
  installFramePolicy()

  const id = opts.id ?? 'child-webview'
  const frame = document.createElement('iframe')
  frame.id = id
  frame.setAttribute('data-testid', id)
  frame.setAttribute('allow', 'autoplay')
  frame.setAttribute('allowtransparency', 'true')
  frame.style.cssText =
    `position:fixed;left:${opts.left}px;top:${opts.top}px;width:${opts.width}px;height:${opts.height}px;` +
    `border:0;background:transparent;z-index:${opts.zIndex ?? 3000};color-scheme:normal;`

  let titleCb: ((t: string) => void) | null = null
  let loadCb: (() => void) | null = null
  let errorCb: ((r: { errMsg: string }) => void) | null = null
  let observer: MutationObserver | null = null
  let closed = false

  const safe = <A extends unknown[]>(fn: ((...a: A) => void) | null, ...args: A) => {
    if (!fn) return
    try {
      fn(...args)
    } catch (e) {
      console.error('[WebView] listener failed:', e)
    }
  }
  const emitTitle = (t: string | null | undefined) => safe(titleCb, t ?? '')

  const watchTitle = (doc: Document) => {
    observer?.disconnect()
    // Setting document.title replaces the text node of <title>; each replacement is one record,
    // so values set in quick succession are all seen even when records arrive in one batch.
    observer = new MutationObserver((records) => {
      for (const r of records) {
        const target = r.target
        if (r.type === 'characterData') {
          if (target.parentNode?.nodeName === 'TITLE') emitTitle(target.textContent)
        } else if (target.nodeName === 'TITLE') {
          const added = Array.from(r.addedNodes).filter((n) => n.nodeType === Node.TEXT_NODE)
          if (added.length > 0) added.forEach((n) => emitTitle(n.textContent))
          else if (r.removedNodes.length > 0 && (target.textContent ?? '') === '') emitTitle('')
        } else {
          r.addedNodes.forEach((n) => {
            if (n.nodeName === 'TITLE') emitTitle(n.textContent)
          })
        }
      }
    })
    observer.observe(doc, { subtree: true, childList: true, characterData: true })
  }

  frame.addEventListener('load', () => {
    if (closed) return
    let doc: Document | null
    try {
      doc = frame.contentDocument
    } catch {
      doc = null
    }
    if (!doc) {
      safe(errorCb, { errMsg: 'webview:fail page not readable' })
      return
    }
    watchTitle(doc)
    if (doc.title) emitTitle(doc.title)
    safe(loadCb)
  })
  frame.addEventListener('error', () => {
    if (!closed) safe(errorCb, { errMsg: 'webview:fail load error' })
  })

  frame.src = opts.url
  ;(opts.container ?? document.body).appendChild(frame)

  const view: ChildWebView = {
    id,
    element: frame,
    onTitleChange(cb) {
      titleCb = cb
    },
    onLoad(cb) {
      loadCb = cb
    },
    onLoadError(cb) {
      errorCb = cb
    },
    evaluate<T>(fn: (win: Window) => T): EvaluateReply<T> {
      if (closed) return { ok: false, errMsg: 'evalJS:fail closed' }
      try {
        const win = frame.contentWindow
        // reading document throws for a cross-origin page
        if (!win || !win.document) return { ok: false, errMsg: 'evalJS:fail no window' }
        return { ok: true, value: fn(win) }
      } catch (e) {
        return { ok: false, errMsg: 'evalJS:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
    },
    close() {
      if (closed) return
      closed = true
      observer?.disconnect()
      observer = null
      titleCb = loadCb = null
      errorCb = null
      frame.remove()
    },
  }
  return { ok: true, view }
}
