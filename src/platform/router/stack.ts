// The stack of live pages and the navigation operations over it.
//
// Every page of the stack stays mounted (the view draws them all and hides all but the top), so a page
// below the top keeps its state. Operations run one after another: a navigation asked for while another
// one runs (by an interceptor, a lifecycle hook or a success callback) waits for it to finish, so the
// stack and the address bar never see two changes interleaved.
//
// Lifecycle order:
//   navigateTo   new load → old hide → new show   (the new page is set up before the old one hides)
//   redirectTo   old unload → new load → new show
//   reLaunch     every page unloads (top first) → new load → new show
//   navigateBack the popped pages unload (top first) → the revealed page shows
// A page's load runs after its component's setup and before its first render, so state set in the load
// hook is in the first frame.
import { markRaw, nextTick, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { nextTask } from '../tasks'
import { loadStandardNavBar } from './navBar'
import { fullPathOf, parseQuery, resolveRoute, splitUrl } from './query'
import type {
  BackPressOptions,
  NavigateBackOptions,
  NavigateOptions,
  NavigationInterceptor,
  NavigationKind,
  NavigationResult,
  PageEntry,
  PageInstance,
  PageQuery,
  PageScrollEvent,
  Router,
} from './types'

export interface PageHookFns {
  load: (query: PageQuery) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  /** true keeps the page (the back is cancelled) */
  backPress: (opts: BackPressOptions) => boolean | void
  reachBottom: () => unknown
  pageScroll: (e: PageScrollEvent) => unknown
}

export type PageHookName = keyof PageHookFns
export type PageHooks = { [K in PageHookName]: PageHookFns[K][] }

/** A live page with its component and hooks; owned by the router. */
export interface PageRecord {
  readonly instance: PageInstance
  readonly component: Component
  readonly hooks: PageHooks
  readonly openedBy: NavigationKind
  /** opened on top of another page (the only case with an open animation) */
  readonly stacked: boolean
  /**
   * opened on top of another page with code fetched for this opening: the view may build the page's
   * component a task after its shell (the shell comes in from off the screen or see-through), so the
   * stack's change and the page's own building are not one long task
   */
  readonly buildLater: boolean
  /** the view may build the page's component (at once unless built later) */
  readonly built: ShallowRef<boolean>
  loaded: boolean
  shown: boolean
  unloaded: boolean
  /** lifecycle still to run once the page component has been set up */
  pending: (() => void) | null
}

/** Where a navigation came from: the app's own call, or the address bar (reload, link, back button). */
export type NavigationOrigin = 'app' | 'address'

/** The address-bar binding; the router tells it what changed. */
export interface HistoryPort {
  opened(kind: NavigationKind, rec: PageRecord, origin: NavigationOrigin): void
  /** the app popped pages; resolves once the address bar shows `rec` again */
  poppedTo(rec: PageRecord, origin: NavigationOrigin): Promise<void>
  /** an opening asked for by the address bar did not happen: show the top page's address again */
  refused(origin: NavigationOrigin): void
  unloaded(rec: PageRecord): void
}

/** Operations without queueing, for the address-bar binding (which queues them itself). */
export interface RouterExec {
  open(kind: NavigationKind, url: string, origin: NavigationOrigin, guarded?: boolean): Promise<NavigationResult>
  back(delta: number, from: BackPressOptions['from'], origin: NavigationOrigin, askPage?: boolean): Promise<NavigationResult>
  /** does the top page keep itself when asked to go back */
  backPressCancels(from: BackPressOptions['from']): boolean
}

export interface StackRouter<Url extends string = string> extends Router<Url> {
  /** live pages, bottom first (reactive: the view renders from it) */
  readonly pages: readonly PageRecord[]
  readonly entryPage: string
  findEntry(route: string): PageEntry | undefined
  /** the view reports that a page component has been set up */
  pageSetUp(rec: PageRecord): void
  /** the app went to the background (false) or came back (true) */
  setAppVisible(visible: boolean): void
  /** deliver a scroll or reach-bottom event to the top page */
  emitPageEvent(rec: PageRecord, name: 'reachBottom'): void
  emitPageEvent(rec: PageRecord, name: 'pageScroll', e: PageScrollEvent): void
  attachHistory(port: HistoryPort): void
  /** run an operation in turn with the navigations */
  enqueue<T>(op: () => Promise<T>): Promise<T>
  /** resolves when no operation is running or waiting */
  idle(): Promise<void>
  /**
   * Resolves once the stack has come to rest (no operation running or waiting, also after one more turn
   * of the event loop, so that an opening asked for right after another one, such as the guard's login
   * page, is waited for too) with `until` true for the live pages; `until` is asked again after every
   * operation. Without `until`, the first rest.
   */
  settled(until?: (pages: PageInstance[]) => boolean): Promise<void>
  /**
   * Fetches the code of a page a later tap will probably open (with the standard bar when the page
   * draws it), once the main thread is idle; opening it then waits for nothing. Nothing is opened,
   * and a failed fetch is only logged (the opening fetches again).
   */
  prefetch(url: Url): Promise<void>
  readonly exec: RouterExec
}

export interface RouterOptions {
  /** the page opened by the platform at start; default the table's first row */
  entryPage?: string
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [], pageScroll: [] }
}

function failure(kind: NavigationKind | 'navigateBack', reason: string): NavigationResult {
  return { ok: false, errMsg: `${kind}:fail ${reason}` }
}

function canceled(kind: NavigationKind | 'navigateBack'): NavigationResult {
  return { ok: false, errMsg: `${kind}:fail canceled`, canceled: true }
}

function logError(text: string, e: unknown): void {
  console.error(`[Router] ${text}:`, e)
}

function runHooks<K extends PageHookName>(rec: PageRecord, name: K, ...args: Parameters<PageHookFns[K]>): void {
  for (const fn of [...rec.hooks[name]]) {
    try {
      const r = (fn as (...a: Parameters<PageHookFns[K]>) => unknown)(...args)
      if (r instanceof Promise) r.catch((e: unknown) => logError(`${name} of ${rec.instance.route} failed`, e))
    } catch (e) {
      logError(`${name} of ${rec.instance.route} failed`, e)
    }
  }
}

function callSafely(fn: (() => void) | undefined, what: string): void {
  if (!fn) return
  try {
    fn()
  } catch (e) {
    logError(`${what} callback failed`, e)
  }
}

/**
 * A router over a page table. `Url` is the type of the addresses its callers may open (plain texts
 * unless the creator narrows it); whatever the type says, an address is opened only when its path is a
 * row of the table.
 */
export function createRouter<Url extends string = string>(table: readonly PageEntry[], options: RouterOptions = {}): StackRouter<Url> {
  const entries = new Map(table.map((e) => [e.path, e]))
  const entryPage = options.entryPage ?? table[0]?.path ?? ''
  const pages = shallowReactive<PageRecord[]>([])
  const interceptors = new Map<NavigationKind, NavigationInterceptor[]>()
  let nextId = 1
  let appVisible = true
  let port: HistoryPort | null = null
  let tail: Promise<unknown> = Promise.resolve()
  /** operations asked for so far; tells settled() that something new came while it looked away */
  let asked = 0
  let nextAsked: Array<() => void> = []
  /** >0 while back-press handlers run: a navigateBack they ask for must not ask them again */
  let inBackPress = 0

  const top = (): PageRecord | undefined => pages[pages.length - 1]

  /**
   * Page components already fetched (with the standard bar where the page draws it), by route: opening
   * such a page again builds it in the same task, where awaiting the loader once more would let the
   * browser run other tasks and draw frames first.
   */
  const loadedPages = new Map<string, Component>()

  async function loadPage(entry: PageEntry): Promise<Component> {
    // The code is asked for in a task of its own: asking sets up the request and a link for each piece
    // of the page's code and style on the main thread, work that would otherwise lengthen the task
    // that opened the page (a tap, an address followed) by as much again.
    await nextTask()
    // a page with the standard bar is drawn with it, so the bar's code comes with the page's
    const bar = entry.navigationBar === 'default' ? loadStandardNavBar() : undefined
    const component = (await Promise.all([entry.load(), bar]))[0].default
    loadedPages.set(entry.path, component)
    return component
  }

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = tail.then(op)
    tail = run.catch(() => undefined)
    asked += 1
    const waiting = nextAsked
    nextAsked = []
    for (const wake of waiting) wake()
    return run
  }

  async function idle(): Promise<void> {
    for (;;) {
      const t = tail
      await t
      if (t === tail) return
    }
  }

  const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

  async function settled(until?: (pages: PageInstance[]) => boolean): Promise<void> {
    for (;;) {
      await idle()
      const seen = asked
      await turn()
      if (asked !== seen) continue
      if (!until || until(pages.map((p) => p.instance))) return
      await new Promise<void>((resolve) => nextAsked.push(resolve))
    }
  }

  // --- lifecycle steps -------------------------------------------------------------------------

  function load(rec: PageRecord): void {
    if (rec.loaded || rec.unloaded) return
    rec.loaded = true
    runHooks(rec, 'load', rec.instance.query)
  }

  function show(rec: PageRecord): void {
    if (!appVisible || !rec.loaded || rec.shown || rec.unloaded) return
    rec.shown = true
    runHooks(rec, 'show')
  }

  function hide(rec: PageRecord): void {
    if (!rec.shown) return
    rec.shown = false
    runHooks(rec, 'hide')
  }

  function unload(rec: PageRecord): void {
    if (rec.unloaded) return
    rec.unloaded = true
    rec.shown = false
    rec.pending = null
    if (rec.loaded) runHooks(rec, 'unload')
    port?.unloaded(rec)
  }

  function runPending(rec: PageRecord): void {
    const step = rec.pending
    rec.pending = null
    step?.()
  }

  // --- interceptors and targets ----------------------------------------------------------------

  function intercept(kind: NavigationKind, url: string): { url: string } | NavigationResult {
    let current = url
    for (const it of [...(interceptors.get(kind) ?? [])]) {
      let verdict: boolean | void | string
      try {
        verdict = it.invoke({ url: current })
      } catch (e) {
        // A guard that breaks must not let a guarded page through.
        logError(`interceptor of ${kind} failed`, e)
        return failure(kind, 'interceptor error')
      }
      if (verdict === false) return canceled(kind)
      if (typeof verdict === 'string') current = verdict
    }
    return { url: current }
  }

  interface Target {
    entry: PageEntry
    route: string
    query: PageQuery
    fullPath: string
  }

  function resolveTarget(kind: NavigationKind, url: string): Target | NavigationResult {
    if (typeof url !== 'string' || url.trim() === '') return failure(kind, 'url is empty')
    const { path, queryText } = splitUrl(url.trim())
    const route = resolveRoute(path, top()?.instance.route)
    const entry = entries.get(route)
    if (!entry) return failure(kind, `page "${'/' + route}" is not found`)
    return { entry, route, query: parseQuery(queryText), fullPath: fullPathOf(route, queryText) }
  }

  function createRecord(t: Target, component: Component, openedBy: NavigationKind, stacked: boolean, buildLater: boolean): PageRecord {
    const instance: PageInstance = Object.freeze({
      id: nextId++,
      route: t.route,
      query: Object.freeze({ ...t.query }),
      fullPath: t.fullPath,
      entry: t.entry,
    })
    return markRaw({
      instance,
      component: markRaw(component),
      hooks: emptyHooks(),
      openedBy,
      stacked,
      buildLater,
      built: shallowRef(!buildLater),
      loaded: false,
      shown: false,
      unloaded: false,
      pending: null,
    })
  }

  // --- operations (unqueued) -------------------------------------------------------------------

  async function open(kind: NavigationKind, rawUrl: string, origin: NavigationOrigin, guarded = true): Promise<NavigationResult> {
    const result = await openInner(kind, rawUrl, origin, guarded)
    if (!result.ok) {
      if (!result.canceled) console.warn(`[Router] ${result.errMsg}`)
      port?.refused(origin)
    }
    return result
  }

  async function openInner(kind: NavigationKind, rawUrl: string, origin: NavigationOrigin, guarded: boolean): Promise<NavigationResult> {
    let url = rawUrl
    if (guarded) {
      const verdict = intercept(kind, url)
      if ('ok' in verdict) return verdict
      url = verdict.url
    }
    const target = resolveTarget(kind, url)
    if ('ok' in target) return target
    // The home container draws its own tab bar; the platform has no tab pages to switch to.
    if (kind === 'switchTab') return failure(kind, 'page not registered as tab')

    let component: Component
    const fetched = loadedPages.get(target.route)
    try {
      component = fetched ?? (await loadPage(target.entry))
    } catch (e) {
      logError(`loading ${target.route} failed`, e)
      return failure(kind, e instanceof Error ? e.message : 'page failed to load')
    }

    const prev = top()
    const stacked = kind === 'navigateTo' && !!prev
    const rec = createRecord(target, component, kind, stacked, stacked && !fetched)
    if (kind === 'navigateTo' || !prev) {
      pages.push(rec)
      rec.pending = () => {
        load(rec)
        if (prev) hide(prev)
        show(rec)
      }
    } else {
      if (kind === 'redirectTo') {
        unload(prev)
        pages.splice(pages.length - 1, 1, rec)
      } else {
        for (const p of [...pages].reverse()) unload(p)
        pages.splice(0, pages.length, rec)
      }
      rec.pending = () => {
        load(rec)
        show(rec)
      }
    }
    // the address bar is written with the stack's change, or for a page built later with the page
    if (!rec.buildLater) port?.opened(kind, rec, origin)
    // The view sets the page up in the next render (or, for a page built later, in a task after it) and
    // runs its pending lifecycle from there, before the first render of the page. Without a view, or
    // when the page's setup failed, run it here.
    await nextTick()
    if (rec.buildLater) {
      await nextTask()
      port?.opened(kind, rec, origin)
      rec.built.value = true
      await nextTick()
    }
    runPending(rec)
    return { ok: true }
  }

  function backPressCancels(from: BackPressOptions['from']): boolean {
    const t = top()
    if (!t) return false
    inBackPress++
    try {
      for (const fn of [...t.hooks.backPress]) {
        try {
          if (fn({ from }) === true) return true
        } catch (e) {
          logError(`backPress of ${t.instance.route} failed`, e)
        }
      }
      return false
    } finally {
      inBackPress--
    }
  }

  async function back(delta: number, from: BackPressOptions['from'], origin: NavigationOrigin, askPage = true): Promise<NavigationResult> {
    if (pages.length <= 1) return failure('navigateBack', 'cannot navigate back at first page')
    if (askPage && backPressCancels(from)) return canceled('navigateBack')
    const count = Math.min(delta, pages.length - 1)
    const popped = pages.slice(pages.length - count).reverse()
    for (const p of popped) unload(p)
    pages.splice(pages.length - count, count)
    const revealed = pages[pages.length - 1]
    await port?.poppedTo(revealed, origin)
    show(revealed)
    await nextTick()
    return { ok: true }
  }

  const PREFETCH_IDLE_TIMEOUT_MS = 2000
  const whenIdle = (): Promise<void> =>
    new Promise((resolve) => {
      if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(() => resolve(), { timeout: PREFETCH_IDLE_TIMEOUT_MS })
      } else setTimeout(resolve, 0)
    })

  async function prefetch(url: string): Promise<void> {
    const target = resolveTarget('navigateTo', url)
    if ('ok' in target) {
      if (!target.ok) console.warn(`[Router] ${target.errMsg}`)
      return
    }
    if (loadedPages.has(target.route)) return
    await whenIdle()
    try {
      await loadPage(target.entry)
    } catch (e) {
      console.warn(`[Router] prefetching ${target.route} failed:`, e)
    }
  }

  // --- public API ------------------------------------------------------------------------------

  function finish(result: NavigationResult, o: { success?: () => void; fail?: (err: { errMsg: string }) => void; complete?: () => void }): NavigationResult {
    if (result.ok) callSafely(o.success, 'success')
    else if (!result.canceled) {
      const fail = o.fail
      if (fail) callSafely(() => fail({ errMsg: result.errMsg }), 'fail')
    }
    if (result.ok || !result.canceled) callSafely(o.complete, 'complete')
    return result
  }

  function navigation(kind: NavigationKind) {
    return (opts: string | NavigateOptions): Promise<NavigationResult> => {
      const o: NavigateOptions = typeof opts === 'string' ? { url: opts } : (opts ?? { url: '' })
      return enqueue(() => open(kind, o.url, 'app'))
        .catch((e: unknown) => {
          logError(`${kind} failed`, e)
          return failure(kind, 'internal error')
        })
        .then((r) => finish(r, o))
    }
  }

  function navigateBack(opts?: number | NavigateBackOptions): Promise<NavigationResult> {
    const o: NavigateBackOptions = typeof opts === 'number' ? { delta: opts } : (opts ?? {})
    const raw = Number(o.delta)
    const delta = Number.isFinite(raw) && raw >= 1 ? Math.floor(raw) : 1
    const askPage = inBackPress === 0
    return enqueue(() => back(delta, 'navigateBack', 'app', askPage))
      .catch((e: unknown) => {
        logError('navigateBack failed', e)
        return failure('navigateBack', 'internal error')
      })
      .then((r) => {
        if (!r.ok && !r.canceled) console.warn(`[Router] ${r.errMsg}`)
        return finish(r, o)
      })
  }

  function emitPageEvent(rec: PageRecord, name: 'reachBottom' | 'pageScroll', e?: PageScrollEvent): void {
    if (rec.unloaded || rec !== top()) return
    if (name === 'reachBottom') runHooks(rec, 'reachBottom')
    else if (e) runHooks(rec, 'pageScroll', e)
  }

  const router: StackRouter<Url> = {
    get pages() {
      return pages
    },
    entryPage,
    navigateTo: navigation('navigateTo'),
    redirectTo: navigation('redirectTo'),
    reLaunch: navigation('reLaunch'),
    switchTab: navigation('switchTab'),
    navigateBack,
    addInterceptor(kind, interceptor) {
      const list = interceptors.get(kind)
      if (list) list.push(interceptor)
      else interceptors.set(kind, [interceptor])
    },
    removeInterceptor(kind) {
      interceptors.delete(kind)
    },
    getCurrentPages() {
      return pages.map((p) => p.instance)
    },
    findEntry(route) {
      return entries.get(route)
    },
    pageSetUp(rec) {
      runPending(rec)
    },
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      const t = top()
      if (!t) return
      if (visible) show(t)
      else hide(t)
    },
    emitPageEvent,
    attachHistory(p) {
      port = p
    },
    enqueue,
    idle,
    settled,
    prefetch,
    exec: { open, back, backPressCancels },
  }
  return router
}
