// Push manager over the JPush plug-in "JG-JPush": starts the push service, learns the device's
// registration id and reports it, keeps a short list of the notifications that arrived with the
// unread count on the app icon, shows local notifications (how messages that arrive while the app is
// in the background reach the user), sets alias and tags, and answers two diagnoses.
//
// The plug-in collects device data, so it is handed out only while the privacy consent holds; that is
// asked on every load, so a plug-in loaded earlier is not used once consent is gone.
//
// A start lasts for this run of the app: every run starts the service and registers its listeners
// (taps on notifications and connection reports would otherwise be lost). Only the registration id,
// the count and the list are read back from storage.
import { appRuntime, type AppRuntime } from '@/platform/native/appRuntime'
import type { JPushLocalNotification, JPushNotificationEvent, JPushPlugin, JPushRegistrationReply } from '@/platform/native/jpush'
import { requireNativePlugin } from '@/platform/native/loader'
import { events as appEvents, type EventBus } from '@/platform/events'
import { feedback, type ModalOptions, type ModalResult } from '@/platform/feedback'
import { platformNetwork, type NetworkTypeReply } from '@/platform/network'
import type { NavigationResult } from '@/platform/router/types'
import { router } from '@/app/router'
import type { PageUrl } from '@/app/pageUrl'
import { storage, type DeviceStorage } from '@/platform/storage'
import { system } from '@/platform/system'
import { userApi } from '@/api/userApi'
import { isLoggedIn } from '@/config/user/UserOprations'
import { privacyManager } from '@/utils/privacyManager'
import { extrasOf, prepend, removeById, removeByIdentifier, stamp, type NotificationRef } from './notificationList'
import { offlinePushStatus, pushDiagnosis, type NetworkOutcome, type PermissionOutcome } from './pushDiagnosis'
import { pageTarget, targetForLog } from './pushTarget'
import {
  MAX_KEPT_NOTIFICATIONS,
  jpushAliasKey,
  jpushConnectedKey,
  jpushInitializedKey,
  jpushNotificationsKey,
  jpushRegistrationIDKey,
  jpushTagsKey,
  jpushUnreadCountKey,
  jpushUserInfoKey,
} from './storage'
import type {
  LocalNotificationRequest,
  OfflinePushStatus,
  PushDiagnosisReport,
  PushNotification,
  PushStatus,
  PushUserConfig,
  UserPushInfo,
} from './types'

export type * from './types'

/**
 * The status as the app root reads it. Kept wider than PushStatus (an id may read as null) so that
 * callers written against either form keep working.
 */
export type JPushStatus = Omit<PushStatus, 'registrationID'> & { registrationID: string | null }

export const JPUSH_TIMINGS = {
  /** the start fails when nothing finished it by then */
  startTimeout: 20000,
  /** a second initialize looks this often whether the running start has ended */
  waitPoll: 100,
  /** ... and gives up after this long */
  waitTimeout: 12000,
  /** the check loop begins this long after the start */
  checkLoopDelay: 1000,
  checkLoopInterval: 2000,
  /** a guest start finishes at this tick; a signed-in start stops fetching from it on */
  checkLoopLastTick: 6,
  /** a connection report without an id fetches one this much later */
  connectFetchDelay: 2000,
  connectFetchRetries: 8,
  /** a fetch attempt that fails waits 800 × (attempt + 1) ms before the next */
  idRetryStep: 800,
  /** an attempt the plug-in never answers counts as an empty answer after this long */
  idAnswerTimeout: 10000,
  /** an in-flight fetch that settled is forgotten by then at the latest */
  idForgetDelay: 100,
  /** a lost connection restarts the service this much later */
  reconnectDelay: 3000,
  /** at most one restart in this time */
  reconnectHold: 5000,
  /** a local notification is recorded in the list this much after it was handed over */
  localRecordDelay: 500,
  /** Android shows a local notification without a time this much after it was handed over */
  androidShowDelay: 1000,
} as const

const JPUSH_PLUGIN_ID = 'JG-JPush'
const EMPTY_ID_TEXT = '获取注册ID失败：注册ID为空，可能SDK尚未完全准备好'
const NO_SDK = '[隐私合规] SDK未加载'
/** ids of local notifications this manager handed over, remembered so that their arrival is not counted twice */
const SENT_IDS_KEPT = 100

const NOTIFICATION_CHANNELS = [
  { channelId: 'default_channel', channelName: '默认通知', channelDescription: '应用的默认通知', importance: 3 },
  { channelId: 'important_channel', channelName: '重要通知', channelDescription: '应用的重要通知', importance: 4 },
] as const

/** What the manager works with; the app's own services unless a test gives others. */
export interface JPushManagerDeps {
  storage: PushStore
  events: Pick<EventBus, 'on' | 'off' | 'emit'>
  /** the plug-in, or undefined when it is missing (the consent is asked by the manager first) */
  loadPlugin(): JPushPlugin | undefined
  isPrivacyAgreed(): boolean
  isLoggedIn(): boolean
  registerRId(body: { registrationId: string }): Promise<unknown>
  /** "ios", "android" or another system name */
  platform(): string
  getNetworkType(): Promise<NetworkTypeReply>
  appRuntime: Pick<AppRuntime, 'setAppBadge' | 'openURL' | 'notificationsEnabledBySystem'>
  navigateTo(url: PageUrl): Promise<NavigationResult>
  switchTab(url: PageUrl): Promise<NavigationResult>
  showModal(opts: ModalOptions): Promise<ModalResult>
}

export function defaultJPushDeps(): JPushManagerDeps {
  return {
    storage,
    events: appEvents,
    loadPlugin: () => requireNativePlugin(JPUSH_PLUGIN_ID),
    isPrivacyAgreed: () => privacyManager.isPrivacyAgreed(),
    isLoggedIn,
    registerRId: (body) => userApi.registerRId(body),
    platform: () => system.getSystemInfo().platform,
    getNetworkType: () => platformNetwork.getNetworkType(),
    appRuntime,
    navigateTo: (url) => router.navigateTo(url),
    switchTab: (url) => router.switchTab(url),
    showModal: (opts) => feedback.showModal(opts),
  }
}

export type PushStore = Pick<DeviceStorage, 'get' | 'set' | 'remove'>

function readList(store: PushStore): PushNotification[] {
  return (jpushNotificationsKey.get(store) ?? []).slice(0, MAX_KEPT_NOTIFICATIONS)
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message
  return String(e)
}

function asError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e
  const text = e === undefined || e === null ? '' : errorText(e)
  return new Error(text || fallback)
}

interface PendingStart {
  resolve(v: boolean): void
  reject(e: Error): void
}

type ListenerName = 'connect' | 'notification' | 'customMessage' | 'localNotification' | 'deviceToken'

export class JPushManager {
  initialized = false
  connected = false
  registrationID = ''
  unreadCount = 0
  notifications: PushNotification[] = []
  isInitializing = false
  _retryingConnect = false

  private plugin: JPushPlugin | undefined
  private pendingStart: PendingStart | null = null
  private startTimer: ReturnType<typeof setTimeout> | null = null
  private checkLoopDelayTimer: ReturnType<typeof setTimeout> | null = null
  private checkLoopTimer: ReturnType<typeof setInterval> | null = null
  private checkTicks = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private idFetch: Promise<string> | null = null
  private readonly listeners: Record<ListenerName, boolean> = {
    connect: false,
    notification: false,
    customMessage: false,
    localNotification: false,
    deviceToken: false,
  }
  private readonly sentLocalIds: string[] = []
  private readonly deps: JPushManagerDeps

  constructor(deps: JPushManagerDeps = defaultJPushDeps()) {
    this.deps = deps
    try {
      this.registrationID = (jpushRegistrationIDKey.get(deps.storage) ?? '').trim()
      this.unreadCount = jpushUnreadCountKey.get(deps.storage) ?? 0
      this.notifications = readList(deps.storage)
    } catch (e) {
      console.error('[JPush] 读取推送状态失败:', e)
    }
    deps.events.on('connectStatusChange', (v) => this.handleConnection(v === true))
  }

  // ---- plug-in ----------------------------------------------------------------------------------

  private consentHolds(): boolean {
    try {
      return this.deps.isPrivacyAgreed() === true
    } catch {
      return false
    }
  }

  /** The plug-in, or undefined without the privacy consent or when it cannot be loaded. */
  loadPushPlugin(): JPushPlugin | undefined {
    if (!this.consentHolds()) {
      console.log('[隐私合规] 用户尚未同意隐私协议，禁止加载极光推送SDK')
      return undefined
    }
    if (this.plugin) return this.plugin
    try {
      const p = this.deps.loadPlugin()
      if (!p) {
        console.error('[JPush] 加载极光推送SDK失败: 插件不可用')
        return undefined
      }
      this.plugin = p
      return p
    } catch (e) {
      console.error('[JPush] 加载极光推送SDK失败:', e)
      return undefined
    }
  }

  /** The plug-in when it was loaded before and the consent still holds; never loads, never logs. */
  private loadedPlugin(): JPushPlugin | undefined {
    return this.plugin && this.consentHolds() ? this.plugin : undefined
  }

  private isIOS(): boolean {
    try {
      return String(this.deps.platform()).toLowerCase() === 'ios'
    } catch {
      return false
    }
  }

  private signedIn(): boolean {
    try {
      return this.deps.isLoggedIn() === true
    } catch {
      return false
    }
  }

  /** Tells the server the id; nobody waits for the answer. */
  private reportId(id: string): void {
    if (!id || !this.signedIn()) return
    try {
      this.deps.registerRId({ registrationId: id }).catch((e: unknown) => console.warn('[JPush] 上报注册ID失败:', errorText(e)))
    } catch (e) {
      console.warn('[JPush] 上报注册ID失败:', errorText(e))
    }
  }

  // ---- start ------------------------------------------------------------------------------------

  getStatus(): PushStatus {
    return {
      initialized: this.initialized,
      connected: this.connected,
      registrationID: this.registrationID,
      unreadCount: this.unreadCount,
    }
  }

  /** Completes with true once the start completed; fails with the reason otherwise. */
  initialize(): Promise<boolean> {
    if (this.initialized) return Promise.resolve(true)
    if (this.isInitializing) return this.waitForRunningStart()
    const plugin = this.loadPushPlugin()
    if (!plugin) {
      console.log('[隐私合规] 极光推送SDK加载失败，无法初始化')
      return Promise.reject(new Error('SDK加载失败'))
    }
    this.isInitializing = true
    const done = new Promise<boolean>((resolve, reject) => {
      this.pendingStart = { resolve, reject }
    })
    try {
      plugin.initJPushService()
      plugin.setLoggerEnable(true)
      this._checkAndCreateNotificationChannel()
      this.startTimer = setTimeout(() => this.onStartTimeout(), JPUSH_TIMINGS.startTimeout)
      this.registerListeners(plugin)
      this.checkLoopDelayTimer = setTimeout(() => this.startCheckLoop(), JPUSH_TIMINGS.checkLoopDelay)
    } catch (e) {
      this.isInitializing = false
      this.stopCheckLoop()
      this.clearStartTimer()
      console.error('[JPush] 初始化失败:', e)
      this.settleStart(asError(e, '初始化失败'))
    }
    return done
  }

  private waitForRunningStart(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let waited = 0
      const poll = setInterval(() => {
        waited += JPUSH_TIMINGS.waitPoll
        if (!this.isInitializing) {
          clearInterval(poll)
          if (this.initialized) resolve(true)
          else reject(new Error('初始化失败'))
          return
        }
        if (waited >= JPUSH_TIMINGS.waitTimeout) {
          clearInterval(poll)
          reject(new Error('等待初始化超时'))
        }
      }, JPUSH_TIMINGS.waitPoll)
    })
  }

  private settleStart(result: true | Error): void {
    const pending = this.pendingStart
    this.pendingStart = null
    if (!pending) return
    if (result === true) pending.resolve(true)
    else pending.reject(result)
  }

  private onStartTimeout(): void {
    this.startTimer = null
    if (this.initialized) return
    this.isInitializing = false
    this.stopCheckLoop()
    console.warn('[JPush] 初始化超时')
    this.settleStart(new Error('初始化超时'))
  }

  private clearStartTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer)
    this.startTimer = null
  }

  /** Ends the start as completed; false when another path had already done so. */
  private finishStart(): boolean {
    if (this.initialized) return false
    this.stopCheckLoop()
    this.clearStartTimer()
    this.initialized = true
    this.isInitializing = false
    try {
      jpushInitializedKey.set(true, this.deps.storage)
    } catch (e) {
      console.warn('[JPush] 保存初始化状态失败:', e)
    }
    this.settleStart(true)
    this.updateUnreadCount(0)
    console.log('[JPush] 初始化完成' + (this.registrationID ? '' : '（暂无注册ID）'))
    return true
  }

  private registerListeners(plugin: JPushPlugin): void {
    if (!this.listeners.connect) {
      plugin.addConnectEventListener((e) => this.handleConnection(e?.connectEnable === true))
      this.listeners.connect = true
    }
    if (!this.listeners.notification) {
      plugin.addNotificationListener((e) => this._handleNotification(e))
      this.listeners.notification = true
    }
    if (!this.listeners.localNotification) {
      plugin.addLocalNotificationListener((e) => this.onLocalNotificationEvent(e))
      this.listeners.localNotification = true
    }
    if (!this.listeners.customMessage) {
      plugin.addCustomMessageListener((m) => console.log('[JPush] 收到自定义消息:', m?.messageID ?? ''))
      this.listeners.customMessage = true
    }
    if (this.isIOS() && !this.listeners.deviceToken) {
      // The token addresses this device at the push service: its outcome is logged, never the token.
      plugin.addDeviceTokenListener((e) => {
        if (e?.code === 0) console.log('[JPush] 设备令牌已获取')
        else console.warn('[JPush] 设备令牌获取失败:', e?.code, e?.msg ?? '')
      })
      this.listeners.deviceToken = true
    }
  }

  private startCheckLoop(): void {
    this.checkLoopDelayTimer = null
    if (!this.isInitializing) return
    this.checkTicks = 0
    this.checkLoopTimer = setInterval(() => void this.checkTick(++this.checkTicks), JPUSH_TIMINGS.checkLoopInterval)
  }

  private stopCheckLoop(): void {
    if (this.checkLoopDelayTimer !== null) clearTimeout(this.checkLoopDelayTimer)
    this.checkLoopDelayTimer = null
    if (this.checkLoopTimer !== null) clearInterval(this.checkLoopTimer)
    this.checkLoopTimer = null
  }

  private markConnected(): void {
    if (this.connected) return
    this.connected = true
    this.storeConnected()
  }

  private storeConnected(): void {
    try {
      jpushConnectedKey.set(this.connected, this.deps.storage)
    } catch (e) {
      console.warn('[JPush] 保存连接状态失败:', e)
    }
  }

  private async checkTick(tick: number): Promise<void> {
    if (!this.isInitializing) {
      this.stopCheckLoop()
      return
    }
    const last = tick >= JPUSH_TIMINGS.checkLoopLastTick
    if (this.registrationID) {
      this.stopCheckLoop()
      this.clearStartTimer()
      if (this.isInitializing && !this.initialized && this.finishStart()) this.reportId(this.registrationID)
      this.markConnected()
      return
    }
    if (this.signedIn()) {
      if (this.idFetch) return
      try {
        const id = await this.getRegistrationID()
        this.stopCheckLoop()
        this.clearStartTimer()
        if (this.isInitializing && this.finishStart()) this.reportId(id)
        this.markConnected()
      } catch {
        if (last) this.stopCheckLoop()
      }
      return
    }
    if (last) this.finishStart()
  }

  /** A connection report of the plug-in, or the app event "connectStatusChange". */
  private handleConnection(value: boolean): void {
    const changed = this.connected !== value
    this.connected = value
    this.storeConnected()
    if (changed) console.log('[JPush] 连接状态: ' + (value ? '已连接' : '未连接'))
    if (value) {
      this._retryingConnect = false
      if (this.isInitializing && !this.initialized) {
        this.finishOnConnection()
        return
      }
      if (!this.registrationID && !this.idFetch && this.signedIn()) {
        this.getRegistrationID().catch((e: unknown) => console.warn('[JPush] 获取注册ID失败:', errorText(e)))
      }
      // every reconnection of the service starts the count and the badge afresh
      this.updateUnreadCount(0)
      return
    }
    if (this.initialized) {
      if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null
        void this._retryConnect()
      }, JPUSH_TIMINGS.reconnectDelay)
    }
  }

  private finishOnConnection(): void {
    const finishWith = (id: string) => {
      if (this.finishStart()) this.reportId(id)
    }
    if (this.registrationID) {
      finishWith(this.registrationID)
      return
    }
    if (this.idFetch) {
      this.idFetch.then(finishWith, () => this.finishStart())
      return
    }
    if (!this.signedIn()) {
      this.finishStart()
      return
    }
    setTimeout(() => {
      this.getRegistrationID(0, JPUSH_TIMINGS.connectFetchRetries).then(finishWith, () => this.finishStart())
    }, JPUSH_TIMINGS.connectFetchDelay)
  }

  /** Restarts the service after a lost connection: once at a time, only with a network. */
  async _retryConnect(): Promise<void> {
    if (this._retryingConnect || this.connected || this.isInitializing) return
    this._retryingConnect = true
    let reply: NetworkTypeReply
    try {
      reply = await this.deps.getNetworkType()
    } catch (e) {
      reply = { ok: false, errMsg: errorText(e) }
    }
    if (!reply.ok || reply.networkType === 'none') {
      this._retryingConnect = false
      return
    }
    const plugin = this.loadPushPlugin()
    if (!plugin) {
      this._retryingConnect = false
      return
    }
    try {
      console.log('[JPush] 连接断开，重新启动推送服务')
      plugin.initJPushService()
      setTimeout(() => {
        this._retryingConnect = false
      }, JPUSH_TIMINGS.reconnectHold)
    } catch (e) {
      console.error('[JPush] 重新启动推送服务失败:', e)
      this._retryingConnect = false
    }
  }

  /** Back to not started; the id, the count, the list, the listeners and any timer stay. */
  reset(): void {
    this.initialized = false
    this.connected = false
    this.isInitializing = false
    try {
      jpushInitializedKey.remove(this.deps.storage)
      jpushConnectedKey.remove(this.deps.storage)
    } catch (e) {
      console.warn('[JPush] 清除推送状态失败:', e)
    }
  }

  reinitialize(): Promise<boolean> {
    this.reset()
    return this.initialize()
  }

  // ---- registration id --------------------------------------------------------------------------

  /**
   * The registration id: the known one, the fetch already in flight, or a new fetch that retries an
   * empty or failed answer up to `retries` times, waiting 800 × (attempt + 1) ms before each retry.
   */
  getRegistrationID(attempt = 0, retries = 3, isRetry = false): Promise<string> {
    if (!isRetry && this.registrationID) return Promise.resolve(this.registrationID)
    if (!isRetry && this.idFetch) return this.idFetch
    const plugin = this.loadPushPlugin()
    if (!plugin) {
      if (!isRetry) this.idFetch = null
      return Promise.reject(new Error('SDK未加载'))
    }
    // The plug-in may answer before the promise below is assigned; `self` is set right after.
    let self: Promise<string> | null = null
    const forget = () => {
      if (self && this.idFetch === self) this.idFetch = null
    }
    const fetch: Promise<string> = new Promise<string>((resolve, reject) => {
      let answered = false
      const onReply = (reply: JPushRegistrationReply | undefined) => {
        if (answered) return
        answered = true
        clearTimeout(noAnswer)
        const raw = reply?.registerID || reply?.registerId || reply?.registrationID
        const id = typeof raw === 'string' ? raw.trim() : ''
        const code = reply?.code
        const ok = code === undefined || code === null || code === 0
        if (ok && id) {
          this.registrationID = id
          try {
            jpushRegistrationIDKey.set(id, this.deps.storage)
          } catch (e) {
            console.warn('[JPush] 保存注册ID失败:', e)
          }
          forget()
          resolve(id)
          return
        }
        if (attempt < retries) {
          // A caller arriving while the retries wait starts a fetch of its own.
          forget()
          setTimeout(() => {
            this.getRegistrationID(attempt + 1, retries, true).then(resolve, reject)
          }, JPUSH_TIMINGS.idRetryStep * (attempt + 1))
          return
        }
        forget()
        if (ok) reject(new Error(EMPTY_ID_TEXT))
        else reject(new Error(reply?.msg || reply?.message || '获取注册ID失败，错误码: ' + String(code)))
      }
      // A plug-in that never answers must not hold the start (and every later caller) for ever.
      const noAnswer = setTimeout(() => onReply({ code: 0 }), JPUSH_TIMINGS.idAnswerTimeout)
      try {
        plugin.getRegistrationID(onReply)
      } catch (e) {
        answered = true
        clearTimeout(noAnswer)
        forget()
        reject(asError(e, EMPTY_ID_TEXT))
      }
    })
    self = fetch
    if (attempt === 0 && !isRetry) {
      this.idFetch = fetch
      const later = () => setTimeout(forget, JPUSH_TIMINGS.idForgetDelay)
      fetch.then(later, later)
    }
    return fetch
  }

  async getAndSaveRegistrationID(): Promise<string> {
    if (this.registrationID) return this.registrationID
    try {
      return await this.getRegistrationID()
    } catch (e) {
      console.warn('[JPush] 获取注册ID失败:', errorText(e))
      throw e
    }
  }

  // ---- count and permission -----------------------------------------------------------------------

  /** Above 0 adds, below 0 subtracts (not below 0), 0 sets the count to 0; badge and event follow. */
  updateUnreadCount(change = 0): void {
    const n = Number(change) || 0
    if (n > 0) this.unreadCount += n
    else if (n < 0) this.unreadCount = Math.max(0, this.unreadCount + n)
    else this.unreadCount = 0
    const count = this.unreadCount
    try {
      jpushUnreadCountKey.set(count, this.deps.storage)
      jpushNotificationsKey.set(this.notifications.slice(0, MAX_KEPT_NOTIFICATIONS), this.deps.storage)
    } catch (e) {
      console.warn('[JPush] 保存未读数失败:', e)
    }
    try {
      this.deps.appRuntime.setAppBadge(count)
      this.loadedPlugin()?.setBadge(count)
    } catch (e) {
      console.warn('[JPush] 设置角标失败:', e)
    }
    this.deps.events.emit('jpushUnreadCountChanged', count)
  }

  getUnreadCount(): number {
    return this.unreadCount
  }

  /** Asks the plug-in; rejects when the plug-in call fails. */
  private askPermission(plugin: JPushPlugin): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      try {
        if (this.isIOS()) plugin.requestNotificationAuthorization((r) => resolve(Number(r?.status) >= 2))
        else plugin.isNotificationEnabled((r) => resolve(Number(r?.code) !== 0))
      } catch (e) {
        reject(asError(e, '无法检测通知权限状态'))
      }
    })
  }

  private async permissionOutcome(): Promise<PermissionOutcome> {
    const plugin = this.loadPushPlugin()
    if (!plugin) return { kind: 'noPlugin' }
    try {
      return (await this.askPermission(plugin)) ? { kind: 'allowed' } : { kind: 'denied' }
    } catch (e) {
      return { kind: 'failed', message: errorText(e) }
    }
  }

  /** True when notifications are allowed; false without the plug-in or when asking fails. */
  async checkNotificationPermission(): Promise<boolean> {
    const plugin = this.loadPushPlugin()
    if (!plugin) return false
    try {
      return await this.askPermission(plugin)
    } catch (e) {
      console.warn('[JPush] 检查通知权限失败:', errorText(e))
      return false
    }
  }

  /** Asks the operating system itself; undefined where it gives no answer. */
  async checkNotificationPermissionV2(): Promise<boolean | undefined> {
    try {
      return this.deps.appRuntime.notificationsEnabledBySystem()
    } catch (e) {
      console.warn('[JPush] 检查系统通知权限失败:', errorText(e))
      return undefined
    }
  }

  openNotificationSettings(): void {
    try {
      if (this.isIOS()) {
        this.deps.appRuntime.openURL('app-settings:')
        return
      }
      this.loadPushPlugin()?.openSettingsForNotification()
    } catch (e) {
      console.error('[JPush] 打开通知设置失败:', e)
    }
  }

  _checkAndCreateNotificationChannel(): void {
    if (this.isIOS()) return
    const plugin = this.loadPushPlugin()
    if (!plugin) return
    try {
      for (const c of NOTIFICATION_CHANNELS) {
        plugin.createNotificationChannel({ ...c, soundEnable: true, lightEnable: true, vibrationEnable: true })
      }
    } catch (e) {
      console.warn('[JPush] 创建通知渠道失败:', e)
    }
  }

  async _showNotificationPermissionDialog(): Promise<void> {
    const r = await this.deps.showModal({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      showCancel: false,
      confirmText: '去设置',
    })
    if (r.confirm) this.openNotificationSettings()
  }

  // ---- the notification list ----------------------------------------------------------------------

  private storeList(): void {
    try {
      jpushNotificationsKey.set(this.notifications.slice(0, MAX_KEPT_NOTIFICATIONS), this.deps.storage)
    } catch (e) {
      console.warn('[JPush] 保存通知列表失败:', e)
    }
  }

  /** Records the event, follows it when the user opened it, and tells the app. */
  _handleNotification(event: JPushNotificationEvent): void {
    this._saveNotification(event)
    if (event?.notificationEventType === 'notificationOpened') this._handleNotificationClick(event)
    this.deps.events.emit('jpushNotificationReceived', event)
  }

  private onLocalNotificationEvent(event: JPushNotificationEvent): void {
    // A local notification this manager handed over was recorded when it was handed over; its
    // arrival is the same notification and is not counted again.
    const id = typeof event?.messageID === 'string' ? event.messageID : ''
    if (event?.notificationEventType !== 'notificationOpened' && id && this.sentLocalIds.includes(id)) {
      this.deps.events.emit('jpushNotificationReceived', event)
      return
    }
    this._handleNotification(event)
  }

  /** Puts the record (given its time and uuid) at the head of the list and counts it. */
  _saveNotification(record: object): void {
    try {
      const entry = stamp(record, Date.now())
      this.notifications = prepend(this.notifications, entry)
      this.storeList()
      this.updateUnreadCount(1)
    } catch (e) {
      console.error('[JPush] 保存通知失败:', e)
    }
  }

  /** The user opened the notification: one fewer unread, the entry goes, its page opens. */
  _handleNotificationClick(event: NotificationRef): void {
    try {
      this.updateUnreadCount(-1)
      this.removeNotificationByIdentifier(event)
    } catch (e) {
      console.error('[JPush] 处理通知点击失败:', e)
    }
    const extras = extrasOf(event)
    for (const field of ['page', 'url'] as const) {
      const value = extras[field]
      if (value === undefined || value === null || value === '') continue
      const target = pageTarget(value)
      if (target) {
        void this.openTarget(target)
        return
      }
      console.warn(`[JPush] 通知的跳转地址不是应用内页面，已忽略 (${field}):`, targetForLog(value))
    }
  }

  private async openTarget(url: PageUrl): Promise<void> {
    try {
      const r = await this.deps.navigateTo(url)
      // A navigation the guard stopped has its own outcome (the login page); only a failure tries the tab.
      if (r.ok || r.canceled) return
      const tab = await this.deps.switchTab(url)
      if (!tab.ok && !tab.canceled) console.warn('[JPush] 打开通知页面失败:', targetForLog(url), tab.errMsg)
    } catch (e) {
      console.error('[JPush] 打开通知页面失败:', targetForLog(url), e)
    }
  }

  /** Removes the entries the record identifies; the count stays. Answers how many went. */
  removeNotificationByIdentifier(record: NotificationRef | null | undefined): number {
    if (!record) return 0
    try {
      const r = removeByIdentifier(this.notifications, record)
      if (r.removed > 0) {
        this.notifications = r.list
        this.storeList()
      } else {
        console.log('[JPush] 未找到匹配的通知')
      }
      return r.removed
    } catch (e) {
      console.error('[JPush] 移除通知失败:', e)
      return 0
    }
  }

  markNotificationAsRead(record: NotificationRef): void {
    this.removeNotificationByIdentifier(record)
    this.updateUnreadCount(-1)
  }

  getNotifications(): PushNotification[] {
    return this.notifications
  }

  /** The list as stored. */
  getLocalNotifications(): PushNotification[] {
    try {
      return readList(this.deps.storage)
    } catch (e) {
      console.warn('[JPush] 读取通知列表失败:', e)
      return []
    }
  }

  clearNotifications(): void {
    this.notifications = []
    this.storeList()
    this.updateUnreadCount(0)
  }

  /** Removes the matching entries (by record, or by an id as text or number) and lowers the count by as many. */
  deleteLocalNotification(target: NotificationRef | string | number | null | undefined): void {
    if (target === null || target === undefined || target === '') return
    let removed = 0
    try {
      if (typeof target === 'object') {
        removed = this.removeNotificationByIdentifier(target)
      } else {
        const r = removeById(this.notifications, target)
        this.notifications = r.list
        this.storeList()
        removed = r.removed
      }
    } catch (e) {
      console.error('[JPush] 删除通知失败:', e)
    }
    if (removed > 0) this.updateUnreadCount(-removed)
    else if (typeof target !== 'object') console.log('[JPush] 未找到匹配的通知')
  }

  // ---- local notifications ------------------------------------------------------------------------

  private rememberSent(id: string): void {
    this.sentLocalIds.push(id)
    if (this.sentLocalIds.length > SENT_IDS_KEPT) this.sentLocalIds.shift()
  }

  /** True once handed to the plug-in, false without it; fails when the plug-in refuses. */
  async sendLocalNotification(request: LocalNotificationRequest = {}): Promise<boolean> {
    const id = request.notificationId ?? Date.now()
    const title = request.title ?? '测试通知'
    const content = request.content ?? '这是一条测试通知'
    const extras = request.extras ?? {}
    const plugin = this.loadPushPlugin()
    if (!plugin) {
      console.log('[隐私合规] SDK未加载，无法发送本地通知')
      return false
    }
    const messageID = String(id)
    const extrasText = JSON.stringify(extras)
    try {
      if (this.isIOS()) {
        const record: JPushLocalNotification = {
          messageID,
          title,
          content,
          extras: extrasText,
          badge: request.badge ?? 1,
          sound: request.sound ?? 'default',
        }
        if (request.broadcastTime !== undefined) record.broadcastTime = request.broadcastTime
        plugin.addLocalNotification(record)
      } else {
        const record: JPushLocalNotification = { messageID, title, content, extras: extrasText }
        if ('builderId' in request) record.builderId = Number.parseInt(String(request.builderId ?? ''), 10) || 0
        if (request.priority !== undefined) record.priority = request.priority
        if (request.category !== undefined) record.category = request.category
        record.broadcastTime = request.broadcastTime ?? Date.now() + JPUSH_TIMINGS.androidShowDelay
        try {
          plugin.addLocalNotification(record)
        } catch (first) {
          console.warn('[JPush] 本地通知被拒绝，改用简单格式:', errorText(first))
          try {
            plugin.addLocalNotification({ messageID, title, content })
          } catch {
            throw new Error('无法发送Android本地通知: ' + errorText(first))
          }
        }
      }
    } catch (e) {
      console.error('[JPush] 发送本地通知失败:', errorText(e))
      throw asError(e, '发送本地通知失败')
    }
    this.rememberSent(messageID)
    setTimeout(() => {
      this._saveNotification({ title, content, extras, receivedTime: Date.now(), isLocalTest: true, notificationId: id })
    }, JPUSH_TIMINGS.localRecordDelay)
    return true
  }

  /** A local notification for a message (a chat message or notice that arrived in the background). */
  async sendSimpleNotification(title: string, content: string, extras: Record<string, unknown> = {}): Promise<boolean> {
    const request: LocalNotificationRequest = {
      notificationId: Math.floor(Math.random() * 1000000) + 1,
      title,
      content,
      extras: extras ?? {},
      priority: 1,
      builderId: 0,
      badge: 1,
    }
    if (!this.isIOS()) request.category = 'CATEGORY_MESSAGE'
    try {
      return await this.sendLocalNotification(request)
    } catch (e) {
      console.error('[JPush] 发送消息通知失败:', errorText(e))
      throw e
    }
  }

  /** Asks the plug-in to take the local notification away; the kept list is not changed. */
  async removeLocalNotification(id: number | string | null | undefined): Promise<boolean> {
    const plugin = this.loadPushPlugin()
    if (!plugin) return false
    const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN
    if (!(n > 0)) throw new Error('通知ID必须为正整数')
    const text = String(id).trim()
    plugin.removeLocalNotification(this.isIOS() ? { notificationId: text } : { messageID: text })
    return true
  }

  async clearLocalNotifications(): Promise<boolean> {
    const plugin = this.loadPushPlugin()
    if (!plugin) return false
    plugin.clearLocalNotifications()
    return true
  }

  // ---- alias and tags ---------------------------------------------------------------------------

  /** Starts the service in the background when it has not started; alias and tags need it. */
  private startQuietly(): void {
    if (this.initialized) return
    this.initialize().catch((e: unknown) => console.warn('[JPush] 初始化失败:', errorText(e)))
  }

  private sequenceCall(
    call: (plugin: JPushPlugin, sequence: number, done: (r: { code?: number } | undefined) => void) => void,
    failure: string,
  ): Promise<void> {
    const plugin = this.loadPushPlugin()
    if (!plugin) return Promise.reject(new Error(NO_SDK))
    return new Promise<void>((resolve, reject) => {
      try {
        call(plugin, Date.now(), (r) => {
          if (r?.code === 0) resolve()
          else reject(new Error(failure + String(r?.code)))
        })
      } catch (e) {
        reject(asError(e, failure))
      }
    })
  }

  async setAlias(alias: string): Promise<boolean> {
    if (typeof alias !== 'string' || alias === '') throw new Error('别名不能为空')
    this.startQuietly()
    await this.sequenceCall((p, sequence, done) => p.setAlias({ alias, sequence }, done), '设置别名失败: ')
    jpushAliasKey.set(alias, this.deps.storage)
    return true
  }

  getAlias(): string {
    return jpushAliasKey.get(this.deps.storage) ?? ''
  }

  /** Without the plug-in there is no alias at the service to delete. */
  async deleteAlias(): Promise<boolean> {
    if (!this.loadPushPlugin()) return true
    await this.sequenceCall((p, sequence, done) => p.deleteAlias({ sequence }, done), '删除别名失败: ')
    return true
  }

  async setTags(tags: string[]): Promise<boolean> {
    if (!Array.isArray(tags) || tags.length === 0) throw new Error('标签不能为空')
    this.startQuietly()
    const list = [...tags]
    await this.sequenceCall((p, sequence, done) => p.setTags({ tags: list, sequence }, done), '设置标签失败: ')
    jpushTagsKey.set(list, this.deps.storage)
    return true
  }

  async addTags(tags: string[]): Promise<boolean> {
    if (!Array.isArray(tags) || tags.length === 0) throw new Error('标签不能为空')
    this.startQuietly()
    const list = [...tags]
    await this.sequenceCall((p, sequence, done) => p.addTags({ tags: list, sequence }, done), '添加标签失败: ')
    const stored = jpushTagsKey.get(this.deps.storage) ?? []
    jpushTagsKey.set([...stored, ...list.filter((t, i) => !stored.includes(t) && list.indexOf(t) === i)], this.deps.storage)
    return true
  }

  async cleanTags(): Promise<boolean> {
    this.startQuietly()
    await this.sequenceCall((p, sequence, done) => p.cleanTags({ sequence }, done), '清除标签失败: ')
    jpushTagsKey.remove(this.deps.storage)
    return true
  }

  getTags(): string[] {
    return jpushTagsKey.get(this.deps.storage) ?? []
  }

  /** Alias (the user id when none is given) and tags for this user; records who was configured. */
  async configureUserForPush({ userId, alias, tags }: PushUserConfig): Promise<{ success: true; registrationID: string }> {
    if (!userId) throw new Error('用户ID不能为空')
    try {
      const registrationID = await this.getAndSaveRegistrationID()
      await this.setAlias(alias || userId)
      if (Array.isArray(tags) && tags.length > 0) await this.setTags(tags)
      jpushUserInfoKey.set({ userId: String(userId), registrationID, configureTime: Date.now() }, this.deps.storage)
      return { success: true, registrationID }
    } catch (e) {
      console.error('[JPush] 配置用户推送失败:', errorText(e))
      throw e
    }
  }

  getUserPushInfo(): UserPushInfo {
    let stored
    try {
      stored = jpushUserInfoKey.get(this.deps.storage)
    } catch (e) {
      console.warn('[JPush] 读取用户推送信息失败:', e)
    }
    return { ...(stored ?? {}), alias: this.getAlias(), tags: this.getTags() }
  }

  /** Deletes alias and tags at the service, then the stored settings; false (keys kept) when a step fails. */
  async clearUserPushInfo(): Promise<boolean> {
    try {
      await this.deleteAlias()
      await this.cleanTags()
      jpushUserInfoKey.remove(this.deps.storage)
      jpushAliasKey.remove(this.deps.storage)
      jpushTagsKey.remove(this.deps.storage)
      return true
    } catch (e) {
      console.error('[JPush] 清除用户推送信息失败:', errorText(e))
      return false
    }
  }

  // ---- foreground and quiet hours -----------------------------------------------------------------

  enableForegroundNotification(): boolean {
    const plugin = this.loadPushPlugin()
    if (!plugin) return false
    try {
      if (this.isIOS()) {
        plugin.enableForegroundNotification(true)
      } else {
        try {
          plugin.setBasicPushNotificationBuilder?.()
        } catch (e) {
          console.warn('[JPush] 设置通知样式失败:', errorText(e))
        }
      }
      return true
    } catch (e) {
      console.error('[JPush] 启用前台通知失败:', errorText(e))
      return false
    }
  }

  disableForegroundNotification(): boolean {
    const plugin = this.loadPushPlugin()
    if (!plugin) return false
    try {
      plugin.enableForegroundNotification(false)
      return true
    } catch (e) {
      console.error('[JPush] 禁用前台通知失败:', errorText(e))
      return false
    }
  }

  setSilenceTime(startHour: number, startMinute: number, endHour: number, endMinute: number): boolean {
    const plugin = this.loadPushPlugin()
    if (!plugin) return false
    try {
      plugin.setSilenceTime(startHour, startMinute, endHour, endMinute)
      return true
    } catch (e) {
      console.error('[JPush] 设置静默时间失败:', errorText(e))
      return false
    }
  }

  // ---- diagnoses ----------------------------------------------------------------------------------

  async checkOfflinePushStatus(): Promise<OfflinePushStatus> {
    const alias = this.getAlias()
    const tags = this.getTags()
    const userInfo = this.getUserPushInfo()
    const registrationID = this.registrationID
    const permission = await this.permissionOutcome()
    const status = offlinePushStatus({ registrationID, alias, tags, userInfo, permission })
    return { ...status, ready: this.registrationID !== '' }
  }

  async diagnosePushProblems(): Promise<PushDiagnosisReport> {
    const initialized = this.initialized
    const connected = this.connected
    const registrationID = this.registrationID
    let network: NetworkOutcome
    try {
      const reply = await this.deps.getNetworkType()
      network = { kind: 'type', type: reply.ok ? reply.networkType : 'unknown' }
    } catch (e) {
      network = { kind: 'failed', message: errorText(e) }
    }
    const permission = await this.permissionOutcome()
    return pushDiagnosis({ network, initialized, connected, registrationID, permission, android: !this.isIOS() })
  }
}

/** The one push manager, made when the app's code loads. */
export const jpushManager = new JPushManager()

export default jpushManager
