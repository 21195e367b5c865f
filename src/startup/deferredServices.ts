// The push manager and the real-time link as the app root uses them, with their code fetched when it
// is first needed rather than with the first screen: a guest's push starts two seconds after launch,
// and the link only for a signed-in user. Until the code is there, each call waits for it and is then
// made, in the order the calls came; once it is there, every call goes straight through.
import type { AppRootLink, AppRootPush } from './appRoot'
import type { JPushStatus } from '@/config/jpush/JPushManager'

/** What the link's module offers the app root. */
export interface LinkServices {
  getConnectionManager(): AppRootLink
  resetConnectionManager(): void
  getTopicSubscriber(): { setBackgroundState(inBackground: boolean): void }
}

/** A module load that is tried again by the next call when it failed. */
function loader<T>(load: () => Promise<T>, onLoaded: (value: T) => void): { ready(): Promise<T>; pending(): Promise<T> | null } {
  let loading: Promise<T> | null = null
  return {
    ready() {
      loading ??= load().then(
        (value) => {
          onLoaded(value)
          return value
        },
        (e: unknown) => {
          loading = null
          throw e
        },
      )
      return loading
    },
    pending: () => loading,
  }
}

/**
 * The push manager has made no start in this run before its code is loaded (a start lasts for the
 * run), so until then its status is that of a manager that has not started.
 */
const NOT_STARTED: JPushStatus = { initialized: false, connected: false, registrationID: null, unreadCount: 0 }

export function deferredPush(load: () => Promise<AppRootPush>): AppRootPush {
  let push: AppRootPush | null = null
  const code = loader(load, (p) => (push = p))
  const call = <R>(fn: (p: AppRootPush) => Promise<R>): Promise<R> => (push ? fn(push) : code.ready().then(fn))
  return {
    getStatus: () => (push ? push.getStatus() : { ...NOT_STARTED }),
    initialize: () => call((p) => p.initialize()),
    reinitialize: () => call((p) => p.reinitialize()),
    getAndSaveRegistrationID: () => call((p) => p.getAndSaveRegistrationID()),
    clearNotifications: () => {
      if (push) push.clearNotifications()
      else code.ready().then((p) => p.clearNotifications(), (e: unknown) => console.error('[JPush] 加载推送模块失败:', e))
    },
    sendSimpleNotification: (title, content, extras) => call((p) => p.sendSimpleNotification(title, content, extras)),
  }
}

export function deferredLink(load: () => Promise<LinkServices>): LinkServices {
  let link: LinkServices | null = null
  /** the background state last told before the code was there, handed on when it arrives */
  let background: boolean | null = null
  const code = loader(load, (m) => {
    link = m
    if (background !== null) m.getTopicSubscriber().setBackgroundState(background)
  })
  /** the manager handed out while the code was still on its way, until the next reset */
  let waiting: AppRootLink | null = null

  // Stands for the shared manager that the module will make. Every call is chained on the one load,
  // as is a reset, so a sign-out right after a sign-in still reaches the manager the sign-in started.
  function forwarder(): AppRootLink {
    let manager: AppRootLink | null = null
    const bind = (m: LinkServices) => (manager ??= m.getConnectionManager())
    const failed = (e: unknown) => console.error('[WebSocket] 加载实时连接模块失败:', e)
    code.ready().then(bind, () => {})
    const ask = <R>(fn: (m: AppRootLink) => Promise<R>): Promise<R> => (manager ? fn(manager) : code.ready().then((m) => fn(bind(m))))
    const tell = (fn: (m: AppRootLink) => void) => {
      if (manager) fn(manager)
      else code.ready().then((m) => fn(bind(m)), failed)
    }
    return {
      initialize: () => ask((m) => m.initialize()),
      checkAndReconnect: () => ask((m) => m.checkAndReconnect()),
      onForeground: () => tell((m) => m.onForeground()),
      onBackground: () => tell((m) => m.onBackground()),
      disconnect: () => tell((m) => m.disconnect()),
      setNotificationSender: (fn) => tell((m) => m.setNotificationSender(fn)),
      setBadgeHandlers: (refresh, add) => tell((m) => m.setBadgeHandlers(refresh, add)),
    }
  }

  const subscriber = {
    setBackgroundState(inBackground: boolean): void {
      if (link) link.getTopicSubscriber().setBackgroundState(inBackground)
      else background = inBackground
    },
  }

  return {
    getConnectionManager() {
      if (link) return link.getConnectionManager()
      return (waiting ??= forwarder())
    },
    resetConnectionManager() {
      waiting = null
      if (link) link.resetConnectionManager()
      // no code yet: there is a manager to reset only if a forwarder is having one made
      else code.pending()?.then((m) => m.resetConnectionManager(), () => {})
    },
    // Only the state matters before the code is there: nothing reaches the subscriber until the link runs.
    getTopicSubscriber: () => subscriber,
  }
}
