/*
 * Checks that the deferred push manager and real-time link hold calls until their module load
 * completes, make them in call order, and load again after a failure. Each test settles the load
 * by hand through a gate and supplies a fake module that writes its calls to a log. Calls made
 * before the gate settles take the waiting path, and calls made after it take the direct one, so
 * the position of each resolve or reject decides what a test covers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JPushStatus } from '@/config/jpush/JPushManager'
import type { AppRootLink, AppRootPush } from './appRoot'
import { deferredLink, deferredPush, type LinkServices } from './deferredServices'

/** A module load the test completes or fails when it wants; every call of load() is counted. */
function gate<T>() {
  // Holds the callbacks of the latest load() only. After a failed load the retry overwrites them,
  // so the same gate can settle the second attempt.
  let settle: { resolve(v: T): void; reject(e: unknown): void } | null = null
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        settle = { resolve, reject }
      }),
  )
  return {
    load,
    resolve: async (v: T) => {
      settle?.resolve(v)
      // The waiting calls are chained on the load's promise, so they run after it settles.
      // Flushing here lets a test read the log as soon as resolve() returns.
      await flush()
    },
    reject: async (e: unknown) => {
      settle?.reject(e)
      await flush()
    },
  }
}

/**
 * A zero timeout is a macrotask, so the chain of promise callbacks already started by a settled
 * load runs before it fires.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

function pushManager(log: string[]): AppRootPush {
  // The id 'rid-old' and the count 3 differ from the null and 0 reported before loading, so a test
  // can tell which side answered getStatus().
  const status: JPushStatus = { initialized: false, connected: false, registrationID: 'rid-old', unreadCount: 3 }
  return {
    getStatus: () => ({ ...status }),
    initialize: async () => {
      log.push('initialize')
      Object.assign(status, { initialized: true, connected: true })
      return true
    },
    reinitialize: async () => true,
    getAndSaveRegistrationID: async () => 'rid-1',
    clearNotifications: () => void log.push('clearNotifications'),
    sendSimpleNotification: async (title) => {
      log.push(`notify ${title}`)
      return true
    },
  }
}

/** The link module: one shared manager at a time, as the real module keeps it; calls go to `log`. */
function linkModule(log: string[]): LinkServices {
  // Numbers the managers. A log entry with #2 proves that a reset came between two requests for
  // the shared manager, while #1 throughout proves that one manager was reused.
  let made = 0
  let shared: AppRootLink | null = null
  const manager = (id: number): AppRootLink => {
    const say = (what: string) => () => void log.push(`#${id} ${what}`)
    return {
      initialize: async () => (log.push(`#${id} initialize`), true),
      checkAndReconnect: async () => (log.push(`#${id} checkAndReconnect`), true),
      onForeground: say('onForeground'),
      onBackground: say('onBackground'),
      disconnect: say('disconnect'),
      setNotificationSender: say('setNotificationSender'),
      setBadgeHandlers: say('setBadgeHandlers'),
    }
  }
  return {
    getConnectionManager: () => (shared ??= manager(++made)),
    resetConnectionManager: () => {
      // Logged only when a manager exists, so 'reset' in a log also shows that the manager had
      // been made before the reset ran.
      if (shared) log.push('reset')
      shared = null
    },
    getTopicSubscriber: () => ({ setBackgroundState: (b) => void log.push(`background ${b}`) }),
  }
}

describe('the push manager, fetched when first needed', () => {
  it('reads as not started without fetching, and a start fetches once and then goes straight through', async () => {
    const log: string[] = []
    const code = gate<AppRootPush>()
    const push = deferredPush(code.load)
    expect(push.getStatus()).toEqual({ initialized: false, connected: false, registrationID: null, unreadCount: 0 })
    expect(code.load).not.toHaveBeenCalled()

    const started = push.initialize()
    // Made while the first load is still pending, so it joins the same promise instead of calling
    // load() again, and runs after initialize.
    const notified = push.sendSimpleNotification('t', 'c', {})
    expect(push.getStatus().initialized).toBe(false)
    await code.resolve(pushManager(log))
    await expect(started).resolves.toBe(true)
    await expect(notified).resolves.toBe(true)
    expect(log).toEqual(['initialize', 'notify t'])

    expect(push.getStatus()).toMatchObject({ initialized: true, registrationID: 'rid-old', unreadCount: 3 })
    // The manager is now held directly, so the call runs synchronously and the log can be checked
    // without awaiting.
    push.clearNotifications()
    expect(log.at(-1)).toBe('clearNotifications') // no longer waits for anything
    expect(code.load).toHaveBeenCalledOnce()
  })

  it('a failed fetch fails the call, and the next call fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    const code = gate<AppRootPush>()
    const push = deferredPush(code.load)
    // The expectation is attached before the gate rejects. Otherwise the rejection would have no
    // handler at the moment it happens and could be reported as unhandled.
    const first = expect(push.initialize()).rejects.toThrow('chunk failed')
    await code.reject(new Error('chunk failed'))
    await first

    const second = push.initialize()
    // The failure cleared the remembered promise, which is why this call starts a second load
    // instead of receiving the old error.
    expect(code.load).toHaveBeenCalledTimes(2)
    await code.resolve(pushManager(log))
    await expect(second).resolves.toBe(true)
  })
})

describe('the real-time link, fetched when first needed', () => {
  it('keeps only the last background state until the code is there, without fetching for it', async () => {
    const log: string[] = []
    const code = gate<LinkServices>()
    const link = deferredLink(code.load)
    link.getTopicSubscriber().setBackgroundState(true)
    link.getTopicSubscriber().setBackgroundState(false)
    // With no load pending there is no manager to reset, so this must not start a fetch either.
    link.resetConnectionManager()
    expect(code.load).not.toHaveBeenCalled()

    void link.getConnectionManager().initialize()
    await code.resolve(linkModule(log))
    // The stored state is handed over while the load's own callback runs, before anything chained
    // on the load. It therefore precedes initialize, and the earlier true has been overwritten by
    // false.
    expect(log).toEqual(['background false', '#1 initialize'])
    link.getTopicSubscriber().setBackgroundState(true)
    expect(log.at(-1)).toBe('background true')
  })

  it('a start made while the code is on its way reaches the one shared manager in the order of the calls', async () => {
    const log: string[] = []
    const code = gate<LinkServices>()
    const link = deferredLink(code.load)
    const manager = link.getConnectionManager()
    expect(link.getConnectionManager()).toBe(manager)
    manager.setNotificationSender(() => {})
    manager.setBadgeHandlers(
      () => {},
      () => {},
    )
    const started = manager.initialize()
    manager.onBackground()
    await code.resolve(linkModule(log))
    await expect(started).resolves.toBe(true)
    expect(log).toEqual(['#1 setNotificationSender', '#1 setBadgeHandlers', '#1 initialize', '#1 onBackground'])

    // from now on the calls are made at once, on the same manager
    manager.onForeground()
    expect(log.at(-1)).toBe('#1 onForeground')
    link.getConnectionManager().disconnect()
    expect(log.at(-1)).toBe('#1 disconnect')
    expect(code.load).toHaveBeenCalledOnce()
  })

  it('a sign-out before the code arrives still disconnects and resets the manager the sign-in started', async () => {
    const log: string[] = []
    const code = gate<LinkServices>()
    const link = deferredLink(code.load)
    void link.getConnectionManager().initialize()
    link.getConnectionManager().disconnect()
    // The reset is chained on the pending load behind the first initialize and disconnect, and it
    // drops the waiting forwarder. The next request gets a new forwarder, whose binding is queued
    // after the reset, so it receives manager #2 and not #1.
    link.resetConnectionManager()
    const next = link.getConnectionManager()
    void next.initialize()
    await code.resolve(linkModule(log))
    expect(log).toEqual(['#1 initialize', '#1 disconnect', 'reset', '#2 initialize'])
  })

  it('a failed fetch fails the start; a later check fetches again and reaches the manager', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    const code = gate<LinkServices>()
    const link = deferredLink(code.load)
    const manager = link.getConnectionManager()
    const started = expect(manager.initialize()).rejects.toThrow('offline')
    // This call returns nothing, so a failed load is logged and the call is dropped. The final log
    // holds only checkAndReconnect, which shows that onForeground is not replayed after the retry.
    manager.onForeground()
    await code.reject(new Error('offline'))
    await started
    expect(console.error).toHaveBeenCalledWith('[WebSocket] 加载实时连接模块失败:', expect.any(Error))

    const checked = manager.checkAndReconnect()
    await code.resolve(linkModule(log))
    await expect(checked).resolves.toBe(true)
    expect(log).toEqual(['#1 checkAndReconnect'])
    expect(code.load).toHaveBeenCalledTimes(2)
  })
})
