// Web views: the in-app browser frame and the child web view of the captcha popup.
//
// The in-app browser may load only pages of the configured web host (settings.webHost, absolute
// or relative to the app's origin) and the app's own static pages; its message bridge takes
// messages only from those origins and only from the frame it opened.
import { settings } from '@/config/settings'

export type WebViewAction = 'navigate' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface WebViewMessage {
  action: WebViewAction
  url?: string
  delta?: number
}

const ACTIONS: readonly WebViewAction[] = ['navigate', 'redirectTo', 'switchTab', 'reLaunch', 'navigateBack']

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

function parse(url: string): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    return new URL(url, appOrigin() + '/')
  } catch {
    return null
  }
}

/** True only for http(s) addresses on the web host, or the app's own pages under "/static/". */
export function isAllowedWebUrl(url: string): boolean {
  const u = parse(url)
  if (!u) return false
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  // "https://web.host@evil.example/" and friends: credentials never belong in these addresses
  if (u.username || u.password) return false
  const host = webHostUrl()
  if (host && u.origin === host.origin && isUnder(u.pathname, host.pathname)) return true
  return u.origin === appOrigin() && u.pathname.startsWith(staticBase())
}

/** Origins a frame may post to the app from. */
export function allowedFrameOrigins(): string[] {
  const out = [appOrigin()]
  const host = webHostUrl()
  if (host && !out.includes(host.origin)) out.push(host.origin)
  return out
}

/**
 * The data of a postMessage event when it comes from `frameWindow` and an allowed origin; JSON
 * text is parsed. Null for anything else.
 */
export function frameMessageData(event: MessageEvent, frameWindow: Window | null | undefined): unknown {
  if (!frameWindow || event.source !== frameWindow) return null
  if (!allowedFrameOrigins().includes(event.origin)) return null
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
export function messageFromFrame(event: MessageEvent, frameWindow: Window | null | undefined): WebViewMessage | null {
  return parseWebViewMessage(frameMessageData(event, frameWindow))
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
  if (!isAllowedWebUrl(opts.url)) return { ok: false, errMsg: 'createWebview:fail address not allowed' }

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
