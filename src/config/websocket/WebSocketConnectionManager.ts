// Supervisor of the signed-in user's one STOMP link: it starts the link through the link client,
// subscribes the topic table, hears every state change of the link and owns the reconnect policy
// (a short wait after a close, a growing one after errors, a one-minute pause after five errors in a
// row, a periodic health check in the foreground, a check when the app comes back). The core's own
// retry is switched off; the link service's reconnection still answers errors on its own schedule,
// and whichever attempt starts first puts the link into CONNECTING so that the other does nothing.
//
// A manager lives from the first start of the link to the next sign-out or account switch. Its
// reset stops every timer it armed and takes its listener off the link service before the service
// is dropped, so nothing it planned fires afterwards.
//
// Log lines name states, delays and counts, never a token or a message.
import { isLoggedIn } from '@/config/user/UserOprations'
import { events } from '@/platform/events'
import { getWsEnvironmentConfig } from './config'
import { WebSocketClient } from './WebSocketClient'
import type { WebSocketService } from './WebSocketService'
import {
  dropTopicSubscriber,
  getTopicSubscriber,
  peekTopicSubscriber,
  type BadgeAdd,
  type BadgeRefresh,
  type NotificationSender,
} from './WebSocketTopicSubscriber'
import { ConnectionState, type StateListener } from './types'

export { getTopicSubscriber } from './WebSocketTopicSubscriber'
export { WebSocketClient } from './WebSocketClient'

export interface ConnectionManagerConfig {
  /** whether a close or an error schedules a reconnect */
  autoReconnect: boolean
  healthCheckInterval: number
  foregroundReconnectDelay: number
  /** errors in a row that pause reconnecting */
  maxConsecutiveFailures: number
  reconnectPauseTime: number
  /** wait before reconnecting after a close; also the base of the error back-off */
  serverDisconnectReconnectDelay: number
}

export const CONNECTION_MANAGER_DEFAULTS: Readonly<ConnectionManagerConfig> = Object.freeze({
  autoReconnect: true,
  healthCheckInterval: 30000,
  foregroundReconnectDelay: 500,
  maxConsecutiveFailures: 5,
  reconnectPauseTime: 60000,
  serverDisconnectReconnectDelay: 2000,
})

/** The error back-off: its growth per failure and its ceiling are fixed, not settings. */
const BACKOFF_FACTOR = 1.5
const BACKOFF_CEILING = 30000
/** after a CONNECTED, the subscription layer has replayed the saved handlers by then */
const MARK_SUBSCRIBED_DELAY = 100

export interface ConnectionManagerStatus {
  state: ConnectionState
  initialized: boolean
  lastConnectedTime: number
  lastDisconnectedTime: number
  consecutiveFailures: number
  totalReconnectAttempts: number
  isPaused: boolean
}

type Timer = ReturnType<typeof setTimeout>
type Interval = ReturnType<typeof setInterval>

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function log(line: string): void {
  console.log('[ConnectionManager] ' + line)
}

function warn(line: string): void {
  console.warn('[ConnectionManager] ' + line)
}

function logError(line: string): void {
  console.error('[ConnectionManager] ' + line)
}

export class WebSocketConnectionManager {
  initialized = false
  healthCheckTimer: Interval | null = null
  reconnectTimer: Timer | null = null
  pauseTimer: Timer | null = null
  consecutiveFailures = 0
  totalReconnectAttempts = 0
  lastConnectedTime = 0
  lastDisconnectedTime = 0
  isPaused = false
  pauseEndTime = 0
  isInBackground = false
  stateChangeCallback: StateListener | null = null
  stateListenerRegistered = false
  readonly config: ConnectionManagerConfig

  private foregroundTimer: Timer | null = null
  private markTimer: Timer | null = null
  /** the link service this manager's listener is registered with */
  private service: WebSocketService | null = null
  /** the start while it runs: a second start (from a listener, say) waits for it */
  private initializing: Promise<boolean> | null = null

  constructor(overrides: Partial<ConnectionManagerConfig> = {}) {
    this.config = { ...CONNECTION_MANAGER_DEFAULTS, ...overrides }
  }

  private readonly stateListener: StateListener = (state) => {
    log('连接状态: ' + state)
    this.handleStateChange(state)
    if (this.stateChangeCallback) {
      try {
        this.stateChangeCallback(state)
      } catch (e) {
        logError('状态回调执行失败: ' + describeError(e))
      }
    }
  }

  // ---- start ----

  async initialize(): Promise<boolean> {
    if (!isLoggedIn()) {
      log('用户未登录，跳过初始化')
      return false
    }
    if (this.initialized) return this.checkAndReconnect()
    if (this.initializing) return this.initializing
    let settle: (ok: boolean) => void = () => {}
    this.initializing = new Promise<boolean>((resolve) => (settle = resolve))
    let ok = false
    try {
      ok = this.start()
    } finally {
      this.initializing = null
      settle(ok)
    }
    return ok
  }

  private start(): boolean {
    try {
      // Drops any earlier service, and with it this manager's listener on it.
      WebSocketClient.configure(getWsEnvironmentConfig())
      this.forgetService()
      WebSocketClient.setAutoReconnectEnabled(false)
      this.registerStateChangeListener()
      if (!WebSocketClient.connect()) {
        warn('连接未能启动')
        this.handleConnectionFailure()
        return false
      }
      this.initialized = true
      this.consecutiveFailures = 0
      this.lastConnectedTime = Date.now()
      this.setupTopicSubscriber()
      this.startHealthCheck()
      events.emit('websocketConnected', true)
      return true
    } catch (e) {
      logError('初始化失败: ' + describeError(e))
      this.handleConnectionFailure()
      return false
    }
  }

  /** Puts this manager's listener on the client's current service (once per service). */
  registerStateChangeListener(): void {
    const current = WebSocketClient.getService()
    if (this.stateListenerRegistered && this.service === current) return
    this.forgetService()
    current.onConnectionStateChange(this.stateListener)
    this.service = current
    this.stateListenerRegistered = true
  }

  private forgetService(): void {
    this.service?.removeConnectionStateListener(this.stateListener)
    this.service = null
    this.stateListenerRegistered = false
  }

  private setupTopicSubscriber(): void {
    const subscriber = getTopicSubscriber()
    if (subscriber.isSubscribed()) subscriber.resetSubscriptionState()
    subscriber.subscribeAll()
  }

  // ---- link state ----

  handleStateChange(state: ConnectionState): void {
    switch (state) {
      case ConnectionState.CONNECTED:
        this.onConnected()
        return
      case ConnectionState.DISCONNECTED:
        this.onDisconnected()
        return
      case ConnectionState.ERROR:
        this.onError()
        return
      case ConnectionState.RECONNECTING:
        log('链路重连中')
        return
      default:
    }
  }

  private onConnected(): void {
    this.consecutiveFailures = 0
    this.lastConnectedTime = Date.now()
    this.isPaused = false
    this.clearPauseTimer()
    this.clearReconnectTimer()
    if (!getTopicSubscriber().isSubscribed()) {
      this.clearMarkTimer()
      this.markTimer = setTimeout(() => {
        this.markTimer = null
        getTopicSubscriber().markAsSubscribed()
      }, MARK_SUBSCRIBED_DELAY)
    }
    events.emit('websocketConnected', true)
    events.emit('websocketStateChange', 'CONNECTED')
  }

  private onDisconnected(): void {
    this.lastDisconnectedTime = Date.now()
    getTopicSubscriber().resetSubscriptionState()
    events.emit('websocketDisconnected', true)
    events.emit('websocketStateChange', 'DISCONNECTED')
    // A close is not a failure: a server that keeps closing the link is retried without limit.
    if (this.config.autoReconnect && !this.isInBackground && !this.isPaused) {
      this.scheduleReconnect(this.config.serverDisconnectReconnectDelay)
    }
  }

  private onError(): void {
    this.handleConnectionFailure()
    events.emit('websocketError', true)
    events.emit('websocketStateChange', 'ERROR')
  }

  private handleConnectionFailure(): void {
    this.consecutiveFailures += 1
    this.totalReconnectAttempts += 1
    log(`连续失败 ${this.consecutiveFailures}/${this.config.maxConsecutiveFailures}`)
    if (this.consecutiveFailures >= this.config.maxConsecutiveFailures) {
      this.pauseReconnect()
      return
    }
    const delay = Math.min(
      this.config.serverDisconnectReconnectDelay * Math.pow(BACKOFF_FACTOR, this.consecutiveFailures),
      BACKOFF_CEILING,
    )
    if (this.config.autoReconnect && !this.isInBackground) this.scheduleReconnect(delay)
  }

  private pauseReconnect(): void {
    // A pause is never extended.
    if (this.isPaused && this.pauseTimer !== null) {
      log('重连已暂停')
      return
    }
    this.isPaused = true
    this.pauseEndTime = Date.now() + this.config.reconnectPauseTime
    this.clearPauseTimer()
    warn(`连续失败过多，暂停重连 ${this.config.reconnectPauseTime}ms`)
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = null
      const connected = WebSocketClient.getState() === ConnectionState.CONNECTED
      this.isPaused = false
      this.consecutiveFailures = 0
      if (connected) return
      log('暂停结束，检查连接')
      void this.checkAndReconnect()
    }, this.config.reconnectPauseTime)
  }

  private scheduleReconnect(delay: number): void {
    this.clearReconnectTimer()
    log(`${delay}ms 后重连`)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      void this.reconnect()
    }, delay)
  }

  // ---- reconnecting ----

  async reconnect(): Promise<boolean> {
    if (!isLoggedIn()) {
      log('用户未登录，不重连')
      return false
    }
    if (this.isPaused) {
      const left = Math.max(0, Math.ceil((this.pauseEndTime - Date.now()) / 1000))
      log(`重连暂停中，还剩 ${left} 秒`)
      return false
    }
    const state = WebSocketClient.getState()
    if (state === ConnectionState.CONNECTED) return true
    if (state === ConnectionState.CONNECTING || state === ConnectionState.RECONNECTING) return false
    try {
      // A client reset behind this manager's back leaves a service it never set up: start afresh.
      if (this.initialized && this.service !== null && WebSocketClient.peekService() === this.service) {
        const ok = WebSocketClient.connect()
        if (!ok) this.handleConnectionFailure()
        return ok
      }
      this.initialized = false
      return await this.initialize()
    } catch (e) {
      logError('重连失败: ' + describeError(e))
      this.handleConnectionFailure()
      return false
    }
  }

  async checkAndReconnect(): Promise<boolean> {
    if (!isLoggedIn()) return false
    const state = WebSocketClient.getState()
    if (state !== ConnectionState.CONNECTED && state !== ConnectionState.CONNECTING) {
      log(`连接状态 ${state}，尝试重连`)
      return this.reconnect()
    }
    return state === ConnectionState.CONNECTED
  }

  // ---- health check ----

  startHealthCheck(): void {
    this.stopHealthCheck()
    this.healthCheckTimer = setInterval(() => {
      if (this.isInBackground) return
      this.performHealthCheck()
    }, this.config.healthCheckInterval)
  }

  stopHealthCheck(): void {
    if (this.healthCheckTimer !== null) clearInterval(this.healthCheckTimer)
    this.healthCheckTimer = null
  }

  performHealthCheck(): void {
    if (!isLoggedIn()) return
    const state = WebSocketClient.getState()
    if (state === ConnectionState.CONNECTED) return
    log('健康检查: 连接状态 ' + state)
    void this.checkAndReconnect()
  }

  // ---- foreground and background ----

  onForeground(): void {
    this.isInBackground = false
    getTopicSubscriber().setBackgroundState(false)
    if (this.foregroundTimer !== null) clearTimeout(this.foregroundTimer)
    this.foregroundTimer = setTimeout(() => {
      this.foregroundTimer = null
      void this.checkAndReconnect()
    }, this.config.foregroundReconnectDelay)
  }

  /** Nothing closes: the link stays, and closes or errors meanwhile schedule nothing. */
  onBackground(): void {
    this.isInBackground = true
    getTopicSubscriber().setBackgroundState(true)
  }

  onNetworkRestore(): void {
    this.consecutiveFailures = 0
    this.isPaused = false
    void this.checkAndReconnect()
  }

  onNetworkLost(): void {
    this.disconnect()
  }

  disconnect(): void {
    this.clearReconnectTimer()
    WebSocketClient.disconnect()
  }

  // ---- the app root's handlers ----

  setNotificationSender(sender: NotificationSender): void {
    getTopicSubscriber().setContext({ sendNotification: sender })
  }

  setBadgeHandlers(refresh: BadgeRefresh, add: BadgeAdd): void {
    getTopicSubscriber().setContext({ refreshBadge: refresh, addBadge: add })
  }

  onStateChange(callback: StateListener): void {
    this.stateChangeCallback = typeof callback === 'function' ? callback : null
  }

  getStatus(): ConnectionManagerStatus {
    return {
      state: WebSocketClient.getState(),
      initialized: this.initialized,
      lastConnectedTime: this.lastConnectedTime,
      lastDisconnectedTime: this.lastDisconnectedTime,
      consecutiveFailures: this.consecutiveFailures,
      totalReconnectAttempts: this.totalReconnectAttempts,
      isPaused: this.isPaused,
    }
  }

  /**
   * Stops and forgets everything: the timers, this manager's listener (before the service goes, so
   * the closing link's last changes do not reach it), the topic subscriber and the link service.
   */
  reset(): void {
    this.stopHealthCheck()
    this.clearReconnectTimer()
    this.clearPauseTimer()
    this.clearMarkTimer()
    if (this.foregroundTimer !== null) clearTimeout(this.foregroundTimer)
    this.foregroundTimer = null
    this.forgetService()
    if (peekTopicSubscriber()) dropTopicSubscriber()
    WebSocketClient.reset()
    this.initialized = false
    this.initializing = null
    this.consecutiveFailures = 0
    this.isPaused = false
    this.pauseEndTime = 0
    this.isInBackground = false
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private clearPauseTimer(): void {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer)
    this.pauseTimer = null
  }

  private clearMarkTimer(): void {
    if (this.markTimer !== null) clearTimeout(this.markTimer)
    this.markTimer = null
  }
}

let shared: WebSocketConnectionManager | null = null

/** The shared manager, made with the default settings when the slot is empty. */
export function getConnectionManager(): WebSocketConnectionManager {
  if (!shared) shared = new WebSocketConnectionManager()
  return shared
}

/** Resets the manager in the slot, if any, and empties the slot: the next start makes a new one. */
export function resetConnectionManager(): void {
  const m = shared
  shared = null
  m?.reset()
}
