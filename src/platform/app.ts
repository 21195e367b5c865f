// App lifecycle: launch once, foreground and background following the document's visibility, unload
// when the document goes away. The app's handlers run before the page's: on foreground the app shows
// and then the top page shows; on background the app hides and then the top page hides. The app's one
// lifecycle is bound to its router in the app layer (`@/app/router`).
import { readLaunchTarget, startRouter } from './router/history'
import type { StackRouter } from './router/stack'
import type { PageQuery } from './router/types'

export interface LaunchOptions {
  /** route of the first page, without leading "/" */
  path: string
  query: PageQuery
}

type Handler<T> = (arg: T) => unknown

export interface AppLifecycle {
  onLaunch(fn: Handler<LaunchOptions>): void
  onAppShow(fn: Handler<LaunchOptions>): void
  onAppHide(fn: Handler<void>): void
  onAppUnload(fn: Handler<void>): void
  /** launch the app: launch and first show, then the first page; binds the document's visibility */
  start(): Promise<void>
}

function run<T>(name: string, list: Handler<T>[], arg: T): void {
  for (const fn of [...list]) {
    try {
      const r = fn(arg)
      if (r instanceof Promise) r.catch((e: unknown) => console.error(`[App] ${name} handler failed:`, e))
    } catch (e) {
      console.error(`[App] ${name} handler failed:`, e)
    }
  }
}

export function createAppLifecycle(router: StackRouter): AppLifecycle {
  const launch: Handler<LaunchOptions>[] = []
  const show: Handler<LaunchOptions>[] = []
  const hide: Handler<void>[] = []
  const unload: Handler<void>[] = []
  let started = false
  let foreground = true

  function currentOptions(): LaunchOptions {
    const t = router.getCurrentPages().at(-1)
    return t ? { path: t.route, query: { ...t.query } } : { path: router.entryPage, query: {} }
  }

  function setForeground(visible: boolean): void {
    if (visible === foreground) return
    foreground = visible
    if (visible) {
      run('onAppShow', show, currentOptions())
      router.setAppVisible(true)
    } else {
      run('onAppHide', hide, undefined)
      router.setAppVisible(false)
    }
  }

  return {
    onLaunch: (fn) => void launch.push(fn),
    onAppShow: (fn) => void show.push(fn),
    onAppHide: (fn) => void hide.push(fn),
    onAppUnload: (fn) => void unload.push(fn),
    start() {
      if (started) return Promise.resolve()
      started = true
      const target = readLaunchTarget(router.entryPage)
      const opts: LaunchOptions = { path: target.path, query: target.query }
      // onLaunch comes before the first page, so what it installs (the navigation guard) sees it
      run('onLaunch', launch, { ...opts, query: { ...opts.query } })
      run('onAppShow', show, { ...opts, query: { ...opts.query } })
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', () => setForeground(document.visibilityState !== 'hidden'))
        window.addEventListener('pagehide', () => run('onAppUnload', unload, undefined))
      }
      return startRouter(router, target)
    },
  }
}
