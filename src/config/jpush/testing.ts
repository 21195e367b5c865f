// Test kit of the push manager: a scriptable JPush plug-in and the manager's services over memory
// storage and a fresh event bus. Used by the tests beside these modules only.
//
// The plug-in answers its callbacks on a later turn, as a native plug-in does; what the push service
// itself reports (connection, notifications) is fired by the test.
import { vi } from 'vitest'
import { createEventBus } from '@/platform/events'
import { createMemoryStorage } from '@/platform/fakes/storage'
import type {
  JPushConnectEvent,
  JPushCustomMessage,
  JPushDeviceTokenEvent,
  JPushLocalNotification,
  JPushNotificationEvent,
  JPushPlugin,
  JPushRegistrationReply,
  JPushSequenceReply,
} from '@/platform/native/jpush'
import type { NavigationResult } from '@/platform/router/types'
import { JPushManager, type JPushManagerDeps } from './JPushManager'

export interface ScriptedPlugin extends JPushPlugin {
  /** answers of getRegistrationID, in order; once used up, `idReply` answers */
  idReplies: Array<JPushRegistrationReply | 'silent'>
  /**
   * Unlike the entries of `idReplies` it is never used up. The starting value has an empty
   * `registerID`, so an unscripted plug-in answers without an id; with 'silent' the callback never
   * runs.
   */
  idReply: JPushRegistrationReply | 'silent'
  /** the code alias and tag calls answer with */
  sequenceCode: number
  permission: { status: number; code: number }
  /** the next n calls of addLocalNotification throw */
  refuseLocal: number
  initCalls: number
  /** when each getRegistrationID call came (Date.now(), fake clock) */
  idCallTimes: number[]
  /**
   * Holds accepted notifications only; a refused one appears in `calls` alone.
   */
  localAdded: JPushLocalNotification[]
  /**
   * Method name first, then its arguments, in call order. Listener registrations, id requests and
   * the two permission questions are not entered here.
   */
  calls: Array<[string, ...unknown[]]>
  connect(enabled: boolean): void
  notify(event: Partial<JPushNotificationEvent>): void
  local(event: Partial<JPushNotificationEvent>): void
  deviceToken(event: JPushDeviceTokenEvent): void
  listenerCounts(): Record<'connect' | 'notification' | 'local' | 'custom' | 'token', number>
}

/**
 * Builds the plug-in around one object `p`. Methods read their scripted answers from it as they
 * run, so a test steers a running manager by assigning to the returned object's fields. Listeners
 * cannot be removed: those of an earlier manager on the same plug-in go on receiving events.
 */
export function scriptedPlugin(): ScriptedPlugin {
  const connect: Array<(e: JPushConnectEvent) => void> = []
  const notification: Array<(e: JPushNotificationEvent) => void> = []
  const local: Array<(e: JPushNotificationEvent) => void> = []
  const custom: Array<(e: JPushCustomMessage) => void> = []
  const token: Array<(e: JPushDeviceTokenEvent) => void> = []
  // a later turn without a timer, so answers come at the moment asked on the fake clock
  const later = (fn: () => void) => void Promise.resolve().then(fn)
  // Refers to `p` above its declaration, which works because it first runs when a plug-in method
  // is called, after `p` exists.
  const record = (name: string, ...args: unknown[]) => p.calls.push([name, ...args])
  // Shared by the five alias and tag calls. The answer echoes the caller's `sequence`, so a reply
  // can be matched to its request. `sequenceCode` is read when the answer is given, so a value set
  // right after the call still counts.
  const sequence = (name: string, args: { sequence: number }, cb: (r: JPushSequenceReply) => void) => {
    record(name, args)
    later(() => cb({ code: p.sequenceCode, sequence: args.sequence }))
  }

  const p: ScriptedPlugin = {
    idReplies: [],
    idReply: { registerID: '', code: 0 },
    sequenceCode: 0,
    permission: { status: 2, code: 1 },
    refuseLocal: 0,
    initCalls: 0,
    idCallTimes: [],
    localAdded: [],
    calls: [],
    initJPushService() {
      p.initCalls++
      record('initJPushService')
    },
    setLoggerEnable: (v) => record('setLoggerEnable', v),
    addConnectEventListener: (cb) => void connect.push(cb),
    addNotificationListener: (cb) => void notification.push(cb),
    addLocalNotificationListener: (cb) => void local.push(cb),
    addCustomMessageListener: (cb) => void custom.push(cb),
    addDeviceTokenListener: (cb) => void token.push(cb),
    getRegistrationID(cb) {
      p.idCallTimes.push(Date.now())
      // The reply is chosen at call time, one per call. With `idReplies` = ['silent', {
      // registerID: 'a', code: 0 }], the first call gets no answer, the second gets 'a', and the
      // third falls back to `idReply`.
      const reply = p.idReplies.length > 0 ? p.idReplies.shift()! : p.idReply
      if (reply !== 'silent') later(() => cb(reply))
    },
    requestNotificationAuthorization: (cb) => later(() => cb({ status: p.permission.status })),
    isNotificationEnabled: (cb) => later(() => cb({ code: p.permission.code })),
    createNotificationChannel: (c) => record('createNotificationChannel', c),
    openSettingsForNotification: () => record('openSettingsForNotification'),
    setBadge: (n) => record('setBadge', n),
    setAlias: (args, cb) => sequence('setAlias', args, cb),
    deleteAlias: (args, cb) => sequence('deleteAlias', args, cb),
    setTags: (args, cb) => sequence('setTags', args, cb),
    addTags: (args, cb) => sequence('addTags', args, cb),
    cleanTags: (args, cb) => sequence('cleanTags', args, cb),
    enableForegroundNotification: (v) => record('enableForegroundNotification', v),
    setBasicPushNotificationBuilder: () => record('setBasicPushNotificationBuilder'),
    setSilenceTime: (...args) => record('setSilenceTime', ...args),
    addLocalNotification(n) {
      // Recorded before the refusal, so a test sees the failed attempts too. With `refuseLocal` at
      // 2, the first two calls throw synchronously and the third is added; the error text lists
      // the request's field names.
      record('addLocalNotification', n)
      if (p.refuseLocal > 0) {
        p.refuseLocal--
        throw new Error('refused: ' + Object.keys(n).join(','))
      }
      // A shallow copy, so later changes to the caller's top-level fields don't alter what was
      // accepted.
      p.localAdded.push({ ...n })
    },
    removeLocalNotification: (args) => record('removeLocalNotification', args),
    clearLocalNotifications: () => record('clearLocalNotifications'),
    pageEnterTo: (name) => record('pageEnterTo', name),
    pageLeave: (name) => record('pageLeave', name),
    // Runs the listeners synchronously, in the order they were added, unlike the plug-in's answers
    // to its callbacks.
    connect: (enabled) => connect.forEach((cb) => cb({ connectEnable: enabled })),
    // The event type is a default: the given event is spread last and may replace it.
    notify: (e) => notification.forEach((cb) => cb({ notificationEventType: 'notificationArrived', ...e })),
    local: (e) => local.forEach((cb) => cb({ notificationEventType: 'notificationArrived', ...e })),
    deviceToken: (e) => token.forEach((cb) => cb(e)),
    listenerCounts: () => ({
      connect: connect.length,
      notification: notification.length,
      local: local.length,
      custom: custom.length,
      token: token.length,
    }),
  }
  return p
}

export interface PushWorld {
  plugin: ScriptedPlugin
  deps: JPushManagerDeps
  /** what the deps answer; change it between steps */
  device: { consent: boolean; signedIn: boolean; platform: string; network: string; systemAllows: boolean | undefined }
  storage: ReturnType<typeof createMemoryStorage>
  events: ReturnType<typeof createEventBus>
  registerRId: ReturnType<typeof vi.fn<(body: { registrationId: string }) => Promise<unknown>>>
  loadPlugin: ReturnType<typeof vi.fn<() => JPushPlugin | undefined>>
  navigateTo: ReturnType<typeof vi.fn<(url: string) => Promise<NavigationResult>>>
  switchTab: ReturnType<typeof vi.fn<(url: string) => Promise<NavigationResult>>>
  appBadge: () => number | undefined
  /** a manager over this world (a second call is a new run of the app over the same storage) */
  manager(): JPushManager
}

export function pushWorld(device: Partial<PushWorld['device']> = {}): PushWorld {
  const plugin = scriptedPlugin()
  // `device` is spread last, so a given field wins, even an explicit `systemAllows: undefined`.
  // The deps read this same object at each call: change its fields, since assigning a new object
  // to `world.device` doesn't reach them.
  const state = { consent: true, signedIn: true, platform: 'android', network: 'wifi', systemAllows: true as boolean | undefined, ...device }
  const storage = createMemoryStorage()
  const events = createEventBus()
  let badge: number | undefined
  const registerRId = vi.fn((_body: { registrationId: string }) => Promise.resolve<unknown>({ code: 200 }))
  const loadPlugin = vi.fn((): JPushPlugin | undefined => plugin)
  const navigateTo = vi.fn((_url: string) => Promise.resolve<NavigationResult>({ ok: true }))
  // The default pair stands for a page that is no tab: switchTab fails and navigateTo succeeds. A
  // test of a tab page has to change the answers of these mocks.
  const switchTab = vi.fn((_url: string) => Promise.resolve<NavigationResult>({ ok: false, errMsg: 'switchTab:fail' }))
  const deps: JPushManagerDeps = {
    storage,
    events,
    loadPlugin,
    isPrivacyAgreed: () => state.consent,
    isLoggedIn: () => state.signedIn,
    registerRId,
    platform: () => state.platform,
    // 'fail' is a scripted value: the query then resolves with `ok: false` instead of rejecting.
    // Other texts are passed on as the network type, the cast serving the type checker only.
    getNetworkType: () =>
      Promise.resolve(state.network === 'fail' ? { ok: false as const, errMsg: 'getNetworkType:fail' } : { ok: true as const, networkType: state.network as 'wifi' }),
    appRuntime: {
      setAppBadge: (n) => void (badge = n),
      openURL: vi.fn(() => true),
      notificationsEnabledBySystem: () => state.systemAllows,
    },
    navigateTo,
    switchTab,
    showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  }
  return {
    plugin,
    deps,
    device: state,
    storage,
    events,
    registerRId,
    loadPlugin,
    navigateTo,
    switchTab,
    appBadge: () => badge,
    // Managers of one world share storage, event bus, plug-in and mocks, so recorded calls add up
    // across runs.
    manager: () => new JPushManager(deps),
  }
}
