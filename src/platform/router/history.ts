// The browser's address bar and back button follow the page stack.
//
// Every history entry the app writes carries a marker {qelvo, depth, key, url}: depth is the entry's
// position in the session history (counted from where the app started), key names the live page it
// shows, url is the address exactly as the app opened it (the hash the browser keeps may have some
// characters percent-encoded, e.g. quotes in raw JSON; the marker keeps the original text so a reload
// restores the very query the page got).
//
//   navigateTo        pushState (one entry deeper)
//   redirectTo        replaceState
//   reLaunch          replaceState (older entries stay; going back to one reopens its page, see below)
//   navigateBack      history.go(-n) to the revealed page's entry, waiting for the browser to get there
//   browser back      popstate → the pages above the entry's page are popped (no new entry is written)
//   browser forward,  an entry whose page is no longer live, or a hash typed or opened from outside:
//   link, reload      the address is opened like any other opening, so the interceptors (the navigation
//                     guard) see it
// A refused outside opening rewrites the current entry to the top page, so the bar never shows a page
// that is not there.
import { splitUrl, parseQuery, resolveRoute } from './query'
import type { HistoryPort, NavigationOrigin, PageRecord, StackRouter } from './stack'
import type { NavigationKind, PageQuery } from './types'

declare global {
  interface Window {
    /**
     * Test hook: the routes of the live pages, bottom first; `idle` resolves once the stack has come
     * to rest (what a test waits for before it checks that a navigation did not happen).
     */
    __QELVO_ROUTER__?: { pages: () => string[]; idle: () => Promise<void> }
  }
}

interface Marker {
  qelvo: 1
  depth: number
  key: string
  url: string
}

/** The first page: `url` null means the entry page, opened by the platform without the guard. */
export interface LaunchTarget {
  url: string | null
  /** route without leading "/" */
  path: string
  query: PageQuery
}

const POP_WAIT_MS = 600

function readMarker(state: unknown): Marker | null {
  if (!state || typeof state !== 'object') return null
  const s = state as Partial<Marker>
  if (s.qelvo !== 1 || typeof s.depth !== 'number' || typeof s.key !== 'string' || typeof s.url !== 'string') return null
  return s as Marker
}

/** "#/pages/a?x=1" → "/pages/a?x=1"; "" when the hash names no page. */
export function urlFromHash(hash: string): string {
  const body = hash.startsWith('#') ? hash.slice(1) : hash
  const trimmed = body.replace(/^\/+/, '')
  return trimmed ? '/' + trimmed : ''
}

function hashOf(url: string): string {
  try {
    return new URL('#' + url, window.location.href).hash
  } catch {
    return '#' + url
  }
}

/** The address to open for an entry: the marker's original text when the hash is still the one written. */
function addressOf(marker: Marker | null, hash: string): string {
  if (marker && hashOf(marker.url) === hash) return marker.url
  return urlFromHash(hash)
}

export function readLaunchTarget(entryPage: string): LaunchTarget {
  const url = typeof window === 'undefined' ? '' : addressOf(readMarker(window.history.state), window.location.hash)
  if (!url) return { url: null, path: entryPage, query: {} }
  const { path, queryText } = splitUrl(url)
  return { url, path: resolveRoute(path), query: parseQuery(queryText) }
}

/**
 * Open the first page and bind the address bar. An address that cannot be opened (unknown page, or
 * refused by the guard without it opening another page) falls back to the entry page.
 */
export async function startRouter(router: StackRouter, target: LaunchTarget): Promise<void> {
  if (typeof window !== 'undefined') bindHistory(router)
  if (target.url) {
    const url = target.url
    await router.enqueue(() => router.exec.open('reLaunch', url, 'address'))
    await router.idle()
  }
  if (router.pages.length === 0) {
    await router.enqueue(() => router.exec.open('reLaunch', '/' + router.entryPage, 'address', false))
  }
}

function bindHistory(router: StackRouter): void {
  const bootId = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
  const depthOf = new Map<number, number>()
  let currentDepth = readMarker(window.history.state)?.depth ?? 1
  let lastHref = ''
  let awaitingPop: (() => void) | null = null

  const keyOf = (rec: PageRecord): string => `${bootId}-${rec.instance.id}`
  const top = (): PageRecord | undefined => router.pages[router.pages.length - 1]

  function write(mode: 'push' | 'replace', rec: PageRecord, depth: number): void {
    const marker: Marker = { qelvo: 1, depth, key: keyOf(rec), url: rec.instance.fullPath }
    try {
      if (mode === 'push') window.history.pushState(marker, '', '#' + rec.instance.fullPath)
      else window.history.replaceState(marker, '', '#' + rec.instance.fullPath)
    } catch (e) {
      console.error('[Router] address bar update failed:', e)
    }
    lastHref = window.location.href
  }

  /** history.go and wait (bounded) for the browser to arrive; that popstate is ours, not the user's. */
  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const done = (): void => {
        if (awaitingPop === done) awaitingPop = null
        lastHref = window.location.href
        resolve()
      }
      awaitingPop = done
      window.history.go(delta)
      setTimeout(done, POP_WAIT_MS)
    })
  }

  const port: HistoryPort = {
    opened(kind: NavigationKind, rec: PageRecord, origin: NavigationOrigin) {
      if (origin === 'app' && kind === 'navigateTo' && router.pages.length > 1) {
        currentDepth += 1
        write('push', rec, currentDepth)
      } else {
        write('replace', rec, currentDepth)
      }
      depthOf.set(rec.instance.id, currentDepth)
    },
    async poppedTo(rec, origin) {
      if (origin !== 'app') return
      const depth = depthOf.get(rec.instance.id) ?? currentDepth
      const steps = currentDepth - depth
      currentDepth = depth
      if (steps > 0) await go(-steps)
    },
    refused(origin) {
      if (origin !== 'address') return
      const t = top()
      if (t) write('replace', t, currentDepth)
    },
    unloaded(rec) {
      depthOf.delete(rec.instance.id)
    },
  }
  router.attachHistory(port)

  /** Back again where the user was, after a back that the top page kept. */
  async function restore(depth: number): Promise<void> {
    const steps = depth - currentDepth
    currentDepth = depth
    await go(steps)
  }

  async function follow(marker: Marker | null, hash: string): Promise<void> {
    const pages = router.pages
    if (!marker) {
      // The browser made a new entry for a hash opened from outside (a link, a typed address).
      currentDepth += 1
      const url = urlFromHash(hash)
      if (url) await router.exec.open('navigateTo', url, 'address')
      else port.refused('address')
      return
    }
    const url = addressOf(marker, hash)
    const index = pages.findIndex((p) => keyOf(p) === marker.key)
    if (index >= 0) {
      const steps = pages.length - 1 - index
      const before = currentDepth
      currentDepth = marker.depth
      if (steps === 0) return
      const r = await router.exec.back(steps, 'backbutton', 'address')
      if (!r.ok) await restore(before)
      return
    }
    // An entry whose page is not live: from before a reload or a relaunch, or a page already closed
    // that the forward button brings back. Its address is opened again.
    const before = currentDepth
    if (marker.depth > before || pages.length === 0) {
      currentDepth = marker.depth
      await router.exec.open('navigateTo', url, 'address')
      return
    }
    if (router.exec.backPressCancels('backbutton')) {
      await restore(before)
      return
    }
    currentDepth = marker.depth
    const keep = pages.filter((p) => (depthOf.get(p.instance.id) ?? 0) < marker.depth).length
    if (keep === 0) {
      await router.exec.open('reLaunch', url, 'address')
      return
    }
    if (keep < pages.length) await router.exec.back(pages.length - keep, 'backbutton', 'address', false)
    await router.exec.open('navigateTo', url, 'address')
  }

  function onLocationChange(event: Event): void {
    if (awaitingPop) {
      awaitingPop()
      return
    }
    const href = window.location.href
    // A hash navigation fires popstate and then hashchange; hashchange counts only when no popstate
    // came for it (older engines). Entries of the same address differ by marker, so popstate always counts.
    if (event.type === 'hashchange' && href === lastHref) return
    lastHref = href
    const marker = readMarker(window.history.state)
    const hash = window.location.hash
    void router.enqueue(() => follow(marker, hash))
  }

  window.addEventListener('popstate', onLocationChange)
  window.addEventListener('hashchange', onLocationChange)
  window.__QELVO_ROUTER__ = {
    pages: () => router.getCurrentPages().map((p) => p.route),
    idle: () => router.settled(),
  }
}
