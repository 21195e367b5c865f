// The app root's lifecycle: the navigation guard, the platform set-up behind the privacy consent and
// the network check, push and the real-time link for a signed-in user, the sign-in state, and the
// foreground and background. App.vue calls setupAppLifecycle() once, before the first navigation.
import { getCurrentInstance } from 'vue'
import { onAppHide, onAppShow, onAppUnload, onLaunch } from '@/platform/app'
import { events } from '@/platform/events'
import { platformNetwork, type NetworkChange } from '@/platform/network'
import { requireNativePlugin, setPrivacyConsentCheck } from '@/platform/native/loader'
import type { NumberAuthPlugin } from '@/platform/native/numberAuth'
import { router } from '@/platform/router'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { userApi } from '@/api/userApi'
import { numberAuthKeyFor } from '@/config/signinSettings'
import { isLoggedIn } from '@/config/user/UserOprations'
import { jpushManager } from '@/config/jpush/JPushManager'
import {
  getConnectionManager,
  getTopicSubscriber,
  resetConnectionManager,
  type WebSocketConnectionManager,
} from '@/config/websocket/WebSocketConnectionManager'
import { useConversationManager } from '@/stores/conversationManager'
import { useTabBarStore } from '@/stores/tabBar'
import {
  NETWORK_STATUS_NONE,
  NETWORK_STATUS_UNKNOWN,
  detectNetworkStatus,
  getNetworkStatus,
  type NetworkStatus,
} from '@/utils/networkStatus'
import { platformNeedsPrivacyCheck, privacyManager } from '@/utils/privacyManager'
import { installRouteGuard } from '@/utils/router-interception'
import { registerGlobalComponents } from '@/components/global/register'

export const HOME_PAGE = '/pages/index/index'
export const NO_NETWORK_PAGE = '/pages/index/networkError/noNetwork'
export const AUTH_RESULT_LINK = 'qelvo://auth/result'
export const AUTH_IDENTITY_PAGE = '/pages/userPages/setting/authIdentity?callback=1'

export const STARTUP_TIMINGS = {
  networkAttempts: 5,
  networkRetryInterval: 1500,
  guestPushDelay: 2000,
  pushRetryDelay: 3000,
  launchArgsClearDelay: 100,
} as const

const CHAT_EVENTS = ['newChatConversationMessage', 'newMessageStatus', 'newMessageRecall'] as const

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export interface OfflineMessage {
  title: string
  content: string
  extras?: Record<string, unknown>
}

export class AppRoot {
  aLiSDKModule: NumberAuthPlugin | null = null
  wsConnectionManager: WebSocketConnectionManager | null = null
  isInBackground = false
  jpushInitializing = false
  jpushInitTimeoutId: ReturnType<typeof setTimeout> | null = null
  /** the network was down at start-up: SDK, push and link wait for it to come back */
  private platformServicesDeferred = false
  private readonly onNetworkChange = (c: NetworkChange) => {
    if (c.isConnected) void this.resumeDeferredPlatformServices()
  }
  private readonly onLoginStateChanged = (value: unknown) => this.handleLoginStateChanged(value === true)

  get tabBarStore() {
    return useTabBarStore()
  }

  get conversationManager() {
    return useConversationManager()
  }

  // ---- hooks --------------------------------------------------------------------------------

  onLaunch(): void {
    installRouteGuard(router)
    // Not awaited: with the consent given and the network status known, the set-up (and with it
    // push and the link) completes before the subscription below; otherwise it finishes later.
    void this.initAppPlatform().catch((e: unknown) => console.error('[App] 平台初始化失败:', e))
    events.on('loginStateChanged', this.onLoginStateChanged)
  }

  async onShow(): Promise<void> {
    this.isInBackground = false
    this.wsConnectionManager?.onForeground()
    getTopicSubscriber().setBackgroundState(false)

    const launchArgs = system.getLaunchArgs()
    if (launchArgs === AUTH_RESULT_LINK) void this.handleAuthResult(launchArgs)

    if (this.needsPrivacyCheck()) {
      const before = privacyManager.isPrivacyAgreed()
      // agreeing here (the user just accepted the platform's dialog) runs the queued set-up
      const agreed = await privacyManager.syncAndroidPrivacyStatus()
      if (agreed) {
        if (!before) console.log('[App] 检测到用户在Splash页面同意了隐私协议，触发SDK初始化')
        await this.checkWebSocketConnection()
      }
      return
    }
    await this.checkWebSocketConnection()
  }

  onHide(): void {
    this.isInBackground = true
    this.wsConnectionManager?.onBackground()
    getTopicSubscriber().setBackgroundState(true)
    for (const name of CHAT_EVENTS) events.off(name)
  }

  onUnload(): void {
    events.off('loginStateChanged')
    this.cancelGuestPushTimer()
    this.disconnectWebSocket()
    platformNetwork.offStatusChange(this.onNetworkChange)
  }

  // ---- consent and platform set-up ------------------------------------------------------------

  needsPrivacyCheck(): boolean {
    let name: unknown
    try {
      name = system.getSystemInfo().platform
    } catch {
      name = undefined
    }
    if (typeof name !== 'string' || name === '') {
      console.log('[隐私合规] 无法判断平台，默认需要隐私检查')
      return true
    }
    return platformNeedsPrivacyCheck(system)
  }

  async initAppPlatform(): Promise<void> {
    if (this.needsPrivacyCheck()) {
      const agreed = await privacyManager.syncAndroidPrivacyStatus()
      if (agreed) await this.initSDKAfterAgreement()
      else privacyManager.registerSDKInit(() => this.initSDKAfterAgreement(), '支付宝SDK和网络监听')
      return
    }
    await this.initSDKAfterAgreement()
  }

  async initSDKAfterAgreement(): Promise<void> {
    this.getPlatformInfo()
    let status: NetworkStatus = getNetworkStatus()
    if (status === NETWORK_STATUS_UNKNOWN || status === NETWORK_STATUS_NONE) status = await this.checkNetworkWithRetry()
    if (status === NETWORK_STATUS_NONE) {
      console.log('[隐私合规] 多次重试后仍无网络，跳转到无网络页面')
      void router.redirectTo(NO_NETWORK_PAGE)
      this.deferPlatformServices()
      return
    }
    await this.startPlatformServices()
  }

  /** SDK, then push and link for a signed-in user, or the guest push timer. */
  private async startPlatformServices(): Promise<void> {
    this.initSDK()
    try {
      if (isLoggedIn()) {
        // push and link start side by side; the push start may wait up to 20 s for its service
        void this.initJPush()
        await this.initWebSocket()
      } else {
        this.startGuestPushTimer()
      }
    } catch (e) {
      console.error('[App] 推送或实时连接启动失败:', e)
      this.jpushInitializing = false
    }
  }

  /**
   * Offline start: the carrier SDK would stay without its key for the whole run, so one-click
   * login could not work even after the network returns. Wait for the network instead.
   */
  private deferPlatformServices(): void {
    this.platformServicesDeferred = true
    platformNetwork.onStatusChange(this.onNetworkChange)
  }

  /** Runs the set-up that an offline start skipped; nothing when none was skipped. */
  async resumeDeferredPlatformServices(): Promise<void> {
    if (!this.platformServicesDeferred) return
    this.platformServicesDeferred = false
    platformNetwork.offStatusChange(this.onNetworkChange)
    console.log('[App] 网络已恢复，继续初始化SDK')
    await this.startPlatformServices()
  }

  async checkNetworkWithRetry(): Promise<NetworkStatus> {
    const { networkAttempts, networkRetryInterval } = STARTUP_TIMINGS
    for (let attempt = 1; attempt <= networkAttempts; attempt += 1) {
      const status = await detectNetworkStatus()
      if (status !== NETWORK_STATUS_NONE && status !== NETWORK_STATUS_UNKNOWN) return status
      if (attempt < networkAttempts) await sleep(networkRetryInterval)
    }
    return getNetworkStatus()
  }

  getPlatformInfo(): void {
    try {
      storage.set('platform', system.getSystemInfo().platform)
    } catch (e) {
      console.warn('[App] 读取平台信息失败:', e)
    }
  }

  getAliSDKModule(): NumberAuthPlugin | null {
    if (this.aLiSDKModule) return this.aLiSDKModule
    if (this.needsPrivacyCheck() && !privacyManager.isPrivacyAgreed()) {
      console.log('[隐私合规] Android: 用户尚未同意隐私协议，禁止加载阿里云SDK')
      return null
    }
    try {
      this.aLiSDKModule = requireNativePlugin('AliCloud-NirvanaPns') ?? null
      if (!this.aLiSDKModule) console.error('[App] 加载阿里云SDK失败: 插件不可用')
    } catch (e) {
      console.error('[App] 加载阿里云SDK失败:', e)
      this.aLiSDKModule = null
    }
    return this.aLiSDKModule
  }

  initSDK(): void {
    const sdk = this.getAliSDKModule()
    if (!sdk) {
      console.log('[隐私合规] SDK加载失败，无法初始化')
      return
    }
    try {
      const platform = system.getSystemInfo().platform
      if (platform === 'android') {
        sdk.setLoggerEnable(true)
        sdk.expandAuthPageCheckedScope(true)
        sdk.userControlAuthPageCancel()
        sdk.setAuthPageUseDayLight(false)
      }
      sdk.setAuthSDKInfo(numberAuthKeyFor(platform))
    } catch (e) {
      console.error('[App] 阿里云SDK初始化失败:', e)
    }
  }

  // ---- push -----------------------------------------------------------------------------------

  private startGuestPushTimer(): void {
    this.cancelGuestPushTimer()
    this.jpushInitTimeoutId = setTimeout(() => {
      this.jpushInitTimeoutId = null
      // a user who signed in meanwhile has had the push started by initJPush
      if (isLoggedIn()) return
      if (jpushManager.getStatus().initialized || this.jpushInitializing) return
      jpushManager.initialize().catch((e: unknown) => {
        console.warn('[JPush] 游客推送初始化失败:', e)
        this.jpushInitializing = false
      })
    }, STARTUP_TIMINGS.guestPushDelay)
  }

  private cancelGuestPushTimer(): void {
    if (this.jpushInitTimeoutId !== null) clearTimeout(this.jpushInitTimeoutId)
    this.jpushInitTimeoutId = null
  }

  private async reportRegistrationId(id: string | null | undefined): Promise<void> {
    try {
      const rid = id || (await jpushManager.getAndSaveRegistrationID())
      await userApi.registerRId({ registrationId: rid })
    } catch (e) {
      console.error('[JPush] 上报注册ID失败:', e)
    }
  }

  async initJPush(): Promise<void> {
    if (!isLoggedIn()) return
    this.cancelGuestPushTimer()
    if (this.jpushInitializing) return
    try {
      const status = jpushManager.getStatus()
      if (status.initialized && status.connected) {
        await this.reportRegistrationId(status.registrationID)
        jpushManager.clearNotifications()
        return
      }
      this.jpushInitializing = true
      const type = await platformNetwork.getNetworkType()
      if (!type.ok) {
        console.error('[JPush] 获取网络类型失败:', type.errMsg)
        this.jpushInitializing = false
        await jpushManager.initialize().catch((e: unknown) => console.error('[JPush] 初始化失败:', e))
        return
      }
      if (type.networkType === 'none') console.warn('[JPush] 当前无网络，仍尝试初始化推送')
      try {
        await jpushManager.initialize()
      } catch (e) {
        console.error('[JPush] 初始化失败:', e)
        this.jpushInitializing = false
        if (!jpushManager.getStatus().connected) {
          setTimeout(() => {
            if (this.jpushInitializing) return
            jpushManager.reinitialize().catch((err: unknown) => console.error('[JPush] 重新初始化失败:', err))
          }, STARTUP_TIMINGS.pushRetryDelay)
        }
        return
      }
      this.jpushInitializing = false
      await this.reportRegistrationId(jpushManager.getStatus().registrationID)
      jpushManager.clearNotifications()
    } catch (e) {
      console.error('[JPush] 推送启动异常:', e)
      this.jpushInitializing = false
    }
  }

  // ---- real-time link ---------------------------------------------------------------------------

  async initWebSocket(): Promise<boolean> {
    if (!isLoggedIn()) {
      console.log('[WebSocket] 用户未登录，跳过初始化')
      return false
    }
    try {
      const manager = getConnectionManager()
      this.wsConnectionManager = manager
      manager.setNotificationSender((title, content, extras) => this.sendOfflineMessage({ title, content, extras }))
      const tabBar = this.tabBarStore
      manager.setBadgeHandlers(
        () => tabBar.refreshBadge(),
        (tabIndex, amount) => tabBar.addBadge(tabIndex, amount),
      )
      return await manager.initialize()
    } catch (e) {
      console.error('[WebSocket] 初始化异常:', e)
      return false
    }
  }

  async checkWebSocketConnection(): Promise<void> {
    if (!isLoggedIn()) return
    if (this.wsConnectionManager) await this.wsConnectionManager.checkAndReconnect()
    else await this.initWebSocket()
  }

  disconnectWebSocket(): void {
    this.wsConnectionManager?.disconnect()
  }

  resetWebSocket(): void {
    resetConnectionManager()
    this.wsConnectionManager = null
  }

  sendOfflineMessage({ title, content, extras }: OfflineMessage): void {
    if (!this.isInBackground) return
    jpushManager.sendSimpleNotification(title, content, extras ?? {}).catch((e: unknown) => {
      console.error('[JPush] 离线通知发送失败:', e)
    })
  }

  // ---- sign-in state and deep link --------------------------------------------------------------

  handleLoginStateChanged(signedIn: boolean): void {
    this.conversationManager.clearCache()
    if (signedIn) {
      void this.initJPush()
      if (this.needsPrivacyCheck() && !privacyManager.isPrivacyAgreed()) return
      void this.initWebSocket()
      return
    }
    this.disconnectWebSocket()
    this.resetWebSocket()
    const top = router.getCurrentPages().at(-1)
    if (!top || '/' + top.route !== HOME_PAGE) void router.redirectTo(HOME_PAGE)
  }

  async handleAuthResult(arg: string): Promise<void> {
    const r = await router.navigateTo(AUTH_IDENTITY_PAGE)
    if (!r.ok) return
    events.emit('authResult', arg)
    setTimeout(() => system.setLaunchArgs(''), STARTUP_TIMINGS.launchArgsClearDelay)
  }
}

let appRoot: AppRoot | null = null

/** The app root once set up (tests and the no-network page). */
export function getAppRoot(): AppRoot | null {
  return appRoot
}

/** The no-network page found the network back: run the set-up that the offline start skipped. */
export function resumeDeferredPlatformSetup(): void {
  void appRoot?.resumeDeferredPlatformServices()
}

/** Registers the app root's lifecycle handlers; App.vue calls it once before the first navigation. */
export function setupAppLifecycle(): AppRoot {
  if (appRoot) return appRoot
  const root = new AppRoot()
  appRoot = root
  // Called from the app root's setup: register the tags every screen may use without importing.
  const instance = getCurrentInstance()
  if (instance) registerGlobalComponents(instance.appContext.app)
  // The consent-bound native plug-ins (push, carrier login, Alipay) ask this before loading.
  setPrivacyConsentCheck(() => privacyManager.isPrivacyAgreed())
  onLaunch(() => root.onLaunch())
  onAppShow(() => root.onShow())
  onAppHide(() => root.onHide())
  onAppUnload(() => root.onUnload())
  return root
}
