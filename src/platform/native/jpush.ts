// Browser stand-in of the JPush plug-in "JG-JPush".
//
// The push service "connects" shortly after initJPushService unless the device profile says push fails;
// registration ids, alias and tag answers follow the profile as well. Remote notifications cannot reach a
// browser, so a test fires them through window.__QELVO_PUSH__.
import { deviceProfile } from '@/platform/profile'
import { later, type Timer } from './internal'

export interface JPushConnectEvent {
  connectEnable: boolean
}

export interface JPushNotificationEvent {
  /** "notificationArrived" or "notificationOpened" */
  notificationEventType: string
  messageID?: string
  title?: string
  content?: string
  extras?: Record<string, unknown>
  android?: { notificationId?: number | string }
  [key: string]: unknown
}

export interface JPushCustomMessage {
  messageID?: string
  content?: string
  extras?: Record<string, unknown>
  [key: string]: unknown
}

export interface JPushDeviceTokenEvent {
  code: number
  deviceToken: string
  msg: string
}

/**
 * Answer of getRegistrationID. The id comes under one of three names depending on the plug-in build
 * and system (registerID, else registerId, else registrationID); code absent or 0 means success; the
 * failure text is msg or message.
 */
export interface JPushRegistrationReply {
  registerID?: string
  registerId?: string
  registrationID?: string
  code?: number
  msg?: string
  message?: string
}

export interface JPushSequenceReply {
  code: number
  sequence: number
  alias?: string
  tags?: string[]
  msg?: string
}

export interface JPushChannel {
  channelId: string
  channelName: string
  channelDescription?: string
  importance?: number
  soundEnable?: boolean
  lightEnable?: boolean
  vibrationEnable?: boolean
}

/** Local notification record, iOS and Android fields together. */
export interface JPushLocalNotification {
  messageID: string
  title: string
  content: string
  /** JSON text */
  extras?: string
  badge?: number
  sound?: string
  broadcastTime?: number
  builderId?: number
  priority?: number
  category?: string
}

export interface JPushPlugin {
  initJPushService(): void
  setLoggerEnable(enable: boolean): void
  addConnectEventListener(cb: (e: JPushConnectEvent) => void): void
  addNotificationListener(cb: (e: JPushNotificationEvent) => void): void
  addLocalNotificationListener(cb: (e: JPushNotificationEvent) => void): void
  addCustomMessageListener(cb: (e: JPushCustomMessage) => void): void
  addDeviceTokenListener(cb: (e: JPushDeviceTokenEvent) => void): void
  getRegistrationID(cb: (r: JPushRegistrationReply) => void): void
  requestNotificationAuthorization(cb: (r: { status: number }) => void): void
  isNotificationEnabled(cb: (r: { code: number }) => void): void
  createNotificationChannel(channel: JPushChannel): void
  openSettingsForNotification(): void
  setBadge(n: number): void
  setAlias(args: { alias: string; sequence: number }, cb: (r: JPushSequenceReply) => void): void
  deleteAlias(args: { sequence: number }, cb: (r: JPushSequenceReply) => void): void
  setTags(args: { tags: string[]; sequence: number }, cb: (r: JPushSequenceReply) => void): void
  addTags(args: { tags: string[]; sequence: number }, cb: (r: JPushSequenceReply) => void): void
  cleanTags(args: { sequence: number }, cb: (r: JPushSequenceReply) => void): void
  enableForegroundNotification(enable: boolean): void
  /** Android; missing on some devices */
  setBasicPushNotificationBuilder?(): void
  setSilenceTime(startHour: number, startMinute: number, endHour: number, endMinute: number): void
  addLocalNotification(record: JPushLocalNotification): void
  removeLocalNotification(args: { notificationId?: string; messageID?: string }): void
  clearLocalNotifications(): void
  pageEnterTo(name: string): void
  pageLeave(name: string): void
}

/** What the stand-in holds, as the test handle reports it. */
export interface JPushStandInState {
  initCalls: number
  connected: boolean
  loggerEnabled: boolean
  badge: number
  alias: string
  tags: string[]
  channels: JPushChannel[]
  foregroundNotification: boolean | null
  silenceTime: [number, number, number, number] | null
  /** local notifications waiting or shown, in the order they were added */
  localNotifications: JPushLocalNotification[]
  settingsOpened: number
  pages: string[]
}

/** Test handle on window.__QELVO_PUSH__. */
export interface JPushTestHandle {
  /** report a change of the push connection */
  connect(enabled: boolean): void
  /** a remote notification arrives (notificationEventType "notificationArrived" unless given) */
  notify(event: Partial<JPushNotificationEvent>): void
  /** the user opens a remote notification */
  open(event: Partial<JPushNotificationEvent>): void
  /** the user opens a local notification added earlier, by its messageID */
  openLocal(messageID: string): boolean
  customMessage(message: JPushCustomMessage): void
  /**
   * the next `times` local notifications with more than {messageID, title, content} are refused (as
   * some Android builds refuse fields they do not know); the short form is still taken
   */
  refuseFullLocalNotification(times?: number): void
  state(): JPushStandInState
}

declare global {
  interface Window {
    __QELVO_PUSH__?: JPushTestHandle
  }
}

/** Registration id handed out by the stand-in (fixed, so browser tests can look for it at the mock). */
export const STAND_IN_REGISTRATION_ID = '190e35f7e0b1c2d3a4f'
const CONNECT_DELAY_MS = 300
const ERROR_NOT_CONNECTED = 6022

type Listener<E> = (e: E) => void

function notificationsAllowedByBrowser(): boolean {
  // Phones allow notifications until the user turns them off; only an explicit browser refusal counts.
  const N = typeof globalThis !== 'undefined' ? (globalThis as { Notification?: { permission?: string } }).Notification : undefined
  return N?.permission !== 'denied'
}

function parseExtras(text: string | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function createJPushStandIn(): JPushPlugin & { testHandle: JPushTestHandle } {
  const connectListeners: Array<Listener<JPushConnectEvent>> = []
  const notificationListeners: Array<Listener<JPushNotificationEvent>> = []
  const localListeners: Array<Listener<JPushNotificationEvent>> = []
  const customListeners: Array<Listener<JPushCustomMessage>> = []
  const tokenListeners: Array<Listener<JPushDeviceTokenEvent>> = []
  const localTimers = new Map<string, Timer>()
  let fullLocalRefusals = 0

  const state: JPushStandInState = {
    initCalls: 0,
    connected: false,
    loggerEnabled: false,
    badge: 0,
    alias: '',
    tags: [],
    channels: [],
    foregroundNotification: null,
    silenceTime: null,
    localNotifications: [],
    settingsOpened: 0,
    pages: [],
  }

  function emit<E>(list: Array<Listener<E>>, e: E): void {
    for (const fn of [...list]) {
      later(() => fn(e))
    }
  }

  function setConnected(enabled: boolean): void {
    state.connected = enabled
    emit(connectListeners, { connectEnable: enabled })
  }

  function serviceUp(): boolean {
    return state.initCalls > 0 && deviceProfile().push !== 'fail'
  }

  function sequenceReply(sequence: number, extra: Partial<JPushSequenceReply>): JPushSequenceReply {
    if (!serviceUp()) return { code: ERROR_NOT_CONNECTED, sequence, msg: 'push service not connected' }
    return { code: 0, sequence, ...extra }
  }

  function showLocal(record: JPushLocalNotification): void {
    localTimers.delete(record.messageID)
    emit(localListeners, {
      notificationEventType: 'notificationArrived',
      messageID: record.messageID,
      title: record.title,
      content: record.content,
      extras: parseExtras(record.extras),
    })
  }

  function dropLocal(messageID: string): void {
    const t = localTimers.get(messageID)
    if (t !== undefined) clearTimeout(t)
    localTimers.delete(messageID)
    state.localNotifications = state.localNotifications.filter((n) => n.messageID !== messageID)
  }

  const plugin: JPushPlugin = {
    initJPushService() {
      state.initCalls++
      if (deviceProfile().push === 'fail') {
        console.warn('[Native] JPush stand-in: push service does not start (device profile push=fail)')
        return
      }
      later(() => {
        if (deviceProfile().push === 'fail') return
        setConnected(true)
        if (deviceProfile().platform === 'ios') {
          emit(tokenListeners, { code: 0, deviceToken: 'stand-in-device-token', msg: '' })
        }
      }, CONNECT_DELAY_MS)
    },
    setLoggerEnable(enable) {
      state.loggerEnabled = !!enable
    },
    addConnectEventListener(cb) {
      connectListeners.push(cb)
    },
    addNotificationListener(cb) {
      notificationListeners.push(cb)
    },
    addLocalNotificationListener(cb) {
      localListeners.push(cb)
    },
    addCustomMessageListener(cb) {
      customListeners.push(cb)
    },
    addDeviceTokenListener(cb) {
      tokenListeners.push(cb)
    },
    getRegistrationID(cb) {
      later(() => {
        const push = deviceProfile().push
        if (push === 'fail') {
          cb({ registerID: '', code: ERROR_NOT_CONNECTED, msg: 'push service not connected' })
        } else if (push === 'noRegistrationId' || !state.connected) {
          // Until the service has registered the device the SDK answers with a blank id.
          cb({ registerID: '', code: 0 })
        } else {
          cb({ registerID: STAND_IN_REGISTRATION_ID, code: 0 })
        }
      })
    },
    requestNotificationAuthorization(cb) {
      // iOS authorisation status: 2 = authorised, 1 = denied.
      later(() => cb({ status: notificationsAllowedByBrowser() ? 2 : 1 }))
    },
    isNotificationEnabled(cb) {
      later(() => cb({ code: notificationsAllowedByBrowser() ? 1 : 0 }))
    },
    createNotificationChannel(channel) {
      state.channels = state.channels.filter((c) => c.channelId !== channel.channelId)
      state.channels.push({ ...channel })
    },
    openSettingsForNotification() {
      // A browser has no notification settings page of the app; only the request is recorded.
      state.settingsOpened++
    },
    setBadge(n) {
      state.badge = Number(n) || 0
    },
    setAlias(args, cb) {
      const reply = sequenceReply(args.sequence, { alias: args.alias })
      if (reply.code === 0) state.alias = args.alias
      later(() => cb(reply))
    },
    deleteAlias(args, cb) {
      const reply = sequenceReply(args.sequence, {})
      if (reply.code === 0) state.alias = ''
      later(() => cb(reply))
    },
    setTags(args, cb) {
      const reply = sequenceReply(args.sequence, { tags: [...args.tags] })
      if (reply.code === 0) state.tags = [...new Set(args.tags)]
      later(() => cb(reply))
    },
    addTags(args, cb) {
      const reply = sequenceReply(args.sequence, { tags: [...args.tags] })
      if (reply.code === 0) state.tags = [...new Set([...state.tags, ...args.tags])]
      later(() => cb(reply))
    },
    cleanTags(args, cb) {
      const reply = sequenceReply(args.sequence, {})
      if (reply.code === 0) state.tags = []
      later(() => cb(reply))
    },
    enableForegroundNotification(enable) {
      state.foregroundNotification = !!enable
    },
    setBasicPushNotificationBuilder() {
      // basic style: nothing to keep in a browser
    },
    setSilenceTime(h1, m1, h2, m2) {
      state.silenceTime = [h1, m1, h2, m2]
    },
    addLocalNotification(record) {
      // The native side refuses records without the fields it needs; the app catches that.
      if (!record || typeof record !== 'object') throw new Error('addLocalNotification: record missing')
      if (typeof record.messageID !== 'string' || record.messageID === '') throw new Error('addLocalNotification: messageID missing')
      if (typeof record.title !== 'string' || typeof record.content !== 'string') throw new Error('addLocalNotification: title or content missing')
      const extraFields = Object.keys(record).filter((k) => k !== 'messageID' && k !== 'title' && k !== 'content')
      if (fullLocalRefusals > 0 && extraFields.length > 0) {
        fullLocalRefusals--
        throw new Error('addLocalNotification: fields not supported on this device: ' + extraFields.join(','))
      }
      const copy = { ...record }
      dropLocal(copy.messageID)
      state.localNotifications.push(copy)
      const wait = typeof copy.broadcastTime === 'number' ? Math.max(0, copy.broadcastTime - Date.now()) : 0
      localTimers.set(copy.messageID, later(() => showLocal(copy), wait))
    },
    removeLocalNotification(args) {
      const id = args?.messageID ?? args?.notificationId
      if (id !== undefined) dropLocal(String(id))
    },
    clearLocalNotifications() {
      for (const t of localTimers.values()) clearTimeout(t)
      localTimers.clear()
      state.localNotifications = []
    },
    pageEnterTo(name) {
      state.pages.push(`enter:${name}`)
    },
    pageLeave(name) {
      state.pages.push(`leave:${name}`)
    },
  }

  const testHandle: JPushTestHandle = {
    connect(enabled) {
      setConnected(!!enabled)
    },
    notify(event) {
      emit(notificationListeners, { notificationEventType: 'notificationArrived', ...event })
    },
    open(event) {
      emit(notificationListeners, { ...event, notificationEventType: 'notificationOpened' })
    },
    openLocal(messageID) {
      const rec = state.localNotifications.find((n) => n.messageID === messageID)
      if (!rec) return false
      emit(localListeners, {
        notificationEventType: 'notificationOpened',
        messageID: rec.messageID,
        title: rec.title,
        content: rec.content,
        extras: parseExtras(rec.extras),
      })
      return true
    },
    customMessage(message) {
      emit(customListeners, { ...message })
    },
    refuseFullLocalNotification(times = 1) {
      fullLocalRefusals = Math.max(0, Math.floor(Number(times) || 0))
    },
    state() {
      return {
        ...state,
        tags: [...state.tags],
        channels: state.channels.map((c) => ({ ...c })),
        localNotifications: state.localNotifications.map((n) => ({ ...n })),
        pages: [...state.pages],
      }
    },
  }

  return Object.assign(plugin, { testHandle })
}

let instance: (JPushPlugin & { testHandle: JPushTestHandle }) | null = null

/** The one stand-in of the process (the loader hands it out). */
export function jpushStandIn(): JPushPlugin & { testHandle: JPushTestHandle } {
  if (!instance) {
    instance = createJPushStandIn()
    if (typeof window !== 'undefined') window.__QELVO_PUSH__ = instance.testHandle
  }
  return instance
}

/** Tests: start over with a fresh stand-in. */
export function resetJPushStandIn(): void {
  instance = null
  if (typeof window !== 'undefined') delete window.__QELVO_PUSH__
}
