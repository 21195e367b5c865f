// The app root's lifecycle: the navigation guard, the platform set-up behind the privacy consent and
// the network check, push and the real-time link for a signed-in user, the sign-in state, the
// foreground and background, and the identity-verification link the app may be opened with.
//
// Everything it works with comes in through AppRootDeps (startup.ts hands it the app's real services),
// so the root can be built afresh with stand-ins for each case.
import type { EventBus } from '@/platform/events'
import type { NetworkChange, PlatformNetwork } from '@/platform/network'
import type { NumberAuthPlugin } from '@/platform/native/numberAuth'
import type { NavigationResult, PageInstance } from '@/platform/router/types'
import type { DeviceStorage } from '@/platform/storage'
import type { PlatformSystem } from '@/platform/system'
import type { JPushStatus } from '@/config/jpush/JPushManager'
import { platformKey } from '@/config/storage/platform'
import type { BadgeAdd, BadgeRefresh, NotificationSender } from '@/config/websocket/WebSocketTopicSubscriber'
import { NETWORK_STATUS_NONE, NETWORK_STATUS_UNKNOWN, type NetworkStatus } from '@/utils/networkStatus'
import type { PrivacyManager } from '@/utils/privacyManager'
import { platformNeedsPrivacyCheck } from '@/utils/privacyManager'
import { HOME_PAGE } from '@/pages'
import { pageUrl, type PageUrl } from '@/app/pageUrl'

export const NO_NETWORK_PAGE = pageUrl('pages/index/networkError/noNetwork')
export const AUTH_RESULT_LINK = 'qelvo://auth/result'
export const AUTH_IDENTITY_PAGE = pageUrl('pages/userPages/setting/authIdentity', { callback: 1 })
export const NUMBER_AUTH_PLUGIN = 'AliCloud-NirvanaPns'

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

/** The screen framework as the root uses it. */
export interface AppRootRouter {
  /** route of the page the platform opens first, without leading "/" */
  readonly entryPage: string
  navigateTo(url: PageUrl): Promise<NavigationResult>
  redirectTo(url: PageUrl): Promise<NavigationResult>
  getCurrentPages(): PageInstance[]
  settled(until?: (pages: PageInstance[]) => boolean): Promise<void>
}

export interface AppRootPush {
  getStatus(): JPushStatus
  initialize(): Promise<boolean>
  reinitialize(): Promise<boolean>
  getAndSaveRegistrationID(): Promise<string>
  clearNotifications(): void
  sendSimpleNotification(title: string, content: string, extras: Record<string, unknown>): Promise<boolean>
}

export interface AppRootLink {
  initialize(): Promise<boolean>
  checkAndReconnect(): Promise<boolean>
  onForeground(): void
  onBackground(): void
  disconnect(): void
  setNotificationSender(fn: NotificationSender): void
  setBadgeHandlers(refresh: BadgeRefresh, add: BadgeAdd): void
}

export interface AppRootDeps {
  router: AppRootRouter
  /** puts the navigation guard on the four opening operations */
  installRouteGuard(): void
  events: Pick<EventBus, 'on' | 'off' | 'emit'>
  system: Pick<PlatformSystem, 'getSystemInfo' | 'getLaunchArgs' | 'setLaunchArgs'>
  storage: Pick<DeviceStorage, 'set'>
  network: Pick<PlatformNetwork, 'getNetworkType' | 'onStatusChange' | 'offStatusChange'>
  networkStatus: { getNetworkStatus(): NetworkStatus; detectNetworkStatus(): Promise<NetworkStatus> }
  privacy: Pick<PrivacyManager, 'isPrivacyAgreed' | 'syncAndroidPrivacyStatus' | 'registerSDKInit'>
  /** the carrier number-authentication plug-in; undefined when it cannot be had (throws on a load failure) */
  loadNumberAuth(): NumberAuthPlugin | undefined
  numberAuthKeyFor(platform: string): string
  isLoggedIn(): boolean
  push: AppRootPush
  registerRId(body: { registrationId: string }): Promise<unknown>
  /** the shared connection manager, made on first use */
  getConnectionManager(): AppRootLink
  resetConnectionManager(): void
  getTopicSubscriber(): { setBackgroundState(inBackground: boolean): void }
  tabBar(): { refreshBadge(): unknown; addBadge(tabIndex: number, amount: number): unknown }
  conversations(): { clearCache(): unknown }
}

export class AppRoot {
  aLiSDKModule: NumberAuthPlugin | null = null
  wsConnectionManager: AppRootLink | null = null
  isInBackground = false
  jpushInitializing = false
  jpushInitTimeoutId: ReturnType<typeof setTimeout> | null = null
  /** the network was down at start-up: SDK, push and link wait for it to come back */
  private platformServicesDeferred = false
  /** the identity link is on its way to its page (a foreground meanwhile must not open it twice) */
  private authLinkPending = false
  private readonly onNetworkChange = (c: NetworkChange) => {
    if (c.isConnected) void this.resumeDeferredPlatformServices()
  }
  private readonly onLoginStateChanged = (value: unknown) => this.handleLoginStateChanged(value === true)

  constructor(private readonly deps: AppRootDeps) {}

  // ---- hooks --------------------------------------------------------------------------------

  onLaunch(): void {
    this.deps.installRouteGuard()
    // Not awaited: with the consent given and the network status known, the set-up (and with it
    // push and the link) completes before the subscription below; otherwise it finishes later.
    void this.initAppPlatform().catch((e: unknown) => console.error('[App] 平台初始化失败:', e))
    this.deps.events.on('loginStateChanged', this.onLoginStateChanged)
  }

  async onShow(): Promise<void> {
    this.isInBackground = false
    this.wsConnectionManager?.onForeground()
    this.deps.getTopicSubscriber().setBackgroundState(false)

    const launchArgs = this.deps.system.getLaunchArgs()
    if (launchArgs === AUTH_RESULT_LINK) void this.handleAuthResult(launchArgs)

    if (this.needsPrivacyCheck()) {
      const before = this.deps.privacy.isPrivacyAgreed()
      // agreeing here (the user just accepted the platform's dialog) runs the queued set-up
      const agreed = await this.deps.privacy.syncAndroidPrivacyStatus()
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
    this.deps.getTopicSubscriber().setBackgroundState(true)
    for (const name of CHAT_EVENTS) this.deps.events.off(name)
  }

  onUnload(): void {
    this.deps.events.off('loginStateChanged')
    this.cancelGuestPushTimer()
    this.disconnectWebSocket()
    this.deps.network.offStatusChange(this.onNetworkChange)
  }

  // ---- consent and platform set-up ------------------------------------------------------------

  needsPrivacyCheck(): boolean {
    let name: unknown
    try {
      name = this.deps.system.getSystemInfo().platform
    } catch {
      name = undefined
    }
    if (typeof name !== 'string' || name === '') {
      console.log('[隐私合规] 无法判断平台，默认需要隐私检查')
      return true
    }
    return platformNeedsPrivacyCheck(this.deps.system)
  }

  async initAppPlatform(): Promise<void> {
    if (this.needsPrivacyCheck()) {
      const agreed = await this.deps.privacy.syncAndroidPrivacyStatus()
      if (agreed) await this.initSDKAfterAgreement()
      else this.deps.privacy.registerSDKInit(() => this.initSDKAfterAgreement(), '支付宝SDK和网络监听')
      return
    }
    await this.initSDKAfterAgreement()
  }

  async initSDKAfterAgreement(): Promise<void> {
    this.getPlatformInfo()
    let status: NetworkStatus = this.deps.networkStatus.getNetworkStatus()
    if (status === NETWORK_STATUS_UNKNOWN || status === NETWORK_STATUS_NONE) status = await this.checkNetworkWithRetry()
    if (status === NETWORK_STATUS_NONE) {
      console.log('[隐私合规] 多次重试后仍无网络，跳转到无网络页面')
      void this.deps.router.redirectTo(NO_NETWORK_PAGE)
      this.deferPlatformServices()
      return
    }
    await this.startPlatformServices()
  }

  /** SDK, then push and link for a signed-in user, or the guest push timer. */
  private async startPlatformServices(): Promise<void> {
    this.initSDK()
    try {
      if (this.deps.isLoggedIn()) {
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
    this.deps.network.onStatusChange(this.onNetworkChange)
  }

  /** Runs the set-up that an offline start skipped; nothing when none was skipped. */
  async resumeDeferredPlatformServices(): Promise<void> {
    if (!this.platformServicesDeferred) return
    this.platformServicesDeferred = false
    this.deps.network.offStatusChange(this.onNetworkChange)
    console.log('[App] 网络已恢复，继续初始化SDK')
    await this.startPlatformServices()
  }

  async checkNetworkWithRetry(): Promise<NetworkStatus> {
    const { networkAttempts, networkRetryInterval } = STARTUP_TIMINGS
    for (let attempt = 1; attempt <= networkAttempts; attempt += 1) {
      const status = await this.deps.networkStatus.detectNetworkStatus()
      if (status !== NETWORK_STATUS_NONE && status !== NETWORK_STATUS_UNKNOWN) return status
      if (attempt < networkAttempts) await sleep(networkRetryInterval)
    }
    return this.deps.networkStatus.getNetworkStatus()
  }

  getPlatformInfo(): void {
    try {
      platformKey.set(this.deps.system.getSystemInfo().platform, this.deps.storage)
    } catch (e) {
      console.warn('[App] 读取平台信息失败:', e)
    }
  }

  getAliSDKModule(): NumberAuthPlugin | null {
    if (this.aLiSDKModule) return this.aLiSDKModule
    if (this.needsPrivacyCheck() && !this.deps.privacy.isPrivacyAgreed()) {
      console.log('[隐私合规] Android: 用户尚未同意隐私协议，禁止加载阿里云SDK')
      return null
    }
    try {
      this.aLiSDKModule = this.deps.loadNumberAuth() ?? null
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
      const platform = this.deps.system.getSystemInfo().platform
      if (platform === 'android') {
        sdk.setLoggerEnable(true)
        sdk.expandAuthPageCheckedScope(true)
        sdk.userControlAuthPageCancel()
        sdk.setAuthPageUseDayLight(false)
      }
      sdk.setAuthSDKInfo(this.deps.numberAuthKeyFor(platform))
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
      if (this.deps.isLoggedIn()) return
      if (this.deps.push.getStatus().initialized || this.jpushInitializing) return
      this.deps.push.initialize().catch((e: unknown) => {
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
      const rid = id || (await this.deps.push.getAndSaveRegistrationID())
      await this.deps.registerRId({ registrationId: rid })
    } catch (e) {
      console.error('[JPush] 上报注册ID失败:', e)
    }
  }

  async initJPush(): Promise<void> {
    const push = this.deps.push
    if (!this.deps.isLoggedIn()) return
    this.cancelGuestPushTimer()
    if (this.jpushInitializing) return
    try {
      const status = push.getStatus()
      if (status.initialized && status.connected) {
        await this.reportRegistrationId(status.registrationID)
        push.clearNotifications()
        return
      }
      this.jpushInitializing = true
      const type = await this.deps.network.getNetworkType()
      if (!type.ok) {
        console.error('[JPush] 获取网络类型失败:', type.errMsg)
        this.jpushInitializing = false
        await push.initialize().catch((e: unknown) => console.error('[JPush] 初始化失败:', e))
        return
      }
      if (type.networkType === 'none') console.warn('[JPush] 当前无网络，仍尝试初始化推送')
      try {
        await push.initialize()
      } catch (e) {
        console.error('[JPush] 初始化失败:', e)
        this.jpushInitializing = false
        if (!push.getStatus().connected) {
          setTimeout(() => {
            if (this.jpushInitializing) return
            push.reinitialize().catch((err: unknown) => console.error('[JPush] 重新初始化失败:', err))
          }, STARTUP_TIMINGS.pushRetryDelay)
        }
        return
      }
      this.jpushInitializing = false
      await this.reportRegistrationId(push.getStatus().registrationID)
      push.clearNotifications()
    } catch (e) {
      console.error('[JPush] 推送启动异常:', e)
      this.jpushInitializing = false
    }
  }

  // ---- real-time link ---------------------------------------------------------------------------

  async initWebSocket(): Promise<boolean> {
    if (!this.deps.isLoggedIn()) {
      console.log('[WebSocket] 用户未登录，跳过初始化')
      return false
    }
    try {
      const manager = this.deps.getConnectionManager()
      this.wsConnectionManager = manager
      manager.setNotificationSender((title, content, extras) => this.sendOfflineMessage({ title, content, extras }))
      const tabBar = this.deps.tabBar()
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
    if (!this.deps.isLoggedIn()) return
    if (this.wsConnectionManager) await this.wsConnectionManager.checkAndReconnect()
    else await this.initWebSocket()
  }

  disconnectWebSocket(): void {
    this.wsConnectionManager?.disconnect()
  }

  resetWebSocket(): void {
    this.deps.resetConnectionManager()
    this.wsConnectionManager = null
  }

  sendOfflineMessage({ title, content, extras }: OfflineMessage): void {
    if (!this.isInBackground) return
    this.deps.push.sendSimpleNotification(title, content, extras ?? {}).catch((e: unknown) => {
      console.error('[JPush] 离线通知发送失败:', e)
    })
  }

  // ---- sign-in state and deep link --------------------------------------------------------------

  handleLoginStateChanged(signedIn: boolean): void {
    this.deps.conversations().clearCache()
    if (signedIn) {
      void this.initJPush()
      if (this.needsPrivacyCheck() && !this.deps.privacy.isPrivacyAgreed()) return
      void this.initWebSocket()
      return
    }
    this.disconnectWebSocket()
    this.resetWebSocket()
    const top = this.deps.router.getCurrentPages().at(-1)
    if (!top || top.route !== HOME_PAGE) void this.deps.router.redirectTo(pageUrl(HOME_PAGE))
  }

  /**
   * Opens the identity page for the link. On a cold start the first foreground comes before the first
   * page, and the entry page leaves by replacing itself (with the guide, or the home container after
   * its pause), taking along whatever was opened over it. So the link's page is opened once the
   * first page is up and the entry page has gone: it then stays, and back from it (or from the login
   * page the guard opens for a guest) reveals the page the entry page led to.
   */
  async handleAuthResult(arg: string): Promise<void> {
    if (this.authLinkPending) return
    this.authLinkPending = true
    let opened = false
    try {
      const { router } = this.deps
      await router.settled((pages) => {
        const top = pages.at(-1)
        return !!top && top.route !== router.entryPage
      })
      const r = await router.navigateTo(AUTH_IDENTITY_PAGE)
      if (!r.ok) return
      opened = true
      this.deps.events.emit('authResult', arg)
      setTimeout(() => {
        this.deps.system.setLaunchArgs('')
        this.authLinkPending = false
      }, STARTUP_TIMINGS.launchArgsClearDelay)
    } catch (e) {
      console.error('[App] 处理认证回调失败:', e)
    } finally {
      if (!opened) this.authLinkPending = false
    }
  }
}
