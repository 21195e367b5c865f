// Push manager over the JPush plug-in. The plug-in collects device data, so it is loaded only after
// the privacy consent; before that every operation that needs it fails or does nothing. This holds
// what the app root uses: start, status, registration id, clearing and a local notification.
import { privacyManager } from '@/utils/privacyManager'
import { requireNativePlugin } from '@/platform/native/loader'
import type { JPushPlugin, JPushRegistrationReply } from '@/platform/native/jpush'
import { appRuntime } from '@/platform/native/appRuntime'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'

export const JPUSH_KEYS = {
  initialized: 'jpushInitialized',
  connected: 'jpushConnected',
  registrationID: 'jpushRegistrationID',
  unreadCount: 'jpushUnreadCount',
  notifications: 'jpushNotifications',
} as const

const INIT_TIMEOUT_MS = 20000
const WAIT_POLL_MS = 100
const WAIT_TIMEOUT_MS = 12000
const RID_ATTEMPTS = 4
const RID_WAIT_MS = 800

export interface JPushStatus {
  initialized: boolean
  connected: boolean
  registrationID: string | null
  unreadCount: number
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class JPushManager {
  initialized = false
  connected = false
  registrationID: string | null = null
  unreadCount = 0
  notifications: unknown[] = []
  private initializing = false
  private plugin: JPushPlugin | null = null
  private connectWaiters: Array<(connected: boolean) => void> = []

  constructor() {
    this.registrationID = storage.get<string>(JPUSH_KEYS.registrationID) ?? null
    const count = Number(storage.get<number>(JPUSH_KEYS.unreadCount))
    this.unreadCount = Number.isFinite(count) && count > 0 ? count : 0
  }

  /** The plug-in, or null while the consent is missing or it cannot be loaded. */
  private loadPlugin(): JPushPlugin | null {
    if (!privacyManager.isPrivacyAgreed()) {
      console.warn('[隐私合规] 用户尚未同意隐私协议，禁止加载极光推送SDK')
      return null
    }
    if (this.plugin) return this.plugin
    const p = requireNativePlugin('JG-JPush')
    if (!p) return null
    this.plugin = p
    p.addConnectEventListener((e) => {
      this.connected = e?.connectEnable === true
      storage.set(JPUSH_KEYS.connected, this.connected)
      const waiters = this.connectWaiters
      this.connectWaiters = []
      for (const w of waiters) w(this.connected)
    })
    return p
  }

  getStatus(): JPushStatus {
    return {
      initialized: this.initialized,
      connected: this.connected,
      registrationID: this.registrationID,
      unreadCount: this.unreadCount,
    }
  }

  async initialize(): Promise<boolean> {
    if (this.initialized) return true
    if (this.initializing) return this.waitForOtherInit()
    const plugin = this.loadPlugin()
    if (!plugin) throw new Error('SDK加载失败')
    this.initializing = true
    try {
      if (!this.connected) await this.startAndWaitForConnection(plugin)
      await this.getAndSaveRegistrationID()
      this.initialized = true
      storage.set(JPUSH_KEYS.initialized, true)
      return true
    } finally {
      this.initializing = false
    }
  }

  private startAndWaitForConnection(plugin: JPushPlugin): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const i = this.connectWaiters.indexOf(onReport)
        if (i >= 0) this.connectWaiters.splice(i, 1)
        reject(new Error('初始化超时'))
      }, INIT_TIMEOUT_MS)
      const onReport = (connected: boolean) => {
        if (!connected) {
          this.connectWaiters.push(onReport)
          return
        }
        clearTimeout(timer)
        resolve()
      }
      this.connectWaiters.push(onReport)
      try {
        plugin.initJPushService()
      } catch (e) {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error('初始化失败'))
      }
    })
  }

  private async waitForOtherInit(): Promise<boolean> {
    const until = Date.now() + WAIT_TIMEOUT_MS
    while (this.initializing) {
      if (Date.now() >= until) throw new Error('等待初始化超时')
      await sleep(WAIT_POLL_MS)
    }
    if (this.initialized) return true
    throw new Error('初始化失败')
  }

  async reinitialize(): Promise<boolean> {
    this.initialized = false
    this.connected = false
    storage.remove(JPUSH_KEYS.initialized)
    storage.remove(JPUSH_KEYS.connected)
    return this.initialize()
  }

  async getAndSaveRegistrationID(): Promise<string> {
    if (this.registrationID) return this.registrationID
    const plugin = this.loadPlugin()
    if (!plugin) throw new Error('SDK未加载')
    let lastError = '获取注册ID失败：注册ID为空，可能SDK尚未完全准备好'
    for (let attempt = 0; attempt < RID_ATTEMPTS; attempt += 1) {
      const reply = await new Promise<JPushRegistrationReply>((resolve) => plugin.getRegistrationID(resolve))
      // Plug-in builds name the id differently.
      const raw = reply?.registerID ?? reply?.registerId ?? reply?.registrationID
      const id = typeof raw === 'string' ? raw.trim() : ''
      if ((reply?.code === undefined || reply.code === 0) && id) {
        this.registrationID = id
        storage.set(JPUSH_KEYS.registrationID, id)
        return id
      }
      if (reply?.code) lastError = reply.msg || reply.message || '获取注册ID失败，错误码: ' + reply.code
      if (attempt < RID_ATTEMPTS - 1) await sleep(RID_WAIT_MS * (attempt + 1))
    }
    throw new Error(lastError)
  }

  clearNotifications(): void {
    this.notifications = []
    this.unreadCount = 0
    storage.set(JPUSH_KEYS.notifications, [])
    storage.set(JPUSH_KEYS.unreadCount, 0)
    appRuntime.setAppBadge(0)
    try {
      this.loadPlugin()?.setBadge(0)
    } catch (e) {
      console.warn('[JPush] 清除角标失败:', e)
    }
  }

  async sendSimpleNotification(title: string, content: string, extras: Record<string, unknown> = {}): Promise<boolean> {
    const plugin = this.loadPlugin()
    if (!plugin) throw new Error('SDK加载失败')
    const android = system.getSystemInfo().platform === 'android'
    plugin.addLocalNotification({
      messageID: String(Math.floor(Math.random() * 1000000) + 1),
      title,
      content,
      extras: JSON.stringify(extras ?? {}),
      priority: 1,
      badge: 1,
      ...(android ? { category: 'CATEGORY_MESSAGE' } : {}),
    })
    return true
  }
}

/** The one push manager, made when the app's code loads. */
export const jpushManager = new JPushManager()

export default jpushManager
