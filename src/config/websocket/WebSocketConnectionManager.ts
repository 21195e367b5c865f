// Supervisor of the real-time link: connects for a signed-in user, checks the link at every
// foreground, and hands the app root's notification sender and badge handlers to the topic
// subscriber. The STOMP link itself plugs in through `connectLink`; until it is there every connect
// attempt fails and is counted, so the app root's calls are safe to make.
import { isLoggedIn } from '@/config/user/UserOprations'
import { events } from '@/platform/events'
import {
  dropTopicSubscriber,
  getTopicSubscriber,
  type BadgeAdd,
  type BadgeRefresh,
  type NotificationSender,
} from './WebSocketTopicSubscriber'

export { getTopicSubscriber } from './WebSocketTopicSubscriber'

export const CONNECTION_DEFAULTS = {
  healthCheckInterval: 30000,
  foregroundReconnectDelay: 500,
  pauseAfterFailures: 5,
  pauseDuration: 60000,
  serverDisconnectReconnectDelay: 2000,
} as const

export type LinkState = 'DISCONNECTED' | 'CONNECTING' | 'CONNECTED'

export class WebSocketConnectionManager {
  isInitialized = false
  isInForeground = true
  failureCount = 0
  state: LinkState = 'DISCONNECTED'
  private foregroundTimer: ReturnType<typeof setTimeout> | null = null
  private pausedUntil = 0
  /** the first start while it runs: start-up and the first foreground may both ask for one */
  private initializing: Promise<boolean> | null = null

  /** Opens the link; answers whether it is up. */
  protected async connectLink(): Promise<boolean> {
    console.warn('[WebSocket] 实时连接尚未接入')
    return false
  }

  async initialize(): Promise<boolean> {
    if (!isLoggedIn()) return false
    if (this.isInitialized) return this.checkAndReconnect()
    // A second caller waits for the connect already under way instead of opening a second link.
    if (this.initializing) return this.initializing
    const run = this.firstConnect()
    this.initializing = run
    try {
      return await run
    } finally {
      if (this.initializing === run) this.initializing = null
    }
  }

  private async firstConnect(): Promise<boolean> {
    const ok = await this.connect()
    if (!ok) return false
    this.isInitialized = true
    this.failureCount = 0
    getTopicSubscriber().subscribeAll()
    events.emit('websocketConnected', true)
    return true
  }

  async checkAndReconnect(): Promise<boolean> {
    if (!isLoggedIn()) return false
    if (this.state === 'CONNECTED') return true
    if (this.state === 'CONNECTING' || Date.now() < this.pausedUntil) return false
    return this.connect()
  }

  private async connect(): Promise<boolean> {
    this.state = 'CONNECTING'
    let ok = false
    try {
      ok = await this.connectLink()
    } catch (e) {
      console.error('[WebSocket] 连接失败:', e)
    }
    this.state = ok ? 'CONNECTED' : 'DISCONNECTED'
    if (!ok) {
      this.failureCount += 1
      if (this.failureCount >= CONNECTION_DEFAULTS.pauseAfterFailures) {
        this.pausedUntil = Date.now() + CONNECTION_DEFAULTS.pauseDuration
        this.failureCount = 0
      }
    }
    return ok
  }

  onForeground(): void {
    this.isInForeground = true
    getTopicSubscriber().setBackgroundState(false)
    if (this.foregroundTimer !== null) clearTimeout(this.foregroundTimer)
    this.foregroundTimer = setTimeout(() => {
      this.foregroundTimer = null
      void this.checkAndReconnect()
    }, CONNECTION_DEFAULTS.foregroundReconnectDelay)
  }

  onBackground(): void {
    this.isInForeground = false
    getTopicSubscriber().setBackgroundState(true)
  }

  disconnect(): void {
    if (this.foregroundTimer !== null) clearTimeout(this.foregroundTimer)
    this.foregroundTimer = null
    this.state = 'DISCONNECTED'
  }

  setNotificationSender(fn: NotificationSender): void {
    getTopicSubscriber().setNotificationSender(fn)
  }

  setBadgeHandlers(refresh: BadgeRefresh, add: BadgeAdd): void {
    getTopicSubscriber().setBadgeHandlers(refresh, add)
  }

  /** Stops timers and forgets the initialised state and failure counts. */
  reset(): void {
    this.disconnect()
    this.initializing = null
    this.isInitialized = false
    this.failureCount = 0
    this.pausedUntil = 0
  }
}

let shared: WebSocketConnectionManager | null = null

/** The shared manager, made on first use. */
export function getConnectionManager(): WebSocketConnectionManager {
  if (!shared) shared = new WebSocketConnectionManager()
  return shared
}

/** Tears the shared manager down so that the next start makes a new one. */
export function resetConnectionManager(): void {
  if (!shared) return
  shared.reset()
  dropTopicSubscriber()
  shared = null
}
